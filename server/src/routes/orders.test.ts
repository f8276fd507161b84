import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { registerCustomer, startServer, type TestServer } from '../test-support.ts';

interface Last {
  Completed: boolean;
  InCompleted: boolean;
  InCompleteDetail: { Fname: string; Lname: string; Sname: string; Start: number } | null;
}

type Booking = {
  start: number; // seconds from now
  minutes?: number;
  status?: 'reserved' | 'canceled';
  pay?: 'paid' | 'cash' | 'nopaid';
  score?: number | null;
  barber?: [string, string];
};

describe('last booking', () => {
  let s: TestServer;
  let token = '';
  let me = 0;
  let n = 0;

  before(async () => {
    s = await startServer({ demo: true });
    token = await registerCustomer(s, '09129990001');
    me = s.app.ctx.db
      .prepare('SELECT id FROM customers WHERE phone = ?')
      .pluck()
      .get('09129990001') as number;
  });
  after(() => s.close());
  beforeEach(() => s.app.ctx.db.prepare('DELETE FROM bookings WHERE customer_id = ?').run(me));

  function book(b: Booking): number {
    const [fname, lname] = b.barber ?? ['علی', 'رضایی'];
    const barber = s.app.ctx.db
      .prepare('SELECT id FROM barbers WHERE fname = ? AND lname = ?')
      .pluck()
      .get(fname, lname) as number;
    const start = s.nowS() + b.start;
    s.app.ctx.db
      .prepare(
        `INSERT INTO bookings (customer_id, barber_id, start_at, end_at, factor_status, transaction_status,
                               transaction_id, amount, score, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 1000, ?, 0)`,
      )
      .run(
        me,
        barber,
        start,
        start + (b.minutes ?? 30) * 60,
        b.status ?? 'reserved',
        b.pay ?? 'paid',
        `T${++n}`,
        b.score ?? null,
      );
    return start;
  }

  const last = async () => {
    const r = await s.post<Last>('/costumer/orders/last/', { token });
    assert.equal(r.reply.Desc, 'Done');
    return r.reply.Result;
  };

  const H = 3600;
  const cases: [string, Booking[], boolean, boolean][] = [
    ['no bookings', [], false, false],
    ['an upcoming paid booking', [{ start: 2 * H }], false, true],
    ['an upcoming cash booking', [{ start: 2 * H, pay: 'cash' }], false, true],
    [
      'an upcoming booking still waiting for payment',
      [{ start: 2 * H, pay: 'nopaid' }],
      false,
      false,
    ],
    ['an upcoming cancelled booking', [{ start: 2 * H, status: 'canceled' }], false, false],
    ['an appointment under way', [{ start: -10 * 60, minutes: 30 }], false, true],
    ['a finished appointment not yet rated', [{ start: -2 * H }], true, false],
    ['a finished appointment rated', [{ start: -2 * H, score: 4 }], false, false],
    [
      'a finished appointment the customer declined to rate',
      [{ start: -2 * H, score: -2 }],
      false,
      false,
    ],
    ['a finished cancelled appointment', [{ start: -2 * H, status: 'canceled' }], false, false],
    ['a finished unpaid appointment', [{ start: -2 * H, pay: 'nopaid' }], false, false],
    ['both at once', [{ start: -2 * H }, { start: 3 * H }], true, true],
  ];
  for (const [name, bookings, completed, incompleted] of cases) {
    it(name, async () => {
      for (const b of bookings) book(b);
      const r = await last();
      assert.equal(r.Completed, completed, 'Completed');
      assert.equal(r.InCompleted, incompleted, 'InCompleted');
      assert.equal(r.InCompleteDetail === null, !incompleted);
    });
  }

  it('describes the nearest of several upcoming appointments', async () => {
    book({ start: 5 * H, barber: ['محمد', 'حسینی'] });
    const nearest = book({ start: 2 * H, barber: ['زهرا', 'نجفی'] });
    book({ start: 30 * H });
    assert.deepEqual((await last()).InCompleteDetail, {
      Fname: 'زهرا',
      Lname: 'نجفی',
      Sname: 'سالن زیبایی ماه‌بانو',
      Start: nearest,
    });
  });

  it('an appointment becomes finished once its end has passed', async () => {
    book({ start: 60, minutes: 30 });
    assert.deepEqual([(await last()).Completed, (await last()).InCompleted], [false, true]);
    s.advance(60 + 30 * 60);
    assert.deepEqual([(await last()).Completed, (await last()).InCompleted], [true, false]);
  });

  it("looks at the customer's own bookings only", async () => {
    const other = s.app.ctx.db
      .prepare('SELECT id FROM customers WHERE phone = ?')
      .pluck()
      .get('09120000000');
    const barber = s.app.ctx.db.prepare('SELECT id FROM barbers LIMIT 1').pluck().get();
    s.app.ctx.db
      .prepare(
        `INSERT INTO bookings (customer_id, barber_id, start_at, end_at, factor_status, transaction_status, transaction_id, amount, created_at)
         VALUES (?, ?, ?, ?, 'reserved', 'paid', 'T-other', 1000, 0)`,
      )
      .run(other, barber, s.nowS() - 7200, s.nowS() - 5400);
    assert.deepEqual(await last(), {
      Completed: false,
      InCompleted: false,
      InCompleteDetail: null,
    });
  });
});
