import { AuthGuard } from '../../core/auth-guard';
import {
  currentUrl,
  expectPost,
  failTransport,
  flushFailure,
  flushReply,
  flushSuccess,
  routeTo,
  settle,
} from '../../core/testing';
import {
  actionButton,
  endSignInTest,
  expectButtonCleared,
  expectButtonError,
  expectSignedInSentHome,
  http,
  page,
  pressEnter,
  pressTwiceThenEnter,
  startSignInTest,
  typeInto,
} from '../sign-in-testing';

const PATH = '/costumer/oauth/firstlevel/';

describe('WelcomeScreen', () => {
  let guard: AuthGuard;

  beforeEach(() => {
    guard = startSignInTest();
  });

  afterEach(endSignInTest);

  it('shows the logo, the phone field and the link to the rules', async () => {
    const harness = await routeTo('/welcome');
    harness.detectChanges();
    const field = page(harness).querySelector('input') as HTMLInputElement;
    expect(field.placeholder).toBe('شماره همراه خود را وارد کنید');
    expect(page(harness).querySelector('img')?.getAttribute('src')).toContain('logo');
    const link = page(harness).querySelector('a') as HTMLAnchorElement;
    expect(link.getAttribute('href')).toBe('/rules');
    expect(link.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'ثبت نام در سایت به منزله پذیرش قوانین و مقررات است',
    );
    expect(link.querySelector('b')?.textContent).toBe('قوانین و مقررات');
    console.log('DOM', page(harness).querySelector('app-action-button')?.outerHTML);
    expect(actionButton(harness).textContent?.trim()).toBe('تایید');
    expect(actionButton(harness).disabled).toBe(true);
  });

  it('empties the values a registration or reset carried', async () => {
    Object.assign(guard, {
      Phone: '09121234567',
      Vcode: 1234,
      Fname: 'علی',
      Lname: 'رضایی',
      City: 'تهران',
    });
    await routeTo('/welcome');
    expect([guard.Phone, guard.Vcode, guard.Fname, guard.Lname, guard.City]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['09123456789', '09123456789'],
    ['9123456789', '09123456789'],
  ])('typing %s enables the button and sends the phone %s as text', async (typed, sent) => {
    const harness = await routeTo('/welcome');
    typeInto(harness, typed);
    expect(actionButton(harness).disabled).toBe(false);
    expect(actionButton(harness).textContent?.trim()).toBe('تایید');
    actionButton(harness).click();
    const request = expectPost(PATH);
    expect(request.request.body).toEqual({ phone: sent });
    flushSuccess(request);
  });

  it.each(['00912345678', '912345678', '8123456789'])(
    'keeps the button disabled for %s and sends nothing on Enter',
    async (typed) => {
      const harness = await routeTo('/welcome');
      typeInto(harness, typed);
      expect(actionButton(harness).disabled).toBe(true);
      pressEnter(harness);
      http().expectNone(() => true);
    },
  );

  it('sends on the Enter key and disables the field while the check is outstanding', async () => {
    const harness = await routeTo('/welcome');
    typeInto(harness, '09121234567');
    pressEnter(harness);
    const request = expectPost(PATH);
    harness.detectChanges();
    const field = page(harness).querySelector('input') as HTMLInputElement;
    expect(field.disabled).toBe(true);
    expect(actionButton(harness).classList).toContain('loading');
    flushFailure(request, 'User Blocked');
    harness.detectChanges();
    expect(field.disabled).toBe(false);
  });

  it('a second press or Enter before the loading button is drawn sends nothing more', async () => {
    const harness = await routeTo('/welcome');
    typeInto(harness, '09121234567');
    pressTwiceThenEnter(harness);
    flushFailure(expectPost(PATH), 'User Blocked');
  });

  it('a known number goes on to the password with the phone carried', async () => {
    const harness = await routeTo('/welcome');
    typeInto(harness, '09121234567');
    actionButton(harness).click();
    flushSuccess(expectPost(PATH));
    await settle();
    expect(currentUrl()).toBe('/login');
    expect(guard.Phone).toBe('09121234567');
    expect(guard.Level).toBe('Login');
  });

  it('a new number goes on to the code with its expiry carried', async () => {
    const harness = await routeTo('/welcome');
    typeInto(harness, '9121234567');
    actionButton(harness).click();
    flushFailure(expectPost(PATH), 'User Not Found', 1_800_000_120);
    await settle();
    expect(currentUrl()).toBe('/register/verify');
    expect(guard.Phone).toBe('09121234567');
    expect(guard.Level).toBe('RVerify');
    expect(guard.VCodeExpireTime?.getTime()).toBe(1_800_000_120_000);
  });

  it.each([null, 'soon', { at: 1_800_000_120 }])(
    'a new number whose code expiry reads %j is a failed check and carries nothing',
    async (result) => {
      const harness = await routeTo('/welcome');
      typeInto(harness, '09121234567');
      actionButton(harness).click();
      flushFailure(expectPost(PATH), 'User Not Found', result);
      await settle();
      harness.detectChanges();
      expect(currentUrl()).toBe('/welcome');
      expect(actionButton(harness).textContent?.trim()).toBe('خطای سیستمی');
      expect([guard.Phone, guard.Level, guard.VCodeExpireTime]).toEqual([
        undefined,
        'Welcome',
        undefined,
      ]);
    },
  );

  it.each([
    [
      'a blocked customer',
      (r: Parameters<typeof flushSuccess>[0]) => flushFailure(r, 'User Blocked'),
      'کاربر مسدود شده است',
    ],
    [
      'an unknown code',
      (r: Parameters<typeof flushSuccess>[0]) => flushFailure(r, 'Invalid Code'),
      'خطای سیستمی',
    ],
    [
      '"True" without "Done"',
      (r: Parameters<typeof flushSuccess>[0]) => flushReply(r, 'True', 'Pending'),
      'خطای سیستمی',
    ],
    [
      'an HTTP error status',
      (r: Parameters<typeof flushSuccess>[0]) => failTransport(r, 500),
      'خطا در ارتباط',
    ],
    ['no connection', (r: Parameters<typeof flushSuccess>[0]) => failTransport(r), 'خطا در ارتباط'],
  ])('on %s shows the message for 2000 ms and keeps the number', async (_case, answer, message) => {
    const harness = await routeTo('/welcome');
    typeInto(harness, '09121234567');
    actionButton(harness).click();
    answer(expectPost(PATH));
    harness.detectChanges();
    expectButtonError(harness, message);
    expect(currentUrl()).toBe('/welcome');
    expect(guard.Phone).toBeUndefined();

    vi.advanceTimersByTime(1999);
    harness.detectChanges();
    expect(actionButton(harness).textContent?.trim()).toBe(message);
    vi.advanceTimersByTime(1);
    harness.detectChanges();
    expectButtonCleared(harness);
    expect(actionButton(harness).disabled).toBe(false);
    expect((page(harness).querySelector('input') as HTMLInputElement).value).toBe('09121234567');
  });

  it('sends a signed-in user home', async () => {
    await expectSignedInSentHome(guard, '/welcome');
  });

  it('a reply arriving after the screen was left changes nothing', async () => {
    const harness = await routeTo('/welcome');
    typeInto(harness, '09121234567');
    actionButton(harness).click();
    const request = expectPost(PATH);
    await harness.navigateByUrl('/rules');
    http().match(() => true);
    expect(request.cancelled).toBe(true);
    expect(guard.Phone).toBeUndefined();
    expect(currentUrl()).toBe('/rules');
  });
});
