// What the rest of the app may use of booking: the state with the payment hand-off (the
// orders screen takes an unpaid booking up again with StartPay).
export { BookingService } from './booking.service';
export type { BookingStatus, PaymentMethod } from './booking.service';
