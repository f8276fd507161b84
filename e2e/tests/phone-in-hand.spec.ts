// The app as a Persian-speaking phone user meets it: Persian digits, forms that Enter submits,
// focus and titles for screen readers, narrow and wide screens, coming back to where one was.
import type { Page } from '@playwright/test';

import { openHomeAsDemo } from '../support/api.ts';
import { expect, freshPhone, test } from '../support/fixtures.ts';
import { DEMO_PASSWORD, DEMO_PHONE } from '../support/server.ts';

const PHONE_FIELD = 'شماره همراه خود را وارد کنید';

/** The number written with Persian digits, as Iranian keyboards type it. */
const persian = (digits: string) => digits.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

/** What has the focus: its tag, its class and its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      tag: el?.tagName.toLowerCase(),
      inSheet: el?.closest('.sheet') !== null,
      className: el?.className,
      text: el?.textContent?.trim(),
    };
  });

test('a new customer types the number and the code in Persian digits, a surname with a half-space, and goes through every step with Enter', async ({
  page,
  smsCode,
  snap,
}) => {
  // A number not yet registered: the welcome screen sends it on to /register/verify, whereas a
  // known number would land on /login and this whole road would not be walked.
  const phone = freshPhone();
  await page.goto('/welcome');
  const field = page.getByPlaceholder(PHONE_FIELD);
  // Typed key by key, so the field's handling of each keystroke is exercised. The next check then
  // wants plain digits back: typing "۰۹" has to leave "09" in the field.
  await field.pressSequentially(persian(phone));
  await expect(field).toHaveValue(phone);
  await snap(page, 'welcome-persian-digits');
  await field.press('Enter');

  await expect(page).toHaveURL(/\/register\/verify$/);
  const code = await smsCode(phone);
  // Arabic-Indic digits, pasted: the fourth digit still sends the code by itself.
  await page.getByPlaceholder('کد تایید').fill(code.replace(/\d/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]));
  // Nothing was clicked and Enter was not pressed since the code went in, so the change of address
  // is itself the proof that the code was sent.
  await expect(page).toHaveURL(/\/register\/personal$/);

  // Placeholders match on part of their text by default, and "نام" also begins "نام خانوادگی".
  // Without exact, two fields would match and the fill would fail.
  await page.getByPlaceholder('نام', { exact: true }).fill('مهسا');
  await page.getByLabel('شهر').selectOption({ index: 1 });
  // A zero-width non-joiner between the letters, as Persian spells the name.
  await page.getByPlaceholder('نام خانوادگی').fill('حسین\u200cزاده');
  await page.getByPlaceholder('نام خانوادگی').press('Enter');
  await expect(page).toHaveURL(/\/register\/password$/);

  await page.getByPlaceholder('رمز عبور', { exact: true }).fill('secret123');
  await page.getByPlaceholder('تکرار رمز عبور').fill('secret123');
  await page.getByPlaceholder('تکرار رمز عبور').press('Enter');
  // The pattern wants an address that ends in a slash, so /register/password does not pass for
  // home.
  await expect(page).toHaveURL(/\/$/);

  // The server kept the name as typed.
  await page.getByRole('navigation').getByRole('link', { name: 'پروفایل', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('مهسا حسین\u200cزاده');
});

test.describe('as the demo customer', () => {
  test.beforeEach(async ({ page, request }) => {
    await openHomeAsDemo(page, request, DEMO_PHONE, DEMO_PASSWORD);
    await expect(page).toHaveURL(/\/$/);
    // Waiting for this amount means home has drawn its data, not merely changed its address,
    // before a test begins. Every test of the group therefore depends on the demo customer's
    // account still showing it.
    await expect(page.getByText('85000 تومان')).toBeVisible();
  });

  test('the wallet sheet from the keyboard: focus moves in, Tab stays inside, Escape closes it and focus returns', async ({
    page,
    snap,
  }) => {
    const bar = page.locator('.wallet-open');
    // Focused and opened by key, not clicked, so that the element to which focus must return after
    // Escape is known beforehand.
    await bar.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'موجودی کیف پول' });
    await expect(sheet).toBeVisible();
    // The helper reads the focus once and does not wait, so the read is repeated until focus has
    // moved in. After the Tab presses below a single read is enough, as the key itself moves the
    // focus.
    await expect.poll(async () => (await focused(page)).inSheet).toBe(true);
    await snap(page, 'home-wallet-sheet');
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect((await focused(page)).inSheet, `focus inside the sheet after Tab ${i + 1}`).toBe(true);
    }
    // Backwards as well: a sheet that holds focus only in the forward direction would pass the
    // loop above and fail here.
    await page.keyboard.press('Shift+Tab');
    expect((await focused(page)).inSheet).toBe(true);

    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    // Only the two named keys are compared, but className must equal the whole attribute: a second
    // class on the button would fail this.
    expect(await focused(page)).toMatchObject({
      tag: 'button',
      className: 'wallet-open',
    });
    // Home can be left again.
    await page.getByRole('link', { name: 'اعلان ها', exact: true }).click();
    await expect(page).toHaveURL(/\/notifications$/);
  });

  test('every change of screen names the document and puts the focus on the screen heading', async ({
    page,
  }) => {
    await expect(page).toHaveTitle('خانه | زارول');
    const tab = (label: string) =>
      page.getByRole('navigation').getByRole('link', { name: label, exact: true });

    await tab('اعلان ها').click();
    await expect(page).toHaveTitle('اعلان ها | زارول');
    // Title and heading carry different words on this screen, so each is checked for itself.
    await expect(page.getByRole('heading', { level: 1, name: 'ارتباط با زارول' })).toBeFocused();

    await page.getByRole('link', { name: 'قوانین و مقررات' }).click();
    await expect(page).toHaveTitle('قوانین و مقررات | زارول');
    await expect(page.getByRole('heading', { level: 1, name: 'قوانین زارول' })).toBeFocused();

    // The browser's own Back has to set title and focus just as a tapped link does.
    await page.goBack();
    await expect(page).toHaveTitle('اعلان ها | زارول');
    await expect(page.getByRole('heading', { level: 1, name: 'ارتباط با زارول' })).toBeFocused();

    await tab('سالن ها').click();
    await expect(page.getByRole('heading', { level: 1, name: 'سالن ها' })).toBeFocused();
    await page.getByRole('link', { name: /آرایشگاه مردانه پارسیان/ }).click();
    await expect(page).toHaveTitle('پروفایل سالن | زارول');
    // The title stays general for every salon, while the heading carries the salon's own name,
    // which is compared in the next line.
    await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('آرایشگاه مردانه پارسیان');
  });

  test('back from a salon returns home scrolled where it was, though the salons arrive late', async ({
    page,
  }) => {
    let salonCalls = 0;
    // The pattern ends at the slash, so longer addresses below it are neither delayed nor counted.
    await page.route('**/costumer/salons/', async (route) => {
      // The first visit's list comes at once, the list on the way back a second and a half late.
      if (salonCalls++ > 0) await new Promise((done) => setTimeout(done, 1500));
      await route.continue();
    });
    // Home was already loaded in beforeEach, before the route was in place. The reload makes the
    // first counted call: it sees 0 and passes at once, the next sees 1 and waits.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'سالن های محبوب' })).toBeVisible();
    // The page's full height is measured next, so the picture has to take up its room first.
    await expect(page.locator('.slide img')).toBeVisible();
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // Read back instead of assumed, because the browser stops at page height less screen height:
    // 1500 px of page on an 800 px screen gives 700, not 1500.
    const left = await page.evaluate(() => window.scrollY);
    expect(left, 'home is longer than the screen').toBeGreaterThan(300);

    // A click scrolls its target into view when needed. The last card lies nearest the bottom, so
    // choosing it avoids moving the page away from the position just noted.
    await page.locator('app-salon-card a').last().click();
    await expect(page).toHaveURL(/\/salons\/profile\/\d+$/);
    // A new screen starts at its top.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);

    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('app-salon-card').first()).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => Math.round(window.scrollY)), {
        timeout: 5_000,
      })
      .toBe(Math.round(left));
    // One call from the reload, one from coming back. Were it 1, the list would not have been
    // fetched again and the late arrival would never have been tried.
    expect(salonCalls).toBe(2);
  });

  test('at 320 px the contact pills and the barber tabs keep their labels inside, on one line', async ({
    page,
    snap,
  }) => {
    await page.setViewportSize({ width: 320, height: 700 });
    await page.goto('/notifications');
    await expect(page.getByText('اطلاع رسانی جدیدی وجود ندارد')).toBeVisible();
    // evaluateAll takes what is there at that moment without waiting, hence the wait for the text
    // above.
    const pills = await page.locator('.contact-button').evaluateAll((links) =>
      links.map((link) => {
        // The range measures the words themselves, which can stick out of the link's own box. Half
        // a pixel is allowed for rounding: with a link from 20 to 120, text from 19.6 to 120.4
        // passes and text from 19.4 does not.
        const text = document.createRange();
        text.selectNodeContents(link);
        const inner = text.getBoundingClientRect();
        const outer = link.getBoundingClientRect();
        return {
          label: link.textContent?.trim(),
          inside: inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5,
        };
      }),
    );
    expect(pills).toEqual([
      { label: 'قوانین و مقررات', inside: true },
      { label: 'پشتیبانی آنلاین', inside: true },
      { label: 'تماس با پشتیبانی', inside: true },
    ]);
    await snap(page, 'notifications-320');

    await page.goto('/barbers/profile/1');
    const penalties = page.getByRole('tab', { name: 'جریمه لغو نوبت' });
    await expect(penalties).toBeVisible();
    // Each line of text gives rectangles with their own top, so the distinct tops count the lines:
    // 100.2 and 100.4 both round to 100 and make one, 100 and 118 make two.
    const lines = await penalties.evaluate((tab) => {
      const text = document.createRange();
      text.selectNodeContents(tab);
      return new Set([...text.getClientRects()].map((rect) => Math.round(rect.top))).size;
    });
    expect(lines).toBe(1);
    await snap(page, 'barber-320');
  });

  test('at 768 px the app is a centred phone-width column, its bars and its sheet too', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 768, height: 1024 });
    const box = (selector: string) =>
      page.locator(selector).evaluate((el) => {
        const { left, width } = el.getBoundingClientRect();
        return { left: Math.round(left), width: Math.round(width) };
      });
    // Centred: (768 - 480) / 2 = 144 px on either side.
    const column = { left: 144, width: 480 };
    expect(await box('main.page')).toEqual(column);
    expect(await box('.wallet-bar')).toEqual(column);
    expect(await box('app-bottom-bar nav')).toEqual(column);
    // The slide sits 14 px inside the column at both edges: 144 + 14 = 158 and 480 - 28 = 452.
    expect(await box('.slide')).toEqual({ left: 158, width: 452 });
    await page.locator('.wallet-open').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    expect(await box('.sheet')).toEqual(column);
  });

  test('placeholders take the shape of what they stand for and stand still when motion is unwanted', async ({
    page,
  }) => {
    // Holds the answer back for 2.5 s so the placeholders can be measured. The checks on them have
    // to finish within that time, before the real content replaces them.
    const slow = (pattern: string) =>
      page.route(pattern, async (route) => {
        await new Promise((done) => setTimeout(done, 2500));
        await route.continue();
      });
    await slow('**/costumer/salons/');
    await slow('**/costumer/barbers/profile/');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.reload();

    // Home: the salon grid's placeholder, two cards a row.
    const cards = page.locator('.salons-wait .salon-wait');
    await expect(cards).toHaveCount(4);
    const tops = await cards.evaluateAll((all) =>
      all.map((c) => Math.round(c.getBoundingClientRect().top)),
    );
    // Cards 0 and 1 share a top and card 2 lies lower, which is what two a row means: 200, 200,
    // 380 would pass.
    expect(tops[0]).toBe(tops[1]);
    expect(tops[2]).toBeGreaterThan(tops[1]);
    const animation = () =>
      page
        .locator('app-shimmer')
        .first()
        .evaluate((el) => getComputedStyle(el).animationName);
    expect(await animation()).toBe('none');
    // The style follows the setting without a reload, so the same placeholder is asked again. This
    // second answer shows that "none" came from the setting and not from a missing animation.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    expect(await animation()).toBe('shimmer');
    await expect(page.locator('app-salon-card').first()).toBeVisible();

    // The barber's works: one row of three.
    await page.goto('/barbers/profile/1');
    const works = page.locator('.samples .sample-wait');
    await expect(works).toHaveCount(3);
    const rows = await works.evaluateAll((all) =>
      all.map((w) => {
        const { top, width, height } = w.getBoundingClientRect();
        return { top: Math.round(top), square: Math.abs(width - height) < 1 };
      }),
    );
    // One distinct top among the three means one row. The count checked above also matters to the
    // next line, since every() is true for an empty list.
    expect(new Set(rows.map((r) => r.top)).size).toBe(1);
    expect(rows.every((r) => r.square)).toBe(true);
  });
});
