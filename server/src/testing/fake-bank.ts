/*
 * Runs a small HTTP server that plays a payment gateway, with its state in memory. A token request
 * creates a transaction, the customer pays or cancels through the page or by a direct call to
 * customer(), and the merchant then verifies, reverses or asks for a receipt. The transactions map
 * is shared by all these steps: token and receipt work by token, verify and reverse by the
 * reference number that exists once a payment was made. Before a call is answered, the script
 * decides whether it succeeds, is refused, fails with a 500 or hangs, and a test may change the
 * script between calls. The server must be started through start(), which sets the address, and
 * closed at the end.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// A stand-in for the SEP gateway in tests and benchmarks: a real HTTP server
// on 127.0.0.1 that speaks the adapter's protocol (payment/sep.ts) and keeps
// its own book of payments, with scripted outcomes. Its page for the
// customer is deliberately plain and says it is a test bank.

export type CallOutcome = 'ok' | 'refuse' | 'timeout' | 'error500';

/**
 * The four outcomes are independent and are read while a call is answered, so a test can let the
 * token succeed and then make just the verification fail.
 */
export interface FakeBankScript {
  token: CallOutcome;
  verify: CallOutcome;
  reverse: CallOutcome;
  receipt: CallOutcome;
  /** each answer waits a random time in this range, in ms (the load benchmark's slow bank) */
  delayMs: [number, number];
}

/**
 * Starts as `issued`, with nothing charged and no reference number. Paying sets both, while
 * verifying and reversing leave `state` alone and are tracked in `verifies` and `reversed`.
 */
export interface FakeTransaction {
  token: string;
  resNum: string;
  /** what the token was requested for */
  amountRial: number;
  /** what the customer's card was charged */
  chargedRial: number;
  redirectUrl: string;
  mobile?: string;
  state: 'issued' | 'paid' | 'canceled';
  refNum?: string;
  verifies: number;
  reversed: boolean;
}

export const FAKE_TERMINAL = '21157930';

const DEFAULT_SCRIPT: FakeBankScript = {
  token: 'ok',
  verify: 'ok',
  reverse: 'ok',
  receipt: 'ok',
  delayMs: [0, 0],
};

type Json = Record<string, unknown>;

/**
 * Joins the raw chunks before decoding: a Persian letter takes several bytes in UTF-8 and may be
 * split between two chunks, which decoding piece by piece would garble.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString()));
    req.on('error', reject);
  });
}

/**
 * Writes the characters that matter in HTML as numeric references, `&` as `&#38;` for example, so
 * a value can stand inside a quoted attribute.
 */
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export class FakeBank {
  readonly terminalId = FAKE_TERMINAL;
  /**
   * A shallow copy, so setting an outcome on one bank leaves others alone. The `delayMs` pair is
   * still the shared default: replace it as a whole, don't write into it.
   */
  script: FakeBankScript = { ...DEFAULT_SCRIPT };
  readonly transactions = new Map<string, FakeTransaction>();
  /** every server-to-server call, in order: its path's last part, its body, and how long it was held */
  readonly calls: { call: string; body: Json; delayMs: number }[] = [];
  /**
   * An error while handling becomes a 500, so the caller isn't left waiting. If headers were
   * already sent, no second status can be written and nothing more is done.
   */
  private readonly server = createServer((req, res) => {
    this.handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500).end();
    });
  });
  url = '';
  /**
   * Where the customer's browser is sent back, in place of the origin of
   * the callback address the merchant gave: a server on port 0 knows its
   * public address only once it listens.
   */
  callbackOrigin?: string;

  /**
   * Port 0 lets the system pick a free port, so several banks can run side by side. The address
   * can be read only after listening has begun, hence the wait before `url` is set.
   */
  static async start(script: Partial<FakeBankScript> = {}): Promise<FakeBank> {
    const bank = new FakeBank();
    bank.script = { ...DEFAULT_SCRIPT, ...script };
    await new Promise<void>((resolve) => bank.server.listen(0, '127.0.0.1', resolve));
    bank.url = `http://127.0.0.1:${(bank.server.address() as AddressInfo).port}`;
    return bank;
  }

  async close(): Promise<void> {
    // Open connections go first: the server's close() reports back once they have all ended, and a
    // request scripted to time out would otherwise hold it up.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** How many times a call was made (`verify`, `reverse`, `token`, `receipt`). */
  count(call: string): number {
    return this.calls.filter((c) => c.call === call).length;
  }

  byResNum(resNum: string): FakeTransaction | undefined {
    // If two tokens were requested for one number, the older transaction is returned, since a Map
    // keeps insertion order.
    return [...this.transactions.values()].find((t) => t.resNum === resNum);
  }

  /**
   * The customer on the bank's page: pays (optionally charged another
   * amount) or cancels. Answers the fields the browser then posts to the
   * merchant's callback address.
   */
  customer(
    token: string,
    act: { cancel?: boolean; chargedRial?: number } = {},
  ): Record<string, string> {
    const tx = this.transactions.get(token);
    if (!tx) throw new Error(`the fake bank issued no token ${token}`);
    if (act.cancel) {
      tx.state = 'canceled';
    } else {
      tx.state = 'paid';
      tx.chargedRial = act.chargedRial ?? tx.amountRial;
      // Paying again keeps the first reference number, so one that a merchant already holds goes
      // on finding this transaction.
      tx.refNum ??= randomBytes(24).toString('base64');
    }
    return this.callbackFields(tx);
  }

  /**
   * The payment fields are present only in the `paid` state; a canceled transaction carries no
   * RefNum or Amount. `Amount` is what the card was charged, which a test can make differ from
   * what was requested.
   */
  callbackFields(tx: FakeTransaction): Record<string, string> {
    const paid = tx.state === 'paid';
    return {
      MID: this.terminalId,
      TerminalId: this.terminalId,
      State: paid ? 'OK' : 'CanceledByUser',
      Status: paid ? '2' : '1',
      ResNum: tx.resNum,
      Token: tx.token,
      ...(paid
        ? {
            RefNum: tx.refNum ?? '',
            TraceNo: '104729',
            Rrn: '16294573281',
            Amount: String(tx.chargedRial),
            AffectiveAmount: String(tx.chargedRial),
            SecurePan: '603799******7071',
            HashedCardNumber: 'c0ffee',
          }
        : {}),
    };
  }

  private delayMs(): number {
    const [min, max] = this.script.delayMs;
    // A top of 0 or less turns waiting off. With [100, 300] and a random draw of 0.5 the wait is
    // 200 ms.
    return max <= 0 ? 0 : Math.round(min + Math.random() * (max - min));
  }

  private json(res: ServerResponse, body: Json): void {
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  }

  /** true when the script ended the exchange (no answer, or a 500) */
  private scripted(res: ServerResponse, outcome: CallOutcome): boolean {
    // `ok` and `refuse` both fall through to false, because each call words its own refusal.
    if (outcome === 'timeout') return true; // never answers; close() drops the socket
    if (outcome === 'error500') {
      res.writeHead(500, { 'content-type': 'text/plain' }).end('internal error');
      return true;
    }
    return false;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // A request's URL holds just the path and query, so it needs a base to be parsed.
    const url = new URL(req.url ?? '/', this.url);
    const raw = await readBody(req);
    // Lower case here means that the names compared below must be written in lower case too.
    const path = url.pathname.toLowerCase();
    // The two browser routes come before the JSON parsing, as a page request has no body and the
    // form is URL-encoded. They are also left out of `calls`, which counts the merchant's calls.
    if (req.method === 'GET' && path === '/onlinepg/sendtoken') {
      return this.page(res, url.searchParams.get('token') ?? '');
    }
    if (req.method === 'POST' && path === '/fake/pay') {
      const form = new URLSearchParams(raw);
      return this.pressed(res, form.get('token') ?? '', form.get('op') === 'cancel');
    }
    let body: Json;
    try {
      body = JSON.parse(raw) as Json;
    } catch {
      res.writeHead(400).end();
      return;
    }
    // The last part of the path picks the operation, and its name is shortened to the one used in
    // the script and in count(). Unknown names stay as they are and end in the 404.
    const call = path.split('/').pop() ?? '';
    const name =
      call === 'onlinepg'
        ? 'token'
        : call === 'verifytransaction'
          ? 'verify'
          : call === 'reversetransaction'
            ? 'reverse'
            : call;
    const delayMs = this.delayMs();
    // Recorded before the wait and before the script acts, so count() includes calls that hang,
    // fail or are refused.
    this.calls.push({ call: name, body, delayMs });
    if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
    if (name === 'token') return this.token(res, body);
    if (name === 'verify') return this.verify(res, body);
    if (name === 'reverse') return this.reverse(res, body);
    if (name === 'receipt') return this.receipt(res, body);
    res.writeHead(404).end();
  }

  private token(res: ServerResponse, body: Json): void {
    // Runs before anything is stored, so a token request that hangs or gets a 500 leaves no
    // transaction behind.
    if (this.scripted(res, this.script.token)) return;
    if (this.script.token === 'refuse' || String(body.TerminalId) !== this.terminalId) {
      return this.json(res, {
        status: -1,
        errorCode: '5',
        errorDesc: 'پارامترهای ارسالی نامعتبر است',
      });
    }
    const token = randomBytes(16).toString('hex');
    this.transactions.set(token, {
      token,
      resNum: String(body.ResNum),
      amountRial: Number(body.Amount),
      chargedRial: 0,
      redirectUrl: String(body.RedirectUrl),
      ...(typeof body.CellNumber === 'string' ? { mobile: body.CellNumber } : {}),
      state: 'issued',
      verifies: 0,
      reversed: false,
    });
    this.json(res, { status: 1, token });
  }

  private findRef(refNum: unknown): FakeTransaction | undefined {
    // The check for undefined matters: without it a body lacking RefNum would match the first
    // transaction that was never paid.
    return [...this.transactions.values()].find(
      (t) => t.refNum !== undefined && t.refNum === refNum,
    );
  }

  /**
   * Reports the charged amount in both amount fields, so a merchant comparing it with the
   * requested one can notice a difference.
   */
  private detail(tx: FakeTransaction): Json {
    return {
      RRN: '16294573281',
      RefNum: tx.refNum,
      MaskedPan: '603799******7071',
      HashedPan: 'c0ffee',
      TerminalNumber: Number(this.terminalId),
      OrginalAmount: tx.chargedRial,
      AffectiveAmount: tx.chargedRial,
      StraceDate: '2026-12-23 12:04:11',
      StraceNo: '104729',
    };
  }

  /**
   * The first successful verification answers ResultCode 0 and repeats answer 2, with Success true
   * in both cases. After a verification that timed out, the retry therefore gets 2, because the
   * lost one was counted. An `error500` is not counted, so the retry after it gets 0. A reversed
   * payment is answered as not found.
   */
  private verify(res: ServerResponse, body: Json): void {
    const tx = this.findRef(body.RefNum);
    if (this.scripted(res, this.script.verify)) {
      // the bank did verify it; only the answer was lost
      if (tx && this.script.verify === 'timeout' && !tx.reversed) tx.verifies++;
      return;
    }
    if (this.script.verify === 'refuse') {
      return this.json(res, {
        ResultCode: -104,
        ResultDescription: 'ترمینال غیرفعال است',
        Success: false,
      });
    }
    if (!tx || tx.state !== 'paid' || tx.reversed) {
      return this.json(res, {
        ResultCode: -2,
        ResultDescription: 'تراکنش یافت نشد',
        Success: false,
      });
    }
    tx.verifies++;
    this.json(res, {
      TransactionDetail: this.detail(tx),
      ResultCode: tx.verifies === 1 ? 0 : 2,
      ResultDescription: tx.verifies === 1 ? 'عملیات با موفقیت انجام شد' : 'درخواست تکراری است',
      Success: true,
    });
  }

  /**
   * Unlike verify, a scripted timeout or 500 leaves the transaction untouched: the reversal did
   * not happen, and a later call gets ResultCode 0. No earlier verification is required, just a
   * paid transaction.
   */
  private reverse(res: ServerResponse, body: Json): void {
    if (this.scripted(res, this.script.reverse)) return;
    const tx = this.findRef(body.RefNum);
    if (this.script.reverse === 'refuse') {
      return this.json(res, {
        ResultCode: -6,
        ResultDescription: 'مهلت برگشت تمام شده است',
        Success: false,
      });
    }
    if (!tx || tx.state !== 'paid') {
      return this.json(res, {
        ResultCode: -2,
        ResultDescription: 'تراکنش یافت نشد',
        Success: false,
      });
    }
    // The old flag is kept before it is set, since it tells a first reversal (0) from a repeat
    // (2).
    const again = tx.reversed;
    tx.reversed = true;
    this.json(res, {
      TransactionDetail: this.detail(tx),
      ResultCode: again ? 2 : 0,
      ResultDescription: again ? 'درخواست تکراری است' : 'عملیات با موفقیت انجام شد',
      Success: true,
    });
  }

  private receipt(res: ServerResponse, body: Json): void {
    if (this.scripted(res, this.script.receipt)) return;
    // Looks up by token and not by reference number, so a merchant can also ask about a payment
    // that was canceled or is still open.
    const tx = typeof body.Token === 'string' ? this.transactions.get(body.Token) : undefined;
    if (this.script.receipt === 'refuse' || !tx) {
      return this.json(res, {
        HasError: true,
        ErrorCode: 102,
        ErrorMessage: 'توکن یافت نشد',
      });
    }
    // Doubles as the index into the list of state names below, so the order of that list must
    // match these numbers. A reversed payment still reads as OK here, because `state` remains
    // `paid`.
    const status = tx.state === 'issued' ? 0 : tx.state === 'canceled' ? 1 : 2;
    this.json(res, {
      HasError: false,
      Data: {
        State: ['InProgress', 'CanceledByUser', 'OK'][status],
        Status: status,
        TerminalId: Number(this.terminalId),
        Token: tx.token,
        ResNum: tx.resNum,
        ...(tx.state === 'paid'
          ? {
              RefNum: tx.refNum,
              TraceNo: 104729,
              Amount: tx.chargedRial,
              AffectiveAmount: tx.chargedRial,
              Rrn: 16294573281,
            }
          : {}),
      },
    });
  }

  /** The customer's page: two buttons, no card fields (it is a test bank). */
  private page(res: ServerResponse, token: string): void {
    const tx = this.transactions.get(token);
    if (!tx) {
      res.writeHead(404, { 'content-type': 'text/html; charset=utf-8' }).end('<p>توکن نامعتبر</p>');
      return;
    }
    const button = (op: string, label: string) =>
      `<form method="post" action="/fake/pay"><input type="hidden" name="token" value="${escape(token)}">` +
      `<input type="hidden" name="op" value="${op}"><button type="submit">${label}</button></form>`;
    res
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      .end(
        '<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>بانک آزمایشی</title></head>' +
          `<body><main><h1>بانک آزمایشی</h1><p>مبلغ: ${tx.amountRial} ریال</p>` +
          button('pay', 'پرداخت') +
          button('cancel', 'انصراف') +
          '</main></body></html>',
      );
  }

  /** After a button: the browser goes back to the merchant with the callback's fields. */
  private pressed(res: ServerResponse, token: string, cancel: boolean): void {
    const tx = this.transactions.get(token);
    if (!tx) {
      res.writeHead(404).end();
      return;
    }
    // Uses the same method that tests call directly, so a click and a scripted payment change the
    // transaction alike. No amount is passed, so a click on pay charges what was requested.
    const fields = this.customer(token, { cancel });
    const inputs = Object.entries(fields)
      .map(([k, v]) => `<input type="hidden" name="${escape(k)}" value="${escape(v)}">`)
      .join('');
    const back = new URL(tx.redirectUrl);
    const action = this.callbackOrigin
      ? new URL(back.pathname + back.search, this.callbackOrigin).toString()
      : back.toString();
    // The script submits the form by itself in a browser, and the button does the same where
    // scripts don't run. A POST is needed to carry the fields in the body, as a plain redirect
    // would not.
    res
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      .end(
        '<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>بازگشت</title></head><body>' +
          `<form method="post" action="${escape(action)}">${inputs}` +
          '<button type="submit">بازگشت به فروشگاه</button></form>' +
          '<script>document.forms[0].submit()</script></body></html>',
      );
  }
}
