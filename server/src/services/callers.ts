import { AuthCodes } from '@zarvel/shared/contract/codes/auth';
import { RequestCodes } from '@zarvel/shared/contract/codes/request';
import type { Ctx } from '../context.ts';
import type { Refusal } from './outcome.ts';
import type { HashCaller } from './passwords.ts';

// Who is asking, as the sign-in road counts it: the address (by subscriber:
// an IPv6 /64), and the device when it carries a genuine device cookie for
// the account asked about. A known device is held by its own doings alone.

export interface Caller {
  source: string;
  /** the device's id for this account; absent for a device unknown to it */
  device?: string;
}

/**
 * How a sign-in or a registration waits for its hash, and what it is
 * counted by. A sign-in to a number with an account waits ahead of one to a
 * number without (whether a number has an account is no secret: the phone
 * check says so).
 */
export function hashCallerOf(caller: Caller, phone: string, hasAccount = false): HashCaller {
  return caller.device !== undefined
    ? { lane: 'known', keys: [{ kind: 'device', id: caller.device }] }
    : {
        lane: hasAccount ? 'account' : 'other',
        keys: [
          { kind: 'account', id: phone },
          { kind: 'address', id: caller.source },
        ],
      };
}

/** A signed-in customer (a password change): counted by the customer. */
export function signedInHashCaller(customerId: number): HashCaller {
  return { lane: 'known', keys: [{ kind: 'customer', id: String(customerId) }] };
}

/**
 * The refusal of a caller who may not hash now: "Server Busy" while the
 * queue has no place for it, "Too Many Request" once its allowance is
 * spent; each with the seconds to wait.
 */
export function hashRefusal(ctx: Ctx, caller: HashCaller): Refusal | undefined {
  const admitted = ctx.passwords.admit(caller);
  if (admitted.ok) return undefined;
  const code = admitted.reason === 'busy' ? RequestCodes.Busy : AuthCodes.TooMany;
  return { ok: false, code, result: admitted.retryAfterS, retryAfterS: admitted.retryAfterS };
}
