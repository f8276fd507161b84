import { BookingCodes } from '@zarvel/shared/contract/codes/booking';
import { CouponCodes } from '@zarvel/shared/contract/codes/coupon';
import type { Kysely } from 'kysely';
import type { Ctx, Meter } from '../context.ts';
import { DEFAULT_GRID_MIN, type DayEntry } from '../domain/availability.ts';
import { type BookingCaps, withinCaps } from '../domain/booking-caps.ts';
import { evaluateCoupon, normalizeCouponCode } from '../domain/coupons.ts';
import { priceBooking, type ServicePrice } from '../domain/pricing.ts';
import {
  DEFAULT_HOLD_MIN,
  newReservationNumber,
  reservationExpiresAt,
  settle,
} from '../domain/reservations.ts';
import { sameDate, tehranDateOf } from '../domain/tehran.ts';
import { parseId, unixSeconds } from '../domain/validation.ts';
import {
  insertBooking,
  isTimeConflict,
  lockBarberTime,
  pendingReservation,
  upcomingCounts,
} from '../store/bookings.ts';
import { activeServices, barberById, type BarberRow } from '../store/catalog.ts';
import { couponUses, findCoupon, recordCouponUse } from '../store/coupons.ts';
import type { Customer } from '../store/customers.ts';
import { inTransaction, lockKey } from '../store/database.ts';
import { announceSettled, type Notices } from './reminders.ts';
import type { Q, Tables } from '../store/tables.ts';
import { refuse, type Refusal } from './outcome.ts';
import {
  barberWeek,
  type BookingSettings,
  type Fitting,
  freeDaysFor,
  freeStartsFor,
  isStartFree,
} from './scheduling.ts';

// The booking road on the server: free days and starts, the coupon check
// and the booking itself. Prices, durations and discounts come from the
// database only; nothing the client computed is taken over.

export const DEFAULT_BOOKING_SETTINGS: BookingSettings = {
  gridMin: DEFAULT_GRID_MIN,
  leadMin: 30,
  holdMin: DEFAULT_HOLD_MIN,
};

/** "No Paid Found" while the customer has a reservation that waits for the bank. */
export async function checkNoPaid(ctx: Ctx, me: Customer): Promise<'' | Refusal> {
  const pending = await pendingReservation(ctx.db, me.id, ctx.nowS());
  return pending === undefined ? '' : refuse(BookingCodes.NoPaid);
}

interface Choice extends Fitting {
  barber: BarberRow;
  lines: { service: ServicePrice & { title: string }; count: number }[];
  total: number;
}

/**
 * The barber and the chosen units. "Service Not Found" for an unknown or
 * blocked barber too: the app then goes home, which is what both need.
 */
async function readChoice(db: Q, bid: unknown, ss: readonly unknown[]): Promise<Choice | Refusal> {
  const barberId = parseId(bid);
  const barber = barberId === undefined ? undefined : await barberById(db, barberId);
  if (!barber || barber.blocked === 1) return refuse(BookingCodes.ServiceNotFound);
  const [services, week] = await Promise.all([
    activeServices(db, barber.id),
    barberWeek(db, barber.id),
  ]);
  const priced = priceBooking(
    services.map((s) => ({
      id: s.id,
      title: s.title,
      price: s.price,
      off: s.off,
      durationMin: s.duration_min,
    })),
    ss,
  );
  if (!priced.ok) return priced;
  return {
    barber,
    barberId: barber.id,
    ...week,
    lines: priced.lines,
    total: priced.total,
    durationMin: priced.durationMin,
  };
}

export interface ChoiceRequest {
  bid: unknown;
  ss: readonly unknown[];
}

export async function bookableDays(
  db: Kysely<Tables>,
  settings: BookingSettings,
  req: ChoiceRequest,
  nowS: number,
): Promise<DayEntry[] | Refusal> {
  const choice = await readChoice(db, req.bid, req.ss);
  if (!('barber' in choice)) return choice;
  return freeDaysFor(db, settings, choice, nowS);
}

export async function bookableStarts(
  db: Kysely<Tables>,
  settings: BookingSettings,
  req: ChoiceRequest & { rd: unknown },
  nowS: number,
): Promise<number[] | Refusal> {
  const choice = await readChoice(db, req.bid, req.ss);
  if (!('barber' in choice)) return choice;
  const day = unixSeconds(req.rd);
  if (day === undefined) return refuse(BookingCodes.ServiceError);
  return freeStartsFor(db, settings, choice, day, nowS);
}

type CouponOutcome = { ok: true; discount: number; id: number; code: string } | Refusal;

/** `lock` runs once the code is found and before its uses are counted. */
async function judgeCoupon(
  db: Q,
  text: unknown,
  choice: Choice,
  customerId: number,
  nowS: number,
  lock?: (couponId: number) => Promise<void>,
): Promise<CouponOutcome> {
  const code = normalizeCouponCode(text);
  const coupon = code === null ? undefined : await findCoupon(db, code);
  if (!coupon) return refuse(CouponCodes.InvalidCode);
  if (lock) await lock(coupon.id);
  const verdict = evaluateCoupon(coupon, await couponUses(db, coupon.id, customerId, nowS), {
    customerId,
    barberId: choice.barber.id,
    total: choice.total,
    nowS,
  });
  return verdict.ok
    ? { ok: true, discount: verdict.discount, id: coupon.id, code: coupon.code }
    : verdict;
}

/** The discount in whole Toman that `code` takes off these units; nothing is used. */
export async function couponDiscount(
  db: Kysely<Tables>,
  req: ChoiceRequest & { code: unknown },
  customerId: number,
  nowS: number,
): Promise<number | Refusal> {
  const choice = await readChoice(db, req.bid, req.ss);
  if (!('barber' in choice)) return choice;
  const verdict = await judgeCoupon(db, req.code, choice, customerId, nowS);
  return verdict.ok ? verdict.discount : verdict;
}

export interface BookingRequest extends ChoiceRequest {
  customerId: number;
  rd: unknown;
  rt: unknown;
  /** absent while no code is applied */
  code?: unknown;
  pm: unknown;
}

/** "paid", "cash", or the reservation number of a booking that waits for online payment. */
export type Booked = { ok: true; result: string };

/**
 * Books the chosen units at `rt`: in one write transaction, checks that the
 * customer has no reservation waiting for payment, that the start is still
 * free, that the customer stays within the caps of appointments to come,
 * and that the code still applies, then stores the booking and the code's
 * use. Locks are taken in the order customer, barber, code; the customer's
 * lock makes the caps hold for bookings sent at once.
 */
export async function placeBooking(
  db: Kysely<Tables>,
  settings: BookingSettings & { onlinePayment: boolean; caps: BookingCaps },
  req: BookingRequest,
  nowS: number,
  notices: Notices,
  meter?: Pick<Meter, 'bookingMade'>,
): Promise<Booked | Refusal> {
  const choice = await readChoice(db, req.bid, req.ss);
  if (!('barber' in choice)) return choice;
  const day = unixSeconds(req.rd);
  const start = unixSeconds(req.rt);
  if (day === undefined || start === undefined) return refuse(BookingCodes.ServiceError);
  if (!sameDate(tehranDateOf(day), tehranDateOf(start)))
    return { ok: false, code: BookingCodes.ReviewError };
  const barberId = choice.barber.id;
  try {
    const booked = await inTransaction(db, async (trx): Promise<Booked | Refusal> => {
      await lockKey(trx, `customer-booking:${req.customerId}`, nowS);
      if ((await pendingReservation(trx, req.customerId, nowS)) !== undefined)
        return { ok: false, code: BookingCodes.NoPaid };
      if (!withinCaps(await upcomingCounts(trx, req.customerId, barberId, nowS), settings.caps))
        return { ok: false, code: BookingCodes.BookingLimit };
      await lockBarberTime(trx, barberId, nowS);
      // the barber as he is now: a catalogue import may have blocked him or
      // changed his week since the choice was read, and it holds this lock too
      const now = await barberById(trx, barberId);
      if (!now || now.blocked === 1) return refuse(BookingCodes.ServiceNotFound);
      const week = await barberWeek(trx, barberId);
      if (!(await isStartFree(trx, settings, { ...choice, ...week }, start, nowS)))
        return { ok: false, code: BookingCodes.TimeNotFree };

      let coupon: { id: number; code: string; discount: number } | undefined;
      if (req.code !== undefined) {
        // counted again under the code's lock: of two bookings after its last use, one gets it
        const verdict = await judgeCoupon(trx, req.code, choice, req.customerId, nowS, (id) =>
          lockKey(trx, `coupon:${id}`, nowS),
        );
        if (!verdict.ok) return verdict;
        coupon = verdict;
      }
      const due = choice.total - (coupon?.discount ?? 0);
      const how = settle(due, req.pm, choice.barber.cash_allowed === 1, coupon !== undefined);
      if (how === 'refused') return { ok: false, code: BookingCodes.PaymentMethod };
      if (how === 'online' && !settings.onlinePayment)
        return { ok: false, code: BookingCodes.PaymentUnavailable };

      const resNum = newReservationNumber();
      const bookingId = await insertBooking(trx, {
        customerId: req.customerId,
        barberId,
        start,
        end: start + choice.durationMin * 60,
        status: 'reserved',
        pay: how === 'online' ? 'nopaid' : how,
        transactionId: resNum,
        amount: choice.total,
        offAmount: coupon?.discount ?? 0,
        coupon: coupon?.code ?? null,
        holdUntil: how === 'online' ? reservationExpiresAt(nowS, settings.holdMin) : null,
        paidAt: how === 'paid' ? nowS : null,
        createdAt: nowS,
        services: choice.lines.map((l) => ({
          id: l.service.id,
          title: l.service.title,
          price: l.service.price,
          off: l.service.off,
          minutes: l.service.durationMin,
          count: l.count,
        })),
      });
      if (coupon) {
        await recordCouponUse(trx, {
          couponId: coupon.id,
          customerId: req.customerId,
          bookingId,
          at: nowS,
        });
      }
      // cash and free bookings are settled now; online ones when the bank says so
      if (how !== 'online')
        await announceSettled(
          trx,
          notices.settings,
          { id: bookingId, startS: start, moves: 0 },
          nowS,
        );
      return { ok: true, result: how === 'online' ? resNum : how };
    });
    if (booked.ok) {
      notices.due();
      // counted once it is committed
      meter?.bookingMade(
        booked.result === 'paid' ? 'free' : booked.result === 'cash' ? 'cash' : 'online',
      );
    }
    return booked;
  } catch (err) {
    // a writer that did not take the barber's lock got there first
    if (isTimeConflict(err)) return { ok: false, code: BookingCodes.TimeNotFree };
    throw err;
  }
}
