import { defineConfig } from '@playwright/test';

import { chromiumPath } from './support/chromium.ts';

// Each worker starts its own server on its own database, so workers never share state.
export default defineConfig({
  testDir: './tests',
  outputDir: './test-results',
  globalSetup: './support/global-setup.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  forbidOnly: true,
  reporter: [['list', { printSteps: false }]],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    // The journeys route and watch the app's requests, which Playwright cannot see once the
    // app's service worker handles them, and test what a first visit does. The worker's own
    // journeys (tests/service-worker.spec.ts) allow it.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'off',
  },
});
