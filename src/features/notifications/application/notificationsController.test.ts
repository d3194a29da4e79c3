/** @jest-environment node */
import type { Container } from '@/core/providers/container';
import { reverbClientProvider } from '@/core/realtime';
import { authControllerProvider } from '@/features/auth/application/authController';
import {
  containerFor,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  DEMO_TRADER_ID,
  fakePeriodicTimers,
  settle,
  until,
  withStandIn,
} from '@/testing/standIn';

import { notificationsProvider, unreadCountProvider } from './notificationProviders';
import { FEED_LIMIT, POLL_MS } from './notificationsController';

const FEED = '/api/portal/notifications';
const AUTH = '/api/broadcasting/auth';
const CHANNEL = `private-trader.${DEMO_TRADER_ID}`;

const env = withStandIn();
let c: Container;

// The polling interval has to run on the fake clock, so the timers are replaced before there is a
// container that could start one.
beforeEach(() => {
  fakePeriodicTimers();
  env.backend.reset();
  c = containerFor(env.backend);
});

// Disposal comes first, so an interval still running is cleared on the same fake clock that
// created it.
afterEach(async () => {
  await c.dispose();
  jest.useRealTimers();
});

/**
 * Counted on the backend's side, so it shows that a join or leave has arrived there, not just that
 * the client asked for it.
 */
const subscribers = () => env.backend.app.realtime.subscribers(CHANNEL);

/**
 * Reads the controller before logging in, so the sign-in reaches it as a session change rather
 * than being found at construction. Both waits matter to the callers: an event published before
 * the channel is joined would be missed, and one arriving before the first feed is dropped. The
 * first wait also needs the backend to hold at least one notification for the trader.
 */
async function signedIn() {
  const ctl = c.read(notificationsProvider);
  await c.read(authControllerProvider).login(DEMO_EMAIL, DEMO_PASSWORD);
  await until(() => ctl.state.status === 'data' && ctl.state.feed!.items.length > 0, 3000, 'first feed');
  await until(() => subscribers() === 1, 3000, 'trader channel');
  return ctl;
}

describe('NotificationsController', () => {
  it('sends nothing while signed out; after sign-in it loads, joins the trader channel and polls', async () => {
    const ctl = c.read(notificationsProvider);
    const unread = c.read(unreadCountProvider);
    // Three whole poll periods pass, so an interval started without a trader would show up in the
    // request count.
    jest.advanceTimersByTime(3 * POLL_MS);
    await settle();
    expect(env.backend.count('GET', FEED) + env.backend.count('POST', AUTH)).toBe(0);
    // Signed out is a data state with an empty feed, not a loading state.
    expect(ctl.state.feed?.items).toEqual([]);
    expect(unread.getState()).toBe(0);

    await signedIn();
    expect(env.backend.count('GET', FEED)).toBe(1);
    expect(unread.getState()).toBe(ctl.state.feed!.unread);

    // The backend's truth comes back with the next poll, not before.
    for (const n of env.backend.app.ctx.state.notifications) n.read = true;
    // At 24,999 ms the interval has not fired; the single millisecond further down completes the
    // 25,000 and brings the second request.
    jest.advanceTimersByTime(POLL_MS - 1);
    await settle();
    expect(env.backend.count('GET', FEED)).toBe(1);
    jest.advanceTimersByTime(1);
    await until(() => ctl.state.feed!.unread === 0, 3000, 'poll');
    expect(env.backend.count('GET', FEED)).toBe(2);
    expect(unread.getState()).toBe(0);
  });

  it('adds a notification event once at the top and ignores other channels and names', async () => {
    const ctl = await signedIn();
    // Feeds are frozen and replaced as a whole, so this reference keeps the old list and count for
    // the comparison.
    const before = ctl.state.feed!;
    const event = {
      id: 9001,
      type: 'auction.won',
      title: 'فزت بالمزاد',
      read: false,
      at: '2030-01-01T00:00:00Z',
    };

    env.backend.app.realtime.publish(CHANNEL, 'notification', event);
    // The repeat carries an id already in the list and is dropped, so neither the length nor the
    // unread count rises twice.
    env.backend.app.realtime.publish(CHANNEL, 'notification', event);
    env.backend.app.realtime.publish(CHANNEL, 'permit.qr.scanned', { id: 9002 });
    await until(() => ctl.state.feed!.items[0].id === 9001, 3000, 'event');
    // Seeing the first event doesn't prove that the other two were handled; this gives them time
    // to take effect before the counts are read.
    await settle();
    const after = ctl.state.feed!;
    expect(after.items.length).toBe(before.items.length + 1);
    expect(after.items[0].title).toBe('فزت بالمزاد');
    expect(after.unread).toBe(before.unread + 1);

    // Another trader's channel and a malformed payload reach the stream but change nothing.
    const events = c.read(reverbClientProvider).events;
    events.emit({ event: 'notification', channel: 'private-trader.13', data: { id: 9003 } });
    // A text id makes the parser throw, and the listener drops the event without touching the
    // state.
    events.emit({ event: 'notification', channel: CHANNEL, data: { id: 'x' } });
    // Compares identity: even an equal copy of the feed would mean that the state had been set
    // again.
    expect(ctl.state.feed).toBe(after);
  });

  it('keeps at most 50 notifications when an event arrives on a full list', async () => {
    // Adding a full limit's worth fills the list whatever the backend held at the start.
    for (let i = 0; i < FEED_LIMIT; i++) env.backend.app.ctx.notify(DEMO_TRADER_ID, { title: `n${i}` });
    const ctl = await signedIn();
    const full = ctl.state.feed!.items;
    expect(full.length).toBe(FEED_LIMIT);

    env.backend.app.realtime.publish(CHANNEL, 'notification', { id: 99999, title: 'جديد' });
    await until(() => ctl.state.feed!.items[0].id === 99999, 3000, 'event');
    const items = ctl.state.feed!.items;
    expect(items.length).toBe(FEED_LIMIT);
    // Only the oldest entry falls off: the 49 behind the new one are the first 49 of the old list,
    // in the same order.
    expect(items.slice(1).map((n) => n.id)).toEqual(full.slice(0, FEED_LIMIT - 1).map((n) => n.id));
  });

  it('markRead with an id marks that one, without an id every one; unread is the backend count', async () => {
    env.backend.app.ctx.notify(DEMO_TRADER_ID, { title: 'أ' });
    const ctl = await signedIn();
    const feed = ctl.state.feed!;
    const target = feed.items.find((n) => !n.read)!;
    const others = feed.items.filter((n) => n.id !== target.id).map((n) => n.read);

    // A local event raises the count; the backend's answer puts it right.
    env.backend.app.realtime.publish(CHANNEL, 'notification', { id: 777777, title: 'محلي' });
    await until(() => ctl.state.feed!.items[0].id === 777777, 3000, 'event');

    await ctl.markRead(target.id);
    const after = ctl.state.feed!;
    expect(after.items.find((n) => n.id === target.id)!.read).toBe(true);
    // The local entry is left out because it was not in the list when the other flags were
    // recorded.
    expect(after.items.filter((n) => n.id !== target.id && n.id !== 777777).map((n) => n.read)).toEqual(
      others,
    );
    // The backend never counted the local event. Starting from 3 unread, the event shows 4, and
    // marking the target gives 2 rather than 3.
    expect(after.unread).toBe(feed.unread - 1);

    await ctl.markRead();
    expect(ctl.state.feed!.items.every((n) => n.read)).toBe(true);
    expect(ctl.state.feed!.unread).toBe(0);
    // Without an id the body is an empty object, with no null id in it.
    expect(env.backend.last('POST', '/api/portal/notifications/read')!.body.toString()).toBe('{}');
  });

  it('a failed first load is the error state; failed polls and refreshes keep the feed', async () => {
    // Set before the login so that the very first load fails, when there is no earlier feed to
    // fall back on.
    env.backend.failOn('GET', FEED, 500);
    const ctl = c.read(notificationsProvider);
    await c.read(authControllerProvider).login(DEMO_EMAIL, DEMO_PASSWORD);
    await until(() => ctl.state.status === 'error', 3000, 'error');
    expect(c.read(unreadCountProvider).getState()).toBe(0);

    env.backend.restore();
    // A successful refresh also leads out of the error state, without starting a new build.
    await ctl.refresh();
    const feed = ctl.state.feed;
    expect(ctl.state.status).toBe('data');

    env.backend.failOn('GET', FEED, 500);
    const polls = env.backend.count('GET', FEED);
    jest.advanceTimersByTime(POLL_MS);
    await until(() => env.backend.count('GET', FEED) === polls + 1, 3000, 'poll');
    await settle();
    expect(ctl.state).toMatchObject({ status: 'data', feed });
    // The same failure that a poll swallows reaches the caller here, so a screen can report it.
    await expect(ctl.refresh()).rejects.toMatchObject({ message: 'عطل مفتعل.' });
    expect(ctl.state.feed).toBe(feed);
  });

  it('rebuilds on every session change: a profile refresh re-joins and reloads, a sign-out stops everything', async () => {
    const reverb = c.read(reverbClientProvider);
    // The spies go in before the sign-in to record the first join too; they still call the real
    // methods, so the channel works as usual.
    const join = jest.spyOn(reverb, 'subscribe');
    const leave = jest.spyOn(reverb, 'unsubscribe');
    const ctl = await signedIn();
    const auth = c.read(authControllerProvider);

    await auth.refreshProfile();
    // The second request shows that a new build started although the trader is the same.
    await until(() => env.backend.count('GET', FEED) === 2, 3000, 'reload');
    expect(leave).toHaveBeenCalledWith(`private-trader.${DEMO_TRADER_ID}`);
    expect(join).toHaveBeenCalledTimes(2);
    await until(() => subscribers() === 1, 3000, 'joined again');

    await auth.logout();
    // No wait is needed: the session store calls its subscribers synchronously, so the controller
    // has already switched to the signed-out state.
    expect(ctl.state).toMatchObject({ status: 'data', feed: { unread: 0, items: [] } });
    await until(() => subscribers() === 0, 3000, 'left');
    // Taken once the channel has been left, so that traffic from the sign-out itself doesn't count
    // against the quiet period.
    const requests = env.backend.seen.length;
    jest.advanceTimersByTime(4 * POLL_MS);
    env.backend.app.realtime.publish(CHANNEL, 'notification', { id: 5 });
    await settle();
    expect(env.backend.seen.length).toBe(requests);
    expect(ctl.state.feed!.items).toEqual([]);
  });
});
