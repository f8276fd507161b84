/*
 * Tests for the life of a texted code: drawing it, deciding whether a new one goes out, judging
 * the typed code, and judging it again when the account is created. The functions under test take
 * a stored row and a time and return a verdict without changing the row. Each case therefore
 * describes a moment by building a row with its tries and timestamps already set, all measured
 * from T0.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  CODE_TTL_S,
  checkCode,
  decideSend,
  hashCode,
  MAX_TRIES,
  newCode,
  RESEND_AFTER_S,
  type StoredCode,
  VERIFIED_VALID_S,
  checkVerifiedCode,
} from './sms-code.ts';

const PHONE = '09121234567';
const T0 = 1_800_000_000;

/**
 * A fresh, unused row for PHONE holding the hash of the code. The overrides are spread last, so a
 * case can replace any default, including the timestamps.
 */
function stored(code: number, over: Partial<StoredCode> = {}): StoredCode {
  return {
    code_hash: hashCode(PHONE, code),
    created_at: T0,
    expires_at: T0 + CODE_TTL_S,
    tries: 0,
    verified_at: null,
    used_at: null,
    ...over,
  };
}

describe('newCode', () => {
  it('always has four digits with no leading zero', () => {
    // The range cannot be proved by sampling, but 5000 draws over 9000 possible codes would very
    // likely expose a generator that also produced codes below 1000.
    for (let i = 0; i < 5000; i++) {
      const c = newCode();
      assert.ok(Number.isInteger(c) && c >= 1000 && c <= 9999, String(c));
    }
  });
});

describe('decideSend', () => {
  it('sends when the number has no code yet, expiring in two minutes', () => {
    assert.deepEqual(decideSend(undefined, T0), { send: true, expiresAt: T0 + 120 });
  });
  it('answers with the current expiry within the minute and sends nothing', () => {
    // At 59 seconds the old code still stands, so the answer repeats its expiry, T0 + 120. One
    // second later a new code is due, and its expiry counts from that moment: T0 + 60 + 120 = T0 +
    // 180.
    assert.deepEqual(decideSend(stored(1234), T0 + RESEND_AFTER_S - 1), {
      send: false,
      expiresAt: T0 + CODE_TTL_S,
    });
  });
  it('sends a new code once the minute has passed', () => {
    assert.deepEqual(decideSend(stored(1234), T0 + RESEND_AFTER_S), {
      send: true,
      expiresAt: T0 + RESEND_AFTER_S + CODE_TTL_S,
    });
  });
  it('sends a new code at once when the last one was used', () => {
    // Ten seconds is well inside the minute, so only the non-null used_at lets this one through.
    assert.equal(decideSend(stored(1234, { used_at: T0 + 5 }), T0 + 10).send, true);
  });
  it('keeps a locked code within the minute too (no fresh tries by asking again)', () => {
    // decideSend never reads tries. If a locked code were replaced at once, the new row's fresh
    // tries would undo the lock.
    assert.equal(decideSend(stored(1234, { tries: MAX_TRIES }), T0 + 30).send, false);
  });
});

describe('checkCode', () => {
  // The order of the checks decides the verdict: a missing or used row gives none, then the try
  // limit, then expiry, and only then are the hashes compared. That is why a locked row reports
  // locked even for the right code. Expiry is inclusive, so T0 + 119 passes and T0 + 120 does not.
  const cases: [string, StoredCode | undefined, number, number, string][] = [
    ['right code in time', stored(4821), 4821, T0 + 119, 'ok'],
    ['wrong code', stored(4821), 4822, T0 + 10, 'wrong'],
    ['right code at the expiry second', stored(4821), 4821, T0 + 120, 'expired'],
    ['no code sent', undefined, 4821, T0, 'none'],
    ['code already used', stored(4821, { used_at: T0 + 1 }), 4821, T0 + 2, 'none'],
    ['fifth wrong try still judged', stored(4821, { tries: MAX_TRIES - 1 }), 1111, T0 + 2, 'wrong'],
    [
      'after five wrong tries even the right code is refused',
      stored(4821, { tries: MAX_TRIES }),
      4821,
      T0 + 2,
      'locked',
    ],
  ];
  for (const [name, row, code, now, expected] of cases) {
    it(name, () => assert.equal(checkCode(row, PHONE, code, now), expected));
  }
  it('a code belongs to its phone number', () => {
    // The hash covers phone and code together, so the right digits under another number give a
    // different hash and count as a wrong entry.
    assert.equal(checkCode(stored(4821), '09129999999', 4821, T0 + 1), 'wrong');
  });
});

describe('checkVerifiedCode', () => {
  // This row's own expires_at is T0 + 120, yet the cases below succeed long after it:
  // checkVerifiedCode measures from verified_at instead, so the window closes at T0 + 30 + 1800.
  const verified = stored(4821, { verified_at: T0 + 30 });
  const cases: [string, StoredCode | undefined, number, number, string][] = [
    ['confirmed and the same code', verified, 4821, T0 + 600, 'ok'],
    [
      'confirmed long after the two-minute expiry',
      verified,
      4821,
      T0 + 30 + VERIFIED_VALID_S - 1,
      'ok',
    ],
    ['confirmation too old', verified, 4821, T0 + 30 + VERIFIED_VALID_S, 'none'],
    ['another code', verified, 4822, T0 + 60, 'wrong'],
    ['never confirmed', stored(4821), 4821, T0 + 60, 'none'],
    ['no code sent', undefined, 4821, T0 + 60, 'none'],
    [
      'already used for an account',
      stored(4821, { verified_at: T0, used_at: T0 + 5 }),
      4821,
      T0 + 60,
      'none',
    ],
    [
      'last wrong try still judged',
      stored(4821, { verified_at: T0, tries: MAX_TRIES - 1 }),
      1111,
      T0 + 60,
      'wrong',
    ],
    [
      'after the wrong tries even the right code is refused',
      stored(4821, { verified_at: T0, tries: MAX_TRIES }),
      4821,
      T0 + 60,
      'locked',
    ],
  ];
  for (const [name, row, code, now, expected] of cases) {
    it(name, () => assert.equal(checkVerifiedCode(row, PHONE, code, now), expected));
  }
});
