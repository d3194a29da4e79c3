import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { type StoreApi, useStore } from 'zustand';

import { Container, type ProviderDef } from './container';

const ContainerContext = createContext<Container | null>(null);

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

/** How long a holder's data counts as fresh for a second screen that opens it. */
export const SHARED_FRESH_MS = 3_000;

export function makeQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      // Loads fail once and show a retry. A holder nobody watches counts as disposed: the next screen
      // to watch it loads afresh (the short gcTime only spares a flash of "loading" on a quick remount,
      // the old data staying on screen while the new load runs), while a second watcher shares the load.
      queries: {
        retry: false,
        gcTime: 5_000,
        refetchOnWindowFocus: false,
        staleTime: Infinity,
        // A second screen opening a holder refetches it too once its data is a few seconds old.
        refetchOnMount: (q) =>
          q.getObserversCount() <= 1 || Date.now() - q.state.dataUpdatedAt > SHARED_FRESH_MS
            ? 'always'
            : false,
      },
      mutations: { retry: false },
    },
  });
}

export function ContainerProvider({
  container,
  queryClient,
  children,
}: {
  container: Container;
  queryClient?: QueryClient;
  children: ReactNode;
}) {
  const client = useMemo(() => {
    const qc = queryClient ?? makeQueryClient();
    bindContainer(qc, container);
    return qc;
  }, [container, queryClient]);
  return (
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    </ContainerContext.Provider>
  );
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
