import { Router } from '@angular/router';

import { SendOptions } from '../../core/requests';

/**
 * How the salon and barber profiles fail: no message on the page. A reply that does not
 * sign out (an unusable `Result` too) goes back to the salon list; a transport failure asks
 * for the list too and then reports the network, whose navigation comes second and so
 * supersedes it.
 */
export function backToSalonsOnFailure(
  router: Router,
): Pick<SendOptions<unknown>, 'reportsNetwork' | 'failure' | 'transport'> {
  const goToSalons = (): void => void router.navigateByUrl('/salons');
  return {
    reportsNetwork: true,
    failure: () => {
      goToSalons();
      return 'handled';
    },
    transport: goToSalons,
  };
}
