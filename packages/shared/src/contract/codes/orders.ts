import { AuthCodes } from '@zarvel/shared/contract/codes/auth';

// Outcome codes of the orders paths; two the app tells apart, the rest it shows as its generic failure.

export const OrderCodes = {
  Mismatch: 'Mismatch Error',
  ImpossibleCancel: 'Impossible Cancel',
  /** not the customer's, or no such order */
  NotFound: 'Order Not Found',
  /** not an unpaid reservation of the customer's */
  ImpossibleDelete: 'Impossible Delete',
  /** not an appointment that may be moved now */
  ImpossibleChange: 'Impossible Change',
  /** nothing finished waits for a rating, or not this order */
  NothingToRate: 'Nothing To Rate',
  InvalidScore: AuthCodes.InvalidFormat,
} as const;
