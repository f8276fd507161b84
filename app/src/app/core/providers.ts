import {
  EnvironmentProviders,
  Provider,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  NavigationEnd,
  NavigationError,
  NavigationStart,
  RouteReuseStrategy,
  Router,
  RouterFeatures,
  Routes,
  TitleStrategy,
  provideRouter,
  withInMemoryScrolling,
  withNavigationErrorHandler,
  withRouterConfig,
} from '@angular/router';

import { AuthGuard } from './auth-guard';
import { dropEarlyStart } from './early-replies';
import { FreshRouteReuseStrategy } from './fresh-route-reuse';
import { PaintFirstRouter } from './paint-first';
import { ScreenFocus, ScreenTitleStrategy, ScrollRestorer } from './screen-change';

/**
 * Whether an error is a screen's code that could not be fetched: the browsers word a failed
 * dynamic import differently, and a bundler's own loader calls it a chunk load error.
 */
export function isChunkLoadFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === 'ChunkLoadError') return true;
  return /dynamically imported module|importing a module script failed|loading chunk \S+ failed/i.test(
    error.message,
  );
}

/**
 * A screen whose code cannot be fetched means the network is down: report it as the requests
 * do, so the network-error screen shows and its retry goes back to where the user was.
 */
export function reportChunkLoadFailure(navigationError: NavigationError): void {
  if (!isChunkLoadFailure(navigationError.error)) return;
  const guard = inject(AuthGuard);
  // After the router has finished with the failed navigation: routing from inside its error
  // handling would leave the history out of step, and the retry's back action would be lost.
  queueMicrotask(() => guard.NetworkStatus.next(false));
}

/**
 * The router as the app uses it: a newer navigation supersedes an older one,
 * the address already shown is ignored, a refused back action leaves the history
 * where it was, no screen is handed to another address, a screen that cannot be
 * fetched shows the network-error screen, and each screen names the document (its
 * route's `title`). `features`: the router's own, for the running app.
 */
export function provideAppRouting(
  routes: Routes,
  ...features: RouterFeatures[]
): (Provider | EnvironmentProviders)[] {
  return [
    provideRouter(
      routes,
      withRouterConfig({ canceledNavigationResolution: 'computed', onSameUrlNavigation: 'ignore' }),
      withNavigationErrorHandler(reportChunkLoadFailure),
      ...features,
    ),
    { provide: RouteReuseStrategy, useClass: FreshRouteReuseStrategy },
    { provide: TitleStrategy, useClass: ScreenTitleStrategy },
  ];
}

/**
 * The page's start script asked for the first screen's data alone: what that screen did not
 * take is forgotten as soon as the customer moves on, so no later screen gets an old reply.
 */
export function forgetEarlyRepliesAfterFirstScreen(router: Router): void {
  let shown = false;
  const listener = router.events.subscribe((event) => {
    if (event instanceof NavigationEnd) shown = true;
    if (!(event instanceof NavigationStart) || !shown) return;
    dropEarlyStart();
    listener.unsubscribe();
  });
}

/**
 * Everything the running app needs from core, with the app's route table (core knows no
 * screen); the guard starts before the first route. A new screen starts at the top, the back
 * action returns to where the page was scrolled, focus goes to each new screen's heading, and
 * a tap paints before the navigation it asks for starts.
 */
export function provideAppCore(routes: Routes): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideHttpClient(withFetch()),
    ...provideAppRouting(routes, withInMemoryScrolling({ scrollPositionRestoration: 'enabled' })),
    { provide: Router, useClass: PaintFirstRouter },
    provideAppInitializer(() => {
      forgetEarlyRepliesAfterFirstScreen(inject(Router));
      inject(ScreenFocus).Start();
      inject(ScrollRestorer).Start();
      inject(AuthGuard).Start();
    }),
  ]);
}
