import { defineConfig } from '@playwright/test';

import journeys from '../playwright.config.ts';

// The rehearsal's browser journey, with the journeys' phone and browser,
// against the stack that rehearse.ts has started (its address in
// REHEARSAL_URL): over https:// and HTTP/2, through nginx.
export default defineConfig({
  ...journeys,
  testDir: '.',
  testMatch: 'journey.spec.ts',
  outputDir: '../test-results/rehearsal',
  // the stack is rehearse.ts's, not a server per worker
  globalSetup: undefined,
  workers: 1,
  fullyParallel: false,
  use: {
    ...journeys.use,
    baseURL: process.env.REHEARSAL_URL,
    // the certificate is the rehearsal's own, made a minute ago
    ignoreHTTPSErrors: true,
  },
});
