/*
 * Exercises the order-change endpoints over HTTP: the days on offer, the starts on one day, and
 * the move itself. The first suite shares one server, two customers and one barber, so its cases
 * place bookings through `order`, act through `days`, `times` and `move`, and empty the shared
 * calendar for the next case. Outcomes are checked in the reply's `Desc` and in the `bookings`
 * row, whose `moves` counter decides whether another move is allowed. The other two suites start
 * servers of their own, one to raise the limit of moves and one to race moves against new
 * bookings.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addBarber, addCustomers, clock, tehran2026 } from '../testing/booking.ts';
import {
  addOrder,
  orderRow,
  type OrderFixture,
  type Customer,
  type OrdersWorld,
  ordersWorld,
  EVERY_DAY,
} from '../testing/orders.ts';
import { countRows, startServer, type TestServer } from '../testing/kit.ts';

// Moving an appointment: the free days and starts of its own barber for its
// own length, its own time free for itself; the move with the same
// no-overlap guarantee as a new booking; more than 24 hours ahead, and no
// more often than the limit allows.

const H = 3600;
/** 2026-12-26, a Saturday three days after the test clock's start. */
const sat = (hhmm: string) => tehran2026(2026, 12, 26, hhmm);
const SAT = sat('00:00');

interface Day {
  Time: number;
  Status: string;
  TimeString: string;
}

describe('moving an appointment', () => {
  let s: TestServer;
  let me: Customer;
  let other: Customer;
  let barber: OrdersWorld['barber'];

  before(async () => {
    ({ s, me, other, barber } = await ordersWorld({
      services: [{ title: 'کوتاهی', price: 100000, minutes: 60 }],
      cash: true,
    }));
  });
  after(() => s.close());

  // The spread comes last, so a case can replace any of the defaults, customer and barber
  // included.
  const order = (o: Partial<OrderFixture>) =>
    addOrder(s, { customerId: me.id, barberId: barber.id, start: sat('10:00'), ...o });
  const days = (fid: unknown, token = me.token) =>
    s.post<Day[]>('/costumer/orders/change/dates/', { token, fid });
  const times = (fid: unknown, rd: unknown, token = me.token) =>
    s.post<number[]>('/costumer/orders/change/times/', { token, fid, rd });
  // `rt` is the wanted start and `rd` a moment on its day. Leaving `rd` out sends the start for
  // both, so the two agree on the day and a refusal has to come from something else.
  const move = (fid: unknown, rt: unknown, rd: unknown = rt, token = me.token) =>
    s.post<number>('/costumer/orders/change/review/', { token, fid, rd, rt });
  // Removes the bookings of both customers with the shared barber, since one left behind could
  // take a start that a later case expects to be free.
  const cleanUp = () => s.db.deleteFrom('bookings').where('barber_id', '=', barber.id).execute();

  it('offers the free days and starts of the order’s barber for its own length, its own time free for itself', async () => {
    // 90 minutes, though the barber's service takes 60 now
    const { id } = await order({ minutes: 90 });
    await addOrder(s, {
      customerId: other.id,
      barberId: barber.id,
      start: sat('12:00'),
      minutes: 30,
    });
    const d = await days(id);
    assert.equal(d.reply.Desc, 'Done');
    assert.equal(d.reply.Result.length, 14);
    assert.ok(d.reply.Result.every((x) => x.Status === 'Free'));
    assert.ok(d.reply.Result.some((x) => x.Time === SAT));

    // The day is sent as text and as 05:00 rather than midnight, so the server has to accept
    // digits in a string and find the day from a moment inside it.
    const t = await times(id, String(SAT + 5 * H));
    assert.equal(t.reply.Desc, 'Done');
    // every quarter from 09:00 whose 90 minutes end by 21:00 and miss 12:00-12:30
    const expected: string[] = [];
    // Counts in minutes since midnight. 10:30 ends at 12:00 and stays, 10:45 to 12:15 would cut
    // into the other booking and go, 12:30 is back, and 19:30 is the last start that ends by
    // 21:00.
    for (let m = 9 * 60; m + 90 <= 21 * 60; m += 15) {
      if (m + 90 <= 12 * 60 || m >= 12 * 60 + 30)
        expected.push(
          `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`,
        );
    }
    assert.deepEqual(t.reply.Result.map(clock), expected);
    assert.ok(
      expected.includes('10:00') && expected.includes('10:30'),
      'its own time is free for it',
    );
    await cleanUp();
  });

  it('moves the booking: the new start is the Result, the list shows it, the old time is free again', async () => {
    const { id } = await order({ minutes: 60 });
    const target = sat('15:00');
    const { reply } = await move(id, target, SAT);
    assert.deepEqual(reply, { Ok: 'True', Desc: 'Done', Result: target });
    const row = await orderRow(s, id);
    assert.deepEqual([row.start_at, row.end_at, row.moves], [target, target + H, 1]);
    const listed = await s.post<{ Time: number; CCh: boolean }[]>('/costumer/orders/', {
      token: me.token,
      fid: id,
    });
    // `CCh` is false though the start is days away, because the one move the default limit allows
    // has been used.
    assert.deepEqual(
      listed.reply.Result.map((o) => [o.Time, o.CCh]),
      [[target, false]],
    );
    // Asks as the other customer through the new-booking endpoint, because the change endpoints
    // would count the order's own time as free for itself.
    const free = await s.post<number[]>('/costumer/booking/times/', {
      token: other.token,
      bid: barber.id,
      ss: barber.services,
      rd: SAT,
    });
    assert.ok(free.reply.Result.includes(sat('10:00')), 'the old time is offered again');
    assert.ok(!free.reply.Result.includes(target), 'the new one is held');
    await cleanUp();
  });

  it('keeps the same time without using a move up', async () => {
    const { id } = await order({});
    assert.equal((await move(id, sat('10:00'))).reply.Result, sat('10:00'));
    assert.equal((await orderRow(s, id)).moves, 0);
    await cleanUp();
  });

  it('refuses starts that are not free, not offered, or not on the day sent', async () => {
    const { id } = await order({ minutes: 60 });
    await addOrder(s, { customerId: other.id, barberId: barber.id, start: sat('14:00') });
    // The order takes 60 minutes, so 13:45 would run to 14:45, across the booking at 14:00, and
    // 20:30 would run to 21:30, past the 21:00 closing. 15:05 misses the quarter-hour grid. A
    // start on another day than `rd` and one that is no number get answers of their own.
    const cases: [string, unknown, unknown, string][] = [
      ['overlapping another booking', sat('13:45'), SAT, 'Time Not Free'],
      ['off the grid', sat('15:05'), SAT, 'Time Not Free'],
      ['running past closing', sat('20:30'), SAT, 'Time Not Free'],
      ['before opening', sat('08:00'), SAT, 'Time Not Free'],
      ['in the past', s.nowS() - H, s.nowS() - H, 'Time Not Free'],
      ['on another day than `rd`', sat('15:00'), SAT + 86400, 'Review Error'],
      ['no time at all', 'soon', SAT, 'Service Error'],
    ];
    for (const [label, rt, rd, desc] of cases)
      assert.equal((await move(id, rt, rd)).reply.Desc, desc, label);
    // A refused attempt changes nothing and costs nothing: the first start and the unused move are
    // both still there.
    assert.deepEqual(
      [(await orderRow(s, id)).start_at, (await orderRow(s, id)).moves],
      [sat('10:00'), 0],
    );
    await cleanUp();
  });

  it('refuses inside 24 hours, past the limit, and orders that are not movable appointments', async () => {
    const now = s.nowS();
    // These orders stay in one calendar until the end, so those that hold time are spaced apart:
    // the one-minute order at 23 h 59 min ends at 24 h, just where the next begins. Exactly 24
    // hours is already too late.
    const cases: [string, Partial<OrderFixture> & { moves?: number }][] = [
      ['moved once already', { moves: 1 }],
      ['23 h 59 min ahead', { start: now + 23 * H + 59 * 60, minutes: 1 }],
      ['exactly 24 h ahead', { start: now + 24 * H, minutes: 1 }],
      ['cancelled', { status: 'canceled' }],
      ['unpaid', { start: sat('18:00'), pay: 'nopaid', holdUntil: now + 900 }],
      ['another customer’s', { customerId: other.id, start: sat('19:00') }],
      ['past', { start: now - 2 * H }],
    ];
    for (const [label, o] of cases) {
      const { moves, ...fixture } = o;
      const { id } = await order(fixture);
      if (moves) await s.db.updateTable('bookings').set({ moves }).where('id', '=', id).execute();
      assert.equal((await days(id)).reply.Desc, 'Impossible Change', `days: ${label}`);
      assert.equal((await times(id, SAT)).reply.Desc, 'Impossible Change', `times: ${label}`);
      assert.equal(
        (await move(id, sat('16:00'))).reply.Desc,
        'Impossible Change',
        `move: ${label}`,
      );
    }
    for (const fid of [999999, 'abc', null])
      assert.equal((await days(fid)).reply.Desc, 'Impossible Change', String(fid));
    await cleanUp();
  });

  it('refuses a move once the start comes within 24 hours', async () => {
    // Starts one minute over the boundary, so the days are still offered; after 60 seconds exactly
    // 24 hours are left. The move has to check the limit again and can't rely on the earlier
    // answer.
    const { id } = await order({ start: s.nowS() + 24 * H + 60 });
    assert.equal((await days(id)).reply.Desc, 'Done');
    s.advance(60);
    assert.equal((await move(id, sat('16:00'))).reply.Desc, 'Impossible Change');
    await cleanUp();
  });

  it('answers "Service Not Found" when the barber is blocked', async () => {
    const blocked = await addBarber(s, {
      hours: EVERY_DAY,
      services: [{ title: 'اصلاح', price: 50000, minutes: 30 }],
      blocked: true,
    });
    const { id } = await order({ barberId: blocked.id });
    assert.equal((await days(id)).reply.Desc, 'Service Not Found');
    assert.equal((await move(id, sat('16:00'))).reply.Desc, 'Service Not Found');
  });

  it('asks for a session and a well-formed body', async () => {
    // An unknown token is answered with status 200 and named in `Desc`, while a missing `rd` or
    // `rt` fails the body check with 400.
    const cases: [string, unknown, number, string][] = [
      ['/costumer/orders/change/dates/', { token: 'x', fid: 1 }, 200, 'Token Is Invalid'],
      ['/costumer/orders/change/times/', { token: me.token, fid: 1 }, 400, 'Bad Request'],
      ['/costumer/orders/change/review/', { token: me.token, fid: 1, rd: 1 }, 400, 'Bad Request'],
    ];
    for (const [path, body, status, desc] of cases) {
      const r = await s.post(path, body);
      assert.deepEqual([r.status, r.reply.Desc], [status, desc], path);
    }
  });
});

describe('a limit of two moves', () => {
  it('lets an appointment be moved twice, then no more', async () => {
    // The limit is a server setting, so this case needs its own server; `finally` closes it even
    // when an assertion throws.
    const s = await startServer({ maxChanges: 2 });
    try {
      const [me] = await addCustomers(s, 1);
      const barber = await addBarber(s, {
        hours: EVERY_DAY,
        services: [{ title: 'کوتاهی', price: 100000, minutes: 30 }],
      });
      const { id } = await addOrder(s, {
        customerId: me.id,
        barberId: barber.id,
        start: sat('10:00'),
      });
      const move = (rt: number) =>
        s.post('/costumer/orders/change/review/', { token: me.token, fid: id, rd: rt, rt });
      const cch = async () =>
        (await s.post<{ CCh: boolean }[]>('/costumer/orders/', { token: me.token, fid: id })).reply
          .Result[0].CCh;
      // Array elements are evaluated in order, so `cch` is read before the move on the same line.
      // With a limit of two it is true after 0 and 1 moves and false after 2, matching what the
      // move then answers.
      assert.deepEqual([await cch(), (await move(sat('11:00'))).reply.Desc], [true, 'Done']);
      assert.deepEqual([await cch(), (await move(sat('12:00'))).reply.Desc], [true, 'Done']);
      assert.deepEqual(
        [await cch(), (await move(sat('13:00'))).reply.Desc],
        [false, 'Impossible Change'],
      );
    } finally {
      await s.close();
    }
  });
});

describe('moves and bookings into one time at once', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  it('one of them gets it, and no two bookings of the barber overlap', async () => {
    const customers = await addCustomers(s, 40);
    const barber = await addBarber(s, {
      hours: EVERY_DAY,
      services: [{ title: 'کوتاهی', price: 100000, minutes: 60 }],
      cash: true,
    });
    // 20 appointments on Sunday, one an hour apart across two days, then
    // all moved to Saturday, to starts a quarter apart that overlap each other
    const orders: number[] = [];
    for (const [i, c] of customers.slice(0, 20).entries()) {
      // For i = 13 this adds one day and three hours: Monday at 12:00. No two of the twenty share
      // an hour.
      const start = tehran2026(2026, 12, 27, '09:00') + Math.floor(i / 10) * 86400 + (i % 10) * H;
      orders.push(
        (await addOrder(s, { customerId: c.id, barberId: barber.id, start, minutes: 60 })).id,
      );
    }
    // The furthest two are 45 minutes apart and each appointment lasts 60, so any two overlap and
    // at most one of the forty requests can win.
    const targets = ['10:00', '10:15', '10:30', '10:45'].map(sat);
    const replies = await Promise.all([
      ...orders.map((fid, i) =>
        s.post('/costumer/orders/change/review/', {
          token: customers[i].token,
          fid,
          rd: SAT,
          rt: targets[i % 4],
        }),
      ),
      ...customers.slice(20).map((c, i) =>
        s.post('/costumer/booking/review/', {
          token: c.token,
          bid: barber.id,
          ss: barber.services,
          rd: SAT,
          rt: targets[i % 4],
          pm: 'Offline',
        }),
      ),
    ]);
    const tally: Record<string, number> = {};
    for (const r of replies) tally[r.reply.Desc] = (tally[r.reply.Desc] ?? 0) + 1;
    assert.deepEqual(tally, { Done: 1, 'Time Not Free': 39 });
    const onSaturday = await s.db
      .selectFrom('bookings')
      .select(['start_at', 'end_at'])
      .where('barber_id', '=', barber.id)
      .where('start_at', '>=', SAT)
      .where('start_at', '<', SAT + 86400)
      .execute();
    assert.equal(onSaturday.length, 1);
    const booked = replies.slice(orders.length).filter((r) => r.reply.Desc === 'Done').length;
    // The winner may be a move or a new booking. A move reuses its row, so the barber has 20 rows
    // in that case and 21 if a booking won.
    assert.equal(await countRows(s, 'bookings', { barber_id: barber.id }), orders.length + booked);
  });
});
