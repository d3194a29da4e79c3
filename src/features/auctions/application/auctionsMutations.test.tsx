/** @jest-environment node */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { moneyMovedProvider, summaryKey, walletKey } from '@/core/providers/money';
import { bindContainer, ContainerProvider, makeQueryClient } from '@/core/providers/react';
import { hideSnack } from '@/core/widgets';
import { withSignedInStandIn } from '@/testing/standIn';

import { auctionDetailProvider, auctionsListProvider, liveAuctionProvider } from './auctionProviders';
import { useBidMutation, useEnterAuctionMutation } from './auctionsMutations';

/**
 * Each call gives a new value, so two equal keys further down mean the key was reused and not just
 * mocked to a constant. Jest lifts the mock above the imports and lets its factory use an outside
 * variable only when the name starts with "mock".
 */
let mockKeys = 0;
jest.mock('@/core/platform/random', () => ({ randomId: () => `test-key-${++mockKeys}` }));

const env = withSignedInStandIn();

/**
 * The client is bound to the container before any hook renders, because the tests call fetchQuery
 * directly and the query functions find their repository through the client.
 */
function setup() {
  const qc = makeQueryClient();
  bindContainer(qc, env.c);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerProvider container={env.c} queryClient={qc}>
      {children}
    </ContainerProvider>
  );
  return { qc, wrapper };
}

const stale = (qc: ReturnType<typeof makeQueryClient>, key: readonly unknown[]) =>
  qc.getQueryState(key)?.isInvalidated;

describe('auction writes', () => {
  beforeEach(() => {
    hideSnack();
  });

  it('entering sends a key, then the record, the list and every figure of the money reload', async () => {
    const { qc, wrapper } = setup();
    const detail = await qc.fetchQuery(auctionDetailProvider(4));
    const currency = detail.auction.currency;
    // Both wallets and the summary get a cache entry first: a key without an entry has no state,
    // so its flag would be undefined rather than true or false.
    qc.setQueryData(walletKey(currency), { marker: 1 });
    qc.setQueryData(walletKey(currency === 'SYP' ? 'USD' : 'SYP'), { marker: 2 });
    qc.setQueryData(summaryKey, { marker: 3 });
    await qc.fetchQuery(auctionsListProvider());
    const moved = env.c.read(moneyMovedProvider).getState();

    const { result } = renderHook(() => useEnterAuctionMutation(4), { wrapper });
    await act(async () => {
      await result.current.run();
    });
    const req = env.backend.last('POST', '/api/portal/auctions/4/enter')!;
    expect(req.headers['idempotency-key']).toMatch(/^test-key-\d+$/);
    // Nothing observes these queries, so invalidating only marks them and no refetch clears the
    // flag before it is read.
    expect(stale(qc, walletKey(currency))).toBe(true);
    expect(stale(qc, walletKey(currency === 'SYP' ? 'USD' : 'SYP'))).toBe(false);
    expect(stale(qc, summaryKey)).toBe(true);
    expect(env.c.read(moneyMovedProvider).getState()).toBe(moved + 1);
    // The participation marks changed in the record and in the list.
    expect(stale(qc, auctionDetailProvider(4).queryKey)).toBe(true);
    expect(stale(qc, auctionsListProvider().queryKey)).toBe(true);
  });

  it('a bid refreshes the open live state itself, and a retry after a lost answer keeps its key', async () => {
    const { wrapper } = setup();
    const family = env.c.read(liveAuctionProvider);
    const ctl = family.retain(5);
    // Retaining has already started the load; build() returns that same promise, so the count
    // taken next includes the first fetch.
    await ctl.build();
    const fetched = env.backend.count('GET', '/api/portal/auctions/5/live');
    const { result } = renderHook(() => useBidMutation(5), { wrapper });

    env.backend.failOn('POST', '/api/portal/auctions/5/bid', 500);
    await act(async () => {
      await result.current.run(2000000);
    });
    env.backend.restore();
    await act(async () => {
      await result.current.run(2000000);
    });
    const keys = env.backend.seen
      .filter((r) => r.method === 'POST' && r.url === '/api/portal/auctions/5/bid')
      .map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    await act(async () => new Promise((r) => setTimeout(r, 100)));
    // Only one extra fetch over both attempts: the failed bid triggers none, and 100 ms is far too
    // short for the 10-second refresh to add one.
    expect(env.backend.count('GET', '/api/portal/auctions/5/live')).toBe(fetched + 1);
    // A bid event always adds its item with mine false, so true here can only come from the
    // fetched snapshot.
    expect(ctl.state.snapshot!.feed[0]).toMatchObject({ amount: 2000000, mine: true });
    family.release(5);
  });
});
