/** Fixed-window counters kept in memory; a restart forgets them, which is acceptable here. */
export class RateLimiter {
  private readonly hits = new Map<string, { windowStart: number; count: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts one attempt for the key; false when the key is over its limit in this window. */
  take(key: string): boolean {
    const now = this.now();
    if (this.hits.size > 10_000) this.prune(now);
    const entry = this.hits.get(key);
    if (!entry || now - entry.windowStart >= this.windowMs) {
      this.hits.set(key, { windowStart: now, count: 1 });
      return 1 <= this.max;
    }
    entry.count += 1;
    return entry.count <= this.max;
  }

  /** Attempts counted for the key in its current window. */
  count(key: string): number {
    const entry = this.hits.get(key);
    return entry && this.now() - entry.windowStart < this.windowMs ? entry.count : 0;
  }

  /** Gives back one counted attempt (it turned out to be the owner's). */
  refund(key: string): void {
    const entry = this.hits.get(key);
    if (entry && entry.count > 0) entry.count -= 1;
  }

  /** Forgets the key's attempts. */
  reset(key: string): void {
    this.hits.delete(key);
  }

  private prune(now: number): void {
    for (const [key, entry] of this.hits) {
      if (now - entry.windowStart >= this.windowMs) this.hits.delete(key);
    }
  }
}
