/*
 * Follows the SMS code step under a fixed clock: typing, sending, refusals, expiry and leaving.
 * The fourth digit posts the code by itself, but only until the first attempt of a visit; from
 * then on the button or Enter is needed, and several tests depend on which of the two phases they
 * are in. A correct code opens the personal details step, which at once posts for its city list,
 * so tests that get that far expect this second post too.
 */
import { TestBed } from '@angular/core/testing';
import { RouterTestingHarness } from '@angular/router/testing';

import { AuthGuard } from '../../core/auth-guard';
import {
  actionButton,
  currentUrl,
  expectNoRequest,
  expectPost,
  field,
  flushFailure,
  flushSuccess,
  itShowsFailureMessages,
  page,
  pressEnter,
  redraw,
  settle,
  textOf,
  typeInto,
} from '../../core/testing';
import { SIGN_IN_BUTTON, countdownLine, openScreen, useSignInTest } from '../sign-in-testing';

const PATH = '/costumer/oauth/secondlevel/';
/** What the next step, the personal details, asks for as it opens. */
const CITIES = '/costumer/city/';
/**
 * The code's expiry is set relative to this same instant, so the countdown does not depend on when
 * the tests run.
 */
const NOW = Date.UTC(2026, 11, 23, 9, 0, 0);

describe('RegisterVerifyScreen', () => {
  // The code is valid for 120 seconds from the start, long enough for the tests that are not about
  // expiry.
  useSignInTest({ now: NOW }, (g) => {
    g.Phone = '09121234567';
    g.Level = 'RVerify';
    g.VCodeExpireTime = new Date(NOW + 120_000);
  });
  let guard: AuthGuard;
  beforeEach(() => (guard = TestBed.inject(AuthGuard)));

  const openVerify = (): Promise<RouterTestingHarness> => openScreen('/register/verify');

  /** The fourth digit typed: the code goes by itself. */
  const codeCheck = {
    // There is no button press here, since typing four digits is enough to send.
    send: async () => {
      const harness = await openVerify();
      typeInto(harness, '1234');
      return { harness, request: expectPost(PATH) };
    },
  };

  it('shows the number, the instructions and a 4-digit code field', async () => {
    const harness = await openVerify();
    const text = textOf(page(harness));
    expect(text).toContain('09121234567 عزیز خوش اومدی !');
    expect(text).toContain('یک کد تایید 4 رقمی برای شما پیامک شده است');
    expect(text).toContain('کد دریافتی را در ورودی زیر وارد کنید');
    expect(field(harness).placeholder).toBe('کد تایید');
    expect(actionButton(harness).shows()).toEqual({ state: 'disabled', label: 'تایید' });
  });

  it('empties the values of the later steps on entry', async () => {
    Object.assign(guard, { Vcode: 4321, Fname: 'علی', Lname: 'رضایی', City: 'تهران' });
    await openVerify();
    // The code is emptied along with the later details. It is written again only when the server
    // accepts one.
    expect([guard.Vcode, guard.Fname, guard.Lname, guard.City]).toEqual(['', '', '', '']);
  });

  it('sends the fourth digit by itself, with the code as a JSON number', async () => {
    const harness = await openVerify();
    // Three digits are not yet an acceptable code, so nothing goes out and the automatic send is
    // still available for the fourth.
    typeInto(harness, '123');
    expectNoRequest(PATH);
    typeInto(harness, '1234');
    const request = expectPost(PATH);
    // The screen keeps the phone as a number, which turns 09121234567 into 9121234567, and puts
    // the zero back when sending.
    expect(request.request.body).toEqual({ phone: '09121234567', code: 1234 });
    expect(actionButton(harness).state()).toBe('loading');
    expect(field(harness).disabled).toBe(true);
    flushSuccess(request);
    await settle();
    expect(currentUrl()).toBe('/register/personal');
    // The city request shows that the next screen really opened, not just that the URL changed.
    expectPost(CITIES);
    expect(guard.Level).toBe('RPer');
    expect(guard.Phone).toBe('09121234567');
    expect(guard.Vcode).toBe(1234);
  });

  it('a code in Arabic-Indic digits is sent by itself as its Latin number', async () => {
    const harness = await openVerify();
    // Five digits go in: the field keeps the first four and shows them as Latin digits.
    typeInto(harness, '١٢٣٤٥');
    expect(field(harness).value).toBe('1234');
    expect(expectPost(PATH).request.body).toEqual({ phone: '09121234567', code: 1234 });
  });

  // Spaces and dashes are dropped before the digits are counted, so the longer pasted texts still
  // give a full code.
  it.each([' 1234 ', '12 34', '1-2-3-4', '۱۲ ۳۴'])(
    'a code pasted as %j is read as its four digits and sent by itself',
    async (pasted) => {
      const harness = await openVerify();
      typeInto(harness, pasted);
      expect(field(harness).value).toBe('1234');
      expect(expectPost(PATH).request.body).toEqual({ phone: '09121234567', code: 1234 });
    },
  );

  it('Enter right after the fourth digit, before the screen is redrawn, sends nothing more', async () => {
    const harness = await openVerify();
    // The events are dispatched directly, with no redraw between typing and Enter. The loading
    // flag set by the automatic send is then what stops a second post.
    field(harness).value = '1234';
    field(harness).dispatchEvent(new Event('input'));
    field(harness).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    flushFailure(expectPost(PATH), 'Invalid Code');
    redraw();
    vi.advanceTimersByTime(2000);
    redraw();
    // Two presses with no redraw in between meet the same loading check as Enter did above.
    actionButton(harness).press();
    actionButton(harness).press();
    flushFailure(expectPost(PATH), 'Invalid Code');
  });

  it('after a wrong code, retyping does not send again until the button is pressed', async () => {
    const harness = await openVerify();
    typeInto(harness, '1234');
    flushFailure(expectPost(PATH), 'Invalid Code');
    expect(actionButton(harness).label()).toBe('کد نادرست است');
    // Lets the failure message run out so that the button can be used again.
    vi.advanceTimersByTime(2000);
    redraw();
    typeInto(harness, '5678');
    // The first code used up the automatic send, so a new full code only makes the button ready.
    expectNoRequest(PATH);
    expect(actionButton(harness).state()).toBe('ready');
    actionButton(harness).press();
    const again = expectPost(PATH);
    expect(again.request.body).toEqual({ phone: '09121234567', code: 5678 });
    flushSuccess(again);
    await settle();
    expectPost(CITIES);
  });

  it('Enter with three digits sends nothing, and the fourth digit is then not sent by itself', async () => {
    const harness = await openVerify();
    typeInto(harness, '123');
    // Submit clears the first-try flag before it looks at the code, so this Enter uses up the
    // automatic send even though nothing is posted.
    pressEnter(harness);
    typeInto(harness, '1234');
    expectNoRequest(PATH);
    pressEnter(harness);
    flushSuccess(expectPost(PATH));
    await settle();
    expect(currentUrl()).toBe('/register/personal');
    expectPost(CITIES);
  });

  // The code is sent as a number, in which 0123 would be just 123.
  it('a code typed with a leading zero is never acceptable', async () => {
    const harness = await openVerify();
    typeInto(harness, '0123');
    expect(actionButton(harness).state()).toBe('disabled');
    pressEnter(harness);
    expectNoRequest(PATH);
  });

  it('keeps at most four digits in the field', async () => {
    const harness = await openVerify();
    typeInto(harness, '123');
    // Enter on three digits switches the automatic send off. Otherwise the next typing would post
    // the code and the button would show loading instead of ready.
    pressEnter(harness);
    typeInto(harness, '12345');
    expect(field(harness).value).toBe('1234');
    expect(actionButton(harness).state()).toBe('ready');
  });

  itShowsFailureMessages(
    codeCheck,
    {
      ...SIGN_IN_BUTTON,
      codes: {
        'Invalid Code': 'کد نادرست است',
        'Too Many Request': 'خطای درخواست زیاد',
        // The reset screen's way back to welcome; here a plain failure.
        'Code Expired': 'خطای سیستمی',
      },
    },
    () => {
      // A refused code leaves the customer on the screen, and the guard still holds the empty
      // value set on entry.
      expect(currentUrl()).toBe('/register/verify');
      expect(TestBed.inject(AuthGuard).Vcode).toBe('');
    },
  );

  // Unlike a wrong code, this refusal cannot be cured by typing another one, so the screen is left
  // instead of showing a message.
  it('a number the server does not know goes back to welcome', async () => {
    const { request } = await codeCheck.send();
    flushFailure(request, 'User Not Found');
    await settle();
    expect(currentUrl()).toBe('/welcome');
  });

  it('counts down from the first tick and goes to welcome once the code has expired', async () => {
    // With 126 seconds left, the first tick shows 125, which is 2:05 and also checks the padded
    // seconds. Another 125 seconds bring it to 0:00 with the screen still open, and the tick after
    // that leaves.
    guard.VCodeExpireTime = new Date(NOW + 126_000);
    const harness = await openVerify();
    expect(countdownLine(harness)).toBeUndefined();
    vi.advanceTimersByTime(1000);
    redraw();
    expect(countdownLine(harness)).toBe('زمان اعتبار کد: 2:05');
    vi.advanceTimersByTime(125_000);
    redraw();
    expect(countdownLine(harness)).toBe('زمان اعتبار کد: 0:00');
    expect(currentUrl()).toBe('/register/verify');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(currentUrl()).toBe('/welcome');
  });

  it('leaving stops the countdown and drops the outstanding code check', async () => {
    // The code expires after 3 seconds and the test later waits 10, so a countdown still running
    // would have moved the customer from the rules page to welcome.
    guard.VCodeExpireTime = new Date(NOW + 3_000);
    const harness = await openVerify();
    typeInto(harness, '1234');
    const request = expectPost(PATH);
    await harness.navigateByUrl('/rules');
    expect(request.cancelled).toBe(true);
    vi.advanceTimersByTime(10_000);
    await settle();
    expect(currentUrl()).toBe('/rules');
    // The level is raised only by an accepted code, and the dropped request never delivers one.
    expect(guard.Level).toBe('RVerify');
  });
});
