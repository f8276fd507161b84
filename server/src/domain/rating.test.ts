/*
 * Table tests for the rating rules: which values count as a score, when an order may be rated, and
 * how scores are averaged. They run on plain objects and a fixed clock, so no case depends on the
 * real time.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { awaitsRating, isScoreValue, meanScore, type RatableOrder } from './rating.ts';

const NOW = 1_800_000_000;
/**
 * An order that passes every condition. Each case below spreads its change over this one, so a
 * refusal can only come from the field that case alters.
 */
const over: RatableOrder = {
  factorStatus: 'reserved',
  transactionStatus: 'paid',
  endS: NOW - 60,
  score: null,
};

describe('rating', () => {
  it('accepts 1 to 5 and the decline -2, as numbers only', () => {
    const cases: [unknown, boolean][] = [
      [1, true],
      [5, true],
      [-2, true],
      [0, false],
      [6, false],
      [-1, false],
      [4.5, false],
      ['4', false],
      [null, false],
    ];
    for (const [v, ok] of cases) assert.equal(isScoreValue(v), ok, String(v));
  });

  it('asks for a rating only of a held appointment that is over and not yet rated', () => {
    const cases: [string, Partial<RatableOrder>, boolean][] = [
      ['paid and over', {}, true],
      ['cash and over', { transactionStatus: 'cash' }, true],
      ['ends right now', { endS: NOW }, true],
      ['still running', { endS: NOW + 1 }, false],
      ['rated', { score: 4 }, false],
      ['declined', { score: -2 }, false],
      ['cancelled', { factorStatus: 'canceled' }, false],
      ['never paid', { transactionStatus: 'nopaid' }, false],
    ];
    for (const [what, change, ok] of cases)
      assert.equal(awaitsRating({ ...over, ...change }, NOW), ok, what);
  });

  it('averages the given ratings to one decimal, declines left out', () => {
    // The decline and the null leave both the sum and the divisor: 13 / 3 = 4.33, rounded to 4.3.
    // Counting -2 as a score would give 11 / 4 = 2.75.
    assert.equal(meanScore([5, 4, -2, null, 4]), 4.3);
    assert.equal(meanScore([5, 4]), 4.5);
    assert.equal(meanScore([-2, null]), null);
    assert.equal(meanScore([]), null);
  });
});
