// What the rest of the app may use of booking: the state with the payment hand-off (the
// orders screen takes an unpaid booking up again with StartPay), and the day and start lists
// as the server sends them (moving an appointment offers the same lists).
export { BookingService } from './booking.service';
export type { BookingStatus, PaymentMethod } from './booking.service';
export { isFreeDay, readDayList, readSlotList, secondsOf } from './api';
export type { DayEntry, SlotEntry } from './api';
export { goHomeOnRefusedServices } from './shared/steps';
