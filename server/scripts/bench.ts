// Server benchmark: autocannon against running instances on 127.0.0.1, one on
// SQLite and one on PostgreSQL (a throwaway cluster), side by side in one run.
// Each path's requests/s is also given as a ratio to a route of the same server
// that answers a constant (the framework's ceiling on this machine), which
// travels between machines better than the raw figure.
//
//   npm run bench:server [-- --duration 10 --connections 50 --engines sqlite,postgres]
//   [--server-dir DIR: the server folder to start, e.g. another checkout's]
//   [--json FILE: every figure]
import { startServerProcess, type ServerProcess } from '../src/testing/server-process.ts';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import type { StoreOptions } from '../src/store/database.ts';
import { type BookingBench, bookingScenarios, seedBookingBench } from './bench-booking.ts';
import { startCluster, type Cluster } from './pg-cluster.ts';

type Engine = 'sqlite' | 'postgres';
/**
 * Both the default of --engines and the list its values are checked against.
 */
const ENGINES: Engine[] = ['sqlite', 'postgres'];
/**
 * One pair for both sides: startServer hands it to the server as the demo account, scenarios signs
 * in with it, and seedBookingBench finds its customer by the phone.
 */
const DEMO = { phone: '09120000000', pass: 'zarvel123' };

interface Options {
  duration: number;
  warmup: number;
  connections: number;
  engines: Engine[];
  serverDir: string;
  json?: string;
}

/**
 * Reads the options as pairs of name and value. value() moves i on to the next argument, so it may
 * run only inside the branch that matched: for --duration 20 it steps to 20, and the loop's own
 * i++ then passes it. A name with nothing after it throws.
 */
function parseArgs(argv: string[]): Options {
  const o: Options = {
    duration: 10,
    warmup: 2,
    connections: 50,
    engines: ENGINES,
    serverDir: resolve(dirname(fileURLToPath(import.meta.url)), '..'),
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    // Both bounds are allowed, fractions are not: --duration takes 1 and 120 but refuses 0, 121
    // and 2.5.
    const count = (v: string, min: number, max: number) => {
      const n = Number(v);
      if (!Number.isInteger(n) || n < min || n > max)
        throw new Error(`${arg}: ${v} is not ${min}-${max}`);
      return n;
    };
    if (arg === '--duration') o.duration = count(value(), 1, 120);
    else if (arg === '--warmup') o.warmup = count(value(), 0, 30);
    else if (arg === '--connections') o.connections = count(value(), 1, 500);
    else if (arg === '--engines') {
      // The cast is a promise that the next check makes good. The order typed is kept: it sets the
      // order of the starts, of the measurements and of the report's columns.
      o.engines = value().split(',') as Engine[];
      if (o.engines.some((e) => !ENGINES.includes(e)))
        throw new Error(`--engines: ${ENGINES.join(',')}`);
    } else if (arg === '--server-dir') o.serverDir = resolve(value());
    else if (arg === '--json') o.json = resolve(value());
    else
      throw new Error(
        `unknown option ${arg} (known: --duration S, --warmup S, --connections N, --engines LIST, --server-dir DIR, --json FILE)`,
      );
  }
  return o;
}

/**
 * env is spread last, so the caller's entries win over these defaults; the caller also names the
 * database there, since none is set here.
 */
function startServer(serverDir: string, env: Record<string, string>): Promise<ServerProcess> {
  return startServerProcess({
    cwd: serverDir,
    env: {
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      ZARVEL_DEMO: 'on',
      ZARVEL_DEMO_PHONE: DEMO.phone,
      ZARVEL_DEMO_PASSWORD: DEMO.pass,
      ZARVEL_BENCH_ROUTE: 'on',
      ZARVEL_STATIC: join(tmpdir(), 'zarvel-bench-no-app'),
      ...env,
    },
  });
}

async function call(
  url: string,
  path: string,
  body: unknown,
): Promise<{ status: number; reply: { Desc: string; Result: unknown } }> {
  const res = await fetch(url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Read as text first because a body can be consumed only once: a reply that is not JSON still
  // yields its first 80 characters as Desc, which callers compare with Done and print.
  const text = await res.text();
  try {
    return { status: res.status, reply: JSON.parse(text) as { Desc: string; Result: unknown } };
  } catch {
    return { status: res.status, reply: { Desc: text.slice(0, 80), Result: null } };
  }
}

/**
 * One request, sent unchanged by every connection for the whole run, so it has to be answerable
 * again and again.
 */
interface Scenario {
  name: string;
  path: string;
  body: unknown;
}

/**
 * Signs in and looks up ids on the running server, since the bodies need a token and a barber from
 * that very database. Without booking, the booking paths are left out of the list.
 */
async function scenarios(
  url: string,
  booking: Omit<BookingBench, 'token'> | undefined,
): Promise<Scenario[]> {
  const signIn = await call(url, '/costumer/oauth/fourthlevel/', {
    phone: DEMO.phone,
    pass: DEMO.pass,
  });
  if (signIn.reply.Desc !== 'Done') throw new Error(`demo sign-in: ${signIn.reply.Desc}`);
  const token = signIn.reply.Result as string;
  const salons = await call(url, '/costumer/salons/', { token });
  const first = (salons.reply.Result as { Salons: { SalonId: number }[] }).Salons[0];
  const salon = await call(url, '/costumer/salons/profile/', { token, sid: first.SalonId });
  const bid = (salon.reply.Result as { Barbers: { Id: number }[] }).Barbers[0].Id;
  return [
    { name: 'constant route', path: '/costumer/bench/constant/', body: { token } },
    { name: 'salon list', path: '/costumer/salons/', body: { token } },
    { name: 'barber profile', path: '/costumer/barbers/profile/', body: { token, bid } },
    { name: 'update check', path: '/costumer/checkupdates/', body: { v: '1.0.0' } },
    ...(booking ? bookingScenarios({ ...booking, token }) : []),
  ];
}

interface Figures {
  rps: number;
  p99: number;
  errors: number;
}

/**
 * Wraps autocannon's callback in a promise. It rejects when the run itself fails; timeouts and
 * replies outside 2xx are added into errors instead, for the report to show beside the rate.
 */
function load(url: string, s: Scenario, connections: number, duration: number): Promise<Figures> {
  return new Promise((resolveFigures, reject) => {
    autocannon(
      {
        url: url + s.path,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(s.body),
        connections,
        duration,
      },
      (err, result) => {
        if (err) return reject(err);
        resolveFigures({
          rps: result.requests.average,
          p99: result.latency.p99,
          errors: result.errors + result.timeouts + result.non2xx,
        });
      },
    );
  });
}

async function main(): Promise<void> {
  const o = parseArgs(process.argv.slice(2));
  const dir = mkdtempSync(join(tmpdir(), 'zarvel-bench-'));
  let cluster: Cluster | undefined;
  const servers = new Map<Engine, ServerProcess>();
  const stores = new Map<Engine, StoreOptions>();
  // Shared by the finally and the SIGINT handler. It copes with a run that broke off early:
  // servers holds just those that came up, and cluster may still be undefined.
  const cleanUp = () => {
    for (const s of servers.values()) s.child.kill('SIGTERM');
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  // process.exit skips the finally below, so the handler cleans up for itself; 130 is the shell's
  // usual status for a process ended by SIGINT (128 + 2).
  process.once('SIGINT', () => {
    cleanUp();
    process.exit(130);
  });
  try {
    for (const engine of o.engines) {
      let env: Record<string, string> = { ZARVEL_DB: join(dir, 'bench.db') };
      if (engine === 'postgres') {
        cluster = await startCluster({ maxConnections: 100 });
        const admin = new pg.Client({ connectionString: cluster.adminUrl });
        await admin.connect();
        await admin.query('CREATE DATABASE zarvel_bench');
        await admin.end();
        // Replaces the whole object, so a server is handed either ZARVEL_DB or
        // ZARVEL_DATABASE_URL, not both.
        env = { ZARVEL_DATABASE_URL: cluster.url('zarvel_bench') };
      }
      servers.set(engine, await startServer(o.serverDir, env));
      // The same place the server was given, so that seeding writes into the database the server
      // reads.
      stores.set(engine, { dbFile: env.ZARVEL_DB ?? '', databaseUrl: env.ZARVEL_DATABASE_URL });
    }
    const plans = new Map<Engine, Scenario[]>();
    // One reading for both engines, so their bookings are laid out from the same day.
    const nowS = Math.floor(Date.now() / 1000);
    // Seeding comes after the servers are up because it looks up the demo customer and a salon,
    // and throws when either is absent.
    for (const [engine, s] of servers) {
      // a server folder from before the booking paths cannot take the bookings
      const booking = await seedBookingBench(stores.get(engine)!, DEMO.phone, nowS).catch(
        (err: Error) => {
          console.error(`booking paths on ${engine} not measured: ${err.message}`);
          return undefined;
        },
      );
      plans.set(engine, await scenarios(s.url, booking));
    }
    const figures = new Map<string, Map<Engine, Figures | null>>();
    const names = plans.get(o.engines[0])!.map((s) => s.name);
    // one path at a time, on each engine in turn, so both see the same machine
    for (const [i, name] of names.entries()) {
      const row = new Map<Engine, Figures | null>();
      for (const [engine, s] of servers) {
        const scenario = plans.get(engine)![i];
        // A refusal can travel in Desc, which the load figures do not look at, so one plain
        // request checks status and Desc first. A failed probe leaves null, which the report
        // prints as n/a.
        const probe = await call(s.url, scenario.path, scenario.body);
        if (probe.status !== 200 || probe.reply.Desc !== 'Done') {
          console.error(`${name} on ${engine}: ${probe.status} ${probe.reply.Desc}, not measured`);
          row.set(engine, null);
          continue;
        }
        // The figures of the warm-up are dropped; a warm-up of 0 skips it.
        if (o.warmup > 0) await load(s.url, scenario, o.connections, o.warmup);
        const f = await load(s.url, scenario, o.connections, o.duration);
        // Progress goes to stderr, which leaves stdout to the finished table.
        console.error(`${name} on ${engine}: ${Math.round(f.rps)} req/s, p99 ${f.p99} ms`);
        row.set(engine, f);
      }
      figures.set(name, row);
    }
    console.log(report(figures, o));
    // JSON.stringify would write a Map as {}, hence the plain objects, by path and then by engine;
    // a path that was not measured stays null.
    if (o.json)
      writeFileSync(
        o.json,
        JSON.stringify(
          Object.fromEntries([...figures].map(([k, v]) => [k, Object.fromEntries(v)])),
          null,
          2,
        ),
      );
  } finally {
    cleanUp();
  }
}

function report(figures: Map<string, Map<Engine, Figures | null>>, o: Options): string {
  const label: Record<Engine, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };
  const head = ['path', ...o.engines.flatMap((e) => [`${label[e]} req/s`, 'p99 ms', 'ratio'])];
  // Found by the name given in scenarios; renaming it there alone would turn every ratio into n/a.
  const ceiling = figures.get('constant route');
  const lines = [...figures].map(([name, row]) => [
    name,
    ...o.engines.flatMap((e) => {
      const f = row.get(e);
      const c = ceiling?.get(e);
      // Three cells, like a measured engine, or the columns after it would shift away from their
      // headings.
      if (!f) return ['n/a', 'n/a', 'n/a'];
      const errors = f.errors > 0 ? ` (${f.errors} errors)` : '';
      // The ratio is taken within one engine: 3000 req/s where the constant route reached 12000
      // gives 0.25, and the constant route itself gives 1.00.
      return [`${Math.round(f.rps)}${errors}`, `${f.p99}`, c ? (f.rps / c.rps).toFixed(2) : 'n/a'];
    }),
  ]);
  // Widths cover heading and cells alike. The rule under the heading draws w + 2 dashes, for the
  // space fmt puts on either side of a cell: a column 6 wide gets 8.
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const fmt = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [
    `${o.connections} connections, ${o.duration} s per path after ${o.warmup} s warm-up, Node ${process.version}`,
    fmt(head),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...lines.map(fmt),
  ].join('\n');
}

await main();
