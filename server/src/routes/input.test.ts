/*
 * Posts one accepted body and then a series of broken ones to each listed path, on a single server
 * without demo data. `expectRefused` does the judging: it sends raw text, checks status and
 * envelope, and compares row counts taken before and after. It also wants the SMS outbox empty, so
 * the accepting test comes first for each path and clears up what it caused.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Tables } from '../store/tables.ts';
import { countRows, startServer, type TestServer } from '../testing/kit.ts';

// Every path with a body it accepts. A bad variant of each must be refused
// in our envelope with a 4xx and must leave the database as it was.
const PATHS: [string, Record<string, unknown>][] = [
  ['/costumer/checkupdates/', { v: '1.0.0' }],
  ['/costumer/oauth/firstlevel/', { phone: '09127770001' }],
  ['/costumer/oauth/secondlevel/', { phone: '09127770001', code: 1234 }],
  [
    '/costumer/oauth/thirdlevel/',
    {
      phone: '09127770001',
      pass: 'abc123',
      code: 1234,
      fname: 'علی',
      lname: 'رضایی',
      city: 'تهران',
    },
  ],
  ['/costumer/oauth/fourthlevel/', { phone: '09127770001', pass: 'abc123' }],
  ['/costumer/oauth/fifthlevel/', { phone: '09127770001' }],
  ['/costumer/oauth/sixthlevel/', { phone: '09127770001', code: 1234 }],
  ['/costumer/city/', {}],
  ['/costumer/rules/', {}],
  ['/costumer/unavailable/', {}],
  ['/costumer/salons/', { token: 't', skey: '' }],
  ['/costumer/salons/profile/', { token: 't', sid: 1 }],
  ['/costumer/barbers/profile/', { token: 't', bid: '1' }],
  ['/costumer/carousel/', { token: 't' }],
  ['/costumer/bstats/', { token: 't' }],
  ['/costumer/wallet/', { token: 't' }],
  ['/costumer/orders/last/', { token: 't' }],
  ['/costumer/wallet/payout/', { token: 't' }],
  ['/costumer/profile/', { token: 't' }],
  ['/costumer/personal/', { token: 't', fname: 'علی', lname: 'رضایی' }],
  ['/costumer/city/change/', { token: 't', city: 'تهران' }],
  ['/costumer/pass/', { token: 't', pass: 'abc123' }],
  ['/costumer/sheba/', { token: 't', sheba: '580540105180021273113007' }],
  ['/costumer/favb/', { token: 't' }],
  ['/costumer/favb/change/', { token: 't', bid: 1 }],
  ['/costumer/logout/', { token: 't' }],
];

/**
 * Only these tables are counted. A path that starts writing to another one needs it added here, or
 * a stray row there goes unnoticed.
 */
const TABLES: (keyof Tables)[] = [
  'customers',
  'password_failures',
  'sms_codes',
  'sessions',
  'unavailable_reports',
  'bookings',
  'wallet_ledger',
  'payouts',
];

describe('request bodies', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  // Promise.all keeps the order of TABLES, so two snapshots can be compared position by position.
  const snapshot = () => Promise.all(TABLES.map((t) => countRows(s, t)));

  // Takes the payload as text rather than an object, since some cases are not valid JSON or not
  // JSON at all.
  async function expectRefused(
    path: string,
    payload: string,
    status: number,
    contentType = 'application/json',
  ) {
    const before = await snapshot();
    const res = await s.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': contentType },
      payload,
    });
    // The payload is cut to 60 characters in the message because the oversized case would
    // otherwise print more than 17,000.
    assert.equal(res.statusCode, status, `${path} ${payload.slice(0, 60)}: ${res.body}`);
    const reply = res.json() as { Ok: string; Desc: string; Result: unknown };
    assert.equal(reply.Ok, 'False');
    assert.equal(typeof reply.Desc, 'string');
    assert.ok(!/at .*\.ts:\d+/.test(res.body), 'no stack trace');
    assert.deepEqual(await snapshot(), before, 'nothing stored');
    // Demands an empty outbox, not an unchanged one, so any test that causes a message has to
    // empty it afterwards.
    assert.equal(s.outbox.messages.length, 0, 'no SMS');
  }

  for (const [path, good] of PATHS) {
    describe(path, () => {
      it('accepts its documented body', async () => {
        const r = await s.post(path, good);
        // Only the status is checked. The token 't' belongs to no session, so the envelope may
        // well hold a refusal; a 200 is enough to show that the body passed the schema.
        assert.equal(r.status, 200, JSON.stringify(r.reply));
        for (const t of ['sms_codes', 'unavailable_reports'] as const)
          await s.db.deleteFrom(t).execute();
        // Setting the length empties the array in place, so whoever holds a reference to it sees
        // it empty too.
        s.outbox.messages.length = 0;
      });
      it('refuses an unknown field', () =>
        expectRefused(path, JSON.stringify({ ...good, extra: 1 }), 400));
      it('refuses malformed JSON', () => expectRefused(path, '{"token": ', 400));
      it('refuses a body that is not an object', async () => {
        // All four are valid JSON, so they get past the parser and must be stopped by the schema.
        // null is worth its own case because its typeof is 'object'.
        for (const payload of ['[]', '"x"', '42', 'null']) await expectRefused(path, payload, 400);
      });
      it('refuses a body that is not JSON', () =>
        expectRefused(path, 'phone=09121234567', 415, 'application/x-www-form-urlencoded'));
      // Here the status is 400 and not 415: Fastify parses text/plain by default, into a string,
      // which then fails as no object.
      it('refuses a plain-text body as no object', () =>
        expectRefused(path, JSON.stringify(good), 400, 'text/plain'));
      // The padding alone is 17 × 1024 = 17408 characters. `pad` is an unknown field as well, so
      // 413 instead of 400 shows that the size is checked before the schema.
      it('refuses an oversized body', () =>
        expectRefused(path, JSON.stringify({ ...good, pad: 'x'.repeat(17 * 1024) }), 413));
      const fields = Object.keys(good);
      if (fields.length > 0) {
        it('refuses a wrong type in each field, and each missing required field', async () => {
          for (const f of fields) {
            // An object fits none of the fields, whether text or number, so one bad value serves
            // them all, the optional search key included.
            await expectRefused(path, JSON.stringify({ ...good, [f]: { nested: true } }), 400);
          }
          // The search key of the salon list is the one optional field; leaving it out is
          // accepted.
          for (const f of fields.filter((f) => !(path === '/costumer/salons/' && f === 'skey'))) {
            // A copy, because deleting from `good` would change the body that the other tests of
            // this path share.
            const rest = { ...good };
            delete rest[f];
            await expectRefused(path, JSON.stringify(rest), 400);
          }
        });
      }
    });
  }

  it('never turns text into a number or a number into text', async () => {
    await expectRefused(
      '/costumer/oauth/secondlevel/',
      JSON.stringify({ phone: '09127770001', code: '1234' }),
      400,
    );
    await expectRefused('/costumer/oauth/firstlevel/', JSON.stringify({ phone: 9127770001 }), 400);
    await expectRefused('/costumer/checkupdates/', JSON.stringify({ v: 1 }), 400);
    // A validator that coerces types may unwrap an array of one element into its value, so this
    // form needs its own case.
    await expectRefused(
      '/costumer/oauth/firstlevel/',
      JSON.stringify({ phone: ['09127770001'] }),
      400,
    );
    // A code must be a whole number, not just any number.
    await expectRefused(
      '/costumer/oauth/secondlevel/',
      JSON.stringify({ phone: '09127770001', code: 12.5 }),
      400,
    );
  });

  // Written as text on purpose: in an object literal `__proto__` sets the prototype, and
  // JSON.stringify would then leave it out.
  it('refuses a prototype-polluting body', () =>
    expectRefused('/costumer/rules/', '{"__proto__": {"x": 1}}', 400));

  // A known path called with another method is answered like an unknown one, with 404 and not 405.
  it('answers unknown API paths and other methods with an envelope 404', async () => {
    for (const [method, url] of [
      ['POST', '/costumer/nothing/'],
      ['GET', '/costumer/rules/'],
      ['PUT', '/costumer/wallet/'],
    ] as const) {
      const res = await s.app.inject({ method, url });
      assert.equal(res.statusCode, 404);
      assert.equal((res.json() as { Desc: string }).Desc, 'Not Found');
    }
  });
});
