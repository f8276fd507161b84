/*
 * Runs isMobile over a table, one test per row. Persian digits and a leading space are refused
 * because the pattern neither converts digits nor trims the text.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'vitest';
import { isMobile } from '@zarvel/shared/rules/phone';

describe('isMobile', () => {
  const cases: [string, boolean][] = [
    ['09121234567', true],
    ['09351234567', true],
    ['9121234567', false],
    ['0912123456', false],
    ['091212345678', false],
    ['08121234567', false],
    ['0912123456a', false],
    ['۰۹۱۲۱۲۳۴۵۶۷', false],
    [' 09121234567', false],
  ];
  for (const [phone, expected] of cases)
    it(`"${phone}" → ${expected}`, () => assert.equal(isMobile(phone), expected));
});
