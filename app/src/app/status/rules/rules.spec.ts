/*
 * Tests the rules screen from its single request to the paragraphs it draws. Each test calls
 * `setUp` before opening the route, takes the request, answers it and moves the clock past the
 * placeholder delay. `paragraphs` reduces the page to plain lines, so heading, blank lines, rules
 * and closing line are compared as one list. The later tests cover replies without usable rules,
 * the one reply that signs the customer out, and leaving before an answer.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { RouterTestingHarness } from '@angular/router/testing';

import {
  currentUrl,
  expectPost,
  failTransport,
  flushFailure,
  flushReply,
  flushSuccess,
  page,
  pageText,
  provideTestCore,
  routeTo,
  settle,
  testStorage,
} from '../../core/testing';

const RULES = '/costumer/rules/';
/** 17 Ordibehesht 1400 in Tehran. */
const ORDIBEHESHT_1400 = 1620389423;

function setUp(signedIn?: string): void {
  // The clock is faked before the screen exists, so the timers it starts are moved by
  // `advanceTimersByTime`.
  vi.useFakeTimers();
  const core =
    signedIn === undefined
      ? provideTestCore({ screens: ['rules'] })
      : provideTestCore({ signedIn, screens: ['rules'] });
  TestBed.configureTestingModule({ providers: [core] });
}

function placeholderShown(harness: RouterTestingHarness): boolean {
  return page(harness).querySelector('app-shimmer') !== null;
}

/**
 * Runs of white space become one blank, so line breaks in the template do not matter. Empty
 * paragraphs stay in the list as '', which lets the tests check the blank lines too.
 */
function paragraphs(harness: RouterTestingHarness): string[] {
  return [...page(harness).querySelectorAll('.rules-box p')].map(
    (p) => p.textContent?.replace(/\s+/g, ' ').trim() ?? '',
  );
}

describe('RulesScreen', () => {
  // `verify` fails a test that sent a request it did not take, for instance a second call for the
  // rules.
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  it.each([
    { who: 'nobody signed in', signedIn: undefined },
    { who: 'a signed-in customer', signedIn: 'tok' },
  ])('asks once with an empty body and no token for $who', async ({ signedIn }) => {
    setUp(signedIn);
    const harness = await routeTo('/rules');
    const request = expectPost(RULES);
    // The body is the same for both rows: a stored token is not added, because the rules call is
    // defined with `signedIn: false`.
    expect(request.request.body).toEqual({});
    flushSuccess(request, { Date: ORDIBEHESHT_1400, Rules: [] });
    // Leaves time for a repeated request to show itself; `verify` would then report it.
    vi.advanceTimersByTime(5_000);
    expect(pageText(harness)).toContain('قوانین زارول');
  });

  it('keeps the placeholder 400 ms after the reply, then shows dated heading, rules in order and closing', async () => {
    setUp();
    const harness = await routeTo('/rules');
    expect(placeholderShown(harness)).toBe(true);
    flushSuccess(expectPost(RULES), {
      Date: ORDIBEHESHT_1400,
      Rules: ['بند اول قوانین', 'بند دوم قوانین', 'بند سوم قوانین'],
    });
    // The placeholder must still stand at 399 ms and be gone at 400.
    vi.advanceTimersByTime(399);
    expect(placeholderShown(harness)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(placeholderShown(harness)).toBe(false);

    expect(paragraphs(harness)).toEqual([
      'قوانین و مقررات ( آخرین تغییرات : اردیبهشت 1400 )',
      '',
      'بند اول قوانین',
      'بند دوم قوانین',
      'بند سوم قوانین',
      '',
      'تیم پشتیبانی زارول',
    ]);
    const rule = page(harness).querySelector('.rule') as Element;
    expect(getComputedStyle(rule).textAlign).toBe('justify');
  });

  it('keeps the date and its closing bracket on one line', async () => {
    setUp();
    const harness = await routeTo('/rules');
    flushSuccess(expectPost(RULES), { Date: ORDIBEHESHT_1400, Rules: [] });
    vi.advanceTimersByTime(400);
    const heading = page(harness).querySelector('.rules-heading') as HTMLElement;
    // `white-space` is inherited, so elements nested in an unbroken one would be listed as well. A
    // single entry therefore means one element holds both the date and the bracket.
    const unbroken = [...heading.querySelectorAll('*')].filter(
      (e) => getComputedStyle(e).whiteSpace === 'nowrap',
    );
    expect(unbroken.map((e) => e.textContent?.trim())).toEqual(['اردیبهشت 1400 )']);
  });

  it('with an empty list shows the heading, the empty lines and the closing line only', async () => {
    setUp();
    const harness = await routeTo('/rules');
    flushSuccess(expectPost(RULES), { Date: ORDIBEHESHT_1400, Rules: [] });
    vi.advanceTimersByTime(400);
    expect(paragraphs(harness)).toEqual([
      'قوانین و مقررات ( آخرین تغییرات : اردیبهشت 1400 )',
      '',
      '',
      'تیم پشتیبانی زارول',
    ]);
  });

  // `placeholderFor` is how long the placeholder outlasts the answer. For 400 the test looks at
  // 399 ms and again 1 ms later; for 0, the transport failures, it skips the first look and
  // expects the placeholder gone after 1 ms.
  it.each([
    {
      what: 'a refusal',
      answer: (r: ReturnType<typeof expectPost>) => flushFailure(r, 'Not Found'),
      placeholderFor: 400,
    },
    {
      what: '"True" without "Done"',
      // A rule is included on purpose: the text 'x' must not appear, since the reply does not
      // count as a success.
      answer: (r: ReturnType<typeof expectPost>) =>
        flushReply(r, 'True', 'Pending', { Rules: ['x'] }),
      placeholderFor: 400,
    },
    {
      what: '"Done" with a Result that is no record',
      // `null` is not a record, so `getRules` returns `UNUSABLE` although the reply reports
      // success.
      answer: (r: ReturnType<typeof expectPost>) => flushSuccess(r, null),
      placeholderFor: 400,
    },
    {
      what: 'a server error',
      answer: (r: ReturnType<typeof expectPost>) => failTransport(r, 500),
      placeholderFor: 0,
    },
    {
      what: 'no connection',
      answer: (r: ReturnType<typeof expectPost>) => failTransport(r),
      placeholderFor: 0,
    },
  ])(
    'after $what: no date, no rules, no error text, no network screen',
    async ({ answer, placeholderFor }) => {
      setUp('tok');
      const harness = await routeTo('/rules');
      answer(expectPost(RULES));
      if (placeholderFor > 0) {
        vi.advanceTimersByTime(placeholderFor - 1);
        expect(placeholderShown(harness)).toBe(true);
      }
      vi.advanceTimersByTime(1);
      expect(placeholderShown(harness)).toBe(false);
      // The dated heading is missing along with the rules; one blank line and the closing line
      // remain.
      expect(paragraphs(harness)).toEqual(['', 'تیم پشتیبانی زارول']);
      expect(pageText(harness)).not.toContain('خطا');
      // Lets promise callbacks that are already queued run before the address is read.
      await Promise.resolve();
      expect(currentUrl()).toBe('/rules');
      // The stored value is JSON text, hence the inner quotes. Its presence shows that a failed
      // load does not sign the customer out.
      expect(testStorage().getItem('token')).toBe('"tok"');
    },
  );

  // Signing out takes exactly `False` together with `Token Is Invalid`. The other rows change one
  // part each, and the last shows that letter case counts.
  it.each([
    { reply: ['False', 'Token Is Invalid'], signsOut: true },
    { reply: ['True', 'Token Is Invalid'], signsOut: false },
    { reply: ['Maybe', 'Token Is Invalid'], signsOut: false },
    { reply: ['False', 'token is invalid'], signsOut: false },
  ])('a reply $reply signs out: $signsOut', async ({ reply: [ok, desc], signsOut }) => {
    setUp('tok');
    await routeTo('/rules');
    flushReply(expectPost(RULES), ok, desc);
    vi.advanceTimersByTime(400);
    await settle();
    expect(currentUrl()).toBe(signsOut ? '/welcome' : '/rules');
    // After signing out the entry is gone from storage, so `getItem` gives `null`.
    expect(testStorage().getItem('token')).toBe(signsOut ? null : '"tok"');
  });

  it('cancels its request when left, so a late reply changes nothing', async () => {
    setUp('tok');
    const harness = await routeTo('/rules');
    const request = expectPost(RULES);
    await harness.navigateByUrl('/unknown');
    // `verify` does not complain about this unanswered request, because `expectPost` has already
    // taken it.
    expect(request.cancelled).toBe(true);
  });
});
