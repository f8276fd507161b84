// Fixtures of the booking tests: a barber of their own with given hours and
// services, signed-in customers made directly in the store (no SMS round,
// no password hashing), coupons, and Tehran wall times read independently
// of the server's own zone code.
import type { Coupon } from '../domain/coupons.ts';
import { insertBooking } from '../store/bookings.ts';
import { cityIdByName } from '../store/catalog.ts';
import { insertCoupon, UNRESTRICTED } from '../store/coupons.ts';
import { createCustomer, createSession } from '../store/customers.ts';
import type { TransactionStatus } from '../store/tables.ts';
import type { TestServer } from './kit.ts';

export interface ServiceFixture {
  title: string;
  price: number;
  off?: number;
  minutes: number;
}

export interface BarberFixture {
  /** [weekday (0 = Sunday), "HH:MM", "HH:MM" or "24:00"] */
  hours: [number, string, string][];
  services: ServiceFixture[];
  cash?: boolean;
  blocked?: boolean;
}

const minutes = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number);
  return h * 60 + m;
};

let barberNo = 0;

/** A salon in Tehran with one barber; the service ids come back in the order given. */
export async function addBarber(
  s: TestServer,
  f: BarberFixture,
): Promise<{ id: number; services: number[] }> {
  const cityId = await cityIdByName(s.db, 'تهران');
  if (cityId === undefined) throw new Error('no city تهران');
  const no = ++barberNo;
  const salon = await s.db
    .insertInto('salons')
    .values({
      city_id: cityId,
      name: `سالن ${no}`,
      address: 'تهران',
      logo: '/logo.svg',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const barber = await s.db
    .insertInto('barbers')
    .values({
      salon_id: salon.id,
      fname: 'پیرایشگر',
      lname: `شماره ${no}`,
      thumb: '/b.svg',
      cash_allowed: f.cash ? 1 : 0,
      blocked: f.blocked ? 1 : 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const services: number[] = [];
  for (const [k, sv] of f.services.entries()) {
    const row = await s.db
      .insertInto('services')
      .values({
        barber_id: barber.id,
        title: sv.title,
        price: sv.price,
        off: sv.off ?? 0,
        duration_min: sv.minutes,
        thumb: null,
        position: k,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    services.push(row.id);
  }
  if (f.hours.length > 0) {
    await s.db
      .insertInto('work_hours')
      .values(
        f.hours.map(([weekday, from, to]) => ({
          barber_id: barber.id,
          weekday,
          start_min: minutes(from),
          end_min: minutes(to),
        })),
      )
      .execute();
  }
  return { id: barber.id, services };
}

let phoneNo = 0;

/** `n` customers in Tehran, each with a session token. */
export async function addCustomers(
  s: TestServer,
  n: number,
): Promise<{ id: number; token: string }[]> {
  const cityId = await cityIdByName(s.db, 'تهران');
  if (cityId === undefined) throw new Error('no city تهران');
  const out: { id: number; token: string }[] = [];
  for (let i = 0; i < n; i++) {
    const phone = `0915${String(process.pid % 1000).padStart(3, '0')}${String(++phoneNo).padStart(4, '0')}`;
    const id = await createCustomer(
      s.db,
      { phone, fname: 'مشتری', lname: 'آزمایشی', cityId, passHash: 'none' },
      s.nowS(),
    );
    if (id === undefined) throw new Error(`phone ${phone} taken`);
    out.push({ id, token: await createSession(s.db, id, s.nowS()) });
  }
  return out;
}

let tid = 0;

/** A booking of `customerId` that the test places directly, bypassing the booking road. */
export function addHeld(
  s: TestServer,
  b: {
    customerId: number;
    barberId: number;
    start: number;
    end: number;
    pay?: TransactionStatus;
    canceled?: boolean;
    holdUntil?: number;
  },
): Promise<number> {
  return insertBooking(s.db, {
    customerId: b.customerId,
    barberId: b.barberId,
    start: b.start,
    end: b.end,
    status: b.canceled ? 'canceled' : 'reserved',
    pay: b.pay ?? 'paid',
    transactionId: `H-${process.pid}-${++tid}`,
    amount: 1000,
    holdUntil: b.holdUntil ?? null,
    createdAt: s.nowS(),
  });
}

export function addCoupon(
  s: TestServer,
  c: Partial<Coupon> & Pick<Coupon, 'code' | 'kind' | 'value'>,
): Promise<number> {
  return insertCoupon(s.db, { ...UNRESTRICTED, ...c }, s.nowS());
}

// The oracle for Tehran's clock: the platform's time-zone data, read directly.
const clockFmt = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Tehran',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** Tehran's clock at the instant, "HH:MM". */
export const clock = (unixS: number) => clockFmt.format(new Date(unixS * 1000));

/** Unix seconds of a wall time in Tehran under today's rules (+03:30, no daylight saving). */
export function tehran2026(y: number, mo: number, d: number, hhmm = '00:00'): number {
  return Date.UTC(y, mo - 1, d) / 1000 - 3.5 * 3600 + minutes(hhmm) * 60;
}

/** Books the barber's units online at `rt` (with `code`, if given): the reservation number. */
export async function reserveOnline(
  s: TestServer,
  who: { token: string },
  barber: { id: number; services: number[] },
  rt: number,
  code?: string,
): Promise<string> {
  const { reply } = await s.post<string>('/costumer/booking/review/', {
    token: who.token,
    bid: barber.id,
    ss: barber.services,
    rd: rt,
    rt,
    pm: 'Online',
    ...(code ? { code } : {}),
  });
  if (reply.Desc !== 'Done') throw new Error(`booking refused: ${reply.Desc}`);
  return reply.Result;
}
