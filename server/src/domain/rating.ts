// Rating a finished appointment: 1 to 5, or -2 when the customer declines.
// Each order is rated once; the barber's score is the mean of the given
// ratings, declines left out.

export const SCORE_DECLINED = -2;

export function isScoreValue(value: unknown): value is number {
  return (
    value === SCORE_DECLINED ||
    (Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 5)
  );
}

export interface RatableOrder {
  factorStatus: string;
  transactionStatus: string;
  endS: number;
  /** null until rated or declined */
  score: number | null;
}

/** Held (paid or cash), over, and neither rated nor declined. */
export function awaitsRating(order: RatableOrder, nowS: number): boolean {
  return (
    order.factorStatus === 'reserved' &&
    (order.transactionStatus === 'paid' || order.transactionStatus === 'cash') &&
    order.endS <= nowS &&
    order.score === null
  );
}

/** Mean of the ratings 1-5 to one decimal; null while there is none. */
export function meanScore(scores: readonly (number | null)[]): number | null {
  const given = scores.filter((s): s is number => s !== null && s >= 1 && s <= 5);
  if (given.length === 0) return null;
  return Math.round((given.reduce((a, b) => a + b, 0) / given.length) * 10) / 10;
}
