import type { Kysely } from 'kysely';
import type { Tables } from './tables.ts';

// Figures the metrics read from the database when they are scraped: the
// same on every instance, so they hold across restarts and instances.

/** Messages about bookings that are due and not yet handed to the provider: the outbox's depth. */
export async function dueNotices(db: Kysely<Tables>, nowS: number): Promise<number> {
  const row = await db
    .selectFrom('notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) =>
      eb.or([
        eb.and([eb('state', '=', 'pending'), eb('due_at', '<=', nowS)]),
        eb('state', '=', 'sending'),
      ]),
    )
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Attempts to pay at a bank by their state (created … paid, reverse_failed). */
export async function paymentsByState(db: Kysely<Tables>): Promise<Record<string, number>> {
  const rows = await db
    .selectFrom('payments')
    .select(['state', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('state')
    .execute();
  return Object.fromEntries(rows.map((r) => [r.state, Number(r.n)]));
}
