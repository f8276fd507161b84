// npm run rehearse: the production shape on this machine, proved. A
// throwaway PostgreSQL cluster, two instances and nginx with TLS and HTTP/2
// (stack.ts); a customer's journey in Chromium through it (journey.spec.ts);
// then the instances restarted one after another under load, with no failed
// request and no lost booking. Everything is removed at the end, on failure
// and on Ctrl-C too.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import pg from 'pg';

import { FakeBank } from 'server/testing/fake-bank';

import { repoRoot } from '../support/paths.ts';
import { Phone, startLoad } from './load.ts';
import { startStack, type Stack } from './stack.ts';

/**
 * The same sign-in serves the browser journey and the load, and the phone number also finds the
 * customer's row, so the database checks look at this customer's bookings only.
 */
const DEMO_PHONE = '09120000000';
const DEMO_PASSWORD = 'zarvel123';
/** The journey's barber: online payment only, so the bank's page is the way. */
const JOURNEY_BARBER = { fname: 'محمد', lname: 'حسینی' };

/**
 * Held at module level because the signal handlers and the final clean-up both have to reach
 * whatever has been started so far.
 */
let stack: Stack | undefined;
let bank: FakeBank | undefined;
/**
 * Takes `stack` out of the variable before awaiting its stop, so a second call, from a signal
 * during the normal clean-up for example, does not stop it again. The bank goes after the stack
 * that calls it.
 */
const cleanUp = async () => {
  const s = stack;
  stack = undefined;
  await s?.stop();
  await bank?.close();
  bank = undefined;
};
// A handler of its own replaces Node's default of ending at once, which would leave the stack
// running. The exit sits in `finally`, so the process ends even when the clean-up rejects.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    console.error(`rehearsal: ${signal}, removing what it started`);
    void cleanUp().finally(() => process.exit(130));
  });
}

const passed: string[] = [];
/**
 * The first check that fails throws and ends `main`, so later ones do not run and the summary
 * counts one failure at most.
 */
const check = (name: string, ok: boolean, detail = '') => {
  if (!ok) throw new Error(`${name}${detail ? `: ${detail}` : ''}`);
  passed.push(name);
  console.log(`rehearsal: ✓ ${name}`);
};

/**
 * Runs Playwright's CLI with this same Node binary, from the repository root because the config
 * path is relative to it. Resolves to the exit code and does not reject on failed tests; a child
 * killed by a signal has a null code, which counts as 1.
 */
function runJourney(env: Record<string, string>): Promise<number> {
  const cli = createRequire(import.meta.url).resolve('@playwright/test/cli');
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [cli, 'test', '-c', 'e2e/rehearsal/playwright.config.ts'],
      {
        cwd: repoRoot,
        env: { ...process.env, ...env },
        stdio: 'inherit',
      },
    );
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

async function main(): Promise<void> {
  const began = Date.now();
  // the bank, as the tests have it: a real HTTP server on 127.0.0.1 that speaks SEP's protocol
  const fakeBank = await FakeBank.start();
  // Stored before the stack starts, so that a failed start still closes the bank.
  bank = fakeBank;
  stack = await startStack({
    instances: 2,
    demo: true,
    // A function, since the site's address is known only once the stack has chosen it; the bank
    // learns it here too, before any payment.
    env: (url) => {
      // customers come back, and the bank's callbacks go, to the site itself
      fakeBank.callbackOrigin = url;
      return { ZARVEL_PUBLIC_URL: url, ZARVEL_PAYMENT: 'sep', ZARVEL_SEP_URL: fakeBank.url };
    },
    secrets: { 'sep-terminal-id': fakeBank.terminalId },
  });
  console.log(
    `rehearsal: PostgreSQL, ${stack.instances.length} instances and nginx up in ${((Date.now() - began) / 1000).toFixed(1)} s at ${stack.url}`,
  );
  const db = new pg.Client({ connectionString: stack.databaseUrl });
  await db.connect();
  try {
    const barber = await db.query<{ id: number }>(
      'SELECT id FROM barbers WHERE fname = $1 AND lname = $2',
      [JOURNEY_BARBER.fname, JOURNEY_BARBER.lname],
    );
    const customer = await db.query<{ id: number }>('SELECT id FROM customers WHERE phone = $1', [
      DEMO_PHONE,
    ]);
    const customerId = customer.rows[0].id;
    // Whole seconds, as `created_at` is compared. The query goes one second further back: a
    // journey begun at 1000.9 gives 1000 and accepts rows from 999.
    const journeyStart = Math.floor(Date.now() / 1000);

    const journey = await runJourney({
      REHEARSAL_URL: stack.url,
      REHEARSAL_BANK_URL: fakeBank.url,
      REHEARSAL_PHONE: DEMO_PHONE,
      REHEARSAL_PASSWORD: DEMO_PASSWORD,
      REHEARSAL_BARBER_ID: String(barber.rows[0].id),
      REHEARSAL_BARBER_NAME: `${JOURNEY_BARBER.fname} ${JOURNEY_BARBER.lname}`,
    });
    check('the journey in Chromium over https:// and HTTP/2', journey === 0, 'see above');
    const paid = await db.query(
      `SELECT 1 FROM bookings WHERE customer_id = $1 AND barber_id = $2 AND transaction_status = 'paid'
         AND factor_status = 'reserved' AND created_at >= $3`,
      [customerId, barber.rows[0].id, journeyStart - 1],
    );
    check('its booking is stored, paid', paid.rowCount === 1, `${paid.rowCount} rows`);

    // the load: phones of the demo customer, booking cash starts of the barbers who take cash
    const phone = new Phone({ url: stack.url, certificate: stack.certificate });
    const signIn = await phone.post('/costumer/oauth/fourthlevel/', {
      phone: DEMO_PHONE,
      pass: DEMO_PASSWORD,
    });
    phone.close();
    // All the phones share this token, so every booking of the load belongs to `customerId`.
    const token = String(signIn.Result);
    // One service per barber, the one with the lowest id; the join drops barbers who have none.
    const cash = await db.query<{ barber: number; service: number }>(
      `SELECT b.id AS barber, min(s.id) AS service FROM barbers b JOIN services s ON s.barber_id = b.id
        WHERE b.cash_allowed = 1 AND b.blocked = 0 GROUP BY b.id ORDER BY b.id`,
    );
    const loadStart = Math.floor(Date.now() / 1000);
    const load = startLoad({
      url: stack.url,
      certificate: stack.certificate,
      token,
      barbers: cash.rows.map((r) => ({ id: r.barber, services: [r.service] })),
      // as phones do: a few requests, a pause; each from its own address
      phones: 24,
      bookEvery: 6,
      pauseMs: 150,
    });
    // Counts from the moment of the call, failed requests included, so the load is well under way
    // before the first restart.
    await load.settled(300);
    const restarts: string[] = [];
    // One at a time, each restart awaited before the next begins, so the other instance can take
    // the requests meanwhile.
    for (const instance of stack.instances) {
      const before = instance.pid();
      const t = Date.now();
      await stack.restart(instance.index);
      restarts.push(
        `instance ${instance.index}: pid ${before} → ${instance.pid()} in ${Date.now() - t} ms`,
      );
    }
    // Another 300 after the last restart: called at 310 requests, it waits for the 610th.
    await load.settled(300);
    // Each phone finishes its current round first, so no booking is still in flight when the
    // database is read.
    const result = await load.stop();
    console.log(
      `rehearsal: ${result.requests} requests, ${result.booked.length} bookings (${result.taken} starts taken by another phone first), slowest reply ${Math.round(result.slowestMs)} ms\n  ${restarts.join('\n  ')}`,
    );
    // At least one booking is required, or the check for lost bookings would pass with nothing to
    // compare.
    check(
      'no failed request while the instances restarted one after another',
      result.failures.length === 0 && result.booked.length > 0,
      `${result.failures.length} failures: ${result.failures.slice(0, 10).join('; ')}`,
    );

    const stored = await db.query<{ barber_id: number; start_at: number }>(
      `SELECT barber_id, start_at FROM bookings WHERE customer_id = $1 AND transaction_status = 'cash'
         AND factor_status = 'reserved' AND created_at >= $2`,
      [customerId, loadStart - 1],
    );
    // Barber and start together identify a booking, as in `7@1700000000`. `Number` below evens out
    // the driver's type, as pg returns 64-bit integers as strings.
    const key = (b: { barber: number; start: number }) => `${b.barber}@${b.start}`;
    const inDb = stored.rows.map((r) => key({ barber: r.barber_id, start: Number(r.start_at) }));
    const answered = result.booked.map((b) => key({ barber: b.barberId, start: b.start }));
    const lost = answered.filter((k) => !inDb.includes(k));
    // Both conditions are needed: 13 rows for 12 answers lose nothing yet fail on the count, and
    // so does one start answered "Done" twice but stored once.
    check(
      'no lost booking: every one answered "Done" is stored, and nothing else',
      lost.length === 0 && inDb.length === answered.length,
      `${lost.length} lost, ${inDb.length} stored for ${answered.length} answered`,
    );

    // the logs: one JSON line per request, none with a token or the password
    const lines = stack.instances.flatMap((i) =>
      readFileSync(i.log, 'utf8')
        .split('\n')
        .filter((l) => l.startsWith('{')),
    );
    const leaks = lines.filter((l) => l.includes(token) || l.includes(DEMO_PASSWORD));
    const requestLines = lines.filter((l) => (JSON.parse(l) as { msg?: string }).msg === 'request');
    // The count of request lines keeps empty logs from passing: 610 requests need at least 305
    // lines.
    check(
      'the request logs hold no token and no password',
      leaks.length === 0 && requestLines.length >= result.requests / 2,
      `${leaks.length} lines leak, ${requestLines.length} request lines`,
    );

    const scraped = await Promise.all(
      stack.instances.map((i) =>
        fetch(`http://127.0.0.1:${i.metricsPort}/metrics`).then((r) => r.text()),
      ),
    );
    // With the `m` flag `^` matches at any line of the scrape. Each instance must have counted a
    // POST to the salon list, which every round of the load begins with.
    check(
      'each instance has its metrics on loopback',
      scraped.every((t) =>
        /^zarvel_http_request_duration_seconds_count\{method="POST",route="\/costumer\/salons\/"/m.test(
          t,
        ),
      ),
    );
  } finally {
    // Closed here, before the clean-up below stops the database it is connected to.
    await db.end();
  }
}

let failed = false;
try {
  await main();
} catch (err) {
  failed = true;
  console.error(`rehearsal: ✗ ${(err as Error).message}`);
  // The stack is still set at this point because the clean-up comes afterwards; if it never came
  // up there are no logs to show.
  if (stack) console.error(stack.logTails(20));
} finally {
  await cleanUp();
}
console.log(`rehearsal: ${passed.length} passed, ${failed ? 1 : 0} failed`);
process.exit(failed ? 1 : 0);
