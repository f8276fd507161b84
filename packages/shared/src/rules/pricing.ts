// What a choice of services costs. The app shows these figures and the server charges them:
// one unit costs price − price × off / 100, not rounded; a booking's total is the exact sum of
// its units rounded DOWN to whole Toman, so the customer never pays more than the app showed.

/** At most this many units of one service in one booking. */
export const MAX_UNITS = 5;

/** What one unit costs: `price` (whole Toman) less `off` per cent of it, not rounded. */
export function unitPrice(price: number, off: number): number {
  return price - (price * off) / 100;
}

/** Units of one service as they are charged. */
export interface ChargedUnits {
  /** whole Toman */
  price: number;
  /** per cent of `price` */
  off: number;
  count: number;
}

/**
 * What the units cost together, rounded down to whole Toman. Summed in hundredths of a Toman,
 * which is exact for whole prices and whole per cents, so 2 × 112.5 is 225 and not 224.
 */
export function chargedTotal(lines: Iterable<ChargedUnits>): number {
  let cents = 0;
  for (const l of lines) cents += l.price * (100 - l.off) * l.count;
  return Math.max(0, Math.floor(cents / 100));
}
