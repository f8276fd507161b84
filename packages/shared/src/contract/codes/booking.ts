// Outcome codes of the booking road.

export const BookingCodes = {
  /** the customer has a reservation waiting for the bank */
  NoPaid: 'No Paid Found',
  /** the choice itself is malformed: nothing chosen, no id, too many units, no time */
  ServiceError: 'Service Error',
  /** not this barber's bookable service, or a barber who takes no bookings */
  ServiceNotFound: 'Service Not Found',
  /** the chosen start is taken, past, or not one that is offered */
  TimeNotFree: 'Time Not Free',
  /** cash where the barber takes none, cash with a code, or an unknown method */
  PaymentMethod: 'Payment Method Error',
  /** online payment is switched off on this server */
  PaymentUnavailable: 'Payment Unavailable',
  /** the day and the start sent disagree */
  ReviewError: 'Review Error',
} as const;
