/*
 * Covers three separate rules of a booking: whether a reservation still waits for payment, how a
 * sent booking is settled, and what form its number has. The first two are tables of inputs and
 * expected outcomes; the clock is passed in as a fixed `NOW`, so results do not depend on when the
 * tests run.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  awaitsPayment,
  type BookingState,
  newReservationNumber,
  reservationExpiresAt,
  settle,
} from './reservations.ts';

const NOW = 1_800_000_000;

describe('which reservations await payment', () => {
  // The hold ends at NOW - 600 + 900, which is NOW + 300. It is still open in the cases that use
  // it, so there the two statuses alone decide.
  const expiresAt = reservationExpiresAt(NOW - 10 * 60); // made 10 minutes ago
  // the hold ends 15 minutes after the reservation was made
  const cases: [string, BookingState, boolean][] = [
    ['paid', { factorStatus: 'reserved', transactionStatus: 'paid', expiresAt }, false],
    ['cash', { factorStatus: 'reserved', transactionStatus: 'cash', expiresAt }, false],
    [
      'unpaid, 10 of 15 minutes',
      { factorStatus: 'reserved', transactionStatus: 'nopaid', expiresAt },
      true,
    ],
    [
      'unpaid, exactly 15 minutes',
      { factorStatus: 'reserved', transactionStatus: 'nopaid', expiresAt: NOW },
      false,
    ],
    ['cancelled', { factorStatus: 'canceled', transactionStatus: 'paid', expiresAt }, false],
    [
      'cancelled while unpaid',
      { factorStatus: 'canceled', transactionStatus: 'nopaid', expiresAt },
      false,
    ],
  ];
  for (const [what, b, waits] of cases) {
    it(what, () => assert.equal(awaitsPayment(b, NOW), waits));
  }
  it('holds for 15 minutes unless set otherwise', () => {
    assert.equal(reservationExpiresAt(NOW), NOW + 900);
    assert.equal(reservationExpiresAt(NOW, 5), NOW + 300);
  });
});

describe('settling a booking', () => {
  it('pays nothing due at once, takes cash only where allowed and without a coupon', () => {
    // Each row is the amount due, method, cash allowed, coupon used and outcome. The order of
    // checks in `settle` matters: an unknown method and cash with a coupon are refused before the
    // amount is looked at, and only then does nothing due count as paid.
    const cases: [number, unknown, boolean, boolean, string][] = [
      [0, 'Online', false, false, 'paid'],
      [0, 'Online', false, true, 'paid'],
      [0, 'Offline', true, false, 'paid'],
      [50000, 'Online', false, false, 'online'],
      [50000, 'Online', true, true, 'online'],
      [50000, 'Offline', true, false, 'cash'],
      [50000, 'Offline', false, false, 'refused'],
      [50000, 'Offline', true, true, 'refused'],
      [50000, 'Bank', true, false, 'refused'],
      [50000, undefined, true, false, 'refused'],
    ];
    for (const [due, method, cash, coupon, outcome] of cases) {
      // The row serves as the failure message; an undefined method shows there as null.
      assert.equal(
        settle(due, method, cash, coupon),
        outcome,
        JSON.stringify([due, method, cash, coupon]),
      );
    }
  });
});

describe('reservation numbers', () => {
  it('are long, address-safe and different every time', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 1000; i++) {
      const n = newReservationNumber();
      // 18 random bytes are 144 bits, exactly 24 characters of 6 bits, so no padding appears.
      assert.match(n, /^[A-Za-z0-9_-]{24}$/);
      seen.add(n);
    }
    assert.equal(seen.size, 1000);
  });
});
