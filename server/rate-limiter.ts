/**
 * Token buckets per key (a client address): `perMinute` requests in a burst, refilled evenly over a
 * minute. Keys whose bucket is full again are forgotten, so memory follows the recent senders only.
 */
export class RateLimiter {
  private readonly _buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly _perMinute: () => number,
    private readonly _now: () => number,
    private readonly _maxTracked = 10_000,
  ) {}

  /** 0 when the request may go ahead (and is counted), otherwise the milliseconds until it may. */
  take(key: string): number {
    const now = this._now();
    const rate = Math.max(1, this._perMinute());
    const msPerToken = 60_000 / rate;
    const bucket = this._buckets.get(key);
    // A clock set back refills nothing, rather than draining the bucket.
    const elapsed = bucket ? Math.max(0, now - bucket.at) : 0;
    const tokens = bucket ? Math.min(rate, bucket.tokens + elapsed / msPerToken) : rate;
    if (tokens < 1) {
      if (bucket) Object.assign(bucket, { tokens, at: now });
      return Math.ceil((1 - tokens) * msPerToken);
    }
    if (!bucket && this._buckets.size >= this._maxTracked) this._prune(now, rate, msPerToken);
    this._buckets.set(key, { tokens: tokens - 1, at: now });
    return 0;
  }

  private _prune(now: number, rate: number, msPerToken: number): void {
    for (const [key, b] of this._buckets)
      if (b.tokens + Math.max(0, now - b.at) / msPerToken >= rate) this._buckets.delete(key);
    // Still full of active senders: the oldest go, which only lets them start afresh.
    for (const key of this._buckets.keys()) {
      if (this._buckets.size < this._maxTracked) break;
      this._buckets.delete(key);
    }
  }
}
