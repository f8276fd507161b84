// What the rest of the app may use of booking: the state with the payment hand-off (the
// orders screen takes an unpaid booking up again) and the entry checks of the route table.
export { BookingService } from './booking.service';
export { canEnterDates, canEnterReview, canEnterTimes } from './entry';
