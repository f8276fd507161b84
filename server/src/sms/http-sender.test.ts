/*
 * Drives the SMS sender against a local fake provider that records incoming requests and answers
 * with scripted outcomes. The tests share one provider and one settings object: the provider
 * starts first because its address goes into the settings, and its state is reset before each
 * test. Tests that need another shape spread the settings into a copy, so the shared object stays
 * unchanged. Most checks read the recorded requests back; the last one goes through a whole
 * server, to see what the customer is told and what reaches the log.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { startServer } from '../testing/kit.ts';
import { FakeSmsProvider, type SmsOutcome } from '../testing/fake-sms-provider.ts';
import { checkShape, HttpSms, type HttpSmsSettings } from './http-sender.ts';

// The provider adapter against a fake provider over real HTTP.

describe('the HTTP SMS sender', () => {
  let provider: FakeSmsProvider;
  let settings: HttpSmsSettings;
  before(async () => {
    provider = await FakeSmsProvider.start();
    // slow, but within the timeout
    provider.slowMs = 150;
    // The 250 ms timeout must stay above the provider's 150 ms slow answer, or the slow case below
    // would count as a timeout and be sent twice.
    settings = {
      text: {
        url: `${provider.url}/v1/send/bulk`,
        method: 'POST',
        body: 'json',
        template: '{"lineNumber":3000505,"messageText":"{text}","mobiles":["{phone}"]}',
      },
      code: {
        url: `${provider.url}/v1/send/verify`,
        method: 'POST',
        body: 'json',
        template:
          '{"mobile":"{phone}","templateId":100200,"parameters":[{"name":"CODE","value":"{code}"}]}',
      },
      authHeader: { name: 'x-api-key', value: '{key}' },
      key: 'k3y-s3cret',
      successField: { path: 'status', value: '1' },
      timeoutMs: 250,
    };
  });
  after(() => provider.close());
  // Tests index the recorded requests from 0, which holds only if nothing is left over from the
  // test before.
  beforeEach(() => provider.reset());

  it('sends a code through the code template with the key in its header', async () => {
    await new HttpSms(settings).send({ phone: '09121234567', code: 4821 });
    const [req] = provider.requests;
    assert.equal(req.method, 'POST');
    assert.equal(req.url, '/v1/send/verify');
    assert.equal(req.headers['x-api-key'], 'k3y-s3cret');
    assert.equal(req.headers['content-type'], 'application/json');
    // The code goes in as the number 4821 and arrives as the string '4821', because the template
    // has its placeholder inside quotes.
    assert.deepEqual(JSON.parse(req.body), {
      mobile: '09121234567',
      templateId: 100200,
      parameters: [{ name: 'CODE', value: '4821' }],
    });
  });

  it('puts any text safely into a JSON, form or address template', async () => {
    // The quotes and the line break would break a JSON string if put in raw, and the & would cut a
    // form field short.
    const text = 'رمز "شما"\nتغییر کرد & <ok>';
    await new HttpSms(settings).send({ phone: '09121234567', text });
    assert.equal(provider.requests[0].url, '/v1/send/bulk');
    assert.equal(JSON.parse(provider.requests[0].body).messageText, text);

    // There is no reset between the three sends, so this one is recorded at index 1 and the GET
    // below at index 2.
    const form = new HttpSms({
      ...settings,
      text: {
        url: `${provider.url}/send`,
        method: 'POST',
        body: 'form',
        template: 'to={phone}&msg={text}',
      },
      authHeader: { name: 'authorization', value: 'Bearer {key}' },
    });
    await form.send({ phone: '09121234567', text });
    assert.equal(provider.requests[1].headers.authorization, 'Bearer k3y-s3cret');
    assert.equal(new URLSearchParams(provider.requests[1].body).get('msg'), text);

    const get = new HttpSms({
      ...settings,
      code: {
        url: `${provider.url}/lookup?receptor={phone}&token={code}`,
        method: 'GET',
        body: 'form',
        template: '',
      },
    });
    await get.send({ phone: '09121234567', code: 4821 });
    assert.equal(provider.requests[2].method, 'GET');
    assert.equal(provider.requests[2].url, '/lookup?receptor=09121234567&token=4821');
  });

  it('judges the reply by its status and success field, retrying once after a timeout or a 5xx', async () => {
    // Each row holds the scripted answers, the expected result and the exact number of requests. A
    // 500 followed by a refusal fails after 2 requests, while a refusal on the first answer fails
    // after 1, as it is not retried.
    const cases: [SmsOutcome[], 'sent' | 'failed', number][] = [
      [['ok'], 'sent', 1],
      [['slow'], 'sent', 1],
      [['refuse'], 'failed', 1],
      [['unauthorised'], 'failed', 1],
      [['no-field'], 'failed', 1],
      [['error500', 'ok'], 'sent', 2],
      [['timeout', 'ok'], 'sent', 2],
      [['timeout', 'timeout'], 'failed', 2],
      [['error500', 'refuse'], 'failed', 2],
    ];
    for (const [outcomes, expected, requests] of cases) {
      // The hook runs once per test, not per row, so the request count has to be cleared here.
      provider.reset();
      provider.answer(...outcomes);
      // The rejection handler is the second argument of the same then, so an assertion failing
      // inside it is not swallowed and still fails the test.
      const sent = await new HttpSms(settings).send({ phone: '09121234567', code: 4821 }).then(
        () => 'sent' as const,
        (err: Error) => {
          // what the caller logs: the outcome, never the message
          assert.doesNotMatch(err.message, /4821|k3y/, outcomes.join());
          return 'failed' as const;
        },
      );
      assert.equal(sent, expected, outcomes.join());
      assert.equal(provider.requests.length, requests, outcomes.join());
    }
  });

  it('takes a 2xx as sent when no success field is set', async () => {
    // The same answer fails in the table above, where a success field is set; here a rejection
    // would fail the test by itself.
    provider.answer('no-field');
    await new HttpSms({ ...settings, successField: undefined }).send({
      phone: '09121234567',
      code: 1,
    });
  });

  it('refuses a template that is no JSON once filled in, at start', () => {
    assert.throws(
      () =>
        checkShape({ ...settings.text, template: '{"messageText":{text}}' }, 'ZARVEL_SMS_TEMPLATE'),
      /ZARVEL_SMS_TEMPLATE: the body template is not JSON/,
    );
    assert.throws(
      () => checkShape({ ...settings.text, url: 'not a url' }, 'ZARVEL_SMS_URL'),
      /not a URL/,
    );
    // A well-formed shape must pass without throwing, which shows the check does not simply refuse
    // everything.
    checkShape(settings.code, 'ZARVEL_SMS_CODE_TEMPLATE');
  });

  it('tells the customer the code was not sent, and keeps the code out of the log', async () => {
    provider.answer('refuse');
    const lines: string[] = [];
    const original = console.error;
    // Stacks are captured along with messages, since the code could leak through either.
    console.error = (...args: unknown[]) => {
      lines.push(
        args.map((a) => (a instanceof Error ? `${a.message}\n${a.stack}` : String(a))).join(' '),
      );
    };
    const s = await startServer({ sms: new HttpSms(settings) });
    try {
      const { reply } = await s.post('/costumer/oauth/firstlevel/', {
        phone: '09127654321',
      });
      assert.equal(reply.Desc, 'Send Failed');
      const sent = JSON.parse(provider.requests[0].body) as {
        parameters: { value: string }[];
      };
      // The server makes up the code itself, so the test learns it from what the provider
      // received.
      const code = sent.parameters[0].value;
      assert.match(code, /^\d{4}$/);
      // With no captured lines the loop below would pass without checking anything.
      assert.ok(lines.length > 0, 'the failure is logged');
      for (const line of lines) assert.ok(!line.includes(code), line);
    } finally {
      // Restored before the server closes, so a failing close cannot leave the console replaced.
      console.error = original;
      await s.close();
    }
  });
});
