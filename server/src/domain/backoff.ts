// Growing waits after failed tries, instead of a hard lock: a stranger's
// wrong guesses slow the guessing down without shutting the owner out for
// long. Failures are counted in groups (per number and address, per address,
// per number), each with its own rule; the longest wait of any group holds.

export interface Backoff {
  /** Failures allowed before any wait. */
  free: number;
  /** The wait after the first failure past `free`; it doubles with each one after. */
  firstS: number;
  /** The longest wait. */
  maxS: number;
}

/** Failures of one group within the window, and when the last one came. */
export interface FailureGroup {
  failures: number;
  lastAt: number | null;
  rule: Backoff;
}

/** Seconds to wait after the last of `failures` failures. */
export function waitAfter(failures: number, rule: Backoff): number {
  if (failures < rule.free) return 0;
  // 2^(n) overflows to Infinity long before n matters; min() takes care of it
  return Math.min(rule.maxS, rule.firstS * 2 ** (failures - rule.free));
}

/** Seconds until the next try may be judged; 0 when it may be now. */
export function secondsToWait(groups: readonly FailureGroup[], nowS: number): number {
  let wait = 0;
  for (const g of groups) {
    if (g.lastAt === null) continue;
    wait = Math.max(wait, g.lastAt + waitAfter(g.failures, g.rule) - nowS);
  }
  return wait;
}

/**
 * Password sign-in from devices unknown to the account. Per number and
 * address: the owner's own typos. Per address over all numbers: one source
 * trying many accounts. Per number over all addresses: guessing spread over
 * many sources; its wait stays short, so that a stranger can only slow the
 * owner down, never lock them out. A device known to the account (OWASP's
 * device cookie) is held by its own failures alone, as strictly as an
 * address at one number: a stolen cookie buys no more guesses than that.
 */
export const PASSWORD_BACKOFF = {
  windowS: 3600,
  phoneAndSource: { free: 5, firstS: 1, maxS: 900 },
  source: { free: 20, firstS: 1, maxS: 900 },
  phone: { free: 10, firstS: 1, maxS: 60 },
  device: { free: 5, firstS: 1, maxS: 900 },
} as const;

/** Wrong SMS codes from one address (over all numbers and both purposes), or from one known device. */
export const CODE_BACKOFF = {
  windowS: 3600,
  source: { free: 20, firstS: 1, maxS: 900 },
  device: { free: 10, firstS: 1, maxS: 900 },
} as const;
