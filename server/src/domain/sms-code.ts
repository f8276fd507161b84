import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { SMS_CODE_MAX, SMS_CODE_MIN } from '@zarvel/shared/rules/sms-code';

/** Seconds a code stays valid after it is sent. */
export const CODE_TTL_S = 120;
/** A number gets at most one new code per this many seconds. */
export const RESEND_AFTER_S = 60;
/** Wrong entries allowed per code; the next entry is refused outright. */
export const MAX_TRIES = 5;
/**
 * Wrong codes allowed per number and purpose over all its codes: a new code
 * comes every minute with fresh tries, so the per-code limit alone would let
 * thousands of guesses a day through.
 */
export const WRONG_PER_HOUR = 10;
export const WRONG_PER_DAY = 20;
/** Codes sent to one number per day, both purposes together. */
export const CODES_PER_DAY = 10;
export const HOUR_S = 3600;
export const DAY_S = 24 * HOUR_S;
/**
 * A registration code that was confirmed stays good for creating the
 * account this long: the customer still has to type names and a password.
 */
export const VERIFIED_VALID_S = 30 * 60;

export interface StoredCode {
  code_hash: string;
  created_at: number;
  expires_at: number;
  tries: number;
  verified_at: number | null;
  used_at: number | null;
}

/** Four digits, never with a leading zero: the app's number field would drop it. */
export function newCode(): number {
  return randomInt(SMS_CODE_MIN, SMS_CODE_MAX + 1);
}

export function hashCode(phone: string, code: number): string {
  return createHash('sha256').update(`${phone}:${code}`).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

export type SendDecision = { send: false; expiresAt: number } | { send: true; expiresAt: number };

/**
 * Whether a new code goes out now. Within a minute of the last one the
 * caller answers as before, with that code's expiry, and sends nothing.
 */
export function decideSend(latest: StoredCode | undefined, now: number): SendDecision {
  if (latest && latest.used_at === null && now - latest.created_at < RESEND_AFTER_S) {
    return { send: false, expiresAt: latest.expires_at };
  }
  return { send: true, expiresAt: now + CODE_TTL_S };
}

export type CheckOutcome = 'none' | 'expired' | 'locked' | 'wrong' | 'ok';

/** Judges one typed code against the number's latest code. A wrong code costs a try. */
export function checkCode(
  row: StoredCode | undefined,
  phone: string,
  code: number,
  now: number,
): CheckOutcome {
  if (!row || row.used_at !== null) return 'none';
  if (row.tries >= MAX_TRIES) return 'locked';
  if (now >= row.expires_at) return 'expired';
  return sameHash(row.code_hash, hashCode(phone, code)) ? 'ok' : 'wrong';
}

export type VerifiedOutcome = 'none' | 'locked' | 'wrong' | 'ok';

/**
 * Judges the code sent with the account creation against the confirmed
 * registration code. It stays good for half an hour, so a wrong code costs a
 * try here too; without that it could be guessed for the whole half hour.
 */
export function checkVerifiedCode(
  row: StoredCode | undefined,
  phone: string,
  code: number,
  now: number,
): VerifiedOutcome {
  if (!row || row.used_at !== null || row.verified_at === null) return 'none';
  if (now - row.verified_at >= VERIFIED_VALID_S) return 'none';
  if (row.tries >= MAX_TRIES) return 'locked';
  return sameHash(row.code_hash, hashCode(phone, code)) ? 'ok' : 'wrong';
}
