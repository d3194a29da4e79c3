import { globalTimers, type IntervalTimers } from '@/core/timers';

import type { AuctionRepository } from '../data/auctionRepository';
import { LiveAuctionController, type LiveRealtime } from './liveAuctionController';

interface Entry {
  controller: LiveAuctionController;
  watchers: number;
  pendingDispose: ReturnType<typeof setTimeout> | null;
}

/**
 * The live auction controllers keyed by auction id, each disposed once nobody watches it.
 * Disposal waits one turn so a screen that re-mounts at once (React's strict effects) keeps it.
 */
export class LiveAuctionFamily {
  private readonly entries = new Map<number, Entry>();
  private disposed = false;

  constructor(
    private readonly repository: AuctionRepository,
    private readonly realtime: LiveRealtime,
    private readonly timers: IntervalTimers = globalTimers,
  ) {}

  /** The controller for `id`, created (not started) when there is none. */
  controller(id: number): LiveAuctionController {
    return this.entry(id).controller;
  }

  /** The controller for `id` when one is watched (or about to be disposed); none otherwise. */
  existing(id: number): LiveAuctionController | null {
    return this.entries.get(id)?.controller ?? null;
  }

  /** Starts watching `id`: the first watcher starts the initial load. */
  retain(id: number): LiveAuctionController {
    const e = this.entry(id);
    if (e.pendingDispose !== null) {
      clearTimeout(e.pendingDispose);
      e.pendingDispose = null;
    }
    e.watchers += 1;
    if (!this.disposed) void e.controller.build();
    return e.controller;
  }

  /** Stops watching `id`; the last watcher's release disposes the controller. */
  release(id: number): void {
    const e = this.entries.get(id);
    if (!e || e.watchers === 0) return;
    e.watchers -= 1;
    if (e.watchers > 0) return;
    e.pendingDispose = setTimeout(() => {
      e.pendingDispose = null;
      if (e.watchers > 0) return;
      e.controller.dispose();
      if (this.entries.get(id) === e) this.entries.delete(id);
    }, 0);
  }

  /** Ids with a live controller (watched or about to be disposed). */
  get ids(): number[] {
    return [...this.entries.keys()];
  }

  dispose(): void {
    this.disposed = true;
    for (const e of this.entries.values()) {
      if (e.pendingDispose !== null) clearTimeout(e.pendingDispose);
      e.controller.dispose();
    }
    this.entries.clear();
  }

  private entry(id: number): Entry {
    let e = this.entries.get(id);
    if (!e) {
      e = {
        controller: new LiveAuctionController(id, this.repository, this.realtime, this.timers),
        watchers: 0,
        pendingDispose: null,
      };
      if (this.disposed) e.controller.dispose();
      else this.entries.set(id, e);
    }
    return e;
  }
}
