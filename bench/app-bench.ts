// Cold-load benchmark of the production app, served by the reference server, in
// headless Chromium under slow-4G network and 4x CPU throttling.
//
//   npm run bench:app [-- --runs 5 --skip-build --json out.json]
//
// Every figure is also printed as a ratio to a minimal Angular app of the same version (the
// peer, bench/peer/, zoneless as `ng new` makes it; the same with zone.js beside it) and to a
// tiny static page, all served by the same server code in the same run, so results from noisy
// or slow machines can be compared.

import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';

import { chromiumPath } from '../e2e/support/chromium.ts';
import { measureTap, measureTick, taps } from './interactions.ts';
import { measure, type Target } from './loads.ts';
import { parseArgs } from './options.ts';
import { baselineReady, homeReady, peerReady, phoneReady, readyTimeoutMs } from './pages.ts';
import { baselineName, baselinePage, buildPeer, initialScripts, peerBuilds, run } from './peers.ts';
import {
  formatReport,
  summarize,
  titles,
  type Figures,
  type Interactions,
  type Scenario,
} from './report.ts';
import { declineRatings, signIn, startServer, type Server } from './servers.ts';
import { throttling } from './throttling.ts';
import { listTransfers, type Transfer } from './transfers.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const distDir = join(root, 'app', 'dist', 'browser');

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2), (p) => resolve(p));
  const executablePath = chromiumPath();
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
  const servers: Server[] = [];
  let browser: Browser | undefined;
  try {
    const server = await startServer(staticDir, workDir, phone, password);
    servers.push(server);
    // Each peer on a server instance of its own (same code, same transport, its own port).
    const peers: Target[] = [];
    for (const [scenario, configuration] of Object.entries(peerBuilds)) {
      const out = join(workDir, scenario);
      await buildPeer(root, configuration, out);
      const work = join(workDir, `${scenario}-server`);
      await mkdir(work);
      const peerServer = await startServer(join(out, 'browser'), work, phone, password);
      servers.push(peerServer);
      peers.push({
        scenario: scenario as Scenario,
        origin: peerServer.origin,
        path: '/',
        token: undefined,
        ready: peerReady,
        initial: await initialScripts(join(out, 'browser'), '/'),
      });
    }
    const token = await signIn(server.origin, phone, password);
    await declineRatings(server.origin, token);
    const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: asRoot ? ['--no-sandbox'] : [],
    });

    const initial = await initialScripts(staticDir, '/');
    const app = { origin: server.origin, path: '/', initial };
    const targets: Target[] = [
      {
        scenario: 'baseline',
        origin: server.origin,
        path: `/${baselineName}`,
        token: undefined,
        ready: baselineReady,
        initial: new Set(),
      },
      ...peers,
      { ...app, scenario: 'welcome', token: undefined, ready: phoneReady },
      { ...app, scenario: 'home', token, ready: homeReady },
      {
        ...app,
        scenario: 'warm',
        token: undefined,
        ready: phoneReady,
        warm: true,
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
        const figures = await measure(browser, target, transfers, shot, notes);
        if (options.list && last) listTransfers(titles[target.scenario], target.origin, transfers);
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
    for (const server of servers) await server.stop();
    await rm(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `bench:app failed: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exitCode = 1;
});
