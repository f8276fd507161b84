import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { inTransaction } from './database.ts';
import type { Tables } from './tables.ts';

// Dropping rows that can no longer matter, once per period across all
// instances that share the database.

/**
 * Takes the named job for `periodS` seconds when no instance holds it:
 * exactly one of the instances that ask at the same time gets true.
 */
export async function takeLease(
  db: Kysely<Tables>,
  name: string,
  holder: string,
  nowS: number,
  periodS: number,
): Promise<boolean> {
  await db
    .insertInto('leases')
    .values({ name, holder: '', until: 0 })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  // the condition is checked and the row written in one statement: of two
  // instances racing, the second finds the new `until` and updates nothing
  const r = await db
    .updateTable('leases')
    .set({ holder, until: nowS + periodS })
    .where('name', '=', name)
    .where('until', '<=', nowS)
    .executeTakeFirst();
  return r.numUpdatedRows === 1n;
}

/** Who this process is when it takes a lease. */
export const INSTANCE_ID = randomUUID();

export interface SweepLimits {
  /** Codes, wrong codes and key locks older than this go. */
  codesBefore: number;
  reportsBefore: number;
  passwordTriesBefore: number;
  /** No session lasts past this unused (sessions from before the idle limit, or a lowered one). */
  sessionsEndBy: number;
}

export async function sweepRows(
  db: Kysely<Tables>,
  nowS: number,
  limits: SweepLimits,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('sessions').where('expires_at', '<=', nowS).execute();
    await trx
      .updateTable('sessions')
      .set({ expires_at: limits.sessionsEndBy })
      .where('expires_at', '>', limits.sessionsEndBy)
      .execute();
    await trx.deleteFrom('sms_sends').where('at', '<=', limits.codesBefore).execute();
    await trx.deleteFrom('sms_codes').where('created_at', '<=', limits.codesBefore).execute();
    await trx.deleteFrom('code_failures').where('at', '<=', limits.codesBefore).execute();
    await trx.deleteFrom('key_locks').where('at', '<=', limits.codesBefore).execute();
    await trx
      .deleteFrom('password_failures')
      .where('at', '<=', limits.passwordTriesBefore)
      .execute();
    await trx.deleteFrom('unavailable_reports').where('at', '<=', limits.reportsBefore).execute();
  });
}
