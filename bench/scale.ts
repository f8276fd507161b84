// How the production shape scales on this machine (not part of npm test):
//
//   npm run bench:scale [-- --instances 1,2,4 --duration 10 --connections 256 --app-runs 5]
//
// For each number of instances, the stack of the rehearsal (PostgreSQL, the
// instances on their sockets, nginx with TLS and HTTP/2 in front, the same
// configuration) and, through the proxy, the requests per second of the salon
// list and of a day's booking times, with the CPU each part used meanwhile:
// when PostgreSQL's share grows while the instances' stops, the database is
// what limits. Then the app's cold signed-in start (bench:app's slow 4G and
// 4x CPU) over HTTP/2 against HTTP/1.1, on two instances.
import { fork } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import pg from 'pg';

import { chromiumPath } from '../e2e/support/chromium.ts';
import { Phone } from '../e2e/rehearsal/load.ts';
import { startStack, type Stack } from '../e2e/rehearsal/stack.ts';
import type { ClientReport, ClientTask } from './scale-client.ts';
import { median } from './report.ts';
import { homeReady } from './pages.ts';
import { throttle } from './throttling.ts';

const here = dirname(fileURLToPath(import.meta.url));

/**
 * `connections` is the number of requests under way over all client processes, not of sockets;
 * `durationS` is the measured window of one figure, without the warm-up. With `appRuns` 0 the
 * browser part is skipped.
 */
interface Options {
  instances: number[];
  durationS: number;
  connections: number;
  clients: number;
  appRuns: number;
}

function parseArgs(argv: readonly string[]): Options {
  const o: Options = {
    instances: [1, 2, 4],
    durationS: 10,
    connections: 256,
    clients: 4,
    appRuns: 5,
  };
  for (let i = 0; i < argv.length; i++) {
    // Options come as name and value pairs: this step moves on to the value, so from here on the
    // name is `argv[i - 1]`.
    const v = argv[++i];
    const n = Number(v);
    const whole = (max: number) => {
      if (!Number.isInteger(n) || n < 0 || n > max)
        throw new Error(`${argv[i - 1]} takes 0 to ${max}`);
      return n;
    };
    if (argv[i - 1] === '--instances') o.instances = v.split(',').map(Number);
    else if (argv[i - 1] === '--duration') o.durationS = whole(120) || 1;
    else if (argv[i - 1] === '--connections') o.connections = whole(4096) || 1;
    else if (argv[i - 1] === '--clients') o.clients = whole(32) || 1;
    else if (argv[i - 1] === '--app-runs') o.appRuns = whole(50);
    else throw new Error(`unknown option ${argv[i - 1]}`);
  }
  // Also catches what the bare Number conversion let through: `2,x` holds a NaN, which is no
  // integer.
  if (o.instances.some((n) => !Number.isInteger(n) || n < 1 || n > 16)) {
    throw new Error('--instances takes a list of 1 to 16, like 1,2,4');
  }
  return o;
}

/** CPU seconds (user and system) a process has used so far. */
function cpuSeconds(pid: number): number {
  try {
    // The command name stands in parentheses and may hold blanks, so fields are counted after it:
    // 11 and 12 are then user and system time in clock ticks, taken as 100 a second. 250 and 50
    // ticks make 3 s.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    // A process that has exited counts as 0 instead of ending the measurement.
    return 0;
  }
}

const processes = () =>
  readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .map(Number);

/**
 * A process can exit between the listing of /proc and this read, so a failed read must not stop
 * the scan.
 */
function read(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

/** The processes whose command line holds these arguments one after another, and their children. */
function processTree(...args: string[]): number[] {
  const all = processes();
  // nginx writes its arguments back as one line: compare with blanks for the separators
  const roots = all.filter((pid) =>
    read(`/proc/${pid}/cmdline`).replaceAll('\u0000', ' ').includes(args.join(' ')),
  );
  // After the command name come the state and then the parent's pid. For a process that is gone
  // this gives NaN, which matches no root.
  const parentOf = (pid: number) => Number(read(`/proc/${pid}/stat`).split(') ')[1]?.split(' ')[1]);
  // Goes one level down only: the matching processes and their direct children, not grandchildren.
  return all.filter((pid) => roots.includes(pid) || roots.includes(parentOf(pid)));
}

interface Parts {
  instances: number[];
  nginx: number[];
  postgres: number[];
}

/**
 * Collects the pids once; `measure` reads the same ones before and after, so that the two sums can
 * be subtracted.
 */
function parts(stack: Stack): Parts {
  return {
    instances: stack.instances.map((i) => i.pid()),
    nginx: processTree('-c', join(stack.dir, 'nginx.conf')),
    // this cluster's postmaster (started with -p PORT) and its backends, no other cluster's
    postgres: processTree('-p', new URL(stack.databaseUrl).port),
  };
}

const sum = (pids: number[]) => pids.reduce((t, p) => t + cpuSeconds(p), 0);

interface Measured {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  /** Cores busy on average: instances, PostgreSQL, nginx, the load's clients. */
  cores: [number, number, number, number];
}

async function measure(stack: Stack, path: string, body: object, o: Options): Promise<Measured> {
  // Spreads the load at about 8 streams a connection: 256 over 4 clients is 64 each, on 8 sessions
  // of 8 streams. Each step rounds up, so the total can exceed what was asked: 100 over 3 clients
  // gives 34, then 5 sessions of 7, 105 in all.
  const perClient = Math.ceil(o.connections / o.clients);
  const sessions = Math.max(1, Math.ceil(perClient / 8));
  const task: ClientTask = {
    url: stack.url,
    certificate: stack.certificate.toString(),
    path,
    body: JSON.stringify(body),
    sessions,
    streams: Math.ceil(perClient / sessions),
    warmupMs: 2_000,
    durationMs: o.durationS * 1000,
  };
  const who = parts(stack);
  let before: [number, number, number] = [0, 0, 0];
  // The CPU counters run from the start of each process, so a reading after the warm-up time keeps
  // earlier work out of the difference.
  const began = setTimeout(() => {
    before = [sum(who.instances), sum(who.postgres), sum(who.nginx)];
  }, task.warmupMs);
  const reports = await Promise.all(
    Array.from(
      { length: o.clients },
      () =>
        new Promise<ClientReport>((resolve, reject) => {
          // The client is TypeScript too, so the child needs the tsx loader. It gets its task as a
          // message and answers with one report.
          const child = fork(join(here, 'scale-client.ts'), [], { execArgv: ['--import', 'tsx'] });
          child.once('message', (r) => resolve(r as ClientReport));
          child.once('error', reject);
          child.send(task);
        }),
    ),
  );
  clearTimeout(began);
  // Same order as `before` and as `cores`; the subtraction below pairs them by index.
  const after = [sum(who.instances), sum(who.postgres), sum(who.nginx)];
  // Each client's list is sorted, but joined they are not, and the percentiles need one sorted
  // list.
  const latencies = reports.flatMap((r) => r.latencies).sort((a, b) => a - b);
  // Failed requests are counted here as well, so the rate has to be read together with the errors.
  const requests = reports.reduce((t, r) => t + r.requests, 0);
  // With 1000 latencies, 0.99 picks index 990. With none the index is -1 and the result NaN,
  // printed as n/a.
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return {
    rps: requests / o.durationS,
    p50: at(0.5),
    p99: at(0.99),
    errors: reports.reduce((t, r) => t + r.errors, 0),
    cores: [
      ...[0, 1, 2].map((k) => (after[k] - before[k]) / o.durationS),
      reports.reduce((t, r) => t + r.cpuSeconds, 0) / o.durationS,
    ] as [number, number, number, number],
  };
}

async function signIn(stack: Stack): Promise<string> {
  const phone = new Phone({ url: stack.url, certificate: stack.certificate });
  const reply = await phone.post('/costumer/oauth/fourthlevel/', {
    phone: '09120000000',
    pass: 'zarvel123',
  });
  // Closed before the check, so that a refused sign-in does not leave the connection open.
  phone.close();
  if (reply.Desc !== 'Done') throw new Error(`sign-in: ${reply.Desc}`);
  return String(reply.Result);
}

/** A barber with the demo's bookings, one of his services, and his first day with free starts. */
async function bookingTimesBody(stack: Stack, token: string): Promise<object> {
  const db = new pg.Client({ connectionString: stack.databaseUrl });
  await db.connect();
  try {
    // Ids are looked up in the database rather than fixed here; min() settles on one service when
    // the barber has several.
    const r = await db.query<{ bid: number; sid: number }>(
      `SELECT b.id AS bid, min(s.id) AS sid FROM barbers b JOIN services s ON s.barber_id = b.id
        WHERE b.fname = 'علی' AND b.lname = 'رضایی' GROUP BY b.id`,
    );
    const choice = { token, bid: r.rows[0].bid, ss: [r.rows[0].sid] };
    const phone = new Phone({ url: stack.url, certificate: stack.certificate });
    const days = await phone.post('/costumer/booking/dates/', choice);
    phone.close();
    const free = (days.Result as { Time: number; Status: string }[]).find(
      (d) => d.Status === 'Free',
    );
    if (!free) throw new Error('no free day');
    // Keeps the barber and service that the day was found free for; another choice might have no
    // free start on it.
    return { ...choice, rd: free.Time };
  } finally {
    await db.end();
  }
}

/** Cold signed-in starts of home over `origin`, in ms to the salon grid. */
async function coldStarts(origin: string, token: string, runs: number): Promise<number[]> {
  // Chromium does not start its sandbox as root, so it is turned off in that case only. Windows
  // has no getuid, hence the type check.
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--ignore-certificate-errors', ...(asRoot ? ['--no-sandbox'] : [])],
  });
  const times: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      // A new context has an empty cache and storage, which makes each run a cold one; blocking
      // service workers keeps them from answering requests.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        locale: 'fa-IR',
        timezoneId: 'Asia/Tehran',
        serviceWorkers: 'block',
      });
      // Runs before the page's own scripts, so the app starts signed in. The inner stringify makes
      // the stored value JSON, quotes included; the outer one makes that a literal of the script.
      await context.addInitScript(
        `try { localStorage.setItem('token', ${JSON.stringify(JSON.stringify(token))}); } catch {}`,
      );
      const page = await context.newPage();
      // Has to come before the navigation, or the first requests would go at full speed.
      await throttle(await context.newCDPSession(page));
      // Returns as soon as the navigation is committed; the wait below decides when home is ready,
      // not the load event.
      await page.goto(`${origin}/`, { waitUntil: 'commit' });
      const shown = await page.waitForFunction(homeReady, undefined, {
        timeout: 60_000,
        polling: 50,
      });
      times.push(Number(await shown.jsonValue()));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}

const fmt = (n: number, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a');

/**
 * Each count gets a fresh stack, stopped before the next one starts, so two stacks never share the
 * machine. Paths are measured one after another for the same reason.
 */
async function main(): Promise<void> {
  const o = parseArgs(process.argv.slice(2));
  console.log(
    `scale: ${cpus().length} cores, load average ${loadavg()[0].toFixed(1)} before, ${o.connections} requests under way from ${o.clients} client processes, ${o.durationS} s per figure after 2 s of warm-up`,
  );
  const rows: string[] = [];
  const ones = new Map<string, number>();
  let appLine = '';
  for (const n of o.instances) {
    const stack = await startStack({ instances: n, demo: true, workers: 4, unlimited: true });
    try {
      const token = await signIn(stack);
      const paths: [string, string, object][] = [
        ['salon list', '/costumer/salons/', { token }],
        ['booking times', '/costumer/booking/times/', await bookingTimesBody(stack, token)],
      ];
      for (const [name, path, body] of paths) {
        const m = await measure(stack, path, body, o);
        // The first count listed is the yardstick: its rate per instance is stored, and
        // multiplying by that count gives its rate back. With 1,2,4 and 1000 requests/s on one
        // instance, 1800 on two prints as 1.80×.
        if (n === o.instances[0]) ones.set(name, m.rps / n);
        const base = ones.get(name) ?? m.rps;
        rows.push(
          `| ${n} | ${name} | ${fmt(m.rps)} | ${fmt(m.rps / (base * o.instances[0]), 2)}× | ${fmt(m.p50, 1)} | ${fmt(m.p99, 1)} | ${m.errors} | ${fmt(m.cores[0], 1)} | ${fmt(m.cores[1], 1)} | ${fmt(m.cores[2], 1)} | ${fmt(m.cores[3], 1)} |`,
        );
        console.log(rows.at(-1));
      }
      // Needs a 2 among the counts. The check on runs also keeps `median` from throwing on an
      // empty list.
      if (n === 2 && o.appRuns > 0) {
        const h2 = await coldStarts(stack.url, token, o.appRuns);
        const h1 = await coldStarts(stack.http1Url, token, o.appRuns);
        appLine = `| HTTP/2 | ${fmt(median(h2))} | ${fmt(Math.min(...h2))}–${fmt(Math.max(...h2))} |\n| HTTP/1.1 | ${fmt(median(h1))} | ${fmt(Math.min(...h1))}–${fmt(Math.max(...h1))} |`;
      }
    } finally {
      await stack.stop();
    }
  }
  console.log(
    `\n| instances | path | requests/s | vs one | p50 ms | p99 ms | errors | cores: instances | PostgreSQL | nginx | clients |\n|---|---|---|---|---|---|---|---|---|---|---|\n${rows.join('\n')}`,
  );
  console.log(
    `(load average ${loadavg()[0].toFixed(1)} after: other work on the machine weighs on every figure)`,
  );
  if (appLine) {
    console.log(
      `\nCold signed-in start of home (slow 4G, CPU 4x), ms to the salon grid, ${o.appRuns} runs:\n\n| protocol | median | range |\n|---|---|---|\n${appLine}`,
    );
  }
}

main().catch((err: unknown) => {
  // Setting exitCode instead of calling exit lets Node finish pending output before it ends with a
  // failure.
  console.error(`bench:scale failed: ${(err as Error).message}`);
  process.exitCode = 1;
});
