/*
 * Drives the welcome screen through the router against a faked server, checking which typed
 * numbers are accepted, what is posted and where each reply leads. A test types into the phone
 * field, submits by button or Enter, answers the captured request, then reads the URL, the button
 * and the guard. The guard is the state the screen shares with the later steps, so it shows what
 * would be carried on. Navigation is finished only after settle, and a posted request has to be
 * answered before its test ends.
 */
import { TestBed } from '@angular/core/testing';

import { AuthGuard } from '../../core/auth-guard';
import {
  actionButton,
  currentUrl,
  expectNoRequest,
  expectPost,
  field,
  flushFailure,
  flushSuccess,
  itDropsItsRequestWhenLeft,
  itShowsFailureMessages,
  page,
  pressEnter,
  redraw,
  routeTo,
  settle,
  textOf,
  typeInto,
} from '../../core/testing';
import { SIGN_IN_BUTTON, typedAndPressed, useSignInTest } from '../sign-in-testing';

const PATH = '/costumer/oauth/firstlevel/';

describe('WelcomeScreen', () => {
  useSignInTest();
  let guard: AuthGuard;
  // Fetched again for each test because TestBed builds a new injector every time; a guard kept
  // from an earlier test would not be the one the screen writes to.
  beforeEach(() => (guard = TestBed.inject(AuthGuard)));

  // Only describes the request: nothing is opened or sent until send() is called, so several tests
  // can share it, each with a harness of its own.
  const check = typedAndPressed(() => routeTo('/welcome'), '09121234567', PATH);

  it('shows the logo, the phone field and the link to the rules', async () => {
    const harness = await routeTo('/welcome');
    redraw();
    expect(field(harness).placeholder).toBe('شماره همراه خود را وارد کنید');
    expect(page(harness).querySelector('img')?.getAttribute('src')).toContain('logo');
    const link = page(harness).querySelector('a') as HTMLAnchorElement;
    expect(link.getAttribute('href')).toBe('/rules');
    expect(textOf(link)).toBe('ثبت نام در سایت به منزله پذیرش قوانین و مقررات است');
    expect(link.querySelector('b')?.textContent).toBe('قوانین و مقررات');
    // An empty field holds no acceptable number, so the button starts disabled.
    expect(actionButton(harness).shows()).toEqual({ state: 'disabled', label: 'تایید' });
  });

  it('empties the values a registration or reset carried', async () => {
    Object.assign(guard, {
      Phone: '09121234567',
      Vcode: 1234,
      Fname: 'علی',
      Lname: 'رضایی',
      City: 'تهران',
    });
    // Entering the route is enough to empty the values; nothing is typed or pressed.
    await routeTo('/welcome');
    expect([guard.Phone, guard.Vcode, guard.Fname, guard.Lname, guard.City]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // [typed, the field's text, the phone sent]
  it.each([
    ['09123456789', '09123456789', '09123456789'],
    ['9123456789', '9123456789', '09123456789'],
    ['۰۹۱۲۳۴۵۶۷۸۹', '09123456789', '09123456789'], // Persian digits
    ['٩١٢٣٤٥٦٧٨٩', '9123456789', '09123456789'], // Arabic-Indic digits
    ['۰۹12٣٤٥۶۷۸۹', '09123456789', '09123456789'], // a mixture
    // Pasted from a contact card: the country code, spaces, dashes, direction marks.
    ['+98 912 345 6789', '09123456789', '09123456789'],
    ['0098 912 345 6789', '09123456789', '09123456789'],
    ['+98 0912 345 6789', '09123456789', '09123456789'],
    ['0912-345-6789', '09123456789', '09123456789'],
    ['\u200E+98 912 345 6789\u200F', '09123456789', '09123456789'],
    ['+۹۸ ۹۱۲ ۳۴۵ ۶۷۸۹', '09123456789', '09123456789'],
  ])(
    'typing %s (read %s) enables the button and sends the phone %s as text',
    async (typed, shown, sent) => {
      const harness = await routeTo('/welcome');
      typeInto(harness, typed);
      // The field shows the text as its reader rewrote it, which may differ from what is sent:
      // 9123456789 stays at ten digits here and gets its leading zero only in the request.
      expect(field(harness).value).toBe(shown);
      expect(actionButton(harness).shows()).toEqual({ state: 'ready', label: 'تایید' });
      actionButton(harness).press();
      const request = expectPost(PATH);
      // The phone must go as text, since a number would lose the leading zero.
      expect(request.request.body).toEqual({ phone: sent });
      flushSuccess(request);
    },
  );

  // Each is refused for its own reason. For instance, 00912345678 is held as 912345678, only ten
  // characters with a zero in front, and 8123456789 does not begin with 9.
  it.each(['00912345678', '912345678', '8123456789', '+1 912 345 6789', '+98 912 345 678'])(
    'keeps the button disabled for %s and sends nothing on Enter',
    async (typed) => {
      const harness = await routeTo('/welcome');
      typeInto(harness, typed);
      expect(actionButton(harness).state()).toBe('disabled');
      // SignInForm passes Enter on even while its button is disabled, so the screen itself has to
      // refuse to send.
      pressEnter(harness);
      expectNoRequest();
    },
  );

  it('sends on the Enter key and disables the field while the check is outstanding', async () => {
    const harness = await routeTo('/welcome');
    typeInto(harness, '09121234567');
    pressEnter(harness);
    const request = expectPost(PATH);
    expect(actionButton(harness).state()).toBe('loading');
    expect(field(harness).disabled).toBe(true);
    // A refusal keeps the visit on this screen, where the field can be seen unlocking; a success
    // would move on to the password.
    flushFailure(request, 'User Blocked');
    redraw();
    expect(field(harness).disabled).toBe(false);
  });

  it('a known number goes on to the password with the phone carried', async () => {
    const { request } = await check.send();
    flushSuccess(request);
    await settle();
    expect(currentUrl()).toBe('/login');
    // Carried with all 11 characters, as the login step's entry rule requires; otherwise that step
    // would send the visit back here.
    expect(guard.Phone).toBe('09121234567');
    expect(guard.Level).toBe('Login');
  });

  it('a new number goes on to the code with its expiry carried', async () => {
    const harness = await routeTo('/welcome');
    typeInto(harness, '9121234567');
    actionButton(harness).press();
    // For this screen the refusal "User Not Found" is the way into registration, and its result is
    // the code's expiry in seconds: 1800000120 becomes 1800000120000 ms in the guard.
    flushFailure(expectPost(PATH), 'User Not Found', 1_800_000_120);
    await settle();
    expect(currentUrl()).toBe('/register/verify');
    expect(guard.Phone).toBe('09121234567');
    expect(guard.Level).toBe('RVerify');
    expect(guard.VCodeExpireTime?.getTime()).toBe(1_800_000_120_000);
  });

  // None of these can be read as a time: null and the object are neither number nor text, and
  // "soon" converts to NaN. Without an expiry the code's countdown could not run.
  it.each([null, 'soon', { at: 1_800_000_120 }])(
    'a new number whose code expiry reads %j is a failed check and carries nothing',
    async (result) => {
      const { harness, request } = await check.send();
      flushFailure(request, 'User Not Found', result);
      await settle();
      expect(currentUrl()).toBe('/welcome');
      expect(actionButton(harness).shows()).toEqual({ state: 'error', label: 'خطای سیستمی' });
      // Phone and level must stay untouched too, so a failed check leaves no half-started
      // registration behind.
      expect([guard.Phone, guard.Level, guard.VCodeExpireTime]).toEqual([
        undefined,
        'Welcome',
        undefined,
      ]);
    },
  );

  // "Invalid Code" is listed with the general system error to show that this screen has no message
  // of its own for it, unlike "User Blocked".
  itShowsFailureMessages(
    check,
    {
      ...SIGN_IN_BUTTON,
      codes: { 'User Blocked': 'کاربر مسدود شده است', 'Invalid Code': 'خطای سیستمی' },
    },
    (harness) => {
      // After the message the number is still in the field and the button is ready, so the
      // customer can try again without retyping.
      expect(actionButton(harness).state()).toBe('ready');
      expect(field(harness).value).toBe('09121234567');
      expect(currentUrl()).toBe('/welcome');
      expect(TestBed.inject(AuthGuard).Phone).toBeUndefined();
    },
  );

  // A reply handled after leaving could still carry a phone and pull the visitor away from the
  // rules.
  itDropsItsRequestWhenLeft(check, '/rules');
});
