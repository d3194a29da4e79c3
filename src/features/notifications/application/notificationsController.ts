import { createStore, type StoreApi } from 'zustand/vanilla';

import type { JsonObject } from '@/core/json';
import { type ChannelClient, followChannel, traderChannel } from '@/core/realtime';
import { globalTimers, type IntervalTimers } from '@/core/timers';

import { AppNotification, NotificationFeed } from '../data/notification';
import type { NotificationRepository } from '../data/notificationRepository';

/** Loading, data or error; `feed` is the current value (kept while a rebuild reloads it). */
export interface NotificationsState {
  readonly status: 'loading' | 'data' | 'error';
  readonly feed: NotificationFeed | null;
  readonly error: unknown;
}

/** The part of the session the feed follows. */
export interface SessionView {
  readonly status: string;
  readonly profile: { readonly id: number | null } | null;
}

export type NotificationsRealtime = ChannelClient;

export const POLL_MS = 25_000;
export const FEED_LIMIT = 50;

/** Nothing to show and nothing to ask while nobody is signed in. */
const SIGNED_OUT: NotificationsState = { status: 'data', feed: NotificationFeed.empty, error: null };

/**
 * The trader's notification feed, kept current by the trader channel and a 25-second poll.
 * Every change of the session discards the running build and starts a new one. While no trader
 * is signed in it sends no request at all, so no stale call can meet a 401 and wipe the token a
 * login has just stored.
 */
export class NotificationsController {
  readonly store: StoreApi<NotificationsState> = createStore<NotificationsState>()(() => SIGNED_OUT);

  /** Bumped by every build; an answer for an older build is dropped. */
  private generation = 0;
  private traderId: number | null = null;
  private timer: unknown = null;
  private stopListening: (() => void) | null = null;
  private readonly stopSession: () => void;
  private disposed = false;
  private _loaded: Promise<void> = Promise.resolve();

  constructor(
    private readonly repository: NotificationRepository,
    private readonly realtime: NotificationsRealtime,
    private readonly session: StoreApi<SessionView>,
    private readonly timers: IntervalTimers = globalTimers,
  ) {
    this.stopSession = session.subscribe(() => this._build());
    this._build();
  }

  get state(): NotificationsState {
    return this.store.getState();
  }

  /** Settles when the current build's first load has ended (for tests and start-up). */
  get loaded(): Promise<void> {
    return this._loaded;
  }

  /** Builds again, as a new session would: loading, then the feed (the error view's retry). */
  reload(): void {
    this._build();
  }

  /** Loads the feed and makes it the state; failures reach the caller and change nothing. */
  async refresh(): Promise<void> {
    if (this.traderId === null) return;
    const gen = this.generation;
    const feed = await this.repository.feed();
    if (gen === this.generation) this._set({ status: 'data', feed, error: null });
  }

  /** Marks one notification read, or every one without an id; the count is the backend's. */
  async markRead(id?: number | null): Promise<void> {
    if (this.traderId === null) return;
    const gen = this.generation;
    const unread = await this.repository.markRead(id);
    const current = this.state.feed;
    if (gen !== this.generation || current === null) return;
    const all = id === null || id === undefined;
    const items = current.items.map((n) =>
      all || n.id === id ? (n.read ? n : n.copyWith({ read: true })) : n,
    );
    this._set({ status: 'data', feed: current.copyWith({ items, unread }), error: null });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopSession();
    this._discard();
    this.generation += 1;
  }

  private _build(): void {
    if (this.disposed) return;
    this._discard();
    const gen = ++this.generation;
    const s = this.session.getState();
    const traderId = s.status === 'authenticated' ? (s.profile?.id ?? null) : null;
    const previous = this.traderId;
    this.traderId = traderId;

    if (traderId === null) {
      this._set(SIGNED_OUT);
      this._loaded = Promise.resolve();
      return;
    }

    this.stopListening = followChannel(this.realtime, traderChannel(traderId), (e) => {
      if (e.event === 'notification') this._onNotification(e.data);
    });
    this.timer = this.timers.setInterval(() => void this._poll(gen), POLL_MS);

    // Another trader's feed never shows while this one loads.
    const keep = previous === traderId ? this.state.feed : null;
    this._set({ status: 'loading', feed: keep, error: null });
    this._loaded = this.repository.feed().then(
      (feed) => {
        if (gen === this.generation) this._set({ status: 'data', feed, error: null });
      },
      (error: unknown) => {
        if (gen === this.generation) this._set({ status: 'error', feed: keep, error });
      },
    );
  }

  /** Cancels the timer and the listening and leaves the trader channel of the discarded build. */
  private _discard(): void {
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
    this.stopListening?.();
    this.stopListening = null;
  }

  private async _poll(gen: number): Promise<void> {
    try {
      const feed = await this.repository.feed();
      if (gen === this.generation) this._set({ status: 'data', feed, error: null });
    } catch {
      // silent: the next tick tries again
    }
  }

  private _onNotification(data: JsonObject): void {
    const feed = this.state.feed;
    if (this.state.status !== 'data' || feed === null) return;
    let n: AppNotification;
    try {
      n = AppNotification.fromJson(data);
    } catch {
      return; // a malformed event is dropped; the next poll brings the truth
    }
    if (feed.items.some((m) => m.id === n.id)) return;
    const items = [n, ...feed.items].slice(0, FEED_LIMIT);
    this._set({ status: 'data', feed: feed.copyWith({ items, unread: feed.unread + 1 }), error: null });
  }

  private _set(next: NotificationsState): void {
    this.store.setState(next, true);
  }
}

/** The unread count: the feed's when it has one, otherwise 0. */
export function unreadOf(s: NotificationsState): number {
  return s.feed?.unread ?? 0;
}
