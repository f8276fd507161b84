/*
 * Checks what `/costumer/orders/last/` answers as a booking's time, status, payment and score
 * vary. One server on a controllable clock and one registered customer are shared by the whole
 * suite, and that customer's bookings are deleted before each test, so a test sees only what it
 * adds. Bookings go straight in through `addBooking`, which lets a test place one in the past.
 * Starts are given relative to the server's clock, so they stay right after a test has moved it.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import {
  addBooking,
  barberId,
  customerId,
  deleteBookingsOf,
  registerCustomer,
  startServer,
  type TestServer,
} from '../testing/kit.ts';

/**
 * `InCompleteDetail` is filled exactly when `InCompleted` is true; the table below asserts that
 * pairing for every case.
 */
interface Last {
  Completed: boolean;
  InCompleted: boolean;
  InCompleteDetail: { Fname: string; Lname: string; Sname: string; Start: number } | null;
}

/**
 * A negative `start` lies in the past: -600 with 30 minutes began ten minutes ago and ends in
 * twenty.
 */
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

  // The demo data has to be there because bookings look their barbers up by name and nothing here
  // creates one.
  before(async () => {
    s = await startServer({ demo: true });
    token = await registerCustomer(s, '09129990001');
    me = await customerId(s, '09129990001');
  });
  after(() => s.close());
  beforeEach(() => deleteBookingsOf(s, me));

  // Turns the relative start into clock seconds and returns it, so a test can compare it with the
  // `Start` in the reply. Left-out `status`, `pay` and `score` are passed on as undefined.
  async function book(b: Booking): Promise<number> {
    const [fname, lname] = b.barber ?? ['علی', 'رضایی'];
    const start = s.nowS() + b.start;
    await addBooking(s, {
      customerId: me,
      barberId: await barberId(s, fname, lname),
      start,
      end: start + (b.minutes ?? 30) * 60,
      status: b.status,
      pay: b.pay,
      score: b.score,
    });
    return start;
  }

  const last = async () => {
    const r = await s.post<Last>('/costumer/orders/last/', { token });
    assert.equal(r.reply.Desc, 'Done');
    return r.reply.Result;
  };

  const H = 3600;
  // The two booleans are the expected `Completed` and `InCompleted`, in that order.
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
      for (const b of bookings) await book(b);
      const r = await last();
      assert.equal(r.Completed, completed, 'Completed');
      assert.equal(r.InCompleted, incompleted, 'InCompleted');
      assert.equal(r.InCompleteDetail === null, !incompleted);
    });
  }

  it('describes the nearest of several upcoming appointments', async () => {
    await book({ start: 5 * H, barber: ['محمد', 'حسینی'] });
    const nearest = await book({ start: 2 * H, barber: ['زهرا', 'نجفی'] });
    // The latest booking is added last and the nearest in the middle, so neither insertion order
    // nor its reverse would give the right answer.
    await book({ start: 30 * H });
    assert.deepEqual((await last()).InCompleteDetail, {
      Fname: 'زهرا',
      Lname: 'نجفی',
      Sname: 'سالن زیبایی ماه‌بانو',
      Start: nearest,
    });
  });

  it('an appointment becomes finished once its end has passed', async () => {
    await book({ start: 60, minutes: 30 });
    assert.deepEqual([(await last()).Completed, (await last()).InCompleted], [false, true]);
    // Lands exactly on the end, 60 + 1800 = 1860 seconds on, so an appointment counts as finished
    // from its end second itself.
    s.advance(60 + 30 * 60);
    assert.deepEqual([(await last()).Completed, (await last()).InCompleted], [true, false]);
  });

  it("looks at the customer's own bookings only", async () => {
    await addBooking(s, {
      customerId: await customerId(s, '09120000000'),
      barberId: await barberId(s, 'محمد', 'حسینی'),
      start: s.nowS() - 7200,
      end: s.nowS() - 5400,
    });
    assert.deepEqual(await last(), {
      Completed: false,
      InCompleted: false,
      InCompleteDetail: null,
    });
  });
});
