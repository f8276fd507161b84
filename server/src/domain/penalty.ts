// The cancellation penalty. The barber sets a per cent for each tier; the
// tier named hN applies from N hours before the start (inclusive) until the
// next shorter tier takes over, as the profile lists them ("cancelling 72
// hours before"). No tier is shorter than an hour, so h1 also covers the
// last hour: the customer is never charged more than the table he was shown.

export interface PenaltyTiers {
  h72: number;
  h48: number;
  h24: number;
  h12: number;
  h6: number;
  h1: number;
}

const TIERS: [hours: number, key: keyof PenaltyTiers][] = [
  [72, 'h72'],
  [48, 'h48'],
  [24, 'h24'],
  [12, 'h12'],
  [6, 'h6'],
  [1, 'h1'],
];

export interface CancellableOrder {
  factorStatus: string;
  transactionStatus: string;
  startS: number;
  /** what the customer paid online for it, whole Toman (0 for cash) */
  paidOnline: number;
}

export interface CancelQuote {
  ok: true;
  /** whole Toman */
  Penalty: number;
  Return: number;
  PayMethod: 'Online' | 'Cash';
  /** the per cent that applied */
  percent: number;
}

export type CancelVerdict = CancelQuote | { ok: false; code: 'Impossible Cancel' };

/** The per cent of the tier that holds `secondsLeft` (> 0) before the start. */
export function tierPercent(tiers: PenaltyTiers, secondsLeft: number): number {
  const tier = TIERS.find(([hours]) => secondsLeft >= hours * 3600) ?? TIERS[TIERS.length - 1];
  return Math.min(100, Math.max(0, tiers[tier[1]]));
}

/**
 * What cancelling costs at `nowS`. Only a reserved appointment that has not
 * started and is paid online or agreed as cash can be cancelled (an unpaid
 * reservation is deleted instead). The penalty is rounded down to whole
 * Toman; the rest of what was paid online goes back. Cash orders paid
 * nothing online: nothing to charge, nothing to return.
 */
export function cancelQuote(
  order: CancellableOrder,
  tiers: PenaltyTiers,
  nowS: number,
): CancelVerdict {
  const payable = order.transactionStatus === 'paid' || order.transactionStatus === 'cash';
  if (order.factorStatus !== 'reserved' || !payable || order.startS <= nowS) {
    return { ok: false, code: 'Impossible Cancel' };
  }
  const percent = tierPercent(tiers, order.startS - nowS);
  if (order.transactionStatus === 'cash') {
    return { ok: true, Penalty: 0, Return: 0, PayMethod: 'Cash', percent };
  }
  const paid = Math.max(0, Math.floor(order.paidOnline));
  const penalty = Math.floor((paid * percent) / 100);
  return { ok: true, Penalty: penalty, Return: paid - penalty, PayMethod: 'Online', percent };
}

/**
 * Whether the penalty the customer accepted (the `penalty` field: decimal
 * text, or a number) is the one the server computes now. Anything that is not
 * a plain whole number does not match.
 */
export function acceptedPenaltyMatches(accepted: unknown, penalty: number): boolean {
  const value =
    typeof accepted === 'string' && /^\d{1,15}$/.test(accepted.trim())
      ? Number(accepted.trim())
      : accepted;
  return typeof value === 'number' && Number.isSafeInteger(value) && value === penalty;
}
