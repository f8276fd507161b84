/*
 * Checks how a server answer becomes a success, a named failure or a TransportFailure, whether it
 * arrives over HttpClient or from the replies the page's start script fetched beforehand. The
 * posting tests subscribe first and collect what comes out in two arrays, then answer the waiting
 * request and compare; the arrays are live, so they fill after the helper has returned. Early
 * replies are published under the key of address and body before the post that should take them.
 * An HTTP request that no test claims fails the closing verify().
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Router } from '@angular/router';

import {
  ApiClient,
  ApiReply,
  TransportFailure,
  TransportReason,
  isFailure,
  isSuccess,
} from './api';
import {
  EarlyAnswer,
  dropEarlyStart,
  earlyKey,
  publishEarlyStart,
  takeEarlyFraction,
} from './early-replies';
import { forgetEarlyRepliesAfterFirstScreen } from './providers';
import { TEST_HOST, expectPost, failTransport, provideTestCore } from './testing';

// Success needs the exact pair 'True' and 'Done'. Another letter case, a boolean or a trailing
// space is enough to lose it, and failing to be a success does not by itself make a reply a named
// failure.
describe('reply classification', () => {
  // The last column is the failure name that must match, or null when neither name asked about
  // below may match. 'User Not Found' under Ok 'True' has null there: the name alone does not
  // count while Ok says 'True'.
  const cases: [string, ApiReply<unknown>, boolean, string | null][] = [
    ['True/Done', { Ok: 'True', Desc: 'Done', Result: 1 }, true, null],
    [
      'True with another code is no success',
      { Ok: 'True', Desc: 'Token Is Invalid', Result: null },
      false,
      null,
    ],
    ['False/Done is no success', { Ok: 'False', Desc: 'Done', Result: null }, false, null],
    ['lower-case true', { Ok: 'true', Desc: 'Done', Result: null }, false, null],
    ['boolean true', { Ok: true as unknown as string, Desc: 'Done', Result: null }, false, null],
    ['Done with a trailing space', { Ok: 'True', Desc: 'Done ', Result: null }, false, null],
    [
      'named failure',
      { Ok: 'False', Desc: 'Token Is Invalid', Result: null },
      false,
      'Token Is Invalid',
    ],
    [
      'named failure with Ok True',
      { Ok: 'True', Desc: 'User Not Found', Result: null },
      false,
      null,
    ],
  ];

  // Both names are tried on each row, so a reply recognised under one name is also shown not to
  // pass for the other.
  it.each(cases)('%s', (_name, reply, success, code) => {
    expect(isSuccess(reply)).toBe(success);
    expect(isFailure(reply, 'Token Is Invalid')).toBe(code === 'Token Is Invalid');
    expect(isFailure(reply, 'User Not Found')).toBe(code === 'User Not Found');
  });
});

describe('ApiClient', () => {
  let api: ApiClient;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTestCore()] });
    api = TestBed.inject(ApiClient);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails the test when a request went out that it did not claim, which catches a post sent twice
  // or sent by surprise.
  afterEach(() => http.verify());

  // HttpClient sends on subscription, so the request is already waiting when this returns. The two
  // arrays stay empty until the test answers it.
  function send(): { replies: ApiReply<unknown>[]; failures: unknown[] } {
    const seen = { replies: [] as ApiReply<unknown>[], failures: [] as unknown[] };
    api.post('/costumer/profile/', { token: 't', n: 5 }).subscribe({
      next: (reply) => seen.replies.push(reply),
      error: (failure: unknown) => seen.failures.push(failure),
    });
    return seen;
  }

  it('posts the body as JSON to HostUrl plus the path and yields the envelope', () => {
    const seen = send();
    const request = expectPost('/costumer/profile/');
    expect(request.request.url).toBe(`${TEST_HOST}/costumer/profile/`);
    expect(request.request.body).toEqual({ token: 't', n: 5 });
    request.flush({ Ok: 'True', Desc: 'Done', Result: { Fname: 'علی' } });
    expect(seen.replies).toEqual([{ Ok: 'True', Desc: 'Done', Result: { Fname: 'علی' } }]);
    expect(seen.failures).toEqual([]);
  });

  // A 'False' envelope is an ordinary reply that the caller has to classify. The 201 shows that
  // the whole 2xx range is read, not 200 alone.
  it('yields a failure envelope with a 2xx status as a reply, not as a transport failure', () => {
    const seen = send();
    expectPost('/costumer/profile/').flush(
      { Ok: 'False', Desc: 'User Not Found', Result: '' },
      { status: 201, statusText: 'Created' },
    );
    expect(seen.replies).toEqual([{ Ok: 'False', Desc: 'User Not Found', Result: '' }]);
  });

  // The testing backend hands a text body over unparsed, where a browser reports a parse error:
  // either way it is no reply.
  const transport: [
    string,
    (request: ReturnType<typeof expectPost>) => void,
    TransportReason[],
    number,
  ][] = [
    [
      'HTTP 500 with an envelope',
      (r) =>
        r.flush(
          { Ok: 'True', Desc: 'Done', Result: 1 },
          { status: 500, statusText: 'Server Error' },
        ),
      ['http-status'],
      500,
    ],
    ['HTTP 404', (r) => failTransport(r, 404), ['http-status'], 404],
    ['no connection', (r) => failTransport(r), ['network'], 0],
    ['aborted exchange', (r) => r.error(new ProgressEvent('abort'), { status: 0 }), ['network'], 0],
    [
      'a body that is not JSON',
      (r) => r.flush('<html>proxy error</html>'),
      ['not-json', 'not-object'],
      200,
    ],
    ['a JSON array', (r) => r.flush([{ Ok: 'True', Desc: 'Done' }]), ['not-object'], 200],
    [
      'a parse error of a 200 reply',
      (r) => r.error(new ProgressEvent('error'), { status: 200 }),
      ['not-json'],
      200,
    ],
    ['JSON null', (r) => r.flush(null, { status: 200, statusText: 'OK' }), ['not-object'], 200],
    ['an empty 204 reply', (r) => r.flush(null), ['not-object'], 204],
    ['a JSON text', (r) => r.flush(JSON.stringify('Done')), ['not-object'], 200],
    ['a JSON number', (r) => r.flush(42), ['not-object'], 200],
  ];

  // An error with status 0 becomes 'network', a parse error with status 200 becomes 'not-json',
  // and null with 204 passes the status check and then fails as 'not-object'. ApiClient.post
  // throws that last kind in a map placed after its catchError; the other way round,
  // toTransportFailure would turn it into 'network' with status 0.
  it.each(transport)('%s is a transport failure', (_name, answer, reasons, status) => {
    const seen = send();
    answer(expectPost('/costumer/profile/'));
    expect(seen.replies).toEqual([]);
    expect(seen.failures).toHaveLength(1);
    const failure = seen.failures[0] as TransportFailure;
    expect(failure).toBeInstanceOf(TransportFailure);
    expect(reasons).toContain(failure.reason);
    expect(failure.status).toBe(status);
  });
});

describe('ApiClient with the start script’s early replies', () => {
  let api: ApiClient;
  let http: HttpTestingController;
  // Must equal the address ApiClient.post builds from base and path, since the early reply is
  // looked up by that text together with the body.
  const URL = `${TEST_HOST}/costumer/carousel/`;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTestCore()] });
    api = TestBed.inject(ApiClient);
    http = TestBed.inject(HttpTestingController);
  });
  // The early start is published by a plain function, not through the injector, so a fresh TestBed
  // does not clear it. Left in place, an unread reply could answer a post of the next test.
  afterEach(() => {
    http.verify();
    dropEarlyStart();
  });

  // Publishes one settled answer under the body { token: 'tok' }; a post with another token does
  // not find it.
  function early(answer: EarlyAnswer): void {
    publishEarlyStart({
      replies: new Map([[earlyKey(URL, { token: 'tok' }), Promise.resolve(answer)]]),
    });
  }

  /** What the post yields once the early promise has been read. */
  async function posted(body: object): Promise<{ replies: unknown[]; failures: unknown[] }> {
    const seen = { replies: [] as unknown[], failures: [] as unknown[] };
    api.post('/costumer/carousel/', body).subscribe({
      next: (reply) => seen.replies.push(reply),
      error: (failure: unknown) => seen.failures.push(failure),
    });
    // An early answer is delivered in a microtask, so without these turns the arrays would still
    // be empty here. For a post that went to the network they return empty and fill when the test
    // flushes it.
    await Promise.resolve();
    await Promise.resolve();
    return seen;
  }

  // The early Result is [] and the network's is [1], so the value tells which source answered. The
  // second post has the same address and body and still goes out, because the first one used the
  // reply up.
  it('hands the first request of that address and body the early reply, without sending it', async () => {
    early({ status: 200, text: '{"Ok":"True","Desc":"Done","Result":[]}' });
    const first = await posted({ token: 'tok' });
    expect(first.replies).toEqual([{ Ok: 'True', Desc: 'Done', Result: [] }]);
    // The next one goes to the network as ever.
    const second = await posted({ token: 'tok' });
    expectPost('/costumer/carousel/').flush({ Ok: 'True', Desc: 'Done', Result: [1] });
    expect(second.replies).toEqual([{ Ok: 'True', Desc: 'Done', Result: [1] }]);
  });

  // A lookup that does not match must leave the early reply in place: the later post with 'tok'
  // gets its answer although nothing is flushed for it.
  it('sends a request with another body to the network, and keeps the early reply', async () => {
    early({ status: 200, text: '{"Ok":"True","Desc":"Done","Result":[]}' });
    await posted({ token: 'other' });
    expectPost('/costumer/carousel/').flush({ Ok: 'True', Desc: 'Done', Result: [] });
    expect((await posted({ token: 'tok' })).replies).toHaveLength(1);
  });

  // The status is judged before the text, so the 500 row fails although its envelope reads as a
  // success. Empty text skips JSON.parse and stays null, which gives 'not-object', while '<html>'
  // makes the parse throw and gives 'not-json'.
  it.each<[string, EarlyAnswer, TransportReason, number]>([
    ['no reply at all', { failed: true }, 'network', 0],
    ['an error status', { status: 500, text: '{"Ok":"True","Desc":"Done"}' }, 'http-status', 500],
    ['a body that is not JSON', { status: 200, text: '<html>' }, 'not-json', 200],
    ['an empty body', { status: 200, text: '' }, 'not-object', 200],
    ['a JSON array', { status: 200, text: '[]' }, 'not-object', 200],
  ])(
    'reads %s as the transport failure the network would give',
    async (_c, answer, reason, status) => {
      early(answer);
      const { replies, failures } = await posted({ token: 'tok' });
      expect(replies).toEqual([]);
      expect(failures).toEqual([new TransportFailure(reason, status)]);
    },
  );

  it('keeps the replies for the first screen and forgets them once the customer moves on', async () => {
    const answer = { status: 200, text: '{"Ok":"True","Desc":"Done","Result":[]}' };
    // Builds a new map for each publish, because the post after '/welcome' takes the reply out of
    // use.
    const replies = () => new Map([[earlyKey(URL, { token: 'tok' }), Promise.resolve(answer)]]);
    const router = TestBed.inject(Router);
    forgetEarlyRepliesAfterFirstScreen(router);
    publishEarlyStart({ replies: replies(), fraction: 0.3 });
    await router.navigateByUrl('/welcome');
    expect((await posted({ token: 'tok' })).replies).toHaveLength(1);

    // Published again so that the second navigation has something to forget. After '/rules' both
    // parts are gone: the fraction reads undefined, and the same post that was answered early a
    // moment ago now reaches the network.
    publishEarlyStart({ replies: replies(), fraction: 0.3 });
    await router.navigateByUrl('/rules');
    expect(takeEarlyFraction()).toBeUndefined();
    await posted({ token: 'tok' });
    expectPost('/costumer/carousel/').flush({ Ok: 'True', Desc: 'Done', Result: [] });
  });
});
