import { createStore, type StoreApi } from 'zustand/vanilla';

import { provider, type ProviderDef } from './container';

/** A settable plain value kept for the app's life (tab index, one-shot filters, counters). */
export function valueProvider<T>(name: string, initial: T): ProviderDef<StoreApi<T>> {
  return provider(name, () => createStore<T>()(() => initial));
}
