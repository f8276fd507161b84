/*
 * Walks freshly registered customers through the profile and home screens in a real browser:
 * names, city, refund IBAN, password, wallet and favourite barber. Each test registers its own
 * customer, signs in through the helper that opens the home page, and moves on by the bottom tabs
 * and the sheets they lead to, so no test depends on what another has saved. Results are checked
 * on screen, and for the IBAN and the ended sessions also by asking the server directly with a
 * token.
 */
import { expectDone, openHomeAsDemo, post } from '../support/api.ts';
import { expect, test } from '../support/fixtures.ts';
import type { Page } from '@playwright/test';

const PHONE_FIELD = 'شماره همراه خود را وارد کنید';
/** A Mellat IBAN (bank code 012) with correct check digits, without "IR". */
const MELLAT = '160120000000001234567890';

/** A tab of the bottom bar. */
const tab = (page: Page, label: string) =>
  page.getByRole('navigation').getByRole('link', { name: label, exact: true });

/** The open bottom sheet. */
const sheet = (page: Page) => page.getByRole('dialog');

/** The profile screen, its record shown. */
async function openProfile(page: Page): Promise<void> {
  // The tab is clicked instead of loading the address, so the app keeps running and whatever it
  // holds in memory after an earlier step is carried into the profile.
  await tab(page, 'پروفایل').click();
  await expect(page).toHaveURL(/\/profile$/);
  // The address can change before the record has arrived; waiting for the name keeps callers from
  // acting on a half-filled screen.
  await expect(page.locator('.who .name')).toBeVisible();
}

test.describe('account as a signed-in customer', () => {
  test('the profile shows the record; edited names show in its header', async ({
    page,
    request,
    registerCustomer,
    snap,
  }) => {
    const { phone, password } = await registerCustomer();
    await openHomeAsDemo(page, request, phone, password);
    await openProfile(page);
    await expect(page.locator('.who .name')).toHaveText('مهسا کریمی');
    await expect(page.locator('.who .phone')).toHaveText(phone);
    await expect(page.getByText('باشگاه مشتریان')).toBeVisible();
    await expect(page.getByText(/^نگارش /)).toBeVisible();
    await snap(page, 'profile');

    await page.getByRole('button', { name: 'اطلاعات شخصی' }).click();
    await expect(sheet(page)).toContainText('در صورت نیاز اطلاعات خود را ویرایش کنید');
    const last = page.getByPlaceholder('نام خانوادگی');
    // The check retries until the saved name is in the field. Only then does a disabled button
    // show that an unchanged form can't be submitted.
    await expect(last).toHaveValue('کریمی');
    const submit = sheet(page).getByRole('button', { name: 'ثبت و ویرایش' });
    await expect(submit).toBeDisabled();
    await last.fill('کریمی نژاد');
    await snap(page, 'profile-personal');
    await submit.click();
    await expect(sheet(page)).toBeHidden();
    // No reload comes in between: the header has to take over the new name from the save itself.
    await expect(page.locator('.who .name')).toHaveText('مهسا کریمی نژاد');
  });

  test('a new city: the profile and the salon list show that city and its salons', async ({
    page,
    request,
    registerCustomer,
    snap,
  }) => {
    const { phone, password } = await registerCustomer();
    await openHomeAsDemo(page, request, phone, password);
    await tab(page, 'سالن ها').click();
    await expect(page.locator('.city-name')).toHaveText('تهران');
    await page.locator('button.city').click();
    await expect(sheet(page)).toContainText('شهر مورد نظر خود را انتخاب کنید');
    await expect(sheet(page).getByRole('button', { name: 'شیراز' })).toBeVisible();
    await snap(page, 'salons-city');
    await sheet(page).getByRole('button', { name: 'شیراز' }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(page.locator('.city-name')).toHaveText('شیراز');
    // This has to come before the absence check below. A count of 0 also holds for a list that is
    // still empty, so seeing a salon of the new city first proves that the list was loaded again.
    await expect(page.getByText('پیرایشگاه حافظ')).toBeVisible();
    await expect(page.getByText('آرایشگاه مردانه پارسیان')).toHaveCount(0);

    await openProfile(page);
    await expect(page.locator('.cards')).toContainText('شیراز');
  });

  test('the refund IBAN: the bank shows as it is typed, and the saved number is on file', async ({
    page,
    request,
    registerCustomer,
    snap,
  }) => {
    const { phone, password } = await registerCustomer();
    // The token is kept so that the stored record can be read from the server at the end, apart
    // from what the screen shows.
    const token = await openHomeAsDemo(page, request, phone, password);
    await openProfile(page);
    await page.getByRole('button', { name: 'ثبت شماره شبا' }).click();
    const field = page.getByPlaceholder('شماره شبا');
    // 23 of the 24 digits: one short, so the number can't be submitted yet.
    await field.fill(MELLAT.slice(0, 23));
    const submit = sheet(page).getByRole('button', { name: 'ثبت و ویرایش' });
    await expect(submit).toBeDisabled();
    await field.fill(MELLAT);
    // The name follows from the digits typed: in 16 012 0000… the first two are check digits and
    // the next three, 012, are the bank's code.
    await expect(sheet(page).getByText('( بانک ملت )')).toBeVisible();
    await snap(page, 'profile-sheba');
    await submit.click();
    await expect(sheet(page)).toBeHidden();
    const record = await expectDone<{ Sheba: string }>(request, '/costumer/profile/', { token });
    expect(record.Sheba).toBe(MELLAT);

    // Opened again, the panel shows the number on file, unchecked until it is changed.
    await page.getByRole('button', { name: 'ثبت شماره شبا' }).click();
    // `field` and `submit` are locators, looked up anew on each use, so they now point into the
    // reopened sheet and not the closed one.
    await expect(field).toHaveValue(MELLAT);
    await expect(submit).toBeDisabled();
  });

  test('a new password: sign out, sign in with it; the session of another device has ended', async ({
    page,
    request,
    newContext,
    registerCustomer,
    snap,
  }) => {
    const { phone, password } = await registerCustomer();
    // A context of its own has its own localStorage, so this page acts as a second device. Both
    // sessions must exist before the password changes, or there would be no older one to end.
    const other = await (await newContext()).newPage();
    const otherToken = await openHomeAsDemo(other, request, phone, password);
    await openHomeAsDemo(page, request, phone, password);
    await openProfile(page);

    await page.getByRole('button', { name: 'مدیریت رمز عبور' }).click();
    // `exact` is needed because this placeholder is also part of the repeat field's, which only
    // puts one more word in front; a loose match would find both fields and fail.
    await page.getByPlaceholder('رمز عبور جدید را وارد کنید', { exact: true }).fill('newpass77');
    await page.getByPlaceholder('مجددا رمز عبور جدید را وارد کنید').fill('newpass77');
    await snap(page, 'profile-password');
    await sheet(page).getByRole('button', { name: 'ثبت و ویرایش' }).click();
    // The sheet closing marks the change as done; the old token is tried only after that, as the
    // request below is made once and not repeated.
    await expect(sheet(page)).toBeHidden();

    // The other device's token no longer works: its next request signs it out.
    expect((await post(request, '/costumer/wallet/', { token: otherToken })).Desc).toBe(
      'Token Is Invalid',
    );
    // The open page learns nothing by itself; the reload makes the app start again with its ended
    // token, which leads it to the welcome screen.
    await other.reload();
    await expect(other).toHaveURL(/\/welcome$/);

    // The device that changed the password is still signed in, so it can sign out by hand here.
    await page.getByRole('button', { name: 'خروج از حساب کاربری' }).click();
    await expect(sheet(page)).toContainText('آیا قصد خروج از حساب کاربری را دارید؟');
    await snap(page, 'profile-logout');
    // Taken before signing out, which empties localStorage. The value is stored as JSON, so it is
    // parsed to get the bare token.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null'));
    await sheet(page).getByRole('button', { name: 'خروج', exact: true }).click();
    await expect(page).toHaveURL(/\/welcome$/);
    // Read once, so storage must be empty by the time the welcome address shows. The server's side
    // is polled below instead, since its session may end a little later.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    // The server ended that session too.
    await expect
      .poll(async () => (await post(request, '/costumer/wallet/', { token })).Desc)
      .toBe('Token Is Invalid');

    // Signing in takes two steps, the phone number and then the password on a page of its own;
    // reaching home proves that the new password works.
    await page.getByPlaceholder(PHONE_FIELD).fill(phone);
    await page.getByRole('button', { name: 'تایید' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await page.getByPlaceholder('رمز عبور').fill('newpass77');
    await page.getByRole('button', { name: 'تایید' }).click();
    await expect(page).toHaveURL(/\/$/);
  });

  test('home: the wallet sheet shows the balance, and a chosen favourite shows on the home card', async ({
    page,
    request,
    registerCustomer,
    snap,
  }) => {
    const { phone, password } = await registerCustomer();
    await openHomeAsDemo(page, request, phone, password);
    await page.getByText('موجودی کیف پول:').click();
    await expect(sheet(page).getByText('موجودی کیف پول شما')).toBeVisible();
    await expect(sheet(page).getByText('0 تومان')).toBeVisible();
    await expect(
      sheet(page).getByText('متاسفانه امکان شارژ و پرداخت از طریق کیف پول فعلا در دسترس نیست'),
    ).toBeVisible();
    await snap(page, 'home-wallet');
    await sheet(page).getByRole('button', { name: 'بستن' }).click();
    // `sheet` matches whichever dialog is open, so the wallet must be gone before the next sheet
    // is opened and searched.
    await expect(sheet(page)).toBeHidden();

    await page.getByRole('button', { name: 'پیرایشگر محبوب خود را انتخاب کنید' }).click();
    // A pattern, so the row is found even when its accessible name holds more than the barber's
    // name.
    const row = sheet(page).getByRole('button', { name: /محمد حسینی/ });
    await expect(row).toBeVisible();
    await snap(page, 'home-favourite');
    await row.click();
    await expect(sheet(page)).toBeHidden();
    await expect(page.locator('.fav-name')).toHaveText('محمد حسینی');

    // The choice made on the home card must show on the profile as well.
    await openProfile(page);
    await expect(page.locator('.cards')).toContainText('محمد حسینی');
  });
});
