// How many appointments to come one customer may hold: in all, and with one
// barber. Cash costs nothing to book or to cancel, so without a cap one
// customer could take a barber's whole calendar.

export interface BookingCaps {
  /** appointments to come, over all barbers */
  inAll: number;
  /** appointments to come with one barber */
  perBarber: number;
}

export const DEFAULT_BOOKING_CAPS: BookingCaps = { inAll: 8, perBarber: 3 };

/** Whether one more booking stays within the caps, given what the customer holds now. */
export function withinCaps(
  held: { inAll: number; withBarber: number },
  caps: BookingCaps,
): boolean {
  return held.inAll < caps.inAll && held.withBarber < caps.perBarber;
}
