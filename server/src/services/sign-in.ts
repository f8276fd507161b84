import { AuthCodes } from '@zarvel/shared/contract/codes/auth';
import { RequestCodes } from '@zarvel/shared/contract/codes/request';
import { SessionCodes } from '@zarvel/shared/contract/codes/session';
import { isValidFirstName, isValidLastName, normalizeName } from '@zarvel/shared/rules/names';
import { isValidPassword } from '@zarvel/shared/rules/password';
import { isMobile } from '@zarvel/shared/rules/phone';
import type { Ctx } from '../context.ts';
import { checkCode, checkVerifiedCode } from '../domain/sms-code.ts';
import { cityIdByName } from '../store/catalog.ts';
import {
  beginPasswordTry,
  dropPasswordTry,
  markUsed,
  markVerified,
  passwordTrySucceeded,
  releaseCode,
} from '../store/codes.ts';
import {
  createCustomer,
  createSession,
  endOtherSessions,
  findByPhone,
} from '../store/customers.ts';
import { inTransaction } from '../store/database.ts';
import { refuse, type Refusal } from './outcome.ts';
import { chargeSilentCheck, issueCode, judgeLatestCode } from './sms-codes.ts';

// Signing in and registering: the phone check, the registration code and the
// account it creates, the password, and the reset by SMS code.

/** The hash queue is full: come back in that many seconds. */
function busyFor(ctx: Ctx): Refusal | undefined {
  const busy = ctx.passwords.queue.busyFor();
  return busy === undefined
    ? undefined
    : { ok: false, code: RequestCodes.Busy, result: busy, retryAfterS: busy };
}

/** A known number goes on to the password; a new one gets a registration code. */
export async function checkPhone(ctx: Ctx, phone: string): Promise<'' | Refusal> {
  if (!isMobile(phone)) return refuse(AuthCodes.InvalidFormat);
  const customer = await findByPhone(ctx.db, phone);
  if (customer) return customer.blocked ? refuse(AuthCodes.UserBlocked) : '';
  const issued = await issueCode(ctx, phone, 'register');
  return issued.sent ? refuse(SessionCodes.UserNotFound, issued.expiresAt) : refuse(issued.desc);
}

/** The registration code typed: confirmed, it may create the account for a while. */
export async function confirmRegistrationCode(
  ctx: Ctx,
  phone: string,
  code: number,
  source: string,
): Promise<'' | Refusal> {
  if (!isMobile(phone) || (await findByPhone(ctx.db, phone)))
    return refuse(SessionCodes.UserNotFound);
  const outcome = await judgeLatestCode(
    ctx,
    phone,
    'register',
    source,
    (row, now) => checkCode(row, phone, code, now),
    async (trx, row, now) => {
      await markVerified(trx, row.id, now);
      return 'ok' as const;
    },
  );
  switch (outcome) {
    case 'none':
    case 'expired':
      // nothing left to confirm: the app starts over from the phone entry
      return refuse(SessionCodes.UserNotFound);
    case 'guessing':
    case 'locked':
      return refuse(AuthCodes.TooMany);
    case 'wrong':
      return refuse(AuthCodes.InvalidCode);
    case 'ok':
      return '';
  }
}

export interface NewAccount {
  phone: string;
  pass: string;
  code: number;
  fname: string;
  lname: string;
  city: string;
}

/** The account of a confirmed registration code. */
export async function createAccount(
  ctx: Ctx,
  account: NewAccount,
  source: string,
): Promise<'' | Refusal> {
  const { db } = ctx;
  const { phone, pass, code, fname, lname, city } = account;
  if (
    !isMobile(phone) ||
    !isValidFirstName(fname) ||
    !isValidLastName(lname) ||
    !isValidPassword(pass)
  ) {
    return refuse(AuthCodes.InvalidFormat);
  }
  const busy = busyFor(ctx);
  if (busy) return busy;
  if (await findByPhone(db, phone)) return refuse(AuthCodes.InvalidCode);
  const cityId = await cityIdByName(db, city);
  // The code is taken before the slow hash, so that requests with the
  // same code, on any instance, hash once and create one account.
  const claimed = await judgeLatestCode(
    ctx,
    phone,
    'register',
    source,
    (row, now) => checkVerifiedCode(row, phone, code, now),
    async (trx, row, now) => {
      if (cityId === undefined) return 'no city' as const;
      return (await markUsed(trx, row.id, now)) ? { id: row.id, at: now } : ('none' as const);
    },
  );
  switch (claimed) {
    case 'none':
    case 'wrong':
      return refuse(AuthCodes.InvalidCode);
    case 'guessing':
    case 'locked':
      return refuse(AuthCodes.TooMany);
    case 'no city':
      return refuse(AuthCodes.InvalidCity);
  }
  let created: number | undefined;
  try {
    const passHash = await ctx.passwords.hash(pass);
    created = await inTransaction(db, (trx) =>
      createCustomer(
        trx,
        {
          phone,
          fname: normalizeName(fname),
          lname: normalizeName(lname),
          cityId: cityId!,
          passHash,
        },
        ctx.nowS(),
      ),
    );
  } catch (err) {
    // too busy to hash, say: the code stays good for another try
    await releaseCode(db, claimed.id, claimed.at);
    throw err;
  }
  // the unique phone is the last word, should an account have come from elsewhere
  return created === undefined ? refuse(AuthCodes.InvalidCode) : '';
}

/** Password sign-in: a new session's token. */
export async function signInWithPassword(
  ctx: Ctx,
  phone: string,
  pass: string,
  source: string,
): Promise<string | Refusal> {
  const { db } = ctx;
  if (!isMobile(phone)) return refuse(SessionCodes.UserNotFound);
  const busy = busyFor(ctx);
  if (busy) return busy;
  // The try is taken before the hash check: otherwise many tries sent at
  // once would all pass the limit while their checks are running.
  const taken = await beginPasswordTry(db, phone, source, ctx.nowS());
  if ('waitS' in taken)
    return { ok: false, code: AuthCodes.TooMany, result: taken.waitS, retryAfterS: taken.waitS };
  const customer = await findByPhone(db, phone);
  let right: boolean;
  try {
    // an unknown number costs the same hash, so the time tells nothing
    right = await ctx.passwords.verify(pass, customer?.pass_hash);
  } catch (err) {
    await dropPasswordTry(db, taken.id);
    throw err;
  }
  if (!customer || !right) return refuse(SessionCodes.UserNotFound);
  await passwordTrySucceeded(db, taken.id, phone, source);
  if (customer.blocked) return refuse(AuthCodes.UserBlocked);
  return createSession(db, customer.id, ctx.nowS(), ctx.sessions);
}

/** Password reset: a code to a known number; the code's expiry. */
export async function requestReset(ctx: Ctx, phone: string): Promise<number | Refusal> {
  if (!isMobile(phone)) return refuse(AuthCodes.InvalidFormat);
  const customer = await findByPhone(ctx.db, phone);
  if (!customer) {
    return (await chargeSilentCheck(ctx, phone))
      ? refuse(SessionCodes.UserNotFound)
      : refuse(AuthCodes.TooMany);
  }
  if (customer.blocked) return refuse(AuthCodes.UserBlocked);
  const issued = await issueCode(ctx, phone, 'reset');
  return issued.sent ? issued.expiresAt : refuse(issued.desc);
}

/** Password reset: a correct code signs in, once, and ends every other session. */
export async function signInWithResetCode(
  ctx: Ctx,
  phone: string,
  code: number,
  source: string,
): Promise<string | Refusal> {
  if (!isMobile(phone)) return refuse(SessionCodes.UserNotFound);
  const customer = await findByPhone(ctx.db, phone);
  // the same answer as for a known number without a code: both go back to the start
  if (!customer) return refuse(AuthCodes.CodeExpired);
  if (customer.blocked) return refuse(AuthCodes.UserBlocked);
  const outcome = await judgeLatestCode(
    ctx,
    phone,
    'reset',
    source,
    (row, now) => checkCode(row, phone, code, now),
    async (trx, row, now) => {
      if (!(await markUsed(trx, row.id, now))) return 'none' as const;
      // the reset takes the account back: whoever else held a session loses it
      const token = await createSession(trx, customer.id, now, ctx.sessions);
      await endOtherSessions(trx, customer.id, token, now);
      return { token };
    },
  );
  switch (outcome) {
    case 'none':
    case 'expired':
      return refuse(AuthCodes.CodeExpired);
    case 'guessing':
    case 'locked':
      return refuse(AuthCodes.TooMany);
    case 'wrong':
      return refuse(AuthCodes.InvalidCode);
    default:
      return outcome.token;
  }
}
