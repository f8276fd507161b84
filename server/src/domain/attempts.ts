/**
 * Counts failed attempts per key (a phone number) in a sliding window and
 * refuses further attempts once the count is reached. Kept in memory: a
 * restart forgets it, which is acceptable for a brute-force brake.
 */
export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowS: number,
  ) {}

  private recent(key: string, nowS: number): number[] {
    const kept = (this.failures.get(key) ?? []).filter((t) => nowS - t < this.windowS);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }

  blocked(key: string, nowS: number): boolean {
    return this.recent(key, nowS).length >= this.max;
  }

  /**
   * Takes an attempt before the slow check runs, so that tries still in
   * flight count against the limit; false when none is left. The attempt
   * stays counted as a failure unless `reset` follows a success.
   */
  begin(key: string, nowS: number): boolean {
    if (this.blocked(key, nowS)) return false;
    this.fail(key, nowS);
    return true;
  }

  fail(key: string, nowS: number): void {
    this.failures.set(key, [...this.recent(key, nowS), nowS]);
  }

  reset(key: string): void {
    this.failures.delete(key);
  }

  /** Forgets keys whose failures have all left the window (numbers never tried again). */
  sweep(nowS: number): void {
    for (const key of [...this.failures.keys()]) this.recent(key, nowS);
  }

  /** Keys with failures held. */
  get size(): number {
    return this.failures.size;
  }
}
