import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { screensDir } from '../support/paths.ts';

// A customer's road through the production shape: nginx with TLS and HTTP/2
// in front of two instances on PostgreSQL. Sign in, book, pay at the bank,
// see the order, open the framed support page; every reply the page got
// came over HTTP/2.

const PHONE = process.env.REHEARSAL_PHONE ?? '09120000000';
const PASSWORD = process.env.REHEARSAL_PASSWORD ?? 'zarvel123';
const BARBER_ID = Number(process.env.REHEARSAL_BARBER_ID);
const BARBER_NAME = process.env.REHEARSAL_BARBER_NAME ?? '';
const BANK_URL = process.env.REHEARSAL_BANK_URL ?? '';

const snap = async (page: Page, name: string) => {
  mkdirSync(screensDir, { recursive: true });
  await page.screenshot({ path: join(screensDir, `rehearsal-${name}.png`) });
};

/** The protocols of every document, script and request the page has loaded. */
const protocols = (page: Page) =>
  page.evaluate(() =>
    [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ].map((e) => (e as PerformanceResourceTiming).nextHopProtocol),
  );

const footButton = (page: Page, label: string) =>
  page.locator('app-booking-foot').getByRole('button', { name: label });

test('sign in, book, pay at the bank and see the order, over https:// and HTTP/2', async ({
  page,
}) => {
  expect(BARBER_ID, 'REHEARSAL_BARBER_ID names the barber to book').toBeGreaterThan(0);
  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/);
  expect(page.url()).toMatch(/^https:\/\//);
  await page.getByPlaceholder('شماره همراه خود را وارد کنید').fill(PHONE);
  await page.getByRole('button', { name: 'تایید' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await page.getByPlaceholder('رمز عبور').fill(PASSWORD);
  await snap(page, 'login');
  await page.getByRole('button', { name: 'تایید' }).click();
  // the demo customer's visit of yesterday waits for its rating: home forwards to it
  await expect(page).toHaveURL(/\/orders\/score$/);
  await expect(
    page.getByRole('heading', { name: 'به عملکرد پیرایشگر خود امتیاز دهید' }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'امتیاز نمی دهم' }).click();
  const salons = page.locator('app-main .salon-grid app-salon-card').first();
  await expect(page).toHaveURL(/\/$/);
  // home's own requests answered: the salons of the customer's city are drawn
  await expect(salons).toBeVisible();
  await expect(page.locator('app-shimmer')).toHaveCount(0);
  await snap(page, 'home');
  expect(new Set(await protocols(page))).toEqual(new Set(['h2']));

  await page.goto(`/booking/services/${BARBER_ID}`);
  await expect(page.getByText('خدمات مورد نظر خود را انتخاب کنید')).toBeVisible();
  await page.locator('.row.service .title-side').first().click();
  await footButton(page, 'تایید').click();
  await expect(page).toHaveURL(/\/booking\/dates$/);
  await page.getByRole('main').getByRole('button').first().click();
  await expect(page).toHaveURL(/\/booking\/times$/);
  await page.getByRole('main').getByRole('button').first().click();
  await expect(page).toHaveURL(/\/booking\/review$/);
  await snap(page, 'review');
  await footButton(page, 'تایید و پرداخت').click();

  // the bank's own page (the fake SEP bank), then its callback through the proxy to the result page
  await page.waitForURL(`${BANK_URL}/OnlinePG/SendToken?token=*`);
  await expect(page.getByRole('heading', { name: 'بانک آزمایشی' })).toBeVisible();
  await snap(page, 'bank');
  await page.getByRole('button', { name: 'پرداخت', exact: true }).click();
  await expect(page).toHaveURL(
    /^https:\/\/localhost:\d+\/costumer\/booking\/payment\/sep\/result\/\?id=[\w-]+$/,
  );
  await expect(page.getByRole('heading', { name: 'پرداخت انجام شد' })).toBeVisible();
  await snap(page, 'paid');
  expect(new Set(await protocols(page))).toEqual(new Set(['h2']));
  await page.getByRole('link', { name: 'بازگشت به رزروها' }).click();
  await expect(page).toHaveURL(/\/orders$/);
  const paid = page
    .locator('article.order-box')
    .filter({ hasText: BARBER_NAME })
    .filter({ hasText: 'پرداخت آنلاین' })
    .filter({ hasText: 'در جریان' });
  await expect(paid.first()).toBeVisible();
  await snap(page, 'orders');
  expect(new Set(await protocols(page))).toEqual(new Set(['h2']));

  // the support page, framed by the app, comes through the proxy too
  await page.goto('/support');
  await expect(page.locator('iframe')).toHaveAttribute('src', /\/app\/notifications\/support\/$/);
  await expect(page.frameLocator('iframe').locator('h1')).toBeVisible();
  await snap(page, 'support');

  const framed = await page
    .frames()[1]
    .evaluate(() =>
      performance
        .getEntriesByType('navigation')
        .map((e) => (e as PerformanceNavigationTiming).nextHopProtocol),
    );
  expect(framed).toEqual(['h2']);
});
