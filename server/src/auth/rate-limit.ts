/** Counts events per key in a fixed window; old keys are pruned as they are touched. */
export class RateLimiter {
  private readonly hits = new Map<string, { start: number; count: number }>();

  constructor(private readonly max: number, private readonly windowMs: number, private readonly now: () => number = Date.now) {}

  /** Whether the key has used up its events in the current window (nothing is recorded). */
  reached(key: string): boolean {
    const entry = this.hits.get(key);
    return !!entry && this.now() - entry.start < this.windowMs && entry.count >= this.max;
  }

  /** Records one event; false when the key is over its limit. */
  take(key: string): boolean {
    const t = this.now();
    if (this.hits.size > 10_000) {
      for (const [k, v] of this.hits) if (t - v.start >= this.windowMs) this.hits.delete(k);
    }
    const entry = this.hits.get(key);
    if (!entry || t - entry.start >= this.windowMs) {
      this.hits.set(key, { start: t, count: 1 });
      return true;
    }
    entry.count++;
    return entry.count <= this.max;
  }
}
