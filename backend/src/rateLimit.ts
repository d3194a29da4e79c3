// Per-address limits for the anonymous doors (sign-in guesses, registrations): a sliding window
// of recent hits per address, with the table itself bounded so that many addresses cannot grow it.
const MAX_ADDRESSES = 10_000;

export class RateLimit {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Seconds until `key` may try again, or 0 when it may now. A limit of 0 is none. */
  waitSeconds(key: string): number {
    if (this.max <= 0) return 0;
    const recent = this.recent(key);
    if (recent.length < this.max) return 0;
    return Math.max(1, Math.ceil((recent[0] + this.windowMs - this.clock()) / 1000));
  }

  /**
   * Counts an attempt as it starts: 0 when it may go on (and is counted), else the seconds to
   * wait. Checking and counting in one step keeps concurrent attempts within the limit.
   */
  take(key: string): number {
    const wait = this.waitSeconds(key);
    if (wait === 0) this.hit(key);
    return wait;
  }

  /** Gives back an attempt `take` counted that turned out not to count (a right password). */
  release(key: string): void {
    const list = this.hits.get(key);
    if (!list || list.length === 0) return;
    list.pop();
    if (list.length === 0) this.hits.delete(key);
  }

  hit(key: string): void {
    if (this.max <= 0) return;
    const recent = this.recent(key);
    recent.push(this.clock());
    if (recent.length > this.max) recent.splice(0, recent.length - this.max);
    this.hits.delete(key);
    this.hits.set(key, recent);
    if (this.hits.size > MAX_ADDRESSES) this.prune();
  }

  clear(): void {
    this.hits.clear();
  }

  private recent(key: string): number[] {
    const since = this.clock() - this.windowMs;
    return (this.hits.get(key) ?? []).filter((t) => t > since);
  }

  private prune(): void {
    const since = this.clock() - this.windowMs;
    for (const [k, ts] of this.hits) if (!ts.some((t) => t > since)) this.hits.delete(k);
    // Still full of live addresses: the least recently seen go first.
    for (const k of this.hits.keys()) {
      if (this.hits.size <= MAX_ADDRESSES) break;
      this.hits.delete(k);
    }
  }
}
