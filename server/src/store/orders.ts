import type { ExpressionBuilder, Transaction as Trx } from 'kysely';
import { meanScore } from '../domain/rating.ts';
import { awaitsRating, holdsTime, isAppointment } from './bookings.ts';
import { lockKey } from './database.ts';
import type { FactorStatus, Q, Tables, TransactionStatus } from './tables.ts';
import { addEntry } from './wallet.ts';

type Transaction = Trx<Tables>;

// A customer's orders after booking: the list, the services of one,
// deleting an unpaid reservation, cancelling with the wallet credit, moving
// to another time, and rating. Every read names the customer, so nobody
// reaches another customer's order by its number. Changes are conditional
// updates: of two at once, one finds the row changed and does nothing.

export interface OrderRow {
  id: number;
  transaction_id: string;
  fname: string;
  lname: string;
  thumb: string;
  barber_id: number;
  salon_id: number;
  salon_name: string;
  start_at: number;
  end_at: number;
  amount: number;
  off_amount: number;
  factor_status: FactorStatus;
  transaction_status: TransactionStatus;
  moves: number;
  /** 1 while the booking holds its time (a reserved one that does not has lapsed unpaid) */
  holds: number;
}

/**
 * The customer's orders: appointments still to come first, the soonest
 * first, then all the others, the latest first; with `orderId` only that one.
 */
export function ordersOf(
  db: Q,
  customerId: number,
  nowS: number,
  orderId?: number,
): Promise<OrderRow[]> {
  const upcoming = (eb: ExpressionBuilder<Tables, 'bookings'>) =>
    eb.and([holdsTime(eb, nowS), eb('bookings.start_at', '>', nowS)]);
  let q = db
    .selectFrom('bookings')
    .innerJoin('barbers as br', 'br.id', 'bookings.barber_id')
    .innerJoin('salons as s', 's.id', 'br.salon_id')
    .select((eb) => [
      'bookings.id',
      'bookings.transaction_id',
      'br.fname',
      'br.lname',
      'br.thumb',
      'bookings.barber_id',
      'br.salon_id',
      's.name as salon_name',
      'bookings.start_at',
      'bookings.end_at',
      'bookings.amount',
      'bookings.off_amount',
      'bookings.factor_status',
      'bookings.transaction_status',
      'bookings.moves',
      eb.case().when(holdsTime(eb, nowS)).then(1).else(0).end().as('holds'),
    ])
    .where('bookings.customer_id', '=', customerId);
  if (orderId !== undefined) q = q.where('bookings.id', '=', orderId);
  return q
    .orderBy((eb) => eb.case().when(upcoming(eb)).then(0).else(1).end())
    .orderBy((eb) =>
      eb
        .case()
        .when(upcoming(eb))
        .then(eb.ref('bookings.start_at'))
        .else(eb.neg(eb.ref('bookings.start_at')))
        .end(),
    )
    .orderBy('bookings.id', 'desc')
    .execute();
}

/** The order's services as charged, one row per service; none when it is not the customer's. */
export async function servicesOf(
  db: Q,
  customerId: number,
  orderId: number,
): Promise<{ title: string; price: number; off: number; count: number }[] | undefined> {
  const own = await db
    .selectFrom('bookings')
    .select('id')
    .where('id', '=', orderId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  if (!own) return undefined;
  return db
    .selectFrom('booking_services')
    .select(['title', 'price', 'off', 'count'])
    .where('booking_id', '=', orderId)
    .orderBy('id')
    .execute();
}

/**
 * Deletes the customer's unpaid reservation with this number (its time is
 * free at once; a coupon use goes with it). False when there is none: paid,
 * cash, cancelled, another customer's, or unknown.
 */
export async function deleteUnpaid(
  db: Q,
  customerId: number,
  transactionId: string,
): Promise<boolean> {
  const r = await db
    .deleteFrom('bookings')
    .where('transaction_id', '=', transactionId)
    .where('customer_id', '=', customerId)
    .where('factor_status', '=', 'reserved')
    .where('transaction_status', '=', 'nopaid')
    .executeTakeFirst();
  return r.numDeletedRows === 1n;
}

/** The customer's order with its barber's penalty tiers, for cancelling or moving it. */
export function ownOrder(db: Q, customerId: number, orderId: number) {
  return db
    .selectFrom('bookings as o')
    .leftJoin('penalties as p', 'p.barber_id', 'o.barber_id')
    .select([
      'o.id',
      'o.barber_id',
      'o.factor_status',
      'o.transaction_status',
      'o.start_at',
      'o.end_at',
      'o.amount',
      'o.off_amount',
      'o.moves',
      'p.h72',
      'p.h48',
      'p.h24',
      'p.h12',
      'p.h6',
      'p.h1',
    ])
    .where('o.id', '=', orderId)
    .where('o.customer_id', '=', customerId)
    .executeTakeFirst();
}

/**
 * Cancels an appointment that is still as it was read (reserved, settled,
 * starting at `startS`, not begun): its time is free at once. False when
 * another request changed it first.
 */
export async function markCanceled(
  trx: Transaction,
  c: { id: number; startS: number; penalty: number; nowS: number },
): Promise<boolean> {
  const r = await trx
    .updateTable('bookings')
    .set({
      factor_status: 'canceled',
      holding: 0,
      canceled_at: c.nowS,
      penalty: c.penalty,
    })
    .where('id', '=', c.id)
    .where(isAppointment)
    .where('start_at', '=', c.startS)
    .where('start_at', '>', c.nowS)
    .executeTakeFirst();
  return r.numUpdatedRows === 1n;
}

/** The ledger reason of a cancellation's credit; the unique index `wallet_ledger_refund` keys on it. */
const REFUND = 'refund';

/** What goes back to the wallet for a cancelled booking: one entry per booking, ever. */
export function creditRefund(
  trx: Transaction,
  r: { customerId: number; bookingId: number; amount: number; nowS: number },
): Promise<void> {
  return addEntry(trx, {
    customerId: r.customerId,
    amount: r.amount,
    reason: REFUND,
    bookingId: r.bookingId,
    at: r.nowS,
  });
}

/** Whether the customer has a refund IBAN on file. */
export async function hasRefundIban(db: Q, customerId: number): Promise<boolean> {
  const row = await db
    .selectFrom('customers')
    .select('sheba')
    .where('id', '=', customerId)
    .executeTakeFirst();
  return typeof row?.sheba === 'string' && row.sheba !== '';
}

/**
 * Moves an appointment that is still as it was read (same start, same
 * number of moves, still reserved) and counts the move. Call it after
 * `lockBarberTime` and the free-start check; the database's overlap rule
 * has the last word.
 */
export async function moveBooking(
  trx: Transaction,
  m: { id: number; fromS: number; moves: number; startS: number; endS: number },
): Promise<boolean> {
  const r = await trx
    .updateTable('bookings')
    .set({ start_at: m.startS, end_at: m.endS, moves: m.moves + 1 })
    .where('id', '=', m.id)
    .where(isAppointment)
    .where('start_at', '=', m.fromS)
    .where('moves', '=', m.moves)
    .executeTakeFirst();
  return r.numUpdatedRows === 1n;
}

/** The customer's appointment that waits longest for its rating, with barber and salon. */
export function oldestAwaitingRating(db: Q, customerId: number, nowS: number) {
  return db
    .selectFrom('bookings')
    .innerJoin('barbers as br', 'br.id', 'bookings.barber_id')
    .innerJoin('salons as s', 's.id', 'br.salon_id')
    .select(['bookings.id', 'bookings.start_at', 'br.fname', 'br.lname', 's.name as sname'])
    .where('bookings.customer_id', '=', customerId)
    .where((eb) => awaitsRating(eb, nowS))
    .orderBy('bookings.end_at')
    .orderBy('bookings.id')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Stores the score of the customer's finished appointment that waits for
 * one; the barber's id, or none when it is not such an order (already
 * rated, not over, not held, another customer's).
 */
export async function putScore(
  trx: Transaction,
  s: { customerId: number; orderId: number; score: number; nowS: number },
): Promise<number | undefined> {
  const row = await trx
    .updateTable('bookings')
    .set({ score: s.score })
    .where('id', '=', s.orderId)
    .where('customer_id', '=', s.customerId)
    .where((eb) => awaitsRating(eb, s.nowS))
    .returning('barber_id')
    .executeTakeFirst();
  return row?.barber_id;
}

/**
 * Sets the barber's score to the mean of his ratings (declines left out).
 * Under his lock, so that of two ratings at once the later sees both; a
 * barber nobody has rated keeps the figure he has.
 */
export async function refreshBarberScore(
  trx: Transaction,
  barberId: number,
  nowS: number,
): Promise<void> {
  await lockKey(trx, `barber-score:${barberId}`, nowS);
  const rows = await trx
    .selectFrom('bookings')
    .select((eb) => ['score', eb.fn.countAll<number>().as('n')])
    .where('barber_id', '=', barberId)
    .where('score', '>=', 1)
    .where('score', '<=', 5)
    .groupBy('score')
    .execute();
  const mean = meanScore(rows.flatMap((r) => Array<number | null>(Number(r.n)).fill(r.score)));
  if (mean === null) return;
  await trx.updateTable('barbers').set({ score: mean }).where('id', '=', barberId).execute();
}
