/*
 * Starts real servers with the demo customer's settings and looks at his orders through the routes
 * the app calls, reading the tables only where no reply tells enough. Both tests run in order on
 * one database, so each later server finds the orders the earlier ones left. The second test is a
 * chain: its first look is the baseline, the restarted server uses up those orders, and two more
 * starts must fill the gaps. Each server is closed before the next one starts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { meanScore } from '../domain/rating.ts';
import {
  newTestDatabase,
  START_MS,
  startServer,
  type TestDatabase,
  type TestServer,
} from '../testing/kit.ts';

// The demo customer's orders: every kind the orders screen shows, made
// again relative to the present on every start.

const DEMO = { demo: true, demoPhone: '09121112244', demoPassword: 'demo4567' };
/**
 * In seconds, like the server's times; JavaScript dates and START_MS count milliseconds, hence the
 * factor 1000 where they meet.
 */
const DAY = 86400;

/**
 * Time is the start in epoch seconds. Rating and moving name an order by FactorId, deleting by
 * TransactionId.
 */
interface Order {
  FactorId: number;
  TransactionId: string;
  Fname: string;
  Lname: string;
  Time: number;
  TransactionStatus: string;
  FactorStatus: string;
  CCh: boolean;
}

/**
 * Checks the reply here, so a refused sign-in fails at once and not later as a puzzling answer to
 * a bad token.
 */
async function signIn(s: TestServer): Promise<string> {
  const { reply } = await s.post<string>('/costumer/oauth/fourthlevel/', {
    phone: DEMO.demoPhone,
    pass: DEMO.demoPassword,
  });
  assert.equal(reply.Desc, 'Done');
  return reply.Result;
}

/** What the orders screen and home see of the demo customer. */
async function look(s: TestServer) {
  const token = await signIn(s);
  const orders = (await s.post<Order[]>('/costumer/orders/', { token })).reply.Result;
  const toRate = await s.post<{ Fid: number; Start: number; Fname: string }>(
    '/costumer/orders/score/',
    { token },
  );
  const last = await s.post<{ Completed: boolean; InCompleted: boolean }>(
    '/costumer/orders/last/',
    { token },
  );
  // The server's own clock, not the machine's: the last run below is started three days on.
  const now = s.nowS();
  // The lists overlap: an unpaid order is among the cancelled ones too. orders stays unfiltered so
  // that two looks can be compared whole.
  return {
    token,
    orders,
    toRate: toRate.reply.Result,
    last: last.reply.Result,
    cancelled: orders.filter((o) => o.FactorStatus === 'canceled'),
    // left unpaid a day ago: its hold is over, so it lists as cancelled
    unpaid: orders.filter(
      (o) =>
        o.FactorStatus === 'canceled' &&
        o.TransactionStatus === 'nopaid' &&
        o.TransactionId.startsWith('DEMO-unpaid-'),
    ),
    movable: orders.filter((o) => o.CCh && o.Time > now + DAY),
  };
}

/** Whole days from the Tehran date of `a` to that of `b`. */
const tehranDays = (a: number, b: number) => {
  // The en-CA form is year-month-day, which Date.parse reads as midnight UTC. Clock times drop
  // out: 23:30 and 00:10 the next day in Tehran are 40 minutes apart but count as 1 day.
  const date = (t: number) =>
    Date.parse(new Date(t * 1000).toLocaleDateString('en-CA', { timeZone: 'Asia/Tehran' }));
  return Math.round((date(b) - date(a)) / (DAY * 1000));
};

describe('the demo customer’s orders', () => {
  let database: TestDatabase;
  before(async () => (database = await newTestDatabase()));
  after(() => database.drop());

  it('hold an appointment that ended yesterday to rate, a cancelled order, a lapsed reservation and one to move', async () => {
    const s = await startServer(DEMO, database);
    try {
      const v = await look(s);
      // rating: the appointment with the favourite barber that ended yesterday
      assert.equal(v.last.Completed, true);
      assert.equal(v.last.InCompleted, true, 'home still counts down to the next one');
      assert.equal(v.toRate.Fname, 'علی');
      assert.equal(tehranDays(v.toRate.Start, s.nowS()), 1, 'yesterday');
      const rated = v.orders.find((o) => o.FactorId === v.toRate.Fid);
      // Time is only the start, so half an hour is added before it is compared with the clock.
      assert.ok(rated && rated.Time + 30 * 60 <= s.nowS(), 'over');
      assert.ok(v.cancelled.length >= 1);
      assert.equal(v.unpaid.length, 1);
      // its hold is over: a new booking is not blocked by it
      assert.equal(
        (await s.post('/costumer/booking/nopaid/', { token: v.token })).reply.Desc,
        'Done',
      );
      assert.ok(v.movable.length >= 1);
      const days = await s.post<{ Status: string }[]>('/costumer/orders/change/dates/', {
        token: v.token,
        fid: v.movable[0].FactorId,
      });
      assert.ok(
        days.reply.Result.some((d) => d.Status === 'Free'),
        'with free days to move to',
      );
    } finally {
      // Closed even when a check fails, before the after hook drops the database.
      await s.close();
    }
  });

  it('stay as they are over a restart, and are made again after the customer used them', async () => {
    const first = await startServer(DEMO, database);
    // The first server is gone before the second starts, whether or not the look succeeded.
    const seen = await look(first).finally(() => first.close());
    const token = seen.token;
    const again = await startServer(DEMO, database);
    try {
      // Booking numbers end in a random part, so an order dropped and made again would show up
      // here even with the same start.
      assert.deepEqual((await look(again)).orders, seen.orders, 'a restart changes nothing');
      // the customer rates, deletes the unpaid one and moves the movable one
      const put = await again.post('/costumer/orders/score/put/', {
        token,
        fid: seen.toRate.Fid,
        score: 4,
      });
      assert.equal(put.reply.Desc, 'Done');
      assert.equal(
        (await again.post('/costumer/orders/del/', { token, tid: seen.unpaid[0].TransactionId }))
          .reply.Desc,
        'Done',
      );
      // rd is the present start and rt the wanted one; the review reply must repeat rt.
      const fid = seen.movable[0].FactorId;
      const rd = seen.movable[0].Time;
      const starts = await again.post<number[]>('/costumer/orders/change/times/', {
        token,
        fid,
        rd,
      });
      // The present start may be among those offered, and choosing it would move nothing.
      const rt = starts.reply.Result.find((t) => t !== rd) ?? 0;
      assert.equal(
        (await again.post('/costumer/orders/change/review/', { token, fid, rd, rt })).reply.Result,
        rt,
      );
      const bstats = await again.post<{ Fname: string; Score: number }>('/costumer/bstats/', {
        token,
      });
      // his score is the mean of all his ratings: one 4 moves it, it does not become 4
      const ratings = await again.db
        .selectFrom('bookings as o')
        .innerJoin('barbers as b', 'b.id', 'o.barber_id')
        .select('o.score')
        .where('b.fname', '=', 'علی')
        .where('b.lname', '=', 'رضایی')
        .where('o.score', '>=', 1)
        .execute();
      // With a single rating the mean would be that rating itself, and the last check of this
      // block could not hold.
      assert.ok(ratings.length > 1);
      // The expected mean is worked out from the stored rows, which by now include the 4 just
      // given.
      assert.deepEqual(
        [bstats.reply.Result.Fname, bstats.reply.Result.Score],
        ['علی', meanScore(ratings.map((r) => r.score))],
      );
      assert.notEqual(bstats.reply.Result.Score, 4);
    } finally {
      await again.close();
    }

    // Orders are made again only while a server starts, so the replacements show on this run and
    // not on the one where they were used up.
    const next = await startServer(DEMO, database);
    try {
      const v = await look(next);
      assert.notEqual(v.toRate.Fid, seen.toRate.Fid, 'a new one to rate');
      assert.equal(v.unpaid.length, 1);
      assert.notEqual(v.unpaid[0].FactorId, seen.unpaid[0].FactorId);
      // Looks through the whole list, as the appointment moved above may still be in it beside the
      // new one.
      assert.ok(v.movable.some((o) => o.FactorId !== seen.movable[0].FactorId));
    } finally {
      await next.close();
    }

    // three days on: the one to rate ended yesterday again, the old one counts as declined
    const later = await startServer(DEMO, database, START_MS + 3 * DAY * 1000);
    try {
      const v = await look(later);
      assert.equal(tehranDays(v.toRate.Start, later.nowS()), 1);
      assert.equal(v.unpaid.length, 1);
      assert.ok(v.movable.length >= 1);
      // A null score leaves out both rated orders and declined ones, which hold -2. The prefix
      // takes in every kind of demo order, so a passed appointment of another kind that still
      // waited would be caught.
      const awaiting = await later.db
        .selectFrom('bookings')
        .select('id')
        .where('transaction_id', 'like', 'DEMO-%')
        .where('score', 'is', null)
        .where('factor_status', '=', 'reserved')
        .where('transaction_status', '<>', 'nopaid')
        .where('end_at', '<=', later.nowS())
        .execute();
      // Comparing the whole list proves two things at once: one row waits, and it is the one the
      // rating route offers.
      assert.deepEqual(
        awaiting.map((r) => r.id),
        [v.toRate.Fid],
        'only one waits for a rating',
      );
    } finally {
      await later.close();
    }
  });
});
