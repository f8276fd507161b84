import type { Kysely, SelectQueryBuilder, Transaction } from 'kysely';
import { CODE_BACKOFF, PASSWORD_BACKOFF, secondsToWait } from '../domain/backoff.ts';
import { DAY_S, HOUR_S, type StoredCode } from '../domain/sms-code.ts';
import { tehranHourStart } from '../domain/tehran.ts';
import { inTransaction, lockKey, withKeyLock } from './database.ts';
import type { CodePurpose, Q, Tables } from './tables.ts';

// SMS codes, the wrong ones entered, and failed password sign-ins: the
// limits that must hold across instances and restarts. `source` is the
// client's address as Fastify reports it (behind a trusted proxy, the one
// the proxy names).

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

export interface SmsBudget {
  /** Messages per hour over all numbers. */
  perHour: number;
  /** Messages per hour to the numbers sharing the first `prefixLength` digits. */
  perPrefixPerHour: number;
  prefixLength: number;
  /** Messages per day to one number, both purposes together. */
  perNumberPerDay: number;
}

/** A block of 10,000 numbers (0912345…) is what a pumping attack usually walks through. */
export const DEFAULT_SMS_BUDGET = { perHour: 300, perPrefixPerHour: 30, prefixLength: 7 };

export type BudgetRefusal = 'number' | 'prefix' | 'all';

/**
 * Takes one message from the budgets, or says which one is spent. Runs in
 * the caller's transaction, which holds the number's lock; the budget's own
 * lock makes instances take from it one at a time.
 */
export async function takeSmsBudget(
  trx: Transaction<Tables>,
  phone: string,
  nowS: number,
  budget: SmsBudget,
  silent: boolean,
): Promise<{ id: number } | { refused: BudgetRefusal }> {
  const count = async (q: SelectQueryBuilder<Tables, 'sms_sends', object>) =>
    Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  const sends = trx.selectFrom('sms_sends');
  if (
    (await count(sends.where('phone', '=', phone).where('at', '>', nowS - DAY_S))) >=
    budget.perNumberPerDay
  )
    return refusedBy(trx, 'number', nowS);
  await lockKey(trx, 'sms-budget', nowS);
  const hour = sends.where('at', '>', nowS - HOUR_S);
  if ((await count(hour)) >= budget.perHour) return refusedBy(trx, 'all', nowS);
  const prefix = phone.slice(0, budget.prefixLength);
  // the hour's rows are few (the budget bounds them): no index is needed for the prefix
  if ((await count(hour.where('phone', 'like', `${prefix}%`))) >= budget.perPrefixPerHour)
    return refusedBy(trx, 'prefix', nowS);
  const row = await trx
    .insertInto('sms_sends')
    .values({ phone, at: nowS, silent: silent ? 1 : 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (!silent) await tallySms(trx, nowS, 'sent', 1);
  return { id: row.id };
}

/** A check that stands for a message, made within `withinS` of another for the same number. */
export async function recentSilentCheck(
  db: Q,
  phone: string,
  nowS: number,
  withinS: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('sms_sends')
    .select('id')
    .where('phone', '=', phone)
    .where('silent', '=', 1)
    .where('at', '>', nowS - withinS)
    .executeTakeFirst();
  return row !== undefined;
}

/** A message that could not be handed over gives its place in the budgets back. */
export async function returnSmsBudget(db: Q, sendId: number): Promise<void> {
  const row = await db
    .deleteFrom('sms_sends')
    .where('id', '=', sendId)
    .returning(['at', 'silent'])
    .executeTakeFirst();
  if (row && row.silent === 0) await tallySms(db, row.at, 'sent', -1);
}

/** Counts messages sent or refused in their Tehran hour, for the operator's report. */
async function tallySms(db: Q, at: number, what: 'sent' | 'refused', n: number): Promise<void> {
  await db
    .insertInto('sms_hours')
    .values({ hour: tehranHourStart(at), [what]: Math.max(0, n) })
    .onConflict((oc) =>
      oc.column('hour').doUpdateSet((eb) => ({ [what]: eb(`sms_hours.${what}`, '+', n) })),
    )
    .execute();
}

async function refusedBy(
  db: Q,
  refused: BudgetRefusal,
  nowS: number,
): Promise<{ refused: BudgetRefusal }> {
  await tallySms(db, nowS, 'refused', 1);
  return { refused };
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

/** A wrong code costs a try of its own code and counts against the number and the address. */
export async function countWrongTry(
  db: Q,
  codeId: number,
  phone: string,
  purpose: CodePurpose,
  source: string,
  nowS: number,
): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', codeId)
    .execute();
  await db.insertInto('code_failures').values({ phone, purpose, source, at: nowS }).execute();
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

/** Gives a code taken by `markUsed` back, when what it was taken for could not be done. */
export async function releaseCode(db: Q, codeId: number, usedAt: number): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set({ used_at: null })
    .where('id', '=', codeId)
    .where('used_at', '=', usedAt)
    .execute();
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

/** Failures of one group in the window: how many, and the time of the last. */
async function failureGroup(
  q: SelectQueryBuilder<Tables, 'password_failures' | 'code_failures', object>,
  sinceS: number,
): Promise<{ failures: number; lastAt: number | null }> {
  const row = await q
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max<number | null>('at').as('last')])
    .where('at', '>', sinceS)
    .executeTakeFirstOrThrow();
  return { failures: Number(row.n), lastAt: row.last === null ? null : Number(row.last) };
}

/**
 * Takes a password try before the slow hash check runs, so that tries still
 * in flight count against the limits, on every instance. The try is stored
 * as a failure until `passwordTrySucceeded` says otherwise. Answers the
 * seconds to wait instead when a failure group asks for a pause.
 */
export function beginPasswordTry(
  db: Kysely<Tables>,
  phone: string,
  source: string,
  nowS: number,
): Promise<{ id: number } | { waitS: number }> {
  const b = PASSWORD_BACKOFF;
  const since = nowS - b.windowS;
  return withKeyLock(db, `password:${phone}`, nowS, async (trx) => {
    await lockKey(trx, `password-source:${source}`, nowS);
    const failures = trx.selectFrom('password_failures');
    const open = failures.where('cleared', '=', 0);
    const wait = secondsToWait(
      [
        {
          ...(await failureGroup(
            open.where('phone', '=', phone).where('source', '=', source),
            since,
          )),
          rule: b.phoneAndSource,
        },
        { ...(await failureGroup(failures.where('source', '=', source), since)), rule: b.source },
        { ...(await failureGroup(open.where('phone', '=', phone), since)), rule: b.phone },
      ],
      nowS,
    );
    if (wait > 0) return { waitS: wait };
    const row = await trx
      .insertInto('password_failures')
      .values({ phone, source, at: nowS })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id };
  });
}

/** The try was never judged (the server was too busy to check it): it counts for nothing. */
export async function dropPasswordTry(db: Q, tryId: number): Promise<void> {
  await db.deleteFrom('password_failures').where('id', '=', tryId).execute();
}

/**
 * The try was no failure; the owner's earlier failures from the same address
 * no longer count against the number. The address's own count keeps them: a
 * success on one's own account must not buy more guesses at other accounts.
 */
export async function passwordTrySucceeded(
  db: Kysely<Tables>,
  tryId: number,
  phone: string,
  source: string,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('password_failures').where('id', '=', tryId).execute();
    await trx
      .updateTable('password_failures')
      .set({ cleared: 1 })
      .where('phone', '=', phone)
      .where('source', '=', source)
      .where('cleared', '=', 0)
      .execute();
  });
}

/** Seconds the address must wait before its next code is judged: it has guessed wrong a lot. */
export async function codeSourceWait(db: Q, source: string, nowS: number): Promise<number> {
  const group = await failureGroup(
    db.selectFrom('code_failures').where('source', '=', source),
    nowS - CODE_BACKOFF.windowS,
  );
  return secondsToWait([{ ...group, rule: CODE_BACKOFF.source }], nowS);
}
