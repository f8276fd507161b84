// Entry checks of the booking steps: each needs what the steps before it wrote, and a visit
// without it (a direct address, a restart) goes where the booking can start again.
import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';

import { BookingService } from './booking.service';
import { servicesStepOf } from './shared/steps';

/** A guard from a rule that names the address to go to instead, or null to let the visit in. */
function entryCheck(redirect: (booking: BookingService) => string | null): CanActivateFn {
  return () => {
    const target = redirect(inject(BookingService));
    return target === null ? true : inject(Router).parseUrl(target);
  };
}

/** The day list needs the barber and at least one unit. */
export const canEnterDates = entryCheck((booking) => {
  if (!booking.Barber) return '/';
  return booking.Services.length === 0 ? servicesStepOf(booking) : null;
});

/** The time list needs the barber, units and a day; without those it starts over at the services. */
export const canEnterTimes = entryCheck((booking) => {
  if (!booking.Barber) return '/';
  return booking.Services.length === 0 || booking.Day === undefined
    ? servicesStepOf(booking)
    : null;
});

/** The review needs the whole choice; anything missing goes home. */
export const canEnterReview = entryCheck((booking) =>
  !booking.Barber ||
  booking.Services.length === 0 ||
  booking.Day === undefined ||
  booking.Time === undefined
    ? '/'
    : null,
);
