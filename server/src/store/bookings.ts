import type { ExpressionBuilder, Expression, SqlBool } from 'kysely';
import { preparedQuery } from './database.ts';
import type { FactorStatus, Q, Tables, TransactionStatus } from './tables.ts';

// Bookings. What "this booking holds its time" means is said once, here:
// a booking that is reserved holds its start with its barber, whether paid
// online, agreed as cash or still waiting for the bank. The database holds
// the same rule (the unique index `bookings_active_slot` over reserved
// bookings), so two bookings can never take one start even when they
// arrive at once. An unpaid reservation that lapses must leave the reserved
// state to free its time: a constraint cannot look at the clock.

type BookingsEb = ExpressionBuilder<Tables, 'bookings'>;

/** The booking holds its time with its barber. */
export function holdsTime(eb: BookingsEb): Expression<SqlBool> {
  return eb('bookings.factor_status', '=', 'reserved');
}

/**
 * The booking is an appointment: it holds its time and is settled (paid
 * online or agreed as cash). What the home screen counts down to, what is
 * rated, and what the barber's figures count.
 */
export function isAppointment(eb: BookingsEb): Expression<SqlBool> {
  return eb.and([holdsTime(eb), eb('bookings.transaction_status', '<>', 'nopaid')]);
}

/** Live figures of a barber: appointments, cancellations, and customers with two or more appointments. */
export async function barberCounts(
  db: Q,
  barberId: number,
): Promise<{ appointments: number; cancellations: number; regulars: number }> {
  const [[counts], [regulars]] = await Promise.all([
    countsQuery(db, { barber: barberId }),
    regularsQuery(db, { barber: barberId }),
  ]);
  return { ...counts, regulars: regulars.n };
}

const countsQuery = preparedQuery(['barber'], (db, v: { barber: number }) =>
  db
    .selectFrom('bookings')
    .select((eb) => [
      eb.fn.countAll<number>().filterWhere(isAppointment(eb)).as('appointments'),
      eb.fn
        .countAll<number>()
        .filterWhere('bookings.factor_status', '=', 'canceled')
        .as('cancellations'),
    ])
    .where('barber_id', '=', v.barber),
);

const regularsQuery = preparedQuery(['barber'], (db, v: { barber: number }) =>
  db
    .selectFrom((qb) =>
      qb
        .selectFrom('bookings')
        .select('customer_id')
        .where('barber_id', '=', v.barber)
        .where(isAppointment)
        .groupBy('customer_id')
        .having((eb) => eb.fn.countAll(), '>=', 2)
        .as('r'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n')),
);

/** Whether the customer has an appointment that is over and not yet rated (nor declined). */
export async function hasUnratedFinished(
  db: Q,
  customerId: number,
  nowS: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('bookings')
    .select('id')
    .where('customer_id', '=', customerId)
    .where(isAppointment)
    .where('end_at', '<=', nowS)
    .where('score', 'is', null)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** The customer's nearest appointment that has not ended, with its barber and salon. */
export function nextAppointment(db: Q, customerId: number, nowS: number) {
  return db
    .selectFrom('bookings')
    .innerJoin('barbers as br', 'br.id', 'bookings.barber_id')
    .innerJoin('salons as s', 's.id', 'br.salon_id')
    .select(['bookings.start_at', 'br.fname', 'br.lname', 's.name as sname'])
    .where('bookings.customer_id', '=', customerId)
    .where(isAppointment)
    .where('bookings.end_at', '>', nowS)
    .orderBy('bookings.start_at')
    .limit(1)
    .executeTakeFirst();
}

export interface NewBooking {
  customerId: number;
  barberId: number;
  start: number;
  end: number;
  status: FactorStatus;
  pay: TransactionStatus;
  transactionId: string;
  amount: number;
  score?: number | null;
  createdAt: number;
  canceledAt?: number | null;
  services?: {
    id: number;
    title: string;
    price: number;
    off: number;
    minutes: number;
    count: number;
  }[];
}

export async function insertBooking(db: Q, b: NewBooking): Promise<number> {
  const { id } = await db
    .insertInto('bookings')
    .values({
      customer_id: b.customerId,
      barber_id: b.barberId,
      start_at: b.start,
      end_at: b.end,
      factor_status: b.status,
      transaction_status: b.pay,
      transaction_id: b.transactionId,
      amount: b.amount,
      score: b.score ?? null,
      created_at: b.createdAt,
      canceled_at: b.canceledAt ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (b.services && b.services.length > 0) {
    await db
      .insertInto('booking_services')
      .values(
        b.services.map((s) => ({
          booking_id: id,
          service_id: s.id,
          title: s.title,
          price: s.price,
          off: s.off,
          duration_min: s.minutes,
          count: s.count,
        })),
      )
      .execute();
  }
  return id;
}

/** Demo bookings that have passed count as declined to rate, so the demo never forwards to rating. */
export async function declinePassedDemoRatings(
  db: Q,
  customerId: number,
  nowS: number,
): Promise<void> {
  await db
    .updateTable('bookings')
    .set({ score: -2 })
    .where('customer_id', '=', customerId)
    .where('transaction_id', 'like', 'DEMO-%')
    .where('score', 'is', null)
    .where(isAppointment)
    .where('end_at', '<=', nowS)
    .execute();
}
