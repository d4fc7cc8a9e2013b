/**
 * Requests per user: each user (or each connection without one) has a bucket that holds a burst
 * and fills at a steady rate; a request finds it empty is answered 429 with the time to wait. The
 * real clock measures it, never the service's settable one.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Takes one request of `key`: 0 when it may go, else the milliseconds until one may. */
  take(key: string): number {
    const now = this.now();
    const bucket = this.buckets.get(key) ?? { tokens: this.burst, at: now };
    bucket.tokens = Math.min(this.burst, bucket.tokens + ((now - bucket.at) * this.perSecond) / 1000);
    bucket.at = now;
    this.buckets.delete(key);
    this.buckets.set(key, bucket);
    if (this.buckets.size > 10_000) this.sweep(now);
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return 0;
    }
    return Math.ceil(((1 - bucket.tokens) * 1000) / this.perSecond);
  }

  /** Full buckets are worth nothing to keep: the least recently used are looked at first. */
  private sweep(now: number): void {
    for (const [key, bucket] of this.buckets) {
      if (this.buckets.size <= 5_000) break;
      if (bucket.tokens + ((now - bucket.at) * this.perSecond) / 1000 >= this.burst) this.buckets.delete(key);
      else break;
    }
  }
}
