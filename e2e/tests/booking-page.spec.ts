import { readFileSync } from 'node:fs';

import type { APIRequestContext } from '@playwright/test';

import { expectDone } from '../support/api.ts';
import { tehranClock } from '../support/clock.ts';
import { barberId } from '../support/db.ts';
import { expect, test } from '../support/fixtures.ts';
import { readOutbox, type RunningServer } from '../support/server.ts';

// The page the booking messages link to, opened from the SMS as a phone opens it: no session,
// no script, at phone size. The customer books, moves and cancels through the server, as the
// app's screens would (the screens have journeys of their own).

const SALON = 'آرایشگاه مردانه پارسیان';

/** The texts sent to `phone` so far (codes left out), oldest first. */
function textsTo(server: RunningServer, phone: string): string[] {
  return readOutbox(server.outboxFile).flatMap((sms) =>
    sms.phone === phone && sms.text !== undefined ? [sms.text] : [],
  );
}

/** Waits for the `n`-th text to `phone` and gives it. */
async function nthText(server: RunningServer, phone: string, n: number): Promise<string> {
  await expect
    .poll(() => textsTo(server, phone).length, { message: `text ${n} to ${phone}` })
    .toBeGreaterThanOrEqual(n);
  return textsTo(server, phone)[n - 1];
}

/** "H:MM" as the app writes Tehran's clock. */
function appClock(unixS: number): string {
  const [h, m] = tehranClock(unixS);
  return `${h}:${String(m).padStart(2, '0')}`;
}

/**
 * A free start on the last free day the barber offers for this order or choice (clear of the
 * other journeys' bookings), other than `not`.
 */
async function lastDayStart(
  request: APIRequestContext,
  paths: { dates: string; times: string },
  body: object,
  not?: number,
): Promise<{ rd: number; rt: number }> {
  const days = await expectDone<{ Time: number; Status: string }[]>(request, paths.dates, body);
  const free = days.filter((d) => d.Status === 'Free');
  const rd = free[free.length - 1].Time;
  const starts = await expectDone<number[]>(request, paths.times, { ...body, rd });
  return { rd, rt: starts.filter((s) => s !== not).at(-1) ?? 0 };
}

test('the booking page of the SMS: what, where and when at phone size, the calendar file and the directions; a move and a cancellation show on it', async ({
  page,
  request,
  server,
  registerCustomer,
  snap,
}) => {
  const customer = await registerCustomer();
  const token = await expectDone<string>(request, '/costumer/oauth/fourthlevel/', {
    phone: customer.phone,
    pass: customer.password,
  });
  const bid = barberId(server.dbFile, 'علی', 'رضایی');
  const profile = await expectDone<{ Services: { Id: number; Title: string }[] }>(
    request,
    '/costumer/barbers/profile/',
    { token, bid },
  );
  const service = profile.Services[0];
  const choice = { token, bid, ss: [service.Id] };
  const first = await lastDayStart(
    request,
    { dates: '/costumer/booking/dates/', times: '/costumer/booking/times/' },
    choice,
  );
  expect(
    await expectDone(request, '/costumer/booking/review/', { ...choice, ...first, pm: 'Offline' }),
  ).toBe('cash');

  const confirmation = await nthText(server, customer.phone, 1);
  expect(confirmation).toContain(`نوبت شما در ${SALON} برای `);
  expect(confirmation).toContain(`ساعت ${appClock(first.rt)} ثبت شد.`);
  const link = confirmation.split('\n').at(-1) ?? '';
  expect(link).toMatch(new RegExp(`^${server.url}/app/booking/[A-Za-z0-9_-]{16}$`));

  await page.goto(link);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('نوبت شما در زارول');
  const details = page.locator('dl');
  await expect(details).toContainText(SALON);
  await expect(details).toContainText('علی رضایی');
  await expect(details).toContainText(service.Title);
  await expect(details).toContainText(appClock(first.rt));
  await expect(page.getByText('در جریان', { exact: true })).toBeVisible();
  await expect(page.locator('script')).toHaveCount(0);
  const directions = page.getByRole('region', { name: 'مسیریابی' });
  await expect(
    directions.getByRole('link', { name: 'مسیریابی با برنامه نقشه گوشی' }),
  ).toHaveAttribute('href', /^geo:35\.\d+,51\.\d+\?q=/);
  await expect(directions.getByRole('link', { name: 'مسیریابی در نقشه گوگل' })).toHaveAttribute(
    'href',
    /^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&destination=35\.\d+%2C51\.\d+$/,
  );
  await snap(page, 'booking-page');

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'افزودن به تقویم' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('zarvel.ics');
  const calendar = readFileSync(await download.path(), 'utf8');
  expect(calendar).toContain('BEGIN:VEVENT');
  const [h, m] = tehranClock(first.rt);
  expect(calendar).toMatch(
    new RegExp(
      `DTSTART;TZID=Asia/Tehran:\\d{8}T${String(h).padStart(2, '0')}${String(m).padStart(2, '0')}00`,
    ),
  );

  // moved to another start: the same page shows the new time, and a text says so
  const orders = await expectDone<{ FactorId: number }[]>(request, '/costumer/orders/', { token });
  const fid = orders[0].FactorId;
  const second = await lastDayStart(
    request,
    { dates: '/costumer/orders/change/dates/', times: '/costumer/orders/change/times/' },
    { token, fid },
    first.rt,
  );
  await expectDone(request, '/costumer/orders/change/review/', { token, fid, ...second });
  expect(await nthText(server, customer.phone, 2)).toContain(
    `ساعت ${appClock(second.rt)} تغییر کرد.\n${link}`,
  );
  await page.reload();
  await expect(details).toContainText(appClock(second.rt));

  // cancelled: the page says so, with no calendar entry and no directions
  const inquiry = await expectDone<{ Penalty: number }>(
    request,
    '/costumer/orders/cancel/inquiry/',
    {
      token,
      fid,
    },
  );
  await expectDone(request, '/costumer/orders/cancel/', {
    token,
    fid,
    penalty: String(inquiry.Penalty),
  });
  expect(await nthText(server, customer.phone, 3)).toContain('لغو شد.');
  await page.reload();
  await expect(page.getByText('لغو شده', { exact: true })).toBeVisible();
  await expect(page.getByRole('link', { name: 'افزودن به تقویم' })).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'مسیریابی' })).toHaveCount(0);
  await snap(page, 'booking-page-canceled');
});

test('an address that names no booking says so, in Persian, with the way into the app', async ({
  page,
  snap,
}) => {
  const response = await page.goto('/app/booking/AAAAAAAAAAAAAAAA');
  expect(response?.status()).toBe(404);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('نوبت پیدا نشد');
  await expect(page.getByRole('link', { name: 'ورود به زارول' })).toHaveAttribute('href', '/');
  await snap(page, 'booking-page-not-found');
});
