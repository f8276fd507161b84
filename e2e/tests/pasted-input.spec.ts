import type { Page } from '@playwright/test';

import { expectDone, openHomeAsDemo } from '../support/api.ts';
import { chooseUnits, dayAndTime } from '../support/booking.ts';
import { barberId } from '../support/db.ts';
import { expect, freshPhone, test } from '../support/fixtures.ts';

// What people really put into the fields: a number pasted from a contact card, an SMS code
// copied with its spaces, a password typed on a Persian keyboard's digit row, an IBAN as a bank
// card writes it, a coupon copied from an SMS. Each is read as the field's rule wants it.

const PHONE_FIELD = 'شماره همراه خود را وارد کنید';
/** A Mellat IBAN (bank code 012) with correct check digits, without "IR". */
const MELLAT = '160120000000001234567890';

/** The same digits on a Persian keyboard. */
const persian = (digits: string): string =>
  [...digits].map((d) => (/\d/.test(d) ? String.fromCharCode(0x06f0 + Number(d)) : d)).join('');
/** The same digits on an Arabic keyboard. */
const arabic = (digits: string): string =>
  [...digits].map((d) => (/\d/.test(d) ? String.fromCharCode(0x0660 + Number(d)) : d)).join('');

/** 09121234567 as a contact card shows it: +98 912 123 4567. */
const international = (phone: string): string =>
  `+98 ${phone.slice(1, 4)} ${phone.slice(4, 7)} ${phone.slice(7)}`;

const sheet = (page: Page) => page.getByRole('dialog');

test.describe('input as people paste it', () => {
  test('a new customer registers with a contact-card number, the SMS code as copied and a Persian-keyboard password, and signs in again the same way', async ({
    page,
    newContext,
    smsCode,
    snap,
  }) => {
    const phone = freshPhone();
    await page.goto('/welcome');
    const number = page.getByPlaceholder(PHONE_FIELD);
    await number.fill(`\u200E${international(phone)}`);
    await expect(number).toHaveValue(phone);
    await expect(page.getByRole('button', { name: 'تایید' })).toBeEnabled();
    await snap(page, 'pasted-welcome');
    await page.getByRole('button', { name: 'تایید' }).click();

    await expect(page).toHaveURL(/\/register\/verify$/);
    const code = await smsCode(phone);
    // Copied from the SMS in Persian digits, with the spaces around and inside it.
    await page
      .getByPlaceholder('کد تایید')
      .fill(` ${persian(code.slice(0, 2))} ${persian(code.slice(2))} `);
    await expect(page).toHaveURL(/\/register\/personal$/);
    await page.getByPlaceholder('نام', { exact: true }).fill('سارا');
    await page.getByPlaceholder('نام خانوادگی').fill('احمدی');
    await page.getByLabel('شهر').selectOption({ index: 1 });
    await page.getByRole('button', { name: 'تایید' }).click();

    await expect(page).toHaveURL(/\/register\/password$/);
    // Typed key by key, the digits from a Persian keyboard's digit row.
    await page.getByPlaceholder('رمز عبور', { exact: true }).pressSequentially('sara۱۴۰۳');
    await page.getByPlaceholder('تکرار رمز عبور').pressSequentially('sara۱۴۰۳');
    await expect(page.getByRole('button', { name: 'تایید' })).toBeEnabled();
    await page.getByRole('button', { name: 'تایید' }).click();
    await expect(page).toHaveURL(/\/$/);

    // Another device: the number typed with 0098 and dashes, the password in Arabic digits.
    const other = await (await newContext()).newPage();
    await other.goto('/welcome');
    const typed = other.getByPlaceholder(PHONE_FIELD);
    await typed.pressSequentially(
      `0098-${phone.slice(1, 4)}-${phone.slice(4, 7)}-${phone.slice(7)}`,
    );
    await expect(typed).toHaveValue(phone);
    await other.getByRole('button', { name: 'تایید' }).click();
    await expect(other).toHaveURL(/\/login$/);
    await other.getByPlaceholder('رمز عبور').fill(`sara${arabic('1403')}`);
    await other.getByRole('button', { name: 'تایید' }).click();
    await expect(other).toHaveURL(/\/$/);
  });

  test('a reset code copied with spaces signs in; the new password and a bank-card IBAN are taken as typed', async ({
    page,
    request,
    registerCustomer,
    smsCount,
    smsCode,
    snap,
  }) => {
    const { phone } = await registerCustomer();
    const sentBefore = smsCount(phone);
    await page.goto('/welcome');
    await page.getByPlaceholder(PHONE_FIELD).fill(phone.replace(/^0(\d{3})(\d{3})/, '0$1 $2 '));
    await page.getByRole('button', { name: 'تایید' }).click();
    await page.getByText('رمز عبورم را فراموش کرده ام!').click();
    await expect(page).toHaveURL(/\/forget$/);
    const code = await smsCode(phone, sentBefore);
    const codeField = page.getByPlaceholder('کد تایید');
    await codeField.fill(`${code.slice(0, 2)} ${code.slice(2)}`);
    await expect(codeField).toHaveValue(code);
    await snap(page, 'pasted-forget');
    await page.getByRole('button', { name: 'تایید' }).click();
    await expect(page).toHaveURL(/\/$/);

    await page.getByRole('navigation').getByRole('link', { name: 'پروفایل', exact: true }).click();
    await expect(page.locator('.who .name')).toBeVisible();
    await page.getByRole('button', { name: 'مدیریت رمز عبور' }).click();
    await page
      .getByPlaceholder('رمز عبور جدید را وارد کنید', { exact: true })
      .pressSequentially('new۹۸۷pass');
    await page.getByPlaceholder('مجددا رمز عبور جدید را وارد کنید').fill('new٩٨٧pass');
    await sheet(page).getByRole('button', { name: 'ثبت و ویرایش' }).click();
    await expect(sheet(page)).toBeHidden();
    // Stored in Latin digits: the plain form signs in.
    await expectDone(request, '/costumer/oauth/fourthlevel/', { phone, pass: 'new987pass' });

    await page.getByRole('button', { name: 'ثبت شماره شبا' }).click();
    const iban = page.getByPlaceholder('شماره شبا');
    await iban.fill(`IR${MELLAT.replace(/(.{4})(?=.)/g, '$1 ')}`);
    await expect(iban).toHaveValue(MELLAT);
    await expect(sheet(page).getByText('( بانک ملت )')).toBeVisible();
    await snap(page, 'pasted-sheba');
    // Typed in Persian digits with dashes, the field again holds the digits alone.
    await iban.fill('');
    await iban.pressSequentially(persian(MELLAT.replace(/(.{4})(?=.)/g, '$1-')));
    await expect(iban).toHaveValue(MELLAT);
    await sheet(page).getByRole('button', { name: 'ثبت و ویرایش' }).click();
    await expect(sheet(page)).toBeHidden();
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null'));
    const record = await expectDone<{ Sheba: string }>(request, '/costumer/profile/', { token });
    expect(record.Sheba).toBe(MELLAT);
  });

  test('a coupon copied from an SMS with spaces around it is applied', async ({
    page,
    request,
    server,
    registerCustomer,
    snap,
  }) => {
    const { phone, password } = await registerCustomer();
    await openHomeAsDemo(page, request, phone, password);
    await page.goto(`/booking/services/${barberId(server.dbFile, 'رضا', 'کریمی')}`);
    await chooseUnits(page, [['اصلاح صورت با تیغ', 1]]);
    await dayAndTime(page, 1, { day: 'first', start: 'first' });
    const field = page.getByPlaceholder('کد تخفیف');
    await field.fill('\u00A0 NOWRUZ20  ');
    await expect(field).toHaveValue('NOWRUZ20');
    await page.getByRole('button', { name: 'اعمال' }).click();
    await expect(page.locator('.coupon-message')).toHaveText('کد تخفیف ثبت و اعمال شد!');
    // 20 % of 90,000.
    await expect(page.locator('app-booking-foot')).toContainText('72,000 تومان');
    await snap(page, 'pasted-coupon');
  });
});
