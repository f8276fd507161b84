// Where the booking steps lead when they cannot go on.
import { Router } from '@angular/router';
import { BookingCodes } from '@zarvel/shared/contract/codes/booking';

import { BookingService } from '../booking.service';
import { SendOptions } from '../../core/requests';

/** Pause after the previous-step button of the day and time lists. */
export const PREV_LEVEL_DELAY = 500;

/** The service screen of the booking's barber (it starts the booking afresh), or home without one. */
export function servicesStepOf(booking: BookingService): string {
  const barber = booking.Barber;
  return barber ? `/booking/services/${encodeURIComponent(String(barber.Id))}` : '/';
}

/** The day and time lists send the customer home when the server refuses the chosen services. */
export function goHomeOnRefusedServices(router: Router): Pick<SendOptions<unknown>, 'outcomes'> {
  const home = () => void router.navigateByUrl('/');
  return { outcomes: { [BookingCodes.ServiceError]: home, [BookingCodes.ServiceNotFound]: home } };
}
