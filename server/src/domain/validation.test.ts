/*
 * Runs parseId over accepted and refused values, one named test per row.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseId } from './validation.ts';

describe('parseId', () => {
  // '012' fails on its leading zero, and the seventeen nines on length, as the pattern takes at
  // most sixteen digits.
  const cases: [unknown, number | undefined][] = [
    [12, 12],
    ['12', 12],
    [0, undefined],
    [-3, undefined],
    [1.5, undefined],
    ['012', undefined],
    ['12a', undefined],
    ['', undefined],
    [null, undefined],
    ['99999999999999999', undefined],
  ];
  for (const [value, expected] of cases) {
    it(`${JSON.stringify(value)} → ${expected}`, () => assert.equal(parseId(value), expected));
  }
});
