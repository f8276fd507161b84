import type { ExpressionBuilder, Expression, Kysely, SqlBool, Transaction } from 'kysely';
import type { Interval } from '../domain/availability.ts';
import { lockKey, preparedQuery } from './database.ts';
import type { FactorStatus, Q, Tables, TransactionStatus } from './tables.ts';

// Bookings. What "this booking holds its time" means is said once, here:
// a reserved booking holds its time with its barber when it is paid online
// or agreed as cash, and an unpaid reservation holds it until `hold_until`.
// A lapsed reservation needs no clean-up to free its time: every read asks
// the clock. The database holds the same rule for writers (PostgreSQL: the
// exclusion constraint `bookings_no_overlap` over reserved rows with
// `holding` = 1; SQLite: the write transaction of `lockBarberTime`), and a
// constraint cannot read the clock, so a writer first releases the lapsed
// reservations of the barber (`holding` = 0) inside its transaction.
// domain/reservations.ts says the same for a single booking in memory.

type BookingsEb = ExpressionBuilder<Tables, 'bookings'>;

/** No booking runs longer; a day's window is found through (barber, start) alone. */
export const MAX_BOOKING_S = 2 * 86400;

/** An unpaid reservation within its hold: it can be paid, and it blocks a new booking. */
export function awaitsPayment(eb: BookingsEb, nowS: number): Expression<SqlBool> {
  return eb.and([
    eb('bookings.factor_status', '=', 'reserved'),
    eb('bookings.holding', '=', 1),
    eb('bookings.transaction_status', '=', 'nopaid'),
    eb('bookings.hold_until', '>', nowS),
  ]);
}

/** The booking holds its time with its barber at `nowS`. */
export function holdsTime(eb: BookingsEb, nowS: number): Expression<SqlBool> {
  return eb.and([
    eb('bookings.factor_status', '=', 'reserved'),
    eb('bookings.holding', '=', 1),
    eb.or([
      eb('bookings.transaction_status', '<>', 'nopaid'),
      eb('bookings.hold_until', '>', nowS),
    ]),
  ]);
}

/**
 * The booking is an appointment: reserved and settled (paid online or
 * agreed as cash), so it holds its time for good. What the home screen
 * counts down to, what is rated, and what the barber's figures count.
 */
export function isAppointment(eb: BookingsEb): Expression<SqlBool> {
  return eb.and([
    eb('bookings.factor_status', '=', 'reserved'),
    eb('bookings.transaction_status', '<>', 'nopaid'),
  ]);
}

/** An appointment that is over and neither rated nor declined: what home forwards to rating for. */
export function awaitsRating(eb: BookingsEb, nowS: number): Expression<SqlBool> {
  return eb.and([
    isAppointment(eb),
    eb('bookings.end_at', '<=', nowS),
    eb('bookings.score', 'is', null),
  ]);
}

/**
 * Starts a change to the barber's booked time inside a write transaction:
 * waits for any other such change of his to commit, then frees the time of
 * his lapsed reservations so that the database constraint sees only what
 * holds. Call it before reading his held time and inserting or moving.
 */
export async function lockBarberTime(
  trx: Transaction<Tables>,
  barberId: number,
  nowS: number,
): Promise<void> {
  await lockKey(trx, `barber-time:${barberId}`, nowS);
  await trx
    .updateTable('bookings')
    .set({ holding: 0 })
    .where('barber_id', '=', barberId)
    .where('holding', '=', 1)
    .where('transaction_status', '=', 'nopaid')
    .where('hold_until', '<=', nowS)
    .execute();
}

/**
 * The barber's held time that meets `window`, by start. Reads only the
 * bookings that start within the window or a booking's length before it
 * (the index on barber and start), so the cost follows the window, not the
 * barber's whole book.
 */
export async function heldIntervals(
  db: Q,
  barberId: number,
  window: Interval,
  nowS: number,
): Promise<Interval[]> {
  const rows = await heldQuery(db, {
    barber: barberId,
    from: window.start - MAX_BOOKING_S,
    to: window.end,
    start: window.start,
    now: nowS,
  });
  return rows.map((r) => ({ start: r.start_at, end: r.end_at }));
}

/** The query of `heldIntervals`, exported so that a test can ask the planner about it. */
export const buildHeldQuery = (
  db: Kysely<Tables>,
  v: { barber: number; from: number; to: number; start: number; now: number },
) =>
  db
    .selectFrom('bookings')
    .select(['start_at', 'end_at'])
    .where('barber_id', '=', v.barber)
    .where('start_at', '>', v.from)
    .where('start_at', '<', v.to)
    .where('end_at', '>', v.start)
    .where((eb) => holdsTime(eb, v.now))
    .orderBy('start_at');

const heldQuery = preparedQuery(['barber', 'from', 'to', 'start', 'now'], buildHeldQuery);

/** The reservation number of the customer's reservation that waits for payment, if any. */
export async function pendingReservation(
  db: Q,
  customerId: number,
  nowS: number,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('bookings')
    .select('transaction_id')
    .where('customer_id', '=', customerId)
    .where((eb) => awaitsPayment(eb, nowS))
    .limit(1)
    .executeTakeFirst();
  return row?.transaction_id;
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
    .where((eb) => awaitsRating(eb, nowS))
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
  /** discount of the coupon, whole Toman */
  offAmount?: number;
  coupon?: string | null;
  /** an unpaid reservation holds its time until then */
  holdUntil?: number | null;
  paidAt?: number | null;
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
  if (!(b.end > b.start && b.end - b.start <= MAX_BOOKING_S))
    throw new RangeError(`a booking runs 1 s to ${MAX_BOOKING_S} s, got ${b.start}-${b.end}`);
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
      off_amount: b.offAmount ?? 0,
      coupon: b.coupon ?? null,
      score: b.score ?? null,
      created_at: b.createdAt,
      canceled_at: b.canceledAt ?? null,
      holding: b.status === 'reserved' ? 1 : 0,
      hold_until: b.holdUntil ?? null,
      paid_at: b.paidAt ?? null,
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

/**
 * Demo bookings that have passed count as declined to rate, except those
 * whose number starts with `spare` (the one the demo leaves to be rated).
 */
export async function declinePassedDemoRatings(
  db: Q,
  customerId: number,
  nowS: number,
  spare: string,
): Promise<void> {
  await db
    .updateTable('bookings')
    .set({ score: -2 })
    .where('customer_id', '=', customerId)
    .where('transaction_id', 'like', 'DEMO-%')
    .where('transaction_id', 'not like', `${spare}%`)
    .where('score', 'is', null)
    .where(isAppointment)
    .where('end_at', '<=', nowS)
    .execute();
}

/** The database refused a second hold of overlapping time (a writer that skipped the check). */
export function isTimeConflict(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown };
  // PostgreSQL's exclusion_violation; SQLite's unique index on the held start
  return (
    e.code === '23P01' ||
    (e.code === 'SQLITE_CONSTRAINT_UNIQUE' &&
      typeof e.message === 'string' &&
      e.message.includes('bookings.barber_id'))
  );
}
