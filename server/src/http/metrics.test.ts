/*
 * Checks the figures an operator scrapes, from single recorders up to the whole app. The first
 * tests feed a ServerMetrics by hand or through a small Fastify app, and one fetches it over HTTP
 * from the loopback server. The last makes real bookings, payments and SMS messages on a started
 * server and compares the text before and after the due notices are sent. The assertions on values
 * go through one helper that finds a sample line in the scraped text.
 */
import assert from 'node:assert/strict';
import Fastify from 'fastify';
import { describe, it } from 'node:test';
import { DEFAULT_NOTICE_SETTINGS } from '../services/reminders.ts';
import { inTransaction } from '../store/database.ts';
import { insertPayment } from '../store/payments.ts';
import { addBarber, addCustomers, tehran2026 } from '../testing/booking.ts';
import { startServer } from '../testing/kit.ts';
import { registerRequestMetrics, ServerMetrics, startMetricsServer } from './metrics.ts';

/** The value of one sample line: `name{labels} value`. */
function sample(text: string, line: string): number | undefined {
  // The trailing space makes the match exact: without it, `zarvel_sms_outbox` would also find
  // `zarvel_sms_outbox_depth`. Labels must be given in the order in which they are printed.
  const found = text.split('\n').find((l) => l.startsWith(`${line} `));
  // A missing series gives undefined rather than 0, so a test can tell "never reported" from
  // "reported as zero". For `zarvel_ready 1` the slice skips the name and the space and leaves 1.
  return found === undefined ? undefined : Number(found.slice(line.length + 1));
}

describe('metrics', () => {
  it('times replies by the route pattern, so addresses with ids make one series', async () => {
    // Without the process's own figures the text holds only what this test records.
    const metrics = new ServerMetrics({ process: false });
    const app = Fastify();
    registerRequestMetrics(app, metrics);
    app.get('/salons/:id', async () => 'ok');
    // The first two addresses share the pattern `/salons/:id` and so count 2 in one series; the
    // third has no route and is counted as `unmatched`.
    for (const url of ['/salons/1', '/salons/2', '/nowhere']) await app.inject({ url });
    const text = await metrics.text();
    assert.equal(
      sample(
        text,
        'zarvel_http_request_duration_seconds_count{method="GET",route="/salons/:id",status="200"}',
      ),
      2,
    );
    assert.equal(
      sample(
        text,
        'zarvel_http_request_duration_seconds_count{method="GET",route="unmatched",status="404"}',
      ),
      1,
    );
    assert.ok(!text.includes('/salons/1'));
    await app.close();
  });

  it('events, the pool and read gauges; a reading that fails leaves out only itself', async () => {
    const metrics = new ServerMetrics({ process: false });
    metrics.bookingMade('cash');
    metrics.bookingMade('cash');
    metrics.smsMessage('code', 'refused');
    metrics.poolWaited(0.002);
    // Busy is not given but worked out as total less idle: 10 - 3 = 7.
    metrics.watchPool(() => ({ total: 10, idle: 3, waiting: 4 }));
    metrics.readingGauge('zarvel_payments', 'payments by state', 'state', async () => ({
      paid: 5,
      verifying: 1,
    }));
    // Filled only when the metrics are scraped, since registering a gauge does not read it.
    const failures: unknown[] = [];
    metrics.readingGauge(
      'zarvel_broken',
      'a reading that fails',
      'state',
      async () => {
        throw new Error('database gone');
      },
      (err) => failures.push(err),
    );
    // This one scrape runs every reading, the failing one included, and must still resolve.
    const text = await metrics.text();
    const expected: [string, number][] = [
      ['zarvel_bookings_total{payment="cash"}', 2],
      ['zarvel_sms_total{kind="code",outcome="refused"}', 1],
      ['zarvel_db_pool_connections{state="busy"}', 7],
      ['zarvel_db_pool_connections{state="idle"}', 3],
      ['zarvel_db_pool_waiting', 4],
      ['zarvel_db_pool_wait_seconds_count', 1],
      ['zarvel_payments{state="paid"}', 5],
      ['zarvel_payments{state="verifying"}', 1],
    ];
    for (const [line, value] of expected) assert.equal(sample(text, line), value, line);
    assert.equal(failures.length, 1);
    // Only sample lines are ruled out: the help and type lines for the gauge begin with `#` and
    // may still name it.
    assert.ok(!/^zarvel_broken\{/m.test(text));
  });

  it('are served on loopback at /metrics only', async () => {
    const metrics = new ServerMetrics();
    // Port 0 lets the system pick a free one, so the requests below use the port the server
    // reports.
    const server = await startMetricsServer(metrics, 0);
    try {
      const res = await fetch(`http://127.0.0.1:${server.port}/metrics`);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
      // the process's own figures come along
      assert.match(await res.text(), /^process_cpu_user_seconds_total /m);
      assert.equal((await fetch(`http://127.0.0.1:${server.port}/`)).status, 404);
      // The server listens on the IPv4 loopback address alone, so over IPv6 the connection itself
      // fails and fetch rejects instead of returning a status.
      await assert.rejects(fetch(`http://[::1]:${server.port}/metrics`));
    } finally {
      await server.close();
    }
  });
});

describe('the figures of the running app', () => {
  it('count bookings by payment, SMS by outcome, and read payments, the outbox and the pool from the store', async () => {
    // one message an hour to a prefix's numbers, open to the booking messages too
    const s = await startServer({
      smsBudget: { perPrefixPerHour: 1 },
      notices: { ...DEFAULT_NOTICE_SETTINGS, budgetShare: 100 },
    });
    try {
      // Open every day from 09:00 to 21:00, so both bookings fall within the hours whatever the
      // weekday. At 30 minutes each, 10:00 and 11:00 do not overlap.
      const b = await addBarber(s, {
        hours: [0, 1, 2, 3, 4, 5, 6].map((d): [number, string, string] => [d, '09:00', '21:00']),
        services: [{ title: 'اصلاح', price: 100000, minutes: 30 }],
        cash: true,
      });
      const [cash, online] = await addCustomers(s, 2);
      const at = (hhmm: string) => tehran2026(2026, 12, 26, hhmm);
      for (const [who, start, pm] of [
        [cash, at('10:00'), 'Offline'],
        [online, at('11:00'), 'Online'],
      ] as const) {
        const { reply } = await s.post('/costumer/booking/review/', {
          token: who.token,
          bid: b.id,
          ss: b.services,
          rd: start,
          rt: start,
          pm,
        });
        assert.equal(reply.Desc, 'Done');
      }
      // two attempts at the bank for the online one: the first still open, the second paid
      await inTransaction(s.db, async (trx) => {
        // Both attempts need the booking's id and its transaction id, which they share as the
        // reservation number; only their public ids differ.
        const booking = await trx
          .selectFrom('bookings')
          .select(['id', 'transaction_id'])
          .where('customer_id', '=', online.id)
          .executeTakeFirstOrThrow();
        for (const publicId of ['first', 'second']) {
          await insertPayment(trx, {
            publicId,
            bank: 'sep',
            resNum: booking.transaction_id,
            bookingId: booking.id,
            amountRial: 1_000_000,
            at: s.nowS(),
          });
        }
        // Only the second attempt moves on, so the gauge should later show one payment as created
        // and one as paid.
        await trx
          .updateTable('payments')
          .set({ state: 'paid' })
          .where('public_id', '=', 'second')
          .execute();
      });
      // the cash booking's confirmation is due at once; the reminders wait for their time
      const before = await s.app.metrics.text();
      // Depth counts what is due now, while the pending state also includes reminders for later,
      // hence exactly 1 here and more than 1 below.
      assert.equal(sample(before, 'zarvel_sms_outbox_depth'), 1);
      assert.ok((sample(before, 'zarvel_sms_outbox{state="pending"}') ?? 0) > 1);
      await s.app.noticeSender.runDue();
      // the second number of 0912777 finds its prefix's hour spent
      await s.post('/costumer/oauth/firstlevel/', { phone: '09127770010' });
      // Neither reply is checked here; the outcomes show in the counters below, as one code sent
      // and one refused.
      await s.post('/costumer/oauth/firstlevel/', { phone: '09127770011' });

      // A second scrape reads the gauges afresh: the outbox depth falls from 1 to 0, and the
      // confirmation now appears as one notice sent.
      const text = await s.app.metrics.text();
      const expected: [string, number][] = [
        ['zarvel_bookings_total{payment="cash"}', 1],
        ['zarvel_bookings_total{payment="online"}', 1],
        ['zarvel_sms_total{kind="code",outcome="sent"}', 1],
        ['zarvel_sms_total{kind="code",outcome="refused"}', 1],
        ['zarvel_payments{state="created"}', 1],
        ['zarvel_payments{state="paid"}', 1],
        ['zarvel_ready', 1],
        ['zarvel_sms_outbox_depth', 0],
        ['zarvel_sms_total{kind="notice",outcome="sent"}', 1],
      ];
      for (const [line, value] of expected) assert.equal(sample(text, line), value, line);
      // How many connections sit idle depends on the run, so only a lower bound is checked.
      assert.ok((sample(text, 'zarvel_db_pool_connections{state="idle"}') ?? 0) >= 1);
    } finally {
      await s.close();
    }
  });
});
