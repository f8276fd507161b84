import { randomBytes } from 'node:crypto';

// How a sent booking is settled, and whether a reservation read by the
// payment page still waits for the bank. An unpaid reservation waits for a
// while (a setting); after that it is void and its time is free again,
// without anyone having to clean up. Which bookings hold their time is the
// store's rule (store/bookings.ts, `holdsTime`), which queries and
// constraints read.

export const DEFAULT_HOLD_MIN = 15;

export interface BookingState {
  factorStatus: string;
  transactionStatus: string;
  /** when an unpaid reservation stops holding its time (Unix seconds) */
  expiresAt: number;
}

export function reservationExpiresAt(createdAtS: number, holdMin = DEFAULT_HOLD_MIN): number {
  return createdAtS + holdMin * 60;
}

/** Reserved and unpaid, still within its hold: it blocks a new booking ("No Paid Found") and can be paid. */
export function awaitsPayment(b: BookingState, nowS: number): boolean {
  return b.factorStatus === 'reserved' && b.transactionStatus === 'nopaid' && nowS < b.expiresAt;
}

/** Random, unguessable and safe in an address: it is what the payment page is opened with. */
export function newReservationNumber(): string {
  return randomBytes(18).toString('base64url');
}

export type Settlement =
  /** nothing due: booked as paid */
  | 'paid'
  /** to be paid at the salon */
  | 'cash'
  /** a reservation that waits for online payment */
  | 'online'
  /** cash where the barber takes none, cash with a coupon, or an unknown method */
  | 'refused';

/**
 * How a booking with `due` Toman left to pay is settled. Coupons are for
 * online payment only, so cash with a code is refused rather than silently
 * dropping the code the customer chose.
 */
export function settle(
  due: number,
  method: unknown,
  cashAllowed: boolean,
  withCoupon: boolean,
): Settlement {
  if (method !== 'Online' && method !== 'Offline') return 'refused';
  if (method === 'Offline' && withCoupon) return 'refused';
  if (due <= 0) return 'paid';
  if (method === 'Offline') return cashAllowed ? 'cash' : 'refused';
  return 'online';
}
