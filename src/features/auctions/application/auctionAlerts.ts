import { type QueryClient, QueryObserver } from '@tanstack/react-query';

import { formatAmount } from '@/core/format';
import { isObject, type JsonObject } from '@/core/json';
import { auctionChannel, type ChannelClient, followChannel } from '@/core/realtime';

import type { AuctionCard } from '../data/auction';
import type { AuctionRepository } from '../data/auctionRepository';
import { provider } from '@/core/providers/container';
import { reverbClientProvider } from '@/core/realtime';

import { auctionDetailProvider, auctionRepositoryProvider, auctionsListProvider } from './auctionProviders';

/** Two outbid events of one auction closer than this give one alert. */
export const OUTBID_QUIET_MS = 5_000;
/** The closing-soon alert comes this long before a followed auction ends. */
export const CLOSING_SOON_MS = 5 * 60_000;

/** What decides whether a bid on a followed auction puts someone ahead of the trader. */
export interface FollowState {
  readonly direction: 'up' | 'down';
  readonly sealed: boolean;
  /** The trader's bid when it leads; none when someone else does or nothing is known. */
  readonly mine: number | null;
  /** When the last outbid alert of this auction showed (ms). */
  readonly alertedAt: number | null;
}

export interface SeenBid {
  readonly amount: number;
  /** The bid is one the trader sent from this app. */
  readonly own: boolean;
  /** The trader is on this auction's own page (its feed already shows the bid). */
  readonly onPage: boolean;
  readonly now: number;
}

/** A better bid than `than` in the auction's direction: higher going up, lower going down. */
export function isAhead(direction: 'up' | 'down', amount: number, than: number): boolean {
  return direction === 'down' ? amount < than : amount > than;
}

/**
 * One "bid.placed" on a followed auction: the trader's own bid makes it lead; another's bid ahead
 * of a leading trader ends the lead and alerts, unless the trader is on the auction's page or was
 * alerted for it within the last 5 s. Sealed auctions never alert: their bids are not shown.
 */
export function afterBid(s: FollowState, b: SeenBid): { state: FollowState; alert: boolean } {
  if (s.sealed) return { state: s, alert: false };
  if (b.own) return { state: { ...s, mine: b.amount }, alert: false };
  if (s.mine === null || !isAhead(s.direction, b.amount, s.mine)) return { state: s, alert: false };
  const alert = !b.onPage && (s.alertedAt === null || b.now - s.alertedAt >= OUTBID_QUIET_MS);
  return { state: { ...s, mine: null, alertedAt: alert ? b.now : s.alertedAt }, alert };
}

export const outbidText = (title: string, price: number, currency: string) =>
  `تم تجاوز عرضك في مزاد: ${title} — السعر الآن ${formatAmount(price)} ${currency}`;
export const closingSoonText = (title: string) => `ينتهي مزاد ${title} خلال 5 دقائق`;

export interface AuctionAlert {
  readonly auctionId: number;
  readonly text: string;
}

/** Which auctions the trader follows: live ones entered (and not withdrawn from). */
export function followedOf(list: readonly AuctionCard[]): AuctionCard[] {
  return list.filter((a) => a.isLive && a.myStatus === 'entered');
}

interface Followed {
  card: AuctionCard;
  currency: string;
  state: FollowState;
  endsAt: number | null;
  closingShown: boolean;
  closingTimer: ReturnType<typeof setTimeout> | null;
  leave: () => void;
  /** Amounts the trader sent on it, answered or not. */
  own: Set<number>;
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const time = (v: unknown): number | null => {
  const t = typeof v === 'string' ? Date.parse(v) : NaN;
  return Number.isFinite(t) ? t : null;
};
// setTimeout's longest delay; a later end is looked at again then.
const MAX_DELAY = 2_147_000_000;

/**
 * Follows, while a session runs, every live auction the trader has entered: its channel through
 * the counted join (an open auction page shares it), its leader and its end time, and raises the
 * outbid and closing-soon alerts. Keeps everything in memory; `stop()` forgets it all.
 */
export class AuctionAlerts {
  private followed = new Map<number, Followed>();
  private session = 0;
  private stopList: (() => void) | null = null;
  private page: number | null = null;
  private onAlert: ((a: AuctionAlert) => void) | null = null;
  private qc: QueryClient | null = null;

  constructor(
    private readonly repository: AuctionRepository,
    private readonly realtime: ChannelClient,
    private readonly now: () => number = Date.now,
  ) {}

  /** Starts following for one session; alerts go to `onAlert`. */
  start(qc: QueryClient, onAlert: (a: AuctionAlert) => void): void {
    this.stop();
    const session = ++this.session;
    this.qc = qc;
    this.onAlert = onAlert;
    // Watching the list keeps it loaded: an entry or a withdrawal (which invalidate it) re-reads it.
    const observer = new QueryObserver(qc, auctionsListProvider());
    const unsubscribe = observer.subscribe((r) => {
      if (session === this.session && r.data) this.sync(r.data);
    });
    const current = observer.getCurrentResult().data;
    if (current) this.sync(current);
    this.stopList = unsubscribe;
  }

  /** Reads the list again (the app came back to the foreground). */
  reread(): void {
    void this.qc?.invalidateQueries(auctionsListProvider());
  }

  /** Ends the session's following: channels left, timers stopped, nothing kept. */
  stop(): void {
    this.session += 1;
    this.stopList?.();
    this.stopList = null;
    for (const id of [...this.followed.keys()]) this.unfollow(id);
    this.onAlert = null;
    this.qc = null;
    this.page = null;
  }

  /** The auction whose page is in front (none when another screen is). */
  setPage(id: number | null): void {
    this.page = id;
  }

  /** Before the trader's bid leaves: its echo on the channel is the trader's own. */
  sendingBid(id: number, amount: number): void {
    this.followed.get(id)?.own.add(amount);
  }

  /** The backend took the trader's bid: the trader leads. */
  bidTaken(id: number, amount: number): void {
    const f = this.followed.get(id);
    if (f) f.state = afterBid(f.state, { amount, own: true, onPage: false, now: this.now() }).state;
  }

  /** The bid was refused or lost: an event of that amount is someone else's. */
  bidFailed(id: number, amount: number): void {
    this.followed.get(id)?.own.delete(amount);
  }

  get followedIds(): number[] {
    return [...this.followed.keys()];
  }

  private sync(list: readonly AuctionCard[]): void {
    const wanted = new Map(followedOf(list).map((a) => [a.id, a]));
    for (const id of [...this.followed.keys()]) if (!wanted.has(id)) this.unfollow(id);
    for (const [id, card] of wanted) {
      const f = this.followed.get(id);
      if (f) f.card = card;
      else this.follow(card);
    }
    // Known ones catch up too: the leader and the end time may have moved while nobody listened.
    for (const id of wanted.keys()) void this.catchUp(id);
  }

  private follow(card: AuctionCard): void {
    const id = card.id;
    const f: Followed = {
      card,
      currency: card.currency ?? 'SYP',
      state: { direction: 'up', sealed: card.isSealed, mine: null, alertedAt: null },
      endsAt: null,
      closingShown: false,
      closingTimer: null,
      leave: () => {},
      own: new Set(),
    };
    this.followed.set(id, f);
    f.leave = followChannel(this.realtime, auctionChannel(id), (e) => {
      if (this.followed.get(id) !== f) return;
      if (e.event === 'bid.placed') this.onBid(f, e.data);
      else if (e.event === 'status.changed') this.reread();
    });
  }

  private async catchUp(id: number): Promise<void> {
    const session = this.session;
    const qc = this.qc;
    if (!qc) return;
    try {
      const [detail, live] = await Promise.all([
        qc.fetchQuery(auctionDetailProvider(id)),
        this.repository.live(id),
      ]);
      const f = this.followed.get(id);
      if (session !== this.session || !f) return;
      const a = detail.auction;
      const leader = live.feed[0];
      f.currency = a.currency;
      f.state = {
        ...f.state,
        direction: a.bidDirection === 'down' ? 'down' : 'up',
        sealed: a.isSealed,
        // The newest bid leads; it is the trader's when the backend marks it so.
        mine: leader?.mine ? leader.amount : null,
      };
      this.setEnd(f, live.endsAt ? live.endsAt.instant.getTime() : null);
    } catch {
      // the next re-read tries again
    }
  }

  private onBid(f: Followed, data: JsonObject): void {
    if (!isObject(data)) return;
    const amount = num(data.amount);
    const endsAt = time(data.ends_at);
    if (endsAt !== null) this.setEnd(f, endsAt);
    if (amount === null) return;
    const own = f.own.has(amount);
    const r = afterBid(f.state, { amount, own, onPage: this.page === f.card.id, now: this.now() });
    f.state = r.state;
    if (r.alert) {
      const price = num(data.current_price) ?? amount;
      this.onAlert?.({ auctionId: f.card.id, text: outbidText(f.card.title, price, f.currency) });
    }
  }

  private setEnd(f: Followed, endsAt: number | null): void {
    if (f.endsAt === endsAt && (f.closingTimer !== null || f.closingShown)) return;
    f.endsAt = endsAt;
    if (f.closingTimer !== null) clearTimeout(f.closingTimer);
    f.closingTimer = null;
    if (endsAt === null || f.closingShown) return;
    const left = endsAt - this.now();
    if (left <= 0) return;
    const session = this.session;
    const wait = Math.max(0, left - CLOSING_SOON_MS);
    f.closingTimer = setTimeout(
      () => {
        f.closingTimer = null;
        if (session !== this.session || this.followed.get(f.card.id) !== f) return;
        if (wait > MAX_DELAY) return this.setEnd(f, endsAt);
        f.closingShown = true;
        // On its own page the countdown says it already.
        if (this.page !== f.card.id) {
          this.onAlert?.({ auctionId: f.card.id, text: closingSoonText(f.card.title) });
        }
      },
      Math.min(wait, MAX_DELAY),
    );
  }

  private unfollow(id: number): void {
    const f = this.followed.get(id);
    if (!f) return;
    this.followed.delete(id);
    if (f.closingTimer !== null) clearTimeout(f.closingTimer);
    f.leave();
  }
}

/** The outbid and closing-soon alerts of the signed-in trader's live auctions (started by the shell). */
export const auctionAlertsProvider = provider(
  'auctionAlerts',
  (c) => new AuctionAlerts(c.read(auctionRepositoryProvider), c.read(reverbClientProvider)),
  (alerts) => alerts.stop(),
);
