import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Allowance, type Rate } from './allowance.ts';
import { ANYONE, FairQueue, type Lane, type QueueCaller } from './fair-queue.ts';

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

/** What a hashing caller is counted by: its address, the account asked about, its device, its session's customer. */
export type AllowanceKind = 'address' | 'account' | 'device' | 'customer';

/**
 * Who asks for a hash: the lane it waits in and the keys it is counted by,
 * each with an allowance of its kind and one waiting place in the queue.
 */
export interface HashCaller {
  lane: Lane;
  keys: readonly { kind: AllowanceKind; id: string }[];
}

/**
 * Hashes per key. An address shares its allowance with the people behind
 * it (a carrier's address may hold many); an account's is what a stranger
 * can take from its owner's unknown devices, while the owner's known device
 * has one of its own.
 */
export const DEFAULT_ALLOWANCES: Record<AllowanceKind, Rate> = {
  address: { burst: 30, everyS: 2 },
  account: { burst: 10, everyS: 6 },
  device: { burst: 10, everyS: 6 },
  customer: { burst: 5, everyS: 12 },
};

export type Admission =
  { ok: true } | { ok: false; reason: 'busy' | 'too-many'; retryAfterS: number };

export interface PasswordHasher {
  /**
   * Whether `caller` may hash now: the queue has a place for it and each of
   * its keys has allowance left (taken now). Asked before any database work.
   */
  admit(caller: HashCaller): Admission;
  /** Gives back what `admit` took, when the request went no further than a refusal of its own. */
  unadmit(caller: HashCaller): void;
  hash(pass: string, caller?: HashCaller): Promise<string>;
  /**
   * Checks a password against a stored hash. Without one (no such customer)
   * the same work is done against a stand-in, so that the time taken does
   * not tell registered numbers from others.
   */
  verify(pass: string, stored: string | undefined, caller?: HashCaller): Promise<boolean>;
  readonly queue: FairQueue;
}

const inQueue = (caller: HashCaller | undefined): QueueCaller =>
  caller === undefined
    ? ANYONE
    : { lane: caller.lane, keys: caller.keys.map((k) => `${k.kind}:${k.id}`) };

export function passwordHasher(options: {
  cost?: number;
  concurrency: number;
  waiting: number;
  allowances?: Partial<Record<AllowanceKind, Rate>>;
  nowMs?: () => number;
}): PasswordHasher {
  const cost = options.cost ?? N;
  const queue = new FairQueue(options.concurrency, options.waiting);
  const rates = { ...DEFAULT_ALLOWANCES, ...options.allowances };
  const allowances = Object.fromEntries(
    Object.entries(rates).map(([kind, rate]) => [kind, new Allowance(rate, options.nowMs)]),
  ) as Record<AllowanceKind, Allowance>;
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
    admit(caller) {
      const busy = queue.busyFor(inQueue(caller));
      if (busy !== undefined) return { ok: false, reason: 'busy', retryAfterS: busy };
      const taken: { kind: AllowanceKind; key: string }[] = [];
      let wait = 0;
      for (const { kind, id } of caller.keys) {
        const key = `${kind}:${id}`;
        const w = allowances[kind].waitFor(key);
        if (w === 0) taken.push({ kind, key });
        wait = Math.max(wait, w);
      }
      if (wait === 0) return { ok: true };
      // refused: nothing counts against the keys that had allowance left
      for (const t of taken) allowances[t.kind].giveBack(t.key);
      return { ok: false, reason: 'too-many', retryAfterS: wait };
    },
    unadmit(caller) {
      for (const { kind, id } of caller.keys) allowances[kind].giveBack(`${kind}:${id}`);
    },
    hash: (pass, caller) => queue.run(() => hashPassword(pass, cost), inQueue(caller)),
    verify: async (pass, stored, caller) => {
      const ok = await queue.run(() => verifyPassword(pass, stored ?? standIn), inQueue(caller));
      return ok && stored !== undefined;
    },
  };
}
