/*
 * Checks the figures and wording of the report and payment list commands against bookings,
 * coupons, SMS and bank payments set up in one shared database. The before hook starts the server
 * and imports the catalog with the tool itself; the tests then add rows or call the server's
 * endpoints and compare the tool's output with sums worked out by hand. The tool takes its time
 * from the server's clock, so bookings and report hours fall on known Jalali days.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { insertBooking } from '../store/bookings.ts';
import { inTransaction } from '../store/database.ts';
import { insertPayment, movePayment } from '../store/payments.ts';
import { findCoupon, recordCouponUse } from '../store/coupons.ts';
import { addCustomers, tehran2026 } from '../testing/booking.ts';
import { smallCatalog } from '../testing/catalog-fixtures.ts';
import {
  newTestDatabase,
  startServer,
  type TestDatabase,
  type TestServer,
} from '../testing/kit.ts';
import { opsIn } from '../testing/ops.ts';

// The tool's reports and lists, run as an operator runs them, on figures made
// through the app's own paths where the app makes them (a cancellation, SMS
// codes, a reservation) and as rows where it takes a bank (a paid booking).

let database: TestDatabase;
let s: TestServer;
let dir: string;

/**
 * The clock is read from the server when the tool asks for it and turned into milliseconds, so
 * both agree on what now is.
 */
const ops = (...argv: string[]) => opsIn(database, dir, () => s.nowS() * 1000)(...argv);

/**
 * A service key such as cut is used by more than one barber, so the lookup needs both keys; it
 * throws if the import left the pair out.
 */
const serviceId = async (barber: string, key: string) =>
  await s.db
    .selectFrom('services as x')
    .innerJoin('barbers as b', 'b.id', 'x.barber_id')
    .select(['x.id', 'x.barber_id', 'x.price', 'x.off', 'x.title', 'x.duration_min'])
    .where('b.key', '=', barber)
    .where('x.key', '=', key)
    .executeTakeFirstOrThrow();

describe('the operator’s reports', () => {
  before(async () => {
    database = await newTestDatabase();
    // Two SMS an hour is low enough for the third sign-in request below to be refused.
    s = await startServer({ smsBudget: { perHour: 2 } }, database);
    dir = mkdtempSync(join(tmpdir(), 'zarvel-reports-'));
    writeFileSync(join(dir, 'catalog.json'), JSON.stringify({ ...smallCatalog(), slides: [] }));
    const imported = await ops('catalog', 'import', 'catalog.json');
    assert.equal(imported.status, 0, imported.out + imported.err);
  });
  after(async () => {
    rmSync(dir, { recursive: true, force: true });
    await s.close();
    await database.drop();
  });

  it('bookings by Jalali day and barber: cash, online after codes, cancellations with what they kept and gave back', async () => {
    const [me] = await addCustomers(s, 1);
    const cut = await serviceId('ali-rezaei', 'cut');
    const fade = await serviceId('ali-rezaei', 'fade');
    const other = await serviceId('mohammad-hosseini', 'cut');
    const line = (x: typeof cut) => [{ ...x, minutes: x.duration_min, count: 1 }];
    let n = 0;
    // Writes a reserved booking as a row. The slot is 30 minutes whatever the service's own
    // length, and n keeps the transaction ids apart: R-1, R-2 and so on.
    const booking = (x: typeof cut, start: number, pay: 'paid' | 'cash', amount: number, off = 0) =>
      insertBooking(s.db, {
        customerId: me.id,
        barberId: x.barber_id,
        start,
        end: start + 1800,
        status: 'reserved',
        pay,
        transactionId: `R-${++n}`,
        amount,
        offAmount: off,
        coupon: off > 0 ? 'NOWRUZ20' : null,
        createdAt: s.nowS(),
        services: line(x),
      });
    // Thursday 1405/10/03 with ali: cash, online with a code, online then cancelled
    await booking(cut, tehran2026(2026, 12, 24, '10:00'), 'cash', 180000);
    // The amount is the price before the code: 225000 - 45000 = 180000, the online figure expected
    // for this day.
    const coded = await booking(fade, tehran2026(2026, 12, 24, '11:00'), 'paid', 225000, 45000);
    const code = await findCoupon(s.db, 'NOWRUZ20');
    assert.ok(code);
    await recordCouponUse(s.db, {
      couponId: code.id,
      customerId: me.id,
      bookingId: coded,
      at: s.nowS(),
    });
    const canceled = await booking(cut, tehran2026(2026, 12, 24, '12:00'), 'paid', 180000);
    // exactly 24 hours ahead: ali keeps 20 per cent of what was paid
    const inquiry = await s.post<{ Penalty: number; Return: number }>(
      '/costumer/orders/cancel/inquiry/',
      {
        token: me.token,
        fid: canceled,
      },
    );
    assert.deepEqual(inquiry.reply.Result, { Penalty: 36000, Return: 144000, PayMethod: 'Online' });
    const cancel = await s.post('/costumer/orders/cancel/', {
      token: me.token,
      fid: canceled,
      penalty: '36000',
    });
    assert.equal(cancel.reply.Desc, 'Done');
    // Saturday 1405/10/05 with mohammad, cash
    await booking(other, tehran2026(2026, 12, 26, '10:00'), 'cash', 150000);

    const days = ['report', 'bookings', '--from', '1405/10/03', '--to', '1405/10/05'];
    const report = await ops(...days, '--csv');
    assert.equal(report.status, 0, report.err);
    // Three bookings count on the first day, the cancelled one included, but its 180000 is left
    // out of the online sum and appears as penalty plus refund. The day between has no bookings
    // and gets no row. The last empty string gives the output its closing line break.
    assert.equal(
      report.out,
      [
        'Day,Barber,Name,Bookings,Cash (Toman),Online (Toman),Discounts,Cancelled,Penalties kept,Refunds',
        '1405/10/03,ali-rezaei,علی رضایی,3,180000,180000,45000,1,36000,144000',
        '1405/10/05,mohammad-hosseini,محمد حسینی,1,150000,0,0,0,0,0',
        '',
      ].join('\r\n'),
    );
    const table = await ops(...days);
    // The terminal table adds a total row that the CSV lacks: 3 + 1 = 4 bookings and 180000 +
    // 150000 = 330000 in cash.
    assert.match(table.out, /^All\s+4\s+330000\s+180000\s+45000\s+1\s+36000\s+144000$/m);
    // A known salon without bookings in these days gives an empty report; an unknown one is
    // refused below.
    const one = await ops(...days, '--salon', 'shiraz-rose');
    assert.match(one.out, /No bookings\./);
    const codes = await ops('report', 'coupons', '--csv');
    assert.match(
      codes.out,
      /^NOWRUZ20,20% up to 50000,0,1405\/01\/01 00:00,1406\/01\/01 00:00,,,1,,45000,valid\r$/m,
    );

    // A day that does not exist (Esfand 1404 has 29 days), a range that runs backwards, an unknown
    // salon and an unknown option all end as usage errors.
    for (const bad of [
      ['report', 'bookings', '--from', '1404/12/30'],
      ['report', 'bookings', '--from', '1405/10/05', '--to', '1405/10/03'],
      ['report', 'bookings', '--salon', 'nowhere'],
      ['report', 'bookings', '--colour', 'red'],
    ]) {
      const r = await ops(...bad);
      assert.equal(r.status, 2, bad.join(' '));
      assert.match(r.err, /Usage: npm run ops -- report bookings/, bad.join(' '));
    }
  });

  it('SMS sent and refused per Tehran hour, and what waits for the bank: reservations, open payments, failed reversals', async () => {
    // Sent one after another within the same hour: the first two use up the budget and the third
    // is refused.
    for (const phone of ['09123330001', '09123330002', '09123330003'])
      await s.post('/costumer/oauth/firstlevel/', { phone });
    const sms = await ops('report', 'sms', '--csv');
    assert.equal(sms.out, 'Hour,Sent,Refused\r\n1405/10/02 12:00,2,1\r\n');

    const [me] = await addCustomers(s, 1);
    const hosseini = await serviceId('mohammad-hosseini', 'cut');
    // The reservation is made through the server's endpoints, each reply feeding the next request:
    // a free day gives rd, its first time gives rt, and review answers with the transaction id
    // used to find the booking.
    const dates = await s.post<{ Time: number; Status: string }[]>('/costumer/booking/dates/', {
      token: me.token,
      bid: hosseini.barber_id,
      ss: [hosseini.id],
    });
    const day = dates.reply.Result.find((d) => d.Status === 'Free');
    assert.ok(day);
    const times = await s.post<number[]>('/costumer/booking/times/', {
      token: me.token,
      bid: hosseini.barber_id,
      ss: [hosseini.id],
      rd: day.Time,
    });
    const reserved = await s.post<string>('/costumer/booking/review/', {
      token: me.token,
      bid: hosseini.barber_id,
      ss: [hosseini.id],
      rd: day.Time,
      rt: times.reply.Result[0],
      pm: 'Online',
    });
    // the bank's side: one payment being verified, one whose reverse failed
    const booking = (
      await s.db
        .selectFrom('bookings')
        .select('id')
        .where('transaction_id', '=', reserved.reply.Result)
        .executeTakeFirstOrThrow()
    ).id;
    for (const [n, state] of [
      [1, 'verifying'],
      [2, 'reverse_failed'],
    ] as const) {
      await inTransaction(s.db, async (trx) => {
        // 1500000 Rial is the reservation's 150000 Toman.
        const id = await insertPayment(trx, {
          publicId: `pub-${n}`,
          bank: 'sep',
          resNum: reserved.reply.Result,
          bookingId: booking,
          amountRial: 1500000,
          at: s.nowS(),
        });
        await movePayment(trx, {
          id,
          from: ['created'],
          to: state,
          change: { ref_num: `REF-${n}` },
          at: s.nowS(),
        });
      });
    }
    const pending = await ops('payments', 'list', '--pending');
    const lines = pending.out.split('\n');
    // Order is part of the check: the failed reversal comes first although it was inserted last,
    // then the open payment, then the reservation.
    assert.match(
      lines[2],
      /^sep payment 2 .*REVERSE FAILED: refund it by hand.*bank reference REF-2/,
    );
    assert.match(lines[3], /^sep payment 1 .*being verified/);
    assert.match(
      lines[4],
      new RegExp(
        `^reservation .*${reserved.reply.Result}.*150000 .*waiting for the customer to pay`,
      ),
    );
    assert.match(pending.out, /1 reservations waiting, 1 bank payments open, 1 reversals failed/);
    assert.match(pending.out, /see "When a reverse fails" in server\/README\.md/);
  });
});
