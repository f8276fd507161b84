/*
 * Checks the level on both sides of each threshold, and for counts that make no sense.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { clubLevel } from './club.ts';

describe('customer club', () => {
  it('rises with finished appointments at 5, 15 and 30', () => {
    // NaN is counted as 0; -1 reaches no threshold and keeps the starting level, which is the
    // first one.
    const cases: [number, string][] = [
      [0, 'برنزی'],
      [4, 'برنزی'],
      [5, 'نقره‌ای'],
      [14, 'نقره‌ای'],
      [15, 'طلایی'],
      [29, 'طلایی'],
      [30, 'الماسی'],
      [1000, 'الماسی'],
      [-1, 'برنزی'],
      [Number.NaN, 'برنزی'],
    ];
    for (const [count, name] of cases) assert.equal(clubLevel(count), name, String(count));
  });
});
