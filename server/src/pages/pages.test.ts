/*
 * Checks the server's own Persian pages at two levels: the text helpers are called directly, and
 * the pages are fetched from a started server with injected requests. The middle suite shares one
 * server and one temporary static directory among its tests, set up in `before` and removed in
 * `after`. The last suite starts a separate server for each phone setting, because the setting is
 * fixed at start. Both page suites turn a table into tests while the suite is being defined,
 * before a server exists, so requests belong inside the test bodies.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startServer, type TestServer } from '../testing/kit.ts';
import { dialHref, displayPhone, escapeHtml } from './html.ts';

describe('phone and text helpers', () => {
  it('writes the tel: address from the digits, keeping a leading +', () => {
    // In the last row the plus sign is not the first character, so it goes the way of the markup
    // and only the digits 98 remain.
    const cases: [string, string][] = [
      ['+989120000000', 'tel:+989120000000'],
      ['+98 21 1234 5678', 'tel:+982112345678'],
      ['021-1234-5678', 'tel:02112345678'],
      ['"><b>+98', 'tel:98'],
    ];
    // The input is passed as the assertion message, so a failure names the row that broke.
    for (const [phone, href] of cases) assert.equal(dialHref(phone), href, phone);
  });

  it('shows Iranian numbers the local way, in Persian digits', () => {
    // A +98 prefix becomes a leading 0 before grouping: +989120000000 is read as 09120000000 and
    // shown 4-3-4, while the landline is shown 3-4-4. A foreign number keeps its plus and its own
    // spacing; only its digits change.
    const cases: [string, string][] = [
      ['+989120000000', '۰۹۱۲ ۰۰۰ ۰۰۰۰'],
      ['09351234567', '۰۹۳۵ ۱۲۳ ۴۵۶۷'],
      ['+98 21 1234 5678', '۰۲۱ ۱۲۳۴ ۵۶۷۸'],
      ['+44 20 7946 0000', '+۴۴ ۲۰ ۷۹۴۶ ۰۰۰۰'],
    ];
    for (const [phone, shown] of cases) assert.equal(displayPhone(phone), shown, phone);
  });

  it('escapes every character that could end text or an attribute', () => {
    // The expected text holds a single `&amp;`, from the lone ampersand. Escaping the ampersand
    // after the other characters would turn `&lt;` into `&amp;lt;` and fail here.
    assert.equal(
      escapeHtml(`<a href="x" title='y'>&</a>`),
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
    );
  });
});

// Nothing runs, nothing comes from elsewhere, only the app may frame them.
const CSP =
  "default-src 'none'; style-src 'unsafe-inline'; font-src 'self'; img-src 'self' data:; " +
  "frame-ancestors 'self'; base-uri 'none'; form-action 'none'";

describe('the support and old-version pages', () => {
  // Assigned in `before`; the test bodies read it only when they run, so they see the started
  // server.
  let s: TestServer;
  // With a built app present, so that falling through to its index would show.
  const dist = mkdtempSync(join(tmpdir(), 'zarvel-pages-'));
  // The index is in place before the server starts, so the static directory is complete whenever
  // the server looks at it.
  before(async () => {
    writeFileSync(join(dist, 'index.html'), '<!doctype html><html><app-root></app-root></html>');
    s = await startServer({ staticDir: dist });
  });
  // The server is closed before its static directory is deleted, so nothing is still being served
  // from it.
  after(async () => {
    await s.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // The same page must answer with and without the trailing slash, and a query string must not
  // change the match.
  const cases: [string, string][] = [
    ['/app/notifications/support/', 'پشتیبانی زارول'],
    ['/app/notifications/support', 'پشتیبانی زارول'],
    ['/app/notifications/support/?from=app', 'پشتیبانی زارول'],
    ['/app', 'نسخه قدیمی زارول'],
    ['/app/', 'نسخه قدیمی زارول'],
  ];
  for (const [url, heading] of cases) {
    it(`${url} is its own Persian page, not the app`, async () => {
      const res = await s.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'text/html; charset=utf-8');
      assert.equal(res.headers['cache-control'], 'no-cache');
      // Compared as a whole string: adding, dropping or even reordering a directive in the page's
      // policy fails here and needs the constant changed too.
      assert.equal(res.headers['content-security-policy'], CSP);
      // Anchored at the start, so not even whitespace may come before the doctype.
      assert.match(res.body, /^<!doctype html><html lang="fa" dir="rtl">/);
      assert.ok(res.body.includes(`<h1>${heading}</h1>`), res.body.slice(0, 200));
      assert.ok(res.body.includes(`<title>${heading}</title>`));
      assert.ok(!res.body.includes('<app-root'));
      // Absolute addresses are refused in any letter case, links included; root-relative ones such
      // as `/fonts/...` pass.
      assert.ok(
        !/<script|<iframe|https?:\/\//i.test(res.body),
        'nothing run or loaded from elsewhere',
      );
      // the app's self-hosted font, with a system fallback
      assert.ok(res.body.includes("url('/fonts/Vazirmatn-Bold.woff2')"));
      assert.ok(res.body.includes("'Vazirmatn',Tahoma"));
      assert.ok(res.body.length < 8000, `${res.body.length} bytes`);
    });
  }

  it('HEAD answers the same headers', async () => {
    const res = await s.app.inject({ method: 'HEAD', url: '/app' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-security-policy'], CSP);
    assert.equal(res.body, '');
  });

  it('support: the default phone as a call link, working hours and a short FAQ', async () => {
    const { body } = await s.app.inject({ method: 'GET', url: '/app/notifications/support/' });
    assert.ok(body.includes('href="tel:+989120000000"'));
    assert.ok(body.includes('۰۹۱۲ ۰۰۰ ۰۰۰۰'));
    assert.ok(body.includes('شنبه تا پنجشنبه'));
    // `[^<]+` demands plain, non-empty text in both question and answer, so an entry with nested
    // tags is not counted. `match` gives null when nothing fits; the empty array turns that into a
    // count of 0 and an ordinary assertion failure.
    const questions =
      body.match(/<details><summary>[^<]+<\/summary><p>[^<]+<\/p><\/details>/g) ?? [];
    assert.ok(questions.length >= 3 && questions.length <= 4, String(questions.length));
    for (const word of ['رزرو', 'لغو', 'شبا']) assert.ok(body.includes(word), word);
  });

  it('old version: links back to the app and to support', async () => {
    const { body } = await s.app.inject({ method: 'GET', url: '/app' });
    assert.ok(body.includes('href="/"'));
    assert.ok(body.includes('href="/app/notifications/support/"'));
    assert.ok(body.includes('href="tel:+989120000000"'));
    assert.ok(body.includes('وقت ایران'));
  });

  // The parent of the support path is not taken by the support page, so the match must stay exact
  // and not cover everything under /app.
  it('other paths under /app are still the app', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/app/notifications' });
    assert.ok(res.body.includes('<app-root '));
  });
});

describe('the support phone setting on the pages', () => {
  // The second row puts markup in the setting. The link keeps only its one digit, giving `tel:1`,
  // while the visible text is kept whole but escaped, with that digit written in Persian.
  const cases: [string, string, string][] = [
    ['+98 21 1234 5678', 'href="tel:+982112345678"', '۰۲۱ ۱۲۳۴ ۵۶۷۸'],
    [
      '"><script>alert(1)</script>',
      'href="tel:1"',
      '&quot;&gt;&lt;script&gt;alert(۱)&lt;/script&gt;',
    ],
  ];
  for (const [phone, href, shown] of cases) {
    it(phone, async () => {
      // no built app: the pages stand on their own
      const s = await startServer({ supportPhone: phone });
      // A failed assertion throws out of the loop; `finally` still closes the server, which could
      // otherwise keep the test process alive.
      try {
        for (const url of ['/app/notifications/support/', '/app']) {
          const res = await s.app.inject({ method: 'GET', url });
          assert.equal(res.statusCode, 200, url);
          assert.ok(res.body.includes(href), url);
          assert.ok(res.body.includes(shown), url);
          assert.ok(!res.body.includes('<script'), url);
        }
      } finally {
        await s.close();
      }
    });
  }
});
