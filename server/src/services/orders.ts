import type { Kysely } from 'kysely';
import { BookingCodes } from '@zarvel/shared/contract/codes/booking';
import { OrderCodes } from '@zarvel/shared/contract/codes/orders';
import type { OrderToRateWire, OrderWire } from '@zarvel/shared/contract/replies';
import { unitPrice } from '@zarvel/shared/rules/pricing';
import type { Ctx } from '../context.ts';
import { isRefusal, refuse, type Refusal } from './outcome.ts';
import { announceClosed, announceMoved, type Notices } from './reminders.ts';
import {
  barberWeek,
  type BookingSettings,
  type Fitting,
  freeDaysFor,
  freeStartsFor,
  isStartFree,
} from './scheduling.ts';
import type { DayEntry } from '../domain/availability.ts';
import { canChange, DEFAULT_MAX_CHANGES } from '../domain/changes.ts';
import { acceptedPenaltyMatches, cancelQuote, type PenaltyTiers } from '../domain/penalty.ts';
import { isScoreValue, SCORE_DECLINED } from '../domain/rating.ts';
import { sameDate, tehranDateOf } from '../domain/tehran.ts';
import { parseId, unixSeconds } from '../domain/validation.ts';
import {
  hasUnratedFinished,
  isTimeConflict,
  lockBarberTime,
  nextAppointment,
} from '../store/bookings.ts';
import { barberById } from '../store/catalog.ts';
import type { Customer } from '../store/customers.ts';
import { inTransaction, isUniqueViolation } from '../store/database.ts';
import {
  creditRefund,
  deleteUnpaid,
  hasRefundIban,
  markCanceled,
  moveBooking,
  oldestAwaitingRating,
  ordersOf,
  ownOrder,
  putScore,
  refreshBarberScore,
  servicesOf,
} from '../store/orders.ts';
import type { Q, Tables } from '../store/tables.ts';

// The customer's orders after booking: home's last booking, list, services, deleting an unpaid
// reservation, cancelling with a penalty and a refund to the wallet, moving
// an appointment (through the same free-time rules as a new booking), and
// rating a finished one. Every order is looked up by the customer's own id.

export interface OrderSettings extends BookingSettings {
  /** how often one appointment may be moved */
  maxChanges: number;
}

export { DEFAULT_MAX_CHANGES };

type Db = Kysely<Tables>;

type OrderReply = OrderWire;

/**
 * `Completed`: an appointment is over and waits for its rating.
 * `InCompleted`: an appointment has not ended yet; the nearest is described.
 */
export async function lastOrder(ctx: Ctx, me: Customer) {
  const now = ctx.nowS();
  const [finished, next] = await Promise.all([
    hasUnratedFinished(ctx.db, me.id, now),
    nextAppointment(ctx.db, me.id, now),
  ]);
  return {
    Completed: finished,
    InCompleted: next !== undefined,
    InCompleteDetail: next
      ? { Fname: next.fname, Lname: next.lname, Sname: next.sname, Start: next.start_at }
      : null,
  };
}

/**
 * The customer's orders in the store's order; with `fid` only that one (or
 * none). A reservation whose hold lapsed unpaid is listed as cancelled: it
 * can no longer be paid, and its row stays.
 */
export async function listOrders(
  db: Q,
  customerId: number,
  fid: unknown,
  maxChanges: number,
  nowS: number,
): Promise<OrderReply[]> {
  const only = fid === undefined ? undefined : parseId(fid);
  if (fid !== undefined && only === undefined) return [];
  const rows = await ordersOf(db, customerId, nowS, only);
  return rows.map((r) => ({
    FactorId: r.id,
    TransactionId: r.transaction_id,
    Fname: r.fname,
    Lname: r.lname,
    SalonName: r.salon_name,
    Time: r.start_at,
    Thumb: r.thumb,
    Paid: r.amount,
    TransactionStatus: r.transaction_status,
    FactorStatus: r.factor_status === 'reserved' && r.holds !== 1 ? 'canceled' : r.factor_status,
    BarberId: r.barber_id,
    OffAmount: r.off_amount,
    CCh: canChange(
      {
        factorStatus: r.factor_status,
        transactionStatus: r.transaction_status,
        startS: r.start_at,
        changes: r.moves,
      },
      nowS,
      maxChanges,
    ),
    SalonId: r.salon_id,
  }));
}

/** One line per unit booked, at the price charged for it (after the service's own discount). */
export async function orderServices(
  db: Q,
  customerId: number,
  fid: unknown,
): Promise<{ Title: string; Price: number }[] | Refusal> {
  const id = parseId(fid);
  const lines = id === undefined ? undefined : await servicesOf(db, customerId, id);
  if (!lines) return { ok: false, code: OrderCodes.NotFound };
  return lines.flatMap((l) =>
    Array.from({ length: l.count }, () => ({
      Title: l.title,
      Price: unitPrice(l.price, l.off),
    })),
  );
}

export async function deleteReservation(
  db: Q,
  customerId: number,
  tid: string,
): Promise<'' | Refusal> {
  return (await deleteUnpaid(db, customerId, tid))
    ? ''
    : { ok: false, code: OrderCodes.ImpossibleDelete };
}

type Order = NonNullable<Awaited<ReturnType<typeof ownOrder>>>;

const NO_TIERS: PenaltyTiers = { h72: 0, h48: 0, h24: 0, h12: 0, h6: 0, h1: 0 };

function quoteOf(o: Order, nowS: number) {
  const tiers =
    o.h72 === null
      ? NO_TIERS
      : {
          h72: o.h72,
          h48: o.h48 ?? 0,
          h24: o.h24 ?? 0,
          h12: o.h12 ?? 0,
          h6: o.h6 ?? 0,
          h1: o.h1 ?? 0,
        };
  return cancelQuote(
    {
      factorStatus: o.factor_status,
      transactionStatus: o.transaction_status,
      startS: o.start_at,
      // online payment is the amount less the coupon; "paid" with nothing due paid nothing
      paidOnline: o.transaction_status === 'paid' ? Math.max(0, o.amount - o.off_amount) : 0,
    },
    tiers,
    nowS,
  );
}

async function findOrder(db: Q, customerId: number, fid: unknown): Promise<Order | undefined> {
  const id = parseId(fid);
  return id === undefined ? undefined : ownOrder(db, customerId, id);
}

/** What cancelling costs now, by the barber's tier for the hours left. */
export async function cancelInquiry(
  db: Q,
  customerId: number,
  fid: unknown,
  nowS: number,
): Promise<{ Penalty: number; Return: number; PayMethod: string } | Refusal> {
  const order = await findOrder(db, customerId, fid);
  const quote = order && quoteOf(order, nowS);
  if (!quote?.ok) return { ok: false, code: OrderCodes.ImpossibleCancel };
  return {
    Penalty: quote.Penalty,
    Return: quote.Return,
    PayMethod: quote.PayMethod,
  };
}

/**
 * Cancels when the penalty the customer accepted is still the one due now.
 * The cancellation, the refund into the wallet and the freeing of the time
 * are one transaction; the update is conditional and the refund keyed by
 * the booking, so cancels sent at once credit the wallet once.
 */
export async function cancelOrder(
  db: Db,
  customerId: number,
  fid: unknown,
  accepted: unknown,
  nowS: number,
  notices: Notices,
): Promise<{ Sheba: 0 | 1 } | Refusal> {
  const impossible: Refusal = { ok: false, code: OrderCodes.ImpossibleCancel };
  try {
    const canceled = await inTransaction(db, async (trx): Promise<{ Sheba: 0 | 1 } | Refusal> => {
      const order = await findOrder(trx, customerId, fid);
      const quote = order && quoteOf(order, nowS);
      if (!order || !quote?.ok) return impossible;
      if (!acceptedPenaltyMatches(accepted, quote.Penalty))
        return { ok: false, code: OrderCodes.Mismatch };
      if (
        !(await markCanceled(trx, {
          id: order.id,
          startS: order.start_at,
          penalty: quote.Penalty,
          nowS,
        }))
      )
        return impossible;
      if (quote.Return > 0)
        await creditRefund(trx, {
          customerId,
          bookingId: order.id,
          amount: quote.Return,
          nowS,
        });
      await announceClosed(trx, notices.settings, 'canceled', order, quote.Return, nowS);
      return { Sheba: (await hasRefundIban(trx, customerId)) ? 1 : 0 };
    });
    if (!isRefusal(canceled)) notices.due();
    return canceled;
  } catch (err) {
    // the refund's unique key: another cancel of this booking committed first
    if (isUniqueViolation(err)) return impossible;
    throw err;
  }
}

/** The order as a thing to fit into its barber's week again: its own length, its own time free for it. */
async function movable(
  db: Q,
  customerId: number,
  fid: unknown,
  maxChanges: number,
  nowS: number,
): Promise<{ order: Order; fit: Fitting } | Refusal> {
  const order = await findOrder(db, customerId, fid);
  if (
    !order ||
    !canChange(
      {
        factorStatus: order.factor_status,
        transactionStatus: order.transaction_status,
        startS: order.start_at,
        changes: order.moves,
      },
      nowS,
      maxChanges,
    )
  )
    return { ok: false, code: OrderCodes.ImpossibleChange };
  const barber = await barberById(db, order.barber_id);
  if (!barber || barber.blocked === 1) return refuse(BookingCodes.ServiceNotFound);
  return {
    order,
    fit: {
      barberId: order.barber_id,
      ...(await barberWeek(db, order.barber_id)),
      durationMin: Math.ceil((order.end_at - order.start_at) / 60),
      ignore: { start: order.start_at, end: order.end_at },
    },
  };
}

export async function changeDays(
  db: Q,
  settings: OrderSettings,
  customerId: number,
  fid: unknown,
  nowS: number,
): Promise<DayEntry[] | Refusal> {
  const m = await movable(db, customerId, fid, settings.maxChanges, nowS);
  if (!('fit' in m)) return m;
  return freeDaysFor(db, settings, m.fit, nowS);
}

export async function changeStarts(
  db: Q,
  settings: OrderSettings,
  customerId: number,
  req: { fid: unknown; rd: unknown },
  nowS: number,
): Promise<number[] | Refusal> {
  const m = await movable(db, customerId, req.fid, settings.maxChanges, nowS);
  if (!('fit' in m)) return m;
  const day = unixSeconds(req.rd);
  if (day === undefined) return refuse(BookingCodes.ServiceError);
  return freeStartsFor(db, settings, m.fit, day, nowS);
}

/**
 * Moves the appointment to `rt` with the guarantee of a new booking: in one
 * write transaction under the barber's lock, the order is read again, the
 * start checked against his held time (its own left out) and the booking
 * moved. The new start, Unix seconds.
 */
export async function moveOrder(
  db: Db,
  settings: OrderSettings,
  customerId: number,
  req: { fid: unknown; rd: unknown; rt: unknown },
  nowS: number,
  notices: Notices,
): Promise<number | Refusal> {
  const day = unixSeconds(req.rd);
  const start = unixSeconds(req.rt);
  if (day === undefined || start === undefined) return refuse(BookingCodes.ServiceError);
  if (!sameDate(tehranDateOf(day), tehranDateOf(start)))
    return { ok: false, code: BookingCodes.ReviewError };
  const first = await findOrder(db, customerId, req.fid);
  if (!first) return { ok: false, code: OrderCodes.ImpossibleChange };
  try {
    const moved = await inTransaction(db, async (trx): Promise<number | Refusal> => {
      await lockBarberTime(trx, first.barber_id, nowS);
      const m = await movable(trx, customerId, req.fid, settings.maxChanges, nowS);
      if (!('fit' in m)) return m;
      const { order, fit } = m;
      // the same time again is no move and does not use one up
      if (start === order.start_at) return start;
      if (!(await isStartFree(trx, settings, fit, start, nowS)))
        return { ok: false, code: BookingCodes.TimeNotFree };
      const moved = await moveBooking(trx, {
        id: order.id,
        fromS: order.start_at,
        moves: order.moves,
        startS: start,
        endS: start + (order.end_at - order.start_at),
      });
      if (!moved) return { ok: false, code: OrderCodes.ImpossibleChange };
      const booking = { id: order.id, startS: start, moves: order.moves + 1 };
      await announceMoved(trx, notices.settings, booking, nowS);
      return start;
    });
    if (!isRefusal(moved)) notices.due();
    return moved;
  } catch (err) {
    if (isTimeConflict(err)) return { ok: false, code: BookingCodes.TimeNotFree };
    throw err;
  }
}

/** The customer's finished appointment that waits longest for a rating. */
export async function orderToRate(
  db: Q,
  customerId: number,
  nowS: number,
): Promise<OrderToRateWire | Refusal> {
  const o = await oldestAwaitingRating(db, customerId, nowS);
  if (!o) return { ok: false, code: OrderCodes.NothingToRate };
  return {
    Fid: o.id,
    Fname: o.fname,
    Lname: o.lname,
    Start: o.start_at,
    Sname: o.sname,
  };
}

/**
 * Rates (1-5) or declines (-2) a finished appointment once; a rating
 * brings the barber's score to the mean of his ratings in the same
 * transaction.
 */
export async function rateOrder(
  db: Db,
  customerId: number,
  req: { fid: unknown; score: unknown },
  nowS: number,
): Promise<'' | Refusal> {
  if (!isScoreValue(req.score)) return { ok: false, code: OrderCodes.InvalidScore };
  const score = req.score;
  const orderId = parseId(req.fid);
  if (orderId === undefined) return { ok: false, code: OrderCodes.NothingToRate };
  return inTransaction(db, async (trx): Promise<'' | Refusal> => {
    const barberId = await putScore(trx, { customerId, orderId, score, nowS });
    if (barberId === undefined) return { ok: false, code: OrderCodes.NothingToRate };
    if (score !== SCORE_DECLINED) await refreshBarberScore(trx, barberId, nowS);
    return '';
  });
}
