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

/** Bookings by the state of their payment: paid online, cash at the salon, not paid. */
export async function paymentsByState(db: Kysely<Tables>): Promise<Record<string, number>> {
  const rows = await db
    .selectFrom('bookings')
    .select(['transaction_status', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('transaction_status')
    .execute();
  return Object.fromEntries(rows.map((r) => [r.transaction_status, Number(r.n)]));
}
