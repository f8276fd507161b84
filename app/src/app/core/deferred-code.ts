// Code a screen fetches for itself after it has drawn (home's sheet): the way the test kit
// learns of it, to wait for it as for a lazily loaded screen. The running app only fetches.
import { InjectionToken } from '@angular/core';

/** Told of each such fetch under way. */
export const DEFERRED_CODE = new InjectionToken<(loading: Promise<unknown>) => void>(
  'code fetched after the first draw',
  { providedIn: 'root', factory: () => () => undefined },
);
