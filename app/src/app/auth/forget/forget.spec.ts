/*
 * Runs the reset screen against a fixed clock and hand-answered requests. Entering the screen
 * sends the code request, and its reply sets the expiry that the countdown runs on; the typed code
 * then goes out in a second request, whose reply signs the customer in. Most tests therefore
 * answer the first request through openWithCode before they type anything. The rest check the ways
 * out to welcome, which are a code that was not sent, was refused or ran out, and that no timer or
 * request outlives the visit.
 */
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { NavigationStart, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { AuthGuard } from '../../core/auth-guard';
import {
  actionButton,
  currentUrl,
  expectNoRequest,
  expectPost,
  failTransport,
  field,
  flushFailure,
  flushReply,
  flushSuccess,
  itDropsItsRequestWhenLeft,
  itReportsTransportFailures,
  itShowsFailureMessages,
  page,
  pressEnter,
  redraw,
  routeTo,
  settle,
  testStorage,
  textOf,
  typeInto,
} from '../../core/testing';
import { SIGN_IN_BUTTON, countdownLine, typedAndPressed, useSignInTest } from '../sign-in-testing';

const SEND = '/costumer/oauth/fifthlevel/';
const CHECK = '/costumer/oauth/sixthlevel/';
/**
 * Date.UTC counts months from 0, so 11 is December. With the clock fixed, expiries and remaining
 * times can be written as exact numbers.
 */
const NOW = Date.UTC(2026, 11, 23, 9, 0, 0);
const NOW_SECONDS = NOW / 1000;

describe('ForgetScreen', () => {
  // The screen asks MayEnter for the phone before it sends anything, so the guard must hold one
  // before the route is entered.
  useSignInTest({ now: NOW }, (g) => {
    g.Phone = '09121234567';
    g.Level = 'Login';
  });
  let guard: AuthGuard;
  beforeEach(() => (guard = TestBed.inject(AuthGuard)));

  /** Enter the screen and answer the code request with an expiry this many seconds ahead. */
  async function openWithCode(secondsLeft = 120): Promise<RouterTestingHarness> {
    const harness = await routeTo('/forget');
    const send = expectPost(SEND);
    expect(send.request.body).toEqual({ phone: '09121234567' });
    // The expiry travels as a point in time in seconds, not as a duration: 120 seconds left is
    // sent as NOW_SECONDS + 120.
    flushSuccess(send, NOW_SECONDS + secondsLeft);
    redraw();
    return harness;
  }

  // Each send opens the screen with a running code, types 4321, presses the button and hands over
  // the unanswered check request for the shared tests.
  const codeSignIn = typedAndPressed(openWithCode, '4321', CHECK);

  it('asks for a code on entry and shows the number and the instructions', async () => {
    const harness = await openWithCode();
    // The seconds of the reply become milliseconds in the guard: NOW / 1000 + 120 is read back as
    // NOW + 120000.
    expect(guard.VCodeExpireTime?.getTime()).toBe(NOW + 120_000);
    const text = textOf(page(harness));
    expect(text).toContain('09121234567 عزیز');
    expect(text).toContain('یک کد تایید 4 رقمی برای شما پیامک شده است');
    expect(text).toContain('کد دریافتی را در ورودی زیر وارد کنید');
    expect(field(harness).placeholder).toBe('کد تایید');
    expect(actionButton(harness).shows()).toEqual({ state: 'disabled', label: 'تایید' });
  });

  it('four digits send nothing until the button is pressed; the code goes as a JSON number', async () => {
    const harness = await openWithCode();
    typeInto(harness, '4321');
    // The fourth digit must not submit by itself; it only makes the button ready.
    expectNoRequest(CHECK);
    expect(actionButton(harness).state()).toBe('ready');
    actionButton(harness).press();
    const check = expectPost(CHECK);
    expect(check.request.body).toEqual({ phone: '09121234567', code: 4321 });
    // The loading state reaches the field only when the page is drawn again, so the redraw has to
    // come before the check.
    redraw();
    expect(field(harness).disabled).toBe(true);
    flushSuccess(check, 'tok-reset');
    await settle();
    expect(currentUrl()).toBe('/');
    expect(guard.LoggedIn).toBe(true);
    expect(guard.jwt).toBe('tok-reset');
    expect(testStorage().snapshot()).toEqual({ token: '"tok-reset"' });
  });

  it('reads a code typed in Persian digits as its Latin digits', async () => {
    const harness = await openWithCode();
    // The digits are converted in the field itself, so what the customer sees is what is sent.
    typeInto(harness, '۴۳۲۱');
    expect(field(harness).value).toBe('4321');
    pressEnter(harness);
    expect(expectPost(CHECK).request.body).toEqual({ phone: '09121234567', code: 4321 });
    redraw();
    expect(field(harness).disabled).toBe(true);
  });

  it('reads a code pasted from the SMS with spaces as its four digits', async () => {
    const harness = await openWithCode();
    typeInto(harness, ' ۴۳ ۲۱ ');
    expect(field(harness).value).toBe('4321');
    pressEnter(harness);
    expect(expectPost(CHECK).request.body).toEqual({ phone: '09121234567', code: 4321 });
  });

  it('sends on Enter only with an acceptable code', async () => {
    const harness = await openWithCode();
    // Four digits, yet not acceptable: the code is sent as a number, and 0432 would become 432.
    // The valid code typed next shows that Enter itself works.
    typeInto(harness, '0432');
    pressEnter(harness);
    expectNoRequest(CHECK);
    typeInto(harness, '4321');
    pressEnter(harness);
    flushFailure(expectPost(CHECK), 'Invalid Code');
  });

  describe('code sign-in', () => {
    itShowsFailureMessages(
      codeSignIn,
      {
        ...SIGN_IN_BUTTON,
        codes: {
          'Invalid Code': 'کد نادرست است',
          'Too Many Request': 'خطای درخواست زیاد',
          'Invalid Format': 'خطای سیستمی',
        },
      },
      () => {
        // A wrong code or a refused request leaves the customer on the screen, not signed in, so
        // that the code can be typed again.
        expect(currentUrl()).toBe('/forget');
        expect(TestBed.inject(AuthGuard).LoggedIn).toBe(false);
      },
    );
    itDropsItsRequestWhenLeft(codeSignIn, '/rules');
  });

  // These two refusals cannot be mended by typing again, so Submit maps both to leaving instead of
  // to a message.
  it.each(['User Not Found', 'Code Expired'])(
    'code sign-in answered %s goes back to welcome',
    async (code) => {
      const { request } = await codeSignIn.send();
      flushFailure(request, code);
      await settle();
      expect(currentUrl()).toBe('/welcome');
    },
  );

  // Success needs both "True" and "Done". The second case carries a usable expiry and must still
  // count as a failure.
  it.each([
    ['a refusal', (r: TestRequest) => flushFailure(r, 'User Not Found')],
    ['"True" without "Done"', (r: TestRequest) => flushReply(r, 'True', 'Later', NOW_SECONDS)],
  ])('a code request answered with %s goes back to welcome', async (_c, answer) => {
    await routeTo('/forget');
    answer(expectPost(SEND));
    await settle();
    expect(currentUrl()).toBe('/welcome');
  });

  // None of these values can be read as an expiry, so the call's reader returns UNUSABLE and the
  // failure path runs although the server said "Done".
  it.each([null, 'soon', { at: NOW_SECONDS }])(
    'a code request answered "Done" with the expiry %j counts as no code sent',
    async (result) => {
      await routeTo('/forget');
      flushSuccess(expectPost(SEND), result);
      await settle();
      expect(currentUrl()).toBe('/welcome');
    },
  );

  describe('code request', () => {
    // The request under test is the one sent on entry, so opening the route is all that send has
    // to do.
    itReportsTransportFailures(
      { send: async () => ({ harness: await routeTo('/forget'), request: expectPost(SEND) }) },
      true,
    );
  });

  it('a code request failing in transport still ends on welcome', async () => {
    await routeTo('/forget');
    failTransport(expectPost(SEND));
    await settle();
    expect(currentUrl()).toBe('/welcome');
  });

  // With 125 s to go, no line shows before the first tick. One second later 124 s remain, shown as
  // 2:04; another 124 s bring 0:00 with the screen still open, and the tick after that leaves.
  it('counts down from the first tick and goes to welcome once the code has expired', async () => {
    const harness = await openWithCode(125);
    expect(countdownLine(harness)).toBeUndefined();
    vi.advanceTimersByTime(1000);
    redraw();
    expect(countdownLine(harness)).toBe('زمان اعتبار کد: 2:04');
    vi.advanceTimersByTime(124_000);
    redraw();
    expect(countdownLine(harness)).toBe('زمان اعتبار کد: 0:00');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(currentUrl()).toBe('/welcome');
  });

  it('an expiry left from an earlier code does not end the visit before this code is out', async () => {
    // One minute in the past: a countdown that trusted this value would leave at its first tick.
    // It is ignored while CodeSent is false.
    guard.VCodeExpireTime = new Date(NOW - 60_000);
    const harness = await routeTo('/forget');
    const send = expectPost(SEND);
    vi.advanceTimersByTime(3000);
    await settle();
    expect(currentUrl()).toBe('/forget');
    flushSuccess(send, NOW_SECONDS + 300);
    vi.advanceTimersByTime(1000);
    redraw();
    // The reply sets the expiry to NOW + 300 s while the clock already stands at NOW + 3 s. After
    // one more tick 296 s remain, which is 4:56.
    expect(countdownLine(harness)).toBe('زمان اعتبار کد: 4:56');
  });

  it('after a successful sign-in the countdown no longer runs', async () => {
    // Welcome sends a signed-in user home, so only the requested addresses show a stray redirect.
    const requested: string[] = [];
    // NavigationStart is emitted even for a navigation that is later superseded or redirected, so
    // a brief request for welcome is caught too.
    TestBed.inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationStart) requested.push(event.url);
    });
    const harness = await openWithCode(5);
    typeInto(harness, '4321');
    actionButton(harness).press();
    flushSuccess(expectPost(CHECK), 'tok');
    // The code expires while the screen is still shown, before the way home has finished.
    vi.advanceTimersByTime(20_000);
    await settle();
    // A second stretch of time after the arrival at home would expose a timer that survived the
    // screen.
    vi.advanceTimersByTime(20_000);
    await settle();
    expect(currentUrl()).toBe('/');
    expect(requested).not.toContain('/welcome');
  });

  it('leaving stops the countdown and drops both outstanding requests', async () => {
    const harness = await routeTo('/forget');
    const send = expectPost(SEND);
    await harness.navigateByUrl('/rules');
    // Requests is provided by the screen's own component, so it is destroyed with the screen and
    // takes the open call with it.
    expect(send.cancelled).toBe(true);
    guard.VCodeExpireTime = new Date(NOW - 1);
    vi.advanceTimersByTime(5000);
    await settle();
    expect(currentUrl()).toBe('/rules');
  });
});
