/*
 * Books a reservation, pays or cancels it on a fake bank's page, and checks the outcome on the
 * result page, on the orders and in the database. One bank and one server are started per worker
 * and shared by its tests, the server being configured from the running bank. Both tests go
 * through `toTheBank`, which ends on the bank's page. Each uses a new customer and notes the
 * newest booking id first, so that the database checks see only its own rows.
 */
import type { Page } from '@playwright/test';
import { FakeBank } from 'server/testing/fake-bank';

import { openHomeAsDemo } from '../support/api.ts';
import { chooseUnits, dayAndTime, footButton } from '../support/booking.ts';
import { barberId, bookingsOf, newestBookingId } from '../support/db.ts';
import { expect, test as base } from '../support/fixtures.ts';
import { type RunningServer, startServer } from '../support/server.ts';

// Paying through a bank, as the customer sees it: the server set up for SEP, with the fake
// bank (a real HTTP server on 127.0.0.1) in the bank's place. The bank's own page is not ours
// and is neither shot nor scanned; the pages before and after it are.

const test = base.extend<object, { bank: FakeBank; server: RunningServer }>({
  bank: [
    async ({}, use) => {
      // The bank starts first because its address and terminal id go into the server's settings.
      // Playwright tears fixtures down in reverse order, so the server stops while the bank is
      // still there.
      const bank = await FakeBank.start();
      await use(bank);
      await bank.close();
    },
    { scope: 'worker' },
  ],
  server: [
    async ({ bank }, use) => {
      // Startup may take up to 30 seconds before it fails with its own error, which fits inside
      // the 60 seconds this fixture is allowed.
      const server = await startServer({
        env: {
          ZARVEL_PAYMENT: 'sep',
          ZARVEL_SEP_URL: bank.url,
          ZARVEL_SEP_TERMINAL_ID: bank.terminalId,
          ZARVEL_PUBLIC_URL: 'http://127.0.0.1',
        },
      });
      // its port is known only now: the bank sends customers back there
      bank.callbackOrigin = server.url;
      // Tests get the server only after the bank knows the way back; without that origin a payment
      // could not return to this server's port.
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
});

/** A customer of his own, on the review of a reservation with الناز فرهادی, sent to the bank. */
async function toTheBank(
  page: Page,
  bank: FakeBank,
  server: RunningServer,
  signIn: () => Promise<{ phone: string; password: string }>,
  request: Parameters<typeof openHomeAsDemo>[1],
) {
  // In both tests `signIn` is the `registerCustomer` fixture, so the reservation belongs to a
  // customer without earlier bookings.
  const customer = await signIn();
  await openHomeAsDemo(page, request, customer.phone, customer.password);
  await page.goto(`/booking/services/${barberId(server.dbFile, 'الناز', 'فرهادی')}`);
  await chooseUnits(page, [['اصلاح ابرو', 1]]);
  await dayAndTime(page, 1, { day: 'first', start: 'last' });
  await footButton(page, 'تایید و پرداخت').click();
  await page.waitForURL(`${bank.url}/OnlinePG/SendToken?token=*`);
  // The heading shows that the bank's page is really there before the caller presses pay or cancel
  // on it.
  await expect(page.getByRole('heading', { name: 'بانک آزمایشی' })).toBeVisible();
  return customer;
}

test.describe('paying through the bank', () => {
  test('paid at the bank: the verified payment on the result page, then on the orders', async ({
    page,
    request,
    server,
    bank,
    registerCustomer,
    snap,
  }) => {
    // Must be read before booking: it is the mark after which `bookingsOf` looks for this
    // customer's rows.
    const since = newestBookingId(server.dbFile);
    const { phone } = await toTheBank(page, bank, server, registerCustomer, request);
    await page.getByRole('button', { name: 'پرداخت' }).click();

    // Back from the bank on the server's own page; the id in the address may hold letters, digits,
    // underscores and hyphens.
    await expect(page).toHaveURL(/\/costumer\/booking\/payment\/sep\/result\/\?id=[\w-]+$/);
    await expect(page.getByRole('heading', { name: 'پرداخت انجام شد' })).toBeVisible();
    await expect(page.getByText('درگاه آزمایشی')).toHaveCount(0);
    // The page writes numbers in Persian digits, so the expected text does too; 16294573281 in
    // Latin digits would not match.
    await expect(page.locator('dd').last()).toHaveText('۱۶۲۹۴۵۷۳۲۸۱');
    await snap(page, 'bank-live-paid');
    const [booking] = bookingsOf(server.dbFile, phone, since);
    expect(booking).toMatchObject({ factor_status: 'reserved', transaction_status: 'paid' });

    await page.getByRole('link', { name: 'بازگشت به رزروها' }).click();
    await expect(page).toHaveURL(/\/orders$/);
    // The customer has made one booking, so the first card is that one.
    const card = page.locator('article.order-box').first();
    await expect(card.locator('.status')).toHaveText('در جریان');
    await expect(card.locator('.method')).toContainText('پرداخت آنلاین');
    await snap(page, 'bank-live-paid-orders');
  });

  test('cancelled at the bank: not paid, still held, and paid later from the orders', async ({
    page,
    request,
    server,
    bank,
    registerCustomer,
    snap,
  }) => {
    const since = newestBookingId(server.dbFile);
    const { phone } = await toTheBank(page, bank, server, registerCustomer, request);
    await page.getByRole('button', { name: 'انصراف' }).click();

    await expect(page.getByRole('heading', { name: 'پرداخت انجام نشد' })).toBeVisible();
    await expect(page.getByText(/برای شما نگه داشته می‌شود/)).toBeVisible();
    await snap(page, 'bank-live-cancelled');
    // Comparing the whole list also fixes its length: exactly one booking, still reserved although
    // unpaid.
    expect(bookingsOf(server.dbFile, phone, since)).toEqual([
      expect.objectContaining({ factor_status: 'reserved', transaction_status: 'nopaid' }),
    ]);

    await page.getByRole('link', { name: 'بازگشت به رزروها' }).click();
    const card = page.locator('article.order-box').first();
    await expect(card.locator('.status')).toHaveText('پرداخت نشده');
    await card.getByRole('button', { name: 'پرداخت' }).click();
    // The orders card and the bank's page both have a button with this name. Waiting for the
    // bank's address makes sure that the next click lands there and not on the card again.
    await page.waitForURL(`${bank.url}/OnlinePG/SendToken?token=*`);
    await page.getByRole('button', { name: 'پرداخت' }).click();
    await expect(page.getByRole('heading', { name: 'پرداخت انجام شد' })).toBeVisible();
    // Same starting mark as before and still one row: the later payment settled the held
    // reservation and made no second one.
    expect(bookingsOf(server.dbFile, phone, since)).toEqual([
      expect.objectContaining({ factor_status: 'reserved', transaction_status: 'paid' }),
    ]);
  });
});
