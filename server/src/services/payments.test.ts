/*
 * Drives payments through start, callback, result page and reconciler rounds, then compares what
 * the booking, the attempts, their events and the fake bank's own record say. The first group
 * shares one server, bank, barber and clock, so its tests take new customers and start times and
 * depend on how far earlier ones moved the clock. The last group puts two servers on one database
 * to show that the claim on an attempt holds between instances, not just within one.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import {
  addBarber,
  addCoupon,
  addCustomers,
  reserveOnline,
  tehran2026,
} from '../testing/booking.ts';
import { SepBank } from '../payment/sep.ts';
import { claimReference, eventsOf } from '../store/payments.ts';
import { FakeBank } from '../testing/fake-bank.ts';
import {
  newTestDatabase,
  startServer,
  TEST_ENGINE,
  type TestDatabase,
  type TestServer,
} from '../testing/kit.ts';
import {
  BankPayments,
  CALLBACK_GRACE_S,
  STALE_VERIFY_S,
  type BankPaymentOptions,
} from './payments.ts';

// The bank payment flow against the fake SEP bank over real HTTP, on the
// test run's engine: what marks a reservation paid (a verify of our
// reference for exactly the amount due, once), and what sends money back.

const PATH = '/costumer/booking/payment/sep/';
/**
 * The date is a Saturday, day 6 in the hours the barbers below are given. The result is in
 * seconds, which is why `reserve` adds 1800 for each half hour.
 */
const sat = (hhmm: string) => tehran2026(2026, 12, 26, hhmm);

/**
 * Gives undefined when there is no heading, as for the empty string `callback` returns when the
 * step is not a page.
 */
const title = (html: string) => /<h1>([^<]*)<\/h1>/.exec(html)?.[1];

function paymentsFor(s: TestServer, bank: FakeBank, log: string[] = []) {
  // The short timeout bounds how long a test waits on a bank scripted not to answer.
  const options: BankPaymentOptions = {
    bank: new SepBank({ baseUrl: bank.url, terminalId: bank.terminalId, timeoutMs: 300 }),
    path: PATH,
    resultPath: `${PATH}result/`,
    callbackUrl: `https://zarvel.example${PATH}`,
    appPath: '/orders',
    supportPhone: '+989120000000',
    log: (line) => log.push(line),
  };
  // Built on the server's own context, so reservations made through the server are found here and
  // `s.advance` also moves the time these payments see.
  return new BankPayments(s.app.ctx, options);
}

describe('paying through the bank', () => {
  let s: TestServer;
  let bank: FakeBank;
  let payments: BankPayments;
  let barber: { id: number; services: number[] };
  let customers: { id: number; token: string }[];
  const log: string[] = [];
  // Index of the next unused customer, and through `reserve` also of the half-hour slot. A full
  // run uses 0 to 23: the last start is 09:00 + 23 * 1800 s = 20:30, which ends at closing time,
  // so the day has no slot left for one more default reservation.
  let next = 0;

  before(async () => {
    bank = await FakeBank.start();
    s = await startServer();
    // The bank has to be listening by now, because its address is read when the payments are
    // built.
    payments = paymentsFor(s, bank, log);
    barber = await addBarber(s, {
      hours: [[6, '09:00', '21:00']],
      services: [{ title: 'کوتاهی', price: 120000, minutes: 30 }],
    });
    customers = await addCustomers(s, 40);
  });
  after(async () => {
    await s.close();
    await bank.close();
  });
  beforeEach(() => {
    // Tests leave their scripted refusals and timeouts in place; this undoes them, and the spread
    // keeps the script's other settings.
    bank.script = { ...bank.script, token: 'ok', verify: 'ok', reverse: 'ok', receipt: 'ok' };
    // Emptied in place, because the log callback given to the payments keeps writing to this same
    // array.
    log.length = 0;
  });

  /** A reservation of a customer of its own at a start of its own (or at `rt`). */
  async function reserve(rt = sat('09:00') + next * 1800, code?: string) {
    // The default start is worked out before this increment, so customer and slot share one index:
    // with `next` at 2, the start is 09:00 + 3600 s = 10:00.
    const who = customers[next++];
    return { resNum: await reserveOnline(s, who, barber, rt, code), who, rt };
  }

  const booking = (resNum: string) =>
    s.db
      .selectFrom('bookings')
      .select(['id', 'transaction_status', 'factor_status', 'holding', 'customer_id'])
      .where('transaction_id', '=', resNum)
      .executeTakeFirst();
  // A reservation can have several attempts; this reads the newest, and throws when there is none.
  const attempt = (resNum: string) =>
    s.db
      .selectFrom('payments')
      .selectAll()
      .where('res_num', '=', resNum)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();

  /** The customer goes to the bank: answers the token the bank gave. */
  async function toBank(resNum: string): Promise<string> {
    // A redirect also means that the token was saved and the attempt is now 'redirected', the
    // state from which a callback can claim it.
    const step = await payments.start(resNum, s.nowS());
    assert.equal(step.kind, 'redirect');
    const location = new URL((step as { location: string }).location);
    assert.equal(location.pathname, '/OnlinePG/SendToken');
    return location.searchParams.get('token') ?? '';
  }

  // Does what the customer's browser would: posts the bank's form, follows the redirect to the
  // result page and gives its HTML. The page is built from the stored attempt, so it shows what
  // was recorded, not what the form claimed.
  async function callback(form: Record<string, string>) {
    const step = await payments.complete(form);
    assert.equal(step.kind, 'redirect');
    const location = (step as { location: string }).location;
    const page = await payments.result(
      Object.fromEntries(new URL(location, 'http://x').searchParams),
      s.nowS(),
    );
    return page.kind === 'page' ? page.html : '';
  }

  it('pays: a token for the amount in Rial, the bank, a verified callback, the result page', async () => {
    const { resNum } = await reserve();
    const token = await toBank(resNum);
    // The price is 120,000 Toman and the bank is asked in Rial: 120,000 * 10 = 1,200,000. `next -
    // 1` is the customer `reserve` has just used.
    assert.deepEqual(bank.calls.at(-1)?.body, {
      action: 'token',
      TerminalId: bank.terminalId,
      Amount: 1_200_000,
      ResNum: resNum,
      RedirectUrl: `https://zarvel.example${PATH}`,
      CellNumber: (
        await s.db
          .selectFrom('customers')
          .select('phone')
          .where('id', '=', customers[next - 1].id)
          .executeTakeFirstOrThrow()
      ).phone,
    });
    const html = await callback(bank.customer(token));
    assert.equal(title(html), 'پرداخت انجام شد');
    assert.ok(html.includes('۱۲۰٬۰۰۰ تومان'));
    const b = await booking(resNum);
    assert.equal(b?.transaction_status, 'paid');
    assert.ok(html.includes(`ZR-${b?.id}`));
    const p = await attempt(resNum);
    assert.deepEqual(
      [p.state, p.masked_pan, p.amount_rial],
      ['paid', '603799******7071', 1_200_000],
    );
    // 'verifying' comes before 'paid' because the reference is claimed in the database before the
    // bank is asked. That is what lets another round finish the work if the instance dies in
    // between.
    assert.deepEqual(
      (await eventsOf(s.db, p.id)).map((e) => e.state),
      ['created', 'redirected', 'verifying', 'paid'],
    );
    assert.equal(bank.byResNum(resNum)?.verifies, 1);
  });

  it('a cancelled payment keeps the reservation held and says so', async () => {
    const { resNum } = await reserve();
    const token = await toBank(resNum);
    const html = await callback(bank.customer(token, { cancel: true }));
    assert.equal(title(html), 'پرداخت انجام نشد');
    assert.match(html, /برای شما نگه داشته می‌شود/);
    assert.equal((await attempt(resNum)).state, 'canceled');
    // The ids differ from run to run, so they are zeroed to compare the rest of the row. 'nopaid'
    // with the hold still on is what allows another attempt below.
    assert.deepEqual(
      { ...(await booking(resNum)), id: 0, customer_id: 0 },
      {
        id: 0,
        customer_id: 0,
        transaction_status: 'nopaid',
        factor_status: 'reserved',
        holding: 1,
      },
    );
    // and can be paid again from the orders
    const again = await toBank(resNum);
    assert.equal(title(await callback(bank.customer(again))), 'پرداخت انجام شد');
  });

  it('a token the bank refuses or does not give in time sends nobody to the bank', async () => {
    for (const outcome of ['refuse', 'timeout', 'error500'] as const) {
      bank.script.token = outcome;
      const { resNum } = await reserve();
      const step = await payments.start(resNum, s.nowS());
      // For a redirect the left side is `false`, so sending the customer to the bank by mistake
      // fails here too; the last argument names the outcome being tried.
      assert.equal(step.kind === 'page' && step.status, 502, outcome);
      assert.match(step.kind === 'page' ? step.html : '', /درگاه بانک در این لحظه پاسخ نداد/);
      assert.equal((await attempt(resNum)).state, 'failed', outcome);
      assert.equal((await booking(resNum))?.transaction_status, 'nopaid');
    }
  });

  it('a lost callback: the reconciler asks the bank and settles it', async () => {
    const { resNum } = await reserve();
    const waiting = await reserve();
    // The form the bank would post is dropped here, so the payment is known to the bank alone.
    bank.customer(await toBank(resNum));
    await toBank(waiting.resNum); // still on the bank's page
    // 61 s is past the 60 s grace, so both attempts are asked about, but far from the 1200 s a
    // token lasts, so the one without a payment is not given up as expired.
    s.advance(CALLBACK_GRACE_S + 1);
    const round = await payments.reconcile();
    // Just `settled` is checked, since an attempt cancelled in an earlier test may be asked about
    // in the same round.
    assert.equal(round?.settled, 1);
    assert.equal((await booking(resNum))?.transaction_status, 'paid');
    assert.equal((await attempt(resNum)).state, 'paid');
    assert.equal((await attempt(waiting.resNum)).state, 'redirected');
    // one instance at a time: the lease holds until the next round
    assert.equal(await payments.reconcile(), undefined);
    // The lease lasts 50 s (60 less 10). Without this step the next test's round would be refused
    // and return undefined.
    s.advance(60);
  });

  it('a verify left unfinished is taken over; "verified before" from the bank is the same payment', async () => {
    const { resNum } = await reserve();
    const form = bank.customer(await toBank(resNum));
    // an instance claimed the reference, reached the bank's verify, and died
    const p = await attempt(resNum);
    assert.equal(
      await claimReference(s.db, {
        id: p.id,
        from: ['redirected'],
        refNum: form.RefNum,
        detail: 'callback',
        at: s.nowS(),
      }),
      'claimed',
    );
    // This verify goes straight to the bank, past BankPayments, so the bank counts it while the
    // attempt's row stays 'verifying'.
    const sep = new SepBank({ baseUrl: bank.url, terminalId: bank.terminalId, timeoutMs: 300 });
    assert.equal((await sep.verify(form.RefNum)).kind, 'verified');
    // its callback replayed meanwhile changes nothing
    await payments.complete(form);
    // A claim is taken from 'redirected', 'canceled' or 'expired', so the replay finds nothing to
    // claim and does not start a second verify.
    assert.equal((await attempt(resNum)).state, 'verifying');
    // 121 s is just over the 120 s after which a verify counts as abandoned. The round then
    // verifies the stored reference again, and 'already-verified' leads to the same decision as
    // 'verified'.
    s.advance(STALE_VERIFY_S + 1);
    await payments.reconcile();
    assert.equal((await attempt(resNum)).state, 'paid');
    assert.equal((await booking(resNum))?.transaction_status, 'paid');
    assert.equal(bank.byResNum(resNum)?.verifies, 2, 'the second verify heard "verified before"');
    assert.equal((await eventsOf(s.db, p.id)).filter((e) => e.state === 'paid').length, 1);
    s.advance(60);
  });

  it('a verify that fails or is not answered sends the money back', async () => {
    for (const outcome of ['refuse', 'timeout'] as const) {
      // A refusal and silence take the same path: without a confirmation the booking cannot be
      // marked paid, yet the bank may hold the money, so a reverse is sent in both cases.
      bank.script.verify = outcome;
      const { resNum } = await reserve();
      const html = await callback(bank.customer(await toBank(resNum)));
      assert.equal(title(html), 'پرداخت شما برگشت داده می‌شود', outcome);
      assert.match(html, /بانک این پرداخت را تأیید نکرد/);
      assert.equal((await attempt(resNum)).state, 'reversed', outcome);
      assert.equal(bank.byResNum(resNum)?.reversed, true, outcome);
      assert.equal((await booking(resNum))?.transaction_status, 'nopaid', outcome);
    }
  });

  it('one payment, however often the callback arrives at once', async () => {
    const { resNum } = await reserve();
    const form = bank.customer(await toBank(resNum));
    // The calls find the same attempt by its token, but one of them moves it to 'verifying'. The
    // other nineteen skip the verify and answer with the same result address.
    const pages = await Promise.all(Array.from({ length: 20 }, () => payments.complete(form)));
    assert.ok(pages.every((p) => p.kind === 'redirect'));
    const p = await attempt(resNum);
    assert.equal(p.state, 'paid');
    assert.equal(bank.byResNum(resNum)?.verifies, 1);
    assert.equal((await eventsOf(s.db, p.id)).filter((e) => e.state === 'paid').length, 1);
    assert.equal((await booking(resNum))?.transaction_status, 'paid');
    // replayed later, it changes nothing either
    assert.equal(title(await callback(form)), 'پرداخت انجام شد');
    assert.equal(bank.byResNum(resNum)?.verifies, 1);
  });

  it('a callback naming another reservation, another attempt’s reference or a lower amount pays nothing', async () => {
    const a = await reserve();
    const b = await reserve();
    const aToken = await toBank(a.resNum);
    const bForm = bank.customer(await toBank(b.resNum));
    // the attempt's token with the other reservation's number
    await callback({ ...bank.customer(aToken), ResNum: b.resNum });
    assert.equal((await attempt(a.resNum)).state, 'redirected');
    // a's token with b's bank reference, after b was paid with it
    await callback(bForm);
    // Here token and number agree, so the claim is tried and fails because b's attempt already has
    // the reference. The attempt stays 'redirected', so its own callback could still settle it.
    await callback({ ...bank.customer(aToken), RefNum: bForm.RefNum });
    assert.equal((await booking(a.resNum))?.transaction_status, 'nopaid');
    assert.equal((await attempt(a.resNum)).state, 'redirected');
    assert.equal((await booking(b.resNum))?.transaction_status, 'paid');
    // an unknown token, another terminal: no attempt at all
    for (const forged of [
      { ...bForm, Token: 'made-up' },
      { ...bForm, TerminalId: '1' },
    ]) {
      const step = await payments.complete(forged);
      assert.equal(step.kind === 'page' && step.status, 404);
    }
    // the bank collected less than is due
    const c = await reserve();
    // The verify succeeds, but 900,000 Rial is not the 1,200,000 stored with the attempt, so the
    // decision is to reverse with reason 'amount'.
    const html = await callback(bank.customer(await toBank(c.resNum), { chargedRial: 900_000 }));
    assert.match(html, /مبلغی که بانک دریافت کرد با مبلغ این نوبت یکی نبود/);
    assert.equal((await attempt(c.resNum)).state, 'reversed');
    assert.equal((await booking(c.resNum))?.transaction_status, 'nopaid');
  });

  it('after the hold lapsed: kept while its time is free, sent back once someone took it', async () => {
    const free = await reserve();
    const freeForm = bank.customer(await toBank(free.resNum));
    const taken = await reserve();
    const takenForm = bank.customer(await toBank(taken.resNum));
    // Sixteen minutes outlast the hold, without which the newcomer could not book the same start.
    // With the hold over, a late payment is kept if the time is still free.
    s.advance(16 * 60);
    // a new customer books the lapsed reservation's time
    const newcomer = await reserveOnline(s, customers[next++], barber, taken.rt);
    const html = await callback(takenForm);
    assert.match(html, /زمان آن را مشتری دیگری رزرو کرد/);
    assert.equal((await attempt(taken.resNum)).state, 'reversed');
    assert.equal(bank.byResNum(taken.resNum)?.reversed, true);
    assert.equal((await booking(taken.resNum))?.transaction_status, 'nopaid');
    // the time stays with its new owner
    assert.equal((await booking(newcomer))?.holding, 1);

    assert.equal(title(await callback(freeForm)), 'پرداخت انجام شد');
    // `holding` is checked as well, since a payment kept after its hold lapsed must occupy the
    // time again, or someone else could book it.
    assert.deepEqual(
      [(await booking(free.resNum))?.transaction_status, (await booking(free.resNum))?.holding],
      ['paid', 1],
    );
    // The clock is shared, so the sixteen minutes are taken back for the tests that follow.
    s.advance(-16 * 60);
  });

  it('tells the customer by SMS: the confirmation once paid, the money going back once reversed', async () => {
    // Lists the booking's notices in the order they were written, as `kind:state` with `:amount`
    // added when there is one.
    const kinds = async (resNum: string) => {
      const b = await booking(resNum);
      const rows = await s.db
        .selectFrom('notices')
        .select(['kind', 'state', 'amount'])
        .where('booking_id', '=', b?.id ?? 0)
        .orderBy('id')
        .execute();
      return rows.map((r) => `${r.kind}:${r.state}${r.amount === null ? '' : `:${r.amount}`}`);
    };
    // paid, then paid again through a second page opened meanwhile: the second goes back
    // without a word by SMS (the appointment stands, its reminders stay)
    const paid = await reserve();
    const first = bank.customer(await toBank(paid.resNum));
    // Both attempts are open before either is settled, each with its own token, as with two
    // browser tabs.
    const second = bank.customer(await toBank(paid.resNum));
    assert.equal(title(await callback(first)), 'پرداخت انجام شد');
    const planned = await kinds(paid.resNum);
    assert.ok(planned.includes('confirmed:pending'), planned.join());
    // The bank confirms this payment too, but the booking is no longer 'nopaid', so it is reversed
    // as a duplicate. `attempt` reads the second attempt here, being the newer.
    assert.notEqual(title(await callback(second)), 'پرداخت انجام شد');
    assert.equal((await attempt(paid.resNum)).state, 'reversed');
    assert.deepEqual(await kinds(paid.resNum), planned);

    // a verify refused: the reservation is not paid, and its customer hears the money goes back
    bank.script = { ...bank.script, verify: 'refuse' };
    const refused = await reserve();
    await callback(bank.customer(await toBank(refused.resNum)));
    assert.equal((await attempt(refused.resNum)).state, 'reversed');
    // The whole list is compared, so a confirmation sent by mistake would fail as well. The amount
    // is in Toman: 1,200,000 Rial / 10 = 120,000.
    assert.deepEqual(await kinds(refused.resNum), ['reversed:pending:120000']);
  });

  it('a reservation deleted meanwhile, or a code used up meanwhile, is sent back', async () => {
    const gone = await reserve();
    const form = bank.customer(await toBank(gone.resNum));
    // Deleted through the app's own route while the customer is at the bank; the later verify
    // succeeds but finds no reservation to keep.
    await s.post('/costumer/orders/del/', { token: gone.who.token, tid: gone.resNum });
    assert.match(await callback(form), /حذف یا لغو شده بود/);
    assert.equal((await attempt(gone.resNum)).state, 'reversed');

    await addCoupon(s, { code: 'ONCE-1', kind: 'fixed', value: 10000, totalLimit: 1 });
    const coupon = await reserve(undefined, 'ONCE-1');
    const couponForm = bank.customer(await toBank(coupon.resNum));
    s.advance(16 * 60);
    // This reservation gets a start of its own, so the first one's time stays free and the code is
    // the sole reason for sending its money back.
    await reserve(undefined, 'ONCE-1'); // the code's one use goes to someone else
    assert.match(await callback(couponForm), /کد تخفیف آن در این فاصله به سقف استفاده رسید/);
    assert.equal((await attempt(coupon.resNum)).state, 'reversed');
    s.advance(-16 * 60);
  });

  it('an unanswered reverse is tried again by the reconciler; a refused one is left to the operator', async () => {
    bank.script.verify = 'refuse';
    bank.script.reverse = 'timeout';
    const retried = await reserve();
    await callback(bank.customer(await toBank(retried.resNum)));
    // One unanswered try out of five leaves the attempt 'reversing', the state in which the
    // reconciler looks for reverses to repeat.
    assert.equal((await attempt(retried.resNum)).state, 'reversing');
    bank.script.reverse = 'ok';
    // One second more than the 60 s an attempt must go unchanged before its reverse is tried
    // again.
    s.advance(61);
    await payments.reconcile();
    assert.equal((await attempt(retried.resNum)).state, 'reversed');

    // Verify is still scripted to refuse, so the next payment also goes to a reverse. A refused
    // reverse is final at the first try, unlike an unanswered one.
    bank.script.reverse = 'refuse';
    const refused = await reserve();
    const html = await callback(bank.customer(await toBank(refused.resNum)));
    assert.match(html, /به همان کارت بازمی‌گردد/);
    const p = await attempt(refused.resNum);
    assert.equal(p.state, 'reverse_failed');
    // With no such line the empty string makes the next check fail, instead of an error on
    // undefined.
    const line = log.find((l) => l.includes('REVERSE FAILED')) ?? '';
    assert.ok(line.includes(refused.resNum) && line.includes(String(p.ref_num)), line);
    assert.ok(!line.includes('603799'), 'no card number in the log');
    s.advance(60);
  });
});

// Runs on Postgres alone, where both servers are started on the one database created below.
describe('two instances receive the same callback', { skip: TEST_ENGINE !== 'postgres' }, () => {
  let database: TestDatabase;
  let a: TestServer;
  let b: TestServer;
  let bank: FakeBank;
  before(async () => {
    // Slow answers keep the first verify open while the other callbacks arrive, so they truly
    // overlap.
    bank = await FakeBank.start({ delayMs: [20, 60] });
    database = await newTestDatabase();
    a = await startServer({}, database);
    b = await startServer({}, database);
  });
  // The servers close before their database is dropped. The `?.` lets the cleanup go on when the
  // setup failed partway.
  after(async () => {
    await a?.close();
    await b?.close();
    await database?.drop();
    await bank.close();
  });

  it('settles it once', async () => {
    const barber = await addBarber(a, {
      hours: [[6, '09:00', '21:00']],
      services: [{ title: 'اصلاح', price: 80000, minutes: 30 }],
    });
    const [who] = await addCustomers(a, 1);
    const resNum = await reserveOnline(a, who, barber, sat('10:00'));
    // Each instance has its own server's context and shares just the database and the bank, so
    // nothing in memory can decide which callback wins.
    const onA = paymentsFor(a, bank);
    const onB = paymentsFor(b, bank);
    const step = await onA.start(resNum, a.nowS());
    const token = new URL((step as { location: string }).location).searchParams.get('token') ?? '';
    const form = bank.customer(token);
    // Even indexes go to the first instance and odd ones to the second, five callbacks each. The
    // second never started this attempt and finds it by its token in the database.
    await Promise.all(
      Array.from({ length: 10 }, (_, i) => (i % 2 === 0 ? onA : onB).complete(form)),
    );
    const rows = await a.db
      .selectFrom('payments')
      .selectAll()
      .where('res_num', '=', resNum)
      .execute();
    // Comparing the whole list also shows that the ten callbacks added no second attempt.
    assert.deepEqual(
      rows.map((r) => r.state),
      ['paid'],
    );
    assert.equal(bank.byResNum(resNum)?.verifies, 1);
    const events = await eventsOf(a.db, rows[0].id);
    assert.equal(events.filter((e) => e.state === 'paid').length, 1);
  });
});
