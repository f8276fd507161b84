import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';

import { ApiReply } from './api';
import { AuthGuard } from './auth-guard';
import { Requests, SendOptions } from './requests';
import {
  currentUrl,
  expectPost,
  failTransport,
  flushFailure,
  flushReply,
  flushSuccess,
  provideTestCore,
  routeTo,
  settle,
  testStorage,
} from './testing';

@Component({ selector: 'app-requests-host', template: '', providers: [Requests] })
class RequestsHost {
  readonly requests = inject(Requests);
}

/** Records every callback of one request, in order. */
function recorder(extra: Partial<SendOptions<unknown>> = {}) {
  const log: string[] = [];
  const flags = { loading: false, error: false };
  const options: SendOptions<unknown> = {
    body: { bid: 7 },
    loading: (on) => {
      flags.loading = on;
      log.push(`loading:${on}`);
    },
    error: (on) => {
      flags.error = on;
      log.push(`error:${on}`);
    },
    success: (result) => log.push(`success:${JSON.stringify(result)}`),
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

  beforeEach(async () => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideTestCore({ signedIn: 'tok-1' })] });
    authguard = TestBed.inject(AuthGuard);
    await routeTo('/orders');
    const fixture = TestBed.createComponent(RequestsHost);
    host = fixture.componentInstance;
    destroyHost = () => fixture.destroy();
  });

  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  it('adds the session token to signed-in requests only', () => {
    host.requests.send('a', '/costumer/profile/', { body: { x: 1 } });
    host.requests.send('b', '/costumer/rules/', { body: {}, signedIn: false });
    expect(expectPost('/costumer/profile/').request.body).toEqual({ x: 1, token: 'tok-1' });
    const rules = expectPost('/costumer/rules/');
    expect(rules.request.body).toEqual({});
    flushSuccess(rules);
  });

  it('holds the token exactly as the server gave it', () => {
    authguard.jwt = { id: 5 };
    host.requests.send('a', '/costumer/profile/');
    expect(expectPost('/costumer/profile/').request.body).toEqual({ token: { id: 5 } });
  });

  // [name, reply, options, expected log after the reply, signed out]
  const replies: [string, [string, string], Partial<SendOptions<unknown>>, string[], boolean][] = [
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

  it.each(replies)('%s', async (_name, [Ok, Desc], extra, expected, signedOut) => {
    const { log, options } = recorder(extra);
    host.requests.send('kind', '/costumer/orders/', options);
    expect(log).toEqual(['loading:true']);
    log.length = 0;
    flushReply(expectPost('/costumer/orders/'), Ok, Desc, { a: 1 });
    await settle();
    expect(log).toEqual(expected);
    expect(authguard.LoggedIn).toBe(!signedOut);
    expect(testStorage().getItem('token')).toBe(signedOut ? null : '"tok-1"');
    expect(currentUrl()).toBe(signedOut ? '/welcome' : '/orders');
  });

  it('keeps the loading flag for loadingDelay after the reply, or clears it at once', () => {
    const slow = recorder({ loadingDelay: 400 });
    const quick = recorder({ loadingDelay: 0 });
    host.requests.send('slow', '/costumer/bstats/', slow.options);
    host.requests.send('quick', '/costumer/wallet/', quick.options);
    flushSuccess(expectPost('/costumer/bstats/'), 1);
    flushSuccess(expectPost('/costumer/wallet/'), 2);
    expect(slow.flags.loading).toBe(true);
    expect(quick.flags.loading).toBe(false);
    // The success step runs with the reply; only the placeholder lingers.
    expect(slow.log).toEqual(['loading:true', 'success:1']);
    vi.advanceTimersByTime(399);
    expect(slow.flags.loading).toBe(true);
    vi.advanceTimersByTime(1);
    expect(slow.flags.loading).toBe(false);
  });

  it('clears the error flag 2000 ms after a failure reply, or after errorTime', () => {
    const usual = recorder();
    const coupon = recorder({ errorTime: 10000 });
    host.requests.send('a', '/costumer/profile/', usual.options);
    host.requests.send('b', '/costumer/booking/cupon/', coupon.options);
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
      const { log, flags, options } = recorder({ loadingDelay: 400, reportsNetwork: true });
      const reports: boolean[] = [];
      authguard.NetworkStatus.subscribe((up) => reports.push(up));
      host.requests.send('kind', '/costumer/orders/', options);
      failTransport(expectPost('/costumer/orders/'), status);
      expect(log).toEqual([
        'loading:true',
        'loading:false',
        'error:true',
        `transport:${status ? 'http-status' : 'network'}`,
      ]);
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
    host.requests.send('kind', '/costumer/personal/', options);
    expectPost('/costumer/personal/').flush('<html></html>');
    await settle();
    expect(log).toContain('error:true');
    expect(reports).toEqual([]);
    expect(currentUrl()).toBe('/orders');
  });

  it('aborts outstanding requests when the screen is destroyed, and a late reply changes nothing', async () => {
    const { log, options } = recorder({ userNotFoundSignsOut: true, reportsNetwork: true });
    host.requests.send('orders', '/costumer/orders/', options);
    const request = expectPost('/costumer/orders/');
    // Leaving the screen destroys it together with its Requests.
    destroyHost();
    expect(request.cancelled).toBe(true);
    // A reply that still turns up is not delivered: no sign-out, no flag change.
    expect(() => flushFailure(request, 'User Not Found')).toThrow();
    await settle();
    expect(log).toEqual(['loading:true']);
    expect(testStorage().getItem('token')).toBe('"tok-1"');
    expect(authguard.LoggedIn).toBe(true);
    expect(currentUrl()).toBe('/orders');
  });

  it('sends nothing once the screen is gone', () => {
    const requests = host.requests;
    destroyHost();
    const { log, options } = recorder();
    requests.send('late', '/costumer/orders/', options);
    expect(log).toEqual([]);
  });

  it('cancels one kind on request and keeps the others', () => {
    const a = recorder();
    const b = recorder();
    host.requests.send('a', '/costumer/wallet/', a.options);
    host.requests.send('b', '/costumer/profile/', b.options);
    expect(host.requests.pending('a')).toBe(true);
    host.requests.cancel('a');
    expect(host.requests.pending('a')).toBe(false);
    expect(expectPost('/costumer/wallet/').cancelled).toBe(true);
    flushSuccess(expectPost('/costumer/profile/'), 'p');
    expect(a.log).toEqual(['loading:true']);
    expect(b.log).toEqual(['loading:true', 'loading:false', 'success:"p"']);
    expect(host.requests.pending('b')).toBe(false);
  });

  it('lets a later request of the same kind run beside the earlier one, unless only the newest counts', () => {
    const seen: unknown[] = [];
    const send = (skey: string, latestWins: boolean) =>
      host.requests.send('search', '/costumer/salons/', {
        body: { skey },
        latestWins,
        success: (r) => seen.push(r),
      });
    const http = TestBed.inject(HttpTestingController);

    send('a', false);
    send('ab', false);
    const both = http.match((r) => r.url.endsWith('/costumer/salons/'));
    expect(both.map((r) => r.request.body.skey)).toEqual(['a', 'ab']);
    flushSuccess(both[1], 'ab');
    flushSuccess(both[0], 'a');
    expect(seen).toEqual(['ab', 'a']);

    seen.length = 0;
    send('x', true);
    send('xy', true);
    const [older, newer] = http.match((r) => r.url.endsWith('/costumer/salons/'));
    expect(older.cancelled).toBe(true);
    expect(newer.request.body.skey).toBe('xy');
    flushSuccess(newer, 'xy');
    expect(seen).toEqual(['xy']);
  });
});
