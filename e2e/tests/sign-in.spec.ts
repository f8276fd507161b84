/*
 * Drives the app in a real browser along the roads into an account: registering, password sign-in,
 * the reset code and a session already in storage. Success is read from the address, which ends in
 * a bare `/` at home, and in some tests also from the `token` entry in localStorage. One phone
 * form at `/welcome` serves everybody, and the account decides whether `/register/verify` or
 * `/login` follows, so each test first gets a fresh number or a registered customer. The device
 * test also calls the API beside the page, to compare a phone that has signed in with one that has
 * not.
 */
import { expectDone, post, storeSession } from '../support/api.ts';
import { expect, freshPhone, test } from '../support/fixtures.ts';

const PHONE_FIELD = 'شماره همراه خود را وارد کنید';

test.describe('sign-in road', () => {
  test('a new number registers with the SMS code, lands on home, a reload keeps the session, and the password works on a second device', async ({
    page,
    newContext,
    smsCode,
    snap,
  }) => {
    // The number must be unregistered: a known one would lead from the same form to `/login`
    // instead of `/register/verify`.
    const phone = freshPhone();
    await page.goto('/');
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.getByRole('button', { name: 'تایید' })).toBeDisabled();
    await snap(page, 'welcome');

    await page.getByPlaceholder(PHONE_FIELD).fill(phone);
    await page.getByRole('button', { name: 'تایید' }).click();
    await expect(page).toHaveURL(/\/register\/verify$/);
    await expect(page.getByText('یک کد تایید 4 رقمی برای شما پیامک شده است')).toBeVisible();
    await expect(page.getByText(/زمان اعتبار کد: \d+:\d\d/)).toBeVisible();
    await snap(page, 'register-verify');

    // The fourth digit sends the code by itself.
    await page.getByPlaceholder('کد تایید').fill(await smsCode(phone));
    await expect(page).toHaveURL(/\/register\/personal$/);
    // Placeholders match by substring unless `exact` is set, and this word also begins the
    // family-name placeholder, so a loose match would find two fields and fail.
    await page.getByPlaceholder('نام', { exact: true }).fill('مهسا');
    await page.getByPlaceholder('نام خانوادگی').fill('کریمی');
    // Options count from 0, so this takes the second one; the list needs at least two entries,
    // whatever the cities are called.
    await page.getByLabel('شهر').selectOption({ index: 1 });
    await snap(page, 'register-personal');
    await page.getByRole('button', { name: 'تایید' }).click();

    await expect(page).toHaveURL(/\/register\/password$/);
    // `exact` again: the repeat field's placeholder contains this whole text.
    await page.getByPlaceholder('رمز عبور', { exact: true }).fill('secret123');
    await page.getByPlaceholder('تکرار رمز عبور').fill('secret123');
    await snap(page, 'register-password');
    await page.getByRole('button', { name: 'تایید' }).click();

    await expect(page).toHaveURL(/\/$/);
    const token = await page.evaluate(() => localStorage.getItem('token'));
    // The quotes belong to the stored text and at least one character must stand between them:
    // `"abc"` passes, while `abc` and `""` fail.
    expect(token, 'the session is stored as JSON text').toMatch(/^".+"$/);

    await page.reload();
    await expect(page).toHaveURL(/\/$/);
    // Equality with the earlier value shows that the reload kept the session rather than replacing
    // it with another.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(token);

    // A second device knows nothing of that session: the new password signs in there.
    const other = await (await newContext()).newPage();
    // A new context starts with its own empty storage, so `/` leads to `/welcome` here although
    // the first page is still signed in.
    await other.goto('/');
    await expect(other).toHaveURL(/\/welcome$/);
    await other.getByPlaceholder(PHONE_FIELD).fill(phone);
    await other.getByRole('button', { name: 'تایید' }).click();
    await expect(other).toHaveURL(/\/login$/);
    await other.getByPlaceholder('رمز عبور').fill('secret123');
    await other.getByRole('button', { name: 'تایید' }).click();
    await expect(other).toHaveURL(/\/$/);
  });

  test('a registered customer signs in with the password on a second device', async ({
    newContext,
    registerCustomer,
    snap,
  }) => {
    const { phone, password } = await registerCustomer('pass98765');
    const page = await (await newContext()).newPage();
    await page.goto('/welcome');
    await page.getByPlaceholder(PHONE_FIELD).fill(phone);
    // Submits with the keyboard, where the other tests click the button.
    await page.getByPlaceholder(PHONE_FIELD).press('Enter');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText(`${phone} عزیز خوش اومدی!`)).toBeVisible();
    await page.getByPlaceholder('رمز عبور').fill(password);
    await snap(page, 'login');
    await page.getByRole('button', { name: 'تایید' }).click();
    await expect(page).toHaveURL(/\/$/);
  });

  test('a wrong password shows its message on a red button, and the button returns after 2 s', async ({
    page,
    registerCustomer,
    snap,
  }) => {
    const { phone } = await registerCustomer();
    await page.goto('/welcome');
    await page.getByPlaceholder(PHONE_FIELD).fill(phone);
    await page.getByRole('button', { name: 'تایید' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await page.getByPlaceholder('رمز عبور').fill('wrong-pass1');
    await page.getByRole('button', { name: 'تایید' }).click();

    // The red button announces itself as an alert.
    const error = page.getByRole('alert').getByText('رمز عبور نادرست است');
    await expect(error).toBeVisible();
    // The clock starts only once the error has been seen, so the time measured can fall short of
    // the real two seconds. The bound of 1,200 ms allows for about 800 ms of that delay.
    const shownAt = Date.now();
    await snap(page, 'login-wrong-password');
    // Waits for a button that bears this name and is enabled; 5 s leaves room beyond the two
    // seconds of the error.
    await expect(page.getByRole('button', { name: 'تایید' })).toBeEnabled({ timeout: 5_000 });
    expect(Date.now() - shownAt, 'the error stays about two seconds').toBeGreaterThan(1_200);
    await expect(error).toBeHidden();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a forgotten password: the SMS code signs the customer in', async ({
    page,
    registerCustomer,
    smsCount,
    smsCode,
    snap,
  }) => {
    const { phone } = await registerCustomer();
    // Taken before the reset is asked for, so that a code sent earlier to this number is not
    // mistaken for the new one.
    const sentBefore = smsCount(phone);
    await page.goto('/welcome');
    await page.getByPlaceholder(PHONE_FIELD).fill(phone);
    await page.getByRole('button', { name: 'تایید' }).click();
    await page.getByText('رمز عبورم را فراموش کرده ام!').click();
    await expect(page).toHaveURL(/\/forget$/);
    const code = await smsCode(phone, sentBefore);
    await page.getByPlaceholder('کد تایید').fill(code);
    await snap(page, 'forget');
    // The reset code needs this click, unlike the registration code, which goes off with its
    // fourth digit.
    await page.getByRole('button', { name: 'تایید' }).click();
    await expect(page).toHaveURL(/\/$/);
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/^".+"$/);
  });

  test('the phone that signed in before is known to the account: strangers who hold its number do not hold it', async ({
    page,
    request,
    registerCustomer,
  }) => {
    const { phone, password } = await registerCustomer('known1234');
    // Runs twice on the same page, so cookies from the first run are present in the second. It
    // starts from the phone form and ends only when home is reached, which makes it a check as
    // well as a step.
    const signIn = async () => {
      await page.goto('/welcome');
      await page.getByPlaceholder(PHONE_FIELD).fill(phone);
      await page.getByRole('button', { name: 'تایید' }).click();
      await expect(page).toHaveURL(/\/login$/);
      await page.getByPlaceholder('رمز عبور').fill(password);
      await page.getByRole('button', { name: 'تایید' }).click();
      await expect(page).toHaveURL(/\/$/);
    };
    await signIn();
    // the server's cookie, which the app neither stores nor reads
    const [device] = (await page.context().cookies()).filter((c) => c.name === 'zarvel_device');
    // `httpOnly` keeps the cookie out of reach of page scripts, and the path limits it to the
    // sign-in requests.
    expect(device).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/costumer/oauth/' });
    // `expires` is in seconds and `Date.now()` in milliseconds, hence the factor 1000; 86,400,000
    // ms is one day, so more than 300 days must remain.
    expect(device.expires * 1000 - Date.now()).toBeGreaterThan(300 * 86_400_000);

    // A stranger at this address guesses until unknown devices here must wait.
    const guess = async (pass: string) =>
      (await post(request, '/costumer/oauth/fourthlevel/', { phone, pass })).Desc;
    // Only a guess answered as a wrong password counts. Any other answer waits half a second and
    // repeats the same guess: with `failures` at 3, `guess3x` is sent until it is judged. The loop
    // thus ends after seven judged failures, however often it was held back.
    for (let failures = 0; failures < 7;) {
      const desc = await guess(`guess${failures}x`);
      if (desc === 'User Not Found') failures++;
      else await new Promise((r) => setTimeout(r, 500));
    }
    // Even the right password is turned away here, so the refusal depends on who asks and not on
    // what was guessed.
    expect(await guess(password), 'a device unknown to the account waits').toBe('Too Many Request');

    // The customer's own phone signs in all the same.
    await page.evaluate(() => localStorage.clear());
    // Clearing localStorage dropped the session but not the cookies, so the device cookie is still
    // there to set this phone apart from the guesses.
    await signIn();
  });

  test('a session stored by an earlier sign-in opens home directly', async ({
    page,
    request,
    registerCustomer,
  }) => {
    const { phone, password } = await registerCustomer();
    const token = await expectDone(request, '/costumer/oauth/fourthlevel/', {
      phone,
      pass: password,
    });
    // The token has to be in place before the page opens `/`; without a session that address ends
    // at `/welcome`.
    await storeSession(page, token);
    await page.goto('/');
    await expect(page).toHaveURL(/\/$/);
  });
});
