/*
 * Runs booking requests against a real test server whose caps are low, five in all and two per
 * barber, and compares the replies with the stored rows. The tests share one server and its clock,
 * but each adds its own customers and barbers, so their counts don't mix. The last test moves the
 * clock past some of the Saturday starts, so a test that needs them must come before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addBarber, addCustomers, tehran2026 } from '../testing/booking.ts';
import { countRows, startServer, type TestServer } from '../testing/kit.ts';
import { EVERY_DAY } from '../testing/orders.ts';

// One customer cannot take a barber's calendar: cash costs nothing to book
// or to cancel, so the appointments to come are capped, in all and per
// barber, also for bookings sent at once.

const SAT = tehran2026(2026, 12, 26);
/**
 * The 15 minutes match the 900-second step of `starts`, so neighbouring bookings don't overlap and
 * a refusal comes from the cap.
 */
const CUT = [{ title: 'اصلاح', price: 100000, minutes: 15 }];

describe('appointments to come, per customer', () => {
  let s: TestServer;
  before(async () => (s = await startServer({ bookingCaps: { inAll: 5, perBarber: 2 } })));
  after(() => s.close());

  /** 40 free starts of the barber from Saturday on, 15 minutes apart. */
  const starts = (n = 40) => Array.from({ length: n }, (_, i) => SAT + 9 * 3600 + i * 900);

  // `rd` stays at SAT whatever `rt` is, so this suits only starts on that Saturday.
  const book = (token: string, bid: number, ss: number[], rt: number) =>
    s.post<string>('/costumer/booking/review/', { token, bid, ss, rd: SAT, rt, pm: 'Offline' });

  // Counts replies regardless of order, since any of the parallel requests may win.
  const tally = (descs: string[]) => {
    const out: Record<string, number> = {};
    for (const d of descs) out[d] = (out[d] ?? 0) + 1;
    return out;
  };

  it('40 cash bookings at once with one barber: two are taken', async () => {
    const [me] = await addCustomers(s, 1);
    const b = await addBarber(s, { hours: EVERY_DAY, services: CUT, cash: true });
    // All requests go out before any reply is awaited; a cap that counted first and inserted
    // later, unguarded, could let more than two through.
    const replies = await Promise.all(starts().map((rt) => book(me.token, b.id, b.services, rt)));
    assert.deepEqual(tally(replies.map((r) => r.reply.Desc)), { Done: 2, 'Booking Limit': 38 });
    assert.equal(await countRows(s, 'bookings', { customer_id: me.id }), 2);
  });

  it('40 at once over eight barbers: five in all', async () => {
    const [me] = await addCustomers(s, 1);
    const barbers: { id: number; services: number[] }[] = [];
    for (let i = 0; i < 8; i++)
      barbers.push(await addBarber(s, { hours: EVERY_DAY, services: CUT, cash: true }));
    const replies = await Promise.all(
      starts().map((rt, i) => {
        // Each barber gets five starts, barber 0 those at i = 0, 8, 16, 24 and 32. Two per barber
        // would allow 16, so the cap of five decides.
        const b = barbers[i % 8];
        return book(me.token, b.id, b.services, rt);
      }),
    );
    assert.deepEqual(tally(replies.map((r) => r.reply.Desc)), { Done: 5, 'Booking Limit': 35 });
    assert.equal(await countRows(s, 'bookings', { customer_id: me.id }), 5);
  });

  it('counts only what holds a time to come: a cancelled or past appointment makes room', async () => {
    const [me, other] = await addCustomers(s, 2);
    const b = await addBarber(s, { hours: EVERY_DAY, services: CUT, cash: true });
    const [a, c, d] = starts(3);
    assert.equal((await book(me.token, b.id, b.services, a)).reply.Result, 'cash');
    assert.equal((await book(me.token, b.id, b.services, c)).reply.Result, 'cash');
    assert.equal((await book(me.token, b.id, b.services, d)).reply.Desc, 'Booking Limit');
    // another customer is not held by mine
    assert.equal((await book(other.token, b.id, b.services, d)).reply.Desc, 'Done');
    // The earliest start is the booking at `a`.
    const [first] = await s.db
      .selectFrom('bookings')
      .select('id')
      .where('customer_id', '=', me.id)
      .orderBy('start_at')
      .execute();
    const inquiry = await s.post<{ Penalty: number }>('/costumer/orders/cancel/inquiry/', {
      token: me.token,
      fid: first.id,
    });
    const cancelled = await s.post('/costumer/orders/cancel/', {
      token: me.token,
      fid: first.id,
      penalty: inquiry.reply.Result.Penalty,
    });
    assert.equal(cancelled.reply.Desc, 'Done');
    // `d` now belongs to the other customer, so this takes the next start. With `c` it fills the
    // cap of two again.
    assert.equal((await book(me.token, b.id, b.services, d + 900)).reply.Desc, 'Done');
    // once the appointments are over, the customer may book again
    s.advance(d + 3600 - s.nowS());
    // The clock now stands an hour after `d`, past the end of the booking at `d + 900`, and this
    // start is a week ahead of it.
    const later = SAT + 7 * 86400 + 10 * 3600;
    const r = await s.post('/costumer/booking/review/', {
      token: me.token,
      bid: b.id,
      ss: b.services,
      rd: later,
      rt: later,
      pm: 'Offline',
    });
    assert.equal(r.reply.Desc, 'Done');
  });
});
