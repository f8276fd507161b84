import {
  EnvironmentProviders,
  Provider,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { RouteReuseStrategy, Routes, provideRouter, withRouterConfig } from '@angular/router';

import { AuthGuard } from './auth-guard';
import { FreshRouteReuseStrategy } from './fresh-route-reuse';
import { routes as appRoutes } from './routes';

/**
 * The router as the app uses it: a newer navigation supersedes an older one,
 * the address already shown is ignored, a refused back action leaves the history
 * where it was, and no screen is handed to another address.
 */
export function provideAppRouting(routes: Routes = appRoutes): (Provider | EnvironmentProviders)[] {
  return [
    provideRouter(
      routes,
      withRouterConfig({ canceledNavigationResolution: 'computed', onSameUrlNavigation: 'ignore' }),
    ),
    { provide: RouteReuseStrategy, useClass: FreshRouteReuseStrategy },
  ];
}

/** Everything the running app needs from core; the guard starts before the first route. */
export function provideAppCore(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideHttpClient(withFetch()),
    ...provideAppRouting(),
    provideAppInitializer(() => inject(AuthGuard).Start()),
  ]);
}
