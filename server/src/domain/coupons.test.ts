/*
 * Exercises coupon evaluation without a database: coupon, use counts and booking are plain objects
 * at a fixed clock. The tables start from a coupon with no restrictions and override a few fields,
 * so a row shows what decides its outcome. Discounts come first, then refusals with their edges
 * and their order, and last the clean-up of typed codes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { type Coupon, evaluateCoupon, normalizeCouponCode } from './coupons.ts';

const NOW = 1_800_000_000;
/**
 * Null limits, dates and owners switch their checks off, so this coupon is refused only for a
 * booking total of 0 or less. Tightening a default here would change the rows built on it.
 */
const OPEN: Coupon = {
  code: 'SPRING',
  kind: 'percent',
  value: 10,
  maxDiscount: null,
  minAmount: 0,
  validFrom: null,
  validUntil: null,
  barberId: null,
  customerId: null,
  totalLimit: null,
  perCustomerLimit: null,
};
const booking = { customerId: 7, barberId: 3, total: 200000, nowS: NOW };
const noUses = { total: 0, byCustomer: 0 };

describe('coupon discount', () => {
  it('takes a percentage (rounded up, capped) or a fixed amount, never more than the total', () => {
    // Columns are the change to the open coupon, the booking total and the expected discount. 15
    // per cent of 1001 is 150.15, rounded up to 151; the cap comes after rounding and is skipped
    // for fixed coupons.
    const cases: [string, Partial<Coupon>, number, number][] = [
      ['10 per cent', {}, 200000, 20000],
      ['a fraction of a Toman goes to the customer', { value: 15 }, 1001, 151],
      ['capped', { value: 50, maxDiscount: 30000 }, 200000, 30000],
      ['cap above the percentage', { value: 5, maxDiscount: 30000 }, 200000, 10000],
      ['100 per cent', { value: 100 }, 200000, 200000],
      ['fixed', { kind: 'fixed', value: 50000 }, 200000, 50000],
      ['fixed larger than the total', { kind: 'fixed', value: 500000 }, 200000, 200000],
      [
        'fixed ignores the percentage cap',
        { kind: 'fixed', value: 50000, maxDiscount: 1 },
        200000,
        50000,
      ],
    ];
    for (const [what, change, total, discount] of cases) {
      const v = evaluateCoupon({ ...OPEN, ...change }, noUses, { ...booking, total });
      // Comparing the whole verdict also ties the amount due to the discount, so the two must add
      // up to the total.
      assert.deepEqual(v, { ok: true, discount, due: total - discount }, what);
    }
  });
});

describe('coupon refusals', () => {
  it('answers each refusal with its code, the minimum as its result', () => {
    // Columns are the coupon, changes to the booking, the use counts, the refusal code and the
    // optional result. The end of validity is exclusive, so a coupon ending exactly now is
    // refused, and a limit is used up once the uses equal it.
    const cases: [
      string,
      Coupon | null,
      Partial<typeof booking>,
      typeof noUses,
      string,
      number?,
    ][] = [
      ['no such code', null, {}, noUses, 'Invalid Code'],
      ["another customer's", { ...OPEN, customerId: 8 }, {}, noUses, 'Invalid User'],
      ["another barber's", { ...OPEN, barberId: 4 }, {}, noUses, 'Invalid Barber'],
      ['not valid yet', { ...OPEN, validFrom: NOW + 1 }, {}, noUses, 'Invalid Time'],
      ['expired at its end', { ...OPEN, validUntil: NOW }, {}, noUses, 'Invalid Time'],
      ['below the minimum', { ...OPEN, minAmount: 250000 }, {}, noUses, 'Invalid Minimum', 250000],
      ['used up', { ...OPEN, totalLimit: 100 }, {}, { total: 100, byCustomer: 0 }, 'Invalid Limit'],
      [
        'used up by this customer',
        { ...OPEN, perCustomerLimit: 1 },
        {},
        { total: 1, byCustomer: 1 },
        'Invalid Limit',
      ],
      ['a free booking', OPEN, { total: 0 }, noUses, 'Invalid Price'],
    ];
    for (const [what, coupon, change, uses, code, result] of cases) {
      // Strict deep equality tells a missing key from one set to undefined, so a refusal without a
      // result must not carry the key at all.
      const expected = result === undefined ? { ok: false, code } : { ok: false, code, result };
      assert.deepEqual(evaluateCoupon(coupon, uses, { ...booking, ...change }), expected, what);
    }
  });

  it('accepts right at the edges of window, minimum and limits', () => {
    // Start and minimum are inclusive; the end is one second away and both counts are one below
    // their limits, so this use is the last one allowed.
    const edge: Coupon = {
      ...OPEN,
      validFrom: NOW,
      validUntil: NOW + 1,
      minAmount: 200000,
      totalLimit: 5,
      perCustomerLimit: 2,
    };
    assert.equal(evaluateCoupon(edge, { total: 4, byCustomer: 1 }, booking).ok, true);
    assert.equal(evaluateCoupon({ ...OPEN, customerId: 7, barberId: 3 }, noUses, booking).ok, true);
  });

  it('checks code, customer, barber, time, minimum, limit and price in this order', () => {
    // each coupon fails every check from its own on: the first one decides
    const failing: Coupon = {
      ...OPEN,
      customerId: 8,
      barberId: 4,
      validUntil: NOW,
      minAmount: 1,
      totalLimit: 0,
    };
    const free = { ...booking, total: 0 };
    // Row by row one more obstacle is lifted, so the next check in line must answer. A total limit
    // of 0 refuses even with no uses, and the total of 0 is below the minimum of 1 until that is
    // lifted too, leaving the price check for last.
    const order: [Partial<Coupon>, string][] = [
      [{}, 'Invalid User'],
      [{ customerId: null }, 'Invalid Barber'],
      [{ customerId: null, barberId: null }, 'Invalid Time'],
      [{ customerId: null, barberId: null, validUntil: null }, 'Invalid Minimum'],
      [{ customerId: null, barberId: null, validUntil: null, minAmount: 0 }, 'Invalid Limit'],
      [
        { customerId: null, barberId: null, validUntil: null, minAmount: 0, totalLimit: null },
        'Invalid Price',
      ],
    ];
    for (const [change, code] of order) {
      const v = evaluateCoupon({ ...failing, ...change }, noUses, free);
      assert.equal(v.ok ? 'accepted' : v.code, code);
    }
  });
});

describe('coupon code text', () => {
  it('takes the letters, digits and hyphens the app lets through, in one case', () => {
    // Length runs from 3 to 32, so two letters and 33 are both refused. The number 12345 fails for
    // its type; the same digits as text would pass.
    const cases: [unknown, string | null][] = [
      ['spring-10', 'SPRING-10'],
      ['OFF50', 'OFF50'],
      ['ab', null],
      ['a b c', null],
      ['تخفیف', null],
      ['x'.repeat(33), null],
      ["A'; --", null],
      [12345, null],
      [null, null],
    ];
    for (const [text, code] of cases) assert.equal(normalizeCouponCode(text), code, String(text));
  });
});
