import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// OWASP password-storage guidance for scrypt: N=2^17, r=8, p=1. That needs
// 128 * N * r = 128 MiB, above Node's 32 MiB default, so maxmem is raised.
const N = 2 ** 17;
const R = 8;
const P = 1;
const KEY_LEN = 32;
const MAXMEM = 256 * 1024 * 1024;

function derive(pass: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(pass.normalize('NFKC'), salt, KEY_LEN, opts, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/**
 * Self-describing hash text: scrypt$N$r$p$salt$key (base64url). `cost` (N)
 * is lowered only by tests that hash hundreds of passwords at once.
 */
export async function hashPassword(pass: string, cost = N): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(pass, salt, { N: cost, r: R, p: P, maxmem: MAXMEM });
  return ['scrypt', cost, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(pass: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const got = await derive(pass, Buffer.from(salt, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: MAXMEM,
  });
  return got.length === expected.length && timingSafeEqual(got, expected);
}

/** The hashing queue is full: the client should try again in `retryAfterS` seconds. */
export class BusyError extends Error {
  constructor(readonly retryAfterS: number) {
    super(`busy, try again in ${retryAfterS} s`);
  }
}

/**
 * Runs at most `concurrency` jobs at a time and holds at most `waiting` more;
 * past that a job is refused at once with a BusyError. Password hashing runs
 * on Node's small thread pool, which also reads files and compresses:
 * unbounded, a crowd of sign-ins would starve everything else.
 */
export class WorkQueue {
  private running = 0;
  private readonly queue: (() => void)[] = [];
  /** Rolling mean of a job's time, for the retry hint. */
  private meanMs = 200;

  constructor(
    readonly concurrency: number,
    readonly waiting: number,
  ) {}

  get size(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.queue.length };
  }

  /**
   * Seconds to come back in when `run` would refuse now, else undefined. A
   * caller with other work to do first (a database write for the try) asks
   * before doing it, so that a refusal under a flood costs next to nothing.
   */
  busyFor(): number | undefined {
    return this.running >= this.concurrency && this.queue.length >= this.waiting
      ? this.retryAfterS()
      : undefined;
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      const busy = this.busyFor();
      if (busy !== undefined) throw new BusyError(busy);
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.running++;
    }
    const started = performance.now();
    try {
      return await job();
    } finally {
      this.meanMs = 0.8 * this.meanMs + 0.2 * (performance.now() - started);
      // the slot passes straight to the next job waiting, or is given back
      const next = this.queue.shift();
      if (next) next();
      else this.running--;
    }
  }

  /** About how long until the queue has room again, in whole seconds. */
  private retryAfterS(): number {
    const ahead = this.running + this.queue.length;
    return Math.max(1, Math.ceil((ahead / this.concurrency) * (this.meanMs / 1000)));
  }
}

export interface PasswordHasher {
  hash(pass: string): Promise<string>;
  /**
   * Checks a password against a stored hash. Without one (no such customer)
   * the same work is done against a stand-in, so that the time taken does
   * not tell registered numbers from others.
   */
  verify(pass: string, stored: string | undefined): Promise<boolean>;
  readonly queue: WorkQueue;
}

export function passwordHasher(options: {
  cost?: number;
  concurrency: number;
  waiting: number;
}): PasswordHasher {
  const cost = options.cost ?? N;
  const queue = new WorkQueue(options.concurrency, options.waiting);
  // a hash of nothing anyone knows: only its cost matters
  const standIn = [
    'scrypt',
    cost,
    R,
    P,
    randomBytes(16).toString('base64url'),
    randomBytes(KEY_LEN).toString('base64url'),
  ].join('$');
  return {
    queue,
    hash: (pass) => queue.run(() => hashPassword(pass, cost)),
    verify: async (pass, stored) => {
      const ok = await queue.run(() => verifyPassword(pass, stored ?? standIn));
      return ok && stored !== undefined;
    },
  };
}
