/*
 * Mounts the live auction hook in several screens at once and checks that they share one
 * controller for as long as any of them is open. The hook, the family and the controller are real;
 * only the repository and the realtime client are mocked, and the family is put into the container
 * in place of the provider's own. Fake timers hold back the delayed disposal until a test lets a
 * turn pass.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { Container, override } from '@/core/providers/container';
import { ContainerProvider } from '@/core/providers/react';
import { BroadcastStream, type ReverbEvent } from '@/core/realtime';

import { LiveSnapshot } from '../data/auction';
import type { AuctionRepository } from '../data/auctionRepository';
import { liveAuctionProvider } from './auctionProviders';
import { LiveAuctionFamily } from './liveAuctionFamily';
import { useLiveAuction } from './useLiveAuction';

function setup() {
  // The price equals the id asked for, so reading 7 later shows that the right auction was
  // fetched.
  const live = jest.fn(async (id: number) => LiveSnapshot.fromJson({ status: 'live', current_price: id }));
  const realtime = {
    events: new BroadcastStream<ReverbEvent>(),
    connect: jest.fn(async () => {}),
    subscribe: jest.fn(async () => {}),
    unsubscribe: jest.fn(),
  };
  const family = new LiveAuctionFamily({ live } as unknown as AuctionRepository, realtime);
  const container = new Container([override(liveAuctionProvider, family)]);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerProvider container={container}>{children}</ContainerProvider>
  );
  return { live, realtime, family, wrapper };
}

/** Runs the pending one-turn disposals and lets the fetch settle (the 10 s refresh stays pending). */
const turn = () =>
  act(async () => {
    // One millisecond is enough for the zero-delay disposals and far from the 10,000 of the
    // refresh.
    jest.advanceTimersByTime(1);
    await Promise.resolve();
  });

describe('useLiveAuction', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('loads once, shares one controller, survives an instant re-mount, and is disposed after the last screen', async () => {
    const { live, realtime, family, wrapper } = setup();
    // A screen that unmounts and mounts again in the same turn (strict effects) keeps the controller.
    renderHook(() => useLiveAuction(7), { wrapper }).unmount();
    const first = renderHook(() => useLiveAuction(7), { wrapper });
    const second = renderHook(() => useLiveAuction(7), { wrapper });
    await turn();
    expect(first.result.current.state.snapshot?.currentPrice).toBe(7);
    expect(second.result.current.controller).toBe(first.result.current.controller);
    // Three mounts but one fetch: the second cancelled the pending disposal, and the controller
    // remembers its initial load.
    expect(live).toHaveBeenCalledTimes(1);
    expect(realtime.subscribe).toHaveBeenCalledWith('private-auctions.7');

    first.unmount();
    await turn();
    // One watcher is left after the first screen closes, so no disposal is even scheduled.
    expect(realtime.unsubscribe).not.toHaveBeenCalled();

    second.unmount();
    await turn();
    expect(realtime.unsubscribe).toHaveBeenCalledWith('private-auctions.7');
    expect(family.ids).toEqual([]);
  });
});
