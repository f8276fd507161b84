/*
 * Checks the wait formula by table, then the combination of several failure groups at a fixed
 * clock of 1000 seconds, all under one small rule.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { secondsToWait, waitAfter, type Backoff } from './backoff.ts';

const rule: Backoff = { free: 3, firstS: 2, maxS: 30 };

describe('waitAfter', () => {
  // With this rule 7 failures give 2 × 2^4 = 32, cut to 30; at 5000 the power is Infinity and the
  // cap still holds.
  const cases: [number, number][] = [
    [0, 0],
    [2, 0],
    [3, 2],
    [4, 4],
    [5, 8],
    [6, 16],
    [7, 30],
    [5000, 30],
  ];
  for (const [failures, wait] of cases)
    it(`${failures} failures → ${wait} s`, () => assert.equal(waitAfter(failures, rule), wait));
});

describe('secondsToWait', () => {
  const now = 1000;
  it('the longest pause of any group holds, counted from its own last failure', () => {
    assert.equal(
      secondsToWait(
        [
          { failures: 4, lastAt: now - 1, rule }, // 4 s after 999
          { failures: 6, lastAt: now - 10, rule }, // 16 s after 990
          { failures: 0, lastAt: null, rule },
        ],
        now,
      ),
      6,
    );
  });
  it('a pause that is over asks nothing', () => {
    assert.equal(secondsToWait([{ failures: 4, lastAt: now - 4, rule }], now), 0);
    // The capped wait of 30 s ended at 999, so the difference is -1; the running maximum starts at
    // 0 and keeps it from going negative.
    assert.equal(secondsToWait([{ failures: 9, lastAt: now - 31, rule }], now), 0);
  });
});
