import type { Kysely } from 'kysely';
import type { StoredCode } from '../domain/sms-code.ts';
import { withKeyLock } from './database.ts';
import type { CodePurpose, Q, Tables } from './tables.ts';

// SMS codes, the wrong ones entered, and failed password sign-ins: the
// limits that must hold across instances and restarts.

export type { CodePurpose };

export interface CodeRow extends StoredCode {
  id: number;
}

/**
 * Transactions that read a number's codes and then write name this key, so
 * that they run one at a time on every instance (the daily count spans both
 * purposes, so the key is the number alone).
 */
export const codeKey = (phone: string) => `code:${phone}`;

export function latestCode(
  db: Q,
  phone: string,
  purpose: CodePurpose,
): Promise<CodeRow | undefined> {
  return db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'created_at', 'expires_at', 'tries', 'verified_at', 'used_at'])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Codes sent to a number since `sinceS`, both purposes together. */
export async function codesSentSince(db: Q, phone: string, sinceS: number): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('phone', '=', phone)
    .where('created_at', '>', sinceS)
    .executeTakeFirstOrThrow();
  return row.n;
}

export async function insertCode(
  db: Q,
  code: {
    phone: string;
    purpose: CodePurpose;
    codeHash: string;
    createdAt: number;
    expiresAt: number;
  },
): Promise<number> {
  const row = await db
    .insertInto('sms_codes')
    .values({
      phone: code.phone,
      purpose: code.purpose,
      code_hash: code.codeHash,
      created_at: code.createdAt,
      expires_at: code.expiresAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function deleteCode(db: Q, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute();
}

/** A wrong code costs a try of its own code and counts against the number. */
export async function countWrongTry(
  db: Q,
  codeId: number,
  phone: string,
  purpose: CodePurpose,
  nowS: number,
): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', codeId)
    .execute();
  await db.insertInto('code_failures').values({ phone, purpose, at: nowS }).execute();
}

export async function markVerified(db: Q, codeId: number, nowS: number): Promise<void> {
  await db.updateTable('sms_codes').set({ verified_at: nowS }).where('id', '=', codeId).execute();
}

/** Uses the code up; false when it was used already (by a request that got there first). */
export async function markUsed(db: Q, codeId: number, nowS: number): Promise<boolean> {
  const r = await db
    .updateTable('sms_codes')
    .set({ used_at: nowS })
    .where('id', '=', codeId)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return r.numUpdatedRows === 1n;
}

/** Wrong codes of a number and purpose in the last hour and the last day. */
export async function wrongCodes(
  db: Q,
  phone: string,
  purpose: CodePurpose,
  nowS: number,
  hourS: number,
  dayS: number,
): Promise<{ hour: number; day: number }> {
  return db
    .selectFrom('code_failures')
    .select((eb) => [
      eb.fn.countAll<number>().as('day'),
      eb.fn
        .countAll<number>()
        .filterWhere('at', '>', nowS - hourS)
        .as('hour'),
    ])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('at', '>', nowS - dayS)
    .executeTakeFirstOrThrow();
}

export interface PasswordLimit {
  max: number;
  windowS: number;
}

/**
 * Takes a password try before the slow hash check runs, so that tries still
 * in flight count against the limit, on every instance; false when none is
 * left. The try stays counted as a failure unless `clearPasswordTries`
 * follows a success.
 */
export function beginPasswordTry(
  db: Kysely<Tables>,
  phone: string,
  nowS: number,
  limit: PasswordLimit,
): Promise<boolean> {
  return withKeyLock(db, `password:${phone}`, nowS, async (trx) => {
    const { n } = await trx
      .selectFrom('password_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('phone', '=', phone)
      .where('at', '>', nowS - limit.windowS)
      .executeTakeFirstOrThrow();
    if (n >= limit.max) return false;
    await trx.insertInto('password_failures').values({ phone, at: nowS }).execute();
    return true;
  });
}

export async function clearPasswordTries(db: Q, phone: string): Promise<void> {
  await db.deleteFrom('password_failures').where('phone', '=', phone).execute();
}
