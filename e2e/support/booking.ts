import { type Locator, type Page, expect } from '@playwright/test';

// The booking road's steps as the customer takes them, for the journeys that book and those
// that only need to reach the review.

/** A row of the service list, by its exact title. */
export const serviceRow = (page: Page, title: string): Locator =>
  page.locator('.row.service').filter({ has: page.getByText(title, { exact: true }) });

/** The bottom box's button (the action button draws its label inside). */
export const footButton = (page: Page, label: string): Locator =>
  page.locator('app-booking-foot').getByRole('button', { name: label });

export type Shoot = (name: string) => Promise<void>;

/** Adds units on the service screen until each title has its count (a chosen row counts). */
export async function chooseUnits(
  page: Page,
  units: [title: string, count: number][],
): Promise<void> {
  for (const [title, count] of units) {
    const row = serviceRow(page, title);
    if (!(await row.evaluate((el) => el.classList.contains('chosen'))))
      await row.locator('.title-side').click();
    await expect(row).toHaveClass(/chosen/);
    const more = page.getByRole('group', { name: title, exact: true });
    for (let n = 1; n < count; n++) {
      await more.getByRole('button', { name: 'افزودن' }).click();
      await expect(more.locator('.units')).toHaveText(String(n + 1));
    }
  }
}

/** Which of the listed free days, or starts, to tap. */
export type Pick = 'first' | 'last';

const pick = (list: Locator, which: Pick): Locator =>
  which === 'first' ? list.first() : list.last();

/**
 * From the service screen's confirm button to the review: a free day and one of its starts. The
 * start's text on the time list ("ساعت 9:30").
 */
export async function dayAndTime(
  page: Page,
  units: number,
  which: { day: Pick; start: Pick },
  shoot?: Shoot,
): Promise<string> {
  await footButton(page, 'تایید').click();
  await expect(page).toHaveURL(/\/booking\/dates$/);
  await expect(page.getByText('تاریخ مورد نظر خود را انتخاب کنید')).toBeVisible();
  await expect(page.locator('app-booking-foot')).toContainText(`${units} سرویس`);
  const days = page.getByRole('main').getByRole('button');
  await expect(days.first()).toBeVisible();
  await shoot?.('booking-dates');
  await pick(days, which.day).click();

  await expect(page).toHaveURL(/\/booking\/times$/);
  await expect(page.getByText('ساعت مورد نظر خود را انتخاب کنید')).toBeVisible();
  const starts = page.getByRole('main').getByRole('button');
  await expect(starts.first()).toHaveText(/^\s*ساعت \d{1,2}:\d\d\s*$/);
  await shoot?.('booking-times');
  const start = pick(starts, which.start);
  const startText = ((await start.textContent()) ?? '').trim();
  await start.click();

  await expect(page).toHaveURL(/\/booking\/review$/);
  await expect(page.getByText('لطفا موارد زیر را با دقت بررسی کنید')).toBeVisible();
  return startText;
}
