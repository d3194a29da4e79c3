import type { QueryClient } from '@tanstack/react-query';
import { createContext, type ReactNode, useContext } from 'react';
import { type StoreApi, useStore } from 'zustand';

import type { Container, ProviderDef } from './container';

// The container's half of the React wiring, without the query library: the first screens read
// the container through it, and the query client comes with the pages (./react.tsx has both).
export const ContainerContext = createContext<Container | null>(null);

const containers = new WeakMap<QueryClient, Container>();

/** The container a query function runs against (query functions get the client in their context). */
export function containerOf(client: QueryClient): Container {
  const c = containers.get(client);
  if (!c) throw new Error('query client is not bound to a container');
  return c;
}

export function bindContainer(client: QueryClient, container: Container): void {
  containers.set(client, container);
}

/** The container alone, for a tree whose query client is provided further down (or not needed). */
export function ContainerScope({ container, children }: { container: Container; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('useContainer outside ContainerProvider');
  return c;
}

/** Reads an app-lived holder (service, controller) without subscribing to anything. */
export function useRead<T>(def: ProviderDef<T>): T {
  return useContainer().read(def);
}

/** Subscribes to a holder whose value is a zustand store; re-renders on change. */
export function useWatch<S, U = S>(def: ProviderDef<StoreApi<S>>, select?: (s: S) => U): U {
  const store = useRead(def);
  return useStore(store, select ?? ((s: S) => s as unknown as U));
}
