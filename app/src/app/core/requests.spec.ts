/*
 * Checks how `Requests` turns replies, transport failures, delays and cancellation into screen
 * flags, callbacks, sign-out and navigation. A small host component owns the `Requests` under
 * test, and `recorder` supplies options that write down what was called and in which order. The
 * usual path is to send a call, answer it through the HTTP testing helpers, then compare the log,
 * the flags and the address. Time moves by `vi.advanceTimersByTime`, so delays are tested one
 * millisecond before and at their end. Tests that look at the address first await `settle`,
 * because the route change is not done when the reply handler returns.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';

import { ApiCall, ApiReply, Decoder, UNUSABLE, asSent, defineCall } from './api';
import { AuthGuard } from './auth-guard';
import { Requests, SendOptions, formSubmit, mainLoad } from './requests';
import {
  currentUrl,
  expectPost,
  failTransport,
  flushFailure,
  flushReply,
  flushSuccess,
  useTestCore,
  routeTo,
  settle,
  testStorage,
} from './testing';

/**
 * `Requests` is provided by the component itself, so its `DestroyRef` is the component's:
 * destroying the fixture runs `CancelAll`. With a wider provider the destroy tests would leave the
 * requests open.
 */
@Component({ selector: 'app-requests-host', template: '', providers: [Requests] })
class RequestsHost {
  readonly requests = inject(Requests);
  // A screen's flags and message, bound by name by the presets.
  HttpLoading = false;
  HttpError = false;
  /**
   * Starts as the same text as `texts.label` in the preset tests, the state a form is in before
   * its first failure and returns to afterwards.
   */
  HttpErrorMessage = 'ورود';
}

/** A call to `path`; signed in unless told otherwise, its Result taken as sent. */
function call(
  path: string,
  body: Record<string, unknown> = {},
  signedIn = true,
  decode: Decoder<unknown> = asSent,
): ApiCall<unknown> {
  // `defineCall` first fixes path, decoder and token rule, and the function it returns takes the
  // body. `signedIn` decides two things in `send`: whether the token joins the body, and the
  // default for signing out on "Token Is Invalid".
  return defineCall<Record<string, unknown>, unknown>(path, decode, { signedIn })(body);
}

/** Records every callback of one request, in order. */
function recorder(extra: Partial<SendOptions<unknown>> = {}) {
  // The callbacks and the caller share this one array, so a test that wants a fresh start empties
  // it with `log.length = 0`; a new array would not be seen by the callbacks.
  const log: string[] = [];
  const flags = { loading: false, error: false };
  // `extra` is spread last, so a callback given there replaces the recording one. With `failure:
  // () => 'handled'` nothing is logged for the failure, which is why that table row expects just
  // `loading:false`.
  const options: SendOptions<unknown> = {
    loading: (on) => {
      flags.loading = on;
      log.push(`loading:${on}`);
    },
    error: (on) => {
      flags.error = on;
      log.push(`error:${on}`);
    },
    success: (result) => log.push(`success:${JSON.stringify(result)}`),
    // The braces matter: the handler returns undefined, not 'handled', so `send` goes on to raise
    // the error flag after it.
    failure: (reply: ApiReply<unknown>) => {
      log.push(`failure:${reply.Desc}`);
    },
    transport: (failure) => log.push(`transport:${failure.reason}`),
    ...extra,
  };
  return { log, flags, options };
}

describe('Requests', () => {
  let host: RequestsHost;
  let authguard: AuthGuard;
  let destroyHost: () => void;

  useTestCore({ signedIn: 'tok-1' });
  beforeEach(async () => {
    authguard = TestBed.inject(AuthGuard);
    // A known starting address, so that both a sign-out (to `/welcome`) and a network report (to
    // `/networkerror`) show up as a change, and their absence as `/orders`.
    await routeTo('/orders');
    const fixture = TestBed.createComponent(RequestsHost);
    host = fixture.componentInstance;
    destroyHost = () => fixture.destroy();
  });

  it('adds the session token to signed-in requests only', () => {
    host.requests.send('a', call('/costumer/profile/', { x: 1 }));
    host.requests.send('b', call('/costumer/rules/', {}, false));
    expect(expectPost('/costumer/profile/').request.body).toEqual({ x: 1, token: 'tok-1' });
    const rules = expectPost('/costumer/rules/');
    expect(rules.request.body).toEqual({});
    flushSuccess(rules);
  });

  it('holds the token exactly as the server gave it', () => {
    // `send` reads `jwt` at the moment of sending and puts the value into the body untouched, so
    // an object must arrive as an object and not as text.
    authguard.jwt = { id: 5 };
    host.requests.send('a', call('/costumer/profile/'));
    expect(expectPost('/costumer/profile/').request.body).toEqual({ token: { id: 5 } });
  });

  // [name, reply, options (signedIn: whether the call carries the token), expected log, signed out]
  type Extra = Partial<SendOptions<unknown>> & { signedIn?: boolean };
  // The logs also fix the order inside `send`: loading is cleared before the outcome is handled,
  // and `failure` runs before the error flag because its return value decides on the flag. A
  // sign-out row ends after `loading:false`, since that branch excludes the failure branch.
  const replies: [string, [string, string], Extra, string[], boolean][] = [
    ['success', ['True', 'Done'], {}, ['loading:false', 'success:{"a":1}'], false],
    [
      'True with another code falls to the failure',
      ['True', 'Pending'],
      {},
      ['loading:false', 'failure:Pending', 'error:true'],
      false,
    ],
    ['Token Is Invalid signs out', ['False', 'Token Is Invalid'], {}, ['loading:false'], true],
    [
      'Token Is Invalid on a request without token is a plain failure',
      ['False', 'Token Is Invalid'],
      { signedIn: false },
      ['loading:false', 'failure:Token Is Invalid', 'error:true'],
      false,
    ],
    [
      'Token Is Invalid signs out a request without token that asks for it',
      ['False', 'Token Is Invalid'],
      { signedIn: false, tokenInvalidSignsOut: true },
      ['loading:false'],
      true,
    ],
    [
      'Token Is Invalid can be ignored by a signed-in request',
      ['False', 'Token Is Invalid'],
      { tokenInvalidSignsOut: false },
      ['loading:false', 'failure:Token Is Invalid', 'error:true'],
      false,
    ],
    [
      'User Not Found signs out where listed',
      ['False', 'User Not Found'],
      { userNotFoundSignsOut: true },
      ['loading:false'],
      true,
    ],
    [
      'User Not Found elsewhere is a plain failure',
      ['False', 'User Not Found'],
      {},
      ['loading:false', 'failure:User Not Found', 'error:true'],
      false,
    ],
    [
      'User Not Found on a sign-in request keeps its own meaning',
      ['False', 'User Not Found'],
      { signedIn: false, userNotFoundSignsOut: true },
      ['loading:false', 'failure:User Not Found', 'error:true'],
      false,
    ],
    [
      'a named code the screen handles keeps the error flag down',
      ['False', 'No Paid Found'],
      { failure: () => 'handled' },
      ['loading:false'],
      false,
    ],
    [
      'an unknown Ok value',
      ['Maybe', 'Done'],
      {},
      ['loading:false', 'failure:Done', 'error:true'],
      false,
    ],
  ];

  // `signedIn` is taken out of the row's options because it belongs to the call, not to `send`;
  // left out of a row, it counts as true.
  it.each(replies)('%s', async (_name, [Ok, Desc], { signedIn, ...extra }, expected, signedOut) => {
    const { log, options } = recorder(extra);
    host.requests.send('kind', call('/costumer/orders/', { bid: 7 }, signedIn ?? true), options);
    // The loading flag goes up within `send` itself, before any reply. The log is then emptied so
    // that the rows list just what the reply causes.
    expect(log).toEqual(['loading:true']);
    log.length = 0;
    flushReply(expectPost('/costumer/orders/'), Ok, Desc, { a: 1 });
    await settle();
    expect(log).toEqual(expected);
    expect(authguard.LoggedIn).toBe(!signedOut);
    // The stored token is JSON text, hence the quotes inside the expected string.
    expect(testStorage().getItem('token')).toBe(signedOut ? null : '"tok-1"');
    expect(currentUrl()).toBe(signedOut ? '/welcome' : '/orders');
  });

  it('keeps the loading flag for loadingDelay after the reply, or clears it at once', () => {
    const slow = recorder({ loadingDelay: 400 });
    const quick = recorder({ loadingDelay: 0 });
    host.requests.send('slow', call('/costumer/bstats/'), slow.options);
    host.requests.send('quick', call('/costumer/wallet/'), quick.options);
    flushSuccess(expectPost('/costumer/bstats/'), 1);
    flushSuccess(expectPost('/costumer/wallet/'), 2);
    expect(slow.flags.loading).toBe(true);
    // A delay of 0 runs the work directly instead of through a timer, so the flag is already down
    // without advancing the clock.
    expect(quick.flags.loading).toBe(false);
    // The success step runs with the reply; only the placeholder lingers.
    expect(slow.log).toEqual(['loading:true', 'success:1']);
    vi.advanceTimersByTime(399);
    expect(slow.flags.loading).toBe(true);
    vi.advanceTimersByTime(1);
    expect(slow.flags.loading).toBe(false);
  });

  // Both error timers start at the same instant. The first runs out at 1999 + 1 = 2000 ms; a
  // further 7999 ms makes 9999, with the coupon's flag still up, and one more reaches its 10000.
  it('clears the error flag 2000 ms after a failure reply, or after errorTime', () => {
    const usual = recorder();
    const coupon = recorder({ errorTime: 10000 });
    host.requests.send('a', call('/costumer/profile/'), usual.options);
    host.requests.send('b', call('/costumer/booking/cupon/'), coupon.options);
    flushFailure(expectPost('/costumer/profile/'), 'Invalid Format');
    flushFailure(expectPost('/costumer/booking/cupon/'), 'Invalid Limit');
    expect([usual.flags.error, coupon.flags.error]).toEqual([true, true]);
    vi.advanceTimersByTime(1999);
    expect(usual.flags.error).toBe(true);
    vi.advanceTimersByTime(1);
    expect(usual.flags.error).toBe(false);
    vi.advanceTimersByTime(7999);
    expect(coupon.flags.error).toBe(true);
    vi.advanceTimersByTime(1);
    expect(coupon.flags.error).toBe(false);
  });

  it.each([
    ['HTTP 500', 500],
    ['no connection', 0],
  ])(
    'a transport failure (%s) clears loading at once, raises the error for 2000 ms and reports the network',
    async (_name, status) => {
      // The 400 ms delay is given to show that it has no effect here: it applies to replies, while
      // a transport failure clears loading immediately.
      const { log, flags, options } = recorder({ loadingDelay: 400, reportsNetwork: true });
      const reports: boolean[] = [];
      authguard.NetworkStatus.subscribe((up) => reports.push(up));
      host.requests.send('kind', call('/costumer/orders/'), options);
      failTransport(expectPost('/costumer/orders/'), status);
      expect(log).toEqual([
        'loading:true',
        'loading:false',
        'error:true',
        `transport:${status ? 'http-status' : 'network'}`,
      ]);
      // The report is made synchronously while the failure is handled; the move to the
      // network-error screen needs `settle`.
      expect(reports).toEqual([false]);
      await settle();
      expect(currentUrl()).toBe('/networkerror');
      vi.advanceTimersByTime(1999);
      expect(flags.error).toBe(true);
      vi.advanceTimersByTime(1);
      expect(flags.error).toBe(false);
    },
  );

  it('keeps a transport failure on the screen when the request does not report the network', async () => {
    const { log, options } = recorder();
    const reports: boolean[] = [];
    authguard.NetworkStatus.subscribe((up) => reports.push(up));
    host.requests.send('kind', call('/costumer/personal/'), options);
    // The request is answered, but with page markup in place of the reply envelope. That must
    // still raise the error flag, while the network stays unreported and the address unchanged.
    expectPost('/costumer/personal/').flush('<html></html>');
    await settle();
    expect(log).toContain('error:true');
    expect(reports).toEqual([]);
    expect(currentUrl()).toBe('/orders');
  });

  it('aborts outstanding requests when the screen is destroyed, and a late reply changes nothing', async () => {
    // Both options are set so that a reply wrongly delivered after the destroy would leave a
    // trace: a sign-out, a network report or a changed address.
    const { log, options } = recorder({ userNotFoundSignsOut: true, reportsNetwork: true });
    host.requests.send('orders', call('/costumer/orders/'), options);
    const request = expectPost('/costumer/orders/');
    // Leaving the screen destroys it together with its Requests.
    destroyHost();
    expect(request.cancelled).toBe(true);
    // A reply that still turns up is not delivered: no sign-out, no flag change.
    expect(() => flushFailure(request, 'User Not Found')).toThrow();
    await settle();
    // Cancelling runs no callback, not even `loading(false)`, so the log stops at the send.
    expect(log).toEqual(['loading:true']);
    expect(testStorage().getItem('token')).toBe('"tok-1"');
    expect(authguard.LoggedIn).toBe(true);
    expect(currentUrl()).toBe('/orders');
  });

  it('sends nothing once the screen is gone', () => {
    // The reference is taken before the destroy. After it, `send` returns an empty subscription
    // before it touches the options, so even `loading:true` is missing from the log.
    const requests = host.requests;
    destroyHost();
    const { log, options } = recorder();
    requests.send('late', call('/costumer/orders/'), options);
    expect(log).toEqual([]);
  });

  it('cancels one kind on request and keeps the others', () => {
    const a = recorder();
    const b = recorder();
    host.requests.send('a', call('/costumer/wallet/'), a.options);
    host.requests.send('b', call('/costumer/profile/'), b.options);
    expect(host.requests.pending('a')).toBe(true);
    host.requests.cancel('a');
    expect(host.requests.pending('a')).toBe(false);
    // A cancelled request can still be picked up from the testing controller, which is how its
    // `cancelled` mark is read.
    expect(expectPost('/costumer/wallet/').cancelled).toBe(true);
    flushSuccess(expectPost('/costumer/profile/'), 'p');
    expect(a.log).toEqual(['loading:true']);
    expect(b.log).toEqual(['loading:true', 'loading:false', 'success:"p"']);
    expect(host.requests.pending('b')).toBe(false);
  });

  it('lets a later request of the same kind run beside the earlier one, unless only the newest counts', () => {
    const seen: unknown[] = [];
    const send = (skey: string, latestWins: boolean) =>
      host.requests.send('search', call('/costumer/salons/', { skey }), {
        latestWins,
        success: (r) => seen.push(r),
      });
    const http = TestBed.inject(HttpTestingController);

    send('a', false);
    send('ab', false);
    const both = http.match((r) => r.url.endsWith('/costumer/salons/'));
    expect(both.map((r) => r.request.body.skey)).toEqual(['a', 'ab']);
    // Answered in reverse order: without `latestWins` both replies are delivered, in order of
    // arrival and not of sending, so the older text ends up last.
    flushSuccess(both[1], 'ab');
    flushSuccess(both[0], 'a');
    expect(seen).toEqual(['ab', 'a']);

    seen.length = 0;
    send('x', true);
    send('xy', true);
    const [older, newer] = http.match((r) => r.url.endsWith('/costumer/salons/'));
    // Sending 'xy' cancelled 'x' first; `match` returns both in sending order, so the first is the
    // cancelled one.
    expect(older.cancelled).toBe(true);
    expect(newer.request.body.skey).toBe('xy');
    flushSuccess(newer, 'xy');
    expect(seen).toEqual(['xy']);
  });

  it("the loading flag belongs to the kind's newest request: an older one's end leaves it up", () => {
    const flags = { loading: false };
    const send = (latestWins: boolean) =>
      host.requests.send('times', call('/costumer/booking/times/'), {
        latestWins,
        loadingDelay: 400,
        loading: (on) => (flags.loading = on),
      });
    const outstanding = () =>
      TestBed.inject(HttpTestingController).match((r) =>
        r.url.endsWith('/costumer/booking/times/'),
      );

    // Answered, its placeholder time running, when the newer one goes.
    send(true);
    // The reply starts a 400 ms timer. The second send at 200 ms makes the first round outdated,
    // so when that timer fires at 400 it leaves the flag alone, and it is still up at 1200.
    // Cancelling could not prevent this, because an answered request is no longer outstanding.
    flushSuccess(expectPost('/costumer/booking/times/'), []);
    vi.advanceTimersByTime(200);
    send(true);
    vi.advanceTimersByTime(1000);
    expect(flags.loading).toBe(true);
    flushSuccess(expectPost('/costumer/booking/times/'), []);
    vi.advanceTimersByTime(400);
    expect(flags.loading).toBe(false);

    // Side by side: the older one's reply or transport failure, then the newer one's reply.
    send(false);
    send(false);
    const [older, newer] = outstanding();
    // A transport failure would clear loading at once, but this request is no longer the kind's
    // newest, so the flag waits for the newer one's reply plus its 400 ms.
    failTransport(older);
    expect(flags.loading).toBe(true);
    flushSuccess(newer, []);
    vi.advanceTimersByTime(400);
    expect(flags.loading).toBe(false);
  });

  it('a success whose Result the decoder cannot use takes the failure path', () => {
    const { log, flags, options } = recorder();
    // `typeof null` is 'object', so the extra truth test is what makes null unusable.
    const records = (result: unknown) => (typeof result === 'object' && result ? result : UNUSABLE);
    host.requests.send('kind', call('/costumer/orders/', {}, true, records), options);
    flushSuccess(expectPost('/costumer/orders/'), null);
    // The failure handler gets the reply as it came, hence "Done", the success code, in a failure
    // entry.
    expect(log).toEqual(['loading:true', 'loading:false', 'failure:Done', 'error:true']);
    vi.advanceTimersByTime(2000);
    expect(flags.error).toBe(false);

    log.length = 0;
    host.requests.send('kind', call('/costumer/orders/', {}, true, records), options);
    flushSuccess(expectPost('/costumer/orders/'), { a: 1 });
    expect(log).toEqual(['loading:true', 'loading:false', 'success:{"a":1}']);
  });

  it('named outcomes run instead of the failure, keep the error down, and only for Ok "False"', () => {
    // The handler uses `log` from the very statement that declares it. This works because it first
    // runs when a reply arrives, after the assignment is complete.
    const { log, options } = recorder({
      outcomes: { 'No Paid Found': (reply) => log.push(`outcome:${reply.Desc}`) },
    });
    host.requests.send('a', call('/costumer/booking/nopaid/'), options);
    flushFailure(expectPost('/costumer/booking/nopaid/'), 'No Paid Found');
    host.requests.send('b', call('/costumer/booking/nopaid/'), options);
    // The same code with Ok "True" is neither a success nor a named outcome, since `outcomes` is
    // consulted for "False" alone; it ends in the plain failure.
    flushReply(expectPost('/costumer/booking/nopaid/'), 'True', 'No Paid Found');
    expect(log).toEqual([
      'loading:true',
      'loading:false',
      'outcome:No Paid Found',
      'loading:true',
      'loading:false',
      'failure:No Paid Found',
      'error:true',
    ]);
  });

  describe('presets', () => {
    it("mainLoad: the flags by name, the guard's loading time, the network report", async () => {
      // Must be set before the send, which reads the guard's value once and keeps it for that
      // request.
      authguard.FakeLoadingTime = 250;
      host.requests.send('list', call('/costumer/orders/'), {
        ...mainLoad(host, { loading: 'HttpLoading', error: 'HttpError' }),
      });
      expect(host.HttpLoading).toBe(true);
      flushFailure(expectPost('/costumer/orders/'), 'Whatever');
      expect([host.HttpLoading, host.HttpError]).toEqual([true, true]);
      vi.advanceTimersByTime(249);
      expect(host.HttpLoading).toBe(true);
      vi.advanceTimersByTime(1);
      expect(host.HttpLoading).toBe(false);

      // Without an `error` field the preset leaves that callback undefined, and the failure still
      // has to reach the network report.
      host.requests.send('list', call('/costumer/orders/'), {
        ...mainLoad(host, { loading: 'HttpLoading' }),
      });
      failTransport(expectPost('/costumer/orders/'));
      await settle();
      expect(currentUrl()).toBe('/networkerror');
    });

    const texts = {
      label: 'ورود',
      codes: { 'Invalid Code': 'کد نادرست است' },
      otherwise: 'خطای ناشناخته',
      transport: 'خطای اتصال اینترنت',
    };

    // Named texts apply to Ok "False" alone, so the same code with "True" shows the general text,
    // and a missing reply shows the transport text.
    it.each([
      ['a named code', (r: TestRequest) => flushFailure(r, 'Invalid Code'), 'کد نادرست است'],
      ['another code', (r: TestRequest) => flushFailure(r, 'Invalid Format'), 'خطای ناشناخته'],
      [
        'the named code with Ok "True"',
        (r: TestRequest) => flushReply(r, 'True', 'Invalid Code'),
        'خطای ناشناخته',
      ],
      ['no reply', (r: TestRequest) => failTransport(r, 500), 'خطای اتصال اینترنت'],
    ])(
      'formSubmit after %s: the message for 2000 ms, then the label again',
      async (_what, answer, message) => {
        host.requests.send('save', call('/costumer/personal/'), {
          ...formSubmit(
            host,
            { loading: 'HttpLoading', error: 'HttpError', message: 'HttpErrorMessage' },
            texts,
          ),
        });
        answer(expectPost('/costumer/personal/'));
        expect([host.HttpError, host.HttpErrorMessage]).toEqual([true, message]);
        vi.advanceTimersByTime(1999);
        expect([host.HttpError, host.HttpErrorMessage]).toEqual([true, message]);
        vi.advanceTimersByTime(1);
        // One timer lowers the flag and restores the label, so the two change together at 2000 ms.
        expect([host.HttpError, host.HttpErrorMessage]).toEqual([false, 'ورود']);
        // Never the network-error screen: the form shows its own message.
        await settle();
        expect(currentUrl()).toBe('/orders');
      },
    );

    it('formSubmit keeps the loading button 1000 ms after the reply, or the delay given', () => {
      // `as const` keeps the names as literal types; as plain strings they would not tie the
      // preset to the host's own fields.
      const fields = {
        loading: 'HttpLoading',
        error: 'HttpError',
        message: 'HttpErrorMessage',
      } as const;
      host.requests.send('a', call('/costumer/personal/'), formSubmit(host, fields, texts));
      flushSuccess(expectPost('/costumer/personal/'));
      vi.advanceTimersByTime(999);
      expect(host.HttpLoading).toBe(true);
      vi.advanceTimersByTime(1);
      expect(host.HttpLoading).toBe(false);

      // The fourth argument replaces the default of 1000 ms; with 0 the button is free as soon as
      // the reply is handled.
      host.requests.send('b', call('/costumer/personal/'), formSubmit(host, fields, texts, 0));
      flushSuccess(expectPost('/costumer/personal/'));
      expect(host.HttpLoading).toBe(false);
    });
  });
});
