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
      return true;
    }
    entry.count += 1;
    return entry.count <= this.max;
  }

  /** True when the key is already over its limit, without counting. */
  blocked(key: string): boolean {
    const entry = this.hits.get(key);
    return !!entry && this.now() - entry.windowStart < this.windowMs && entry.count >= this.max;
  }

  private prune(now: number): void {
    for (const [key, entry] of this.hits) {
      if (now - entry.windowStart >= this.windowMs) this.hits.delete(key);
    }
  }
}
