// The booking paths of the server benchmark: a barber with 500 bookings in
// the coming two weeks, and a twin whose only bookings are those of the day
// that the times request asks for. If the times figures of the two are alike,
// the cost of a day does not grow with the bookings outside it.
import { addDays, dayStartS, tehranDateOf, tehranInstant } from '../src/domain/tehran.ts';
import { insertBooking } from '../src/store/bookings.ts';
import type { Kysely } from 'kysely';
import { openStore, type StoreOptions } from '../src/store/database.ts';
import type { Tables } from '../src/store/tables.ts';

export const BENCH_BOOKINGS = 500;
/** The asked day, counted from today in Tehran. */
const ASKED_DAY = 7;
const OPEN_MIN = 8 * 60;
const CLOSE_MIN = 22 * 60;
const SLOT_MIN = 15;

export interface BookingBench {
  token: string;
  full: { bid: number; ss: number[] };
  twin: { bid: number; ss: number[] };
  /** the asked day's first instant */
  rd: number;
}

/** A barber of the benchmarks, open every day from `openMin` to `closeMin`, with one 15-minute service. */
export async function addBenchBarber(
  db: Kysely<Tables>,
  salonId: number,
  lname: string,
  hours: { openMin: number; closeMin: number },
): Promise<{ bid: number; ss: number[] }> {
  const { id } = await db
    .insertInto('barbers')
    .values({ salon_id: salonId, fname: 'محک', lname, thumb: '' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const service = await db
    .insertInto('services')
    .values({ barber_id: id, title: 'اصلاح', price: 50000, duration_min: SLOT_MIN, thumb: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('work_hours')
    .values(
      [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({
        barber_id: id,
        weekday,
        start_min: hours.openMin,
        end_min: hours.closeMin,
      })),
    )
    .execute();
  return { bid: id, ss: [service.id] };
}

/**
 * Adds the two barbers (hours 08:00-22:00 every day, a 15-minute service)
 * to the first salon of the database and books three of every four quarter
 * hours from tomorrow on until 500 are booked, for the demo customer.
 */
export async function seedBookingBench(
  options: StoreOptions,
  demoPhone: string,
  nowS: number,
): Promise<Omit<BookingBench, 'token'>> {
  const store = await openStore({ ...options, poolSize: 2 });
  const { db } = store;
  try {
    const customer = await db
      .selectFrom('customers')
      .select('id')
      .where('phone', '=', demoPhone)
      .executeTakeFirstOrThrow();
    const salon = await db
      .selectFrom('salons')
      .select('id')
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();
    const hours = { openMin: OPEN_MIN, closeMin: CLOSE_MIN };
    const full = await addBenchBarber(db, salon.id, 'پرکار', hours);
    const twin = await addBenchBarber(db, salon.id, 'همزاد', hours);
    const today = tehranDateOf(nowS);
    let made = 0;
    for (let d = 1; made < BENCH_BOOKINGS && d < 14; d++) {
      const date = addDays(today, d);
      for (let m = OPEN_MIN, k = 0; m < CLOSE_MIN && made < BENCH_BOOKINGS; m += SLOT_MIN, k++) {
        if (k % 4 === 3) continue;
        const start = tehranInstant(date, m);
        const barbers = d === ASKED_DAY ? [full, twin] : [full];
        for (const b of barbers) {
          await insertBooking(db, {
            customerId: customer.id,
            barberId: b.bid,
            start,
            end: start + SLOT_MIN * 60,
            status: 'reserved',
            pay: 'paid',
            transactionId: `BENCH-${b.bid}-${start}`,
            amount: 50000,
            createdAt: nowS,
          });
        }
        made++;
      }
    }
    if (made < BENCH_BOOKINGS) throw new Error(`only ${made} bench bookings fit`);
    return { full, twin, rd: dayStartS(addDays(today, ASKED_DAY)) };
  } finally {
    await store.close();
  }
}

/** The scenarios, in the benchmark's shape. */
export function bookingScenarios(b: BookingBench) {
  const { token, rd } = b;
  return [
    {
      name: `booking dates (${BENCH_BOOKINGS} bookings)`,
      path: '/costumer/booking/dates/',
      body: { token, ...b.full },
    },
    {
      name: `booking times (${BENCH_BOOKINGS} bookings)`,
      path: '/costumer/booking/times/',
      body: { token, ...b.full, rd },
    },
    {
      name: 'booking times (that day only)',
      path: '/costumer/booking/times/',
      body: { token, ...b.twin, rd },
    },
  ];
}
