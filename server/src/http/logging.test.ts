/*
 * Checks that the request log can be matched with a proxy's log without giving away what requests
 * carried. The address and id helpers are tried alone on chosen inputs. Then a started server
 * writes its log into an array while a customer signs up, stores an IBAN and opens a payment page,
 * and the collected lines are searched for each secret used on the way.
 */
import assert from 'node:assert/strict';
import type { IncomingMessage } from 'node:http';
import { describe, it } from 'node:test';
import { SHEBA_CASES } from '@zarvel/shared/iban/testing/sheba-cases';
import { registerCustomer, startServer } from '../testing/kit.ts';
import { requestId, safeUrl } from './logging.ts';

describe('the request log', () => {
  it('cuts every query value from an address', () => {
    // A bare `flag` is marked as well, since the part without `=` is handled like a name. For
    // `/x?` the empty part is dropped, leaving nothing after the question mark.
    const cases: [string, string][] = [
      ['/costumer/salons/', '/costumer/salons/'],
      [
        '/costumer/booking/payment/sep/?token=Ab3',
        '/costumer/booking/payment/sep/?token=[redacted]',
      ],
      ['/x?a=1&b=2&flag', '/x?a=[redacted]&b=[redacted]&flag=[redacted]'],
      ['/x?', '/x?'],
    ];
    for (const [url, logged] of cases) assert.equal(safeUrl(url), logged, url);
  });

  it("takes the proxy's request id when it is one, and makes one otherwise", () => {
    // The cast is enough because requestId reads nothing but the headers.
    const withId = (id?: string) =>
      requestId({ headers: id === undefined ? {} : { 'x-request-id': id } } as IncomingMessage);
    const proxyId = '7f3a9c2e1b4d5f60a1b2c3d4e5f60718';
    assert.equal(withId(proxyId), proxyId);
    // The accepted length is 8 to 64: '' and 'short' fall below it, 65 letters go past it. The
    // space and the line break are outside the allowed characters.
    for (const bad of [
      undefined,
      '',
      'short',
      'has spaces in it',
      'x'.repeat(65),
      'line\nbreak-0000',
    ]) {
      const made = withId(bad);
      assert.notEqual(made, bad);
      assert.match(made, /^[0-9a-f-]{36}$/);
    }
  });
});

describe('the request log of the running app', () => {
  it('is one JSON line per request with its id, and holds no password, code, token, IBAN or reservation number', async () => {
    const lines: string[] = [];
    const s = await startServer({
      logger: true,
      logStream: { write: (l: string) => lines.push(l) },
    });
    try {
      const phone = '09127770001';
      const pass = 'Sesame4242';
      const token = await registerCustomer(s, phone, { pass });
      const code = s.outbox.lastCode(phone);
      const sheba = SHEBA_CASES[0].typed;
      await s.post('/costumer/sheba/', { token, sheba });
      const proxyId = 'f00dfeedcafe4242beef0123456789ab';
      const paymentPage = await s.app.inject({
        url: '/costumer/booking/payment/sep/?token=Res3rvationNumb3rOfThePage',
        headers: { 'x-request-id': proxyId },
      });
      assert.equal(paymentPage.headers['x-request-id'], proxyId);

      // Parsing also proves the format: an entry that is not valid JSON throws here and fails the
      // test.
      const logged = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
      const requests = logged.filter((l) => l.msg === 'request');
      // the sign-up's three steps, the sign-in, the IBAN, the payment page
      assert.equal(requests.length, 6);
      for (const r of requests) assert.equal(typeof r.reqId, 'string');
      // The payment page was requested last, so its line is the last of the requests.
      const page = requests.at(-1)!;
      assert.equal(page.reqId, proxyId);
      assert.equal(page.url, '/costumer/booking/payment/sep/?token=[redacted]');
      assert.equal(page.route, '/costumer/booking/payment/sep/');

      const text = lines.join('');
      // Searched in the raw text, so a secret inside a longer message or address is found too.
      for (const secret of [pass, token, sheba, 'Res3rvationNumb3rOfThePage']) {
        assert.ok(!text.includes(secret), `the log holds ${secret}`);
      }
      // a 4-digit code could be part of a time: look at the values themselves
      const values = (v: unknown): unknown[] =>
        v !== null && typeof v === 'object' ? Object.values(v).flatMap(values) : [v];
      // Whole values are compared, as strings, so a code logged as a number is caught too. A code
      // of 2026 would otherwise match the year in a timestamp.
      assert.ok(!logged.flatMap(values).some((v) => String(v) === String(code)));
    } finally {
      await s.close();
    }
  });
});
