/*
 * Drives the booking paths of a started server over a small set of barbers, customers and held
 * times, and compares the replies and the stored rows with values worked out by hand. Days come
 * from one path and starts from the next; a start then goes into the booking request, which
 * settles it as paid, as cash or as an unpaid reservation. Tests within a group share a server and
 * its clock, so bookings, coupon uses and clock moves carry over from one to the next. Cases that
 * need other settings or another date start their own server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  addBarber,
  addCoupon,
  addCustomers,
  addHeld,
  clock,
  tehran2026,
} from '../testing/booking.ts';
import type { Coupon } from '../domain/coupons.ts';
import { countRows, startServer, type TestServer, withServer } from '../testing/kit.ts';

// The booking road through its paths: free days and starts, the coupon
// check, the booking with its refusals, and reservations that lapse.

interface Day {
  /**
   * Epoch seconds of the day's first instant in Tehran, sent back as `rd` to ask for its starts.
   * It is not midnight by the clock on a day whose first hour was skipped.
   */
  Time: number;
  /**
   * Free when at least one start fits the chosen services, otherwise Full.
   */
  Status: string;
  /**
   * The date in the Persian calendar, such as 1405/10/05 for Saturday 26 December 2026.
   */
  TimeString: string;
}

/**
 * Start of that Saturday in Tehran, in epoch seconds. The servers that keep the default clock
 * begin on the Wednesday before, so it lies within the 14 days on offer.
 */
const SAT = tehran2026(2026, 12, 26);
const sat = (hhmm: string) => tehran2026(2026, 12, 26, hhmm);

/**
 * Finds a booking by the reservation number the booking path returned, which is stored as its
 * `transaction_id`; throws when there is none.
 */
async function booking(s: TestServer, resNum: string) {
  return s.db
    .selectFrom('bookings')
    .selectAll()
    .where('transaction_id', '=', resNum)
    .executeTakeFirstOrThrow();
}

describe('free days and starts', () => {
  let s: TestServer;
  let barber: { id: number; services: number[] };
  let token: string;
  before(async () => {
    s = await startServer();
    // Weekday 6 is Saturday and 0 is Sunday. Saturday's two periods are given afternoon first, so
    // the expected starts also check that the result comes out in time order.
    barber = await addBarber(s, {
      hours: [
        [6, '16:00', '18:00'],
        [6, '10:00', '12:00'],
        [0, '09:00', '10:00'],
      ],
      services: [
        { title: 'کوتاهی', price: 100000, minutes: 30 },
        { title: 'رنگ', price: 150000, off: 10, minutes: 45 },
      ],
    });
    const [me, other] = await addCustomers(s, 2);
    token = me.token;
    const held = { customerId: other.id, barberId: barber.id };
    // Saturday ends up with 10:30-11:00, 16:00-16:45 and, until its hold lapses, 17:00-17:30
    // taken. The cancelled and the lapsed bookings lie within 11:00-12:00 and must leave that hour
    // free.
    await addHeld(s, { ...held, start: sat('10:30'), end: sat('11:00') });
    await addHeld(s, {
      ...held,
      start: sat('16:00'),
      end: sat('16:45'),
      pay: 'cash',
    });
    await addHeld(s, {
      ...held,
      start: sat('11:00'),
      end: sat('12:00'),
      canceled: true,
    });
    // an unpaid reservation: it holds its time until Saturday 10:00
    await addHeld(s, {
      ...held,
      start: sat('17:00'),
      end: sat('17:30'),
      pay: 'nopaid',
      holdUntil: sat('10:00'),
    });
    // one that has lapsed already
    await addHeld(s, {
      ...held,
      start: sat('11:15'),
      end: sat('11:45'),
      pay: 'nopaid',
      holdUntil: s.nowS() - 1,
    });
  });
  after(() => s.close());

  it('offers the starts that fit between hours, held time and the lead time', async () => {
    // With 30 minutes, 10:00 ends just as the held time begins, and 11:30 ends at closing. 16:45
    // would run to 17:15, into the unpaid hold, so 17:30 is the one start left in the afternoon.
    // At 10:50 the lead time gives 11:20, which the quarter-hour grid moves on to 11:30.
    const [cut, colour] = barber.services;
    // [what, units, clock (null: the server's start, Wednesday 12:00), day, starts]
    const cases: [string, number[], number | null, number, string[]][] = [
      ['30 minutes', [cut], null, SAT, ['10:00', '11:00', '11:15', '11:30', '17:30']],
      ['two units add up to an hour', [cut, cut], null, SAT, ['11:00']],
      ['45 minutes', [colour], null, SAT, ['11:00', '11:15']],
      [
        'Saturday 10:50: 30 minutes ahead and on the grid; the unpaid hold has lapsed',
        [cut],
        sat('10:50'),
        SAT,
        ['11:30', '16:45', '17:00', '17:15', '17:30'],
      ],
      [
        'Saturday 11:40: only the afternoon is left',
        [cut],
        sat('11:40'),
        SAT,
        ['16:45', '17:00', '17:15', '17:30'],
      ],
      ['Sunday, one short period', [colour], null, tehran2026(2026, 12, 27), ['09:00', '09:15']],
      ['Friday, his day off', [cut], null, tehran2026(2026, 12, 25), []],
      ['a day past the two weeks', [cut], null, SAT + 14 * 86400, []],
      [
        'the asked instant may be any time of the day',
        [colour],
        null,
        sat('15:00'),
        ['11:00', '11:15'],
      ],
    ];
    // The clock belongs to the whole group: each case moves it forward from here and then back by
    // a negative step, so the next case and the next test find it unchanged.
    const start = s.nowS();
    for (const [what, ss, at, rd, expected] of cases) {
      if (at !== null) s.advance(at - s.nowS());
      const { reply } = await s.post<number[]>('/costumer/booking/times/', {
        token,
        bid: barber.id,
        ss,
        rd,
      });
      assert.equal(reply.Desc, 'Done', what);
      assert.deepEqual(reply.Result.map(clock), expected, what);
      s.advance(start - s.nowS());
    }
  });

  it('lists 14 days from today, each Free when a start fits', async () => {
    // The 14 days run from 1405/10/02 to 1405/10/15 and hold two Saturdays and two Sundays. Four
    // units of 30 minutes need two hours in one piece: Sunday's period has one hour, the first
    // Saturday has at most 11:00-12:00, and the second Saturday has two whole periods.
    const [cut] = barber.services;
    const cases: [string, number[], Record<string, string>][] = [
      // today is Wednesday 1405/10/02
      [
        '30 minutes: Saturdays and Sundays',
        [cut],
        {
          '1405/10/05': 'Free',
          '1405/10/06': 'Free',
          '1405/10/12': 'Free',
          '1405/10/13': 'Free',
        },
      ],
      [
        'two hours: only the Saturday without bookings',
        [cut, cut, cut, cut],
        { '1405/10/12': 'Free' },
      ],
    ];
    for (const [what, ss, free] of cases) {
      const { reply } = await s.post<Day[]>('/costumer/booking/dates/', {
        token,
        bid: barber.id,
        ss,
      });
      assert.equal(reply.Desc, 'Done', what);
      assert.equal(reply.Result.length, 14, what);
      assert.equal(reply.Result[0].TimeString, '1405/10/02', what);
      assert.equal(reply.Result[0].Time, tehran2026(2026, 12, 23), what);
      // Just the free days are kept, so the comparison also fails when a day that should be full
      // is offered.
      const statuses = Object.fromEntries(
        reply.Result.filter((d) => d.Status === 'Free').map((d) => [d.TimeString, d.Status]),
      );
      assert.deepEqual(statuses, free, what);
      assert.ok(
        reply.Result.every((d) => d.Status === 'Free' || d.Status === 'Full'),
        what,
      );
    }
  });

  // On a 20-minute grid, 10:20 and 10:40 run into the held 10:30-11:00. 11:20 ends at 11:50, while
  // 11:40 would end at 12:10, after closing.
  it('takes the grid from the settings', async () => {
    await withServer({ booking: { gridMin: 20, leadMin: 0 } }, async (g) => {
      const b = await addBarber(g, {
        hours: [[6, '10:00', '12:00']],
        services: [{ title: 'کوتاهی', price: 1000, minutes: 30 }],
      });
      const [me, other] = await addCustomers(g, 2);
      await addHeld(g, {
        customerId: other.id,
        barberId: b.id,
        start: sat('10:30'),
        end: sat('11:00'),
      });
      const { reply } = await g.post<number[]>('/costumer/booking/times/', {
        token: me.token,
        bid: b.id,
        ss: b.services,
        rd: SAT,
      });
      assert.deepEqual(reply.Result.map(clock), ['10:00', '11:00', '11:20']);
    });
  });

  it('refuses choices that are not this barber’s bookable services', async () => {
    const [cut] = barber.services;
    const other = await addBarber(s, {
      hours: [],
      services: [{ title: 'x', price: 1, minutes: 10 }],
    });
    // This barber has hours and a service like any bookable one, so nothing but the block can
    // cause the refusal.
    const blocked = await addBarber(s, {
      hours: [[6, '10:00', '12:00']],
      services: [{ title: 'x', price: 1, minutes: 10 }],
      blocked: true,
    });
    // A list that is empty, too long for one service or not made of ids gives Service Error.
    // Well-formed ids that do not all belong to one bookable barber give Service Not Found, even
    // when one of them is valid.
    const cases: [string, unknown, unknown[], string][] = [
      ['nothing chosen', barber.id, [], 'Service Error'],
      ['six units of one service', barber.id, Array(6).fill(cut), 'Service Error'],
      ['an id that is no number', barber.id, ['abc'], 'Service Error'],
      ['an unknown service', barber.id, [cut, 999999], 'Service Not Found'],
      ["another barber's service", barber.id, [other.services[0]], 'Service Not Found'],
      ['an unknown barber', 999999, [cut], 'Service Not Found'],
      ['no barber', null, [cut], 'Service Not Found'],
      ['a blocked barber', blocked.id, blocked.services, 'Service Not Found'],
    ];
    for (const [what, bid, ss, code] of cases) {
      // All four paths have to refuse a choice alike. The extra fields are what each path needs
      // besides the choice, so the refusal is about the services and not about a missing field.
      for (const [path, extra] of [
        ['dates/', {}],
        ['times/', { rd: SAT }],
        ['cupon/', { code: 'ANY-CODE' }],
        ['review/', { rd: SAT, rt: sat('10:00'), pm: 'Online' }],
      ] as const) {
        const { status, reply } = await s.post(`/costumer/booking/${path}`, {
          token,
          bid,
          ss,
          ...extra,
        });
        // A refusal is still HTTP 200; the app reads it from `Ok` and `Desc`. Status 400 is for
        // bodies of the wrong shape.
        assert.equal(status, 200, `${path} ${what}`);
        assert.deepEqual([reply.Ok, reply.Desc], ['False', code], `${path} ${what}`);
      }
    }
    // ids may come as text
    const asText = await s.post<number[]>('/costumer/booking/times/', {
      token,
      bid: String(barber.id),
      ss: [String(cut), cut],
      rd: String(SAT),
    });
    // The text id and the numeric id count as two units of one service. That makes an hour, which
    // fits at 11:00 alone.
    assert.deepEqual(asText.reply.Result.map(clock), ['11:00']);
  });

  it('asks for a session and a well-formed body', async () => {
    const bad = await s.post('/costumer/booking/dates/', {
      token: 'nope',
      bid: barber.id,
      ss: [1],
    });
    assert.equal(bad.reply.Desc, 'Token Is Invalid');
    // A missing list, a list that is no list, an unknown field and an item that is an object.
    // These fail on their shape, unlike the item 'abc' above, which gets as far as Service Error.
    for (const body of [
      { token, bid: barber.id },
      { token, bid: barber.id, ss: 'all' },
      { token, bid: barber.id, ss: [1], extra: 1 },
      { token, bid: barber.id, ss: [{ id: 1 }] },
    ]) {
      const { status, reply } = await s.post('/costumer/booking/dates/', body);
      assert.deepEqual([status, reply.Desc], [400, 'Bad Request'], JSON.stringify(body));
    }
  });
});

// Tehran's clocks changed at midnight, so the working hours lie on both sides of it: one period is
// cut short in spring and another is stretched in autumn.
describe('free starts across the clock changes of 2021', () => {
  // every day 00:00-02:00 and 22:00-24:00, one service of an hour
  const hours: [number, string, string][] = [0, 1, 2, 3, 4, 5, 6].flatMap(
    (d): [number, string, string][] => [
      [d, '00:00', '02:00'],
      [d, '22:00', '24:00'],
    ],
  );
  // Epoch seconds of a UTC instant. Expected values are written in UTC because a Tehran clock time
  // is ambiguous or missing around the change.
  const utc = (iso: string) => Date.parse(iso) / 1000;

  // Starts a server at the given instant and asks the dates path, then the times path with each
  // wanted day's own `Time`, as the app would. On success the server is still running and the
  // caller has to close it; on a failure it is closed here.
  async function daysAndStarts(startIso: string, wanted: string[]) {
    const s = await startServer({}, undefined, Date.parse(startIso));
    try {
      const b = await addBarber(s, {
        hours,
        services: [{ title: 'x', price: 1000, minutes: 60 }],
      });
      const [me] = await addCustomers(s, 1);
      const body = { token: me.token, bid: b.id, ss: b.services };
      const days = (await s.post<Day[]>('/costumer/booking/dates/', body)).reply.Result;
      const out: Record<string, { time: number; starts: number[] }> = {};
      for (const text of wanted) {
        const day = days.find((d) => d.TimeString === text);
        assert.ok(day, `${text} is offered`);
        const starts = await s.post<number[]>('/costumer/booking/times/', {
          ...body,
          rd: day.Time,
        });
        out[text] = { time: day.Time, starts: starts.reply.Result };
      }
      return { s, body, out };
    } catch (err) {
      await s.close();
      throw err;
    }
  }

  it('1400/01/01 keeps +03:30 to its end; 1400/01/02 begins at 01:00 on +04:30', async () => {
    const { s, out } = await daysAndStarts('2021-03-18T08:30:00Z', ['1400/01/01', '1400/01/02']);
    await s.close();
    const first = out['1400/01/01'];
    const second = out['1400/01/02'];
    // 20:30 UTC is midnight on +03:30. The next day begins exactly 24 hours later, at an instant
    // the clocks already show as 01:00 on +04:30.
    assert.equal(first.time, utc('2021-03-20T20:30:00Z'));
    assert.equal(second.time, utc('2021-03-21T20:30:00Z'));
    const evening = ['22:00', '22:15', '22:30', '22:45', '23:00'];
    assert.deepEqual(first.starts.map(clock), [
      '00:00',
      '00:15',
      '00:30',
      '00:45',
      '01:00',
      ...evening,
    ]);
    // 19:30 UTC is 23:00 on +03:30. The hour's service ends at 20:30 UTC, the very instant of the
    // change.
    assert.equal(first.starts.at(-1), utc('2021-03-21T19:30:00Z'));
    // the hour after midnight never came: the night period starts at 01:00
    assert.deepEqual(second.starts.map(clock), ['01:00', ...evening]);
    // What is left of the night period is 01:00-02:00, room for a single start of an hour. The
    // evening's 22:00 is on +04:30, hence 17:30 UTC.
    assert.equal(second.starts[0], utc('2021-03-21T20:30:00Z'));
    assert.equal(second.starts[1], utc('2021-03-22T17:30:00Z'));
  });

  it('on 1400/06/30 the hour the clocks went back is offered twice and can be booked', async () => {
    const { s, body, out } = await daysAndStarts('2021-09-19T07:30:00Z', [
      '1400/06/30',
      '1400/06/31',
    ]);
    try {
      const day = out['1400/06/30'];
      // Midnight is still on +04:30 here, hence 19:30 UTC.
      assert.equal(day.time, utc('2021-09-20T19:30:00Z'));
      // The evening period lasts three real hours, 17:30 to 20:30 UTC. The starts are in order of
      // time, and the last 23:00 comes an hour after the first one, on +03:30.
      assert.deepEqual(day.starts.map(clock), [
        ...['00:00', '00:15', '00:30', '00:45', '01:00'],
        ...['22:00', '22:15', '22:30', '22:45', '23:00', '23:15', '23:30', '23:45', '23:00'],
      ]);
      // the next day starts at midnight on +03:30
      assert.equal(out['1400/06/31'].time, utc('2021-09-21T20:30:00Z'));
      const second = day.starts.at(-1) ?? 0;
      assert.equal(second, utc('2021-09-21T19:30:00Z'));
      // `rt` is an instant, so the second 23:00 can be booked without being mistaken for the
      // first.
      const { reply } = await s.post('/costumer/booking/review/', {
        ...body,
        rd: day.time,
        rt: second,
        pm: 'Online',
      });
      assert.equal(reply.Desc, 'Done');
      const row = await booking(s, reply.Result as string);
      // The booking ends one real hour later, at the midnight that begins the next day.
      assert.deepEqual([row.start_at, row.end_at], [second, utc('2021-09-21T20:30:00Z')]);
    } finally {
      await s.close();
    }
  });
});

describe('coupons and prices', () => {
  let s: TestServer;
  let barber: { id: number; services: number[] };
  let otherBarber: number;
  let me: { id: number; token: string };
  let other: { id: number; token: string };
  before(async () => {
    s = await startServer();
    // The odd price is there for the rounding: 125 less 10 % is 112.5. The service that costs
    // nothing is for the coupon refused on a free booking.
    barber = await addBarber(s, {
      hours: [0, 1, 2, 3, 4, 5, 6].map((d): [number, string, string] => [d, '09:00', '21:00']),
      services: [
        { title: 'کوتاهی', price: 125, off: 10, minutes: 15 },
        { title: 'رنگ', price: 200000, minutes: 15 },
        { title: 'مشاوره', price: 0, minutes: 15 },
      ],
    });
    otherBarber = (await addBarber(s, { hours: [], services: [] })).id;
    [me, other] = await addCustomers(s, 2);
    const now = s.nowS();
    // A `customerId` or `barberId` of 0 is a mark that the loop below replaces with the other
    // customer's or the other barber's id; coupons without the mark are bound to nobody. GONE ends
    // at the current second, which already counts as over.
    const coupons: (Partial<Coupon> & Pick<Coupon, 'code' | 'kind' | 'value'>)[] = [
      { code: 'PCT10', kind: 'percent', value: 10 },
      { code: 'PCT-CAP', kind: 'percent', value: 50, maxDiscount: 30000 },
      { code: 'FIX50', kind: 'fixed', value: 50000, minAmount: 150000 },
      { code: 'BIG', kind: 'fixed', value: 500000 },
      { code: 'MINE', kind: 'percent', value: 10, customerId: 0 },
      { code: 'HIS', kind: 'percent', value: 10, barberId: 0 },
      { code: 'LATER', kind: 'percent', value: 10, validFrom: now + 3600 },
      { code: 'GONE', kind: 'percent', value: 10, validUntil: now },
      { code: 'ONCE', kind: 'percent', value: 10, totalLimit: 1 },
      { code: 'ONE-EACH', kind: 'percent', value: 10, perCustomerLimit: 1 },
    ];
    for (const c of coupons) {
      await addCoupon(s, {
        ...c,
        customerId: c.customerId === 0 ? other.id : null,
        barberId: c.barberId === 0 ? otherBarber : null,
      });
    }
  });
  after(() => s.close());

  // The first `n` starts free for the 15-minute service. They are a quarter apart, so bookings of
  // that length at neighbouring starts do not overlap.
  const starts = async (n: number) => {
    const { reply } = await s.post<number[]>('/costumer/booking/times/', {
      token: me.token,
      bid: barber.id,
      ss: [barber.services[1]],
      rd: SAT,
    });
    return reply.Result.slice(0, n);
  };

  it('answers each code with its discount or its refusal', async () => {
    const [cut, colour, free] = barber.services;
    // a booking of other customer's with ONCE and with ONE-EACH by me
    const [t1, t2] = await starts(2);
    // Uses up ONCE for everybody and ONE-EACH for `me`, by real bookings, before the codes are
    // checked.
    for (const [who, code, rt] of [
      [other, 'ONCE', t1],
      [me, 'ONE-EACH', t2],
    ] as const) {
      const { reply } = await s.post('/costumer/booking/review/', {
        token: who.token,
        bid: barber.id,
        ss: [colour],
        rd: SAT,
        rt,
        code,
        pm: 'Online',
      });
      assert.equal(reply.Desc, 'Done', code);
      // An unpaid reservation would keep its customer from booking again, and `other` books in the
      // next test.
      await s.db
        .updateTable('bookings')
        .set({ transaction_status: 'paid' })
        .where('transaction_id', '=', reply.Result as string)
        .execute();
    }
    // The first case: 200000 + 112.5, and 10 % of that is a little over 20011, so 20012. PCT-CAP
    // would give 100000 and stops at its 30000; BIG stops at the total. A code refused for its
    // minimum returns that minimum, the other refusals an empty result.
    const cases: [string, number[], string, string, unknown][] = [
      ['a percentage, rounded up', [colour, cut], 'PCT10', 'Done', 20012],
      ['the same code in lower case', [colour], 'pct10', 'Done', 20000],
      ['a percentage under its cap', [colour], 'PCT-CAP', 'Done', 30000],
      ['a fixed amount above its minimum', [colour], 'FIX50', 'Done', 50000],
      ['a fixed amount larger than the total', [colour], 'BIG', 'Done', 200000],
      ['below the minimum', [cut], 'FIX50', 'Invalid Minimum', 150000],
      ['an unknown code', [colour], 'NOPE', 'Invalid Code', ''],
      ['no code at all', [colour], 'a b', 'Invalid Code', ''],
      ["another customer's", [colour], 'MINE', 'Invalid User', ''],
      ["another barber's", [colour], 'HIS', 'Invalid Barber', ''],
      ['not yet valid', [colour], 'LATER', 'Invalid Time', ''],
      ['no longer valid', [colour], 'GONE', 'Invalid Time', ''],
      ['used up by someone else', [colour], 'ONCE', 'Invalid Limit', ''],
      ['used up by me', [colour], 'ONE-EACH', 'Invalid Limit', ''],
      ['a free booking', [free], 'PCT10', 'Invalid Price', ''],
    ];
    for (const [what, ss, code, desc, result] of cases) {
      const { reply } = await s.post('/costumer/booking/cupon/', {
        token: me.token,
        bid: barber.id,
        ss,
        code,
      });
      assert.deepEqual([reply.Desc, reply.Result], [desc, result], what);
    }
    // checking uses nothing
    assert.equal(await countRows(s, 'coupon_uses'), 2);
    const again = await s.post('/costumer/booking/cupon/', {
      token: other.token,
      bid: barber.id,
      ss: [colour],
      code: 'ONE-EACH',
    });
    assert.equal(again.reply.Result, 20000, 'another customer still has his use');
  });

  it('charges its own prices: units summed unrounded, the total rounded down, the code taken off', async () => {
    const [cut, colour] = barber.services;
    // Rounding each unit down first would give 112 + 112 + 200000 = 200224; the sum of the exact
    // prices is 200225. Its 10 % is 20022.5, charged off as 20023.
    const cases: [string, unknown[], string | undefined, string, number, number][] = [
      // 112.5 + 112.5 + 200000 = 200225; 10 % of it rounded up
      [
        'two discounted units and one other, with a code',
        [cut, colour, cut],
        'PCT10',
        'Online',
        200225,
        20023,
      ],
      ['one discounted unit: 112.5 → 112', [cut], undefined, 'Online', 112, 0],
      ['a code larger than the total: nothing due', [colour], 'BIG', 'Online', 200000, 200000],
    ];
    // An hour apart, so that the longest case, three units of 15 minutes, cannot reach the next
    // one.
    const times = [sat('13:00'), sat('14:00'), sat('15:00')];
    for (const [i, [what, ss, code, pm, amount, off]] of cases.entries()) {
      const { reply } = await s.post('/costumer/booking/review/', {
        token: other.token,
        bid: barber.id,
        ss,
        rd: SAT,
        rt: times[i],
        pm,
        ...(code ? { code } : {}),
      });
      assert.equal(reply.Desc, 'Done', what);
      const resNum = String(reply.Result);
      // With the whole amount taken off there is nothing to pay, so the booking is settled at once
      // and no reservation number comes back.
      if (amount === off) assert.equal(resNum, 'paid', what);
      // Found by customer and start, since the result of a fully discounted booking does not
      // identify it.
      const row = await s.db
        .selectFrom('bookings')
        .selectAll()
        .where('customer_id', '=', other.id)
        .where('start_at', '=', times[i])
        .executeTakeFirstOrThrow();
      assert.deepEqual([row.amount, row.off_amount, row.coupon], [amount, off, code ?? null], what);
      const lines = await s.db
        .selectFrom('booking_services')
        .select(['service_id', 'price', 'off', 'count'])
        .where('booking_id', '=', row.id)
        .orderBy('id')
        .execute();
      // Units of one service may share a line with a count, so the counts are added up and not the
      // lines.
      assert.equal(
        lines.reduce((n, l) => n + l.count, 0),
        ss.length,
        what,
      );
      // let the next one through the one-reservation rule
      await s.db
        .updateTable('bookings')
        .set({ transaction_status: 'paid' })
        .where('id', '=', row.id)
        .execute();
    }
  });
});

describe('booking, settling and reservations', () => {
  let s: TestServer;
  let shop: { id: number; services: number[] };
  let cashShop: { id: number; services: number[] };
  let customers: { id: number; token: string }[];
  before(async () => {
    s = await startServer();
    const hours = [0, 1, 2, 3, 4, 5, 6].map((d): [number, string, string] => [d, '09:00', '21:00']);
    const services = [
      { title: 'کوتاهی', price: 100000, minutes: 30 },
      { title: 'مشاوره', price: 0, minutes: 30 },
    ];
    // The two barbers differ in nothing but cash, so a different answer to the same request comes
    // from that setting.
    shop = await addBarber(s, { hours, services });
    cashShop = await addBarber(s, { hours, services, cash: true });
    customers = await addCustomers(s, 4);
    await addCoupon(s, {
      code: 'TEN',
      kind: 'percent',
      value: 10,
      totalLimit: 1,
    });
  });
  after(() => s.close());

  // Requests an online booking of the first barber's paid service on Saturday. `fields` is spread
  // last, so a case can replace any of these values; it has to supply `rt`.
  const review = (who: { token: string }, fields: Record<string, unknown>) =>
    s.post<string>('/costumer/booking/review/', {
      token: who.token,
      bid: shop.id,
      ss: [shop.services[0]],
      rd: SAT,
      pm: 'Online',
      ...fields,
    });

  it('settles as paid, cash or a reservation number, and refuses what cannot be settled', async () => {
    const [a] = customers;
    const [cut, free] = shop.services;
    // The order matters: the first case takes 09:00-09:30, which is why 09:15 is taken later. The
    // two accepted bookings are settled at once; an unpaid one would turn the later answers into
    // No Paid Found. A code rules out cash even with the barber who takes it.
    const cases: [string, Record<string, unknown>, string, string][] = [
      ['nothing due', { ss: [free], rt: sat('09:00') }, 'Done', 'paid'],
      [
        'cash where he takes it',
        { bid: cashShop.id, ss: [cashShop.services[0]], rt: sat('09:00'), pm: 'Offline' },
        'Done',
        'cash',
      ],
      [
        'cash where he does not',
        { ss: [cut], rt: sat('10:00'), pm: 'Offline' },
        'Payment Method Error',
        '',
      ],
      [
        'cash with a code',
        {
          bid: cashShop.id,
          ss: [cashShop.services[0]],
          rt: sat('10:00'),
          pm: 'Offline',
          code: 'TEN',
        },
        'Payment Method Error',
        '',
      ],
      ['an unknown method', { rt: sat('10:00'), pm: 'Wallet' }, 'Payment Method Error', ''],
      ['a start that is taken', { ss: [cut], rt: sat('09:15') }, 'Time Not Free', ''],
      ['a start off the grid', { rt: sat('10:05') }, 'Time Not Free', ''],
      [
        'a start in the past',
        { rt: tehran2026(2026, 12, 23, '09:00'), rd: tehran2026(2026, 12, 23) },
        'Time Not Free',
        '',
      ],
      ['a start on another day than rd', { rt: sat('10:00') + 86400 }, 'Review Error', ''],
      ['a start that is no time', { rt: 'soon' }, 'Service Error', ''],
    ];
    for (const [what, fields, desc, result] of cases) {
      const { reply } = await review(a, fields);
      assert.deepEqual([reply.Desc, reply.Result], [desc, result], what);
    }
    const rows = await s.db
      .selectFrom('bookings')
      .select(['transaction_status', 'hold_until', 'paid_at'])
      .where('customer_id', '=', a.id)
      .orderBy('id')
      .execute();
    // Two rows for ten requests: the refusals stored nothing. A free booking counts as paid at the
    // moment it is made, a cash booking has no payment time, and neither has a hold that could
    // lapse.
    assert.deepEqual(rows, [
      { transaction_status: 'paid', hold_until: null, paid_at: s.nowS() },
      { transaction_status: 'cash', hold_until: null, paid_at: null },
    ]);
  });

  it('holds an unpaid reservation 15 minutes, blocks a second booking meanwhile, then frees its time', async () => {
    const [, b, c] = customers;
    const rt = sat('12:00');
    const { reply } = await review(b, { rt, code: 'TEN' });
    assert.equal(reply.Desc, 'Done');
    const resNum = reply.Result;
    assert.match(resNum, /^[A-Za-z0-9_-]{24}$/, 'random and address-safe');
    const row = await booking(s, resNum);
    assert.notEqual(resNum, String(row.id));
    // The hold is 900 seconds from now, the 15 minutes that the clock steps below count down.
    assert.deepEqual([row.transaction_status, row.hold_until], ['nopaid', s.nowS() + 900]);

    // The answer reads the other way round from its name: No Paid Found means that an unpaid
    // reservation is waiting and blocks a new booking, Done means that there is none.
    const nopaid = async (who: { token: string }) =>
      (await s.post('/costumer/booking/nopaid/', { token: who.token })).reply;
    assert.deepEqual(await nopaid(b), {
      Ok: 'False',
      Desc: 'No Paid Found',
      Result: '',
    });
    assert.deepEqual(await nopaid(c), { Ok: 'True', Desc: 'Done', Result: '' });
    // 15:00 is free, so the refusal comes from the waiting reservation. For `c`, who has none, the
    // same hold shows up as a taken time.
    assert.equal((await review(b, { rt: sat('15:00') })).reply.Desc, 'No Paid Found');
    assert.equal((await review(c, { rt })).reply.Desc, 'Time Not Free');
    const cupon = {
      token: c.token,
      bid: shop.id,
      ss: [shop.services[0]],
      code: 'TEN',
    };
    // The unpaid reservation already counts as the one use TEN has, so nobody else can spend it
    // meanwhile.
    assert.equal((await s.post('/costumer/booking/cupon/', cupon)).reply.Desc, 'Invalid Limit');
    const timesBody = {
      token: c.token,
      bid: shop.id,
      ss: [shop.services[0]],
      rd: SAT,
    };
    const freeAt = async () =>
      (await s.post<number[]>('/costumer/booking/times/', timesBody)).reply.Result.includes(rt);
    assert.equal(await freeAt(), false);

    // 899 seconds and then one more: the hold still counts just before `hold_until` and has lapsed
    // once the clock reaches it.
    s.advance(899);
    assert.equal((await nopaid(b)).Desc, 'No Paid Found', 'still held a second before');
    s.advance(1);
    assert.equal((await nopaid(b)).Desc, 'Done');
    assert.equal(await freeAt(), true);
    assert.equal(
      (await s.post('/costumer/booking/cupon/', cupon)).reply.Desc,
      'Done',
      'the code is given back',
    );
    // Time and code are taken again in one request, so both must have come free together.
    const taken = await review(c, { rt, code: 'TEN' });
    assert.equal(taken.reply.Desc, 'Done', 'the lapsed time is booked again');
    // The lapsed row stays in the table under its old number; it just no longer holds its time.
    assert.equal((await booking(s, resNum)).holding, 0, 'the lapsed reservation released its time');
    assert.equal((await review(b, { rt: sat('15:00') })).reply.Desc, 'Done', 'b may book again');
  });

  it('answers online bookings with a refusal when online payment is off', async () => {
    // Without the sandbox this server has no online payment to offer, while the barber takes cash,
    // so both methods can be tried on one start.
    await withServer({ paymentSandbox: false }, async (off) => {
      const b = await addBarber(off, {
        hours: [[6, '09:00', '12:00']],
        services: [{ title: 'x', price: 1000, minutes: 30 }],
        cash: true,
      });
      const [me] = await addCustomers(off, 1);
      const body = {
        token: me.token,
        bid: b.id,
        ss: b.services,
        rd: SAT,
        rt: sat('09:00'),
      };
      const online = await off.post('/costumer/booking/review/', {
        ...body,
        pm: 'Online',
      });
      assert.equal(online.reply.Desc, 'Payment Unavailable');
      // The refusal comes before anything is stored, so the cash booking that follows finds the
      // same start free.
      assert.equal(await countRows(off, 'bookings'), 0);
      const cash = await off.post('/costumer/booking/review/', {
        ...body,
        pm: 'Offline',
      });
      assert.equal(cash.reply.Result, 'cash');
    });
  });
});
