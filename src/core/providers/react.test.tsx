/*
 * Pins down when the shared query client reloads a holder and when it serves what it has. The
 * tests mount one query key through one client, and the load counter is also the returned data, so
 * 1 or 2 tells which load a screen shows.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { Container } from './container';
import { ContainerProvider, makeQueryClient } from './react';

describe('loading holders', () => {
  let loads = 0;
  const holder = () => queryOptions({ queryKey: ['h'], queryFn: async () => ++loads });
  const client = makeQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerProvider container={new Container()} queryClient={client}>
      {children}
    </ContainerProvider>
  );

  beforeEach(() => {
    loads = 0;
    // Without this, data left by the previous test could satisfy an expectation before any new
    // load.
    client.clear();
  });

  it('load afresh when a screen watches them again after nobody did', async () => {
    const first = renderHook(() => useQuery(holder()), { wrapper });
    await waitFor(() => expect(first.result.current.data).toBe(1));
    first.unmount();
    const again = renderHook(() => useQuery(holder()), { wrapper });
    // The cached 1 may show first; with no other watcher the mount refetches despite the infinite
    // staleTime.
    await waitFor(() => expect(again.result.current.data).toBe(2));
  });

  it('share one load between screens watching at the same time', async () => {
    const a = renderHook(() => useQuery(holder()), { wrapper });
    await waitFor(() => expect(a.result.current.data).toBe(1));
    const b = renderHook(() => useQuery(holder()), { wrapper });
    await waitFor(() => expect(b.result.current.data).toBe(1));
    expect(loads).toBe(1);
  });

  it('show a second screen the shared data at once, not a reload it then calls off', async () => {
    const a = renderHook(() => useQuery(holder()), { wrapper });
    await waitFor(() => expect(a.result.current.data).toBe(1));
    const seen: boolean[] = [];
    renderHook(
      () => {
        const q = useQuery(holder());
        seen.push(q.isFetching);
        return q;
      },
      { wrapper },
    );
    // Leaves time for an unwanted reload or second render, either of which would add an entry to
    // the list.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([false]);
    expect(loads).toBe(1);
  });
});
