import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';

import { routes } from './app.routes';
import { provideAppShellHandOff } from './core/app-shell';
import { provideAppCore } from './core/providers';
import { provideServiceWorkerRegistration } from './core/service-worker';

// Zoneless change detection, Angular's default: the page is redrawn after Angular's own events
// and after what the kit (requests, their delays, the screens' timers) tells it of.
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideAppCore(routes),
    provideAppShellHandOff(),
    provideServiceWorkerRegistration(),
  ],
};
