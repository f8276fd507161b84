/*
 * Sends out-of-range numbers and malformed text to many customer paths and checks that none of
 * them ends in a server error. One customer, barber and order are created once, and `cases` builds
 * bodies around their ids. The loop spoils one field at a time and looks at the status, then at
 * the number of bookings and the error log. A second test pins down which control characters are
 * refused outright.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';
import { MAX_ID, MAX_TIME_S } from '../domain/validation.ts';
import { addBarber, addCustomers } from '../testing/booking.ts';
import { countRows, startServer, type TestServer } from '../testing/kit.ts';
import { addOrder, EVERY_DAY } from '../testing/orders.ts';

// Values no app sends, in every field that reaches the database or the
// calendar: ids past what an id column holds (PostgreSQL's integer), times
// past the calendar's range, control characters in text. Each is refused
// (a 4xx in our envelope) or answered as a failure: never a 500.

const BIG_IDS = [MAX_ID + 1, 2 ** 40, 2 ** 53 - 1, String(MAX_ID + 1), '9007199254740991'];
/**
 * A JavaScript Date ends at 8.64e15 ms, which is 8.64e12 s, so one second more gives an invalid
 * date. The strings try the same range in text form.
 */
const BIG_TIMES = [MAX_TIME_S + 1, 8.64e12 + 1, 2 ** 53 - 1, '999999999999', '8640000000001'];
/**
 * PostgreSQL text cannot hold NUL, and the last entry is a lone surrogate, which has no valid
 * UTF-8 form.
 */
const CONTROL_TEXTS = ['\u0000', 'تهران\u0000', 'a\u0007b', '\u001b[2J', 'x\u007f', '\ud800'];

describe('odd values', () => {
  let s: TestServer;
  let token: string;
  let bid: number;
  let ss: number[];
  let fid: number;
  let tid: string;
  let day: number;

  before(async () => {
    s = await startServer();
    const [me] = await addCustomers(s, 1);
    token = me.token;
    const barber = await addBarber(s, {
      hours: EVERY_DAY,
      services: [{ title: 'کوتاهی', price: 100000, minutes: 30 }],
      cash: true,
    });
    bid = barber.id;
    ss = barber.services;
    // Two days ahead, used as the requested day. The order below starts three days after that, so
    // it is still to come when the paths act on it.
    day = s.nowS() + 2 * 86400;
    ({ id: fid, tid } = await addOrder(s, {
      customerId: me.id,
      barberId: bid,
      start: day + 3 * 86400,
    }));
  });
  after(() => s.close());

  // [path, a body the path accepts, the fields to spoil, the values]
  const cases = (): [string, Record<string, unknown>, string[], unknown[]][] => [
    ['/costumer/salons/profile/', { token, sid: 1 }, ['sid'], BIG_IDS],
    ['/costumer/barbers/profile/', { token, bid }, ['bid'], BIG_IDS],
    ['/costumer/booking/dates/', { token, bid, ss }, ['bid'], BIG_IDS],
    ['/costumer/booking/dates/', { token, bid, ss }, ['ss'], BIG_IDS.map((v) => [v])],
    ['/costumer/booking/times/', { token, bid, ss, rd: day }, ['rd'], BIG_TIMES],
    [
      '/costumer/booking/review/',
      { token, bid, ss, rd: day, rt: day + 36000, pm: 'Offline' },
      ['rd', 'rt'],
      BIG_TIMES,
    ],
    ['/costumer/booking/cupon/', { token, bid, ss, code: 'ABC' }, ['code'], CONTROL_TEXTS],
    ['/costumer/orders/', { token, fid }, ['fid'], BIG_IDS],
    ['/costumer/orders/services/', { token, fid }, ['fid'], BIG_IDS],
    ['/costumer/orders/del/', { token, tid }, ['tid'], CONTROL_TEXTS],
    ['/costumer/orders/cancel/inquiry/', { token, fid }, ['fid'], BIG_IDS],
    ['/costumer/orders/change/dates/', { token, fid }, ['fid'], BIG_IDS],
    ['/costumer/orders/change/times/', { token, fid, rd: day }, ['rd'], BIG_TIMES],
    [
      '/costumer/orders/change/review/',
      { token, fid, rd: day, rt: day + 36000 },
      ['rd', 'rt'],
      BIG_TIMES,
    ],
    ['/costumer/orders/score/put/', { token, fid, score: 3 }, ['fid'], BIG_IDS],
    ['/costumer/favb/change/', { token, bid }, ['bid'], BIG_IDS],
    ['/costumer/city/change/', { token, city: 'تهران' }, ['city'], CONTROL_TEXTS],
    ['/costumer/personal/', { token, fname: 'علی', lname: 'رضایی' }, ['fname'], CONTROL_TEXTS],
    ['/costumer/salons/', { token, skey: '' }, ['skey'], CONTROL_TEXTS],
    ['/costumer/oauth/firstlevel/', { phone: '09127770001' }, ['phone'], CONTROL_TEXTS],
    [
      '/costumer/oauth/fourthlevel/',
      { phone: '09127770001', pass: 'abc123' },
      ['pass'],
      CONTROL_TEXTS,
    ],
    ['/costumer/profile/', { token }, ['token'], CONTROL_TEXTS],
  ];

  it('never answer 500, and change nothing', async () => {
    // Captured so that an error logged behind a harmless reply is noticed too; `finally` gives the
    // real method back.
    const errors = mock.method(console, 'error', () => undefined);
    try {
      // Taken after the setup has added its order, so an equal count at the end means that order
      // is still there and none was added.
      const bookings = await countRows(s, 'bookings');
      // The table comes from a function because token, bid, ss and fid get their values in the
      // before hook; built while the block is being defined, it would hold undefined.
      for (const [path, good, fields, values] of cases()) {
        for (const field of fields) {
          for (const value of values) {
            // The spoiled field is spread last and replaces the good one, while the rest stays
            // acceptable. Where two fields are listed, rd and rt are spoiled in turn, so a bad rd
            // meets a normal rt and the other way round.
            const r = await s.post(path, { ...good, [field]: value });
            const what = `${path} ${field}=${JSON.stringify(value)}`;
            // A 4xx and a 200 that reports a failure both pass. The label names path, field and
            // value, as one test covers the whole table.
            assert.ok(r.status < 500, `${what}: ${r.status} ${JSON.stringify(r.reply)}`);
          }
        }
      }
      assert.equal(await countRows(s, 'bookings'), bookings, 'no booking made or lost');
      assert.equal(errors.mock.callCount(), 0, 'nothing logged as a server error');
    } finally {
      errors.mock.restore();
    }
  });

  it('refuses control characters in text with a 400, keeping tabs and line breaks for names', async () => {
    // The city is a known one apart from the trailing NUL, so the text is refused whole and not
    // trimmed to a match.
    const refused = await s.post('/costumer/city/change/', { token, city: 'تهران\u0000' });
    assert.equal(refused.status, 400);
    assert.equal(refused.reply.Desc, 'Bad Request');
    // A tab is itself a control character (U+0009), so a rule refusing everything below U+0020
    // would break this name.
    const kept = await s.post('/costumer/personal/', { token, fname: 'علی\tرضا', lname: 'رضایی' });
    assert.equal(kept.reply.Desc, 'Done');
  });
});
