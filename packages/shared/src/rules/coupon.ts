// Discount codes: Latin letters, digits and hyphens, at least 3 of them. The server takes
// at most 32 and reads them without regard to case.

export const COUPON_MIN_LENGTH = 3;
export const COUPON_MAX_LENGTH = 32;

/** Latin letters, digits and the hyphen, at least three: what the review's apply button takes. */
export function isCouponText(text: string): boolean {
  return text.length >= COUPON_MIN_LENGTH && /^[A-Za-z0-9-]+$/.test(text);
}
