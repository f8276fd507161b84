import { AuthCodes } from '@zarvel/shared/contract/codes/auth';

// Why a discount code does not apply.

/** Why a discount code does not apply; "Invalid Minimum" carries the minimum as `Result`. */
export const CouponCodes = {
  InvalidCode: AuthCodes.InvalidCode,
  InvalidUser: 'Invalid User',
  InvalidBarber: 'Invalid Barber',
  InvalidTime: 'Invalid Time',
  InvalidMinimum: 'Invalid Minimum',
  InvalidLimit: 'Invalid Limit',
  InvalidPrice: 'Invalid Price',
} as const;

export type CouponRefusal = (typeof CouponCodes)[keyof typeof CouponCodes];
