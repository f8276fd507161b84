import { chargedTotal } from '@zarvel/shared/rules/pricing';
import type { Transaction } from 'kysely';
import type { Ctx } from '../context.ts';
import { nextWeekdayAt, tehranWeekday } from '../domain/tehran.ts';
import { hashPassword, verifyPassword } from '../services/passwords.ts';
import { declinePassedDemoRatings, insertBooking, nextAppointment } from '../store/bookings.ts';
import {
  barberIdByKey,
  barberIdByName,
  cityIdByName,
  serviceByKey,
  serviceByTitle,
} from '../store/catalog.ts';
import { createCustomer, setPasswordHash } from '../store/customers.ts';
import { withKeyLock } from '../store/database.ts';
import { refreshBarberScore } from '../store/orders.ts';
import type { Tables } from '../store/tables.ts';
import { addEntry } from '../store/wallet.ts';
import { demoCatalog, importDemoCatalog } from './catalog.ts';
import { seedDemoCouponUses } from './coupons.ts';
import { DEMO_TO_RATE, keepDemoOrdersCurrent } from './orders.ts';
import { createDemoRaters, demoRatersExist, seedDemoRatings } from './ratings.ts';

export interface DemoAccount {
  phone: string;
  password: string;
}

type Trx = Transaction<Tables>;

/**
 * Demo data for trying the app end to end. Safe to run on every start, by
 * several instances at once: the demo catalogue is imported (the same file
 * changes nothing), the demo customer and the raters are made once, and the
 * demo customer always has one upcoming appointment.
 */
export async function seedDemo(ctx: Ctx, account: DemoAccount): Promise<void> {
  const { db } = ctx;
  await importDemoCatalog(ctx);
  await withKeyLock(db, 'seed', ctx.nowS(), (trx) => seedRatingsOnce(trx, ctx.nowS()));
  const existing = await db
    .selectFrom('customers')
    .select(['id', 'pass_hash'])
    .where('phone', '=', account.phone)
    .executeTakeFirst();
  // The demo account is ours: it takes the password of the setting, so the
  // one printed at start always signs in.
  const keep =
    existing !== undefined && (await verifyPassword(account.password, existing.pass_hash));
  const passHash = keep ? '' : await hashPassword(account.password);
  await withKeyLock(db, 'seed', ctx.nowS(), async (trx) => {
    const now = ctx.nowS();
    const current = await trx
      .selectFrom('customers')
      .select('id')
      .where('phone', '=', account.phone)
      .executeTakeFirst();
    if (current && !keep) await setPasswordHash(trx, current.id, passHash);
    const id = current?.id ?? (await createDemoCustomer(trx, account.phone, passHash, now));
    await keepDemoBookingsCurrent(trx, id, now);
    await keepDemoOrdersCurrent(trx, id, now);
    await seedDemoCouponUses(trx, id, now);
  });
}

/**
 * The demo raters' ratings behind each demo barber's score, made once: the
 * raters' being there says they are (an older demo made them too).
 */
async function seedRatingsOnce(trx: Trx, now: number): Promise<void> {
  if (await demoRatersExist(trx)) return;
  const raterCity = await cityIdByName(trx, 'تهران');
  if (raterCity === undefined) throw new Error('demo city تهران missing');
  const raters = await createDemoRaters(trx, raterCity, now);
  let no = 0;
  for (const salon of demoCatalog().salons) {
    for (const b of salon.barbers) {
      const barberId = await barberIdByKey(trx, b.key);
      const service =
        barberId === undefined ? undefined : await serviceByKey(trx, barberId, b.services[0].key);
      if (barberId === undefined || !service) throw new Error(`demo barber ${b.key} missing`);
      await seedDemoRatings(trx, {
        barberId,
        no,
        score: b.carriedOver?.score ?? 0,
        service: { ...service, minutes: service.duration_min },
        raters,
        nowS: now,
      });
      no++;
    }
  }
}

async function barberByName(trx: Trx, fname: string, lname: string): Promise<number> {
  const id = await barberIdByName(trx, fname, lname);
  if (id === undefined) throw new Error(`demo barber ${fname} ${lname} missing`);
  return id;
}

async function demoBooking(
  trx: Trx,
  customerId: number,
  barberId: number,
  start: number,
  serviceTitle: string,
  fields: {
    status: 'reserved' | 'canceled';
    score: number | null;
    tid: string;
    now: number;
  },
): Promise<void> {
  const service = await serviceByTitle(trx, barberId, serviceTitle);
  if (!service) throw new Error(`demo service ${serviceTitle} missing`);
  await insertBooking(trx, {
    customerId,
    barberId,
    start,
    end: start + service.duration_min * 60,
    status: fields.status,
    pay: 'paid',
    transactionId: fields.tid,
    amount: chargedTotal([{ ...service, count: 1 }]),
    score: fields.score,
    createdAt: fields.now,
    canceledAt: fields.status === 'canceled' ? fields.now : null,
    services: [{ ...service, minutes: service.duration_min, count: 1 }],
  });
}

async function createDemoCustomer(
  trx: Trx,
  phone: string,
  passHash: string,
  now: number,
): Promise<number> {
  const cityId = await cityIdByName(trx, 'تهران');
  if (cityId === undefined) throw new Error('demo city missing');
  const favourite = await barberByName(trx, 'علی', 'رضایی');
  const id = await createCustomer(
    trx,
    {
      phone,
      fname: 'سارا',
      lname: 'محمدی',
      cityId,
      passHash,
      favBarberId: favourite,
    },
    now,
  );
  if (id === undefined) throw new Error(`demo phone ${phone} is taken`);
  await addEntry(trx, {
    customerId: id,
    amount: 85000,
    reason: 'demo credit',
    at: now,
  });
  // history: one rated visit and one cancelled booking, both in the past
  const other = await barberByName(trx, 'محمد', 'حسینی');
  const pastDay = (daysAgo: number, minute: number) => {
    const t = now - daysAgo * 86400;
    return nextWeekdayAt(t, tehranWeekday(t), minute);
  };
  await demoBooking(trx, id, other, pastDay(12, 11 * 60), 'اصلاح مو', {
    status: 'reserved',
    score: 5,
    tid: `DEMO-${now}-1`,
    now,
  });
  // his score stays the mean of his stored ratings, this one too
  await refreshBarberScore(trx, other, now);
  await demoBooking(trx, id, favourite, pastDay(6, 17 * 60), 'فید و مدل مو', {
    status: 'canceled',
    score: null,
    tid: `DEMO-${now}-2`,
    now,
  });
  return id;
}

/**
 * The home screen shows a countdown to the next appointment and forwards to
 * the rating screen for a finished unrated one. Keep the demo showing the
 * first, and forwarding only for the one appointment kept waiting for its
 * rating (orders.ts): any other demo appointment that has passed counts
 * as declined to rate, and a new one is booked two days ahead.
 */
async function keepDemoBookingsCurrent(trx: Trx, customerId: number, now: number): Promise<void> {
  await declinePassedDemoRatings(trx, customerId, now, DEMO_TO_RATE);
  if ((await nextAppointment(trx, customerId, now)) !== undefined) return;
  const favourite = await barberByName(trx, 'علی', 'رضایی');
  // two days ahead at 18:00, moved on past Friday, his day off
  let start = nextWeekdayAt(now + 2 * 86400, tehranWeekday(now + 2 * 86400), 18 * 60);
  if (tehranWeekday(start) === 5) start = nextWeekdayAt(start, 6, 18 * 60);
  await demoBooking(trx, customerId, favourite, start, 'اصلاح سر و صورت', {
    status: 'reserved',
    score: null,
    tid: `DEMO-${now}-up`,
    now,
  });
}
