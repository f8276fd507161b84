import type { PaymentStep } from './gateway.ts';

// What the payment flow asks of a bank, in our words. A bank's adapter
// (one file per bank) turns these into its wire: addresses, field names,
// states and error codes stay there. Every answer says plainly whether the
// bank answered: `unanswered` (a timeout, a 5xx, a reply we cannot read)
// means the outcome is unknown, never that nothing happened.

/** What we ask the bank to collect. */
export interface BankPaymentRequest {
  /** our reference: the reservation number */
  resNum: string;
  /** whole Rial */
  amountRial: number;
  /** where the bank sends the customer (and the result) back */
  callbackUrl: string;
  /** the customer's mobile, 09xxxxxxxxx, so the bank can offer the customer's saved cards */
  mobile?: string;
}

export type Unanswered = { kind: 'unanswered'; reason: string };

export type TokenAnswer =
  { kind: 'token'; token: string } | { kind: 'refused'; code: string } | Unanswered;

/** A payment as the bank confirmed it. */
export interface BankTransaction {
  /** the bank's reference of the payment (what verify and reverse take) */
  refNum: string;
  /** whole Rial, the amount the payment was made for */
  amountRial: number;
  /** the card as the bank masks it (603799******1234), if it said */
  maskedPan?: string;
  /** the network's retrieval reference and the trace number, for the customer and support */
  rrn?: string;
  traceNo?: string;
}

export type VerifyAnswer =
  | { kind: 'verified'; tx: BankTransaction }
  /** verified before (a second verify of the same payment): not a second payment */
  | { kind: 'already-verified'; tx: BankTransaction }
  | { kind: 'refused'; code: string }
  | Unanswered;

export type ReverseAnswer = { kind: 'reversed' } | { kind: 'refused'; code: string } | Unanswered;

export type InquiryAnswer =
  | { kind: 'paid'; refNum: string; resNum: string; amountRial: number }
  /** the customer cancelled, the card was refused, or the page timed out */
  | { kind: 'not-paid'; state: string }
  /** the customer may still be on the bank's page */
  | { kind: 'in-progress' }
  /** the bank would not say (it does not know the token, say) */
  | { kind: 'refused'; code: string }
  | Unanswered;

/** The bank's callback, read but not believed: only a verify settles anything. */
export interface BankCallback {
  /** the token this payment was started with */
  token: string;
  /** our reference as the callback states it */
  resNum: string;
  /** the bank says the customer paid (still to be verified) */
  paid: boolean;
  /** the bank's state, as it wrote it, for the record */
  state: string;
  refNum?: string;
}

export interface Bank {
  /** short name for the records and the start line ("sep") */
  readonly name: string;
  /** Seconds after the payment within which the bank accepts a verify (after it, it returns the money itself). */
  readonly verifyWindowS: number;
  requestToken(request: BankPaymentRequest): Promise<TokenAnswer>;
  /** Where the customer's browser goes with the token. */
  redirect(token: string): PaymentStep;
  /** The callback's fields, or undefined when they are not this bank's callback for our terminal. */
  readCallback(form: Readonly<Record<string, unknown>>): BankCallback | undefined;
  verify(refNum: string): Promise<VerifyAnswer>;
  reverse(refNum: string): Promise<ReverseAnswer>;
  /** Asks about a payment whose callback never came, by its token. */
  inquire(token: string): Promise<InquiryAnswer>;
}

/** Toman, as prices are kept, to the Rial the banks take. */
export function tomanToRial(toman: number): number {
  return Math.round(toman * 10);
}

/** Rial back to whole Toman, as the customer's messages write money. */
export function rialToToman(rial: number): number {
  return Math.floor(rial / 10);
}
