import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expectDone, openHomeAsDemo } from '../support/api.ts';
import { type Shoot, chooseUnits, dayAndTime, footButton, serviceRow } from '../support/booking.ts';
import { clockOf, nowS, tehranClock } from '../support/clock.ts';
import { barberId, bookingsOf, newestBookingId, type StoredBooking } from '../support/db.ts';
import { expect, testOnOwnServer } from '../support/fixtures.ts';
import { DEMO_PASSWORD, DEMO_PHONE, type RunningServer } from '../support/server.ts';

// The booking road from the barber's profile to the payment. Journeys that book as the demo
// customer run on servers of their own (their bookings change his home), each at its own barber;
// a journey that leaves a reservation unpaid, which blocks its customer's next booking, books as a
// customer of its own.

const test = testOnOwnServer.extend<{
  /**
   * A customer of his own (an unpaid reservation of his blocks only him), signed in and on the
   * service screen of the barber of this name.
   */
  newCustomerAt(fname: string, lname: string): Promise<{ phone: string; bid: number }>;
}>({
  // Gives the test a function that registers the customer, finds the barber's id in the database,
  // signs in and opens the service screen by its address. The phone and id it returns are what a
  // journey needs to look up its bookings and to come back to the same barber.
  newCustomerAt: async ({ page, request, server, registerCustomer }, use) => {
    await use(async (fname, lname) => {
      const customer = await registerCustomer();
      const bid = barberId(server.dbFile, fname, lname);
      await openHomeAsDemo(page, request, customer.phone, customer.password);
      await page.goto(`/booking/services/${bid}`);
      return { phone: customer.phone, bid };
    });
  },
});

/**
 * The salon expected on the bank page and on home for a booking at محمد حسینی.
 */
const SALON = 'آرایشگاه مردانه پارسیان';
/**
 * The text under the coupon field before any code is applied; `applyCoupon` waits for it to go.
 */
const COUPON_HINT = 'در صورتی که کد تخفیف دارید، آن را وارد کرده و دکمه اعمال را بزنید';
/** `--danger` of the app's styles. */
const RED = 'rgb(211, 47, 47)';

/** The coupon field's line under it. */
const couponMessage = (page: Page): Locator => page.locator('.coupon-message');

/** "1 روز و 2 ساعت و 3 دقیقه و 4 ثانیه" in seconds. */
function countdownSeconds(text: string): number {
  // A unit that is missing from the text counts as 0, so a short countdown may leave out its days.
  // The example above gives 86,400 + 7,200 + 180 + 4 = 93,784. `\d` matches Latin digits only.
  const unit = (word: string) => Number(new RegExp(`(\\d+) ${word}`).exec(text)?.[1] ?? 0);
  return unit('روز') * 86400 + unit('ساعت') * 3600 + unit('دقیقه') * 60 + unit('ثانیه');
}

/** Types a code, applies it and waits for the server's answer under the field. */
async function applyCoupon(page: Page, code: string): Promise<void> {
  const field = page.getByPlaceholder('کد تخفیف');
  await field.fill(code);
  await page.getByRole('button', { name: 'اعمال' }).click();
  // Accepted and refused codes both replace the hint, so this passes for either; the caller checks
  // which message came.
  await expect(couponMessage(page)).not.toHaveText(COUPON_HINT);
}

test.describe('booking road', () => {
  test('online: quick booking from the profile, two units and one more, a coupon, the sandbox bank page, paid, and the countdown on home', async ({
    page,
    request,
    server,
    snap,
  }) => {
    const shoot: Shoot = (name) => snap(page, name);
    const since = newestBookingId(server.dbFile);
    const bid = barberId(server.dbFile, 'محمد', 'حسینی');
    const token = await openHomeAsDemo(page, request, DEMO_PHONE, DEMO_PASSWORD);
    await page.goto(`/barbers/profile/${bid}`);
    // Quick booking of one service from his sample work.
    await page.getByRole('tabpanel').getByRole('button', { name: 'اصلاح مو', exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/booking/services/${bid}/\\d+#\\d+$`));
    await expect(page.getByText('خدمات مورد نظر خود را انتخاب کنید')).toBeVisible();
    // The requested service is chosen by itself.
    await expect(serviceRow(page, 'اصلاح مو')).toHaveClass(/chosen/);
    await chooseUnits(page, [
      ['اصلاح مو', 2],
      ['اصلاح موی کودک', 1],
    ]);
    // 2 × 180,000 and 120,000 less 20 %.
    await expect(page.locator('app-booking-foot')).toContainText('456,000 تومان');
    await shoot('booking-services');

    const slotText = await dayAndTime(page, 3, { day: 'first', start: 'first' }, shoot);
    const bill = page.locator('.bill-line');
    await expect(bill).toHaveText([
      /^1 - اصلاح مو\s*180,000$/,
      /^2 - اصلاح مو\s*180,000$/,
      /^3 - اصلاح موی کودک\s*96,000$/,
    ]);
    await expect(page.locator('.when-row b').last()).toHaveText(slotText.replace('ساعت ', ''));
    await expect(page.locator('app-booking-foot')).toContainText('456,000 تومان');
    // He takes no cash: no choice of payment.
    await expect(page.getByText('شیوه پرداخت را انتخاب کنید')).toHaveCount(0);
    await shoot('booking-review');

    // 20 % of 456,000 is more than the code's cap of 50,000.
    await applyCoupon(page, 'NOWRUZ20');
    await expect(couponMessage(page)).toHaveText('کد تخفیف ثبت و اعمال شد!');
    await expect(bill.last()).toHaveText(/^تخفیف\s*50,000$/);
    await expect(page.locator('app-booking-foot')).toContainText('406,000 تومان');
    await expect(page.getByPlaceholder('کد تخفیف')).toBeDisabled();
    await expect(page.getByRole('button', { name: 'حذف کد' })).toBeVisible();
    await shoot('booking-review-coupon');

    await footButton(page, 'تایید و پرداخت').click();
    await expect(page).toHaveURL(/\/booking\/payment$/);
    await expect(page.getByText('در حال انتقال به درگاه پرداخت ...')).toBeVisible();
    await snap(page, 'booking-payment-transfer', { settle: false });

    // The sandbox bank page, with what the server priced.
    await page.waitForURL(/\/costumer\/booking\/payment\/sep\/\?token=[\w-]+$/);
    await expect(page.getByText('درگاه آزمایشی', { exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'پرداخت هزینه نوبت' })).toBeVisible();
    await expect(page.locator('.amount')).toHaveText('۴۰۶٬۰۰۰ تومان');
    await expect(page.locator('dd')).toHaveText([SALON, 'محمد حسینی', /.+/, /.+/]);
    expect(clockOf((await page.locator('dd').last().textContent()) ?? '')).toEqual(
      clockOf(slotText),
    );
    const [waiting] = bookingsOf(server.dbFile, DEMO_PHONE, since);
    expect(waiting).toMatchObject({ barber_id: bid, transaction_status: 'nopaid' });
    await snap(page, 'bank-page');

    await page.getByRole('button', { name: 'پرداخت', exact: true }).click();
    // The result page says so, with what was paid, and leads back to the orders.
    await expect(page).toHaveURL(/\/costumer\/booking\/payment\/sep\/result\/\?res=[\w-]+$/);
    await expect(page.getByRole('heading', { name: 'پرداخت انجام شد' })).toBeVisible();
    await expect(page.locator('dd')).toHaveText([
      SALON,
      'محمد حسینی',
      /.+/,
      /.+/,
      '۴۰۶٬۰۰۰ تومان',
      /^ZR-\d+$/,
    ]);
    await snap(page, 'bank-paid-result');
    await page.getByRole('link', { name: 'بازگشت به رزروها' }).click();
    await expect(page).toHaveURL(/\/orders$/);
    await expect(page.getByRole('navigation').getByRole('link', { name: 'خانه' })).toBeVisible();
    await snap(page, 'bank-paid-orders');
    const [paid] = bookingsOf(server.dbFile, DEMO_PHONE, since);
    expect(paid).toEqual({
      barber_id: bid,
      start_at: waiting!.start_at,
      factor_status: 'reserved',
      transaction_status: 'paid',
      amount: 456000,
      off_amount: 50000,
      coupon: 'NOWRUZ20',
    } satisfies StoredBooking);
    expect(tehranClock(paid!.start_at)).toEqual(clockOf(slotText));

    // Back on the bank page once more (past the result page): it says the booking is paid,
    // and nothing changes.
    await page.goBack();
    await expect(page).toHaveURL(/\/costumer\/booking\/payment\/sep\/result\//);
    await page.goBack();
    await expect(page).toHaveURL(/\/costumer\/booking\/payment\/sep\/\?token=/);
    await expect(page.getByRole('heading', { name: 'این رزرو قبلاً پرداخت شده است' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'پرداخت', exact: true })).toHaveCount(0);
    await snap(page, 'bank-already-paid');
    await page.getByRole('link', { name: 'بازگشت به زارول' }).click();
    await expect(page).toHaveURL(/\/orders$/);
    expect(bookingsOf(server.dbFile, DEMO_PHONE, since)).toEqual([paid]);

    // Home counts down to it: it comes before the demo appointment two days ahead.
    const { InCompleteDetail } = await expectDone<{ InCompleteDetail: { Start: number } }>(
      request,
      '/costumer/orders/last/',
      { token },
    );
    expect(InCompleteDetail.Start).toBe(paid!.start_at);
    await page.getByRole('navigation').getByRole('link', { name: 'خانه' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('.countdown-who')).toHaveText(`${SALON} - محمد حسینی`);
    const shown = countdownSeconds((await page.locator('.countdown-value').textContent()) ?? '');
    expect(Math.abs(shown - (paid!.start_at - nowS()))).toBeLessThan(60);
    await snap(page, 'home-after-booking');
  });

  test('cash at a barber who takes it: an applied coupon goes, the coupon area is covered, and the success text asks for cash', async ({
    page,
    request,
    server,
    snap,
  }) => {
    const since = newestBookingId(server.dbFile);
    const bid = barberId(server.dbFile, 'امیر', 'جعفری');
    await openHomeAsDemo(page, request, DEMO_PHONE, DEMO_PASSWORD);
    await page.goto(`/barbers/profile/${bid}`);
    await page.getByRole('link', { name: 'رزرو نوبت' }).click();
    await expect(page).toHaveURL(new RegExp(`/booking/services/${bid}$`));
    await chooseUnits(page, [['فید و مدل مو', 1]]);
    // The last free day: long after the appointments of the other journeys of this customer.
    await dayAndTime(page, 1, { day: 'last', start: 'first' });

    const online = page.getByRole('radio', { name: 'پرداخت آنلاین' });
    const cash = page.getByRole('radio', { name: 'پرداخت نقدی' });
    await expect(online).toHaveAttribute('aria-checked', 'true');
    await expect(cash).toHaveAttribute('aria-checked', 'false');
    await applyCoupon(page, 'ZARVEL30');
    await expect(couponMessage(page)).toHaveText('کد تخفیف ثبت و اعمال شد!');
    await expect(page.locator('app-booking-foot')).toContainText('195,000 تومان');

    await cash.click();
    await expect(cash).toHaveAttribute('aria-checked', 'true');
    const cover = page.locator('.cover');
    await expect(cover).toHaveText(
      /امکان استقاده از کد تخفیف در پرداخت نقدی وجود ندارد\s*در صورتی که کدی اعمال کرده بودید، این کد غیر فعال شد/,
    );
    await expect(cover.locator('p').first()).toHaveCSS('color', RED);
    await expect(page.getByPlaceholder('کد تخفیف')).toHaveValue('');
    await expect(page.getByText('تخفیف', { exact: true })).toHaveCount(0);
    await expect(page.locator('app-booking-foot')).toContainText('225,000 تومان');
    await snap(page, 'booking-review-cash');

    await footButton(page, 'تایید و ثبت نهایی').click();
    await expect(page).toHaveURL(/\/booking\/payment$/);
    await expect(page.getByText('رزرو شما با موفقیت انجام شد')).toBeVisible();
    const cashText = page.locator('.result-text.cash');
    await expect(cashText).toHaveText(
      /لطفا هزینه خدمات انتخاب شده را، پس از دریافت خدمات\s*در سالن زیبایی، به صورت نقدی با پیرایشگر تسویه نمایید/,
    );
    await expect(cashText).toHaveCSS('color', RED);
    await snap(page, 'booking-payment-cash');
    expect(bookingsOf(server.dbFile, DEMO_PHONE, since)).toEqual([
      expect.objectContaining({
        barber_id: bid,
        transaction_status: 'cash',
        amount: 225000,
        off_amount: 0,
        coupon: null,
      }),
    ]);

    await page.getByRole('link', { name: 'بازگشت به منوی اصلی' }).click();
    await expect(page).toHaveURL(/\/$/);
  });

  test('a reservation left unpaid on the bank page blocks the next booking with the unpaid-booking screen', async ({
    page,
    server,
    newCustomerAt,
    snap,
  }) => {
    const since = newestBookingId(server.dbFile);
    const { phone, bid } = await newCustomerAt('نگار', 'صالحی');
    await chooseUnits(page, [['اصلاح ابرو', 1]]);
    await dayAndTime(page, 1, { day: 'first', start: 'first' });
    await expect(page.getByRole('radio', { name: 'پرداخت آنلاین' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await footButton(page, 'تایید و پرداخت').click();
    await page.waitForURL(/\/costumer\/booking\/payment\/sep\/\?token=/);
    await expect(page.locator('.amount')).toHaveText('۱۵۰٬۰۰۰ تومان');

    // Back into the app without paying.
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('heading', { name: 'سالن های محبوب' })).toBeVisible();
    expect(bookingsOf(server.dbFile, phone, since)).toEqual([
      expect.objectContaining({ barber_id: bid, transaction_status: 'nopaid' }),
    ]);

    // A second booking, from another barber's profile.
    await page.goto(`/barbers/profile/${barberId(server.dbFile, 'رضا', 'کریمی')}`);
    await page.getByRole('link', { name: 'رزرو نوبت' }).click();
    await expect(page).toHaveURL(/\/nopaid$/);
    await expect(page.getByText('شما یک رزرو پرداخت نشده دارید')).toBeVisible();
    await expect(
      page.getByText('تا زمانی که رزرو پرداخت نشده خود را تعیین تکلیف نکنید امکان رزرو جدید'),
    ).toBeVisible();
    await snap(page, 'booking-nopaid');
    await page.getByRole('button', { name: 'مراجعه به رزرو ها' }).click();
    await expect(page).toHaveURL(/\/orders$/);
    // The unpaid-booking screen replaced the service screen, and itself was replaced.
    await page.goBack();
    await expect(page).toHaveURL(/\/barbers\/profile\/\d+$/);
    expect(bookingsOf(server.dbFile, phone, since)).toHaveLength(1);
  });

  test('refused coupons show their red message, and the amount stays', async ({
    page,
    newCustomerAt,
    snap,
  }) => {
    await newCustomerAt('رضا', 'کریمی');
    await chooseUnits(page, [['اصلاح صورت با تیغ', 1]]);
    await dayAndTime(page, 1, { day: 'first', start: 'first' });
    await expect(page.locator('app-booking-foot')).toContainText('90,000 تومان');

    const apply = page.getByRole('button', { name: 'اعمال' });
    const field = page.getByPlaceholder('کد تخفیف');
    // The format test: more than two Latin letters, digits or hyphens.
    for (const text of ['AB', 'کد۱۲۳', 'AB 12']) {
      await field.fill(text);
      await expect(apply, text).toBeDisabled();
    }

    const refusals: [code: string, message: string][] = [
      ['NOPE-404', 'کد وارد شده معتبر نیست!'],
      ['YALDA-OLD', 'این کد در بازه زمانی فعلی معتبر نیست!'],
      ['WELCOME', 'محدودیت تعداد استفاده از این کد به پایان رسیده است!'],
      // 90,000 is under the code's minimum.
      ['ZARVEL30', 'این کد برای پرداخت های بالای 150000 تومان قابل استفاده است!'],
    ];
    for (const [code, message] of refusals) {
      await applyCoupon(page, code);
      await expect(couponMessage(page), code).toHaveText(message);
      await expect(couponMessage(page), code).toHaveCSS('color', RED);
      await expect(page.locator('app-booking-foot'), code).toContainText('90,000 تومان');
      await expect(page.getByText('تخفیف', { exact: true }), code).toHaveCount(0);
      await expect(field, code).toBeEnabled();
      await snap(page, `booking-review-refused-${code.toLowerCase()}`);
    }
  });

  test('cancelling on the bank page frees the start at once, and the customer books it again', async ({
    page,
    server,
    newCustomerAt,
    snap,
  }) => {
    const since = newestBookingId(server.dbFile);
    const { phone, bid } = await newCustomerAt('الناز', 'فرهادی');
    await chooseUnits(page, [['اصلاح ابرو', 1]]);
    // The day's last start: no lead time will have passed it by the second visit.
    const startText = await dayAndTime(page, 1, { day: 'first', start: 'last' });
    await footButton(page, 'تایید و پرداخت').click();
    await page.waitForURL(/\/costumer\/booking\/payment\/sep\/\?token=/);
    await page.getByRole('button', { name: 'انصراف' }).click();
    await expect(page.getByRole('heading', { name: 'پرداخت انجام نشد' })).toBeVisible();
    await snap(page, 'bank-cancelled-result');
    await page.getByRole('link', { name: 'بازگشت به رزروها' }).click();
    await expect(page).toHaveURL(/\/orders$/);
    expect(bookingsOf(server.dbFile, phone, since)).toEqual([
      expect.objectContaining({ factor_status: 'canceled', transaction_status: 'nopaid' }),
    ]);

    // No unpaid booking blocks him now, and the start is offered again.
    const noPaidCheck = page.waitForResponse('**/costumer/booking/nopaid/');
    await page.goto(`/booking/services/${bid}`);
    expect(await (await noPaidCheck).json()).toMatchObject({ Ok: 'True' });
    await chooseUnits(page, [['اصلاح ابرو', 1]]);
    expect(await dayAndTime(page, 1, { day: 'first', start: 'last' })).toBe(startText);
    await page.getByRole('radio', { name: 'پرداخت نقدی' }).click();
    await footButton(page, 'تایید و ثبت نهایی').click();
    await expect(page.getByText('رزرو شما با موفقیت انجام شد')).toBeVisible();
    await snap(page, 'booking-payment-cash-after-cancel');
    expect(bookingsOf(server.dbFile, phone, since)).toEqual([
      expect.objectContaining({ factor_status: 'canceled' }),
      expect.objectContaining({ factor_status: 'reserved', transaction_status: 'cash' }),
    ]);
  });

  test('a start taken by someone else during the review: the booking is refused, nothing is stored, and the time list no longer offers it', async ({
    page,
    request,
    server,
    registerCustomer,
    newCustomerAt,
    snap,
  }) => {
    const rival = await registerCustomer();
    const since = newestBookingId(server.dbFile);
    const { phone } = await newCustomerAt('پویا', 'مرادی');
    await chooseUnits(page, [['فید و مدل مو', 1]]);
    const listed = page.waitForResponse('**/costumer/booking/times/');
    const startText = await dayAndTime(page, 1, { day: 'first', start: 'last' });
    const asked = (await listed).request().postDataJSON() as {
      bid: number;
      ss: number[];
      rd: number;
    };
    const { Result: starts } = (await (await listed).json()) as { Result: number[] };

    // Another customer takes the same start through the server.
    const rivalToken = await expectDone(request, '/costumer/oauth/fourthlevel/', {
      phone: rival.phone,
      pass: rival.password,
    });
    await expectDone(request, '/costumer/booking/review/', {
      token: rivalToken,
      bid: asked.bid,
      ss: asked.ss,
      rd: asked.rd,
      rt: starts.at(-1),
      pm: 'Online',
    });

    const answered = page.waitForResponse('**/costumer/booking/review/');
    await footButton(page, 'تایید و پرداخت').click();
    expect(await (await answered).json()).toMatchObject({ Ok: 'False', Desc: 'Time Not Free' });
    await expect(footButton(page, 'تایید و پرداخت')).toBeEnabled();
    await expect(page).toHaveURL(/\/booking\/review$/);
    await snap(page, 'booking-review-time-taken');
    expect(bookingsOf(server.dbFile, phone, since)).toEqual([]);

    // Back on the time list, the start is gone.
    await page.goBack();
    await expect(page).toHaveURL(/\/booking\/times$/);
    const offered = page.getByRole('main').getByRole('button');
    await expect(offered.first()).toBeVisible();
    await expect(offered.filter({ hasText: new RegExp(`^\\s*${startText}\\s*$`) })).toHaveCount(0);
  });
});
