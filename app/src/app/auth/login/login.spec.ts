/*
 * Checks the password screen from entry to signed-in session. The setup places a phone number in
 * the guard; a test then opens the screen, types a password, submits by Enter or button and
 * answers the one request by hand. A success must store the token and lead home, or to the address
 * that was refused earlier, while a failure must leave the typed text and the signed-out state as
 * they were.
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
  flushSuccess,
  itDropsItsRequestWhenLeft,
  itShowsFailureMessages,
  page,
  pressEnter,
  routeTo,
  settle,
  testStorage,
  textOf,
  typeInto,
} from '../../core/testing';
import { SIGN_IN_BUTTON, openScreen, typedAndPressed, useSignInTest } from '../sign-in-testing';

const PATH = '/costumer/oauth/fourthlevel/';

describe('LoginScreen', () => {
  useSignInTest({}, (g) => {
    g.Phone = '09121234567';
  });
  let guard: AuthGuard;
  beforeEach(() => (guard = TestBed.inject(AuthGuard)));

  const openLogin = (): Promise<RouterTestingHarness> => openScreen('/login');

  // The password has eight characters, above the minimum of six, so the button is ready to press
  // when the shared failure and leaving tests use this.
  const signIn = typedAndPressed(openLogin, 'secret12', PATH);

  it('greets the number with its leading zero and links to the reset', async () => {
    const harness = await openLogin();
    const text = textOf(page(harness));
    expect(text).toContain('09121234567 عزیز خوش اومدی!');
    expect(text).toContain('لطفا رمز عبور خود را وارد کنید');
    expect(field(harness).type).toBe('password');
    expect(field(harness).maxLength).toBe(15);
    expect(field(harness).placeholder).toBe('رمز عبور');
    const link = page(harness).querySelector('a') as HTMLAnchorElement;
    expect(link.getAttribute('href')).toBe('/forget');
    expect(link.textContent?.trim()).toBe('رمز عبورم را فراموش کرده ام!');
    expect(actionButton(harness).shows()).toEqual({ state: 'disabled', label: 'تایید' });
  });

  it('empties the registration values it does not use', async () => {
    // Fills the values a half-finished registration could have left, since a check on values that
    // were empty from the start would prove nothing.
    Object.assign(guard, { Vcode: 1234, Fname: 'علی', Lname: 'رضایی', City: 'تهران' });
    await openLogin();
    expect([guard.Vcode, guard.Fname, guard.Lname, guard.City]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // The number must survive the clearing, because the sign-in request is built from it.
    expect(guard.Phone).toBe('09121234567');
  });

  // The edges of the allowed length: 5 is one too short, 6 is the first accepted, and 15 is the
  // most the field takes.
  it.each([
    ['12345', false],
    ['123456', true],
    ['a'.repeat(15), true],
  ])('password %j enables the button: %s', async (password, enabled) => {
    const harness = await openLogin();
    typeInto(harness, password);
    expect(actionButton(harness).state()).toBe(enabled ? 'ready' : 'disabled');
  });

  it('sends a password typed with Persian or Arabic digits in Latin digits', async () => {
    const harness = await openLogin();
    // Mixes a Persian 1 with an Arabic 2. They come from different Unicode ranges, so both must be
    // converted to give secret12.
    typeInto(harness, 'secret۱٢');
    expect(field(harness).value).toBe('secret12');
    pressEnter(harness);
    expect(expectPost(PATH).request.body).toEqual({ phone: '09121234567', pass: 'secret12' });
  });

  it('a 5-character password sends nothing on Enter', async () => {
    const harness = await openLogin();
    typeInto(harness, '12345');
    pressEnter(harness);
    // Called without a path, so a request to any address would fail the test.
    expectNoRequest();
  });

  it('signs in on Enter: sends phone and password as text, stores the token, goes home', async () => {
    const harness = await openLogin();
    typeInto(harness, 'secret12');
    pressEnter(harness);
    // Read before the reply is given: the field locks as soon as the request is out, so the
    // password cannot change under it.
    expect(field(harness).disabled).toBe(true);
    const request = expectPost(PATH);
    expect(request.request.body).toEqual({ phone: '09121234567', pass: 'secret12' });
    flushSuccess(request, 'tok-1');
    await settle();
    expect(currentUrl()).toBe('/');
    expect(guard.LoggedIn).toBe(true);
    expect(guard.jwt).toBe('tok-1');
    expect(guard.Level).toBe('LoggedIn');
    expect(testStorage().snapshot()).toEqual({ token: '"tok-1"' });
  });

  it('after sign-in lands on the address first refused', async () => {
    // The orders route needs a signed-in user. The refusal leads to welcome, and the address has
    // to be kept until the sign-in completes.
    const harness = await routeTo('/orders');
    await settle();
    expect(currentUrl()).toBe('/welcome');
    // Set again after the stop at welcome, so the login screen has its number whatever that visit
    // did to the guard.
    guard.Phone = '09121234567';
    await harness.navigateByUrl('/login');
    typeInto(harness, 'secret12');
    actionButton(harness).press();
    flushSuccess(expectPost(PATH), 'tok-2');
    await settle();
    // The same sign-in ends at home in the test above; only the earlier refusal makes the
    // difference.
    expect(currentUrl()).toBe('/orders');
  });

  itShowsFailureMessages(
    signIn,
    {
      ...SIGN_IN_BUTTON,
      codes: { 'User Not Found': 'رمز عبور نادرست است', 'User Blocked': 'خطای سیستمی' },
    },
    (harness) => {
      // Runs after each failure: the password stays in the field to be corrected, and nothing has
      // been written to storage.
      expect(field(harness).value).toBe('secret12');
      expect(currentUrl()).toBe('/login');
      expect(TestBed.inject(AuthGuard).LoggedIn).toBe(false);
      expect(testStorage().length).toBe(0);
    },
  );

  // Leaving must cancel the open sign-in; a late success would otherwise sign the user in from a
  // screen already left.
  itDropsItsRequestWhenLeft(signIn, '/welcome');
});
