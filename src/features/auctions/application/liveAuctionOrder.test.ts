/*
 * Checks which answer the live controller shows when several snapshot fetches overlap. The
 * repository is replaced by one whose calls stay open until a test resolves or rejects them, so
 * answers can arrive in any order. Refreshes are started by hand through the captured timer
 * callback, an emitted event or a direct call. Each test but the last first answers the initial
 * load, because the controller sets its timer and listens for events only after that.
 */
import { BroadcastStream, type ReverbEvent } from '@/core/realtime';

import { LiveSnapshot } from '../data/auction';
import type { AuctionRepository } from '../data/auctionRepository';
import type { IntervalTimers } from '@/core/timers';

import { LiveAuctionController } from './liveAuctionController';

interface Pending {
  resolve(s: LiveSnapshot): void;
  reject(e: unknown): void;
}

/** A repository whose every live() call waits until the test answers it. */
function setup() {
  // Kept in sending order, so calls[0] is the fetch the controller numbers 1, calls[1] is number
  // 2, and so on.
  const calls: Pending[] = [];
  const live = jest.fn(
    () =>
      new Promise<LiveSnapshot>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  const events = new BroadcastStream<ReverbEvent>();
  const realtime = {
    events,
    connect: jest.fn(async () => {}),
    subscribe: jest.fn(async () => {}),
    unsubscribe: jest.fn(),
  };
  let tick: () => void = () => {};
  const timers: IntervalTimers = {
    // Keeps the callback instead of scheduling it; the 1 is just a handle for the controller to
    // hold.
    setInterval: (fn) => ((tick = fn), 1),
    clearInterval: () => {},
  };
  const ctl = new LiveAuctionController(9, { live } as unknown as AuctionRepository, realtime, timers);
  const statusChanged = () =>
    events.emit({ event: 'status.changed', channel: 'private-auctions.9', data: {} });
  const bid = (amount: number) =>
    events.emit({
      event: 'bid.placed',
      channel: 'private-auctions.9',
      data: { amount, current_price: amount },
    });
  // The wrapper looks the variable up at each call. Returning it directly would hand out the empty
  // function it holds before the controller has set its timer.
  return { ctl, calls, tick: () => tick(), statusChanged, bid };
}

const snap = (status: string, price: number) =>
  LiveSnapshot.fromJson({ status, current_price: price, feed: [] });
/**
 * An immediate runs after the waiting promise callbacks, so an answer just given has been applied
 * by then.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('LiveAuctionController answer order', () => {
  it('drops the answer of a tick sent before a "status.changed" refresh that already answered', async () => {
    const { ctl, calls, tick, statusChanged } = setup();
    const built = ctl.build();
    calls[0].resolve(snap('live', 100));
    await built;

    tick(); // sent first: still sees the lot live
    statusChanged(); // sent second: sees it awarded
    calls[2].resolve(snap('awarded', 300));
    await flush();
    expect(ctl.state.snapshot?.status).toBe('awarded');
    // This answer is number 2, while number 3 is already shown; 2 is below 3, so it is dropped.
    calls[1].resolve(snap('live', 200));
    await flush();
    expect(ctl.state.snapshot).toMatchObject({ status: 'awarded', currentPrice: 300 });
  });

  it('answers arriving in order are all shown; a failed newer fetch does not block older ones', async () => {
    const { ctl, calls, tick, statusChanged } = setup();
    const built = ctl.build();
    calls[0].resolve(snap('live', 100));
    await built;

    tick();
    statusChanged();
    calls[1].resolve(snap('live', 200));
    await flush();
    expect(ctl.state.snapshot?.currentPrice).toBe(200);
    calls[2].resolve(snap('awarded', 300));
    await flush();
    expect(ctl.state.snapshot?.status).toBe('awarded');

    tick();
    tick();
    // A failed fetch never becomes the shown one: number 5 fails, number 3 stays the last shown,
    // and number 4 is still accepted.
    calls[4].reject(new Error('down'));
    calls[3].resolve(snap('awarded', 400));
    await flush();
    expect(ctl.state.snapshot?.currentPrice).toBe(400);
  });

  it('keeps the last-writer rule for bids: a refresh answering after a bid event replaces the feed and price', async () => {
    const { ctl, calls, tick, bid } = setup();
    const built = ctl.build();
    calls[0].resolve(snap('live', 100));
    await built;

    tick();
    // A bid event changes the snapshot without taking a fetch number, so the refresh sent before
    // it still counts as new enough and its 120 replaces the 150.
    bid(150);
    expect(ctl.state.snapshot?.currentPrice).toBe(150);
    calls[1].resolve(snap('live', 120));
    await flush();
    expect(ctl.state.snapshot?.currentPrice).toBe(120);
  });

  it('a refresh that answers before the first fetch is not overwritten by it', async () => {
    const { ctl, calls } = setup();
    const built = ctl.build();
    const refreshed = ctl.refresh();
    // Number 2 is shown first, so the initial load's number 1 is dropped when it arrives, although
    // that load still goes on to join the channel.
    calls[1].resolve(snap('awarded', 300));
    await refreshed;
    calls[0].resolve(snap('live', 100));
    await built;
    expect(ctl.state).toMatchObject({ status: 'data', snapshot: { status: 'awarded' } });
  });
});
