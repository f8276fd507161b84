import assert from 'node:assert/strict';
import type { IncomingMessage } from 'node:http';
import { describe, it } from 'node:test';
import { requestId, safeUrl } from './logging.ts';

describe('the request log', () => {
  it('cuts every query value from an address', () => {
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
    const withId = (id?: string) =>
      requestId({ headers: id === undefined ? {} : { 'x-request-id': id } } as IncomingMessage);
    const proxyId = '7f3a9c2e1b4d5f60a1b2c3d4e5f60718';
    assert.equal(withId(proxyId), proxyId);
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
