// The phone every page is opened on, what the bench installs in each page before its scripts,
// and the checks, run in the page, that say when a screen shows what a load waits for.

import type { Page } from 'playwright-core';

export const readyTimeoutMs = 60_000;

export const contextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'fa-IR',
  timezoneId: 'Asia/Tehran',
} as const;

// Installed before any page script: keeps the paint timings, the event timings of taps and,
// when signed in, the token.
export function initScript(token: string | undefined): string {
  const storeToken =
    token === undefined
      ? ''
      : `try { localStorage.setItem('token', ${JSON.stringify(JSON.stringify(token))}); } catch {}`;
  return `
    ${storeToken}
    window.__bench = { fcp: null, lcp: null, events: [] };
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (e.name === 'first-contentful-paint') window.__bench.fcp = e.startTime;
        }
      }).observe({ type: 'paint', buffered: true });
      new PerformanceObserver((list) => {
        const entries = list.getEntries();
        window.__bench.lcp = entries[entries.length - 1].startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (e.interactionId) window.__bench.events.push({ id: e.interactionId, name: e.name, duration: e.duration });
        }
      }).observe({ type: 'event', durationThreshold: 16, buffered: true });
    } catch {}
  `;
}

/**
 * A check run in the page, self-contained (Playwright sends its source): the time from navigation
 * start once the screen shows what it waits for, else false. A function, not a text to
 * evaluate: the app's content security policy allows no eval, which a text predicate needs.
 */
export type Shown = () => number | false;

const pageLoaded: Shown = () => document.readyState === 'complete' && performance.now();

/** When the screen showed what `ready` waits for (the page's load without one); null: never. */
export async function waitReady(page: Page, ready: Shown | undefined): Promise<number | null> {
  try {
    const handle = await page.waitForFunction(ready ?? pageLoaded, undefined, {
      polling: 50,
      timeout: readyTimeoutMs,
    });
    return Number(await handle.jsonValue());
  } catch {
    return null;
  }
}

export const baselineReady: Shown = () => !!document.querySelector('h1') && performance.now();
export const peerReady: Shown = () =>
  !!document.querySelector('peer-heading h1') && performance.now();
export const homeReady: Shown = () =>
  !!document.querySelector('app-main .slide-pic img.shown') &&
  !!document.querySelector('app-main .salon-grid app-salon-card') &&
  performance.now();
export const salonsReady: Shown = () =>
  !!document.querySelector('app-salons app-salon-card') && performance.now();
export const barberReady: Shown = () =>
  !!document.querySelector('app-barberprofile .tabs .tab') && performance.now();
export const countdownReady: Shown = () =>
  !!document.querySelector('app-main .slide-pic img.shown') &&
  !!document.querySelector('app-main .salon-grid app-salon-card') &&
  !!document.querySelector('app-main .countdown-value') &&
  performance.now();
// The phone field is drawn, can be typed into, and nothing lies over it.
export const phoneReady: Shown = () => {
  const field = document.querySelector('app-welcome input');
  if (location.pathname !== '/welcome' || !(field instanceof HTMLInputElement) || field.disabled)
    return false;
  const r = field.getBoundingClientRect();
  const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  return r.height > 0 && top === field && performance.now();
};
