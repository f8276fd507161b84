import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MAX_ID, MAX_TIME_S, parseId, unixSeconds } from './validation.ts';

describe('parseId', () => {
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
    // what an id column holds on PostgreSQL, and one past it
    [MAX_ID, MAX_ID],
    [String(MAX_ID), MAX_ID],
    [MAX_ID + 1, undefined],
    [String(MAX_ID + 1), undefined],
    [2 ** 53 - 1, undefined],
    ['9999999999', undefined],
  ];
  for (const [value, expected] of cases) {
    it(`${JSON.stringify(value)} → ${expected}`, () => assert.equal(parseId(value), expected));
  }
});

describe('unixSeconds', () => {
  const cases: [unknown, number | undefined][] = [
    [1_700_000_000, 1_700_000_000],
    ['1700000000', 1_700_000_000],
    [0, 0],
    [-1, undefined],
    [1.5, undefined],
    ['soon', undefined],
    [MAX_TIME_S, MAX_TIME_S],
    [MAX_TIME_S + 1, undefined],
    ['999999999999', undefined],
    [2 ** 53 - 1, undefined],
  ];
  for (const [value, expected] of cases) {
    it(`${JSON.stringify(value)} → ${expected}`, () => assert.equal(unixSeconds(value), expected));
  }
});
