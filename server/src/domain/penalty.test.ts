/*
 * Checks what cancelling costs and whether the amount a customer agreed to still holds. The clock
 * is set by subtracting the time left from a fixed start, so a row can sit exactly on a tier
 * boundary or a second past it. The last test joins both functions, quoting twice across a
 * boundary and comparing the results.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { acceptedPenaltyMatches, cancelQuote, type PenaltyTiers } from './penalty.ts';

// Distinct per cents, so that every tier shows which one applied.
const TIERS: PenaltyTiers = { h72: 5, h48: 10, h24: 20, h12: 30, h6: 50, h1: 70 };
const START = 1_800_000_000;
const H = 3600;
const M = 60;
/**
 * 120000 gives a whole penalty for each tier used here, so rounding stays out of the tier table
 * and is tested separately.
 */
const paidOrder = {
  factorStatus: 'reserved',
  transactionStatus: 'paid',
  startS: START,
  paidOnline: 120000,
};

describe('cancellation penalty by the time left', () => {
  it('applies each tier from its hour on, down to the start', () => {
    // A tier's own hour is inclusive: exactly 48 h still costs 10 per cent, and a second under 72
    // h has already moved from 5 to 10. Below one hour no tier matches, and the lookup falls back
    // to the last one.
    const cases: [string, number, number][] = [
      ['a week ahead', 7 * 24 * H, 5],
      ['exactly 72 h', 72 * H, 5],
      ['71 h 59 min', 72 * H - M, 10],
      ['one second under 72 h', 72 * H - 1, 10],
      ['exactly 48 h', 48 * H, 10],
      ['47 h 59 min', 48 * H - M, 20],
      ['exactly 24 h', 24 * H, 20],
      ['23 h 59 min', 24 * H - M, 30],
      ['exactly 12 h', 12 * H, 30],
      ['11 h 59 min', 12 * H - M, 50],
      ['exactly 6 h', 6 * H, 50],
      ['5 h 59 min', 6 * H - M, 70],
      ['exactly 1 h', H, 70],
      ['59 min', H - M, 70],
      ['one second before the start', 1, 70],
    ];
    for (const [what, left, percent] of cases) {
      const q = cancelQuote(paidOrder, TIERS, START - left);
      // Besides checking, this narrows the verdict to a quote, without which the fields read below
      // would not compile.
      assert.ok(q.ok, what);
      assert.equal(q.percent, percent, what);
      assert.equal(q.Penalty, (120000 * percent) / 100, what);
      assert.equal(q.Return, 120000 - q.Penalty, what);
      assert.equal(q.PayMethod, 'Online', what);
    }
  });

  it('rounds the penalty down to whole Toman and returns the rest', () => {
    // Half of 99999 is 49999.5: the penalty drops to 49999 and the return is the remainder, 50000,
    // so the two add up to what was paid.
    const q = cancelQuote({ ...paidOrder, paidOnline: 99999 }, TIERS, START - 10 * H);
    assert.deepEqual(q, {
      ok: true,
      Penalty: 49999,
      Return: 50000,
      PayMethod: 'Online',
      percent: 50,
    });
    const free = cancelQuote({ ...paidOrder, paidOnline: 0 }, TIERS, START - 10 * H);
    assert.deepEqual(free, { ok: true, Penalty: 0, Return: 0, PayMethod: 'Online', percent: 50 });
  });

  it('charges and returns nothing for a cash order', () => {
    // Two hours ahead falls in the one-hour tier, so 70 per cent is reported although nothing is
    // charged.
    const q = cancelQuote(
      { ...paidOrder, transactionStatus: 'cash', paidOnline: 0 },
      TIERS,
      START - 2 * H,
    );
    assert.deepEqual(q, { ok: true, Penalty: 0, Return: 0, PayMethod: 'Cash', percent: 70 });
  });

  it('refuses what cannot be cancelled', () => {
    // The start itself is already too late. The status rows are set 80 hours ahead so that time
    // cannot be the cause of their refusal.
    const cases: [string, Partial<typeof paidOrder>, number][] = [
      ['at the start', {}, START],
      ['after the start', {}, START + H],
      ['already cancelled', { factorStatus: 'canceled' }, START - 80 * H],
      ['never paid', { transactionStatus: 'nopaid' }, START - 80 * H],
      ['an unknown state', { factorStatus: 'done' }, START - 80 * H],
    ];
    for (const [what, change, now] of cases) {
      assert.deepEqual(
        cancelQuote({ ...paidOrder, ...change }, TIERS, now),
        { ok: false, code: 'Impossible Cancel' },
        what,
      );
    }
  });

  it('keeps a tier out of range between 0 and 100 per cent', () => {
    // -5 is raised to 0 and 150 lowered to 100, so a penalty can neither be negative nor exceed
    // the amount paid.
    const odd = { ...TIERS, h72: -5, h1: 150 };
    const far = cancelQuote(paidOrder, odd, START - 80 * H);
    const near = cancelQuote(paidOrder, odd, START - M);
    assert.ok(far.ok && near.ok);
    assert.deepEqual([far.Penalty, near.Penalty, near.Return], [0, 120000, 0]);
  });
});

describe('the penalty the customer accepted', () => {
  it('matches as decimal text or number, and only exactly', () => {
    // Text must be plain digits once trimmed, so "36000.0" and "3.6e4" fail although they equal
    // the number. Empty text, null and true are not converted to numbers.
    const cases: [unknown, boolean][] = [
      ['36000', true],
      [36000, true],
      [' 36000 ', true],
      ['36000.0', false],
      ['3.6e4', false],
      ['36001', false],
      ['', false],
      [null, false],
      [true, false],
      [36000.5, false],
    ];
    for (const [accepted, ok] of cases)
      assert.equal(acceptedPenaltyMatches(accepted, 36000), ok, String(accepted));
  });

  it('stops matching when a tier boundary passes between inquiry and cancel', () => {
    // Exactly 24 h ahead costs 20 per cent, 24000; one second later it is 30 per cent, 36000. The
    // amount agreed to earlier therefore no longer matches.
    const inquiry = cancelQuote(paidOrder, TIERS, START - 24 * H);
    const cancel = cancelQuote(paidOrder, TIERS, START - 24 * H + 1);
    assert.ok(inquiry.ok && cancel.ok);
    assert.equal(acceptedPenaltyMatches(String(inquiry.Penalty), cancel.Penalty), false);
    assert.equal(acceptedPenaltyMatches(String(inquiry.Penalty), inquiry.Penalty), true);
  });
});
