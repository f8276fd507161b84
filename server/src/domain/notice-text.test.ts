/*
 * Checks the wording of each booking message and that it stays within the segment limit. Exact
 * sentences are compared for a short name and date; then every kind is combined with ever longer
 * names at the longest day and a large amount, to see that only the salon's name gives way.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { NoticeKind } from './notice-plan.ts';
import { linkLeavesRoom, MAX_SEGMENTS, noticeText } from './notice-text.ts';
import { smsLength } from './sms-segments.ts';
import { tehranInstant } from './tehran.ts';

const KINDS: NoticeKind[] = [
  'confirmed',
  'reminder-first',
  'reminder-second',
  'moved',
  'canceled',
  'reversed',
];
/**
 * 46 characters; with the line break before it, it takes 47 of the 134 that two messages hold and
 * leaves 87 for the sentence.
 */
const link = 'https://zarvel.ir/app/booking/Ab3dE6gH9jK2mN5p';
// a Wednesday of Ordibehesht with a two-digit day: the longest day there is, at 21:45
const longest = tehranInstant({ year: 2026, month: 5, day: 13 }, 21 * 60 + 45);
/**
 * A one-digit day and hour, to show that neither is padded: 5 and 9:05.
 */
const short = tehranInstant({ year: 2026, month: 12, day: 26 }, 9 * 60 + 5);

describe('the texts of the messages', () => {
  it('say what happened, where and when as the app writes it, with the link below', () => {
    // An amount of 0 counts as no refund, so that cancellation gets the plain sentence; a positive
    // amount switches to the shorter opening that makes room for the money.
    const cases: [NoticeKind, number | undefined, string][] = [
      ['confirmed', undefined, 'نوبت شما در پارسیان برای شنبه 5 دی ساعت 9:05 ثبت شد.'],
      ['reminder-first', undefined, 'یادآوری: نوبت شما در پارسیان، شنبه 5 دی ساعت 9:05.'],
      ['reminder-second', undefined, 'یادآوری: نوبت شما در پارسیان، شنبه 5 دی ساعت 9:05.'],
      ['moved', undefined, 'نوبت شما در پارسیان به شنبه 5 دی ساعت 9:05 تغییر کرد.'],
      ['canceled', 0, 'نوبت شما در پارسیان برای شنبه 5 دی ساعت 9:05 لغو شد.'],
      ['canceled', 120000, 'لغو شد: پارسیان، شنبه 5 دی ساعت 9:05. 120,000 تومان به کیف پول برگشت.'],
      ['reversed', 95000, 'ثبت نشد: پارسیان، شنبه 5 دی ساعت 9:05. 95,000 تومان شما برمی‌گردد.'],
    ];
    for (const [kind, amount, sentence] of cases) {
      assert.equal(
        noticeText(kind, { salon: 'پارسیان', startS: short, link, amount }),
        `${sentence}\n${link}`,
        kind,
      );
    }
  });

  it('stay within two messages however long the salon, day and amount, shortening the name first', () => {
    const names = [
      'پارسیان',
      'آرایشگاه مردانه پارسیان',
      'سالن زیبایی و آرایش عروس ستاره‌های شمال شهر تهران شعبه ونک',
      'ن'.repeat(200),
    ];
    for (const kind of KINDS) {
      for (const salon of names) {
        // The amount is passed for every kind, but only the cancellation and the reversal print
        // it.
        const text = noticeText(kind, { salon, startS: longest, link, amount: 12_500_000 });
        const length = smsLength(text);
        assert.equal(length.encoding, 'ucs2');
        assert.ok(length.segments <= MAX_SEGMENTS, `${kind} with ${salon}: ${length.units} units`);
        assert.ok(text.includes('چهارشنبه 23 اردیبهشت ساعت 21:45'), text);
        assert.ok(text.endsWith(`\n${link}`), text);
        if (kind === 'canceled' || kind === 'reversed')
          assert.ok(text.includes('12,500,000 تومان'));
        // a name that fits is whole; one that does not ends in an ellipsis, or is left out
        const shown = /(?:در|شد:) (.+?)(،| برای| به)/.exec(text)?.[1];
        if (shown !== undefined && !shown.endsWith('…')) assert.equal(shown, salon);
      }
    }
    // For this kind the loop above would also accept a text with no name at all, so this asks that
    // a 200-letter name keeps some of its letters.
    assert.ok(
      noticeText('confirmed', { salon: 'ن'.repeat(200), startS: longest, link }).includes('…'),
    );
  });

  it('collapse white space in a name and leave out a name that is empty', () => {
    assert.ok(
      noticeText('confirmed', { salon: ' سالن \n نگار ', startS: short, link }).startsWith(
        'نوبت شما در سالن نگار برای',
      ),
    );
    // A blank name takes its preposition with it, so no gap is left in the sentence.
    assert.ok(
      noticeText('confirmed', { salon: '  ', startS: short, link }).startsWith('نوبت شما برای'),
    );
  });

  it('tell whether a public address leaves room for the rest', () => {
    assert.equal(linkLeavesRoom(link), true);
    // This link is 100 characters long. With its line break it leaves 33, and the longest day and
    // time alone need 31.
    assert.equal(
      linkLeavesRoom(`https://${'a'.repeat(60)}.ir/app/booking/Ab3dE6gH9jK2mN5p`),
      false,
    );
  });
});
