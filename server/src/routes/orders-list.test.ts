/*
 * Checks the order list, the service lines of one order and the deletion of an unpaid reservation
 * over HTTP. The cases share one server; `order` gives a booking its own hour by default, while
 * cases that need exact hours or a complete list use the second barber or new customers, so
 * earlier bookings don't disturb them. Part of what the list says depends on the moment of
 * reading, so cases change `hold_until` or the clock and then read. Relative times are taken from
 * the server's clock at the point of use, since one case moves it forward for those after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addBarber, addCustomers, tehran2026 } from '../testing/booking.ts';
import {
  addOrder,
  EVERY_DAY,
  type OrderFixture,
  type Customer,
  type OrdersWorld,
  ordersWorld,
} from '../testing/orders.ts';
import { countRows, type TestServer } from '../testing/kit.ts';

// The order list, the services of one order and deleting an unpaid
// reservation: always the caller's own orders, never another customer's.

const H = 3600;

/**
 * Part of a listed row. The first case compares a whole one, with the names, amounts and ids left
 * out here.
 */
interface Order {
  FactorId: number;
  TransactionId: string;
  Time: number;
  FactorStatus: string;
  TransactionStatus: string;
  CCh: boolean;
}

describe('the order list', () => {
  let s: TestServer;
  let me: Customer;
  let other: Customer;
  let barber: OrdersWorld['barber'];
  /** a barber of their own for the cases that place bookings at hours of their choosing */
  let solo: OrdersWorld['barber'];
  // Raised by each call of `order`, even when the fixture brings its own start, so default
  // bookings start at least an hour apart.
  let hour = 0;

  before(async () => {
    ({ s, me, other, barber } = await ordersWorld({
      services: [
        { title: 'کوتاهی', price: 100000, minutes: 30 },
        { title: 'رنگ', price: 250000, off: 15, minutes: 60 },
      ],
    }));
    solo = await addBarber(s, {
      hours: EVERY_DAY,
      services: [{ title: 'کوتاهی', price: 100000, minutes: 30 }],
    });
  });
  after(() => s.close());

  /** An order of `me` at its own hour from now on, unless the fixture says otherwise. */
  const order = (o: Partial<OrderFixture> = {}) =>
    addOrder(s, {
      customerId: me.id,
      barberId: barber.id,
      start: s.nowS() + 100 * H + hour++ * H,
      ...o,
    });
  // Leaves `fid` out of the body when it isn't given, because a missing `fid` asks for the whole
  // list while an explicit null matches no order at all.
  const list = async (token: string, fid?: unknown) => {
    const { reply } = await s.post<Order[]>(
      '/costumer/orders/',
      fid === undefined ? { token } : { token, fid },
    );
    assert.equal(reply.Desc, 'Done');
    return reply.Result;
  };

  it('holds the customer’s own orders with every field the cards read', async () => {
    const [me2, stranger] = await addCustomers(s, 2);
    const start = tehran2026(2026, 12, 28, '17:30');
    const older = await addOrder(s, {
      customerId: me2.id,
      barberId: barber.id,
      start,
      amount: 120000,
      off: 20000,
      createdAt: s.nowS() - 2 * 86400,
    });
    // booked later for an earlier day: the sooner appointment comes first
    const newer = await addOrder(s, {
      customerId: me2.id,
      barberId: barber.id,
      start: start - 86400,
      pay: 'cash',
      createdAt: s.nowS() - 86400,
    });
    await addOrder(s, {
      customerId: stranger.id,
      barberId: barber.id,
      start: start + 2 * H,
    });
    const orders = await list(me2.token);
    assert.deepEqual(
      orders.map((o) => o.FactorId),
      [newer.id, older.id],
    );
    const salon = await s.db
      .selectFrom('barbers as b')
      .innerJoin('salons as s', 's.id', 'b.salon_id')
      .select(['s.id', 's.name', 'b.lname'])
      .where('b.id', '=', barber.id)
      .executeTakeFirstOrThrow();
    // `Paid` is the order's amount as stored, 120000, with the 20000 discount reported beside it
    // and not taken off again. The deep comparison also fails on a field added to the reply, so a
    // change to the row's shape has to be made here too.
    assert.deepEqual(orders[1], {
      FactorId: older.id,
      TransactionId: older.tid,
      Fname: 'پیرایشگر',
      Lname: salon.lname,
      SalonName: salon.name,
      Time: start,
      Thumb: '/b.svg',
      Paid: 120000,
      TransactionStatus: 'paid',
      FactorStatus: 'reserved',
      BarberId: barber.id,
      OffAmount: 20000,
      CCh: true,
      SalonId: salon.id,
    });
    assert.deepEqual(await list(stranger.token).then((l) => l.length), 1);
  });

  it('lists appointments to come first, the soonest first, then the rest, the latest first', async () => {
    const [me2] = await addCustomers(s, 1);
    // [label, start in hours from now, fixture]; booked in this order
    const orders: [string, number, Partial<OrderFixture>][] = [
      ['past, booked first', -5, { createdAt: s.nowS() - 9 * 86400 }],
      ['upcoming, late', 60, {}],
      ['cancelled, to come', 40, { status: 'canceled' }],
      ['upcoming, soon, cash', 30, { pay: 'cash' }],
      ['unpaid, within its hold', 50, { pay: 'nopaid', holdUntil: s.nowS() + 600 }],
      ['unpaid, hold lapsed', 45, { pay: 'nopaid', holdUntil: s.nowS() - 1 }],
      ['past, long ago', -200, {}],
    ];
    const ids = new Map<number, string>();
    for (const [label, hours, o] of orders) {
      const { id } = await addOrder(s, {
        customerId: me2.id,
        barberId: solo.id,
        start: s.nowS() + hours * H,
        ...o,
      });
      ids.set(id, label);
    }
    // Three orders are still to come and stand: 30, 50 and 60 hours ahead, ascending. The rest go
    // down by start: 45, 40, -5, -200. A lapsed or cancelled order therefore drops below a later
    // one that stands, though its start is still ahead. The creation time nine days back has no
    // effect on the place of its order.
    assert.deepEqual(
      (await list(me2.token)).map((o) => ids.get(o.FactorId)),
      [
        'upcoming, soon, cash',
        'unpaid, within its hold',
        'upcoming, late',
        'unpaid, hold lapsed',
        'cancelled, to come',
        'past, booked first',
        'past, long ago',
      ],
    );
  });

  it('lists a reservation whose hold lapsed unpaid as cancelled, and keeps it', async () => {
    const held = await order({ pay: 'nopaid', holdUntil: s.nowS() + 600 });
    const status = async () => {
      const [o] = await list(me.token, held.id);
      return [o.FactorStatus, o.TransactionStatus, o.CCh];
    };
    assert.deepEqual(await status(), ['reserved', 'nopaid', false], 'within its hold');
    // the hold ends now (the shared clock stays: the other cases count hours from it)
    await s.db
      .updateTable('bookings')
      .set({ hold_until: s.nowS() })
      .where('id', '=', held.id)
      .execute();
    // A `hold_until` equal to the current second already counts as over. Just that column was
    // changed, so the list works out `canceled` while reading, before any write touches the
    // status.
    assert.deepEqual(await status(), ['canceled', 'nopaid', false], 'the hold is over');
    // the same once a writer has released its time
    await s.db.updateTable('bookings').set({ holding: 0 }).where('id', '=', held.id).execute();
    assert.deepEqual(await status(), ['canceled', 'nopaid', false], 'released');
    assert.equal(await countRows(s, 'bookings', { id: held.id }), 1);
  });

  it('with `fid` holds that one order, or none when it is not the customer’s', async () => {
    const mine = await order();
    const theirs = await order({ customerId: other.id });
    // A `fid` that matches nothing gives an empty list with `Done`, not an error. The null row
    // matters most: if null were treated as absent, the customer would get the whole list instead
    // of nothing.
    const cases: [string, unknown, number[]][] = [
      ['own, as a number', mine.id, [mine.id]],
      ['own, as route text', String(mine.id), [mine.id]],
      ['another customer’s', theirs.id, []],
      ['unknown', 999999, []],
      ['no number', 'abc', []],
      ['a route parameter that was no number', null, []],
    ];
    for (const [label, fid, ids] of cases)
      assert.deepEqual(
        (await list(me.token, fid)).map((o) => o.FactorId),
        ids,
        label,
      );
  });

  it('says CCh exactly when the appointment may still be moved', async () => {
    // [case, order, CCh]; starts in hours from now
    const cases: [string, Partial<OrderFixture> & { moves?: number }, boolean][] = [
      ['paid, days ahead', {}, true],
      ['cash, days ahead', { pay: 'cash' }, true],
      ['unpaid reservation', { pay: 'nopaid', holdUntil: s.nowS() + 600 }, false],
      ['cancelled', { status: 'canceled' }, false],
      ['moved once already', { moves: 1 }, false],
      ['24 h and a minute ahead', { start: s.nowS() + 24 * H + 16 * 60 }, true],
      ['exactly 24 h ahead', { start: s.nowS() + 24 * H + 15 * 60, minutes: 1 }, false],
      ['under 24 h ahead', { start: s.nowS() + 23 * H }, false],
      ['past', { start: s.nowS() - 5 * H }, false],
    ];
    const ids: number[] = [];
    for (const [, o] of cases) {
      const { moves, ...fixture } = o;
      const { id } = await order(fixture);
      if (moves) await s.db.updateTable('bookings').set({ moves }).where('id', '=', id).execute();
      ids.push(id);
    }
    // the clock moves on to the boundary of the 24 h cases
    s.advance(15 * 60);
    // Read once, after the clock has moved, so the cases are judged at the same moment; the lookup
    // by id makes the list's order irrelevant.
    const byId = new Map((await list(me.token)).map((o) => [o.FactorId, o.CCh]));
    for (const [i, [label, , cch]] of cases.entries()) assert.equal(byId.get(ids[i]), cch, label);
  });

  it('lists the services of an order one line per unit, at the price charged', async () => {
    const [cut, colour] = barber.services;
    // 15 percent off 250000 is 37500, which leaves 212500 per unit. A count of 2 becomes two equal
    // lines, not one line of 425000.
    const { id } = await order({
      service: {
        id: colour,
        title: 'رنگ',
        price: 250000,
        off: 15,
        minutes: 60,
        count: 2,
      },
    });
    const services = (fid: unknown, token = me.token) =>
      s.post<{ Title: string; Price: number }[]>('/costumer/orders/services/', {
        token,
        fid,
      });
    assert.deepEqual((await services(id)).reply.Result, [
      { Title: 'رنگ', Price: 212500 },
      { Title: 'رنگ', Price: 212500 },
    ]);
    // An own order without services succeeds with an empty list, while another customer's and an
    // unknown one below share one refusal, so a caller can't tell those two apart.
    const bare = await order();
    assert.deepEqual((await services(bare.id)).reply, {
      Ok: 'True',
      Desc: 'Done',
      Result: [],
    });
    const theirs = await order({
      customerId: other.id,
      service: { id: cut, title: 'کوتاهی', price: 100000, minutes: 30 },
    });
    for (const fid of [theirs.id, 999999, 'x'])
      assert.equal((await services(fid)).reply.Desc, 'Order Not Found', String(fid));
  });

  it('deletes only an unpaid reservation of the customer’s own, and its time is free at once', async () => {
    const start = tehran2026(2026, 12, 26, '10:00');
    const unpaid = await order({
      start,
      pay: 'nopaid',
      holdUntil: s.nowS() + 900,
    });
    // Asks the booking endpoint as the other customer whether 10:00 is on offer for the first
    // service, so the effect of the reservation is seen from outside its owner's account.
    const offered = async () =>
      (
        await s.post<number[]>('/costumer/booking/times/', {
          token: other.token,
          bid: barber.id,
          ss: [barber.services[0]],
          rd: start,
        })
      ).reply.Result.includes(start);
    assert.equal(await offered(), false, 'held while it waits for the bank');

    const del = (tid: string, token = me.token) => s.post('/costumer/orders/del/', { token, tid });
    const refused: [string, Partial<OrderFixture>, string?][] = [
      ['paid', {}],
      ['cash', { pay: 'cash' }],
      ['cancelled', { status: 'canceled', pay: 'nopaid' }],
      ['another customer’s', { customerId: other.id, pay: 'nopaid', holdUntil: s.nowS() + 900 }],
    ];
    // Counting the row after the refusal shows that the order was really kept, not merely that the
    // reply said no.
    for (const [label, o] of refused) {
      const { id, tid } = await order(o);
      assert.equal((await del(tid)).reply.Desc, 'Impossible Delete', label);
      assert.equal(await countRows(s, 'bookings', { id }), 1, `${label} stays`);
    }
    assert.equal((await del('no-such-number')).reply.Desc, 'Impossible Delete');
    // another customer cannot delete it either
    assert.equal((await del(unpaid.tid, other.token)).reply.Desc, 'Impossible Delete');

    assert.deepEqual((await del(unpaid.tid)).reply, {
      Ok: 'True',
      Desc: 'Done',
      Result: '',
    });
    assert.equal(await countRows(s, 'bookings', { id: unpaid.id }), 0);
    assert.equal(await offered(), true);
    // The row is gone after the first delete, so a repeat gets the same refusal as an unknown
    // number.
    assert.equal((await del(unpaid.tid)).reply.Desc, 'Impossible Delete', 'once');

    // a reservation whose hold has lapsed is still the customer's to delete
    const lapsed = await order({ pay: 'nopaid', holdUntil: s.nowS() - 1 });
    // The list shows a lapsed order as `canceled`, yet it can be deleted, while the order stored
    // with that status was refused above. Deletion must not go by the status the list derives.
    assert.equal((await del(lapsed.tid)).reply.Desc, 'Done');
  });

  it('asks for a session on every path', async () => {
    // None of these bodies has a `token` field, so the spread leaves the wrong one in place on
    // each path.
    for (const [path, body] of [
      ['/costumer/orders/', {}],
      ['/costumer/orders/services/', { fid: 1 }],
      ['/costumer/orders/del/', { tid: 'x' }],
    ] as const) {
      const r = await s.post(path, { token: 'wrong', ...body });
      assert.equal(r.reply.Desc, 'Token Is Invalid', path);
    }
  });
});
