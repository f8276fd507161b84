// The reference server under abuse, on loopback only and bounded in time:
//
//   npm run bench:abuse [-- --flood-seconds 10 --slow 3000]
//
// 1. idle: latency of the app's largest script;
// 2. a sign-in flood: 200 sign-ins in flight at all times, each from another
//    loopback address (127.1.x.y, as a spread-out attack would come), every
//    one costing a password hash; the script's latency meanwhile, and how
//    long after the flood a right password and the script are served as before
//    (the crowd runs in a process of its own, bench/abuse-crowd.ts, so that the
//    client timing the script waits only on the server);
// 3. slow clients: thousands of connections that send a request body a byte
//    at a time; descriptors in use, the script's latency meanwhile, when the
//    server has cut them off; one address opening more than its share;
// 4. shutdown with slow clients still connected.

import { fork } from 'node:child_process';
import { startServerProcess, type ServerProcess } from 'server/testing/server-process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CrowdMessage, CrowdMode, CrowdTask } from './abuse-crowd.ts';
import { address, send, sleep } from './loopback.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DEMO_PHONE = '09120000000';
const DEMO_PASSWORD = 'zarvel123';

interface Options {
  floodSeconds: number;
  floodConcurrency: number;
  slow: number;
  slowPerAddress: number;
}

function parseArgs(argv: readonly string[]): Options {
  const options: Options = {
    floodSeconds: 10,
    floodConcurrency: 200,
    slow: 3000,
    slowPerAddress: 50,
  };
  for (let i = 0; i < argv.length; i++) {
    const value = Number(argv[i + 1]);
    const bounded = (max: number) => {
      if (!Number.isInteger(value) || value < 1 || value > max)
        throw new Error(`${argv[i]} takes a whole number from 1 to ${max}`);
      i++;
      return value;
    };
    if (argv[i] === '--flood-seconds') options.floodSeconds = bounded(60);
    else if (argv[i] === '--flood') options.floodConcurrency = bounded(1000);
    else if (argv[i] === '--slow') options.slow = bounded(8000);
    else throw new Error(`unknown option ${argv[i]}`);
  }
  return options;
}

// --- a server of our own -----------------------------------------------------

type Server = ServerProcess;

function startServer(db: string, staticDir: string): Promise<Server> {
  return startServerProcess({
    env: {
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      ZARVEL_DB: db,
      ZARVEL_DATABASE_URL: '',
      ZARVEL_STATIC: staticDir,
      ZARVEL_DEMO: 'on',
      ZARVEL_DEMO_PHONE: DEMO_PHONE,
      ZARVEL_DEMO_PASSWORD: DEMO_PASSWORD,
      ZARVEL_TRUST_PROXY: '',
      // a path that answers a constant: the same crowd on it is the framework's own floor
      ZARVEL_BENCH_ROUTE: 'on',
    },
  });
}

/** File descriptors the server process holds (Linux). */
function descriptors(pid: number): number | undefined {
  try {
    return readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    return undefined;
  }
}

const percentile = (values: number[], p: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a');

/** Fetches the app file in a loop until `stop` says so; the latencies of the answers. */
async function sampleFile(port: number, file: string, stop: () => boolean): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; !stop(); i++) {
    const a = await send(port, '127.0.0.2', 'GET', file);
    if (a.status === 200) times.push(a.ms);
    await sleep(10);
  }
  return times;
}

// --- the app files -------------------------------------------------------------

/** The built app when there is one, else a stand-in folder with a script of the same order of size. */
function appFolder(tmp: string): { dir: string; file: string; built: boolean } {
  const dist = join(root, 'app', 'dist', 'browser');
  const largest = (dir: string) =>
    readdirSync(dir)
      .filter((f) => f.endsWith('.js'))
      .sort((a, b) => statSync(join(dir, b)).size - statSync(join(dir, a)).size)[0];
  if (existsSync(join(dist, 'index.html')))
    return { dir: dist, file: `/${largest(dist)}`, built: true };
  const dir = join(tmp, 'app');
  mkdirSync(dir);
  writeFileSync(join(dir, 'index.html'), '<!doctype html><app-root></app-root>');
  writeFileSync(join(dir, 'main-BENCHAPP.js'), 'console.log("zarvel bench");\n'.repeat(5000));
  return { dir, file: '/main-BENCHAPP.js', built: false };
}

// --- the phases ----------------------------------------------------------------

/** The same sampling as during the floods, for 5 s with nothing else going on. */
async function idle(port: number, file: string): Promise<number[]> {
  const until = performance.now() + 5000;
  return sampleFile(port, file, () => performance.now() > until);
}

/**
 * Sign-ins, each for another unknown number (the server hashes a stand-in, as
 * for a registered one) from another loopback address. "waves": the whole
 * crowd at once, every second. "loop": each client sends again as soon as it
 * has its answer, so a refusal brings the next request at once. "control":
 * the waves on a path that answers a constant, which costs no hashing: what
 * any crowd of that size costs the one event loop.
 */
async function flood(server: Server, file: string, o: Options, idleP99: number, mode: CrowdMode) {
  const crowd = fork(join(root, 'bench/abuse-crowd.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const heard = (kind: CrowdMessage['kind']) =>
    new Promise<CrowdMessage>((resolveMessage, reject) => {
      const listen = (m: CrowdMessage) => {
        if (m.kind !== kind) return;
        crowd.off('message', listen);
        crowd.off('exit', gone);
        resolveMessage(m);
      };
      const gone = (code: number | null) => reject(new Error(`the crowd exited (${code})`));
      crowd.on('message', listen);
      crowd.once('exit', gone);
    });
  const task: CrowdTask = {
    port: server.port,
    mode,
    seconds: o.floodSeconds,
    concurrency: o.floodConcurrency,
  };
  const started = heard('started');
  const sent = heard('sent');
  const finished = heard('finished');
  crowd.send(task);
  await started;
  let stop = false;
  const lag = monitorEventLoopDelay({ resolution: 1 });
  lag.enable();
  const during = sampleFile(server.port, file, () => stop);
  await sent;
  const fdPeak = descriptors(server.pid);
  stop = true;
  const report = (await finished) as Extract<CrowdMessage, { kind: 'finished' }>;
  const floodEnd = performance.now();
  const times = await during;
  lag.disable();
  // recovery: a right password is served, and the script as fast as when idle (within 2x)
  let recoveredAt = NaN;
  for (let i = 0; i < 600; i++) {
    const right = await send(server.port, '127.0.0.3', 'POST', '/costumer/oauth/fourthlevel/', {
      phone: DEMO_PHONE,
      pass: DEMO_PASSWORD,
    });
    const script = await send(server.port, '127.0.0.2', 'GET', file);
    if (right.body.includes('"Done"') && script.ms <= 2 * idleP99) {
      recoveredAt = performance.now();
      break;
    }
    await sleep(50);
  }
  return {
    seconds: report.seconds,
    tally: new Map(report.tally),
    times,
    clientDelayMaxMs: lag.max / 1e6,
    fdPeak,
    recoveryMs: recoveredAt - floodEnd,
  };
}

interface Slow {
  socket: Socket;
  closedAt?: number;
}

/** Opens `count` connections from `addresses` addresses that send a body one byte at a time. */
async function openSlow(
  port: number,
  count: number,
  perAddress: number,
  block: number,
): Promise<Slow[]> {
  const slow: Slow[] = [];
  const opening: Promise<void>[] = [];
  for (let i = 0; i < count; i++) {
    const from = address(block, Math.floor(i / perAddress) + 1);
    opening.push(
      new Promise<void>((done) => {
        const s: Slow = {
          socket: connect({ port, host: '127.0.0.1', localAddress: from }),
        };
        s.socket.on('error', () => undefined);
        s.socket.on('data', () => undefined);
        s.socket.once('close', () => (s.closedAt ??= performance.now()));
        s.socket.once('connect', () => {
          s.socket.write(
            'POST /costumer/rules/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
              'Content-Length: 1000\r\n\r\n{',
          );
          done();
        });
        s.socket.once('close', () => done());
        slow.push(s);
      }),
    );
    if (i % 200 === 199) await Promise.all(opening.splice(0));
  }
  await Promise.all(opening);
  return slow;
}

async function slowClients(server: Server, file: string, o: Options) {
  const before = descriptors(server.pid);
  const started = performance.now();
  const slow = await openSlow(server.port, o.slow, o.slowPerAddress, 2);
  // one byte every 5 s on each, as long as the server keeps them
  const drip = setInterval(() => {
    for (const s of slow) if (s.closedAt === undefined) s.socket.write(' ');
  }, 5000);
  await sleep(500);
  const open = () => slow.filter((s) => s.closedAt === undefined).length;
  const fdPeak = descriptors(server.pid);
  const held = open();
  // one greedy address: more connections than its share
  const greedy = await openSlow(server.port, 200, 200, 3);
  await sleep(500);
  const greedyHeld = greedy.filter((s) => s.closedAt === undefined).length;
  let stop = false;
  const sampling = sampleFile(server.port, file, () => stop);
  // until every slow connection is cut, or a minute
  while (open() > 0 && performance.now() - started < 60_000) await sleep(250);
  stop = true;
  const times = await sampling;
  clearInterval(drip);
  const cutAfter = Math.max(...slow.map((s) => (s.closedAt ?? performance.now()) - started));
  // descriptors back to what they were
  let fdAfter = descriptors(server.pid);
  const cutAt = performance.now();
  while (
    fdAfter !== undefined &&
    before !== undefined &&
    fdAfter > before + 5 &&
    performance.now() - cutAt < 10_000
  ) {
    await sleep(100);
    fdAfter = descriptors(server.pid);
  }
  const recoveryMs = performance.now() - cutAt;
  for (const s of [...slow, ...greedy]) s.socket.destroy();
  return {
    before,
    fdPeak,
    held,
    greedyHeld,
    times,
    cutAfter,
    fdAfter,
    recoveryMs,
    left: open(),
  };
}

async function shutdown(server: Server): Promise<number> {
  const slow = await openSlow(server.port, 20, 20, 4);
  await sleep(200);
  const started = performance.now();
  const exited = new Promise<void>((r) => server.child.once('exit', () => r()));
  server.child.kill('SIGTERM');
  await exited;
  for (const s of slow) s.socket.destroy();
  return performance.now() - started;
}

// --- the run -------------------------------------------------------------------

const options = parseArgs(process.argv.slice(2));
const tmp = mkdtempSync(join(tmpdir(), 'zarvel-abuse-'));
let server: Server | undefined;
try {
  const app = appFolder(tmp);
  server = await startServer(join(tmp, 'zarvel.db'), app.dir);
  console.log(
    `server pid ${server.pid} on 127.0.0.1:${server.port}; app file ${app.file}` +
      (app.built ? ' (the built app)' : ' (a stand-in: the app is not built)'),
  );
  const fdIdle = descriptors(server.pid);
  const idleTimes = await idle(server.port, app.file);
  const idleP99 = percentile(idleTimes, 99);
  console.log(
    `idle: app file p50 ${ms(percentile(idleTimes, 50))}, p99 ${ms(idleP99)}; ${fdIdle} descriptors`,
  );

  const crowd = options.floodConcurrency;
  const label = {
    waves: `sign-ins, ${crowd} at once every second`,
    loop: `sign-ins, ${crowd} clients sending again at once`,
    control: `constant path, ${crowd} at once every second`,
  };
  for (const mode of ['control', 'waves', 'loop'] as const) {
    const f = await flood(server, app.file, options, idleP99, mode);
    const floodP99 = percentile(f.times, 99);
    console.log(
      `flood (${label[mode]}): ${f.seconds.toFixed(1)} s, ` +
        `replies ${[...f.tally].map(([k, n]) => `${k} ${n}`).join(', ')}`,
    );
    console.log(
      `  app file during it: ${f.times.length} fetches, p50 ${ms(percentile(f.times, 50))}, ` +
        `p99 ${ms(floodP99)} = ${(floodP99 / idleP99).toFixed(1)}x idle; ` +
        `${f.fdPeak} descriptors; recovered ${ms(f.recoveryMs)} after the flood`,
    );
    // a late timer here would show as the server's latency: it should stay a few ms
    console.log(`  the timing client's own event loop held up at most ${ms(f.clientDelayMaxMs)}`);
  }

  const s = await slowClients(server, app.file, options);
  console.log(
    `slow clients: ${options.slow} opened (${options.slowPerAddress} per address), ${s.held} held; ` +
      `descriptors ${s.before} before, ${s.fdPeak} at the peak, ${s.fdAfter} after`,
  );
  console.log(
    `  one address asking 200: ${s.greedyHeld} held; all cut ${ms(s.cutAfter)} after opening` +
      ` (${s.left} left); descriptors back ${ms(s.recoveryMs)} after that`,
  );
  console.log(
    `  app file meanwhile: ${s.times.length} fetches, p50 ${ms(percentile(s.times, 50))}, p99 ${ms(percentile(s.times, 99))}`,
  );
  const shutdownMs = await shutdown(server);
  server = undefined;
  console.log(`shutdown (SIGTERM) with 20 slow clients connected: ${ms(shutdownMs)}`);
} catch (err) {
  console.error((err as Error).message);
  process.exitCode = 1;
} finally {
  server?.child.kill('SIGKILL');
  rmSync(tmp, { recursive: true, force: true });
}
