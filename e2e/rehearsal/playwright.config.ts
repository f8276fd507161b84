import { defineConfig } from '@playwright/test';

import { chromiumPath } from '../support/chromium.ts';

// The rehearsal's browser journey, against the stack that rehearse.ts has
// started (its address in REHEARSAL_URL): a phone over https:// and HTTP/2.
export default defineConfig({
  testDir: '.',
  testMatch: 'journey.spec.ts',
  outputDir: '../test-results/rehearsal',
  workers: 1,
  retries: 0,
  forbidOnly: true,
  reporter: [['list', { printSteps: false }]],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    baseURL: process.env.REHEARSAL_URL,
    // the certificate is the rehearsal's own, made a minute ago
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'off',
  },
});
