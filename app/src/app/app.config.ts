/*
 * Collects the application-wide providers, with the route table handed to the core ones. Event
 * coalescing lets handlers run by the same bubbling event share one change detection pass.
 */
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZoneChangeDetection,
} from '@angular/core';

import { routes } from './app.routes';
import { provideAppShellHandOff } from './core/app-shell';
import { provideAppCore } from './core/providers';
import { provideServiceWorkerRegistration } from './core/service-worker';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideAppCore(routes),
    provideAppShellHandOff(),
    provideServiceWorkerRegistration(),
  ],
};
