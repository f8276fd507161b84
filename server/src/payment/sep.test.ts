/*
 * Runs one SepBank against one FakeBank that every test shares. A test usually asks for a token,
 * lets the fake customer pay or cancel with it, and feeds the resulting form, reference number or
 * token to the adapter's other methods. Failures are produced by changing an outcome in the bank's
 * script before the call. Only that script is put back between tests, so checks of the wire look
 * at the latest recorded call.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { FakeBank } from '../testing/fake-bank.ts';
import { SepBank } from './sep.ts';

// The adapter against the fake bank over real HTTP: what goes on the wire,
// and how every kind of answer (and no answer) is read.

describe('the SEP adapter', () => {
  let bank: FakeBank;
  let sep: SepBank;
  before(async () => {
    bank = await FakeBank.start();
    // Built after the bank has started, because its address and terminal number come from the
    // running instance. The scripted timeouts wait out these 300 ms, and a normal answer has to
    // arrive within them.
    sep = new SepBank({
      baseUrl: bank.url,
      terminalId: bank.terminalId,
      timeoutMs: 300,
    });
  });
  after(() => bank.close());
  beforeEach(() => {
    // Tests leave their last scripted outcome in place, so these four go back to 'ok' each time;
    // the spread keeps whatever else the script holds.
    bank.script = {
      ...bank.script,
      token: 'ok',
      verify: 'ok',
      reverse: 'ok',
      receipt: 'ok',
    };
  });

  const request = {
    resNum: 'Rk2v9QbXc1',
    amountRial: 1_200_000,
    callbackUrl: 'https://zarvel.example/costumer/booking/payment/sep/',
    mobile: '09121234567',
  };

  // Goes through token and payment but stops before verify, so the caller decides what happens to
  // the payment first. Without chargedRial no override reaches the fake customer.
  async function paidToken(chargedRial?: number) {
    const answer = await sep.requestToken(request);
    assert.equal(answer.kind, 'token');
    const token = (answer as { token: string }).token;
    const form = bank.customer(token, chargedRial === undefined ? {} : { chargedRial });
    return { token, form, refNum: form.RefNum };
  }

  it('asks for a token with our terminal, the amount in Rial, our reference, callback and mobile', async () => {
    const answer = await sep.requestToken(request);
    assert.equal(answer.kind, 'token');
    // The comparison is strict: an extra field, or the amount sent as text, would fail. CellNumber
    // appears only because the request has a mobile.
    assert.deepEqual(bank.calls.at(-1), {
      call: 'token',
      delayMs: 0,
      body: {
        action: 'token',
        TerminalId: bank.terminalId,
        Amount: 1_200_000,
        ResNum: 'Rk2v9QbXc1',
        RedirectUrl: request.callbackUrl,
        CellNumber: '09121234567',
      },
    });
    const step = sep.redirect((answer as { token: string }).token);
    assert.deepEqual(step, {
      kind: 'redirect',
      location: `${bank.url}/OnlinePG/SendToken?token=${(answer as { token: string }).token}`,
    });
  });

  it('tells a refusal from no answer at all', async () => {
    // A refusal carries the bank's own code, while silence carries a reason made by the adapter. A
    // 500 counts as silence whatever its body says, since the status is checked before the JSON is
    // parsed.
    const cases: [typeof bank.script.token, string, string][] = [
      ['refuse', 'refused', '5'],
      ['timeout', 'unanswered', 'timeout'],
      ['error500', 'unanswered', 'HTTP 500'],
    ];
    for (const [outcome, kind, detail] of cases) {
      bank.script.token = outcome;
      const answer = await sep.requestToken(request);
      assert.equal(answer.kind, kind, outcome);
      assert.equal(
        'code' in answer ? answer.code : 'reason' in answer ? answer.reason : '',
        detail,
      );
    }
  });

  it('reads the callback of a payment and of a cancellation, and refuses another terminal’s', async () => {
    const { token, form } = await paidToken();
    // The state joins State and Status, here "OK" and "2".
    assert.deepEqual(sep.readCallback(form), {
      token,
      resNum: request.resNum,
      paid: true,
      state: 'OK 2',
      refNum: form.RefNum,
    });
    const cancelled = await sep.requestToken(request);
    const cancelForm = bank.customer((cancelled as { token: string }).token, {
      cancel: true,
    });
    assert.equal(sep.readCallback(cancelForm)?.paid, false);
    // Everything else in this form is a valid paid callback, so the terminal alone causes the
    // refusal.
    assert.equal(sep.readCallback({ ...form, TerminalId: '99999999' }), undefined);
    assert.equal(sep.readCallback({ ...form, Token: '' }), undefined);
    // A list is neither text nor a number, so ResNum counts as absent.
    assert.equal(sep.readCallback({ ResNum: ['a', 'b'], Token: 'x' }), undefined);
  });

  it('verifies once, then hears "verified before" with the same detail', async () => {
    const { refNum } = await paidToken();
    const first = await sep.verify(refNum);
    assert.equal(first.kind, 'verified');
    assert.deepEqual(first.kind === 'verified' && first.tx, {
      refNum,
      amountRial: 1_200_000,
      maskedPan: '603799******7071',
      rrn: '16294573281',
      traceNo: '104729',
    });
    const second = await sep.verify(refNum);
    assert.equal(second.kind, 'already-verified');
    assert.deepEqual(bank.calls.at(-1), {
      call: 'verify',
      delayMs: 0,
      body: { RefNum: refNum, TerminalNumber: Number(bank.terminalId) },
    });
  });

  it('reports the amount the bank charged, not the one asked for', async () => {
    // The customer is charged 900,000 against 1,200,000 asked. Verify receives only the reference
    // number and still answers 'verified', so comparing the amounts falls to its caller.
    const { refNum } = await paidToken(900_000);
    const answer = await sep.verify(refNum);
    assert.equal(answer.kind === 'verified' && answer.tx.amountRial, 900_000);
  });

  it('reads verify refusals and silences', async () => {
    const { refNum } = await paidToken();
    assert.deepEqual(await sep.verify('no-such-ref'), {
      kind: 'refused',
      code: '-2',
    });
    const cases: [typeof bank.script.verify, string][] = [
      ['refuse', 'refused'],
      ['timeout', 'unanswered'],
      ['error500', 'unanswered'],
    ];
    for (const [outcome, kind] of cases) {
      bank.script.verify = outcome;
      assert.equal((await sep.verify(refNum)).kind, kind, outcome);
    }
  });

  it('reverses, and takes a repeated reverse as reversed', async () => {
    const { refNum } = await paidToken();
    assert.deepEqual(await sep.reverse(refNum), { kind: 'reversed' });
    // The bank's "repeated" result is folded into 'reversed', whereas verify reports it as a
    // separate kind.
    assert.deepEqual(await sep.reverse(refNum), { kind: 'reversed' });
    bank.script.reverse = 'refuse';
    assert.deepEqual(await sep.reverse(refNum), {
      kind: 'refused',
      code: '-6',
    });
    bank.script.reverse = 'timeout';
    assert.equal((await sep.reverse(refNum)).kind, 'unanswered');
  });

  it('asks about a payment by its token: still open, paid, cancelled, unknown', async () => {
    const open = await sep.requestToken(request);
    const token = (open as { token: string }).token;
    assert.deepEqual(await sep.inquire(token), { kind: 'in-progress' });
    const form = bank.customer(token);
    assert.deepEqual(await sep.inquire(token), {
      kind: 'paid',
      refNum: form.RefNum,
      resNum: request.resNum,
      amountRial: 1_200_000,
    });
    const other = await sep.requestToken(request);
    bank.customer((other as { token: string }).token, { cancel: true });
    // The state is the bank's own text; the status number would stand in if it were absent.
    assert.deepEqual(await sep.inquire((other as { token: string }).token), {
      kind: 'not-paid',
      state: 'CanceledByUser',
    });
    assert.deepEqual(await sep.inquire('never-issued'), {
      kind: 'refused',
      code: '102',
    });
    // This token is already paid, yet a lost answer must read as unknown, never as not paid.
    bank.script.receipt = 'timeout';
    assert.equal((await sep.inquire(token)).kind, 'unanswered');
  });
});
