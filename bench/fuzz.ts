// Odd requests at every path of the reference server, on SQLite and on
// PostgreSQL, loopback only and bounded in count:
//
//   npm run bench:fuzz [-- --requests 40000 --engine both --concurrency 32 --seed 1]
//
// Each request is a path's own body with its fields spoiled (ids past what a
// column holds, times past the calendar, control characters and lone
// surrogates in text, wrong types, extra fields), or no body the path takes
// at all (malformed JSON, other content types, bodies past the limit), or a
// GET of the app's files, the payment page and addresses that are no path.
// Half of them carry the demo customer's token and device cookie, so that
// the signed-in paths run to their end. The goal: no 5xx, and a log that
// stays small (a 500 writes one line, its stack once a minute per kind).

import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCluster, type Cluster } from 'server/scripts/pg-cluster';
import { startServerProcess, type ServerProcess } from 'server/testing/server-process';

interface Options {
  requests: number;
  engines: ('sqlite' | 'postgres')[];
  concurrency: number;
  seed: number;
}

function parseArgs(argv: readonly string[]): Options {
  const o: Options = {
    requests: 40_000,
    engines: ['sqlite', 'postgres'],
    concurrency: 32,
    seed: 1,
  };
  for (let i = 0; i < argv.length; i++) {
    const value = argv[i + 1];
    const whole = (min: number, max: number) => {
      const n = Number(value);
      if (!Number.isInteger(n) || n < min || n > max)
        throw new Error(`${argv[i]} takes a whole number from ${min} to ${max}`);
      i++;
      return n;
    };
    if (argv[i] === '--requests') o.requests = whole(1, 500_000);
    else if (argv[i] === '--concurrency') o.concurrency = whole(1, 256);
    else if (argv[i] === '--seed') o.seed = whole(0, 2 ** 31);
    else if (argv[i] === '--engine') {
      if (value === 'both') o.engines = ['sqlite', 'postgres'];
      else if (value === 'sqlite' || value === 'postgres') o.engines = [value];
      else throw new Error('--engine takes sqlite, postgres or both');
      i++;
    } else throw new Error(`unknown option ${argv[i]}`);
  }
  return o;
}

// --- random values -----------------------------------------------------------

/** mulberry32: the same seed, the same run. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

type Kind = 'phone' | 'pass' | 'sms' | 'name' | 'city' | 'id' | 'ids' | 'time' | 'text' | 'score';

interface World {
  token: string;
  cookie: string;
  barbers: number[];
  services: number[];
  orders: number[];
  tids: string[];
  days: number[];
}

const ODD_NUMBERS = [
  0,
  -1,
  1.5,
  2 ** 31 - 1,
  2 ** 31,
  2 ** 32,
  2 ** 40,
  2 ** 53 - 1,
  -(2 ** 53),
  1e21,
  1e308,
  -1e308,
  253_402_300_800,
  8.64e12 + 1,
];
const ODD_TEXTS = [
  '',
  '\u0000',
  'a\u0000b',
  '\u0007\u001b[2J',
  '\u007f\u0085\u009f',
  '\ud800',
  '\udfff\ud800',
  '\u200f\u202e\u2066',
  '\u3164\u115f\uffa0',
  'ﷺﷺﷺ',
  'a' + '\u0301'.repeat(40),
  '٠١٢٣٤٥٦٧٨٩',
  '۰۹۱۲۰۰۰۰۰۰۰',
  "' OR 1=1 --",
  '%00%ff',
  '{"a":1}',
  '../../etc/passwd',
  'x'.repeat(300),
  '9'.repeat(25),
  '2147483648',
  '9007199254740993',
  '253402300800',
  '-1',
  '1e3',
  ' 12 ',
];
const ODD_SHAPES: unknown[] = [null, true, false, [], {}, [null], { $ne: 1 }, [[[]]], '__proto__'];

function generator(rnd: () => number, world: World) {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  const chance = (p: number) => rnd() < p;
  const odd = (): unknown =>
    chance(0.4) ? pick(ODD_NUMBERS) : chance(0.7) ? pick(ODD_TEXTS) : pick(ODD_SHAPES);
  const good: Record<Kind, () => unknown> = {
    phone: () =>
      chance(0.5) ? '09120000000' : `091${String(Math.floor(rnd() * 1e8)).padStart(8, '0')}`,
    pass: () => pick(['zarvel123', 'abc123', 'wrongpass1']),
    sms: () => 1000 + Math.floor(rnd() * 9000),
    name: () => pick(['علی', 'رضایی', 'محمد رضا', 'حسین\u200cزاده']),
    city: () => pick(['تهران', 'شیراز', 'پاریس']),
    id: () => {
      const id = pick([...world.barbers, ...world.orders, 1, 2, 3]);
      return chance(0.3) ? String(id) : id;
    },
    ids: () => Array.from({ length: 1 + Math.floor(rnd() * 3) }, () => pick(world.services)),
    time: () => {
      const t = pick(world.days) + Math.floor(rnd() * 40) * 900;
      return chance(0.3) ? String(t) : t;
    },
    text: () => pick(['', 'ABC', 'NOWRUZ20', 'Online', 'Offline', ...world.tids]),
    score: () => pick([1, 3, 5, -2, 0, 6]),
  };
  const value = (kind: Kind): unknown => (chance(0.45) ? odd() : good[kind]());
  return { pick, chance, value, odd };
}

// Every path the app calls, with the kinds of its fields (token added for the signed-in ones).
const PATHS: [string, boolean, Record<string, Kind>][] = [
  ['/costumer/checkupdates/', false, { v: 'text' }],
  ['/costumer/oauth/firstlevel/', false, { phone: 'phone' }],
  ['/costumer/oauth/secondlevel/', false, { phone: 'phone', code: 'sms' }],
  [
    '/costumer/oauth/thirdlevel/',
    false,
    { phone: 'phone', pass: 'pass', code: 'sms', fname: 'name', lname: 'name', city: 'city' },
  ],
  ['/costumer/oauth/fourthlevel/', false, { phone: 'phone', pass: 'pass' }],
  ['/costumer/oauth/fifthlevel/', false, { phone: 'phone' }],
  ['/costumer/oauth/sixthlevel/', false, { phone: 'phone', code: 'sms' }],
  ['/costumer/city/', false, {}],
  ['/costumer/rules/', false, {}],
  ['/costumer/unavailable/', true, {}],
  ['/costumer/salons/', true, { skey: 'text' }],
  ['/costumer/salons/profile/', true, { sid: 'id' }],
  ['/costumer/barbers/profile/', true, { bid: 'id' }],
  ['/costumer/carousel/', true, {}],
  ['/costumer/bstats/', true, {}],
  ['/costumer/wallet/', true, {}],
  ['/costumer/wallet/payout/', true, {}],
  ['/costumer/orders/last/', true, {}],
  ['/costumer/booking/nopaid/', true, {}],
  ['/costumer/booking/dates/', true, { bid: 'id', ss: 'ids' }],
  ['/costumer/booking/times/', true, { bid: 'id', ss: 'ids', rd: 'time' }],
  ['/costumer/booking/cupon/', true, { bid: 'id', ss: 'ids', code: 'text' }],
  [
    '/costumer/booking/review/',
    true,
    { bid: 'id', ss: 'ids', rd: 'time', rt: 'time', code: 'text', pm: 'text' },
  ],
  ['/costumer/orders/', true, { fid: 'id' }],
  ['/costumer/orders/services/', true, { fid: 'id' }],
  ['/costumer/orders/del/', true, { tid: 'text' }],
  ['/costumer/orders/cancel/inquiry/', true, { fid: 'id' }],
  ['/costumer/orders/cancel/', true, { fid: 'id', penalty: 'text' }],
  ['/costumer/orders/change/dates/', true, { fid: 'id' }],
  ['/costumer/orders/change/times/', true, { fid: 'id', rd: 'time' }],
  ['/costumer/orders/change/review/', true, { fid: 'id', rd: 'time', rt: 'time' }],
  ['/costumer/orders/score/', true, {}],
  ['/costumer/orders/score/put/', true, { fid: 'id', score: 'score' }],
  ['/costumer/profile/', true, {}],
  ['/costumer/personal/', true, { fname: 'name', lname: 'name' }],
  ['/costumer/city/change/', true, { city: 'city' }],
  ['/costumer/pass/', true, { pass: 'pass' }],
  ['/costumer/sheba/', true, { sheba: 'text' }],
  ['/costumer/favb/', true, {}],
  ['/costumer/favb/change/', true, { bid: 'id' }],
  ['/costumer/logout/', true, {}],
];

const GETS = [
  '/',
  '/index.html',
  '/welcome',
  '/barbers/profile/1',
  '/app',
  '/app/notifications/support/',
  '/media/demo/',
  '/costumer/booking/payment/sep/',
  '/costumer/booking/payment/sep/?token=',
  '/costumer/booking/payment/sep/?token=%00',
  '/costumer/booking/payment/sep/?token=<script>',
  '/costumer/booking/payment/sep/?token=' + 'A'.repeat(500),
  '/%E0%A4%A',
  '/%00',
  '/..%2f..%2fetc%2fpasswd',
  '/costumer/rules/',
  '/' + 'x'.repeat(2000),
];

interface Planned {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  contentType?: string;
  cookie?: boolean;
}

function plan(rnd: () => number, world: World): () => Planned {
  const g = generator(rnd, world);
  return () => {
    const roll = rnd();
    if (roll < 0.06) return { method: 'GET', path: g.pick(GETS) };
    if (roll < 0.09) {
      const fields = new URLSearchParams({
        res: String(g.pick([...world.tids, 'x', '\u0000'])),
        ft: String(g.odd()),
        op: g.pick(['pay', 'cancel', 'x']),
      });
      return {
        method: 'POST',
        path: '/costumer/booking/payment/sep/',
        body: fields.toString(),
        contentType: 'application/x-www-form-urlencoded',
      };
    }
    const [path, signedIn, fields] = g.pick(PATHS);
    if (roll < 0.14) {
      const raw = g.pick([
        '{"token": ',
        '[]',
        'null',
        '"x"',
        '{"__proto__": {"x": 1}}',
        '{"constructor": {"prototype": {"x": 1}}}',
        '['.repeat(5000),
        `{"pad":"${'x'.repeat(17 * 1024)}"}`,
        '\u0000',
        '{"a":1,"a":2}',
      ]);
      return {
        method: 'POST',
        path,
        body: raw,
        contentType: g.pick(['application/json', 'text/plain', 'application/json; charset=latin1']),
      };
    }
    const body: Record<string, unknown> = {};
    // signing out would end the session that the rest of the run signs in with
    if (signedIn) body.token = g.chance(0.85) && !path.endsWith('/logout/') ? world.token : g.odd();
    for (const [name, kind] of Object.entries(fields)) {
      if (g.chance(0.05)) continue;
      body[name] = g.value(kind);
    }
    if (g.chance(0.04)) body[String(g.pick(['extra', '__proto__', 'constructor']))] = 1;
    return {
      method: 'POST',
      path,
      body: JSON.stringify(body),
      contentType: 'application/json',
      cookie: g.chance(0.5),
    };
  };
}

// --- the run -----------------------------------------------------------------

interface Sent {
  status: number;
  body: string;
}

function send(port: number, p: Planned, address: string, cookie: string): Promise<Sent> {
  return new Promise((resolve) => {
    const headers: Record<string, string | number> = { 'x-forwarded-for': address };
    if (p.body !== undefined) {
      headers['content-type'] = p.contentType ?? 'application/json';
      headers['content-length'] = Buffer.byteLength(p.body);
    }
    if (p.cookie) headers.cookie = cookie;
    const req = request(
      { host: '127.0.0.1', port, method: p.method, path: p.path, headers, timeout: 30_000 },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ status: 0, body: '' }));
    req.end(p.body);
  });
}

async function post<T>(
  port: number,
  path: string,
  body: unknown,
): Promise<{ r: T; cookie?: string }> {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          'x-forwarded-for': '198.51.100.1',
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const set = res.headers['set-cookie']?.find((c) => c.startsWith('zarvel_device='));
          resolve({
            r: JSON.parse(Buffer.concat(chunks).toString()) as T,
            cookie: set?.split(';')[0],
          });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** The demo customer's token and device, the demo's barbers, services and orders. */
async function worldOf(port: number): Promise<World> {
  type Reply<T> = { Ok: string; Desc: string; Result: T };
  const signIn = await post<Reply<string>>(port, '/costumer/oauth/fourthlevel/', {
    phone: '09120000000',
    pass: 'zarvel123',
  });
  if (signIn.r.Desc !== 'Done')
    throw new Error(`the demo customer cannot sign in: ${signIn.r.Desc}`);
  const token = signIn.r.Result;
  const salons = await post<Reply<{ Salons: { Barbers?: { Id: number }[] }[] }>>(
    port,
    '/costumer/salons/',
    { token, skey: '' },
  );
  const barbers = salons.r.Result.Salons.flatMap((s) => (s.Barbers ?? []).map((b) => b.Id));
  const services: number[] = [];
  for (const bid of barbers.slice(0, 4)) {
    const p = await post<Reply<{ Services: { Id: number }[] }>>(
      port,
      '/costumer/barbers/profile/',
      {
        token,
        bid,
      },
    );
    services.push(...(p.r.Result.Services ?? []).map((s) => s.Id));
  }
  const orders = await post<Reply<{ FactorId: number; TransactionId: string }[]>>(
    port,
    '/costumer/orders/',
    { token },
  );
  const days = await post<Reply<{ Time: number }[]>>(port, '/costumer/booking/dates/', {
    token,
    bid: barbers[0],
    ss: services.slice(0, 1),
  });
  return {
    token,
    cookie: signIn.cookie ?? '',
    barbers: barbers.length > 0 ? barbers : [1],
    services: services.length > 0 ? services : [1],
    orders: orders.r.Result.map((o) => o.FactorId),
    tids: orders.r.Result.map((o) => o.TransactionId),
    days: Array.isArray(days.r.Result) ? days.r.Result.map((d) => Number(d.Time)) : [0],
  };
}

async function fuzz(server: ServerProcess, o: Options) {
  const world = await worldOf(server.port);
  const next = plan(random(o.seed), world);
  const tally = new Map<number, number>();
  const samples: string[] = [];
  const logBefore = Buffer.byteLength(server.output());
  let sent = 0;
  const started = performance.now();
  const worker = async (w: number) => {
    while (sent < o.requests) {
      const n = sent++;
      const p = next();
      const address = `10.${w}.${(n >> 8) & 255}.${n & 255 || 1}`;
      const a = await send(server.port, p, address, world.cookie);
      tally.set(a.status, (tally.get(a.status) ?? 0) + 1);
      if (a.status >= 500 && samples.length < 20)
        samples.push(
          `${a.status} ${p.method} ${p.path} ${(p.body ?? '').slice(0, 160)} → ${a.body.slice(0, 160)}`,
        );
    }
  };
  await Promise.all(Array.from({ length: o.concurrency }, (_, w) => worker(w)));
  const seconds = (performance.now() - started) / 1000;
  const logBytes = Buffer.byteLength(server.output()) - logBefore;
  return { tally, samples, seconds, logBytes };
}

const options = parseArgs(process.argv.slice(2));
const tmp = mkdtempSync(join(tmpdir(), 'zarvel-fuzz-'));
let cluster: Cluster | undefined;
let failed = false;
try {
  for (const engine of options.engines) {
    let database: Record<string, string>;
    if (engine === 'postgres') {
      cluster ??= await startCluster();
      const { default: pg } = await import('pg');
      const admin = new pg.Client({ connectionString: cluster.adminUrl });
      await admin.connect();
      await admin.query('CREATE DATABASE zarvel_fuzz');
      await admin.query('CREATE EXTENSION IF NOT EXISTS btree_gist');
      await admin.end();
      database = { ZARVEL_DATABASE_URL: cluster.url('zarvel_fuzz') };
    } else {
      database = { ZARVEL_DB: join(tmp, 'fuzz.db'), ZARVEL_DATABASE_URL: '' };
    }
    const server = await startServerProcess({
      env: {
        NODE_ENV: 'development',
        HOST: '127.0.0.1',
        ZARVEL_DEMO: 'on',
        ZARVEL_STATIC: join(tmp, 'no-app'),
        ZARVEL_SMS_OUTBOX: join(tmp, `outbox-${engine}.jsonl`),
        // every request its own address: the per-address limits would stop the run at the door
        ZARVEL_TRUST_PROXY: 'loopback',
        ZARVEL_LOG: '',
        ...database,
      },
      startTimeoutMs: 60_000,
    });
    try {
      const f = await fuzz(server, options);
      const five = [...f.tally].filter(([s]) => s >= 500).reduce((n, [, c]) => n + c, 0);
      const statuses = [...f.tally]
        .sort(([a], [b]) => a - b)
        .map(([s, c]) => `${s === 0 ? 'no reply' : s} ${c}`)
        .join(', ');
      console.log(
        `${engine}: ${options.requests} requests in ${f.seconds.toFixed(1)} s (${(options.requests / f.seconds).toFixed(0)}/s); ${statuses}`,
      );
      console.log(
        `  5xx: ${five}; server log ${(f.logBytes / 1024).toFixed(1)} KiB (${(((f.logBytes / options.requests) * 10_000) / 1024).toFixed(1)} KiB per 10,000 requests)`,
      );
      for (const s of f.samples) console.log(`  ${s}`);
      if (five > 0 || f.tally.has(0)) failed = true;
    } finally {
      await server.stop();
    }
  }
} catch (err) {
  console.error((err as Error).message);
  failed = true;
} finally {
  cluster?.stop();
  rmSync(tmp, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
