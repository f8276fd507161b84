import { chargedTotal } from '@zarvel/shared/rules/pricing';
import type { Transaction } from 'kysely';
import { meanScore } from '../domain/rating.ts';
import { addDays, tehranDateOf, tehranInstant } from '../domain/tehran.ts';
import { insertBooking } from '../store/bookings.ts';
import { createCustomer, findByPhone } from '../store/customers.ts';
import type { Tables } from '../store/tables.ts';

// A demo barber's score is the mean of stored ratings like anyone's: the seed
// gives him the rated past appointments behind his figure, so that the next
// rating moves it by a step, not to itself. Each rater rates a barber once
// (none becomes one of his regulars); the appointments come out of his
// carried-over count, so his profile's figures stay as the demo gives them.

type Trx = Transaction<Tables>;

const DAY = 86400;
const FIRST_NAMES = ['رضا', 'مریم', 'حسین', 'نگار', 'امیر', 'الهام', 'مهدی', 'زهرا'];
const LAST_NAMES = ['کاظمی', 'نوری', 'صادقی', 'رحیمی', 'جعفری', 'کریمی'];

/** Ratings enough for the most rated demo barber; raters are demo customers without a password. */
export const DEMO_RATERS = 24;
const RATER_PHONE_PREFIX = '0999000';

/**
 * `n` whole ratings 1-5 whose mean, as the server rounds it, is `score`:
 * fives, lowered one step at a time in turn until the sum is right.
 */
export function ratingsBehind(score: number, n: number): number[] {
  const sum = Math.round(score * n);
  if (!(n > 0 && sum >= n && sum <= 5 * n)) throw new RangeError(`no ${n} ratings make ${score}`);
  const ratings = Array<number>(n).fill(5);
  for (let deficit = 5 * n - sum, i = 0; deficit > 0; deficit--, i = (i + 1) % n) ratings[i]--;
  if (meanScore(ratings) !== score) throw new RangeError(`${n} ratings cannot make ${score}`);
  return ratings;
}

/** How many ratings the `no`-th demo barber has: between 12 and DEMO_RATERS, varied. */
export const ratingCount = (no: number) => 12 + ((no * 5) % (DEMO_RATERS - 11));

/** Whether the raters were made (by this demo or an older one). */
export async function demoRatersExist(trx: Trx): Promise<boolean> {
  return (await findByPhone(trx, `${RATER_PHONE_PREFIX}0001`)) !== undefined;
}

export async function createDemoRaters(trx: Trx, cityId: number, nowS: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < DEMO_RATERS; i++) {
    const id = await createCustomer(
      trx,
      {
        phone: `${RATER_PHONE_PREFIX}${String(i + 1).padStart(4, '0')}`,
        fname: FIRST_NAMES[i % FIRST_NAMES.length],
        lname: LAST_NAMES[i % LAST_NAMES.length],
        cityId,
        passHash: '',
      },
      nowS - 200 * DAY,
    );
    if (id === undefined) throw new Error('a demo rater phone is taken');
    ids.push(id);
  }
  return ids;
}

export interface RatedService {
  id: number;
  title: string;
  price: number;
  off: number;
  minutes: number;
}

/** The rated past appointments behind the barber's score; returns how many were made. */
export async function seedDemoRatings(
  trx: Trx,
  o: {
    barberId: number;
    no: number;
    score: number;
    service: RatedService;
    raters: readonly number[];
    nowS: number;
  },
): Promise<number> {
  const ratings = ratingsBehind(o.score, ratingCount(o.no));
  for (const [i, score] of ratings.entries()) {
    // every few days over the past months, in the afternoon
    const day = addDays(tehranDateOf(o.nowS), -(i * 4 + 2 + (o.no % 3)));
    const start = tehranInstant(day, (14 + (i % 4)) * 60);
    await insertBooking(trx, {
      customerId: o.raters[i],
      barberId: o.barberId,
      start,
      end: start + o.service.minutes * 60,
      status: 'reserved',
      pay: i % 3 === 0 ? 'cash' : 'paid',
      transactionId: `DEMO-rating-${o.barberId}-${i}`,
      amount: chargedTotal([{ ...o.service, count: 1 }]),
      score,
      createdAt: start - 2 * DAY,
      services: [{ ...o.service, count: 1 }],
    });
  }
  return ratings.length;
}
