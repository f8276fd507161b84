import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';

import {
  button,
  buttonLabels,
  currentUrl,
  expectPost,
  failTransport,
  flushFailure,
  flushSuccess,
  has,
  hostingView,
  pageText,
  provideTestCore,
  routeTo,
  settle,
  TEST_HOST,
  testStorage,
} from '../../core/testing';

const REPORT = '/costumer/unavailable/';

/**
 * match() takes what it returns off the controller's pending list, so a report counted here no
 * longer trips verify() in afterEach. A test that expects none must therefore assert on the number
 * itself.
 */
function reportsSent(): number {
  return TestBed.inject(HttpTestingController).match(TEST_HOST + REPORT).length;
}

describe('UnavailableScreen', () => {
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  describe('on a device outside the Iran time zone', () => {
    function setUp(signedIn: string | null, settings: Record<string, string> = {}): void {
      vi.useFakeTimers();
      const screens = ['unavailable', 'unknown'];
      // For null the signedIn key is left out altogether rather than passed on as null.
      const core =
        signedIn === null
          ? provideTestCore({ available: false, settings, screens })
          : provideTestCore({ available: false, signedIn, settings, screens });
      TestBed.configureTestingModule({ providers: [core] });
    }

    it.each([
      { who: 'a signed-in customer', signedIn: 'tok', body: { token: 'tok' } },
      { who: 'nobody signed in', signedIn: null, body: { token: '' } },
    ])(
      'stays, explains, and reports the failed check once for $who',
      async ({ signedIn, body }) => {
        setUp(signedIn);
        const harness = await routeTo('/unavailable');

        const report = expectPost(REPORT);
        expect(report.request.body).toEqual(body);
        flushSuccess(report, '');
        // Ten seconds on the fake clock would bring out a repeat sent from a timer. The first
        // report was already claimed above, so the count has to be 0.
        vi.advanceTimersByTime(10_000);
        expect(reportsSent()).toBe(0);

        expect(currentUrl()).toBe('/unavailable');
        const text = pageText(harness);
        expect(text).toContain('متاسفانه این نسخه با دستگاه شما سازگار نیست');
        expect(text).toContain('لطفا ساعت و تاریخ دستگاه خود را تصحیح کنید');
        expect(buttonLabels(harness)).toEqual(['استفاده موقت از نسخه قدیمی']);
      },
    );

    it('reports once per visit when the guard sends the customer here', async () => {
      setUp('tok');
      await routeTo('/block');
      vi.advanceTimersByTime(100);
      await settle();
      expect(currentUrl()).toBe('/unavailable');
      flushSuccess(expectPost(REPORT), '');
      vi.advanceTimersByTime(5_000);
      expect(reportsSent()).toBe(0);
    });

    it.each([
      {
        what: 'an invalid-token reply',
        answer: (r: TestRequest) => flushFailure(r, 'Token Is Invalid'),
      },
      { what: 'a server error', answer: (r: TestRequest) => failTransport(r, 500) },
      { what: 'no connection', answer: (r: TestRequest) => failTransport(r) },
    ])('ignores $what to the report: no sign-out, no network screen', async ({ answer }) => {
      setUp('tok');
      const harness = await routeTo('/unavailable');
      answer(expectPost(REPORT));
      vi.advanceTimersByTime(3_000);
      // One microtask turn, so that a promise callback queued by the failed reply can run before
      // the address is read.
      await Promise.resolve();
      expect(currentUrl()).toBe('/unavailable');
      // The token is stored as JSON, hence the inner quotes; finding it intact shows that the
      // reply did not end the session.
      expect(testStorage().getItem('token')).toBe('"tok"');
      expect(buttonLabels(harness)).toEqual(['استفاده موقت از نسخه قدیمی']);
    });

    it('does not abort the report when the customer leaves before the reply', async () => {
      setUp('tok');
      const harness = await routeTo('/unavailable');
      const report = expectPost(REPORT);
      await harness.navigateByUrl('/unknown');
      // Had the screen unsubscribed on leaving, the request would be marked cancelled here, and
      // flushing it on the next line would throw.
      expect(report.cancelled).toBe(false);
      flushSuccess(report, '');
    });

    it.each([
      { address: 'https://zarvel.example/app', followed: 'https://zarvel.example/app' },
      { address: 'javascript:alert(1)', followed: null },
      { address: '/app', followed: null },
      { address: 'ftp://zarvel.example/app', followed: null },
      { address: '', followed: null },
    ])(
      'old version $address: loading for 500 ms, then followed only if safe',
      async ({ address, followed }) => {
        setUp('tok', { OldVersionUrl: address });
        const harness = await routeTo('/unavailable');
        flushSuccess(expectPost(REPORT), '');

        button(harness, 'استفاده موقت از نسخه قدیمی').click();
        expect(has(harness, '.status-loading')).toBe(true);
        expect(buttonLabels(harness)).toEqual([]);
        // One millisecond short of the 500 ms delay, so nothing may have been followed yet. The
        // single millisecond added below fires the timer, which first follows an accepted address
        // and then ends the loading state.
        vi.advanceTimersByTime(499);
        expect(hostingView().calls).toEqual([]);

        vi.advanceTimersByTime(1);
        expect(hostingView().calls).toEqual(
          followed === null ? [] : [{ kind: 'replace', url: followed }],
        );
        // Loading ends for a refused address too: the customer stays on the screen and gets the
        // button back.
        expect(has(harness, '.status-loading')).toBe(false);
        expect(buttonLabels(harness)).toEqual(['استفاده موقت از نسخه قدیمی']);
      },
    );
  });

  it('goes home without reporting once the device passes the check', async () => {
    vi.useFakeTimers();
    // Without available: false the check passes, so the screen navigates home and returns before
    // it builds a report.
    TestBed.configureTestingModule({
      providers: [provideTestCore({ signedIn: 'tok', screens: ['unavailable'] })],
    });
    await routeTo('/unavailable');
    await settle();
    expect(currentUrl()).toBe('/');
    expect(reportsSent()).toBe(0);
  });
});
