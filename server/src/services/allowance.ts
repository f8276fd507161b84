// How many password hashes one caller may ask for: a bucket per key that
// holds up to `burst` and gains one every `everyS` seconds. Kept in memory:
// it shares out this instance's hashing, as the queue does, and costs
// nothing under a flood (no database write for a refused request).

export interface Rate {
  /** hashes that may come at once */
  burst: number;
  /** seconds to earn one more */
  everyS: number;
}

/** Keys remembered at once; the least recently used are forgotten past it (and start full). */
const MAX_KEYS = 100_000;

export class Allowance {
  private readonly buckets = new Map<string, { tokens: number; atMs: number }>();

  constructor(
    readonly rate: Rate,
    private readonly nowMs: () => number = Date.now,
  ) {}

  /** Seconds until `key` may have one, 0 when it may now; a request that may is counted. */
  waitFor(key: string): number {
    const now = this.nowMs();
    const { burst, everyS } = this.rate;
    const seen = this.buckets.get(key);
    const tokens = seen ? Math.min(burst, seen.tokens + (now - seen.atMs) / 1000 / everyS) : burst;
    if (tokens < 1) return Math.max(1, Math.ceil((1 - tokens) * everyS));
    // used last, kept longest
    this.buckets.delete(key);
    this.buckets.set(key, { tokens: tokens - 1, atMs: now });
    if (this.buckets.size > MAX_KEYS) this.buckets.delete(this.buckets.keys().next().value!);
    return 0;
  }

  /** Gives back what `waitFor` took, when the request went no further. */
  giveBack(key: string): void {
    const seen = this.buckets.get(key);
    if (seen) seen.tokens = Math.min(this.rate.burst, seen.tokens + 1);
  }
}
