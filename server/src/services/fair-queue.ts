// The password-hashing queue. Hashing runs on Node's small thread pool,
// which also reads files and compresses: unbounded, a crowd of sign-ins
// would starve everything else, so at most `concurrency` jobs run and at
// most `waiting` more wait in each lane; past that a job is refused at once.
//
// A queue served first come is taken by whoever floods it. Here every
// caller names itself by keys (its account, its address, its device), and
// a key holds at most one waiting place: a flood from one address or at
// one account waits one job at a time, and the rest of the places are left
// to everyone else, who are then served in turn. Devices that signed in to
// their account before (and signed-in customers) wait in a lane of their
// own that is served first, so a crowd of strangers cannot keep them out.

/** The hashing queue is full for this caller: try again in `retryAfterS` seconds. */
export class BusyError extends Error {
  constructor(readonly retryAfterS: number) {
    super(`busy, try again in ${retryAfterS} s`);
  }
}

/** `known`: a device known to its account, or a signed-in customer; `other`: anyone else. */
export type Lane = 'known' | 'other';

export interface QueueCaller {
  lane: Lane;
  /** what the caller is: each key may hold one waiting place */
  keys: readonly string[];
}

/** A caller that names nothing: tests and the bench. */
export const ANYONE: QueueCaller = { lane: 'other', keys: [] };

/** Known jobs served in a row while others wait, before one of theirs goes. */
const KNOWN_IN_A_ROW = 3;

interface Waiting {
  go: () => void;
  keys: readonly string[];
}

export class FairQueue {
  private running = 0;
  private readonly lanes: Record<Lane, Waiting[]> = { known: [], other: [] };
  private readonly waitingKeys = new Set<string>();
  private knownInARow = 0;
  /** Rolling mean of a job's time, for the retry hint. */
  private meanMs = 200;

  constructor(
    readonly concurrency: number,
    readonly waiting: number,
  ) {}

  get size(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.lanes.known.length + this.lanes.other.length };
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
    const { known, other } = this.lanes;
    const takeOther =
      other.length > 0 && (known.length === 0 || this.knownInARow >= KNOWN_IN_A_ROW);
    const next = takeOther ? other.shift() : known.shift();
    if (!next) {
      this.running--;
      return;
    }
    this.knownInARow = takeOther ? 0 : this.knownInARow + 1;
    for (const k of next.keys) this.waitingKeys.delete(k);
    next.go();
  }

  /** About how long until the queue has room again, in whole seconds. */
  private retryAfterS(): number {
    const ahead = this.running + this.size.waiting;
    return Math.max(1, Math.ceil((ahead / this.concurrency) * (this.meanMs / 1000)));
  }
}
