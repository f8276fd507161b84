// The settled app on the slowed CPU: a tap on a control to the next paint, and what a tick of
// home's countdown costs the main thread.

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { baselineName } from './peers.ts';
import {
  barberReady,
  contextOptions,
  countdownReady,
  homeReady,
  initScript,
  readyTimeoutMs,
  salonsReady,
  waitReady,
  type Shown,
} from './pages.ts';
import { throttle } from './throttling.ts';

/** A control to tap once the screen shows, and what must be true before it is tapped. */
interface Tap {
  name: string;
  path: string;
  ready: Shown;
  selector: string;
}

export const taps: readonly Tap[] = [
  {
    name: 'home: salon card',
    path: '/',
    ready: homeReady,
    selector: 'app-main app-salon-card a',
  },
  {
    name: 'home: wallet sheet',
    path: '/',
    ready: homeReady,
    selector: 'app-main .wallet-bar',
  },
  {
    name: 'home: salons tab',
    path: '/',
    ready: homeReady,
    selector: 'app-bottom-bar .tab:nth-child(4)',
  },
  {
    name: 'salons: city sheet',
    path: '/salons',
    ready: salonsReady,
    selector: 'app-salons .city',
  },
  {
    name: 'salons: salon card',
    path: '/salons',
    ready: salonsReady,
    selector: 'app-salons app-salon-card a',
  },
  {
    name: 'barber profile: tab',
    path: '/barbers/profile/1',
    ready: barberReady,
    selector: 'app-barberprofile .tabs .tab:not(.selected)',
  },
];

/**
 * A fresh context with the screen at `path` open signed in on the slowed CPU (the network is
 * not slowed: what follows is measured on the settled page), or null when it never showed.
 */
async function openSignedIn(
  browser: Browser,
  origin: string,
  token: string,
  path: string,
  ready: Shown,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession } | null> {
  const context = await browser.newContext({ ...contextOptions, serviceWorkers: 'block' });
  await context.addInitScript(initScript(token));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, false);
  await page.goto(`${origin}${path}`, { waitUntil: 'commit', timeout: readyTimeoutMs });
  if ((await waitReady(page, ready)) !== null) return { context, page, cdp };
  await context.close();
  return null;
}

// Taps the control like a finger on the settled screen and reads the longest event timing of
// that interaction: from the touch to the next paint after its handlers ran.
export async function measureTap(
  browser: Browser,
  origin: string,
  token: string,
  tap: Tap,
): Promise<number | null> {
  const opened = await openSignedIn(browser, origin, token, tap.path, tap.ready);
  if (!opened) return null;
  const { context, page } = opened;
  try {
    // The screen settles first: its placeholders' timers end after the replies.
    await page.waitForTimeout(1500);
    await page.locator(tap.selector).first().tap({ timeout: 10_000 });
    await page.waitForTimeout(1000);
    const events = (await page.evaluate(`window.__bench.events`)) as {
      duration: number;
    }[];
    // Event timing leaves out interactions shorter than 16 ms: those count as 16.
    return events.length === 0 ? 16 : Math.max(...events.map((e) => e.duration));
  } finally {
    await context.close();
  }
}

/** Main-thread trace events of one tick: the timer's own task, a frame callback it asks for. */
const tickScript = new Set(['TimerFire', 'FireAnimationFrame']);
/** Main-thread trace events of drawing what changed. */
const tickRendering = new Set([
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
]);

/** Script and drawing time per countdown tick, and the script of an empty 400 ms timer, in ms. */
export interface TickCost {
  script: number;
  rendering: number;
  emptyTimer: number;
}

const tickWindowMs = 8000;

// Traces the main thread of a page for a while: the time of the given events per 400 ms tick.
async function tracePerTick(cdp: CDPSession): Promise<(names: Set<string>) => number> {
  const events: { name: string; ph: string; dur?: number }[] = [];
  const collect = (e: { value: object[] }) => events.push(...(e.value as typeof events));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await new Promise((done) => setTimeout(done, tickWindowMs));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return (names) =>
    events
      .filter((e) => e.ph === 'X' && names.has(e.name))
      .reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0) /
    (tickWindowMs / 400);
}

// The home screen's countdown ticks every 400 ms. Over a quiet stretch after the screen has
// settled (nothing else on it runs timers or draws), a trace of the main thread gives the
// timers' tasks with the frame callbacks they ask for (the script a tick costs) and the
// style, layout, paint and commit work of the frames (what drawing the new figure costs).
// For scale, the same trace of an empty 400 ms timer on the baseline page: what any tick
// costs on this machine and profile before it does anything.
export async function measureTick(
  browser: Browser,
  origin: string,
  token: string,
): Promise<TickCost | null> {
  const opened = await openSignedIn(browser, origin, token, '/', countdownReady);
  if (!opened) return null;
  const { context, page, cdp } = opened;
  try {
    await page.waitForTimeout(3000);
    const home = await tracePerTick(cdp);

    await page.goto(`${origin}/${baselineName}`);
    await page.evaluate(`setInterval(() => {}, 400)`);
    await page.waitForTimeout(1000);
    const empty = await tracePerTick(cdp);
    return {
      script: home(tickScript),
      rendering: home(tickRendering),
      emptyTimer: empty(tickScript),
    };
  } finally {
    await context.close();
  }
}
