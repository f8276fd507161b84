/*
 * Checks the HTML of the sandbox payment and refusal pages as plain strings, without a server or a
 * browser. One payment page, built once from hostile field values, serves the tests of layout,
 * form and escaping; the refusal pages are rendered for each reason in turn.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  type SandboxRefusal,
  sandboxPayPage,
  sandboxRefusalPage,
  tomanText,
} from './sandbox-page.ts';

/**
 * Contains all five characters that matter in HTML text and quoted attributes: both angle
 * brackets, the double quote, the ampersand and the apostrophe.
 */
const EVIL = `<script>alert("x")</script>&'`;
const page = sandboxPayPage({
  action: '/costumer/booking/payment/sep/',
  resNum: `r"1`,
  formToken: `t<k>"'`,
  amount: 1234567,
  salon: `سالن ${EVIL}`,
  barber: `علی ${EVIL}`,
  day: `یکشنبه ${EVIL}`,
  time: `۱۰:۳۰${EVIL}`,
  holdUntil: `۱۰:۱۵${EVIL}`,
});

describe('sandbox payment page', () => {
  it('is a Persian right-to-left page in the app font, marked as a test gateway', () => {
    assert.match(page, /^<!doctype html><html lang="fa" dir="rtl">/);
    assert.match(page, /url\('\/fonts\/Vazirmatn-Regular\.woff2'\)/);
    assert.match(page, /#d3016a/);
    assert.match(page, /<span class="badge">درگاه آزمایشی<\/span>/);
    assert.match(page, /<title>درگاه آزمایشی زارول<\/title>/);
  });

  it('posts both buttons in one form with the reservation and its one-time token', () => {
    assert.match(page, /<form method="post" action="\/costumer\/booking\/payment\/sep\/">/);
    // The number and the token sit in quoted attributes, where a raw double quote would end the
    // value early.
    assert.match(page, /<input type="hidden" name="res" value="r&quot;1">/);
    assert.match(page, /<input type="hidden" name="ft" value="t&lt;k&gt;&quot;&#39;">/);
    assert.match(
      page,
      /<button class="button" type="submit" name="op" value="pay">پرداخت<\/button>/,
    );
    assert.match(
      page,
      /<button class="button quiet" type="submit" name="op" value="cancel">انصراف<\/button>/,
    );
    // With a single form both buttons send the same hidden fields, and the pressed button alone
    // decides the operation.
    assert.equal(page.match(/<form /g)?.length, 1);
  });

  it('shows the amount in grouped Persian digits and escapes every text it is given', () => {
    assert.match(page, /۱٬۲۳۴٬۵۶۷ تومان/);
    assert.ok(!page.includes('<script>'));
    // Five matches for the five fields that carry the hostile text: salon, barber, day, time and
    // hold end.
    assert.equal(
      page.match(/&lt;script&gt;alert\(&quot;x&quot;\)&lt;\/script&gt;&amp;&#39;/g)?.length,
      5,
    );
  });

  it('formats amounts in whole Toman', () => {
    assert.equal(tomanText(0), '۰ تومان');
    assert.equal(tomanText(120000), '۱۲۰٬۰۰۰ تومان');
  });
});

describe('sandbox refusal pages', () => {
  it('says why in Persian and leads back into the app, without a form', () => {
    const kinds: SandboxRefusal[] = ['unknown', 'expired', 'paid', 'not-online', 'stale'];
    const titles = new Set<string>();
    for (const kind of kinds) {
      const html = sandboxRefusalPage(kind, '/orders');
      titles.add(/<h1>([^<]+)<\/h1>/.exec(html)?.[1] ?? '');
      assert.match(html, /<span class="badge">درگاه آزمایشی<\/span>/, kind);
      assert.match(html, /<a class="button" href="\/orders">بازگشت به زارول<\/a>/, kind);
      assert.ok(!html.includes('<form'), kind);
    }
    // A set drops duplicates, so two reasons sharing a heading would leave four entries instead of
    // five.
    assert.equal(titles.size, kinds.length, 'each reason has its own heading');
  });

  it('offers to reopen the payment page of a stale form, escaped', () => {
    const html = sandboxRefusalPage(
      'stale',
      '/orders',
      '/costumer/booking/payment/sep/?token=a"b&c',
    );
    assert.match(
      html,
      /href="\/costumer\/booking\/payment\/sep\/\?token=a&quot;b&amp;c">باز کردن دوباره صفحه پرداخت/,
    );
    // With a reopen link present, that link becomes the main button and the way back to the app
    // turns into the quiet one.
    assert.match(html, /<a class="button quiet" href="\/orders">/);
  });
});
