/*
 * Renders the payment result page directly, with no server, and checks its wording for each
 * outcome. A table pairs each variant with phrases that must appear and phrases that must not,
 * laid over one shared set of fields. Phrases are looked for in the text with tags removed, while
 * links, scripts and escaping are checked in the raw HTML.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { paymentResultPage, type PaymentResult } from './payment-result.ts';

/**
 * The salon name carries tags on purpose, for the escaping test. Day and time are already
 * formatted, while the amount is a plain number that the page must write as ۱۲۰٬۰۰۰ تومان.
 */
const booking = {
  salon: 'سالن <b>پارسیان</b>',
  barber: 'علی رضایی',
  day: 'چهارشنبه ۳ دی ۱۴۰۵',
  time: '۱۰:۳۰',
  amount: 120000,
  tracking: 'ZR-41',
};
/**
 * `outcome` is left out of the type, so a render that forgets to name one does not compile.
 */
const base: Omit<PaymentResult, 'outcome'> = {
  booking,
  appPath: '/orders',
  supportPhone: '+989120000000',
};

/** The visible text of a page, tags taken out. */
const textOf = (html: string) => html.replace(/<style>.*?<\/style>/s, '').replace(/<[^>]+>/g, ' ');

describe('the payment result page', () => {
  // Each row is the fields, the phrases shown, the phrases hidden. The hidden ones guard against
  // mixed messages: a reversed or unsettled payment must not carry the paid title, and a released
  // reservation must not promise a hold. With `againPath` set, only `checking` offers to check
  // again; the bank-down row offers a new try.
  const cases: [Partial<PaymentResult> & Pick<PaymentResult, 'outcome'>, string[], string[]][] = [
    [
      { outcome: 'paid', bankRef: '16294573281' },
      [
        'پرداخت انجام شد',
        'مبلغ پرداخت‌شده',
        '۱۲۰٬۰۰۰ تومان',
        'ZR-41',
        '۱۶۲۹۴۵۷۳۲۸۱',
        'چهارشنبه ۳ دی ۱۴۰۵',
      ],
      ['بازمی‌گردد', 'پشتیبانی'],
    ],
    [
      { outcome: 'not-paid', holdUntil: '۱۰:۴۵' },
      [
        'پرداخت انجام نشد',
        'تا ساعت ۱۰:۴۵ برای شما نگه داشته می‌شود',
        'هزینه‌ای بابت آن گرفته نشده',
      ],
      ['مبلغ پرداخت‌شده'],
    ],
    [
      { outcome: 'reversed', reason: 'taken' },
      [
        'برگشت داده می‌شود',
        'مشتری دیگری رزرو کرد',
        'به همان کارت بازمی‌گردد',
        '۱۲۰٬۰۰۰ تومان',
        'پشتیبانی زارول',
      ],
      ['پرداخت انجام شد'],
    ],
    [
      { outcome: 'not-paid', released: true },
      ['پرداخت انجام نشد', 'این رزرو لغو شد و زمان آن آزاد است'],
      ['نگه داشته می‌شود'],
    ],
    [
      { outcome: 'not-paid', bankDown: true, againPath: '/costumer/booking/payment/sep/?token=r1' },
      ['درگاه بانک در این لحظه پاسخ نداد', 'تلاش دوباره'],
      ['بررسی دوباره'],
    ],
    [
      { outcome: 'reversed', reason: 'amount' },
      ['با مبلغ این نوبت یکی نبود', 'نوبتی برای شما ثبت نشده است'],
      [],
    ],
    [
      {
        outcome: 'checking',
        againPath: '/costumer/booking/payment/sep/result/?id=abc',
      },
      ['در حال بررسی پرداخت', 'بررسی دوباره', 'هنوز نرسیده است'],
      ['پرداخت انجام شد'],
    ],
  ];

  it('says what happened to the payment, and what happens to the money', () => {
    for (const [result, shows, hides] of cases) {
      // The row is spread last, so its fields win over the shared ones.
      const html = paymentResultPage({ ...base, ...result });
      const text = textOf(html);
      // Several rows share an outcome, so the message adds the phrase to tell them apart.
      for (const phrase of shows) assert.ok(text.includes(phrase), `${result.outcome}: ${phrase}`);
      for (const phrase of hides)
        assert.ok(!text.includes(phrase), `${result.outcome}: not ${phrase}`);
      assert.match(html, /<html lang="fa" dir="rtl">/);
      // The open end of the class lets `button quiet` match too, which the back link becomes when
      // an `againPath` button stands before it.
      assert.match(html, /<a class="button[^"]*" href="\/orders">بازگشت به رزروها<\/a>/);
      assert.doesNotMatch(html, /<script/);
    }
  });

  it('escapes what comes from the catalogue', () => {
    // Checked on the raw HTML: `textOf` would strip an unescaped `<b>` and hide the very failure
    // looked for.
    const html = paymentResultPage({ ...base, outcome: 'paid' });
    assert.ok(html.includes('سالن &lt;b&gt;پارسیان&lt;/b&gt;'));
    assert.ok(!html.includes('<b>پارسیان'));
  });

  it('marks the sandbox’s result as a test', () => {
    // The second render matters as much as the first: a real payment must not be labelled a test.
    assert.match(paymentResultPage({ ...base, outcome: 'paid', sandbox: true }), /درگاه آزمایشی/);
    assert.doesNotMatch(paymentResultPage({ ...base, outcome: 'paid' }), /درگاه آزمایشی/);
  });
});
