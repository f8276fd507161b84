import { createHash, randomBytes } from 'node:crypto';
import { awaitsPayment } from '../domain/reservations.ts';
import type { PaymentReservation, PaymentStore } from '../store/reservations.ts';

export type { PaymentReservation, PaymentStore };
import { persianClock, persianDayLabel } from '../domain/tehran.ts';
import { paymentResultPage, type ResultBooking } from '../pages/payment-result.ts';
import { type SandboxRefusal, sandboxPayPage, sandboxRefusalPage } from './sandbox-page.ts';

// Online payment of a reservation. The app sends the customer to the payment
// address with the reservation number; a gateway turns that into a bank's
// page (or, for the sandbox, our own) and settles the bank's answer. A real
// bank's gateway implements the same interface; the routes only send steps.

/** What the result page shows of a reservation. */
export function resultBooking(r: {
  salon: string;
  barber: string;
  startS: number;
  amount: number;
  orderId?: number;
}): ResultBooking {
  return {
    salon: r.salon,
    barber: r.barber,
    day: persianDayLabel(r.startS),
    time: persianClock(r.startS),
    amount: r.amount,
    tracking: r.orderId === undefined ? '' : `ZR-${r.orderId}`,
  };
}

export type PaymentStep =
  { kind: 'redirect'; location: string } | { kind: 'page'; status: number; html: string };

export interface PaymentGateway {
  /** The customer arrives with a reservation number (the `token` query field). */
  start(resNum: unknown, nowS: number): Promise<PaymentStep>;
  /** The answer of the payment page (for a bank: its callback), as form fields. */
  complete(form: Readonly<Record<string, unknown>>, nowS: number): Promise<PaymentStep>;
  /** The result page the customer lands on afterwards, by its query. */
  result(query: Readonly<Record<string, unknown>>, nowS: number): Promise<PaymentStep>;
}

/** A form token as it is stored: only its hash, like every other token. */
export function hashFormToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export type State = 'payable' | Exclude<SandboxRefusal, 'stale'>;

/** Whether a reservation can be paid now, or why not. */
export function stateOf(r: PaymentReservation | undefined, nowS: number): State {
  if (!r) return 'unknown';
  if (r.factorStatus === 'reserved' && r.transactionStatus === 'paid') return 'paid';
  if (r.factorStatus === 'reserved' && r.transactionStatus === 'cash') return 'not-online';
  if (!awaitsPayment(r, nowS)) return 'expired';
  return r.amount > 0 ? 'payable' : 'not-online';
}

const STATUS: Record<SandboxRefusal, number> = {
  unknown: 404,
  expired: 410,
  paid: 409,
  'not-online': 409,
  stale: 409,
};

/** Reservation numbers are short address-safe text; anything else is no number. */
export function reservationNumber(value: unknown): string | undefined {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(value) ? value : undefined;
}

export interface SandboxOptions {
  /** the payment page's path; its form posts here too */
  path: string;
  /** the result page's path: both buttons lead there */
  resultPath: string;
  /** the app's orders, where the result page leads */
  appPath: string;
  supportPhone: string;
}

/** The test gateway: a page of our own with "pay" and "cancel", no bank behind it. */
export class SandboxGateway implements PaymentGateway {
  constructor(
    private readonly store: PaymentStore,
    private readonly options: SandboxOptions,
  ) {}

  private refusal(kind: SandboxRefusal, resNum?: string): PaymentStep {
    const retry =
      kind === 'stale' && resNum
        ? `${this.options.path}?token=${encodeURIComponent(resNum)}`
        : undefined;
    return {
      kind: 'page',
      status: STATUS[kind],
      html: sandboxRefusalPage(kind, this.options.appPath, retry),
    };
  }

  async start(value: unknown, nowS: number): Promise<PaymentStep> {
    const resNum = reservationNumber(value);
    if (!resNum) return this.refusal('unknown');
    const r = await this.store.findReservation(resNum);
    const state = stateOf(r, nowS);
    if (!r || state !== 'payable') return this.refusal(state === 'payable' ? 'unknown' : state);
    const formToken = randomBytes(24).toString('base64url');
    if (!(await this.store.setFormToken(resNum, hashFormToken(formToken), nowS))) {
      // it changed in the meantime: say what it is now
      return this.refusal(
        this.settledState(await this.store.findReservation(resNum), nowS),
        resNum,
      );
    }
    return {
      kind: 'page',
      status: 200,
      html: sandboxPayPage({
        action: this.options.path,
        resNum,
        formToken,
        amount: r.amount,
        salon: r.salon,
        barber: r.barber,
        day: persianDayLabel(r.startS),
        time: persianClock(r.startS),
        holdUntil: persianClock(r.expiresAt),
      }),
    };
  }

  async complete(form: Readonly<Record<string, unknown>>, nowS: number): Promise<PaymentStep> {
    const resNum = reservationNumber(form.res);
    const token = typeof form.ft === 'string' && form.ft.length > 0 ? form.ft : undefined;
    const op = form.op;
    if (!resNum) return this.refusal('unknown');
    if (!token || (op !== 'pay' && op !== 'cancel')) return this.refusal('stale', resNum);
    const hash = hashFormToken(token);
    const changed =
      op === 'pay'
        ? await this.store.markPaid(resNum, hash, nowS)
        : await this.store.release(resNum, hash, nowS);
    if (changed) {
      return {
        kind: 'redirect',
        location: `${this.options.resultPath}?res=${encodeURIComponent(resNum)}`,
      };
    }
    return this.refusal(this.settledState(await this.store.findReservation(resNum), nowS), resNum);
  }

  /** Paid, or not (cancelled, or still waiting), as the reservation stands now. */
  async result(query: Readonly<Record<string, unknown>>, nowS: number): Promise<PaymentStep> {
    const resNum = reservationNumber(query.res);
    const r = resNum === undefined ? undefined : await this.store.findReservation(resNum);
    if (!r) return this.refusal('unknown');
    const state = stateOf(r, nowS);
    const paid = state === 'paid';
    const cancelled = r.factorStatus === 'canceled' && r.transactionStatus === 'nopaid';
    if (!paid && !cancelled && state !== 'payable') return this.refusal(state);
    return {
      kind: 'page',
      status: 200,
      html: paymentResultPage({
        outcome: paid ? 'paid' : 'not-paid',
        booking: resultBooking(r),
        ...(state === 'payable' ? { holdUntil: persianClock(r.expiresAt) } : {}),
        released: cancelled,
        appPath: this.options.appPath,
        supportPhone: this.options.supportPhone,
        sandbox: true,
      }),
    };
  }

  /** Why a change did not happen: still payable means the form was not the current one. */
  private settledState(r: PaymentReservation | undefined, nowS: number): SandboxRefusal {
    const state = stateOf(r, nowS);
    return state === 'payable' ? 'stale' : state;
  }
}
