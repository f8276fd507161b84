// Cold-load benchmark of the production app, served by the reference server, in
// headless Chromium under slow-4G network and 4x CPU throttling.
//
//   npm run bench:app [-- --runs 5 --skip-build --json out.json]
//
// Every figure is also printed as a ratio to a minimal Angular app of the same version (the
// peer, bench/peer/) and to a tiny static page, both served by the same server in the same run,
// so results from noisy or slow machines can be compared.

import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { untilServiceWorkerFilled } from '../e2e/support/service-worker.ts';
import { homeReady, slowNetwork, throttle, throttling, type Shown } from './throttling.ts';
import {
  formatReport,
  summarize,
  type Figures,
  type Interactions,
  type Scenario,
} from './report.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const distDir = join(root, 'app', 'dist', 'browser');
const baselineName = 'bench-baseline.html';
const peerDir = join(root, 'bench', 'peer');

const viewport = { width: 390, height: 844 };
const readyTimeoutMs = 60_000;
const idleTimeoutMs = 30_000;

interface Options {
  runs: number;
  warmup: number;
  build: boolean;
  json: string | undefined;
  list: boolean;
  shots: string | undefined;
  interactions: boolean;
}

function parseArgs(argv: readonly string[]): Options {
  const options: Options = {
    runs: 5,
    warmup: 1,
    build: true,
    json: undefined,
    list: false,
    shots: undefined,
    interactions: true,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = (): string => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    if (arg === '--runs') options.runs = positive(value(), arg);
    else if (arg === '--warmup') options.warmup = positive(value(), arg, true);
    else if (arg === '--skip-build') options.build = false;
    else if (arg === '--json') options.json = resolve(value());
    else if (arg === '--list') options.list = true;
    else if (arg === '--shots') options.shots = resolve(value());
    else if (arg === '--no-taps') options.interactions = false;
    else
      throw new Error(
        `unknown option ${arg} (known: --runs N, --warmup N, --skip-build, --json FILE, --list, --shots DIR, --no-taps)`,
      );
  }
  return options;
}

function positive(text: string, name: string, zeroAllowed = false): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < (zeroAllowed ? 0 : 1))
    throw new Error(`${name}: bad number ${text}`);
  return n;
}

function findChromium(): string {
  const fromEnv = process.env['CHROMIUM_PATH'];
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist`);
    return fromEnv;
  }
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found on PATH; install it or set CHROMIUM_PATH');
}

function run(command: string, args: readonly string[], cwd: string): Promise<void> {
  return new Promise((done, failed) => {
    const child = spawn(command, args, { cwd, stdio: 'inherit' });
    child.on('error', failed);
    child.on('exit', (code) =>
      code === 0 ? done() : failed(new Error(`${command} ${args.join(' ')} exited with ${code}`)),
    );
  });
}

interface Server {
  origin: string;
  stop: () => Promise<void>;
}

async function startServer(
  staticDir: string,
  workDir: string,
  phone: string,
  password: string,
): Promise<Server> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ZARVEL_DB: join(workDir, 'bench.db'),
      ZARVEL_DEMO: '1',
      ZARVEL_STATIC: staticDir,
      ZARVEL_SMS_OUTBOX: join(workDir, 'sms.jsonl'),
      ZARVEL_DEMO_PHONE: phone,
      ZARVEL_DEMO_PASSWORD: password,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const origin = await new Promise<string>((done, failed) => {
    const timer = setTimeout(() => failed(new Error(`server did not start:\n${output}`)), 120_000);
    const listen = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /http:\/\/localhost:(\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        done(`http://127.0.0.1:${match[1]}`);
      }
    };
    child.stdout?.on('data', listen);
    child.stderr?.on('data', listen);
    child.on('exit', (code) => {
      clearTimeout(timer);
      failed(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });
  return { origin, stop };
}

async function signIn(origin: string, phone: string, password: string): Promise<string> {
  const response = await fetch(`${origin}/costumer/oauth/fourthlevel/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, pass: password }),
  });
  const reply = (await response.json()) as {
    Ok?: unknown;
    Desc?: unknown;
    Result?: unknown;
  };
  if (reply.Ok !== 'True' || reply.Desc !== 'Done' || typeof reply.Result !== 'string') {
    throw new Error(`demo sign-in failed: ${response.status} ${JSON.stringify(reply)}`);
  }
  return reply.Result;
}

/**
 * The demo keeps a finished appointment waiting for its rating, for which home forwards to the
 * rating screen: the customer declines it first (as the rating screen lets one), so that the
 * home scenario measures home.
 */
async function declineRatings(origin: string, token: string): Promise<void> {
  const post = async (path: string, body: object) => {
    const response = await fetch(`${origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, ...body }),
    });
    return (await response.json()) as { Ok?: unknown; Result?: { Fid?: unknown } };
  };
  for (let left = 5; left > 0; left--) {
    const waiting = await post('/costumer/orders/score/', {});
    if (waiting.Ok !== 'True' || typeof waiting.Result?.Fid !== 'number') return;
    await post('/costumer/orders/score/put/', { fid: waiting.Result.Fid, score: -2 });
  }
  throw new Error('the demo customer keeps appointments waiting for a rating');
}

/** What a page must show before a load counts as done. */
interface Target {
  scenario: Scenario;
  // The app's server unless given: the peer has a server of its own.
  origin?: string;
  path: string;
  token: string | undefined;
  // True once the screen shows its content (run in the page, see `Shown`).
  ready: Shown | undefined;
  // Loaded once first and measured on the second start, with the service worker allowed.
  warm?: boolean;
  // Paths of the initial scripts: what the page's HTML runs and what those import statically.
  initial: ReadonlySet<string>;
}

interface NetworkTally {
  requests: number;
  jsBytes: number;
  initialJsBytes: number;
  totalBytes: number;
}

interface Tally extends NetworkTally {
  inFlight: () => number;
}

interface Transfer {
  url: string;
  bytes: number;
  script: boolean;
  failed: boolean;
  // ms from the navigation's first request: when it was asked for and when it had arrived
  start: number;
  end: number;
  fromServiceWorker: boolean;
}

// Counts every HTTP request of the page and the bytes that crossed the wire for it.
function tallyNetwork(cdp: CDPSession, transfers: Transfer[], initial: ReadonlySet<string>): Tally {
  const scripts = new Set<string>();
  // Requests still under way, by id.
  const pending = new Map<string, { url: string; start: number }>();
  const fromWorker = new Set<string>();
  let origin: number | undefined;
  const at = (timestamp: number) => Math.round((timestamp - (origin ?? timestamp)) * 1000);
  const tally: Tally = {
    requests: 0,
    jsBytes: 0,
    initialJsBytes: 0,
    totalBytes: 0,
    inFlight: () => pending.size,
  };
  cdp.on('Network.requestWillBeSent', (e) => {
    if (/^https?:/.test(e.request.url)) tally.requests++;
    if (e.type === 'Script') scripts.add(e.requestId);
    origin ??= e.timestamp;
    pending.set(e.requestId, { url: e.request.url, start: at(e.timestamp) });
  });
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script' || /javascript|ecmascript/.test(e.response.mimeType)) {
      scripts.add(e.requestId);
    }
    if (e.response.fromServiceWorker) fromWorker.add(e.requestId);
  });
  const settle = (requestId: string, timestamp: number, bytes: number, failed: boolean) => {
    const request = pending.get(requestId);
    const script = !failed && scripts.has(requestId);
    transfers.push({
      url: request?.url ?? '?',
      bytes,
      script,
      failed,
      start: request?.start ?? 0,
      end: at(timestamp),
      fromServiceWorker: fromWorker.has(requestId),
    });
    pending.delete(requestId);
  };
  cdp.on('Network.loadingFinished', (e) => {
    tally.totalBytes += e.encodedDataLength;
    if (scripts.has(e.requestId)) tally.jsBytes += e.encodedDataLength;
    const url = pending.get(e.requestId)?.url;
    if (url !== undefined && initial.has(new URL(url).pathname)) {
      tally.initialJsBytes += e.encodedDataLength;
    }
    settle(e.requestId, e.timestamp, e.encodedDataLength, false);
  });
  cdp.on('Network.loadingFailed', (e) => settle(e.requestId, e.timestamp, 0, true));
  return tally;
}

// Installed before any page script: keeps the paint timings, the event timings of taps and,
// when signed in, the token.
function initScript(token: string | undefined): string {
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

const pageLoaded: Shown = () => document.readyState === 'complete' && performance.now();

async function waitReady(page: Page, ready: Shown | undefined): Promise<number | null> {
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

const contextOptions = {
  viewport,
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'fa-IR',
  timezoneId: 'Asia/Tehran',
} as const;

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

async function measure(
  browser: Browser,
  origin: string,
  target: Target,
  transfers: Transfer[],
  shot: string | undefined,
  notes: string[],
): Promise<Figures> {
  const context = await browser.newContext({
    ...contextOptions,
    serviceWorkers: target.warm ? 'allow' : 'block',
  });
  let workers: CDPSession | undefined;
  try {
    await context.addInitScript(initScript(target.token));
    if (target.warm) {
      // The first visit installs the service worker, which then fills its caches.
      const first = await context.newPage();
      await first.goto(`${origin}${target.path}`, {
        waitUntil: 'load',
        timeout: readyTimeoutMs,
      });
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
    await page.goto(`${origin}${target.path}`, {
      waitUntil: 'commit',
      timeout: readyTimeoutMs,
    });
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

// A service worker fetches on its own behalf, and Chromium does not reliably put the page's
// emulated network on those requests: the same slow network is set on every service worker
// target through the browser's own session, which stays attached until the load is measured.
async function throttleServiceWorkers(browser: Browser): Promise<CDPSession> {
  const session = await browser.newBrowserCDPSession();
  const { targetInfos } = (await session.send('Target.getTargets')) as {
    targetInfos: { targetId: string; type: string }[];
  };
  for (const info of targetInfos.filter((t) => t.type === 'service_worker')) {
    const { sessionId } = (await session.send('Target.attachToTarget', {
      targetId: info.targetId,
      flatten: false,
    })) as { sessionId: string };
    let id = 0;
    // The worker answers through events of the browser's session; a refused command must
    // fail the bench rather than leave the warm start unthrottled.
    const call = (method: string, params: object) =>
      new Promise<void>((done, failed) => {
        const sent = ++id;
        const answer = (event: { sessionId: string; message: string }) => {
          if (event.sessionId !== sessionId) return;
          const reply = JSON.parse(event.message) as { id?: number; error?: { message: string } };
          if (reply.id !== sent) return;
          session.off('Target.receivedMessageFromTarget', answer);
          if (reply.error) failed(new Error(`service worker ${method}: ${reply.error.message}`));
          else done();
        };
        session.on('Target.receivedMessageFromTarget', answer);
        session
          .send('Target.sendMessageToTarget', {
            sessionId,
            message: JSON.stringify({ id: sent, method, params }),
          })
          .catch(failed);
      });
    await call('Network.enable', {});
    await call('Network.emulateNetworkConditions', slowNetwork);
  }
  return session;
}

function listTransfers(scenario: Scenario, origin: string, transfers: readonly Transfer[]): void {
  process.stderr.write(
    `\n${scenario}: what was requested when in the last run (ms from the first request)\n`,
  );
  const sorted = [...transfers].sort((a, b) => a.start - b.start);
  for (const t of sorted) {
    const bytes = `${(t.bytes / 1024).toFixed(1)} kB`.padStart(10);
    const kind = t.failed ? 'failed' : t.fromServiceWorker ? 'sw' : t.script ? 'js' : '';
    const when = `${t.start}`.padStart(6) + ` → ${t.end}`.padEnd(9);
    process.stderr.write(`${when}${bytes} ${kind.padEnd(6)} ${t.url.replace(origin, '')}\n`);
  }
}

/** A control to tap once the screen shows, and what must be true before it is tapped. */
interface Tap {
  name: string;
  path: string;
  ready: Shown;
  selector: string;
}

const salonsReady: Shown = () =>
  !!document.querySelector('app-salons app-salon-card') && performance.now();
const barberReady: Shown = () =>
  !!document.querySelector('app-barberprofile .tabs .tab') && performance.now();
const countdownReady: Shown = () =>
  !!document.querySelector('app-main .slide-pic img.shown') &&
  !!document.querySelector('app-main .salon-grid app-salon-card') &&
  !!document.querySelector('app-main .countdown-value') &&
  performance.now();
// The phone field is drawn, can be typed into, and nothing lies over it.
const phoneReady: Shown = () => {
  const field = document.querySelector('app-welcome input');
  if (location.pathname !== '/welcome' || !(field instanceof HTMLInputElement) || field.disabled)
    return false;
  const r = field.getBoundingClientRect();
  const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  return r.height > 0 && top === field && performance.now();
};

const taps: readonly Tap[] = [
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

// Opens a screen signed in on the slowed CPU (the network is not slowed: only the tap is
// measured), taps the control like a finger and reads the longest event timing of that
// interaction: from the touch to the next paint after its handlers ran.
async function measureTap(
  browser: Browser,
  origin: string,
  token: string,
  tap: Tap,
): Promise<number | null> {
  const context = await browser.newContext({
    ...contextOptions,
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript(initScript(token));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, false);
    await page.goto(`${origin}${tap.path}`, {
      waitUntil: 'commit',
      timeout: readyTimeoutMs,
    });
    if ((await waitReady(page, tap.ready)) === null) return null;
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
async function measureTick(
  browser: Browser,
  origin: string,
  token: string,
): Promise<TickCost | null> {
  const context = await browser.newContext({ ...contextOptions, serviceWorkers: 'block' });
  try {
    await context.addInitScript(initScript(token));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, false);
    await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: readyTimeoutMs });
    if ((await waitReady(page, countdownReady)) === null) return null;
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

// The initial scripts of a build, as the builder counts them: the module scripts of its
// index.html and, through their static imports, every chunk they need before running.
export async function initialScripts(dir: string, base: string): Promise<Set<string>> {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const queue = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
  const found = new Set<string>();
  for (let name = queue.shift(); name !== undefined; name = queue.shift()) {
    if (found.has(name)) continue;
    found.add(name);
    const code = await readFile(join(dir, name), 'utf8');
    // Static imports only: `import{a}from"./chunk-X.js"` and `import"./chunk-X.js"`.
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g)) {
      queue.push(m[1]);
    }
  }
  return new Set([...found].map((name) => `${base}${name}`));
}

const baselinePage = `<!doctype html>
<html lang="fa" dir="rtl">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,"><title>baseline</title></head>
<body><h1>زارول</h1><p>A static page of a few hundred bytes: the floor that every load of this machine and network pays.</p></body>
</html>
`;

// The peer is built with the root's Angular packages (no workspace of its own), into the bench's
// temporary folder; a second instance of the same server serves it.
async function buildPeer(outDir: string): Promise<void> {
  const ng = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  await run(process.execPath, [ng, 'build', '--output-path', outDir], peerDir);
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const executablePath = findChromium();
  if (options.build) await run('npm', ['run', 'build', '-w', 'app'], root);
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`no built app at ${distDir}; run without --skip-build`);
  }

  if (options.shots) await mkdir(options.shots, { recursive: true });
  const workDir = await mkdtemp(join(tmpdir(), 'zarvel-bench-'));
  const staticDir = join(workDir, 'static');
  await cp(distDir, staticDir, { recursive: true });
  await writeFile(join(staticDir, baselineName), baselinePage);
  await buildPeer(join(workDir, 'peer'));
  const peerStatic = join(workDir, 'peer', 'browser');
  const peerWork = join(workDir, 'peer-server');
  await mkdir(peerWork);

  const phone = process.env['ZARVEL_DEMO_PHONE'] ?? '09120000000';
  // Letters and digits only, 12 of them: what the sign-in rules accept.
  const password = randomBytes(9).toString('hex').slice(0, 12);
  let server: Server | undefined;
  let peerServer: Server | undefined;
  let browser: Browser | undefined;
  try {
    server = await startServer(staticDir, workDir, phone, password);
    peerServer = await startServer(peerStatic, peerWork, phone, password);
    const token = await signIn(server.origin, phone, password);
    await declineRatings(server.origin, token);
    const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: asRoot ? ['--no-sandbox'] : [],
    });

    const initial = await initialScripts(staticDir, '/');
    const peerInitial = await initialScripts(peerStatic, '/');
    const targets: Target[] = [
      {
        scenario: 'baseline',
        path: `/${baselineName}`,
        token: undefined,
        ready: () => !!document.querySelector('h1') && performance.now(),
        initial: new Set(),
      },
      {
        scenario: 'peer',
        origin: peerServer.origin,
        path: '/',
        token: undefined,
        ready: () => !!document.querySelector('peer-heading h1') && performance.now(),
        initial: peerInitial,
      },
      {
        scenario: 'welcome',
        path: '/',
        token: undefined,
        ready: phoneReady,
        initial,
      },
      { scenario: 'home', path: '/', token, ready: homeReady, initial },
      {
        scenario: 'warm',
        path: '/',
        token: undefined,
        ready: phoneReady,
        warm: true,
        initial,
      },
    ];

    const results = new Map<Scenario, Figures[]>(targets.map((t) => [t.scenario, []]));
    const notes: string[] = [];
    const rounds = options.warmup + options.runs;
    for (let round = 0; round < rounds; round++) {
      const warm = round < options.warmup;
      process.stderr.write(
        warm ? `warm-up ${round + 1}\n` : `run ${round - options.warmup + 1}/${options.runs}\n`,
      );
      // Interleaved, so that a slow spell of the machine hits every scenario alike.
      for (const target of targets) {
        const transfers: Transfer[] = [];
        const last = round === rounds - 1;
        const shot =
          options.shots && last ? join(options.shots, `${target.scenario}.png`) : undefined;
        const origin = target.origin ?? server.origin;
        const figures = await measure(browser, origin, target, transfers, shot, notes);
        if (options.list && last) listTransfers(target.scenario, origin, transfers);
        if (figures.ready === null && target.ready !== undefined) {
          const note = `${target.scenario}: its content did not show within ${readyTimeoutMs / 1000} s; measured until the page went quiet`;
          if (!notes.includes(note)) notes.push(note);
          // Later runs stop at the page load instead of waiting out the timeout again.
          target.ready = undefined;
        }
        if (!warm) results.get(target.scenario)?.push(figures);
      }
    }

    if (options.interactions) process.stderr.write('taps and the countdown\n');
    const interactions: Interactions = {
      taps: new Map(),
      tickMs: [],
      tickRenderingMs: [],
      emptyTimerMs: [],
    };
    for (let round = 0; options.interactions && round < options.runs; round++) {
      for (const tap of taps) {
        const values = interactions.taps.get(tap.name) ?? [];
        values.push(await measureTap(browser, server.origin, token, tap));
        interactions.taps.set(tap.name, values);
      }
      const tick = await measureTick(browser, server.origin, token);
      interactions.tickMs.push(tick?.script ?? null);
      interactions.tickRenderingMs.push(tick?.rendering ?? null);
      interactions.emptyTimerMs.push(tick?.emptyTimer ?? null);
    }

    const summary = summarize(results);
    process.stdout.write(
      formatReport(
        summary,
        { runs: options.runs, throttling, chromium: browser.version(), notes },
        options.interactions ? interactions : undefined,
      ),
    );
    if (options.json) {
      await writeFile(
        options.json,
        JSON.stringify(
          {
            date: new Date().toISOString(),
            throttling,
            runs: Object.fromEntries(results),
            summary: Object.fromEntries(
              [...summary].map(([scenario, figures]) => [scenario, Object.fromEntries(figures)]),
            ),
            interactions: {
              taps: Object.fromEntries(interactions.taps),
              tickMs: interactions.tickMs,
              tickRenderingMs: interactions.tickRenderingMs,
              emptyTimerMs: interactions.emptyTimerMs,
            },
            notes,
          },
          null,
          2,
        ),
      );
    }
  } finally {
    await browser?.close();
    await server?.stop();
    await peerServer?.stop();
    await rm(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `bench:app failed: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exitCode = 1;
});
