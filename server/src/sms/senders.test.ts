/*
 * Runs consoleBody over a table of messages, a code and a notice, each with its secrets shown and
 * hidden.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { consoleBody } from './senders.ts';

// The console is a log: in production it keeps neither a code nor a booking page's address.

describe('the console sender', () => {
  const notice = {
    phone: '09121234567',
    text: 'نوبت شما در سالن برای شنبه 5 دی ساعت 18:00 ثبت شد.\nhttps://zarvel.ir/app/booking/AbCdEfGh12345678',
  };
  const cases: [string, Parameters<typeof consoleBody>[0], boolean, string][] = [
    ['a code, developing', { phone: '09121234567', code: 4821 }, true, '4821'],
    ['a code, in production', { phone: '09121234567', code: 4821 }, false, '(code hidden)'],
    ['a notice, developing', notice, true, notice.text],
    [
      'a notice, in production',
      notice,
      false,
      'نوبت شما در سالن برای شنبه 5 دی ساعت 18:00 ثبت شد.\n(link hidden)',
    ],
  ];
  for (const [label, message, show, body] of cases)
    it(label, () => assert.equal(consoleBody(message, show), body));
});
