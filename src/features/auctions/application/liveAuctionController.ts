import { createStore, type StoreApi } from 'zustand/vanilla';

import { isObject, type JsonObject } from '@/core/json';
import { auctionChannel, type ChannelClient, followChannel } from '@/core/realtime';
import { globalTimers, type IntervalTimers } from '@/core/timers';

import { FeedItem, type LiveSnapshot } from '../data/auction';
import type { AuctionRepository } from '../data/auctionRepository';

/** Loading, data or error; `snapshot` is the last good value (kept while in error after a refresh). */
export interface LiveAuctionState {
  readonly status: 'loading' | 'data' | 'error';
  readonly snapshot: LiveSnapshot | null;
  readonly error: unknown;
}

/** The part of the realtime client the live state uses; `established` tells when it came back. */
export type LiveRealtime = ChannelClient & {
  readonly established?: { listen(fn: (e: { resumed: boolean }) => void): () => void };
};

export const LIVE_REFRESH_MS = 10_000;
export const FEED_LIMIT = 15;

function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/**
 * The live state of one auction: a first fetch, then the auction's private channel and a
 * 10-second refresh so a missed event is corrected quickly. A failed first fetch leaves the
 * error state with neither channel nor timer.
 */
export class LiveAuctionController {
  readonly store: StoreApi<LiveAuctionState> = createStore<LiveAuctionState>()(() => ({
    status: 'loading',
    snapshot: null,
    error: null,
  }));

  private started: Promise<void> | null = null;
  private disposed = false;
  private timer: unknown = null;
  private stopListening: (() => void) | null = null;
  /** Fetches of the snapshot are numbered as sent; an answer older than the one shown is dropped. */
  private sent = 0;
  private shown = 0;

  constructor(
    readonly id: number,
    private readonly repository: AuctionRepository,
    private readonly realtime: LiveRealtime,
    private readonly timers: IntervalTimers = globalTimers,
  ) {}

  get channel(): string {
    return auctionChannel(this.id);
  }

  get state(): LiveAuctionState {
    return this.store.getState();
  }

  /** The initial load; runs once however often it is called. */
  build(): Promise<void> {
    this.started ??= this._build();
    return this.started;
  }

  private async _build(): Promise<void> {
    let first: LiveSnapshot;
    const seq = ++this.sent;
    try {
      first = await this.repository.live(this.id);
    } catch (error) {
      if (!this.disposed && this.shown === 0) this.store.setState({ status: 'error', snapshot: null, error });
      return;
    }
    if (this.disposed) return;
    const stopChannel = followChannel(this.realtime, this.channel, (e) => {
      if (e.event === 'bid.placed') this._onBid(e.data);
      else if (e.event === 'status.changed') void this._refresh();
    });
    // Back after a drop: the bids made meanwhile never came over the socket.
    const stopResumed = this.realtime.established?.listen(({ resumed }) => {
      if (resumed) void this._refresh();
    });
    this.stopListening = () => {
      stopChannel();
      stopResumed?.();
    };
    this.timer = this.timers.setInterval(() => void this._refresh(), LIVE_REFRESH_MS);
    this.apply(seq, first);
  }

  /** Shows a fetched snapshot unless a fetch sent after it has already been shown. */
  private apply(seq: number, next: LiveSnapshot): void {
    if (this.disposed || seq < this.shown) return;
    this.shown = seq;
    this.store.setState({ status: 'data', snapshot: next, error: null });
  }

  /** The pull-to-refresh of the auction page: one fetch, awaited; a failure keeps the state. */
  refresh(): Promise<void> {
    return this._refresh();
  }

  /**
   * After the trader's own bid, entry, withdrawal or payment went through: fetch again so the
   * feed marks the trader's bid as theirs and the status follows the backend.
   */
  afterOwnWrite(): Promise<void> {
    return this._refresh();
  }

  /** The refresh step (timer, "status.changed", pull-to-refresh, after an action); failures keep the state as it was. */
  private async _refresh(): Promise<void> {
    const seq = ++this.sent;
    try {
      this.apply(seq, await this.repository.live(this.id));
    } catch {
      // silent: the next tick or event tries again
    }
  }

  /** One "bid.placed" event: the new bid on top of the feed, the price when the event has one. */
  _onBid(data: JsonObject): void {
    const old = this.state.snapshot;
    if (this.state.status !== 'data' || old === null || !isObject(data)) return;
    const at = data.at;
    const item = new FeedItem(
      num(data.amount) ?? 0,
      false,
      at === null || at === undefined ? '' : typeof at === 'string' ? at : String(at),
    );
    const feed = [item, ...old.feed].slice(0, FEED_LIMIT);
    this.store.setState({
      status: 'data',
      snapshot: old.copyWith({ currentPrice: num(data.current_price), feed }),
      error: null,
    });
  }

  /** Stops the timer and the listening and leaves the channel; the socket stays for others. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
    this.stopListening?.();
    this.stopListening = null;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}
