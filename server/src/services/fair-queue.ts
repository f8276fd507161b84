// The password-hashing queue. Hashing runs on Node's small thread pool,
// which also reads files and compresses: unbounded, a crowd of sign-ins
// would starve everything else, so at most `concurrency` jobs run and at
// most `waiting` more wait in each lane; past that a job is refused at once.
//
// A queue served first come is taken by whoever floods it. Here every
// caller names itself by keys (its account, its address, its device), and
// a key holds at most one waiting place: a flood from one address or at
// one account waits one job at a time, and the rest of the places are left
// to everyone else, who are then served in turn. Callers wait in lanes,
// served in this order: devices that signed in to their account before (and
// signed-in customers), then sign-ins to numbers that have an account, then
// the rest (numbers nobody registered, which is what a crowd of made-up
// numbers asks for), so such a crowd cannot keep customers out. A lane passed
// over three times while it waits is served next, so none waits for ever.

/** The hashing queue is full for this caller: try again in `retryAfterS` seconds. */
export class BusyError extends Error {
  constructor(readonly retryAfterS: number) {
    super(`busy, try again in ${retryAfterS} s`);
  }
}

/**
 * `known`: a device known to its account, or a signed-in customer;
 * `account`: a sign-in to a number that has an account; `other`: anyone else.
 */
export type Lane = 'known' | 'account' | 'other';

/** The lanes, first served first. */
const LANES: readonly Lane[] = ['known', 'account', 'other'];

export interface QueueCaller {
  lane: Lane;
  /** what the caller is: each key may hold one waiting place */
  keys: readonly string[];
}

/** A caller that names nothing: tests and the bench. */
export const ANYONE: QueueCaller = { lane: 'other', keys: [] };

/** Times a waiting lane is passed over before it is served. */
const PASSED_OVER = 3;

interface Waiting {
  go: () => void;
  keys: readonly string[];
}

export class FairQueue {
  private running = 0;
  private readonly lanes: Record<Lane, Waiting[]> = { known: [], account: [], other: [] };
  private readonly passedOver: Record<Lane, number> = { known: 0, account: 0, other: 0 };
  private readonly waitingKeys = new Set<string>();
  /** Rolling mean of a job's time, for the retry hint. */
  private meanMs = 200;

  constructor(
    readonly concurrency: number,
    readonly waiting: number,
  ) {}

  get size(): { running: number; waiting: number } {
    const waiting = LANES.reduce((n, lane) => n + this.lanes[lane].length, 0);
    return { running: this.running, waiting };
  }

  /**
   * Seconds to come back in when `run` would refuse `caller` now, else
   * undefined. A caller with other work to do first (a database write for
   * the try) asks before doing it, so that a refusal under a flood costs
   * next to nothing.
   */
  busyFor(caller: QueueCaller = ANYONE): number | undefined {
    if (this.running < this.concurrency) return undefined;
    const full = this.lanes[caller.lane].length >= this.waiting;
    return full || caller.keys.some((k) => this.waitingKeys.has(k))
      ? this.retryAfterS()
      : undefined;
  }

  async run<T>(job: () => Promise<T>, caller: QueueCaller = ANYONE): Promise<T> {
    if (this.running < this.concurrency) {
      this.running++;
    } else {
      const busy = this.busyFor(caller);
      if (busy !== undefined) throw new BusyError(busy);
      await new Promise<void>((go) => {
        this.lanes[caller.lane].push({ go, keys: caller.keys });
        for (const k of caller.keys) this.waitingKeys.add(k);
      });
    }
    const started = performance.now();
    try {
      return await job();
    } finally {
      this.meanMs = 0.8 * this.meanMs + 0.2 * (performance.now() - started);
      this.passOn();
    }
  }

  /** The freed place goes straight to the next job waiting, or is given back. */
  private passOn(): void {
    const waiting = LANES.filter((lane) => this.lanes[lane].length > 0);
    if (waiting.length === 0) {
      this.running--;
      return;
    }
    // the last lane that has waited long enough, else the first that waits
    const lane =
      [...waiting].reverse().find((l) => this.passedOver[l] >= PASSED_OVER) ?? waiting[0];
    for (const l of waiting) if (LANES.indexOf(l) > LANES.indexOf(lane)) this.passedOver[l]++;
    this.passedOver[lane] = 0;
    const next = this.lanes[lane].shift()!;
    for (const k of next.keys) this.waitingKeys.delete(k);
    next.go();
  }

  /** About how long until the queue has room again, in whole seconds. */
  private retryAfterS(): number {
    const ahead = this.running + this.size.waiting;
    return Math.max(1, Math.ceil((ahead / this.concurrency) * (this.meanMs / 1000)));
  }
}
