/*
 * Drives the sandbox gateway against an in-memory store to show that a reservation is settled at
 * most once. `start` puts a fresh token in the page and its hash in the store, `complete` takes
 * the token back with pay or cancel, and `result` shows what became of the reservation. The clock
 * is an argument of each call, so expiry is tested without waiting. The store counts its
 * successful changes, and an unchanged count is how the tests prove that a refusal wrote nothing.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { awaitsPayment } from '../domain/reservations.ts';
import {
  hashFormToken,
  type PaymentReservation,
  type PaymentStep,
  type PaymentStore,
  SandboxGateway,
} from './gateway.ts';

/**
 * A fixed clock in Unix seconds; holds and later calls are written as offsets from it.
 */
const NOW = 1_800_000_000;
const PATH = '/costumer/booking/payment/sep/';
const APP = '/orders';
const RESULT = `${PATH}result/?res=res-A1`;

/**
 * An in-memory store that keeps the interface's promises: every change
 * checks and writes in one step, as the database's conditional update does.
 */
class MemoryStore implements PaymentStore {
  /**
   * `tokenHash` is null until a page is opened, is replaced by each later opening, and returns to
   * null once the reservation is paid or cancelled.
   */
  readonly rows = new Map<string, PaymentReservation & { tokenHash: string | null }>();
  /**
   * Counts every change that `take` lets through, storing a token included: opening the page and
   * paying makes 2.
   */
  writes = 0;

  /**
   * The defaults describe a reservation that can be paid for another 900 seconds; a test overrides
   * only what it is about, since `r` is spread last.
   */
  add(r: Partial<PaymentReservation> & { resNum: string }): void {
    this.rows.set(r.resNum, {
      factorStatus: 'reserved',
      transactionStatus: 'nopaid',
      expiresAt: NOW + 900,
      amount: 120000,
      salon: 'آرایشگاه پارسیان',
      barber: 'علی رضایی',
      startS: Date.UTC(2026, 11, 26, 6, 30) / 1000,
      tokenHash: null,
      ...r,
    });
  }

  /**
   * Hands out a copy, as a database read would: a caller holding it does not see later changes and
   * cannot alter the row through it.
   */
  async findReservation(resNum: string) {
    const row = this.rows.get(resNum);
    return row ? { ...row } : undefined;
  }

  /**
   * The one gate for all three changes. It returns the live row, not a copy, and the caller must
   * alter it at once. With no `await` between check and write, simultaneous calls cannot both pass
   * on the same token.
   */
  private take(resNum: string, tokenHash: string | null, nowS: number) {
    const row = this.rows.get(resNum);
    if (!row || !awaitsPayment(row, nowS)) return undefined;
    // A null argument skips the token check, which is how a first token gets stored; paying and
    // releasing pass a hash that must match.
    if (tokenHash !== null && row.tokenHash !== tokenHash) return undefined;
    this.writes++;
    return row;
  }

  /**
   * Overwriting the old hash is what makes an earlier page of the same reservation stale.
   */
  async setFormToken(resNum: string, tokenHash: string, nowS: number) {
    const row = this.take(resNum, null, nowS);
    if (row) row.tokenHash = tokenHash;
    return row !== undefined;
  }

  /**
   * The token is cleared together with the status, so a used form matches no stored hash
   * afterwards.
   */
  async markPaid(resNum: string, tokenHash: string, nowS: number) {
    const row = this.take(resNum, tokenHash, nowS);
    if (row) Object.assign(row, { transactionStatus: 'paid', tokenHash: null });
    return row !== undefined;
  }

  /**
   * Cancelling changes `factorStatus` only; `transactionStatus` stays `nopaid`, which the cancel
   * test relies on.
   */
  async release(resNum: string, tokenHash: string, nowS: number) {
    const row = this.take(resNum, tokenHash, nowS);
    if (row) Object.assign(row, { factorStatus: 'canceled', tokenHash: null });
    return row !== undefined;
  }
}

/**
 * Every call builds a new store, so tests share no rows, tokens or write counts.
 */
function setup() {
  const store = new MemoryStore();
  store.add({ resNum: 'res-A1' });
  return {
    store,
    gateway: new SandboxGateway(store, {
      path: PATH,
      resultPath: `${PATH}result/`,
      appPath: APP,
      supportPhone: '+989120000000',
    }),
  };
}

/**
 * The assertion throws for a redirect, so the empty string is never returned; the condition is
 * there to let the type checker see `html`.
 */
function html(step: PaymentStep): string {
  assert.equal(step.kind, 'page');
  return step.kind === 'page' ? step.html : '';
}

/**
 * Takes the token from the HTML as a browser would, so a page without a payment form fails the
 * test here.
 */
function formToken(step: PaymentStep): string {
  const m = /name="ft" value="([^"]+)"/.exec(html(step));
  assert.ok(m, 'the page carries a form token');
  return m[1];
}

/**
 * The 303 for a redirect comes from this helper, not from the step, so tests that care about a
 * redirect compare its kind or location.
 */
const status = (step: PaymentStep) => (step.kind === 'page' ? step.status : 303);
const title = (step: PaymentStep) => /<h1>([^<]*)<\/h1>/.exec(html(step))?.[1];

describe('sandbox gateway', () => {
  it('shows the payment page of a waiting reservation with a fresh one-time token', async () => {
    const { store, gateway } = setup();
    const step = await gateway.start('res-A1', NOW);
    assert.equal(status(step), 200);
    const token = formToken(step);
    assert.equal(store.rows.get('res-A1')?.tokenHash, hashFormToken(token), 'stored hashed');
    // The page must carry the token itself and never the stored hash.
    assert.ok(!html(step).includes(hashFormToken(token)));
    assert.match(html(step), /۱۲۰٬۰۰۰ تومان/);
    assert.match(html(step), /شنبه ۵ دی ۱۴۰۵/);
    // The default start is 06:30 UTC on 26 December 2026; Iran is three and a half hours ahead,
    // which gives 10:00 on ۵ دی ۱۴۰۵.
    assert.match(html(step), /۱۰:۰۰/);
  });

  it('pays once: a second submit, a replayed form and a reload change nothing', async () => {
    const { store, gateway } = setup();
    const token = formToken(await gateway.start('res-A1', NOW));
    const form = { res: 'res-A1', ft: token, op: 'pay' };
    assert.deepEqual(await gateway.complete(form, NOW + 60), {
      kind: 'redirect',
      location: RESULT,
    });
    assert.equal(store.rows.get('res-A1')?.transactionStatus, 'paid');
    const writes = store.writes;
    // The awaits inside the array run one after another, so each attempt meets whatever the one
    // before left behind.
    for (const again of [
      await gateway.complete(form, NOW + 61),
      await gateway.complete({ ...form, op: 'cancel' }, NOW + 62),
      await gateway.start('res-A1', NOW + 63),
    ]) {
      assert.equal(status(again), 409);
      assert.equal(title(again), 'این رزرو قبلاً پرداخت شده است');
    }
    assert.equal(store.writes, writes);
    // The replay with `cancel` must not void a reservation that is already paid.
    assert.equal(store.rows.get('res-A1')?.factorStatus, 'reserved');
  });

  it('pays once when the same form arrives many times at once', async () => {
    const { store, gateway } = setup();
    const token = formToken(await gateway.start('res-A1', NOW));
    // All 20 calls are started before any is awaited, so several may find the reservation payable.
    // Only the store's combined check and write picks the single winner.
    const steps = await Promise.all(
      Array.from({ length: 20 }, () =>
        gateway.complete({ res: 'res-A1', ft: token, op: 'pay' }, NOW),
      ),
    );
    assert.equal(steps.filter((s) => s.kind === 'redirect').length, 1);
    assert.equal(store.writes, 2, 'the token and one payment');
  });

  it('cancelling voids the reservation; its form cannot pay it afterwards', async () => {
    const { store, gateway } = setup();
    const token = formToken(await gateway.start('res-A1', NOW));
    // Cancel redirects to the same address as pay; the result page learns the outcome from the
    // stored reservation, not from the link.
    assert.deepEqual(await gateway.complete({ res: 'res-A1', ft: token, op: 'cancel' }, NOW), {
      kind: 'redirect',
      location: RESULT,
    });
    assert.equal(store.rows.get('res-A1')?.factorStatus, 'canceled');
    // The answer is 410, not the 409 of a stale form: the state of the reservation is reported
    // ahead of the spent token.
    const replay = await gateway.complete({ res: 'res-A1', ft: token, op: 'pay' }, NOW);
    assert.equal(status(replay), 410);
    assert.equal(store.rows.get('res-A1')?.transactionStatus, 'nopaid');
    assert.equal(status(await gateway.start('res-A1', NOW)), 410);
  });

  it('lands both buttons on the result page: paid, or not paid', async () => {
    const result = (g: SandboxGateway, res = 'res-A1') => g.result({ res }, NOW + 1);
    const paid = setup();
    const token = formToken(await paid.gateway.start('res-A1', NOW));
    // A reservation still waiting for payment gets the not-paid page, not an error.
    assert.equal(title(await result(paid.gateway)), 'پرداخت انجام نشد', 'not yet');
    await paid.gateway.complete({ res: 'res-A1', ft: token, op: 'pay' }, NOW);
    const page = await result(paid.gateway);
    assert.equal(title(page), 'پرداخت انجام شد');
    assert.match(html(page), /درگاه آزمایشی/);
    assert.match(html(page), /href="\/orders"/);
    const cancelled = setup();
    const other = formToken(await cancelled.gateway.start('res-A1', NOW));
    await cancelled.gateway.complete({ res: 'res-A1', ft: other, op: 'cancel' }, NOW);
    assert.equal(title(await result(cancelled.gateway)), 'پرداخت انجام نشد');
    assert.match(html(await result(cancelled.gateway)), /این رزرو لغو شد و زمان آن آزاد است/);
    assert.equal(status(await result(cancelled.gateway, 'nope')), 404);
  });

  it('an older page stops working once the reservation is opened again', async () => {
    const { store, gateway } = setup();
    const first = formToken(await gateway.start('res-A1', NOW));
    const second = formToken(await gateway.start('res-A1', NOW + 5));
    assert.notEqual(first, second);
    const stale = await gateway.complete({ res: 'res-A1', ft: first, op: 'pay' }, NOW + 10);
    assert.equal(status(stale), 409);
    assert.equal(title(stale), 'این فرم پرداخت دیگر معتبر نیست');
    assert.match(html(stale), /href="\/costumer\/booking\/payment\/sep\/\?token=res-A1"/);
    assert.equal(store.rows.get('res-A1')?.transactionStatus, 'nopaid');
    // The refused older form did not use up the newer token, which still pays.
    const paid = await gateway.complete({ res: 'res-A1', ft: second, op: 'pay' }, NOW + 10);
    assert.equal(paid.kind, 'redirect');
  });

  it('refuses forged, partial and foreign forms without changing anything', async () => {
    const { store, gateway } = setup();
    store.add({ resNum: 'res-B2' });
    const tokenA = formToken(await gateway.start('res-A1', NOW));
    // Called for its effect: the second reservation now has a live token of its own, so the
    // foreign-token row fails on a mismatch and not on a missing token.
    formToken(await gateway.start('res-B2', NOW));
    const writes = store.writes;
    // A number that finds no reservation gives 404; a known one with an unfit form gives 409. The
    // array row matters because `String(['res-A1'])` is `res-A1`: a loose conversion would accept
    // it.
    const cases: [string, Record<string, unknown>, number][] = [
      ['a guessed token', { res: 'res-A1', ft: 'guess', op: 'pay' }, 409],
      ['no token', { res: 'res-A1', op: 'pay' }, 409],
      ['no operation', { res: 'res-A1', ft: tokenA }, 409],
      ['an unknown operation', { res: 'res-A1', ft: tokenA, op: 'refund' }, 409],
      ["another reservation's token", { res: 'res-B2', ft: tokenA, op: 'pay' }, 409],
      ['no reservation', { ft: tokenA, op: 'pay' }, 404],
      ['an unknown reservation', { res: 'res-ZZ', ft: tokenA, op: 'pay' }, 404],
      ['a malformed number', { res: '<x>', ft: tokenA, op: 'pay' }, 404],
      ['a number that is not text', { res: ['res-A1'], ft: tokenA, op: 'pay' }, 404],
    ];
    for (const [what, form, code] of cases) {
      assert.equal(status(await gateway.complete(form, NOW)), code, what);
    }
    assert.equal(store.writes, writes);
    for (const r of store.rows.values()) assert.equal(r.transactionStatus, 'nopaid');
  });

  it('answers numbers that cannot be paid with their own page', async () => {
    const { store, gateway } = setup();
    store.add({ resNum: 'cash-1', transactionStatus: 'cash' });
    store.add({ resNum: 'paid-1', transactionStatus: 'paid' });
    store.add({ resNum: 'gone-1', factorStatus: 'canceled' });
    store.add({ resNum: 'free-1', amount: 0 });
    // 409 marks a reservation that has nothing to pay online or is paid already, 410 one that was
    // given up. A zero amount counts as having nothing to pay, though its status is still
    // `nopaid`.
    const cases: [unknown, number, string][] = [
      ['nope', 404, 'رزرو پیدا نشد'],
      [undefined, 404, 'رزرو پیدا نشد'],
      ['a"b', 404, 'رزرو پیدا نشد'],
      ['x'.repeat(65), 404, 'رزرو پیدا نشد'],
      ['cash-1', 409, 'این رزرو پرداخت آنلاین ندارد'],
      ['free-1', 409, 'این رزرو پرداخت آنلاین ندارد'],
      ['paid-1', 409, 'این رزرو قبلاً پرداخت شده است'],
      ['gone-1', 410, 'مهلت پرداخت این رزرو تمام شده است'],
    ];
    for (const [number, code, heading] of cases) {
      const step = await gateway.start(number, NOW);
      assert.equal(status(step), code, String(number));
      assert.equal(title(step), heading, String(number));
      assert.match(html(step), /href="\/orders"/);
    }
    // Not even a token may be stored for a number that is refused.
    assert.equal(store.writes, 0);
  });

  it('lets a reservation expire after its hold, page open or not', async () => {
    const { store, gateway } = setup();
    // The hold ends at NOW + 900 exactly: at 899 the page still opens, at 900 both its form and a
    // new opening are refused.
    const token = formToken(await gateway.start('res-A1', NOW + 899));
    const late = await gateway.complete({ res: 'res-A1', ft: token, op: 'pay' }, NOW + 900);
    assert.equal(status(late), 410);
    assert.equal(store.rows.get('res-A1')?.transactionStatus, 'nopaid');
    assert.equal(status(await gateway.start('res-A1', NOW + 900)), 410);
  });
});
