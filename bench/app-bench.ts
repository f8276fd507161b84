// Cold-load benchmark of the production app, served by the reference server, in
// headless Chromium under slow-4G network and 4x CPU throttling.
//
//   npm run bench:app [-- --runs 5 --skip-build --json out.json]
//
// Every figure is also printed as a ratio to a tiny static page loaded the same
// way in the same run, so results from noisy or slow machines can be compared.

import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { formatReport, summarize, type Figures, type Scenario } from './report.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const distDir = join(root, 'app', 'dist', 'browser');
const baselineName = 'bench-baseline.html';

// Lighthouse's "slow 4G" devtools throttling: 150 ms RTT x 3.75 request latency,
// 1.6 Mbit/s x 0.9 down, 750 kbit/s x 0.9 up, CPU slowed 4x.
export const throttling = {
  latencyMs: 562.5,
  downloadKbps: 1474.56,
  uploadKbps: 675,
  cpuSlowdown: 4,
} as const;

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
}

function parseArgs(argv: readonly string[]): Options {
  const options: Options = {
    runs: 5,
    warmup: 1,
    build: true,
    json: undefined,
    list: false,
    shots: undefined,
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
    else
      throw new Error(
        `unknown option ${arg} (known: --runs N, --warmup N, --skip-build, --json FILE, --list, --shots DIR)`,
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
  const reply = (await response.json()) as { Ok?: unknown; Desc?: unknown; Result?: unknown };
  if (reply.Ok !== 'True' || reply.Desc !== 'Done' || typeof reply.Result !== 'string') {
    throw new Error(`demo sign-in failed: ${response.status} ${JSON.stringify(reply)}`);
  }
  return reply.Result;
}

/** What a page must show before a load counts as done. */
interface Target {
  scenario: Scenario;
  path: string;
  token: string | undefined;
  // A browser-side expression that is true once the screen shows its content.
  ready: string | undefined;
}

interface NetworkTally {
  requests: number;
  jsBytes: number;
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
}

// Counts every HTTP request of the page and the bytes that crossed the wire for it.
function tallyNetwork(cdp: CDPSession, transfers: Transfer[]): Tally {
  const scripts = new Set<string>();
  // Requests still under way, by id.
  const urls = new Map<string, string>();
  const tally: Tally = { requests: 0, jsBytes: 0, totalBytes: 0, inFlight: () => urls.size };
  cdp.on('Network.requestWillBeSent', (e) => {
    if (/^https?:/.test(e.request.url)) tally.requests++;
    if (e.type === 'Script') scripts.add(e.requestId);
    urls.set(e.requestId, e.request.url);
  });
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script' || /javascript|ecmascript/.test(e.response.mimeType)) {
      scripts.add(e.requestId);
    }
  });
  cdp.on('Network.loadingFinished', (e) => {
    const script = scripts.has(e.requestId);
    tally.totalBytes += e.encodedDataLength;
    if (script) tally.jsBytes += e.encodedDataLength;
    transfers.push({
      url: urls.get(e.requestId) ?? '?',
      bytes: e.encodedDataLength,
      script,
      failed: false,
    });
    urls.delete(e.requestId);
  });
  cdp.on('Network.loadingFailed', (e) => {
    transfers.push({ url: urls.get(e.requestId) ?? '?', bytes: 0, script: false, failed: true });
    urls.delete(e.requestId);
  });
  return tally;
}

// Installed before any page script: keeps the paint timings and, when signed in, the token.
function initScript(token: string | undefined): string {
  const storeToken =
    token === undefined
      ? ''
      : `try { localStorage.setItem('token', ${JSON.stringify(JSON.stringify(token))}); } catch {}`;
  return `
    ${storeToken}
    window.__bench = { fcp: null, lcp: null };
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
    } catch {}
  `;
}

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: throttling.latencyMs,
    downloadThroughput: Math.floor((throttling.downloadKbps * 1024) / 8),
    uploadThroughput: Math.floor((throttling.uploadKbps * 1024) / 8),
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling.cpuSlowdown });
}

async function waitReady(page: Page, ready: string | undefined): Promise<number | null> {
  const condition =
    ready === undefined
      ? `document.readyState === 'complete' && performance.now()`
      : `(${ready}) && performance.now()`;
  try {
    const handle = await page.waitForFunction(condition, undefined, {
      polling: 50,
      timeout: readyTimeoutMs,
    });
    return Number(await handle.jsonValue());
  } catch {
    return null;
  }
}

async function measure(
  browser: Browser,
  origin: string,
  target: Target,
  transfers: Transfer[],
  shot: string | undefined,
): Promise<Figures> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript(initScript(target.token));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const tally = tallyNetwork(cdp, transfers);
    await throttle(cdp);
    await page.goto(`${origin}${target.path}`, { waitUntil: 'commit', timeout: readyTimeoutMs });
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
    const { requests, jsBytes, totalBytes } = tally;
    return { fcp, lcp, ready, requests, jsBytes, totalBytes };
  } finally {
    await context.close();
  }
}

function listTransfers(scenario: Scenario, origin: string, transfers: readonly Transfer[]): void {
  process.stderr.write(`\n${scenario}: what crossed the wire in the last run\n`);
  for (const t of transfers) {
    const bytes = `${(t.bytes / 1024).toFixed(1)} kB`.padStart(10);
    const kind = t.failed ? 'failed' : t.script ? 'js' : '';
    process.stderr.write(`${bytes} ${kind.padEnd(6)} ${t.url.replace(origin, '')}\n`);
  }
}

const baselinePage = `<!doctype html>
<html lang="fa" dir="rtl">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,"><title>baseline</title><style>body{font-family:sans-serif;margin:2rem}</style></head>
<body><h1>زارول</h1><p>A static page of a few hundred bytes: the floor that every load of this machine and network pays.</p></body>
</html>
`;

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

  const phone = process.env['ZARVEL_DEMO_PHONE'] ?? '09120000000';
  // Letters and digits only, 12 of them: what the sign-in rules accept.
  const password = randomBytes(9).toString('hex').slice(0, 12);
  let server: Server | undefined;
  let browser: Browser | undefined;
  try {
    server = await startServer(staticDir, workDir, phone, password);
    const token = await signIn(server.origin, phone, password);
    const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: asRoot ? ['--no-sandbox'] : [],
    });

    const homeReady =
      `!!document.querySelector('app-main .slide-pic img.shown')` +
      ` && !!document.querySelector('app-main .salon-grid app-salon-card')`;
    const targets: Target[] = [
      {
        scenario: 'baseline',
        path: `/${baselineName}`,
        token: undefined,
        ready: `!!document.querySelector('h1')`,
      },
      {
        scenario: 'welcome',
        path: '/',
        token: undefined,
        ready: `location.pathname === '/welcome' && !!document.querySelector('app-welcome input')`,
      },
      { scenario: 'home', path: '/', token, ready: homeReady },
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
        const figures = await measure(browser, server.origin, target, transfers, shot);
        if (options.list && last) listTransfers(target.scenario, server.origin, transfers);
        if (figures.ready === null && target.ready !== undefined) {
          const note = `${target.scenario}: its content did not show within ${readyTimeoutMs / 1000} s; measured until the page went quiet`;
          if (!notes.includes(note)) notes.push(note);
          // Later runs stop at the page load instead of waiting out the timeout again.
          target.ready = undefined;
        }
        if (!warm) results.get(target.scenario)?.push(figures);
      }
    }

    const summary = summarize(results);
    process.stdout.write(
      formatReport(summary, {
        runs: options.runs,
        throttling,
        chromium: browser.version(),
        notes,
      }),
    );
    if (options.json) {
      await writeFile(
        options.json,
        JSON.stringify(
          {
            date: new Date().toISOString(),
            throttling,
            runs: Object.fromEntries(results),
            summary,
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
    await rm(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `bench:app failed: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exitCode = 1;
});
