/*
 * Checks the rating flow over HTTP: which appointment is put forward, what a score or a decline
 * does to it, and how the barber's figure follows. In the first suite `finished` adds past
 * appointments, `toRate` asks for the next one and `put` answers it, which takes it out of the
 * queue. Its cases share one queue for `me`, and the first expects it to start empty. The second
 * suite sends many ratings in parallel and compares the stored mean with one worked out from the
 * accepted scores.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addBarber, addCustomers } from '../testing/booking.ts';
import {
  addOrder,
  orderRow,
  type OrderFixture,
  type Customer,
  type OrdersWorld,
  ordersWorld,
  EVERY_DAY,
} from '../testing/orders.ts';
import { startServer, type TestServer } from '../testing/kit.ts';

// Rating: the appointment to rate is the customer's finished, held, unrated
// one that waited longest; a score (1-5) or a decline (-2) is taken once per
// order, and the barber's score is the mean of his ratings.

const H = 3600;

interface ToRate {
  Fid: number;
  Fname: string;
  Lname: string;
  Start: number;
  Sname: string;
}

describe('rating a finished appointment', () => {
  let s: TestServer;
  let me: Customer;
  let other: Customer;
  let barber: OrdersWorld['barber'];
  // Counts up on each call of `finished`, also when the fixture replaces the start, so later calls
  // give older appointments: the first starts 10 hours ago, the second 11.
  let hour = 0;

  before(async () => ({ s, me, other, barber } = await ordersWorld()));
  after(() => s.close());

  /** A finished appointment of `me`, each an hour earlier than the last. */
  const finished = (o: Partial<OrderFixture> = {}) =>
    addOrder(s, {
      customerId: me.id,
      barberId: barber.id,
      start: s.nowS() - 10 * H - hour++ * H,
      ...o,
    });
  const toRate = (token = me.token) => s.post<ToRate>('/costumer/orders/score/', { token });
  const put = (fid: unknown, score: unknown, token = me.token) =>
    s.post('/costumer/orders/score/put/', { token, fid, score });
  // `Completed` is true while an appointment waits for a rating and false when none does.
  const completed = async () =>
    (await s.post<{ Completed: boolean }>('/costumer/orders/last/', { token: me.token })).reply
      .Result.Completed;

  it('answers the finished appointment that waited longest, the one home forwards for', async () => {
    assert.deepEqual((await toRate()).reply.Desc, 'Nothing To Rate');
    // none of these waits for a rating
    const now = s.nowS();
    // Each fixture breaks one condition for being rated, so dropping that condition would let it
    // through. The fifth began 10 minutes ago and has 20 still to run: having started isn't
    // enough.
    const cases: Partial<OrderFixture>[] = [
      { score: 4 },
      { score: -2 },
      { status: 'canceled' },
      { pay: 'nopaid', holdUntil: now - 100 },
      { start: now - 10 * 60, minutes: 30 },
      { start: now + 5 * H },
      { customerId: other.id },
    ];
    for (const o of cases) await finished(o);
    assert.equal((await toRate()).reply.Desc, 'Nothing To Rate');
    assert.equal(await completed(), false);

    // Seven calls came before, so this one starts 17 hours ago and the next 18. The one inserted
    // last has waited longest, so the choice has to follow the start and not the id.
    const newer = await finished({ pay: 'cash' });
    const oldest = await finished();
    const salon = await s.db
      .selectFrom('barbers as b')
      .innerJoin('salons as s', 's.id', 'b.salon_id')
      .select(['b.fname', 'b.lname', 's.name'])
      .where('b.id', '=', barber.id)
      .executeTakeFirstOrThrow();
    const row = await orderRow(s, oldest.id);
    assert.deepEqual((await toRate()).reply, {
      Ok: 'True',
      Desc: 'Done',
      Result: {
        Fid: oldest.id,
        Fname: salon.fname,
        Lname: salon.lname,
        Start: row.start_at,
        Sname: salon.name,
      },
    });
    assert.equal(await completed(), true);
    assert.equal((await put(oldest.id, 5)).reply.Desc, 'Done');
    assert.equal((await toRate()).reply.Result.Fid, newer.id);
    assert.equal((await put(newer.id, -2)).reply.Desc, 'Done');
    assert.equal((await toRate()).reply.Desc, 'Nothing To Rate');
    assert.equal(await completed(), false);
  });

  it('takes 1 to 5 or -2 once per order, and only for an appointment that waits for it', async () => {
    // The second `put` must leave the first value in place, so an answer is final, a decline
    // included.
    for (const score of [1, 2, 3, 4, 5, -2]) {
      const { id } = await finished();
      assert.equal((await put(id, score)).reply.Desc, 'Done', `score ${score}`);
      assert.equal((await orderRow(s, id)).score, score);
      assert.equal((await put(id, 3)).reply.Desc, 'Nothing To Rate', `again after ${score}`);
      assert.equal((await orderRow(s, id)).score, score);
    }
    const { id } = await finished();
    // Numbers outside the set, fractions included, are refused in `Desc`, while text and null fail
    // the body check with status 400. Even '4' is refused, as the score isn't converted.
    for (const score of [0, 6, -1, 3.5, -3])
      assert.equal((await put(id, score)).reply.Desc, 'Invalid Format', `score ${score}`);
    for (const score of ['4', null]) assert.equal((await put(id, score)).status, 400);
    const refused: [string, Partial<OrderFixture>][] = [
      ['not over yet', { start: s.nowS() - 20 * 60, minutes: 30 }],
      ['upcoming', { start: s.nowS() + 3 * H }],
      ['cancelled', { status: 'canceled' }],
      ['never paid', { pay: 'nopaid', holdUntil: s.nowS() - 100 }],
      ['another customer’s', { customerId: other.id }],
    ];
    // a barber of their own: the first test has appointments of the same minutes
    const fresh = await addBarber(s, { hours: EVERY_DAY, services: [] });
    for (const [label, o] of refused) {
      const order = await finished({ barberId: fresh.id, ...o });
      assert.equal((await put(order.id, 4)).reply.Desc, 'Nothing To Rate', label);
      assert.equal((await orderRow(s, order.id)).score, null, label);
    }
    assert.equal((await put(999999, 4)).reply.Desc, 'Nothing To Rate');
  });

  it('keeps the barber’s score at the mean of his ratings, declines left out, where every screen reads it', async () => {
    const rated = await addBarber(s, {
      hours: EVERY_DAY,
      services: [{ title: 'اصلاح', price: 50000, minutes: 30 }],
    });
    // Reads the figure from the barber's profile and from his card in the salon, and returns it
    // once they agree, so each step below checks both.
    const score = async () => {
      const profile = await s.post<{ Score: number; SalonId: number }>(
        '/costumer/barbers/profile/',
        {
          token: me.token,
          bid: rated.id,
        },
      );
      const salon = await s.post<{ Barbers: { Id: number; Score: number }[] }>(
        '/costumer/salons/profile/',
        { token: me.token, sid: profile.reply.Result.SalonId },
      );
      const card = salon.reply.Result.Barbers.find((b) => b.Id === rated.id);
      assert.equal(card?.Score, profile.reply.Result.Score, 'the salon card shows the same');
      return profile.reply.Result.Score;
    };
    // Hides the node:test hook of the same name within this case. The figure is read first so that
    // the opening decline can be compared with it.
    const before = await score();
    // The scores give 4, then (4 + 5) / 2 = 4.5. Counting declines as numbers would turn the
    // fourth step into (-2 + 4 + 5 - 2) / 4 = 1.25.
    const steps: [number, number][] = [
      [-2, before], // a decline alone leaves the figure as it was
      [4, 4],
      [5, 4.5],
      [-2, 4.5],
      [2, 3.7], // 11 / 3 to one decimal
    ];
    for (const [given, mean] of steps) {
      const { id } = await finished({ barberId: rated.id });
      assert.equal((await put(id, given)).reply.Desc, 'Done');
      assert.equal(await score(), mean, `after ${given}`);
    }
  });
});

describe('ratings sent at once', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  it('of one order count once; of many orders all count in the mean', async () => {
    const customers = await addCustomers(s, 30);
    const barber = await addBarber(s, {
      hours: EVERY_DAY,
      services: [{ title: 'کوتاهی', price: 100000, minutes: 30 }],
    });
    const orders = await Promise.all(
      customers.map((c, i) =>
        addOrder(s, { customerId: c.id, barberId: barber.id, start: s.nowS() - (i + 2) * H }),
      ),
    );
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        s.post('/costumer/orders/score/put/', {
          token: customers[0].token,
          fid: orders[0].id,
          score: (i % 5) + 1,
        }),
      ),
    );
    assert.equal(replies.filter((r) => r.reply.Desc === 'Done').length, 1);
    // Which of the twenty wins isn't fixed, so the accepted score is read from the row and goes
    // into the expected mean.
    const first = (await orderRow(s, orders[0].id)).score ?? 0;

    // the other 29 rate at once: 1, 2, 3, 4, 5, 1, 2, ...
    const rest = customers
      .slice(1)
      .map((c, i) => ({ c, fid: orders[i + 1].id, score: (i % 5) + 1 }));
    const results = await Promise.all(
      rest.map((r) =>
        s.post('/costumer/orders/score/put/', { token: r.c.token, fid: r.fid, score: r.score }),
      ),
    );
    // Ratings of different orders must not refuse one another, though they all change the same
    // barber's score.
    assert.ok(results.every((r) => r.reply.Desc === 'Done'));
    const all = [first, ...rest.map((r) => r.score)];
    // The other 29 add up to 85, so a first score of 3 gives 88 / 30 = 2.93, rounded to 2.9. A
    // stored mean worked out from a stale read could leave out ratings saved at the same moment.
    const mean = Math.round((all.reduce((a, b) => a + b, 0) / all.length) * 10) / 10;
    const row = await s.db
      .selectFrom('barbers')
      .select('score')
      .where('id', '=', barber.id)
      .executeTakeFirstOrThrow();
    assert.equal(row.score, mean);
  });
});
