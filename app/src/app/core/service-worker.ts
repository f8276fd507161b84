import {
  ApplicationRef,
  EnvironmentProviders,
  inject,
  isDevMode,
  provideEnvironmentInitializer,
} from '@angular/core';

/** The worker that the production build writes next to index.html (@angular/service-worker). */
export const SERVICE_WORKER_SCRIPT = 'ngsw-worker.js';

/** The longest the registration waits for the app to settle. */
export const REGISTER_AT_THE_LATEST_MS = 30_000;

/**
 * Registers the service worker that makes the next starts quick and lets an offline start
 * show the network-error screen: once the app has settled, or 30 s after start at the latest,
 * so that filling its caches never competes with the first screen for the network. What it
 * keeps and what it never touches (the server's replies, the demo pictures, the session) is
 * in ngsw-config.json.
 */
export function provideServiceWorkerRegistration(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const workers = globalThis.navigator?.serviceWorker;
    if (isDevMode() || !workers) return;
    const app = inject(ApplicationRef);
    // Settled: no request under way and nothing left to draw.
    const latest = new Promise<void>((done) => setTimeout(done, REGISTER_AT_THE_LATEST_MS));
    void Promise.race([app.whenStable(), latest])
      .then(() => workers.register(SERVICE_WORKER_SCRIPT, { scope: './' }))
      // Without the worker the app works as before, from the network.
      .catch(() => undefined);
  });
}
