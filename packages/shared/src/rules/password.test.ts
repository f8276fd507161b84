/*
 * Runs isValidPassword over a table, one test per row: both length limits from either side, then
 * texts of allowed length that only the character rule refuses.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'vitest';
import { isValidPassword } from '@zarvel/shared/rules/password';

describe('isValidPassword', () => {
  const cases: [string, boolean][] = [
    ['abc123', true],
    ['A'.repeat(15), true],
    ['abc12', false],
    ['a'.repeat(16), false],
    ['abc 123', false],
    ['abc.123', false],
    ['رمز۱۲۳۴۵', false],
  ];
  for (const [pass, expected] of cases)
    it(`"${pass}" → ${expected}`, () => assert.equal(isValidPassword(pass), expected));
});
