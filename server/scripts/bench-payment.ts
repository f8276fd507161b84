// The payment path under load: two server instances on one PostgreSQL
// database (a throwaway cluster), the fake SEP bank on 127.0.0.1 answering
// every call in 200-800 ms, and customers paying at once, round after round.
// Every callback is sent twice at once, to both instances (a double submit
// that crosses instances); some are lost, for the reconciler to find. At the
// end: every reservation paid once, every payment verified once, and the
// latency of our own pages with the bank's own time taken out.
//
//   npm run bench:payment [-- --customers 50 --rounds 4 --lost 5 --bank-ms 200-800 --json FILE]
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { createCustomer, createSession } from '../src/store/customers.ts';
import { openStore } from '../src/store/database.ts';
import { FakeBank } from '../src/testing/fake-bank.ts';
import { addBenchBarber } from './bench-booking.ts';
import { startServerProcess, type ServerProcess } from '../src/testing/server-process.ts';
import { startCluster, type Cluster } from './pg-cluster.ts';

const PAGE = '/costumer/booking/payment/sep/';

interface Options {
  customers: number;
  rounds: number;
  /** callbacks per round that never arrive */
  lost: number;
  /** how long the bank takes to answer, at least and at most, in ms */
  bankMs: [number, number];
  json?: string;
}

function parseArgs(argv: string[]): Options {
  const o: Options = { customers: 50, rounds: 4, lost: 5, bankMs: [200, 800] };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const n = Number(argv[++i]);
    const count = (min: number, max: number) => {
      if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${arg}: ${min}-${max}`);
      return n;
    };
    if (arg === '--customers') o.customers = count(1, 200);
    else if (arg === '--rounds') o.rounds = count(1, 20);
    else if (arg === '--lost') o.lost = count(0, 200);
    else if (arg === '--json') o.json = resolve(argv[i]);
    else if (arg === '--bank-ms') {
      const [min, max] = (argv[i] ?? '').split('-').map(Number);
      if (!(min >= 0 && max >= min && max <= 10_000))
        throw new Error('--bank-ms: MIN-MAX, like 200-800');
      o.bankMs = [min, max];
    } else
      throw new Error(
        `unknown option ${arg} (--customers N, --rounds N, --lost N, --bank-ms MIN-MAX, --json FILE)`,
      );
  }
  if (o.lost > o.customers) throw new Error('--lost must not exceed --customers');
  return o;
}

/** A barber open all day every day with a 15-minute service, and signed-in customers. */
async function seed(url: string, customers: number) {
  const store = await openStore({ dbFile: '', databaseUrl: url, poolSize: 2 });
  const { db } = store;
  try {
    const nowS = Math.floor(Date.now() / 1000);
    const salon = await db
      .selectFrom('salons')
      .select(['id', 'city_id'])
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();
    const { bid, ss } = await addBenchBarber(db, salon.id, 'پرداخت', {
      openMin: 0,
      closeMin: 1440,
    });
    const tokens: string[] = [];
    for (let i = 0; i < customers; i++) {
      const id = await createCustomer(
        db,
        {
          phone: `0919${String(i).padStart(7, '0')}`,
          fname: 'مشتری',
          lname: 'محک',
          cityId: salon.city_id,
          passHash: 'none',
        },
        nowS,
      );
      tokens.push(await createSession(db, id!, nowS));
    }
    return { bid, ss, tokens };
  } finally {
    await store.close();
  }
}

async function api<T>(
  base: string,
  path: string,
  body: unknown,
): Promise<{ Desc: string; Result: T }> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { Desc: string; Result: T };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function quantiles(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) =>
    Math.round((s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)] ?? 0) * 10) / 10;
  return { n: s.length, p50: at(0.5), p95: at(0.95), p99: at(0.99), max: at(1) };
}

async function main(): Promise<void> {
  const o = parseArgs(process.argv.slice(2));
  let cluster: Cluster | undefined;
  const servers: ServerProcess[] = [];
  const bank = await FakeBank.start({ delayMs: o.bankMs });
  try {
    cluster = await startCluster({ maxConnections: 100 });
    const admin = new pg.Client({ connectionString: cluster.adminUrl });
    await admin.connect();
    await admin.query('CREATE DATABASE zarvel_bench_payment');
    await admin.end();
    const url = cluster.url('zarvel_bench_payment');
    const env = {
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      ZARVEL_DEMO: 'on',
      ZARVEL_DATABASE_URL: url,
      ZARVEL_STATIC: join(tmpdir(), 'zarvel-bench-no-app'),
      ZARVEL_PAYMENT: 'sep',
      ZARVEL_SEP_URL: bank.url,
      ZARVEL_SEP_TERMINAL_ID: bank.terminalId,
      ZARVEL_PUBLIC_URL: 'http://127.0.0.1',
      // many customers come from one address here
      ZARVEL_CONNECTIONS_PER_ADDRESS: '0',
    };
    // the first creates the schema and the demo data; the second joins it
    servers.push(await startServerProcess({ env }));
    servers.push(await startServerProcess({ env: { ...env, ZARVEL_DEMO: 'off' } }));
    const [a, b] = servers.map((s) => s.url);
    // a customer of his own for each payment: a lost callback leaves its reservation unpaid a while
    const { bid, ss, tokens } = await seed(url, o.customers * o.rounds);

    // free starts for every payment of the run, from the days on offer
    const starts: number[] = [];
    const days = await api<{ Time: number; Status: string }[]>(a, '/costumer/booking/dates/', {
      token: tokens[0],
      bid,
      ss,
    });
    for (const day of days.Result.filter((d) => d.Status === 'Free')) {
      const times = await api<number[]>(a, '/costumer/booking/times/', {
        token: tokens[0],
        bid,
        ss,
        rd: day.Time,
      });
      starts.push(...times.Result);
      if (starts.length >= o.customers * o.rounds) break;
    }
    if (starts.length < o.customers * o.rounds)
      throw new Error(`only ${starts.length} free starts`);

    const tokenDelay = (resNum: string) =>
      bank.calls.find((c) => c.call === 'token' && c.body.ResNum === resNum)?.delayMs ?? 0;
    const verifyDelay = (refNum: string) =>
      bank.calls.find((c) => c.call === 'verify' && c.body.RefNum === refNum)?.delayMs ?? 0;
    const timing = { start: [] as number[], callback: [] as number[], result: [] as number[] };
    const reservations: string[] = [];
    const lost: string[] = [];
    const timed = async (f: () => Promise<Response>) => {
      const t = performance.now();
      const res = await f();
      await res.arrayBuffer();
      return { res, ms: performance.now() - t };
    };

    for (let round = 0; round < o.rounds; round++) {
      const customers = tokens.slice(round * o.customers, (round + 1) * o.customers);
      // the round's reservations first (one barber: they queue for his lock), then all pay at once
      const booked = await Promise.all(
        customers.map(async (token, i) => {
          const rt = starts[round * o.customers + i];
          const reply = await api<string>(a, '/costumer/booking/review/', {
            token,
            bid,
            ss,
            rd: rt,
            rt,
            pm: 'Online',
          });
          if (reply.Desc !== 'Done') throw new Error(`booking refused: ${reply.Desc}`);
          return reply.Result;
        }),
      );
      reservations.push(...booked);
      await Promise.all(
        booked.map(async (resNum, i) => {
          const home = i % 2 === 0 ? a : b;
          const opened = await timed(() =>
            fetch(`${home}${PAGE}?token=${resNum}`, { redirect: 'manual' }),
          );
          if (opened.res.status !== 303)
            throw new Error(`payment page answered ${opened.res.status}`);
          timing.start.push(opened.ms - tokenDelay(resNum));
          const bankToken =
            new URL(opened.res.headers.get('location') ?? '').searchParams.get('token') ?? '';
          const form = new URLSearchParams(bank.customer(bankToken)).toString();
          if (i < o.lost) {
            lost.push(resNum);
            return;
          }
          // the same callback to both instances at once
          const post = (base: string) =>
            timed(() =>
              fetch(base + PAGE, {
                method: 'POST',
                headers: { 'content-type': 'application/x-www-form-urlencoded' },
                body: form,
                redirect: 'manual',
              }),
            );
          const answers = await Promise.all([post(a), post(b)]);
          const refNum = new URLSearchParams(form).get('RefNum') ?? '';
          // one of the two verified; the other waited for nothing but the database
          const verifyMs = verifyDelay(refNum);
          const slower = Math.max(...answers.map((x) => x.ms));
          const faster = Math.min(...answers.map((x) => x.ms));
          timing.callback.push(slower - verifyMs, faster);
          const location = answers[0].res.headers.get('location') ?? '';
          const result = await timed(() => fetch(home + location));
          timing.result.push(result.ms);
        }),
      );
    }

    // the lost callbacks: the reconciler of one instance asks the bank within two minutes
    const db = new pg.Client({ connectionString: url });
    await db.connect();
    const paidCount = async () =>
      Number(
        (
          await db.query(
            `SELECT count(*) AS n FROM bookings WHERE transaction_id = ANY($1) AND transaction_status = 'paid'`,
            [reservations],
          )
        ).rows[0].n,
      );
    const waitStart = Date.now();
    while ((await paidCount()) < reservations.length && Date.now() - waitStart < 180_000)
      await sleep(2000);
    const settledLostAfterS = Math.round((Date.now() - waitStart) / 1000);
    const paid = await paidCount();
    const attempts = await db.query(
      `SELECT res_num, count(*) FILTER (WHERE state = 'paid') AS paid, count(*) AS attempts FROM payments WHERE res_num = ANY($1) GROUP BY res_num`,
      [reservations],
    );
    await db.end();
    const paidTwice = attempts.rows.filter((r) => Number(r.paid) !== 1).length;
    const verifiedTwice = [...bank.transactions.values()].filter((t) => t.verifies > 1).length;
    const figures = {
      payments: reservations.length,
      paid,
      lostCallbacks: lost.length,
      settledLostWithinS: settledLostAfterS,
      reservationsNotPaidExactlyOnce: paidTwice,
      verifiedMoreThanOnce: verifiedTwice,
      bankCalls: {
        token: bank.count('token'),
        verify: bank.count('verify'),
        receipt: bank.count('receipt'),
        reverse: bank.count('reverse'),
      },
      ourMs: {
        paymentPage: quantiles(timing.start),
        callback: quantiles(timing.callback),
        resultPage: quantiles(timing.result),
      },
    };
    console.log(JSON.stringify(figures, null, 2));
    if (o.json) writeFileSync(o.json, JSON.stringify(figures, null, 2));
    if (paid !== reservations.length || paidTwice > 0 || verifiedTwice > 0) {
      console.error('the payment path broke a money rule under load');
      process.exitCode = 1;
    }
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    await bank.close();
    cluster?.stop();
  }
}

await main();
