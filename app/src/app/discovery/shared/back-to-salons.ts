import { Router } from '@angular/router';

import { SendOptions } from '../../core/requests';

/**
 * How the salon and barber profiles fail: no message on the page. A reply that does not
 * sign out goes back to the salon list; a transport failure asks for the list too and then
 * reports the network, whose navigation comes second and so supersedes it.
 */
export function backToSalonsOnFailure<T>(
  router: Router,
): Pick<SendOptions<T>, 'reportsNetwork' | 'failure' | 'transport'> {
  const goToSalons = (): void => backToSalons(router);
  return {
    reportsNetwork: true,
    failure: () => {
      goToSalons();
      return 'handled';
    },
    transport: goToSalons,
  };
}

/** The salon list, where a profile that cannot be shown sends the customer. */
export function backToSalons(router: Router): void {
  void router.navigateByUrl('/salons');
}
