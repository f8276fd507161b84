import { Router } from '@angular/router';

/** One condition a screen's entry needs, and the address a visit that fails it goes to instead. */
export type EntryRule = readonly [holds: boolean, otherwise: string];

/**
 * A screen's entry check, run from `ngOnInit`: the first rule that fails routes to its address
 * and the screen does nothing more. True when every rule holds. The screen is drawn once either
 * way; a refused visit is on its way elsewhere.
 * `if (!passesEntry(this.router, [[this.booking.Barber !== undefined, '/']])) return;`
 */
export function passesEntry(router: Router, rules: readonly EntryRule[]): boolean {
  const failed = rules.find(([holds]) => !holds);
  if (failed) void router.navigateByUrl(failed[1]);
  return failed === undefined;
}
