/*
 * Checks the two steps of cancelling an order: an inquiry quotes the penalty, and the cancel goes
 * through only when it is sent the figure due at that moment. Tests in the first block share a
 * server whose clock only moves forward, so their order matters and start times are set from where
 * the clock stands or on a later date. The second block sends many cancels together and then
 * writes to the ledger directly. Outcomes are read from the booking row, the wallet and the
 * ledger.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addBarber, addCustomers, tehran2026 } from '../testing/booking.ts';
import {
  addOrder,
  orderRow,
  setTiers,
  walletOf,
  type Customer,
  type OrdersWorld,
  ordersWorld,
  EVERY_DAY,
} from '../testing/orders.ts';
import { countRows, startServer, type TestServer } from '../testing/kit.ts';

// Cancelling: the penalty by the barber's tier for the hours left at the
// moment of asking, "Mismatch Error" when the accepted figure is no longer
// the one due, the refund as one ledger entry, and the time free again.

const H = 3600;
const M = 60;
/** 2026-12-27 12:00 Tehran: four days after the test clock's start. */
const START = tehran2026(2026, 12, 27, '12:00');

/**
 * The Result of an inquiry. For an online order Penalty and Return add up to the amount paid; for
 * a cash order both are 0.
 */
interface Quote {
  Penalty: number;
  Return: number;
  PayMethod: string;
}

describe('cancelling an appointment', () => {
  let s: TestServer;
  let me: Customer;
  let other: Customer;
  let barber: OrdersWorld['barber'];

  before(async () => {
    ({ s, me, other, barber } = await ordersWorld({ cash: true }));
    // Percentages from most to least time left: 5 from 72 h, 10 from 48 h, 20 from 24 h, 30 from
    // 12 h, 50 from 6 h, and 70 below that. Exactly on a boundary the milder tier applies.
    await setTiers(s, barber.id, [5, 10, 20, 30, 50, 70]);
  });
  after(() => s.close());

  // The default token is evaluated at each call, so it reads `me` after the before hook has set
  // it. `fid` is unknown in type to let tests send malformed ids.
  const inquiry = (fid: unknown, token = me.token) =>
    s.post<Quote>('/costumer/orders/cancel/inquiry/', { token, fid });
  const cancel = (fid: unknown, penalty: unknown, token = me.token) =>
    s.post<{ Sheba: number }>('/costumer/orders/cancel/', {
      token,
      fid,
      penalty,
    });

  it('charges the tier of the hours left at the moment of asking, rounded down', async () => {
    // paid online: 119999 less a 20000 coupon
    const { id } = await addOrder(s, {
      customerId: me.id,
      barberId: barber.id,
      start: START,
      amount: 119999,
      off: 20000,
    });
    // [time left, per cent]; the clock only moves on, so from most to least
    const cases: [string, number, number | 'Impossible Cancel'][] = [
      ['72 h 1 min', 72 * H + M, 5],
      ['exactly 72 h', 72 * H, 5],
      ['71 h 59 min', 71 * H + 59 * M, 10],
      ['exactly 48 h', 48 * H, 10],
      ['47 h 59 min', 47 * H + 59 * M, 20],
      ['exactly 24 h', 24 * H, 20],
      ['23 h 59 min', 23 * H + 59 * M, 30],
      ['exactly 12 h', 12 * H, 30],
      ['11 h 59 min', 11 * H + 59 * M, 50],
      ['exactly 6 h', 6 * H, 50],
      ['5 h 59 min', 5 * H + 59 * M, 70],
      ['exactly 1 h', 1 * H, 70],
      ['59 min: the last tier covers the last hour', 59 * M, 70],
      ['1 s', 1, 70],
      ['at the start', 0, 'Impossible Cancel'],
      ['after the start', -H, 'Impossible Cancel'],
    ];
    for (const [label, left, percent] of cases) {
      // Moves the clock to exactly `left` seconds before START. From 72 h 1 min to 72 h that is a
      // step of 60; a case out of order would ask for a negative step.
      s.advance(START - left - s.nowS());
      const { reply } = await inquiry(id);
      if (percent === 'Impossible Cancel') {
        assert.equal(reply.Desc, percent, label);
        continue;
      }
      // 99999 is the amount less the coupon. At 5 per cent, 4999.95 is cut to 4999 and 95000 goes
      // back, so rounding loses nothing between the two figures.
      const penalty = Math.floor((99999 * percent) / 100);
      assert.deepEqual(
        [reply.Desc, reply.Result],
        ['Done', { Penalty: penalty, Return: 99999 - penalty, PayMethod: 'Online' }],
        label,
      );
    }
  });

  it('refuses a penalty that is no longer the one due, also when a tier boundary passed in between', async () => {
    // The 30 seconds above 48 h put the order in the 10 per cent tier now and let one minute carry
    // it into the next.
    const start = s.nowS() + 48 * H + 30;
    const { id } = await addOrder(s, {
      customerId: me.id,
      barberId: barber.id,
      start,
      amount: 200000,
    });
    const first = await inquiry(id);
    assert.deepEqual(first.reply.Result, {
      Penalty: 20000,
      Return: 180000,
      PayMethod: 'Online',
    });
    s.advance(60); // 47 h 59 min 30 s left: 20 per cent now
    // 20000 was right a minute ago and is refused as text and as a number. '4e4' and '40000.0'
    // equal the 40000 due in value but are refused too, so the form of the text matters.
    for (const penalty of ['20000', 20000, '4e4', '40000.0', '-40000', 'abc', '']) {
      const { reply } = await cancel(id, penalty);
      assert.equal(reply.Desc, 'Mismatch Error', JSON.stringify(penalty));
    }
    assert.equal((await orderRow(s, id)).factor_status, 'reserved', 'nothing cancelled');
    const again = await inquiry(id);
    assert.equal(again.reply.Result.Penalty, 40000);
    const before = await walletOf(s, me.token);
    const { reply } = await cancel(id, '40000');
    assert.deepEqual([reply.Desc, reply.Result], ['Done', { Sheba: 0 }]);
    // 200000 paid less the 40000 penalty. The refused tries before must have added nothing.
    assert.equal(await walletOf(s, me.token), before + 160000);
    const row = await orderRow(s, id);
    assert.deepEqual([row.factor_status, row.penalty, row.holding], ['canceled', 40000, 0]);
  });

  it('cancels cash orders with nothing to charge or return, and barbers without tiers charge nothing', async () => {
    // This barber gets no setTiers call. Two hours before the start, `barber` would charge 70 per
    // cent, 35000 of the 50000; here the whole sum goes back.
    const free = await addBarber(s, {
      hours: EVERY_DAY,
      services: [{ title: 'اصلاح', price: 50000, minutes: 30 }],
    });
    const cash = await addOrder(s, {
      customerId: me.id,
      barberId: barber.id,
      start: s.nowS() + 2 * H,
      pay: 'cash',
    });
    const untiered = await addOrder(s, {
      customerId: me.id,
      barberId: free.id,
      start: s.nowS() + 2 * H,
      amount: 50000,
    });
    const before = await walletOf(s, me.token);
    const cases: [number, Quote][] = [
      [cash.id, { Penalty: 0, Return: 0, PayMethod: 'Cash' }],
      [untiered.id, { Penalty: 0, Return: 50000, PayMethod: 'Online' }],
    ];
    for (const [id, quote] of cases) {
      assert.deepEqual((await inquiry(id)).reply.Result, quote);
      // The penalty has to be sent even when nothing is due; '0' matches both quotes.
      assert.equal((await cancel(id, '0')).reply.Desc, 'Done');
    }
    assert.equal(await walletOf(s, me.token), before + 50000);
    // a cash cancellation puts nothing into the ledger
    assert.equal(await countRows(s, 'wallet_ledger', { booking_id: cash.id }), 0);
  });

  it('answers "Impossible Cancel" for orders that are past, cancelled, unpaid, another customer’s or unknown', async () => {
    let hour = 30;
    // Each call takes the next hour, from 30 h ahead, so the orders do not share a start with this
    // barber. `...o` comes last, so a case can set its own start, status or customer.
    const order = (o: Partial<Parameters<typeof addOrder>[1]>) =>
      addOrder(s, {
        customerId: me.id,
        barberId: barber.id,
        start: s.nowS() + hour++ * H,
        ...o,
      });
    const cases: [string, number | string | null][] = [
      ['past', (await order({ start: s.nowS() - 2 * H })).id],
      ['under way', (await order({ start: s.nowS() - 10 * M })).id],
      ['cancelled', (await order({ status: 'canceled' })).id],
      [
        'unpaid, waiting for the bank',
        (await order({ pay: 'nopaid', holdUntil: s.nowS() + 600 })).id,
      ],
      ['another customer’s', (await order({ customerId: other.id })).id],
      ['unknown', 999999],
      ['no number', 'x1'],
      ['null', null],
    ];
    const before = await walletOf(s, me.token);
    // Cancel is tried on its own for each id, because a client can call it without a successful
    // inquiry. Ids such as 'x1' and null get this same reply and not 'Bad Request'.
    for (const [label, fid] of cases) {
      assert.equal((await inquiry(fid)).reply.Desc, 'Impossible Cancel', `inquiry: ${label}`);
      assert.equal((await cancel(fid, '0')).reply.Desc, 'Impossible Cancel', `cancel: ${label}`);
    }
    assert.equal(await walletOf(s, me.token), before);
    // Index 4 is the other customer's order; a case inserted before it would shift this.
    const foreign = cases[4][1] as number;
    assert.equal((await orderRow(s, foreign)).factor_status, 'reserved');
  });

  it('frees the time at once and tells whether a refund IBAN is on file', async () => {
    // the clock stands past 2026-12-27 by now; three days on is a bookable day
    const start = tehran2026(2026, 12, 30, '10:00');
    const { id } = await addOrder(s, {
      customerId: me.id,
      barberId: barber.id,
      start,
    });
    // Asks as the other customer whether this exact start is on offer. It is false before the
    // cancel, so the later true can be put down to the cancel.
    const offered = async () =>
      (
        await s.post<number[]>('/costumer/booking/times/', {
          token: other.token,
          bid: barber.id,
          ss: barber.services,
          rd: start,
        })
      ).reply.Result.includes(start);
    assert.equal(await offered(), false);
    // Must be stored before the cancel, whose reply reports it: Sheba was 0 for the same customer
    // in the earlier test and is 1 here.
    await s.db
      .updateTable('customers')
      .set({ sheba: '120170000000000123456789' })
      .where('id', '=', me.id)
      .execute();
    // Asked for and not written as a number, since the tier depends on where the earlier tests
    // left the clock.
    const { Penalty } = (await inquiry(id)).reply.Result;
    const { reply } = await cancel(id, String(Penalty));
    assert.deepEqual([reply.Desc, reply.Result], ['Done', { Sheba: 1 }]);
    assert.equal(await offered(), true);
  });

  it('asks for a session and a well-formed body', async () => {
    // A bad session is answered with status 200 and a Desc, while a missing or extra field is a
    // 400.
    const cases: [unknown, number, string][] = [
      [{ token: 'nope', fid: 1 }, 200, 'Token Is Invalid'],
      [{ token: me.token }, 400, 'Bad Request'],
      [{ token: me.token, fid: 1, extra: 1 }, 400, 'Bad Request'],
    ];
    for (const [body, status, desc] of cases) {
      const r = await s.post('/costumer/orders/cancel/inquiry/', body);
      assert.deepEqual([r.status, r.reply.Desc], [status, desc], JSON.stringify(body));
    }
    // A fractional number already fails as a body, whereas the text '40000.0' got as far as
    // 'Mismatch Error'.
    const r = await s.post('/costumer/orders/cancel/', {
      token: me.token,
      fid: 1,
      penalty: 1.5,
    });
    assert.deepEqual([r.status, r.reply.Desc], [400, 'Bad Request']);
  });
});

describe('50 cancels of one order at once', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  it('cancel it once and credit the wallet once', async () => {
    const [me] = await addCustomers(s, 1);
    const barber = await addBarber(s, {
      hours: EVERY_DAY,
      services: [{ title: 'کوتاهی', price: 100000, minutes: 30 }],
    });
    await setTiers(s, barber.id, [0, 10, 20, 30, 50, 70]);
    // 30 h left falls in the 20 per cent tier: 30000 of 150000 is kept and 120000 returned, the
    // figures used below.
    const { id } = await addOrder(s, {
      customerId: me.id,
      barberId: barber.id,
      start: s.nowS() + 30 * H,
      amount: 150000,
    });
    // Started together, so many requests may find the order still reserved; each sends the correct
    // penalty, so only the order's state can separate them.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () =>
        s.post('/costumer/orders/cancel/', {
          token: me.token,
          fid: id,
          penalty: '30000',
        }),
      ),
    );
    const tally: Record<string, number> = {};
    // Status and Desc form the key together, so a single 500 would appear as an entry of its own
    // and fail the comparison.
    for (const r of replies)
      tally[`${r.status} ${r.reply.Desc}`] = (tally[`${r.status} ${r.reply.Desc}`] ?? 0) + 1;
    assert.deepEqual(tally, { '200 Done': 1, '200 Impossible Cancel': 49 });
    assert.equal(await countRows(s, 'wallet_ledger', { booking_id: id }), 1);
    // One refund exactly; a second credit would make it 240000.
    assert.equal(await walletOf(s, me.token), 120000);
  });

  it('leave the ledger to refuse a second credit for one booking, whoever writes it', async () => {
    const [me] = await addCustomers(s, 1);
    const barber = await addBarber(s, {
      hours: EVERY_DAY,
      services: [{ title: 'کوتاهی', price: 100000, minutes: 30 }],
    });
    const { id } = await addOrder(s, {
      customerId: me.id,
      barberId: barber.id,
      start: s.nowS() + H,
    });
    // Writes to the table directly, past the cancel path and its checks, so a refusal here comes
    // from the database itself.
    const refund = () =>
      s.db
        .insertInto('wallet_ledger')
        .values({
          customer_id: me.id,
          amount: 1,
          reason: 'refund',
          booking_id: id,
          created_at: s.nowS(),
        })
        .execute();
    await refund();
    // The first insert has to succeed for this to mean anything: the rows are alike, so the second
    // can fail only because the first exists.
    await assert.rejects(refund());
  });
});
