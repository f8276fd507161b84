// One cold load of a page on the slow phone, with its paints, when its content showed and
// what it fetched.

import type { Browser, CDPSession, Page } from 'playwright-core';

import { untilServiceWorkerFilled } from '../e2e/support/service-worker.ts';
import { contextOptions, initScript, readyTimeoutMs, waitReady, type Shown } from './pages.ts';
import type { Figures, Scenario } from './report.ts';
import { throttle, throttleServiceWorkers } from './throttling.ts';
import { tallyNetwork, type Transfer } from './transfers.ts';

const idleTimeoutMs = 30_000;

/** What a page must show before a load counts as done. */
export interface Target {
  scenario: Scenario;
  origin: string;
  path: string;
  token: string | undefined;
  // True once the screen shows its content (run in the page, see `Shown`).
  ready: Shown | undefined;
  // Loaded once first and measured on the second start, with the service worker allowed.
  warm?: boolean;
  // Paths of the initial scripts: what the page's HTML runs and what those import statically.
  initial: ReadonlySet<string>;
}

// True once a service worker controls the page and holds every file it fetches ahead; false
// when none took control in time (an app without one).
async function serviceWorkerReady(page: Page): Promise<boolean> {
  try {
    await untilServiceWorkerFilled(page);
    return true;
  } catch {
    return false;
  }
}

/**
 * Loads the target once in a fresh context; what it fetched goes into `transfers`, a
 * screenshot at the end to `shot`, anything the reader should know into `notes`.
 */
export async function measure(
  browser: Browser,
  target: Target,
  transfers: Transfer[],
  shot: string | undefined,
  notes: string[],
): Promise<Figures> {
  const context = await browser.newContext({
    ...contextOptions,
    serviceWorkers: target.warm ? 'allow' : 'block',
  });
  const address = `${target.origin}${target.path}`;
  let workers: CDPSession | undefined;
  try {
    await context.addInitScript(initScript(target.token));
    if (target.warm) {
      // The first visit installs the service worker, which then fills its caches.
      const first = await context.newPage();
      await first.goto(address, { waitUntil: 'load', timeout: readyTimeoutMs });
      await waitReady(first, target.ready);
      if (!(await serviceWorkerReady(first))) {
        const note = `${target.scenario}: no service worker took control; the second start went to the network`;
        if (!notes.includes(note)) notes.push(note);
      }
      // Left open, so that the worker keeps running and is the one throttled below.
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const tally = tallyNetwork(cdp, transfers, target.initial);
    await throttle(cdp);
    if (target.warm) workers = await throttleServiceWorkers(browser);
    await page.goto(address, { waitUntil: 'commit', timeout: readyTimeoutMs });
    const ready = await waitReady(page, target.ready);
    await page.waitForLoadState('networkidle', { timeout: idleTimeoutMs }).catch(() => undefined);
    // The browser's own requests (the favicon) are not part of the page's idle state.
    for (let waited = 0; tally.inFlight() > 0 && waited < idleTimeoutMs; waited += 100) {
      await page.waitForTimeout(100);
    }
    if (shot !== undefined) await page.screenshot({ path: shot });
    const paints = await page.evaluate(
      `({ fcp: window.__bench?.fcp ?? null, lcp: window.__bench?.lcp ?? null })`,
    );
    const { fcp, lcp } = paints as { fcp: number | null; lcp: number | null };
    const { requests, jsBytes, initialJsBytes, totalBytes } = tally;
    return { fcp, lcp, ready, requests, jsBytes, initialJsBytes, totalBytes };
  } finally {
    await workers?.detach().catch(() => undefined);
    await context.close();
  }
}
