/*
 * Runs AuctionAlerts against a fake repository and an event stream under a fake clock. The list
 * read decides what is followed, the catch-up reads supply the leader and end time, and emitted
 * events then drive the alerts collected in shown. Each test must let those reads settle before it
 * emits bids or moves the clock.
 */
import { Container, override } from '@/core/providers/container';
import { bindContainer, makeQueryClient } from '@/core/providers/react';
import { BroadcastStream, channelUsers, type ReverbEvent } from '@/core/realtime';

import { AuctionCard, AuctionDetail, LiveSnapshot } from '../data/auction';
import type { AuctionRepository } from '../data/auctionRepository';
import { type AuctionAlert, AuctionAlerts, CLOSING_SOON_MS } from './auctionAlerts';
import { auctionRepositoryProvider } from './auctionProviders';

const T0 = Date.parse('2031-01-01T10:00:00Z');
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The feed marks the trader as leading at 900, so a first bid above that alerts. Auction 8 is live
 * but only invited, which keeps it out of the followed set.
 */
function setup(endsAt: number) {
  const repo = {
    list: jest.fn(async () => [
      AuctionCard.fromJson(
        { id: 7, title: 'نحاس', status: 'live', my_status: 'entered', currency: 'USD' },
        (p) => p,
      ),
      AuctionCard.fromJson({ id: 8, title: 'حديد', status: 'live', my_status: 'invited' }, (p) => p),
    ]),
    show: jest.fn(async () =>
      AuctionDetail.fromJson(
        { auction: { status: 'live', currency: 'USD' }, participant: { entered: true } },
        (p) => p,
      ),
    ),
    live: jest.fn(async () =>
      LiveSnapshot.fromJson({ status: 'live', ends_at: iso(endsAt), feed: [{ amount: 900, mine: true }] }),
    ),
  };
  const events = new BroadcastStream<ReverbEvent>();
  const realtime = {
    events,
    connect: jest.fn(async () => {}),
    subscribe: jest.fn(async () => {}),
    unsubscribe: jest.fn(),
  };
  const r = repo as unknown as AuctionRepository;
  const qc = makeQueryClient();
  // The queries get their repository through the container while live() is called on the
  // constructor's argument, so both are given the same fake.
  bindContainer(qc, new Container([override(auctionRepositoryProvider, r)]));
  const alerts = new AuctionAlerts(r, realtime);
  const shown: AuctionAlert[] = [];
  alerts.start(qc, (a) => shown.push(a));
  const bid = (amount: number) =>
    events.emit({
      event: 'bid.placed',
      channel: 'private-auctions.7',
      data: { amount, current_price: amount },
    });
  return { alerts, realtime, shown, bid, repo };
}

// Lets the list and the catch-up reads answer.
const answers = async () => {
  // Awaiting resolved promises drains pending promise callbacks without moving the fake clock. A
  // longer chain of reads may need more rounds.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('AuctionAlerts', () => {
  beforeEach(() => {
    // Has to precede setup: AuctionAlerts takes Date.now as its clock when it is constructed, and
    // the delays are computed from it.
    jest.useFakeTimers({ now: T0 });
  });
  afterEach(() => jest.useRealTimers());

  it('follows the entered live auction only, alerts an outbid and, once, five minutes before the end', async () => {
    const { alerts, realtime, shown, bid } = setup(T0 + CLOSING_SOON_MS + 60_000);
    await answers();
    expect(alerts.followedIds).toEqual([7]);
    expect(channelUsers(realtime, 'private-auctions.7')).toBe(1);

    bid(1000); // the trader led at 900 (the backend's mark)
    expect(shown.map((a) => a.text)).toEqual(['تم تجاوز عرضك في مزاد: نحاس — السعر الآن 1,000 USD']);

    // The end is 6 minutes after T0, so the closing alert is due at exactly 60 s: silent at 59,999
    // ms, shown one millisecond later.
    jest.advanceTimersByTime(60_000 - 1);
    expect(shown).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(shown[1]).toEqual({ auctionId: 7, text: 'ينتهي مزاد نحاس خلال 5 دقائق' });
    // Runs up to the end itself to show that the closing alert doesn't repeat.
    jest.advanceTimersByTime(CLOSING_SOON_MS);
    expect(shown).toHaveLength(2);
    alerts.stop();
  });

  it('a bid that moves the end time moves the alert; after stop nothing shows and the channel is left', async () => {
    const { alerts, realtime, shown, bid } = setup(T0 + CLOSING_SOON_MS + 10_000);
    await answers();
    // Another trader's late bid pushes the end out by a minute.
    const later = T0 + CLOSING_SOON_MS + 70_000;
    // No current_price here, so the outbid text falls back to the amount. The new ends_at replaces
    // the timer due at 10 s with one due at 70 s.
    realtime.events.emit({
      event: 'bid.placed',
      channel: 'private-auctions.7',
      data: { amount: 950, ends_at: iso(later) },
    });
    jest.advanceTimersByTime(10_000);
    expect(shown.filter((a) => a.text.startsWith('ينتهي'))).toHaveLength(0);
    jest.advanceTimersByTime(60_000);
    expect(shown.filter((a) => a.text.startsWith('ينتهي'))).toHaveLength(1);
    alerts.stop();
    // The alerts were the channel's one user, so leaving it drops the subscription itself.
    expect(realtime.unsubscribe).toHaveBeenCalledWith('private-auctions.7');
    bid(5000);
    jest.advanceTimersByTime(2 * CLOSING_SOON_MS);
    expect(shown).toHaveLength(2); // the outbid by the 950 bid and the closing-soon, both before the stop
  });
});
