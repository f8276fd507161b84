import type { CDPSession } from 'playwright-core';

// The cold load's conditions and the signed-in start's end, shared by the app
// benchmark and the scale measurement's HTTP/2 against HTTP/1.1 comparison.

// Lighthouse's "slow 4G" devtools throttling: 150 ms RTT x 3.75 request latency,
// 1.6 Mbit/s x 0.9 down, 750 kbit/s x 0.9 up, CPU slowed 4x.
export const throttling = {
  latencyMs: 562.5,
  downloadKbps: 1474.56,
  uploadKbps: 675,
  cpuSlowdown: 4,
} as const;

/** The network half of it, as the browser's emulation takes it (bytes per second). */
export const slowNetwork = {
  offline: false,
  latency: throttling.latencyMs,
  downloadThroughput: Math.floor((throttling.downloadKbps * 1024) / 8),
  uploadThroughput: Math.floor((throttling.uploadKbps * 1024) / 8),
};

/** Cache off and cleared, the slow network (unless `network` is false), the CPU slowed. */
export async function throttle(cdp: CDPSession, network = true): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.clearBrowserCache');
  if (network) {
    await cdp.send('Network.emulateNetworkConditions', slowNetwork);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', {
    rate: throttling.cpuSlowdown,
  });
}

/**
 * A check run in the page, self-contained (Playwright sends its source): the time from navigation
 * start once the screen shows what it waits for, else false. A function, not a text to
 * evaluate: the app's content security policy allows no eval, which a text predicate needs.
 */
export type Shown = () => number | false;

/** Home, signed in: its slide picture and the salon grid show. */
export const homeReady: Shown = () =>
  !!document.querySelector('app-main .slide-pic img.shown') &&
  !!document.querySelector('app-main .salon-grid app-salon-card') &&
  performance.now();
