/*
 * Starts a test server over a temporary build directory and checks the headers of its replies to
 * injected requests. One table of requests drives the checks common to pages, scripts and API
 * replies, and part of it is used again for the content policy. The index and the support page are
 * then held against the policies they bring themselves. The server has to be up before a request
 * is made, and it closes before its directory is removed.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { PAGE_CSP, SUPPORT_PATH } from '../pages/html.ts';
import { appCsp, PERMISSIONS_POLICY, securityHeaders } from './security-headers.ts';
import { startServer, type TestServer } from '../testing/kit.ts';

describe('security headers', () => {
  let s: TestServer;
  const dist = mkdtempSync(join(tmpdir(), 'zarvel-dist-'));
  before(async () => {
    writeFileSync(join(dist, 'index.html'), '<!doctype html><app-root></app-root>');
    writeFileSync(join(dist, 'main-ZJOMU2XT.js'), 'console.log(1);');
    s = await startServer({ staticDir: dist });
  });
  after(async () => {
    await s.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // Each entry holds a function, not a reply: the table is built while the suite is declared, when
  // `s` is still unset, so the request may go out only inside a test. A later test picks entries
  // by position, so their order matters.
  const requests: [string, () => Promise<LightMyRequestResponse>][] = [
    ['the app', () => s.app.inject({ method: 'GET', url: '/welcome' })],
    ['a script', () => s.app.inject({ method: 'GET', url: '/main-ZJOMU2XT.js' })],
    [
      'an API reply',
      () =>
        s.app.inject({
          method: 'POST',
          url: '/costumer/rules/',
          headers: { 'content-type': 'application/json' },
          payload: '{}',
        }),
    ],
    ['a refusal', () => s.app.inject({ method: 'GET', url: '/costumer/nothing' })],
    ['the support page', () => s.app.inject({ method: 'GET', url: SUPPORT_PATH })],
  ];
  for (const [name, request] of requests) {
    it(`on ${name}`, async () => {
      const res = await request();
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(res.headers['referrer-policy'], 'same-origin');
      assert.equal(res.headers['x-frame-options'], 'SAMEORIGIN');
      assert.equal(res.headers['permissions-policy'], PERMISSIONS_POLICY);
      assert.equal(res.headers['cross-origin-opener-policy'], 'same-origin');
      // TLS and HSTS are the reverse proxy's
      assert.equal(res.headers['strict-transport-security'], undefined);
      assert.ok(res.headers['content-security-policy'], 'a policy');
      // every header helmet sets, worked out once, is on every reply; pages and the index bring their own policy
      for (const [name, value] of Object.entries(securityHeaders())) {
        // Node gives header names back in lower case, so helmet's `X-Frame-Options` has to be
        // looked up as `x-frame-options`.
        if (name !== 'Content-Security-Policy')
          assert.equal(res.headers[name.toLowerCase()], value, name);
      }
    });
  }

  it("the app's policy: its own scripts only, styles by the reply's nonce, framed by itself alone", async () => {
    const res = await s.app.inject({ method: 'GET', url: '/' });
    // The nonce is read from the page itself, so the comparison below shows that body and header
    // carry the same one; with two different nonces the browser would block the styles.
    const nonce = /ngCspNonce="([^"]+)"/.exec(res.body)?.[1];
    assert.ok(nonce);
    assert.equal(res.headers['content-security-policy'], appCsp(nonce));
    const policy = res.headers['content-security-policy'] as string;
    for (const part of [
      "default-src 'self'",
      "script-src 'self'",
      "script-src-attr 'none'",
      `style-src 'self' 'nonce-${nonce}'`,
      "img-src 'self' data: https:",
      "frame-ancestors 'self'",
      "object-src 'none'",
      "base-uri 'self'",
    ])
      assert.ok(policy.split('; ').includes(part), part);
    assert.ok(!policy.includes('unsafe-inline'));
    // a new nonce every time
    const again = await s.app.inject({ method: 'GET', url: '/' });
    assert.notEqual(/ngCspNonce="([^"]+)"/.exec(again.body)?.[1], nonce);
  });

  it('an API reply and a script carry the app policy', async () => {
    const policy = securityHeaders()['Content-Security-Policy'];
    // Helmet joins directives with a bare semicolon, while `appCsp` puts a space after it, so this
    // pattern would not match the index's policy.
    assert.match(policy, /default-src 'self';.*frame-ancestors 'self';object-src 'none'/);
    // Positions 1 to 3 are the script, the API reply and the refusal; the index at 0 and the
    // support page at 4 answer with other policies.
    for (const [name, request] of requests.slice(1, 4))
      assert.equal((await request()).headers['content-security-policy'], policy, name);
  });

  it('the support page keeps its own stricter policy, framed by the app', async () => {
    const res = await s.app.inject({ method: 'GET', url: SUPPORT_PATH });
    assert.equal(res.headers['content-security-policy'], PAGE_CSP);
    assert.match(PAGE_CSP, /frame-ancestors 'self'/);
  });
});
