// The figures of the bookings report, by the Jalali day of the appointment
// and by barber. Every figure belongs to the appointment's day: a
// cancellation, its penalty and its refund too.

export interface ReportBooking {
  /** the appointment's Jalali day, "1405/10/01" */
  day: string;
  barber: string;
  pay: 'paid' | 'cash';
  canceled: boolean;
  amount: number;
  /** the code's discount */
  off: number;
  penalty: number;
  refund: number;
}

export interface Figures {
  bookings: number;
  cash: number;
  online: number;
  discounts: number;
  cancellations: number;
  penalties: number;
  refunds: number;
}

export const FIGURE_NAMES: Record<keyof Figures, string> = {
  bookings: 'Bookings',
  cash: 'Cash (Toman)',
  online: 'Online (Toman)',
  discounts: 'Discounts',
  cancellations: 'Cancelled',
  penalties: 'Penalties kept',
  refunds: 'Refunds',
};

const none = (): Figures => ({
  bookings: 0,
  cash: 0,
  online: 0,
  discounts: 0,
  cancellations: 0,
  penalties: 0,
  refunds: 0,
});

function add(f: Figures, b: ReportBooking): void {
  f.bookings++;
  if (b.canceled) {
    f.cancellations++;
    f.penalties += b.penalty;
    f.refunds += b.refund;
    return;
  }
  // what the customer pays, after the code
  const due = b.amount - b.off;
  if (b.pay === 'cash') f.cash += due;
  else f.online += due;
  f.discounts += b.off;
}

/** Figures by `keyOf` in first-seen order, and the total. */
export function figuresBy(
  bookings: readonly ReportBooking[],
  keyOf: (b: ReportBooking) => string,
): { groups: [string, Figures][]; total: Figures } {
  const groups = new Map<string, Figures>();
  const total = none();
  for (const b of bookings) {
    const key = keyOf(b);
    let f = groups.get(key);
    if (!f) groups.set(key, (f = none()));
    add(f, b);
    add(total, b);
  }
  return { groups: [...groups], total };
}
