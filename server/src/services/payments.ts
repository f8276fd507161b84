import { randomBytes } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Ctx } from '../context.ts';
import { overlaps } from '../domain/availability.ts';
import { usesLeft } from '../domain/coupons.ts';
import { persianClock } from '../domain/tehran.ts';
import {
  type PaymentRefusal,
  paymentRefusalPage,
  type PaymentResult,
  paymentResultPage,
  type ReverseReason,
} from '../pages/payment-result.ts';
import { type Bank, type BankTransaction, rialToToman, tomanToRial } from '../payment/bank.ts';
import {
  type PaymentGateway,
  type PaymentStep,
  reservationNumber,
  resultBooking,
  stateOf,
} from '../payment/gateway.ts';
import { heldIntervals, isTimeConflict, lockBarberTime } from '../store/bookings.ts';
import { couponUses, findCoupon } from '../store/coupons.ts';
import { inTransaction, lockKey } from '../store/database.ts';
import { INSTANCE_ID, takeLease } from '../store/housekeeping.ts';
import {
  attemptsFor,
  claimReference,
  insertPayment,
  markPaidByBank,
  movePayment,
  noteEvent,
  paymentById,
  paymentByPublicId,
  paymentByToken,
  type PaymentRow,
  paymentsIn,
  reservationForPayment,
  retakeVerify,
} from '../store/payments.ts';
import { DbPaymentStore } from '../store/reservations.ts';
import { announceClosed, announceSettled } from './reminders.ts';
import type { PaymentState, Tables } from '../store/tables.ts';

// Paying a reservation through a bank. The callback is never believed: it
// names an attempt (by the token the bank gave it) and a bank reference, and
// only a verify that confirms that reference, for exactly the amount due,
// can mark the reservation paid. A payment that came but cannot be kept is
// reversed and said so. The reconciler asks the bank about attempts whose
// callback never came, finishes verifies that an instance left half done,
// and retries reverses the bank did not answer.

/** Attempts one reservation may make; each asks the bank for a token. */
export const MAX_ATTEMPTS = 10;
/** An attempt without its callback for this long is asked about. */
export const CALLBACK_GRACE_S = 60;
/** How long a token lets the customer stay on the bank's page. */
export const TOKEN_LIFE_S = 20 * 60;
/** A verify unfinished for this long is taken over. */
export const STALE_VERIFY_S = 120;
/** Unanswered reverses are tried again this often, this many times in all. */
export const REVERSE_RETRY_S = 60;
export const MAX_REVERSE_TRIES = 5;
/** The reconciler's round; one instance at a time holds its lease. */
export const RECONCILE_EVERY_MS = 60_000;
const RECONCILE_LEASE_S = RECONCILE_EVERY_MS / 1000 - 10;
const BATCH = 50;

export interface BankPaymentOptions {
  bank: Bank;
  /** the payment page: the app opens it with the reservation number */
  path: string;
  resultPath: string;
  /** where the bank sends the customer back: our public address of the page */
  callbackUrl: string;
  /** the app's orders */
  appPath: string;
  supportPhone: string;
  /** the operator's log; it is given no card data, secrets or codes */
  log?: (line: string) => void;
}

type Outcome =
  | { kind: 'paid' }
  | { kind: 'reverse'; reason: ReverseReason; detail: string }
  /** another caller moved the attempt first */
  | { kind: 'lost' };

class LostRace extends Error {}

/** What the reconciler did in a round, for the log and the tests. */
export interface ReconcileRound {
  asked: number;
  settled: number;
  closed: number;
  reverses: number;
}

const REASONS: readonly ReverseReason[] = [
  'taken',
  'gone',
  'duplicate',
  'coupon',
  'amount',
  'unconfirmed',
];

export class BankPayments implements PaymentGateway {
  private readonly reservations: DbPaymentStore;
  private readonly log: (line: string) => void;

  constructor(
    private readonly ctx: Pick<Ctx, 'db' | 'nowS' | 'notices'>,
    private readonly o: BankPaymentOptions,
  ) {
    this.reservations = new DbPaymentStore(ctx.db);
    this.log = o.log ?? ((line) => console.log(line));
  }

  private get db() {
    return this.ctx.db;
  }

  private refusal(kind: PaymentRefusal): PaymentStep {
    const status = kind === 'unknown' ? 404 : kind === 'expired' ? 410 : 409;
    return { kind: 'page', status, html: paymentRefusalPage(kind, this.o.appPath) };
  }

  private resultAddress(p: Pick<PaymentRow, 'public_id'>): PaymentStep {
    return { kind: 'redirect', location: `${this.o.resultPath}?id=${p.public_id}` };
  }

  private move(
    id: number,
    from: readonly PaymentState[],
    to: PaymentState,
    extra: { change?: Parameters<typeof movePayment>[1]['change']; detail?: string } = {},
  ): Promise<boolean> {
    return inTransaction(this.db, (trx) =>
      movePayment(trx, { id, from, to, ...extra, at: this.ctx.nowS() }),
    );
  }

  /** The customer arrives from the app: a new attempt, a token, and off to the bank. */
  async start(value: unknown, nowS: number): Promise<PaymentStep> {
    const resNum = reservationNumber(value);
    const r = resNum === undefined ? undefined : await this.reservations.findReservation(resNum);
    const state = stateOf(r, nowS);
    if (!r || !resNum || state !== 'payable') {
      return this.refusal(state === 'payable' ? 'unknown' : state);
    }
    const reservation = await reservationForPayment(this.db, resNum);
    if (!reservation) return this.refusal('unknown');
    if ((await attemptsFor(this.db, resNum)) >= MAX_ATTEMPTS) return this.refusal('attempts');
    const amountRial = tomanToRial(r.amount);
    const publicId = randomBytes(18).toString('base64url');
    const id = await inTransaction(this.db, (trx) =>
      insertPayment(trx, {
        publicId,
        bank: this.o.bank.name,
        resNum,
        bookingId: reservation.id,
        amountRial,
        at: nowS,
      }),
    );
    const answer = await this.o.bank.requestToken({
      resNum,
      amountRial,
      callbackUrl: this.o.callbackUrl,
      mobile: reservation.phone,
    });
    if (answer.kind === 'token') {
      if (await this.move(id, ['created'], 'redirected', { change: { token: answer.token } })) {
        return this.o.bank.redirect(answer.token);
      }
    } else {
      await this.move(id, ['created'], 'failed', {
        change: { reason: 'token' },
        detail: answer.kind === 'refused' ? `token refused ${answer.code}` : answer.reason,
      });
    }
    return {
      kind: 'page',
      status: 502,
      html: paymentResultPage({
        outcome: 'not-paid',
        bankDown: true,
        booking: resultBooking(r),
        holdUntil: persianClock(r.expiresAt),
        againPath: `${this.o.path}?token=${encodeURIComponent(resNum)}`,
        appPath: this.o.appPath,
        supportPhone: this.o.supportPhone,
      }),
    };
  }

  /** The bank's callback: read, matched to its attempt, then verified, never believed. */
  async complete(form: Readonly<Record<string, unknown>>): Promise<PaymentStep> {
    const cb = this.o.bank.readCallback(form);
    const p = cb && (await paymentByToken(this.db, this.o.bank.name, cb.token));
    if (!cb || !p) return this.refusal('unknown');
    const now = this.ctx.nowS();
    if (cb.resNum !== p.res_num) {
      await noteEvent(this.db, p.id, 'callback', 'names another reservation: ignored', now);
      return this.resultAddress(p);
    }
    if (!cb.paid || !cb.refNum) {
      const moved = await this.move(p.id, ['redirected'], 'canceled', {
        detail: `callback ${cb.state}`,
      });
      if (!moved) await noteEvent(this.db, p.id, 'callback', `not paid (${cb.state})`, now);
      return this.resultAddress(p);
    }
    await this.settle(p, cb.refNum, `callback ${cb.state}`);
    return this.resultAddress(p);
  }

  /** Claims the bank's reference for the attempt, then verifies it; one caller does. */
  private async settle(p: PaymentRow, refNum: string, detail: string): Promise<void> {
    const claim = await claimReference(this.db, {
      id: p.id,
      from: ['redirected', 'canceled', 'expired'],
      refNum,
      detail,
      at: this.ctx.nowS(),
    });
    if (claim === 'reference-taken') {
      await noteEvent(
        this.db,
        p.id,
        'callback',
        'reference of another attempt: ignored',
        this.ctx.nowS(),
      );
    }
    if (claim === 'claimed') await this.verifyClaimed(p.id, refNum);
  }

  private async verifyClaimed(id: number, refNum: string): Promise<void> {
    const answer = await this.o.bank.verify(refNum);
    if (answer.kind === 'verified' || answer.kind === 'already-verified') {
      await this.keepOrReverse(id, answer.tx, answer.kind);
      return;
    }
    // not confirmed, or no answer: whatever the bank took goes back
    await this.startReverse(
      id,
      'unconfirmed',
      answer.kind === 'refused' ? `verify refused ${answer.code}` : `verify ${answer.reason}`,
    );
  }

  /**
   * Whether a lapsed reservation may still be kept: nothing holds its time,
   * and its discount code has a use left; else why not.
   */
  private async keepable(
    trx: Transaction<Tables>,
    b: NonNullable<Awaited<ReturnType<typeof reservationForPayment>>>,
    nowS: number,
  ): Promise<'yes' | 'taken' | 'coupon'> {
    if (b.start_at <= nowS) return 'taken';
    const own = { start: b.start_at, end: b.end_at };
    const held = await heldIntervals(trx, b.barber_id, own, nowS);
    if (held.some((i) => overlaps(i, own))) return 'taken';
    if (b.coupon === null) return 'yes';
    const coupon = await findCoupon(trx, b.coupon);
    if (!coupon) return 'coupon';
    await lockKey(trx, `coupon:${coupon.id}`, nowS);
    return usesLeft(coupon, await couponUses(trx, coupon.id, b.customer_id, nowS))
      ? 'yes'
      : 'coupon';
  }

  /** A confirmed payment: the reservation is marked paid with it, or the money goes back. */
  private async keepOrReverse(id: number, tx: BankTransaction, kind: string): Promise<void> {
    const now = this.ctx.nowS();
    const card = {
      masked_pan: tx.maskedPan ?? null,
      rrn: tx.rrn ?? null,
      trace_no: tx.traceNo ?? null,
    };
    let outcome: Outcome;
    try {
      outcome = await inTransaction(this.db, async (trx): Promise<Outcome> => {
        const p = await paymentById(trx, id);
        const decided = await this.decide(trx, p, tx, now);
        const moved = await movePayment(trx, {
          id,
          from: ['verifying'],
          to: decided.kind === 'paid' ? 'paid' : 'reversing',
          change: decided.kind === 'reverse' ? { ...card, reason: decided.reason } : card,
          detail: decided.kind === 'reverse' ? `${kind}; ${decided.detail}` : kind,
          at: now,
        });
        // someone else finished this attempt: undo the booking's change with ours
        if (!moved) throw new LostRace();
        return decided;
      });
    } catch (err) {
      if (err instanceof LostRace) return;
      // a writer that skipped the barber's lock took the time first
      if (!isTimeConflict(err)) throw err;
      outcome = { kind: 'reverse', reason: 'taken', detail: 'time taken meanwhile' };
      if (
        !(await this.move(id, ['verifying'], 'reversing', { change: { ...card, reason: 'taken' } }))
      ) {
        return;
      }
    }
    if (outcome.kind === 'reverse') {
      this.log(`[payment] ${id} is being sent back: ${outcome.detail}`);
      await this.tryReverse(id);
    } else {
      this.ctx.notices.due();
    }
  }

  private async decide(
    trx: Transaction<Tables>,
    p: PaymentRow,
    tx: BankTransaction,
    now: number,
  ): Promise<Outcome> {
    const back = (reason: ReverseReason, detail: string): Outcome => ({
      kind: 'reverse',
      reason,
      detail,
    });
    if (tx.amountRial !== p.amount_rial) {
      return back('amount', `bank took ${tx.amountRial} Rial of ${p.amount_rial}`);
    }
    const b = await reservationForPayment(trx, p.res_num);
    if (!b) return back('gone', 'reservation deleted');
    if (b.factor_status !== 'reserved') return back('gone', 'reservation cancelled');
    if (b.transaction_status !== 'nopaid')
      return back('duplicate', `already ${b.transaction_status}`);
    if (tomanToRial(b.amount - b.off_amount) !== p.amount_rial) {
      return back('amount', 'the amount due changed');
    }
    await lockBarberTime(trx, b.barber_id, now);
    const held = (b.hold_until ?? 0) > now;
    const keep = held ? 'yes' : await this.keepable(trx, b, now);
    if (keep === 'taken') return back('taken', 'hold lapsed and the time is taken');
    if (keep === 'coupon') return back('coupon', 'hold lapsed and the code is used up');
    if (await markPaidByBank(trx, b.id, now, !held)) {
      await announceSettled(
        trx,
        this.ctx.notices.settings,
        { id: b.id, startS: b.start_at, moves: b.moves },
        now,
      );
      return { kind: 'paid' };
    }
    return back('gone', 'reservation changed meanwhile');
  }

  private async startReverse(id: number, reason: ReverseReason, detail: string): Promise<void> {
    if (await this.move(id, ['verifying'], 'reversing', { change: { reason }, detail })) {
      this.log(`[payment] ${id} is being sent back: ${detail}`);
      await this.tryReverse(id);
    }
  }

  private async tryReverse(id: number): Promise<void> {
    const p = await paymentById(this.db, id);
    if (p.state !== 'reversing' || p.ref_num === null) return;
    const answer = await this.o.bank.reverse(p.ref_num);
    const tries = p.tries + 1;
    if (answer.kind === 'reversed') {
      const told = await inTransaction(this.db, async (trx) => {
        const moved = await movePayment(trx, {
          id,
          from: ['reversing'],
          to: 'reversed',
          change: { tries },
          at: this.ctx.nowS(),
        });
        return moved && (await this.announceReversed(trx, p));
      });
      if (told) this.ctx.notices.due();
      return;
    }
    const detail =
      answer.kind === 'refused' ? `reverse refused ${answer.code}` : `reverse ${answer.reason}`;
    if (answer.kind === 'refused' || tries >= MAX_REVERSE_TRIES) {
      if (await this.move(id, ['reversing'], 'reverse_failed', { change: { tries }, detail })) {
        // the money is the customer's and only a person can send it back now
        this.log(
          `[payment] REVERSE FAILED: attempt ${p.id}, reservation ${p.res_num}, bank ${p.bank} reference ${p.ref_num}, ${p.amount_rial} Rial (${detail}); refund it by hand, see "Going live" in server/README.md`,
        );
      }
      return;
    }
    await this.move(id, ['reversing'], 'reversing', { change: { tries }, detail });
  }

  /**
   * The customer's SMS that the money goes back, when the booking it was for
   * is not held by a payment after all (a second payment of a paid one says
   * nothing: the appointment stands, and its messages stay).
   */
  private async announceReversed(trx: Transaction<Tables>, p: PaymentRow): Promise<boolean> {
    const b = await reservationForPayment(trx, p.res_num);
    if (!b || b.id !== p.booking_id) return false;
    if (b.factor_status === 'reserved' && b.transaction_status !== 'nopaid') return false;
    await announceClosed(
      trx,
      this.ctx.notices.settings,
      'reversed',
      { id: b.id, moves: b.moves },
      rialToToman(p.amount_rial),
      this.ctx.nowS(),
    );
    return true;
  }

  /** The result page of one attempt. */
  async result(query: Readonly<Record<string, unknown>>, nowS: number): Promise<PaymentStep> {
    const id = query.id;
    const p =
      typeof id === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(id)
        ? await paymentByPublicId(this.db, id)
        : undefined;
    if (!p) return this.refusal('unknown');
    const r = await this.reservations.findReservation(p.res_num);
    const base: Omit<PaymentResult, 'outcome'> = {
      ...(r ? { booking: resultBooking(r) } : { amount: p.amount_rial / 10 }),
      appPath: this.o.appPath,
      supportPhone: this.o.supportPhone,
    };
    const page = (result: PaymentResult): PaymentStep => ({
      kind: 'page',
      status: 200,
      html: paymentResultPage(result),
    });
    switch (p.state) {
      case 'paid':
        return page({ ...base, outcome: 'paid', bankRef: p.rrn ?? p.trace_no ?? undefined });
      case 'reversing':
      case 'reversed':
      case 'reverse_failed': {
        const reason = REASONS.find((x) => x === p.reason) ?? 'unconfirmed';
        return page({ ...base, outcome: 'reversed', reason });
      }
      case 'created':
      case 'redirected':
      case 'verifying':
        return page({
          ...base,
          outcome: 'checking',
          againPath: `${this.o.resultPath}?id=${p.public_id}`,
        });
      case 'canceled':
      case 'expired':
      case 'failed': {
        const payable = r !== undefined && stateOf(r, nowS) === 'payable';
        return page({
          ...base,
          outcome: 'not-paid',
          ...(payable ? { holdUntil: persianClock(r.expiresAt) } : {}),
          ...(p.state === 'failed' && payable
            ? { bankDown: true, againPath: `${this.o.path}?token=${encodeURIComponent(p.res_num)}` }
            : {}),
        });
      }
    }
  }

  /**
   * One round of the reconciler, when this instance takes its lease:
   * asks about attempts whose callback has not come, takes over verifies
   * left unfinished, and tries unanswered reverses again.
   */
  async reconcile(): Promise<ReconcileRound | undefined> {
    const now = this.ctx.nowS();
    if (!(await takeLease(this.db, 'payments', INSTANCE_ID, now, RECONCILE_LEASE_S))) {
      return undefined;
    }
    const round: ReconcileRound = { asked: 0, settled: 0, closed: 0, reverses: 0 };
    // an instance that died between the attempt's two writes left it without a token
    for (const p of await paymentsIn(this.db, {
      state: 'created',
      updatedBefore: now - 300,
      limit: BATCH,
    })) {
      if (
        await this.move(p.id, ['created'], 'failed', { detail: 'token request never finished' })
      ) {
        round.closed++;
      }
    }
    const windowStart = now - this.o.bank.verifyWindowS;
    for (const state of ['redirected', 'canceled'] as const) {
      const waiting = await paymentsIn(this.db, {
        state,
        updatedBefore: now - CALLBACK_GRACE_S,
        createdAfter: windowStart,
        limit: BATCH,
      });
      for (const p of waiting) {
        if (p.token === null) continue;
        round.asked++;
        const answer = await this.o.bank.inquire(p.token);
        if (answer.kind === 'paid' && answer.resNum === p.res_num) {
          await this.settle(p, answer.refNum, 'bank receipt');
          round.settled++;
        } else if (answer.kind === 'not-paid') {
          if (
            await this.move(p.id, [state], 'expired', { detail: `bank receipt ${answer.state}` })
          ) {
            round.closed++;
          }
        } else if (
          answer.kind !== 'paid' &&
          p.created_at <= now - TOKEN_LIFE_S &&
          state === 'redirected'
        ) {
          // the bank's page is closed by now; if money moved unverified, the bank returns it
          const detail = answer.kind === 'unanswered' ? answer.reason : answer.kind;
          if (
            await this.move(p.id, ['redirected'], 'expired', { detail: `no callback (${detail})` })
          ) {
            round.closed++;
          }
        }
      }
    }
    // the window for a callback is over: what is still open was never paid through us
    for (const p of await paymentsIn(this.db, {
      state: 'redirected',
      updatedBefore: windowStart,
      limit: BATCH,
    })) {
      if (
        await this.move(p.id, ['redirected'], 'expired', {
          detail: 'no callback in the verify window',
        })
      ) {
        round.closed++;
      }
    }
    for (const p of await paymentsIn(this.db, {
      state: 'verifying',
      updatedBefore: now - STALE_VERIFY_S,
      limit: BATCH,
    })) {
      if (p.ref_num !== null && (await retakeVerify(this.db, p.id, now - STALE_VERIFY_S, now))) {
        await this.verifyClaimed(p.id, p.ref_num);
        round.settled++;
      }
    }
    for (const p of await paymentsIn(this.db, {
      state: 'reversing',
      updatedBefore: now - REVERSE_RETRY_S,
      limit: BATCH,
    })) {
      await this.tryReverse(p.id);
      round.reverses++;
    }
    return round;
  }
}
