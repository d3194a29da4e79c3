import { type Query, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { type ReactNode, useMemo } from 'react';

import type { Container } from './container';
import { bindContainer, ContainerContext } from './context';

export { bindContainer, containerOf, useContainer, useRead, useWatch } from './context';

/** How long a holder's data counts as fresh for a second screen that opens it. */
export const SHARED_FRESH_MS = 3_000;

export function makeQueryClient(): QueryClient {
  // The observers already watching a holder, not counting one being added right now. A screen's
  // first render asks before its own observer is added and its subscription asks just after: both
  // must get the same answer, or the first render shows a reload that the subscription then calls
  // off, and the whole screen renders again.
  const settled = new WeakSet<object>();
  const others = (q: Query) => q.observers.filter((o) => settled.has(o)).length;
  const client = new QueryClient({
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
          others(q) === 0 || Date.now() - q.state.dataUpdatedAt > SHARED_FRESH_MS ? 'always' : false,
      },
      mutations: { retry: false },
    },
  });
  client.getQueryCache().subscribe((e) => {
    if (e.type === 'observerAdded') void Promise.resolve().then(() => settled.add(e.observer));
  });
  return client;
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
