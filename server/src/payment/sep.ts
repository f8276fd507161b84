import type {
  Bank,
  BankCallback,
  BankPaymentRequest,
  BankTransaction,
  InquiryAnswer,
  ReverseAnswer,
  TokenAnswer,
  Unanswered,
  VerifyAnswer,
} from './bank.ts';
import type { PaymentStep } from './gateway.ts';

// Saman Electronic Payment's internet gateway (SEP, a Shaparak gateway),
// after its merchant guide "راهنمای استفاده از درگاه پرداخت اینترنتی" (the
// token flow of versions 3.x): a token by a server-to-server JSON call, the
// browser sent to the bank with it, a form POST back to our callback
// address, then verify (within 30 minutes, or the bank returns the money
// itself) and, when we cannot keep the payment, reverse. The receipt call
// (by token, for payments whose callback never came) is of the later
// versions; server/README.md says what was assumed. Every address, field
// name, state and code of this bank is in this file and nowhere else.

export const SEP_DEFAULT_URL = 'https://sep.shaparak.ir';

const PATHS = {
  token: '/onlinepg/onlinepg',
  sendToken: '/OnlinePG/SendToken',
  verify: '/verifyTxnRandomSessionkey/ipg/VerifyTransaction',
  reverse: '/verifyTxnRandomSessionkey/ipg/ReverseTransaction',
  receipt: '/verifyTxnRandomSessionkey/api/v2/ipg/payment/receipt',
} as const;

/** The callback's `Status` for a payment the customer made; `State` says "OK" alongside. */
const STATUS_PAID = '2';
/** The receipt's statuses: 0 in progress, 1 cancelled by the customer, 2 paid, 3 failed. */
const RECEIPT_IN_PROGRESS = 0;
const RECEIPT_PAID = 2;
/** Verify and reverse: 0 done, 2 the same request again (verified or reversed before). */
const RESULT_DONE = '0';
const RESULT_REPEATED = '2';

export interface SepSettings {
  /** the gateway's address: the bank's, or a fake one in tests */
  baseUrl: string;
  /** the terminal number the bank gave the merchant */
  terminalId: string;
  /** each call to the bank gives up after this long */
  timeoutMs: number;
}

type Json = Record<string, unknown>;

/** A reply with a JSON object; anything else the bank sent (a 5xx, no JSON) is no answer. */
type Reply = { kind: 'reply'; status: number; body: Json } | Unanswered;

/** A field as text, whatever JSON type the bank chose for it. */
function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function whole(value: unknown): number | undefined {
  const t = text(value);
  return t !== undefined && /^\d{1,15}$/.test(t) ? Number(t) : undefined;
}

/** The bank's own examples carry keys with stray spaces (" TransactionDetail"). */
function trimKeys(value: unknown): Json | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k.trim(), v]));
}

export class SepBank implements Bank {
  readonly name = 'sep';
  readonly verifyWindowS = 30 * 60;

  constructor(private readonly settings: SepSettings) {}

  private url(path: string): string {
    return new URL(path, this.settings.baseUrl).toString();
  }

  private async post(path: string, request: Json): Promise<Reply> {
    let response: Response;
    try {
      response = await fetch(this.url(path), {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
        },
        body: JSON.stringify(request),
        signal: AbortSignal.timeout(this.settings.timeoutMs),
        redirect: 'error',
      });
    } catch (err) {
      const timedOut = (err as Error).name === 'TimeoutError';
      return {
        kind: 'unanswered',
        reason: timedOut ? 'timeout' : 'unreachable',
      };
    }
    let raw: string;
    try {
      raw = await response.text();
    } catch {
      return { kind: 'unanswered', reason: 'reply cut off' };
    }
    if (response.status >= 500) return { kind: 'unanswered', reason: `HTTP ${response.status}` };
    let body: Json | undefined;
    try {
      body = trimKeys(JSON.parse(raw));
    } catch {
      body = undefined;
    }
    if (!body) return { kind: 'unanswered', reason: `unreadable reply, HTTP ${response.status}` };
    return { kind: 'reply', status: response.status, body };
  }

  async requestToken(request: BankPaymentRequest): Promise<TokenAnswer> {
    const reply = await this.post(PATHS.token, {
      action: 'token',
      TerminalId: this.settings.terminalId,
      Amount: request.amountRial,
      ResNum: request.resNum,
      RedirectUrl: request.callbackUrl,
      ...(request.mobile ? { CellNumber: request.mobile } : {}),
    });
    if (reply.kind !== 'reply') return reply;
    const { body } = reply;
    const token = text(body.token);
    if (reply.status === 200 && text(body.status) === '1' && token) return { kind: 'token', token };
    return {
      kind: 'refused',
      code: text(body.errorCode) ?? `HTTP ${reply.status}`,
    };
  }

  redirect(token: string): PaymentStep {
    const to = new URL(PATHS.sendToken, this.settings.baseUrl);
    to.searchParams.set('token', token);
    return { kind: 'redirect', location: to.toString() };
  }

  readCallback(form: Readonly<Record<string, unknown>>): BankCallback | undefined {
    const token = text(form.Token);
    const resNum = text(form.ResNum);
    if (!token || !resNum) return undefined;
    // another merchant's callback (or a made-up one) is not ours to read
    for (const field of ['TerminalId', 'MID']) {
      const terminal = text(form[field]);
      if (terminal !== undefined && terminal !== '' && terminal !== this.settings.terminalId) {
        return undefined;
      }
    }
    const status = text(form.Status) ?? '';
    const state = text(form.State) ?? '';
    const paid = status === STATUS_PAID || (status === '' && state.toUpperCase() === 'OK');
    const refNum = text(form.RefNum);
    return {
      token,
      resNum,
      paid,
      state: [state, status].filter((x) => x !== '').join(' ') || 'none',
      ...(refNum ? { refNum } : {}),
    };
  }

  /** Verify and reverse take the same body and answer in the same shape. */
  private settleCall(path: string, refNum: string): Promise<Reply> {
    return this.post(path, { RefNum: refNum, TerminalNumber: Number(this.settings.terminalId) });
  }

  private transaction(body: Json, refNum: string): BankTransaction | undefined {
    const detail = trimKeys(body.TransactionDetail);
    if (!detail) return undefined;
    const amountRial = whole(detail.OrginalAmount);
    if (text(detail.RefNum) !== refNum || amountRial === undefined) return undefined;
    const terminal = text(detail.TerminalNumber);
    if (terminal !== undefined && terminal !== this.settings.terminalId) return undefined;
    const maskedPan = text(detail.MaskedPan);
    const rrn = text(detail.RRN);
    const traceNo = text(detail.StraceNo);
    return {
      refNum,
      amountRial,
      ...(maskedPan ? { maskedPan } : {}),
      ...(rrn ? { rrn } : {}),
      ...(traceNo ? { traceNo } : {}),
    };
  }

  async verify(refNum: string): Promise<VerifyAnswer> {
    const r = await this.settleCall(PATHS.verify, refNum);
    if (r.kind !== 'reply') return r;
    const code = text(r.body.ResultCode);
    if (code !== RESULT_DONE && code !== RESULT_REPEATED) {
      return { kind: 'refused', code: code ?? `HTTP ${r.status}` };
    }
    const tx = this.transaction(r.body, refNum);
    // a success we cannot read is not a success we may act on
    if (!tx)
      return {
        kind: 'refused',
        code: `result ${code} with an unreadable detail`,
      };
    if (code === RESULT_REPEATED) return { kind: 'already-verified', tx };
    if (r.body.Success !== true) return { kind: 'refused', code: `result ${code} without success` };
    return { kind: 'verified', tx };
  }

  async reverse(refNum: string): Promise<ReverseAnswer> {
    const r = await this.settleCall(PATHS.reverse, refNum);
    if (r.kind !== 'reply') return r;
    const code = text(r.body.ResultCode);
    // reversed now, or by an earlier request of ours
    if (code === RESULT_DONE || code === RESULT_REPEATED) return { kind: 'reversed' };
    return { kind: 'refused', code: code ?? `HTTP ${r.status}` };
  }

  async inquire(token: string): Promise<InquiryAnswer> {
    const reply = await this.post(PATHS.receipt, {
      TerminalNumber: Number(this.settings.terminalId),
      Token: token,
    });
    if (reply.kind !== 'reply') return reply;
    const { body } = reply;
    if (body.HasError === true || reply.status !== 200) {
      return {
        kind: 'refused',
        code: text(body.ErrorCode) ?? `HTTP ${reply.status}`,
      };
    }
    const data = trimKeys(body.Data);
    const status = whole(data?.Status);
    if (!data || status === undefined)
      return { kind: 'unanswered', reason: 'receipt without a status' };
    if (status === RECEIPT_IN_PROGRESS) return { kind: 'in-progress' };
    if (status !== RECEIPT_PAID)
      return { kind: 'not-paid', state: text(data.State) ?? String(status) };
    const refNum = text(data.RefNum);
    const resNum = text(data.ResNum);
    const amountRial = whole(data.Amount);
    if (!refNum || !resNum || amountRial === undefined) {
      return {
        kind: 'unanswered',
        reason: 'paid receipt without its references',
      };
    }
    return { kind: 'paid', refNum, resNum, amountRial };
  }
}
