// Whether an appointment may still be moved to another time. The review
// screen promises moves up to 24 hours before the start; the number of moves
// is limited so that a slot cannot be held and shifted indefinitely.

export const CHANGE_NOTICE_S = 24 * 3600;
export const DEFAULT_MAX_CHANGES = 1;

export interface MovableOrder {
  factorStatus: string;
  transactionStatus: string;
  startS: number;
  /** how often it has been moved already */
  changes: number;
}

/** Reserved, paid online or agreed as cash, more than 24 h ahead, moved fewer than `maxChanges` times. */
export function canChange(
  order: MovableOrder,
  nowS: number,
  maxChanges = DEFAULT_MAX_CHANGES,
): boolean {
  return (
    order.factorStatus === 'reserved' &&
    (order.transactionStatus === 'paid' || order.transactionStatus === 'cash') &&
    order.startS - nowS > CHANGE_NOTICE_S &&
    order.changes < maxChanges
  );
}
