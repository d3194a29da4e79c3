/** @jest-environment node */
import type { Container } from '@/core/providers/container';
import { reverbClientProvider } from '@/core/realtime';
import { fakePeriodicTimers, settle, signedIn, until, withStandIn } from '@/testing/standIn';

import { liveAuctionProvider } from './auctionProviders';
import { FEED_LIMIT, LIVE_REFRESH_MS } from './liveAuctionController';

// Auctions 2 and 5 are live and the demo trader has entered both.
const A = 2;
const B = 5;
const live = (id: number) => `/api/portal/auctions/${id}/live`;
const channel = (id: number) => `private-auctions.${id}`;

const env = withStandIn();
let c: Container;

beforeEach(async () => {
  fakePeriodicTimers();
  env.backend.reset();
  c = await signedIn(env.backend);
});

// The container goes first, while the fake timers are still installed, so what the controllers
// started is stopped under the clock it was started with.
afterEach(async () => {
  await c.dispose();
  jest.useRealTimers();
});

const subscribers = (id: number) => env.backend.app.realtime.subscribers(channel(id));
const publish = (id: number, event: string, data: object) =>
  env.backend.app.realtime.publish(channel(id), event, data);

/**
 * Waits for the server to count the subscriber as well as for the snapshot: the state can turn to
 * data while the join is still under way, and an event published in that gap would be lost.
 */
async function watch(id: number) {
  const ctl = c.read(liveAuctionProvider).retain(id);
  await until(() => ctl.state.status === 'data', 3000, 'first snapshot');
  await until(() => subscribers(id) === 1, 3000, 'auction channel');
  return ctl;
}

describe('LiveAuctionController', () => {
  it('fetches, joins the auction channel and refreshes every 10 s; a failed refresh keeps the state', async () => {
    const ctl = await watch(A);
    expect(ctl.state.snapshot!.feed[0].amount).toBe(25250000);
    expect(env.backend.count('GET', live(A))).toBe(1);

    // Checks both sides of the limit: after 9,999 ms there is still one fetch, and the next
    // millisecond brings the second.
    jest.advanceTimersByTime(LIVE_REFRESH_MS - 1);
    await settle();
    expect(env.backend.count('GET', live(A))).toBe(1);
    jest.advanceTimersByTime(1);
    await until(() => env.backend.count('GET', live(A)) === 2, 3000, 'refresh');

    // The count rises when the request arrives, not when its answer is applied; settling first
    // makes sure the kept snapshot is the second one.
    await settle();
    const kept = ctl.state.snapshot;
    env.backend.failOn('GET', live(A), 500);
    jest.advanceTimersByTime(LIVE_REFRESH_MS);
    await until(() => env.backend.count('GET', live(A)) === 3, 3000, 'failing refresh');
    await settle();
    expect(ctl.state).toMatchObject({ status: 'data', snapshot: kept });
  });

  it('puts bids on top of the feed (at most 15), keeps the price without one, ignores other auctions', async () => {
    const a = await watch(A);
    const b = await watch(B);
    const price = a.state.snapshot!.currentPrice;
    const endsAt = a.state.snapshot!.endsAt;
    const otherSnapshot = b.state.snapshot;

    // The event has no current_price, which reads as null and leaves the price alone. Its ends_at
    // is not read from bid events at all, so the end time stays too.
    publish(A, 'bid.placed', { amount: 1500, at: '10:42', ends_at: '2031-01-01T00:00:00Z' });
    await until(() => a.state.snapshot!.feed[0].amount === 1500, 3000, 'bid');
    expect(a.state.snapshot!.feed[0]).toMatchObject({ amount: 1500, mine: false, at: '10:42' });
    expect(a.state.snapshot!.currentPrice).toBe(price);
    expect(a.state.snapshot!.endsAt).toEqual(endsAt);

    // Sends 15 bids, 30000001 to 30000015. Each goes on top, so the newest ends up first, the
    // oldest of them takes the last place, and everything before them is cut off.
    for (let i = 1; i <= FEED_LIMIT; i++)
      publish(A, 'bid.placed', { amount: 30000000 + i, current_price: 30000000 + i });
    await until(() => a.state.snapshot!.currentPrice === 30000000 + FEED_LIMIT, 3000, 'bids');
    const feed = a.state.snapshot!.feed;
    expect(feed).toHaveLength(FEED_LIMIT);
    expect(feed[0].amount).toBe(30000000 + FEED_LIMIT);
    expect(feed[FEED_LIMIT - 1].amount).toBe(30000001); // the 1500 bid and the fetched ones fell off

    await settle();
    // Compares identity, not content: the other controller must not even have stored an equal
    // copy.
    expect(b.state.snapshot).toBe(otherSnapshot);
  });

  it('refreshes once on "status.changed"', async () => {
    const ctl = await watch(A);
    publish(A, 'status.changed', { status: 'closed' });
    // The clock is not moved here, so the second fetch can only come from the event.
    await until(() => env.backend.count('GET', live(A)) === 2, 3000, 'refresh');
    await settle();
    expect(env.backend.count('GET', live(A))).toBe(2);
    expect(ctl.state.status).toBe('data');
  });

  it('on disposal stops the timer and the listening and leaves the channel; the socket stays', async () => {
    const family = c.read(liveAuctionProvider);
    const ctl = await watch(A);
    family.release(A);
    // The release only schedules the disposal for the next turn, so the channel is left a little
    // later and has to be waited for.
    await until(() => subscribers(A) === 0, 3000, 'left channel');
    expect(ctl.isDisposed).toBe(true);
    expect(family.ids).not.toContain(A);

    const before = ctl.state;
    // Three periods and one more bid would show a timer or listener left behind: the fetch count
    // must stay at the first load's 1 and the state must be the very same object.
    jest.advanceTimersByTime(3 * LIVE_REFRESH_MS);
    publish(A, 'bid.placed', { amount: 99 });
    await settle();
    expect(env.backend.count('GET', live(A))).toBe(1);
    expect(ctl.state).toBe(before);
    expect(c.read(reverbClientProvider).socketId).not.toBeNull();

    // Opening the auction again starts afresh.
    const again = await watch(A);
    expect(again).not.toBe(ctl);
    expect(env.backend.count('GET', live(A))).toBe(2);
  });

  it('after a failed first fetch: error, no channel, no timer; a later refresh can still set a snapshot', async () => {
    // With the first fetch failing, the initial load returns before it joins the channel or sets
    // the timer, so 30 seconds bring no second request and no channel authorisation.
    env.backend.failOn('GET', live(A), 500);
    const ctl = c.read(liveAuctionProvider).retain(A);
    await until(() => ctl.state.status === 'error', 3000, 'error');
    jest.advanceTimersByTime(3 * LIVE_REFRESH_MS);
    await settle();
    expect(env.backend.count('GET', live(A))).toBe(1);
    expect(env.backend.count('POST', '/api/broadcasting/auth')).toBe(0);
    expect(subscribers(A)).toBe(0);

    // Events are ignored without a snapshot.
    c.read(reverbClientProvider).events.emit({
      event: 'bid.placed',
      channel: channel(A),
      data: { amount: 5 },
    });
    expect(ctl.state.snapshot).toBeNull();

    env.backend.restore();
    // A manual refresh applies its answer whatever the status was, but it does not run the initial
    // load again. The count therefore stops at 2, the failed fetch and this one, with no timer and
    // no channel.
    await ctl.refresh();
    expect(ctl.state.status).toBe('data');
    jest.advanceTimersByTime(3 * LIVE_REFRESH_MS);
    await settle();
    expect(env.backend.count('GET', live(A))).toBe(2);
    expect(subscribers(A)).toBe(0);
  });
});
