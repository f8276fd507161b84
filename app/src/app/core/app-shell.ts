import {
  DOCUMENT,
  EnvironmentProviders,
  inject,
  provideEnvironmentInitializer,
} from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, take } from 'rxjs';

/** The id of the shell that index.html paints before any script runs. */
export const APP_SHELL_ID = 'app-shell';

/**
 * Takes the shell of index.html out of the page once the first screen has been drawn over it
 * (the stylesheet already hides it in that same frame where `:has()` is supported), so it
 * shows no longer than the app's first screen takes, whatever that screen is. The screen is
 * drawn in the task that ends its navigation; the next animation frame comes before its paint.
 */
export function provideAppShellHandOff(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const document = inject(DOCUMENT);
    inject(Router)
      .events.pipe(
        filter((e) => e instanceof NavigationEnd || e instanceof NavigationError),
        take(1),
      )
      .subscribe(() =>
        document.defaultView?.requestAnimationFrame(() =>
          document.getElementById(APP_SHELL_ID)?.remove(),
        ),
      );
  });
}
