import { chargedTotal } from '@zarvel/shared/rules/pricing';
import type { Transaction } from 'kysely';
import { DEFAULT_BOOKING_SETTINGS } from '../services/booking.ts';
import { barberWeek, freeStartsFor } from '../services/scheduling.ts';
import { dayWindow, overlaps } from '../domain/availability.ts';
import { canChange, DEFAULT_MAX_CHANGES } from '../domain/changes.ts';
import { DEFAULT_HOLD_MIN, newReservationNumber } from '../domain/reservations.ts';
import {
  addDays,
  dayStartS,
  tehranDateOf,
  tehranInstant,
  tehranMinuteOf,
} from '../domain/tehran.ts';
import { awaitsRating, heldIntervals, insertBooking, lockBarberTime } from '../store/bookings.ts';
import { barberIdByName, serviceByTitle } from '../store/catalog.ts';
import type { Tables, TransactionStatus } from '../store/tables.ts';

// The demo customer's orders screen shows every kind of order, each made
// again relative to the present when the server starts: an appointment that
// ended yesterday and waits for its rating, a cancelled order, a reservation
// left unpaid a day ago (its hold is over: it lists as cancelled), and an
// appointment more than a day ahead that can be moved.
// Each is known by the start of its booking number; one still as described
// is kept, so a restart changes nothing.

type Trx = Transaction<Tables>;

/** The demo's appointment left waiting for a rating (the others passed count as declined). */
export const DEMO_TO_RATE = 'DEMO-rate-';
const DEMO_CANCELLED = 'DEMO-cancelled-';
const DEMO_UNPAID = 'DEMO-unpaid-';
const DEMO_MOVABLE = 'DEMO-move-';

const DAY = 86400;

type Service = NonNullable<Awaited<ReturnType<typeof serviceByTitle>>>;

interface Demo {
  barberId: number;
  service: Service;
}

async function demoService(trx: Trx, barber: [string, string], title: string): Promise<Demo> {
  const barberId = await barberIdByName(trx, ...barber);
  const service = barberId === undefined ? undefined : await serviceByTitle(trx, barberId, title);
  if (barberId === undefined || !service) throw new Error(`demo service ${title} missing`);
  return { barberId, service };
}

async function book(
  trx: Trx,
  customerId: number,
  tid: string,
  { barberId, service }: Demo,
  o: {
    start: number;
    pay: TransactionStatus;
    canceled?: boolean;
    createdAt: number;
    holdUntil?: number;
  },
): Promise<void> {
  await insertBooking(trx, {
    customerId,
    barberId,
    start: o.start,
    end: o.start + service.duration_min * 60,
    status: o.canceled ? 'canceled' : 'reserved',
    pay: o.pay,
    transactionId: tid,
    amount: chargedTotal([{ ...service, count: 1 }]),
    createdAt: o.createdAt,
    canceledAt: o.canceled ? o.createdAt + DAY : null,
    holdUntil: o.holdUntil ?? null,
    services: [{ ...service, minutes: service.duration_min, count: 1 }],
  });
}

/** A start the booking road would offer, `days` or more ahead, from `fromMinute` on if the day has one. */
async function freeStartAhead(
  trx: Trx,
  { barberId, service }: Demo,
  days: number,
  fromMinute: number,
  nowS: number,
): Promise<number | undefined> {
  await lockBarberTime(trx, barberId, nowS);
  const fit = {
    barberId,
    ...(await barberWeek(trx, barberId)),
    durationMin: service.duration_min,
  };
  for (let d = days; d < days + 7; d++) {
    const day = dayStartS(addDays(tehranDateOf(nowS), d));
    const starts = await freeStartsFor(trx, DEFAULT_BOOKING_SETTINGS, fit, day, nowS);
    const start = starts.find((s) => tehranMinuteOf(s) >= fromMinute) ?? starts[0];
    if (start !== undefined) return start;
  }
  return undefined;
}

/** A start yesterday in the late afternoon that meets none of the barber's held time. */
async function freeStartYesterday(
  trx: Trx,
  { barberId, service }: Demo,
  nowS: number,
): Promise<number | undefined> {
  await lockBarberTime(trx, barberId, nowS);
  const yesterday = addDays(tehranDateOf(nowS), -1);
  const held = await heldIntervals(trx, barberId, dayWindow(dayStartS(yesterday)), nowS);
  for (const hour of [17, 18, 16, 19, 15, 20, 12, 11, 10]) {
    const start = tehranInstant(yesterday, hour * 60);
    const slot = { start, end: start + service.duration_min * 60 };
    if (slot.end <= nowS && !held.some((h) => overlaps(h, slot))) return start;
  }
  return undefined;
}

async function dropRows(trx: Trx, rows: { id: number }[]): Promise<void> {
  if (rows.length > 0)
    await trx
      .deleteFrom('bookings')
      .where(
        'id',
        'in',
        rows.map((r) => r.id),
      )
      .execute();
}

function demoRows(trx: Trx, customerId: number, prefix: string) {
  return trx
    .selectFrom('bookings')
    .where('customer_id', '=', customerId)
    .where('transaction_id', 'like', `${prefix}%`);
}

export async function keepDemoOrdersCurrent(
  trx: Trx,
  customerId: number,
  nowS: number,
): Promise<void> {
  // random like every booking number: the unpaid one travels in the payment address
  const tid = (prefix: string) => `${prefix}${newReservationNumber()}`;
  const cut = await demoService(trx, ['علی', 'رضایی'], 'اصلاح مو');
  const colour = await demoService(trx, ['محمد', 'حسینی'], 'رنگ مو و ریش');
  const fade = await demoService(trx, ['امیر', 'جعفری'], 'فید و مدل مو');

  // ended yesterday, waiting for its rating; one from before yesterday is declined
  const yesterdayStart = dayStartS(addDays(tehranDateOf(nowS), -1));
  const toRate = await demoRows(trx, customerId, DEMO_TO_RATE)
    .select(['id', 'end_at'])
    .where((eb) => awaitsRating(eb, nowS))
    .execute();
  if (!toRate.some((r) => r.end_at >= yesterdayStart)) {
    if (toRate.length > 0)
      await trx
        .updateTable('bookings')
        .set({ score: -2 })
        .where(
          'id',
          'in',
          toRate.map((r) => r.id),
        )
        .execute();
    const start = await freeStartYesterday(trx, cut, nowS);
    if (start !== undefined)
      await book(trx, customerId, tid(DEMO_TO_RATE), cut, {
        start,
        pay: 'paid',
        createdAt: nowS - 3 * DAY,
      });
  }

  // A cancelled order of the last week, and an unpaid reservation days
  // ahead: booked yesterday and never paid, its hold is over, so it blocks no
  // new booking ("No Paid Found") and its time is free, but it can be
  // deleted. Older ones hold no time and no money and make way for new ones.
  const cancelled = await demoRows(trx, customerId, DEMO_CANCELLED)
    .select(['id', 'start_at'])
    .where('factor_status', '=', 'canceled')
    .execute();
  if (!cancelled.some((r) => r.start_at >= nowS - 7 * DAY)) {
    await dropRows(trx, cancelled);
    await book(trx, customerId, tid(DEMO_CANCELLED), colour, {
      start: tehranInstant(addDays(tehranDateOf(nowS), -3), 11 * 60),
      pay: 'paid',
      canceled: true,
      createdAt: nowS - 5 * DAY,
    });
  }
  const unpaid = await demoRows(trx, customerId, DEMO_UNPAID)
    .select(['id', 'start_at'])
    .where('factor_status', '=', 'reserved')
    .where('transaction_status', '=', 'nopaid')
    .execute();
  const unpaidAt = unpaid.some((r) => r.start_at > nowS + DAY)
    ? undefined
    : await freeStartAhead(trx, colour, 5, 12 * 60, nowS);
  if (unpaidAt !== undefined) {
    await dropRows(trx, unpaid);
    const createdAt = nowS - DAY;
    await book(trx, customerId, tid(DEMO_UNPAID), colour, {
      start: unpaidAt,
      pay: 'nopaid',
      createdAt,
      holdUntil: createdAt + DEFAULT_HOLD_MIN * 60,
    });
    // releases the lapsed hold at once, as the next booking of his would
    await lockBarberTime(trx, colour.barberId, nowS);
  }

  // a cash appointment days ahead that may still be moved
  const movable = await demoRows(trx, customerId, DEMO_MOVABLE)
    .select(['factor_status', 'transaction_status', 'start_at', 'moves'])
    .execute();
  const canMove = movable.some((r) =>
    canChange(
      {
        factorStatus: r.factor_status,
        transactionStatus: r.transaction_status,
        startS: r.start_at,
        changes: r.moves,
      },
      nowS,
      DEFAULT_MAX_CHANGES,
    ),
  );
  if (!canMove) {
    const start = await freeStartAhead(trx, fade, 4, 17 * 60, nowS);
    if (start !== undefined)
      await book(trx, customerId, tid(DEMO_MOVABLE), fade, {
        start,
        pay: 'cash',
        createdAt: nowS - 2 * DAY,
      });
  }
}
