import { TestRequest } from '@angular/common/http/testing';
import { RouterTestingHarness } from '@angular/router/testing';

import { AuthGuard } from '../../core/auth-guard';
import {
  currentUrl,
  expectPost,
  failTransport,
  flushFailure,
  flushSuccess,
  routeTo,
  settle,
  testStorage,
} from '../../core/testing';
import {
  actionButton,
  endSignInTest,
  expectButtonCleared,
  expectButtonError,
  expectSignedInSentHome,
  expectUngreetedWayToWelcome,
  field,
  http,
  openScreen,
  page,
  pressTwiceThenEnter,
  startSignInTest,
  typeInto,
} from '../sign-in-testing';

const PATH = '/costumer/oauth/fourthlevel/';

describe('LoginScreen', () => {
  let guard: AuthGuard;

  beforeEach(() => {
    guard = startSignInTest();
    guard.Phone = '09121234567';
  });

  afterEach(endSignInTest);

  const openLogin = (): Promise<RouterTestingHarness> => openScreen('/login');

  it('greets the number with its leading zero and links to the reset', async () => {
    const harness = await openLogin();
    const text = page(harness).textContent?.replace(/\s+/g, ' ') ?? '';
    expect(text).toContain('09121234567 عزیز خوش اومدی!');
    expect(text).toContain('لطفا رمز عبور خود را وارد کنید');
    expect(field(harness).type).toBe('password');
    expect(field(harness).maxLength).toBe(15);
    expect(field(harness).placeholder).toBe('رمز عبور');
    const link = page(harness).querySelector('a') as HTMLAnchorElement;
    expect(link.getAttribute('href')).toBe('/forget');
    expect(link.textContent?.trim()).toBe('رمز عبورم را فراموش کرده ام!');
    expect(actionButton(harness).textContent?.trim()).toBe('تایید');
  });

  it('empties the registration values it does not use', async () => {
    Object.assign(guard, { Vcode: 1234, Fname: 'علی', Lname: 'رضایی', City: 'تهران' });
    await openLogin();
    expect([guard.Vcode, guard.Fname, guard.Lname, guard.City]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(guard.Phone).toBe('09121234567');
  });

  it.each([
    ['12345', false],
    ['123456', true],
    ['a'.repeat(15), true],
  ])('password %j enables the button: %s', async (password, enabled) => {
    const harness = await openLogin();
    typeInto(harness, password);
    expect(actionButton(harness).disabled).toBe(!enabled);
  });

  it('a 5-character password sends nothing on Enter', async () => {
    const harness = await openLogin();
    typeInto(harness, '12345');
    field(harness).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    http().expectNone(() => true);
  });

  it('signs in on Enter: sends phone and password as text, stores the token, goes home', async () => {
    const harness = await openLogin();
    typeInto(harness, 'secret12');
    field(harness).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    harness.detectChanges();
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

  it('a second press or Enter before the loading button is drawn sends nothing more', async () => {
    const harness = await openLogin();
    typeInto(harness, 'secret12');
    pressTwiceThenEnter(harness);
    flushFailure(expectPost(PATH), 'User Not Found');
  });

  it('after sign-in lands on the address first refused', async () => {
    const harness = await routeTo('/orders');
    await settle();
    expect(currentUrl()).toBe('/welcome');
    guard.Phone = '09121234567';
    await harness.navigateByUrl('/login');
    typeInto(harness, 'secret12');
    actionButton(harness).click();
    flushSuccess(expectPost(PATH), 'tok-2');
    await settle();
    expect(currentUrl()).toBe('/orders');
  });

  it.each([
    [
      'a wrong password',
      (r: TestRequest) => flushFailure(r, 'User Not Found'),
      'رمز عبور نادرست است',
    ],
    ['another code', (r: TestRequest) => flushFailure(r, 'User Blocked'), 'خطای سیستمی'],
    ['HTTP status 500', (r: TestRequest) => failTransport(r, 500), 'خطا در ارتباط'],
    ['no connection', (r: TestRequest) => failTransport(r), 'خطا در ارتباط'],
  ])('on %s shows the message for 2000 ms and keeps the password', async (_c, answer, message) => {
    const harness = await openLogin();
    typeInto(harness, 'secret12');
    actionButton(harness).click();
    answer(expectPost(PATH));
    harness.detectChanges();
    expectButtonError(harness, message);
    expect(guard.LoggedIn).toBe(false);
    expect(testStorage().length).toBe(0);
    vi.advanceTimersByTime(2000);
    harness.detectChanges();
    expectButtonCleared(harness);
    expect(field(harness).value).toBe('secret12');
    expect(currentUrl()).toBe('/login');
  });

  it.each([
    ['no phone', undefined],
    ['an empty phone', ''],
    ['a short phone', '0912123456'],
  ])('with %s carried goes to welcome without greeting a number', async (_c, phone) => {
    guard.Phone = phone;
    await expectUngreetedWayToWelcome('/login');
  });

  it('sends a signed-in user home', async () => {
    await expectSignedInSentHome(guard, '/login');
  });

  it('a reply arriving after the screen was left changes nothing', async () => {
    const harness = await openLogin();
    typeInto(harness, 'secret12');
    actionButton(harness).click();
    const request = expectPost(PATH);
    await harness.navigateByUrl('/welcome');
    expect(request.cancelled).toBe(true);
    expect(guard.LoggedIn).toBe(false);
    expect(currentUrl()).toBe('/welcome');
  });
});
