import type { CouponRefusal } from '@zarvel/shared/contract/codes/coupon';
import { COUPON_MAX_LENGTH, isCouponText } from '@zarvel/shared/rules/coupon';
// Whether a discount code applies to a booking, and how much it takes off.
// The coupon check and the booking both decide here; the booking does it
// again inside the transaction that records the use, with fresh use counts.

export interface Coupon {
  code: string;
  /** "percent": `value` per cent of the total, at most `maxDiscount`; "fixed": `value` Toman */
  kind: 'percent' | 'fixed';
  value: number;
  /** cap of a percentage discount in Toman; null = none */
  maxDiscount: number | null;
  /** smallest booking total (Toman) it applies to; 0 = any */
  minAmount: number;
  /** valid from `validFrom` (inclusive) until `validUntil` (exclusive), Unix seconds; null = open */
  validFrom: number | null;
  validUntil: number | null;
  /** only for this barber's bookings; null = any barber */
  barberId: number | null;
  /** only for this customer; null = anyone */
  customerId: number | null;
  /** uses in all; null = unlimited */
  totalLimit: number | null;
  /** uses per customer; null = unlimited */
  perCustomerLimit: number | null;
}

export interface CouponUses {
  total: number;
  byCustomer: number;
}

export interface CouponBooking {
  customerId: number;
  barberId: number;
  /** booking total in whole Toman, before the coupon */
  total: number;
  nowS: number;
}

export type { CouponRefusal };

export type CouponVerdict =
  | { ok: true; discount: number; due: number }
  /** `result` goes out as the reply's Result: the minimum for "Invalid Minimum" */
  | { ok: false; code: CouponRefusal; result?: number };

/**
 * The code as it is stored and looked up: 3 to 32 Latin letters, digits and
 * hyphens (what the app lets through, with a sane upper bound), upper case so
 * that "spring-10" and "SPRING-10" are one code. Anything else is no code.
 */
export function normalizeCouponCode(text: unknown): string | null {
  if (typeof text !== 'string' || !isCouponText(text) || text.length > COUPON_MAX_LENGTH)
    return null;
  return text.toUpperCase();
}

/** Whether the code may be used once more, in all and by this customer. */
export function usesLeft(coupon: Coupon, uses: CouponUses): boolean {
  return (
    (coupon.totalLimit === null || uses.total < coupon.totalLimit) &&
    (coupon.perCustomerLimit === null || uses.byCustomer < coupon.perCustomerLimit)
  );
}

/**
 * Checks, in this order: is it a code at all, is it the customer's, for this
 * barber, valid now, is the booking big enough, are uses left, and is there
 * anything to discount (a free booking). A percentage is rounded up to the
 * whole Toman (the fraction goes to the customer), then capped; no discount
 * exceeds the total, so the amount due is never below 0.
 */
export function evaluateCoupon(
  coupon: Coupon | null | undefined,
  uses: CouponUses,
  booking: CouponBooking,
): CouponVerdict {
  const refuse = (code: CouponRefusal, result?: number): CouponVerdict =>
    result === undefined ? { ok: false, code } : { ok: false, code, result };
  if (!coupon) return refuse('Invalid Code');
  if (coupon.customerId !== null && coupon.customerId !== booking.customerId) {
    return refuse('Invalid User');
  }
  if (coupon.barberId !== null && coupon.barberId !== booking.barberId) {
    return refuse('Invalid Barber');
  }
  if (
    (coupon.validFrom !== null && booking.nowS < coupon.validFrom) ||
    (coupon.validUntil !== null && booking.nowS >= coupon.validUntil)
  ) {
    return refuse('Invalid Time');
  }
  if (booking.total < coupon.minAmount) return refuse('Invalid Minimum', coupon.minAmount);
  if (!usesLeft(coupon, uses)) return refuse('Invalid Limit');
  if (booking.total <= 0) return refuse('Invalid Price');
  const raw =
    coupon.kind === 'percent'
      ? Math.ceil((booking.total * Math.min(100, Math.max(0, coupon.value))) / 100)
      : Math.max(0, Math.floor(coupon.value));
  const capped =
    coupon.kind === 'percent' && coupon.maxDiscount !== null
      ? Math.min(raw, coupon.maxDiscount)
      : raw;
  const discount = Math.max(0, Math.min(capped, booking.total));
  return { ok: true, discount, due: booking.total - discount };
}
