/*
 * Runs one table of variations on a movable order through the check at a fixed clock, covering
 * status, notice time and move count.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { canChange, type MovableOrder } from './changes.ts';

const NOW = 1_800_000_000;
const H = 3600;
const order: MovableOrder = {
  factorStatus: 'reserved',
  transactionStatus: 'paid',
  startS: NOW + 48 * H,
  changes: 0,
};

describe('moving an appointment', () => {
  it('is allowed only for a held order more than 24 hours ahead, within the move limit', () => {
    // An undefined limit lets the default of one move apply, while 0 is passed on as a real limit
    // and refuses even an order never moved. The notice must be strictly longer than 24 hours,
    // hence the pair of rows one second apart.
    const cases: [string, Partial<MovableOrder>, number | undefined, boolean][] = [
      ['paid, two days ahead', {}, undefined, true],
      ['cash', { transactionStatus: 'cash' }, undefined, true],
      ['unpaid', { transactionStatus: 'nopaid' }, undefined, false],
      ['cancelled', { factorStatus: 'canceled' }, undefined, false],
      ['24 h and a second ahead', { startS: NOW + 24 * H + 1 }, undefined, true],
      ['exactly 24 h ahead', { startS: NOW + 24 * H }, undefined, false],
      ['in the past', { startS: NOW - H }, undefined, false],
      ['moved once, limit 1', { changes: 1 }, undefined, false],
      ['moved once, limit 2', { changes: 1 }, 2, true],
      ['limit 0: never', {}, 0, false],
    ];
    for (const [what, change, limit, ok] of cases) {
      assert.equal(canChange({ ...order, ...change }, NOW, limit), ok, what);
    }
  });
});
