/*
 * Runs the read-only queries behind the reports and turns their rows into flat records, with
 * missing keys and sums replaced by fallbacks. It keeps no state, so the functions can be called
 * in any order; the period bounds and the current time come from the caller. Waiting and received
 * payments share one base query and one row mapper and differ in filter and order. The coupon
 * figures are joined in memory from two reads.
 */
import type { ReportBooking } from '../domain/booking-report.ts';
import type { CouponState } from '../domain/catalog-state.ts';
import { awaitsPayment } from './bookings.ts';
import { storedCoupons } from './coupons.ts';
import type { Q, TransactionStatus } from './tables.ts';

// What the operator's reports read: settled bookings of a period, the
// payments waiting for the bank, the codes and their uses, the SMS tally.

/** A booking of the bookings report, before its day is told. */
export interface SettledBooking extends Omit<ReportBooking, 'day'> {
  id: number;
  start: number;
  barberName: string;
  salon: string;
}

/** Bookings paid online or agreed as cash that start in [from, to), cancelled ones too. */
export async function settledBookings(
  db: Q,
  from: number,
  to: number,
  salonKey?: string,
): Promise<SettledBooking[]> {
  // The refund condition sits in the join, not in a where, so a booking without a refund still
  // comes back, with a null refund. The ledger holds at most one refund per booking, so the join
  // doesn't repeat a booking.
  let q = db
    .selectFrom('bookings as k')
    .innerJoin('barbers as b', 'b.id', 'k.barber_id')
    .innerJoin('salons as s', 's.id', 'b.salon_id')
    .leftJoin('wallet_ledger as w', (j) =>
      j.onRef('w.booking_id', '=', 'k.id').on('w.reason', '=', 'refund'),
    )
    .select([
      'k.id',
      'k.start_at',
      'k.barber_id',
      'b.key as barber_key',
      'b.fname',
      'b.lname',
      's.key as salon_key',
      's.id as salon_id',
      'k.transaction_status',
      'k.factor_status',
      'k.amount',
      'k.off_amount',
      'k.penalty',
      'w.amount as refund',
    ])
    .where('k.start_at', '>=', from)
    .where('k.start_at', '<', to)
    .where('k.transaction_status', 'in', ['paid', 'cash'])
    .orderBy('k.start_at');
  // Compares the stored key only: a salon whose key is null appears in the unfiltered report
  // alone.
  if (salonKey !== undefined) q = q.where('s.key', '=', salonKey);
  const rows = await q.execute();
  // A barber with id 12 and no key becomes `barber-12`. The amount stays as it was before the
  // discount, which is given separately in `off`.
  return rows.map((r) => ({
    id: r.id,
    start: r.start_at,
    barber: r.barber_key ?? `barber-${r.barber_id}`,
    barberName: `${r.fname} ${r.lname}`,
    salon: r.salon_key ?? `salon-${r.salon_id}`,
    pay: r.transaction_status === 'cash' ? 'cash' : 'paid',
    canceled: r.factor_status === 'canceled',
    amount: r.amount,
    off: r.off_amount,
    penalty: r.penalty ?? 0,
    refund: r.refund ?? 0,
  }));
}

/**
 * Tells an unknown key from a salon without bookings: `settledBookings` returns an empty list for
 * both.
 */
export async function salonExists(db: Q, key: string): Promise<boolean> {
  return (
    (await db.selectFrom('salons').select('id').where('key', '=', key).executeTakeFirst()) !==
    undefined
  );
}

export interface WaitingPayment {
  id: number;
  /**
   * The booking's transaction id, which bank payments carry as `res_num`.
   */
  reservation: string;
  phone: string;
  customer: string;
  barber: string;
  due: number;
  bookedAt: number;
  holdUntil: number | null;
  paidAt: number | null;
}

/**
 * Returns the query unexecuted so that each caller adds its own filter and order. Customer and
 * barber both have `fname` and `lname`, hence the short aliases.
 */
function paymentRows(db: Q) {
  return db
    .selectFrom('bookings')
    .innerJoin('customers as c', 'c.id', 'bookings.customer_id')
    .innerJoin('barbers as b', 'b.id', 'bookings.barber_id')
    .select([
      'bookings.id',
      'bookings.transaction_id',
      'c.phone',
      'c.fname as cf',
      'c.lname as cl',
      'b.fname as bf',
      'b.lname as bl',
      'bookings.amount',
      'bookings.off_amount',
      'bookings.created_at',
      'bookings.hold_until',
      'bookings.paid_at',
    ]);
}

/**
 * The row type is derived from the query, so a column dropped there fails to compile here. An
 * amount of 500 with 120 off leaves 380 due.
 */
const paymentOf = (r: Awaited<ReturnType<ReturnType<typeof paymentRows>['execute']>>[number]) => ({
  id: r.id,
  reservation: r.transaction_id,
  phone: r.phone,
  customer: `${r.cf} ${r.cl}`,
  barber: `${r.bf} ${r.bl}`,
  due: r.amount - r.off_amount,
  bookedAt: r.created_at,
  holdUntil: r.hold_until,
  paidAt: r.paid_at,
});

/** Reservations within their hold, waiting for the customer to pay at the bank. */
export async function waitingPayments(db: Q, nowS: number): Promise<WaitingPayment[]> {
  const rows = await paymentRows(db)
    .where((eb) => awaitsPayment(eb, nowS))
    .orderBy('bookings.created_at')
    .execute();
  return rows.map(paymentOf);
}

/** A bank payment that is not settled: started, being verified or reversed, or whose reverse failed. */
export interface OpenBankPayment {
  id: number;
  bank: string;
  reservation: string;
  /**
   * Null when the payment has no booking; phone and customer are then null too.
   */
  bookingId: number | null;
  phone: string | null;
  customer: string | null;
  amountRial: number;
  state: 'created' | 'redirected' | 'verifying' | 'reversing' | 'reverse_failed';
  reference: string | null;
  reason: string | null;
  tries: number;
  createdAt: number;
  updatedAt: number;
}

/**
 * Keep this in step with the `state` union above: the cast in `openBankPayments` would hide a
 * state missing from it.
 */
const OPEN_STATES = ['created', 'redirected', 'verifying', 'reversing', 'reverse_failed'] as const;

/** Bank payments nobody has settled yet, the failed reversals first, then the oldest. */
export async function openBankPayments(db: Q): Promise<OpenBankPayment[]> {
  const rows = await db
    .selectFrom('payments as p')
    .leftJoin('bookings as k', 'k.id', 'p.booking_id')
    .leftJoin('customers as c', 'c.id', 'k.customer_id')
    .select([
      'p.id',
      'p.bank',
      'p.res_num',
      'p.booking_id',
      'c.phone',
      'c.fname',
      'c.lname',
      'p.amount_rial',
      'p.state',
      'p.ref_num',
      'p.reason',
      'p.tries',
      'p.created_at',
      'p.updated_at',
    ])
    .where('p.state', 'in', OPEN_STATES)
    .orderBy('p.created_at')
    .orderBy('p.id')
    .execute();
  // The sort is stable, so the query's order by age survives within both groups: created,
  // reverse_failed, verifying becomes reverse_failed, created, verifying.
  return rows
    .map((r) => ({
      id: r.id,
      bank: r.bank,
      reservation: r.res_num,
      bookingId: r.booking_id,
      phone: r.phone,
      customer: r.fname === null ? null : `${r.fname} ${r.lname}`,
      amountRial: r.amount_rial,
      state: r.state as OpenBankPayment['state'],
      reference: r.ref_num,
      reason: r.reason,
      tries: r.tries,
      createdAt: r.created_at,
      updatedAt: r.updated_at,
    }))
    .sort((a, b) => Number(b.state === 'reverse_failed') - Number(a.state === 'reverse_failed'));
}

/** Online payments received in [from, to). */
export async function receivedPayments(db: Q, from: number, to: number) {
  // The period is matched on the time of payment, not on the appointment's start. A booking
  // discounted in full, say 300 off 300, is left out because no money came in for it.
  const rows = await paymentRows(db)
    .where('bookings.transaction_status', '=', 'paid')
    .where('bookings.paid_at', '>=', from)
    .where('bookings.paid_at', '<', to)
    .whereRef('bookings.amount', '>', 'bookings.off_amount')
    .orderBy('bookings.paid_at')
    .execute();
  return rows.map(paymentOf);
}

export interface CouponFigures extends CouponState {
  retired: boolean;
  /** uses that count: settled, or waiting for the bank */
  uses: number;
  /** discount given on the bookings that stand */
  discount: number;
}

export async function couponFigures(db: Q, nowS: number): Promise<CouponFigures[]> {
  const coupons = await storedCoupons(db);
  // The count and the sum follow different rules. Take a paid booking with 50 off, a paid but
  // cancelled one with 30 off and one awaiting payment with 20 off: that is 3 uses but a discount
  // of 50.
  const uses = await db
    .selectFrom('coupon_uses as u')
    .innerJoin('bookings', 'bookings.id', 'u.booking_id')
    .select((eb) => [
      'u.coupon_id',
      eb.fn.countAll<number>().as('n'),
      eb.fn
        .sum<number>('bookings.off_amount')
        .filterWhere('bookings.factor_status', '=', 'reserved')
        .filterWhere('bookings.transaction_status', '<>', 'nopaid')
        .as('discount'),
    ])
    .where((eb) =>
      eb.or([eb('bookings.transaction_status', '<>', 'nopaid'), awaitsPayment(eb, nowS)]),
    )
    .groupBy('u.coupon_id')
    .execute();
  // Coupons without a counted use have no entry here and fall back to 0 below, as does a null sum.
  // `Number` is needed since a driver may return counts and sums as strings.
  const byId = new Map(uses.map((u) => [u.coupon_id, u]));
  return coupons
    .map(({ id, barberId, barberKey, ...k }) => ({
      ...k,
      barber: barberId === null ? null : (barberKey ?? `barber-${barberId}`),
      uses: Number(byId.get(id)?.n ?? 0),
      discount: Number(byId.get(id)?.discount ?? 0),
    }))
    .sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0));
}

/**
 * An hour without a row is absent from the result, not reported as zero.
 */
export function smsHours(db: Q, from: number, to: number) {
  return db
    .selectFrom('sms_hours')
    .select(['hour', 'sent', 'refused'])
    .where('hour', '>=', from)
    .where('hour', '<', to)
    .orderBy('hour')
    .execute();
}

export type { TransactionStatus };
