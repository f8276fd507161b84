import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addBarber, addCoupon, addCustomers, tehran2026 } from '../testing/booking.ts';
import { countRows, startServer, type TestServer } from '../testing/kit.ts';

// What must hold once however many requests arrive together: one booking
// per stretch of a barber's time, one use of a code's last use, one
// reservation per customer.

const SAT = tehran2026(2026, 12, 26);
const sat = (hhmm: string) => tehran2026(2026, 12, 26, hhmm);
const everyDay = [0, 1, 2, 3, 4, 5, 6].map((d): [number, string, string] => [d, '09:00', '21:00']);

describe('200 booking requests at once', () => {
  let s: TestServer;
  let customers: { id: number; token: string }[];
  before(async () => {
    s = await startServer();
    customers = await addCustomers(s, 200);
  });
  after(() => s.close());

  /** Every customer's booking request at once, with the fields `fields` gives the i-th one. */
  const reviewAll = async (
    who: { token: string }[],
    b: { id: number; services: number[] },
    fields: (i: number) => Record<string, unknown>,
  ) => {
    const replies = await Promise.all(
      who.map((c, i) =>
        s.post('/costumer/booking/review/', {
          token: c.token,
          bid: b.id,
          ss: b.services,
          ...fields(i),
        }),
      ),
    );
    return tally(replies.map((r) => `${r.status} ${r.reply.Desc}`));
  };

  const tally = (descs: string[]) => {
    const out: Record<string, number> = {};
    for (const d of descs) out[d] = (out[d] ?? 0) + 1;
    return out;
  };

  it('by different customers for overlapping times of one barber store exactly one booking', async () => {
    const b = await addBarber(s, {
      hours: everyDay,
      services: [{ title: 'کوتاهی', price: 100000, minutes: 60 }],
      cash: true,
    });
    // four starts a quarter apart: every two of them overlap
    const starts = ['10:00', '10:15', '10:30', '10:45'].map(sat);
    const replies = await reviewAll(customers, b, (i) => ({
      rd: SAT,
      rt: starts[i % 4],
      // cash, so that the winner has no reservation waiting in the next test
      pm: 'Offline',
    }));
    assert.deepEqual(replies, {
      '200 Done': 1,
      '200 Time Not Free': 199,
    });
    assert.equal(await countRows(s, 'bookings', { barber_id: b.id }), 1);
  });

  it('for the last use of a code at free times store exactly one use', async () => {
    const b = await addBarber(s, {
      hours: everyDay,
      services: [{ title: 'اصلاح', price: 100000, minutes: 15 }],
    });
    // 200 starts that do not overlap, over the coming days
    const starts: number[] = [];
    for (let day = 0; starts.length < 200; day++) {
      const { reply } = await s.post<number[]>('/costumer/booking/times/', {
        token: customers[0].token,
        bid: b.id,
        ss: b.services,
        rd: SAT + day * 86400,
      });
      starts.push(...reply.Result);
    }
    const couponId = await addCoupon(s, {
      code: 'LAST',
      kind: 'percent',
      value: 10,
      totalLimit: 1,
    });
    const replies = await reviewAll(customers, b, (i) => ({
      rd: starts[i],
      rt: starts[i],
      code: 'last',
      pm: 'Online',
    }));
    assert.deepEqual(replies, {
      '200 Done': 1,
      '200 Invalid Limit': 199,
    });
    assert.equal(await countRows(s, 'coupon_uses', { coupon_id: couponId }), 1);
    assert.equal(await countRows(s, 'bookings', { barber_id: b.id }), 1);
  });

  it('by one customer at free times store one reservation', async () => {
    const b = await addBarber(s, {
      hours: everyDay,
      services: [{ title: 'اصلاح', price: 100000, minutes: 15 }],
    });
    const [me] = await addCustomers(s, 1);
    const replies = await reviewAll(Array<typeof me>(20).fill(me), b, (i) => ({
      rd: SAT,
      rt: sat('09:00') + i * 900,
      pm: 'Online',
    }));
    assert.deepEqual(replies, { '200 Done': 1, '200 No Paid Found': 19 });
    assert.equal(await countRows(s, 'bookings', { barber_id: b.id }), 1);
  });
});
