/*
 * Starts servers in demo mode and checks what the seed leaves behind, comparing replies of the
 * routes with rows of the tables. The tests share one database and run in order, so the first
 * start fills it and later ones meet what is already there, including the customer and the rating
 * that the second test adds. That test compares scores with the catalogue before it adds its own
 * rating, and the restart test counts rows afresh instead of expecting fixed numbers. The check of
 * ratingsBehind alone needs no server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  barberId,
  countRows,
  newTestDatabase,
  START_MS,
  startServer,
  type TestDatabase,
  type TestServer,
} from '../testing/kit.ts';
import { addCustomers } from '../testing/booking.ts';
import { meanScore } from '../domain/rating.ts';
import { addOrder } from '../testing/orders.ts';
import { demoCatalog } from './catalog.ts';
import { ratingsBehind } from './ratings.ts';
import type { Tables } from '../store/tables.ts';

/**
 * Tables whose row counts must not change over a restart. Bookings are left out on purpose: a
 * later start books new appointments for the demo customer when the old ones have passed.
 */
const TABLES: (keyof Tables)[] = [
  'cities',
  'salons',
  'salon_pics',
  'barbers',
  'services',
  'work_hours',
  'penalties',
  'slides',
  'customers',
  'wallet_ledger',
  'rules',
  'coupons',
  'coupon_uses',
];

/**
 * Works only on a server started with this phone and password, since each start sets the demo
 * customer's password to that of its settings.
 */
async function demoToken(s: TestServer): Promise<string> {
  const { reply } = await s.post<string>('/costumer/oauth/fourthlevel/', {
    phone: '09121112233',
    pass: 'demo4567',
  });
  return reply.Result;
}

describe('demo data', () => {
  let database: TestDatabase;
  before(async () => (database = await newTestDatabase()));
  after(() => database.drop());

  it('gives the demo customer a favourite, a balance, an upcoming appointment and one finished appointment to rate', async () => {
    const s = await startServer(
      { demo: true, demoPhone: '09121112233', demoPassword: 'demo4567' },
      database,
    );
    try {
      const login = await s.post<string>('/costumer/oauth/fourthlevel/', {
        phone: '09121112233',
        pass: 'demo4567',
      });
      assert.equal(login.reply.Desc, 'Done');
      const token = login.reply.Result;
      // This route answers for the customer's favourite barber, so Done shows that one is set.
      assert.equal((await s.post('/costumer/bstats/', { token })).reply.Desc, 'Done');
      assert.ok((await s.post<number>('/costumer/wallet/', { token })).reply.Result > 0);
      const last = await s.post<{
        Completed: boolean;
        InCompleted: boolean;
        InCompleteDetail: { Start: number };
      }>('/costumer/orders/last/', { token });
      assert.equal(last.reply.Result.Completed, true);
      assert.equal(last.reply.Result.InCompleted, true);
      // The seed books two days ahead, or later when that falls on the barber's day off, so more
      // than 86400 seconds must remain.
      assert.ok(last.reply.Result.InCompleteDetail.Start > s.nowS() + 86400);
      const salons = await s.db.selectFrom('salons').select(['id', 'city_id']).execute();
      const barbers = await s.db.selectFrom('barbers').selectAll().execute();
      assert.ok(salons.length >= 12);
      // The set keeps each city once, so this counts cities and not salons.
      assert.ok(new Set(salons.map((x) => x.city_id)).size >= 5);
      assert.equal(barbers.filter((b) => b.blocked === 1).length, 1);
      assert.ok(barbers.some((b) => b.cash_allowed === 1));
      // every salon has two to four barbers, every barber services, hours and penalties
      for (const salon of salons) {
        const n = barbers.filter((b) => b.salon_id === salon.id).length;
        assert.ok(n >= 2 && n <= 4, `salon ${salon.id}: ${n} barbers`);
      }
      for (const b of barbers) {
        for (const table of ['services', 'work_hours', 'penalties'] as const)
          assert.ok((await countRows(s, table, { barber_id: b.id })) > 0, `${table} of ${b.id}`);
      }
    } finally {
      await s.close();
    }
  });

  it('gives every demo barber the stored ratings behind his score, so one more moves it by a step', async () => {
    const s = await startServer(
      { demo: true, demoPhone: '09121112233', demoPassword: 'demo4567' },
      database,
    );
    try {
      const barbers = await s.db
        .selectFrom('barbers')
        .select(['id', 'score'])
        .orderBy('id')
        .execute();
      // Scores from 1 up are real ratings; the filter drops unrated rows, which hold null, and
      // declined ones, which hold -2.
      const ratingsOf = async (id: number) =>
        (
          await s.db
            .selectFrom('bookings')
            .select('score')
            .where('barber_id', '=', id)
            .where('score', '>=', 1)
            .execute()
        ).map((r) => r.score);
      for (const b of barbers) {
        const ratings = await ratingsOf(b.id);
        // ratingCount gives 12 + (no * 5) % 13, so 12 for the first barber, 17 for the second, and
        // never fewer than 12.
        assert.ok(ratings.length >= 12, `barber ${b.id}: ${ratings.length} ratings`);
        assert.equal(b.score, meanScore(ratings), `barber ${b.id}`);
      }
      // the demo's own figures stay as the catalogue gives them
      const demo = demoCatalog().salons.flatMap((salon) => salon.barbers);
      // Compared place by place, which relies on ids following the order of the catalogue. The
      // barber whom the demo customer rated 5 is included: that extra rating must not shift his
      // rounded score.
      assert.deepEqual(
        barbers.map((b) => b.score),
        demo.map((b) => b.carriedOver?.score),
      );

      // rating a 4.9 with a 4 (through the rating path) makes it 4.8 or 4.9, not 4
      const top = demo.find((b) => b.carriedOver?.score === 4.9)!;
      const bid = await barberId(s, top.fname, top.lname);
      const [customer] = await addCustomers(s, 1);
      // Three hours back by the server's clock, so the order is a past one when it is rated.
      const start = s.nowS() - 3 * 3600;
      const { id: fid } = await addOrder(s, { customerId: customer.id, barberId: bid, start });
      const rated = await s.post('/costumer/orders/score/put/', {
        token: customer.token,
        fid,
        score: 4,
      });
      assert.equal(rated.reply.Desc, 'Done');
      const profile = await s.post<{ Score: number }>('/costumer/barbers/profile/', {
        token: customer.token,
        bid,
      });
      // The result depends on how many ratings he has. Twelve ratings sum to 59, and one 4 more
      // gives 63 / 13 = 4.85, shown as 4.8; twenty-four sum to 118, and 122 / 25 = 4.88 is shown
      // as 4.9.
      assert.ok([4.8, 4.9].includes(profile.reply.Result.Score), `${profile.reply.Result.Score}`);
      // Reads the rows again, so the new 4 is part of the expected mean.
      assert.equal(profile.reply.Result.Score, meanScore(await ratingsOf(bid)));
    } finally {
      await s.close();
    }
  });

  it('makes ratings whose mean is the score asked for, or says it cannot', () => {
    // 5 and 1 are the ends: nothing to lower, and every rating lowered four times. In between, 4.4
    // from 12 needs a sum of 53, seven below 60, so seven fours and five fives, whose mean 4.42
    // rounds to 4.4.
    for (const score of [1, 2.5, 3.9, 4, 4.4, 4.9, 5])
      for (const n of [12, 13, 17, 24]) {
        const ratings = ratingsBehind(score, n);
        assert.equal(ratings.length, n);
        assert.ok(ratings.every((r) => Number.isInteger(r) && r >= 1 && r <= 5));
        assert.equal(meanScore(ratings), score, `${score} from ${n}`);
      }
    // The sum would be 6, less than twelve ratings of 1, so the range check refuses it.
    assert.throws(() => ratingsBehind(0.5, 12), RangeError);
    // Passes the range check, as 14.85 rounds to a sum of 15, but three fives have the mean 5 and
    // not 4.95, so the check at the end throws.
    assert.throws(() => ratingsBehind(4.95, 3), RangeError);
  });

  it('offers the demo coupons: a percentage, a fixed amount from a minimum, one expired, one used up', async () => {
    const s = await startServer(
      { demo: true, demoPhone: '09121112233', demoPassword: 'demo4567' },
      database,
    );
    try {
      const token = await demoToken(s);
      const bid = await barberId(s, 'علی', 'رضایی');
      const profile = await s.post<{ Services: { Id: number; Title: string }[]; CPOF: boolean }>(
        '/costumer/barbers/profile/',
        { token, bid },
      );
      assert.equal(profile.reply.Result.CPOF, true, 'he takes cash');
      // Gives undefined for a title he does not offer, and the coupon call would then be sent
      // without a real service.
      const id = (title: string) =>
        profile.reply.Result.Services.find((x) => x.Title === title)?.Id;
      const cut = id('اصلاح مو'); // 180000 Toman
      const face = id('اصلاح صورت با تیغ'); // 90000 Toman
      // Each row is code, service, expected Desc and expected Result. On Done the Result is the
      // discount: 20 percent of 180000 is 36000, while ZARVEL30 takes off a fixed 30000. On
      // Invalid Minimum it is the minimum itself, 150000, which the 90000 service does not reach.
      const cases: [string, unknown, string, unknown][] = [
        ['NOWRUZ20', cut, 'Done', 36000],
        ['ZARVEL30', cut, 'Done', 30000],
        ['ZARVEL30', face, 'Invalid Minimum', 150000],
        ['YALDA-OLD', cut, 'Invalid Time', ''],
        ['WELCOME', cut, 'Invalid Limit', ''],
      ];
      for (const [code, service, desc, result] of cases) {
        const { reply } = await s.post('/costumer/booking/cupon/', {
          token,
          bid,
          ss: [service],
          code,
        });
        assert.deepEqual([reply.Desc, reply.Result], [desc, result], `${code} on ${service}`);
      }
    } finally {
      await s.close();
    }
  });

  it('a restart adds nothing, and days later the demo still has an upcoming appointment and one to rate', async () => {
    // The counts come back in the order of TABLES, so two results can be compared directly.
    const counts = (s: TestServer) => Promise.all(TABLES.map((t) => countRows(s, t)));
    const first = await startServer(
      { demo: true, demoPhone: '09121112233', demoPassword: 'demo4567' },
      database,
    );
    // Hides the imported before hook within this test. It is taken after the first start here, so
    // rows added by the tests above are already in it.
    const before = await counts(first);
    await first.close();

    const second = await startServer(
      { demo: true, demoPhone: '09121112233', demoPassword: 'other999' },
      database,
    );
    try {
      assert.deepEqual(await counts(second), before);
      // the demo customer takes the new password of the setting; the old one no longer works
      const signIn = async (pass: string) =>
        (await second.post('/costumer/oauth/fourthlevel/', { phone: '09121112233', pass })).reply
          .Desc;
      // Both halves matter: the new password must work and the old one must stop, with the same
      // reply as for an unknown user.
      assert.deepEqual(
        [await signIn('other999'), await signIn('demo4567')],
        ['Done', 'User Not Found'],
      );
    } finally {
      await second.close();
    }

    // a week later: the seeded appointment has passed
    const later = await startServer(
      { demo: true, demoPhone: '09121112233', demoPassword: 'demo4567' },
      database,
      START_MS + 7 * 86400 * 1000,
    );
    try {
      // Signs in with demo4567 again, so this also needs the latest start to have replaced
      // other999.
      const token = await demoToken(later);
      const last = await later.post<{ Completed: boolean; InCompleted: boolean }>(
        '/costumer/orders/last/',
        { token },
      );
      // Both are true only if this start booked a new upcoming appointment and also left a passed
      // one to rate.
      assert.deepEqual([last.reply.Result.Completed, last.reply.Result.InCompleted], [true, true]);
      assert.deepEqual(await counts(later), before, 'no catalogue or customer added');
    } finally {
      await later.close();
    }
  });
});
