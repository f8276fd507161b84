/*
 * Drives the payment page over HTTP, first with the built-in sandbox and then with a fake bank
 * behind it. A test reserves a time through the booking API, opens the page with the reservation
 * number, posts a form back and follows the redirect to a result page. The sandbox suite also
 * reads the booking row and the free times, to show that a refused request left no trace. Tests in
 * a suite share one server, its clock and its barber, so a clock that was moved stays moved unless
 * the test turns it back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addBarber, addCustomers, reserveOnline, tehran2026 } from '../testing/booking.ts';
import { SANDBOX_PAGE_CSP } from '../payment/sandbox-page.ts';
import { SepBank } from '../payment/sep.ts';
import { FakeBank } from '../testing/fake-bank.ts';
import { startServer, type TestServer, withServer } from '../testing/kit.ts';

// The payment page through its address: what the app opens with the
// reservation number, and the form posted back (the sandbox's, or a bank's
// callback).

const PAGE = '/costumer/booking/payment/sep/';
/**
 * 26 December 2026 is a Saturday, matching weekday 6 in the barbers' hours and the Persian date
 * expected on the page.
 */
const SAT = tehran2026(2026, 12, 26);
const sat = (hhmm: string) => tehran2026(2026, 12, 26, hhmm);

/**
 * Text of the first plain `h1`, or undefined when there is none; the tests tell the pages apart by
 * it.
 */
const title = (html: string) => /<h1>([^<]*)<\/h1>/.exec(html)?.[1];
/**
 * Falls back to an empty string, so a page without the form fails an assertion instead of throwing
 * here.
 */
const formToken = (html: string) => /name="ft" value="([^"]+)"/.exec(html)?.[1] ?? '';

describe('sandbox payment page', () => {
  let s: TestServer;
  let barber: { id: number; services: number[] };
  let customers: { id: number; token: string }[];
  // Index of the next unused customer and, in half-hour steps from 09:00, of the next unused
  // start. It is never reset, so reservations of different tests cannot collide.
  let next = 0;
  before(async () => {
    s = await startServer();
    // `cash` has to be on for the test that reserves with 'Offline'.
    barber = await addBarber(s, {
      hours: [[6, '09:00', '21:00']],
      services: [{ title: 'کوتاهی', price: 120000, minutes: 30 }],
      cash: true,
    });
    customers = await addCustomers(s, 12);
  });
  after(() => s.close());

  /** A new reservation of a customer of its own, at a start of its own. */
  async function reserve(pm = 'Online') {
    // The index is read here and raised on the next line, so both use the same value: with `next`
    // at 3, the fourth customer gets 09:00 + 5400 s = 10:30. Each call uses up one of the twelve
    // customers.
    const who = customers[next];
    const rt = sat('09:00') + next++ * 1800;
    const { reply } = await s.post<string>('/costumer/booking/review/', {
      token: who.token,
      bid: barber.id,
      ss: barber.services,
      rd: SAT,
      rt,
      pm,
    });
    assert.equal(reply.Desc, 'Done');
    // a cash booking's number is the one the orders list shows
    const { transaction_id: resNum } = await s.db
      .selectFrom('bookings')
      .select('transaction_id')
      .where('customer_id', '=', who.id)
      .executeTakeFirstOrThrow();
    // For an online booking the review reply is itself the reservation number; the stored one is
    // read anyway because a cash booking needs it.
    if (pm === 'Online') assert.equal(reply.Result, resNum);
    return { resNum, who, rt };
  }

  // Encoding matters for the malformed number, which contains angle brackets.
  const open = (resNum: string) =>
    s.app.inject({ method: 'GET', url: `${PAGE}?token=${encodeURIComponent(resNum)}` });
  const submit = (fields: Record<string, string>) =>
    s.app.inject({
      method: 'POST',
      url: PAGE,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
  // The columns that a payment or a cancellation changes, so comparing two readings shows whether
  // a request had any effect.
  const row = (resNum: string) =>
    s.db
      .selectFrom('bookings')
      .select(['transaction_status', 'factor_status', 'holding', 'paid_at', 'form_token_hash'])
      .where('transaction_id', '=', resNum)
      .executeTakeFirstOrThrow();
  // Asks the booking API as the app would, with the same services and day as the reservation, so
  // the answer reflects what another booking could take.
  const isFree = async (who: { token: string }, rt: number) => {
    const { reply } = await s.post<number[]>('/costumer/booking/times/', {
      token: who.token,
      bid: barber.id,
      ss: barber.services,
      rd: SAT,
    });
    return reply.Result.includes(rt);
  };

  it('shows a marked test page with amount, salon, barber, day and time', async () => {
    // Has to be the suite's first reservation: the page is expected to show 09:00, which is the
    // start for `next` at 0.
    const { resNum } = await reserve();
    const res = await open(resNum);
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/html/);
    assert.equal(res.headers['content-security-policy'], SANDBOX_PAGE_CSP);
    assert.equal(res.headers['cache-control'], 'no-store');
    for (const text of [
      'درگاه آزمایشی',
      '۱۲۰٬۰۰۰ تومان',
      'سالن',
      'پیرایشگر شماره',
      'شنبه ۵ دی ۱۴۰۵',
      '۰۹:۰۰',
      'پرداخت',
      'انصراف',
    ])
      assert.ok(res.body.includes(text), text);
    assert.match(res.body, /<html lang="fa" dir="rtl">/);
    assert.ok(formToken(res.body).length >= 32);
  });

  it('pays once: a second submit, a replayed form and a reload change nothing', async () => {
    const { resNum, who, rt } = await reserve();
    const ft = formToken((await open(resNum)).body);
    const paid = await submit({ res: resNum, ft, op: 'pay' });
    // A 303 makes the browser fetch the result with GET, so reloading that page does not post the
    // form again.
    assert.equal(paid.statusCode, 303);
    assert.equal(paid.headers.location, `${PAGE}result/?res=${resNum}`);
    const result = await s.app.inject({ method: 'GET', url: String(paid.headers.location) });
    assert.equal(result.statusCode, 200);
    assert.equal(title(result.body), 'پرداخت انجام شد');
    for (const text of ['درگاه آزمایشی', '۱۲۰٬۰۰۰ تومان', 'شنبه ۵ دی ۱۴۰۵', 'ZR-'])
      assert.ok(result.body.includes(text), text);
    assert.match(result.body, /href="\/orders">بازگشت به رزروها</);
    // Snapshot after the first payment. The token hash is already null, so the same form has
    // nothing left to match.
    const after = await row(resNum);
    assert.deepEqual(after, {
      transaction_status: 'paid',
      factor_status: 'reserved',
      holding: 1,
      paid_at: s.nowS(),
      form_token_hash: null,
    });
    // The array's awaits run one after another: pay again, then cancel, then reopen. All three
    // must meet the already-paid page, including the cancel, which must not undo a payment.
    for (const again of [
      await submit({ res: resNum, ft, op: 'pay' }),
      await submit({ res: resNum, ft, op: 'cancel' }),
      await open(resNum),
    ]) {
      assert.equal(again.statusCode, 409);
      assert.equal(title(again.body), 'این رزرو قبلاً پرداخت شده است');
      assert.match(again.body, /href="\/orders"/);
    }
    assert.deepEqual(await row(resNum), after);
    // paid, it holds its time past the hold
    s.advance(3600);
    // An hour is well past the hold, which another test shows to be over after 900 seconds. An
    // unpaid reservation would have given its time back by now.
    assert.equal(await isFree(who, rt), false);
    assert.equal(
      (await s.post('/costumer/booking/nopaid/', { token: who.token })).reply.Desc,
      'Done',
    );
  });

  it('pays once when the same form arrives twenty times at once', async () => {
    const { resNum } = await reserve();
    const ft = formToken((await open(resNum)).body);
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => submit({ res: resNum, ft, op: 'pay' })),
    );
    // Which request wins is not fixed, so the codes are sorted before comparing. The default sort
    // compares text, which suits codes of equal length: one 303, then nineteen 409s.
    assert.deepEqual(replies.map((r) => r.statusCode).sort(), [
      303,
      ...Array<number>(19).fill(409),
    ]);
  });

  it('cancelling frees the time at once; the form cannot pay afterwards', async () => {
    const { resNum, who, rt } = await reserve();
    const ft = formToken((await open(resNum)).body);
    // Taken before the cancel and free after it, with the clock untouched in between, so the
    // cancellation frees the time and not the end of the hold.
    assert.equal(await isFree(who, rt), false);
    const res = await submit({ res: resNum, ft, op: 'cancel' });
    assert.deepEqual([res.statusCode, res.headers.location], [303, `${PAGE}result/?res=${resNum}`]);
    const result = await s.app.inject({ method: 'GET', url: String(res.headers.location) });
    assert.equal(title(result.body), 'پرداخت انجام نشد');
    assert.deepEqual(await row(resNum), {
      transaction_status: 'nopaid',
      factor_status: 'canceled',
      holding: 0,
      paid_at: null,
      form_token_hash: null,
    });
    assert.equal(await isFree(who, rt), true);
    assert.equal(
      (await s.post('/costumer/booking/nopaid/', { token: who.token })).reply.Desc,
      'Done',
    );
    const replay = await submit({ res: resNum, ft, op: 'pay' });
    // A cancelled reservation answers 410, unlike a paid one, which answers 409.
    assert.equal(replay.statusCode, 410);
    assert.equal((await row(resNum)).transaction_status, 'nopaid');
  });

  it('a page opened again makes the older one stale; a HEAD request does not', async () => {
    const { resNum } = await reserve();
    const first = formToken((await open(resNum)).body);
    // The payment path is registered without a HEAD route, so this request reaches no handler that
    // would issue a token.
    const head = await s.app.inject({ method: 'HEAD', url: `${PAGE}?token=${resNum}` });
    assert.notEqual(head.statusCode, 200);
    const second = formToken((await open(resNum)).body);
    // Opening the page a second time replaced the stored token. The first form is refused without
    // spoiling the reservation, and the second one still pays.
    const stale = await submit({ res: resNum, ft: first, op: 'pay' });
    assert.equal(stale.statusCode, 409);
    assert.equal(title(stale.body), 'این فرم پرداخت دیگر معتبر نیست');
    assert.equal((await submit({ res: resNum, ft: second, op: 'pay' })).statusCode, 303);
  });

  it('answers numbers it cannot pay with a clear page and changes nothing', async () => {
    const cash = await reserve('Offline');
    const lapsing = await reserve();
    // The form is fetched while the hold still runs, so the late submit below carries a token that
    // was really issued and is refused for its lateness.
    const lapsedFt = formToken((await open(lapsing.resNum)).body);
    // Exactly 900 seconds is already too late.
    s.advance(900);
    const cases: [string, string, number, string][] = [
      ['unknown', 'NoSuchReservation1', 404, 'رزرو پیدا نشد'],
      ['malformed', '<script>', 404, 'رزرو پیدا نشد'],
      ['cash', cash.resNum, 409, 'این رزرو پرداخت آنلاین ندارد'],
      ['lapsed', lapsing.resNum, 410, 'مهلت پرداخت این رزرو تمام شده است'],
    ];
    // An unknown and a malformed number get the same page.
    for (const [what, resNum, status, heading] of cases) {
      const res = await open(resNum);
      assert.deepEqual([res.statusCode, title(res.body)], [status, heading], what);
    }
    const noToken = await s.app.inject({ method: 'GET', url: PAGE });
    assert.equal(noToken.statusCode, 404);
    const late = await submit({ res: lapsing.resNum, ft: lapsedFt, op: 'pay' });
    assert.equal(late.statusCode, 410);
    assert.equal((await row(lapsing.resNum)).transaction_status, 'nopaid');
    assert.equal((await row(cash.resNum)).transaction_status, 'cash');
    // Takes back this test's own step, so the clock reads as it did when the test began.
    s.advance(-900);
  });

  it('reads form bodies on the payment page only', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/costumer/booking/review/',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'token=x&bid=1',
    });
    // The form parser is added inside the payment plugin's own Fastify scope, so other routes do
    // not know this content type and answer 415. Registering it on the root app would break this.
    assert.equal(res.statusCode, 415);
  });

  it('with online payment off, the page says so and changes nothing', async () => {
    // Needs a server of its own: with neither sandbox nor bank there is no gateway, and the route
    // answers with its fixed page before looking at the token.
    await withServer({ paymentSandbox: false }, async (off) => {
      const res = await off.app.inject({ method: 'GET', url: `${PAGE}?token=abc` });
      assert.equal(res.statusCode, 503);
      assert.equal(title(res.body), 'پرداخت آنلاین در دسترس نیست');
      assert.match(res.body, /href="\/orders"/);
    });
  });
});

describe('the payment page with a bank behind it', () => {
  let s: TestServer;
  let bank: FakeBank;
  before(async () => {
    // The bank has to be up first, because its address and terminal id go into the `SepBank` the
    // server is started with.
    bank = await FakeBank.start();
    s = await startServer({
      bank: new SepBank({ baseUrl: bank.url, terminalId: bank.terminalId, timeoutMs: 2000 }),
      publicUrl: 'https://zarvel.example',
    });
  });
  after(async () => {
    // Closed in reverse order of starting, so the bank is still there while the server shuts down.
    await s.close();
    await bank.close();
  });

  it('sends the customer to the bank, takes the callback as a form, and shows the result', async () => {
    const barber = await addBarber(s, {
      hours: [[6, '09:00', '21:00']],
      services: [{ title: 'کوتاهی', price: 120000, minutes: 30 }],
    });
    const [who] = await addCustomers(s, 1);
    const resNum = await reserveOnline(s, who, barber, sat('09:00'));
    const opened = await s.app.inject({ method: 'GET', url: `${PAGE}?token=${resNum}` });
    // With a bank, opening the page redirects at once, where the sandbox answers 200 with a form
    // of its own.
    assert.equal(opened.statusCode, 303);
    const toBank = new URL(String(opened.headers.location));
    assert.equal(`${toBank.origin}${toBank.pathname}`, `${bank.url}/OnlinePG/SendToken`);
    // The return address given to the bank is built from `publicUrl` and is the payment page
    // itself, so the callback arrives as a POST on the same path.
    assert.equal(bank.calls.at(-1)?.body.RedirectUrl, `https://zarvel.example${PAGE}`);
    // The fake bank plays the customer's part for the token in the redirect and returns the fields
    // to post back.
    const form = bank.customer(toBank.searchParams.get('token') ?? '');
    const back = await s.app.inject({
      method: 'POST',
      url: PAGE,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
    });
    assert.equal(back.statusCode, 303);
    assert.match(
      String(back.headers.location),
      /^\/costumer\/booking\/payment\/sep\/result\/\?id=/,
    );
    const result = await s.app.inject({ method: 'GET', url: String(back.headers.location) });
    assert.equal(title(result.body), 'پرداخت انجام شد');
    // The sandbox's test marking must not show on a real bank's result.
    assert.doesNotMatch(result.body, /درگاه آزمایشی/);
    // a made-up or empty callback finds no attempt, and changes nothing
    for (const payload of ['', 'Token=x&ResNum=y&State=OK&Status=2&RefNum=z', 'a=1&a=2']) {
      const forged = await s.app.inject({
        method: 'POST',
        url: PAGE,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      });
      assert.equal(forged.statusCode, 404, payload);
      assert.equal(title(forged.body), 'رزرو پیدا نشد');
    }
    // Only the genuine callback led to a verify call; neither the result page nor the three
    // made-up callbacks asked the bank again.
    assert.equal(bank.count('verify'), 1);
  });

  it('runs the reconciler on demand; a server without a bank has none', async () => {
    // The payment of the test before is already settled, so there is nothing left to ask the bank
    // about.
    assert.deepEqual(await s.app.reconcilePayments(), {
      asked: 0,
      settled: 0,
      closed: 0,
      reverses: 0,
    });
    await withServer({}, async (sandbox) => {
      assert.equal(await sandbox.app.reconcilePayments(), undefined);
    });
  });
});
