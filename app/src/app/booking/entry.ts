// Entry checks of the booking steps, for `passesEntry` in each screen's ngOnInit: a step needs
// what the steps before it wrote, and a visit without it (a direct address, a restart) goes
// where the booking can start again.
import { EntryRule } from '../core/entry';
import { BookingService } from './booking.service';
import { servicesStepOf } from './shared/steps';

/** The day list needs the barber and at least one unit. */
export function datesEntry(booking: BookingService): EntryRule[] {
  return [
    [booking.Barber !== undefined, '/'],
    [booking.Services.length > 0, servicesStepOf(booking)],
  ];
}

/** The time list needs the barber, units and a day; without those it starts over at the services. */
export function timesEntry(booking: BookingService): EntryRule[] {
  return [
    [booking.Barber !== undefined, '/'],
    [booking.Services.length > 0 && booking.Day !== undefined, servicesStepOf(booking)],
  ];
}

/** The review needs the whole choice; anything missing goes home. */
export function reviewEntry(booking: BookingService): EntryRule[] {
  const complete =
    booking.Barber !== undefined &&
    booking.Services.length > 0 &&
    booking.Day !== undefined &&
    booking.Time !== undefined;
  return [[complete, '/']];
}
