import { declineWaitingRatings, expectDone, openHomeAsDemo, storeSession } from '../support/api.ts';
import { expect, test } from '../support/fixtures.ts';
import { drawnOutside } from '../support/fonts.ts';
import { DEMO_PASSWORD, DEMO_PHONE } from '../support/server.ts';
import type { Page } from '@playwright/test';

/** A tab of the bottom bar. */
const tab = (page: Page, label: string) =>
  page.getByRole('navigation').getByRole('link', { name: label, exact: true });

test.describe('discovery as the demo customer', () => {
  // Set afresh before each test and only handed back to the server, so its shape does not matter
  // here.
  let token: unknown;

  test.beforeEach(async ({ page, request }) => {
    token = await openHomeAsDemo(page, request, DEMO_PHONE, DEMO_PASSWORD);
    // The pattern accepts only an address ending in a slash, so a forward to another screen such
    // as /networkerror fails here and not later in a test.
    await expect(page).toHaveURL(/\/$/);
  });

  test('home shows wallet, slide, countdown, favourite barber and the salon grid', async ({
    page,
    request,
    snap,
  }) => {
    await expect(page.getByText('موجودی کیف پول:')).toBeVisible();
    await expect(page.getByText('85000 تومان')).toBeVisible();
    await expect(page.locator('.slide img')).toBeVisible();
    await expect(page.getByText('مدت زمان باقی مانده تا نوبت رزرو شده شما :')).toBeVisible();
    // The figure counts down as the seconds pass.
    const figure = page.locator('.countdown-value');
    // Read once as a plain string; the next line then polls until the text differs from it.
    const before = (await figure.textContent())?.trim() ?? '';
    // Three seconds leave room for more than one tick of a figure that changes every second.
    await expect(figure).not.toHaveText(before, { timeout: 3000 });

    await expect(page.getByText('پیرایشگر محبوب شما')).toBeVisible();
    // The name may be linked more than once on home, and a locator with several matches would fail
    // the check without first().
    await expect(page.getByRole('link', { name: 'علی رضایی' }).first()).toBeVisible();
    // The favourite's count as the server has it now: whole thousands read as "2K".
    const { ResNum } = await expectDone<{ ResNum: number }>(request, '/costumer/bstats/', {
      token,
    });
    // 2000 gives "2K+", while 2350 is no whole thousand and stays "2350+".
    const shown = ResNum % 1000 === 0 ? `${ResNum / 1000}K+` : `${ResNum}+`;
    // Without exact, "2K+" would also be found inside a longer figure such as "12K+".
    await expect(page.getByText(shown, { exact: true })).toBeVisible();
    await expect(page.getByText('رزرو موفق')).toBeVisible();
    await expect(page.getByRole('link', { name: 'رزرو نوبت' })).toBeVisible();

    await expect(page.getByRole('heading', { name: 'سالن های محبوب' })).toBeVisible();
    await expect(page.getByRole('link', { name: /آرایشگاه مردانه پارسیان/ })).toBeVisible();
    await expect(tab(page, 'خانه')).toHaveAttribute('aria-current', 'page');
    await snap(page, 'home');
  });

  test('home draws its numbers in Vazirmatn like the Persian beside them, never a system font', async ({
    page,
  }) => {
    // The countdown, the wallet and the favourite's "2K+" mix Latin digits and letters into Persian text.
    await expect(page.locator('.countdown-value')).toHaveText(/\d+ روز/);
    await expect(page.getByText('85000 تومان')).toBeVisible();
    // Takes both forms of the count, "2K+" and "350+". The anchors keep out longer texts that
    // merely contain such a figure.
    await expect(page.getByText(/^\d+(K)?\+$/).first()).toBeVisible();
    await expect(page.getByRole('link', { name: /آرایشگاه مردانه پارسیان/ })).toBeVisible();
    // Font files may still be loading once the text is visible, and text can be drawn in a
    // fallback font until they arrive.
    await page.waitForLoadState('networkidle');
    expect(await drawnOutside(page, 'Vazirmatn')).toEqual([]);
  });

  test('a salon from the grid, one of its barbers, and the three tabs of his profile', async ({
    page,
    snap,
  }) => {
    await page.getByRole('link', { name: /آرایشگاه مردانه پارسیان/ }).click();
    await expect(page).toHaveURL(/\/salons\/profile\/\d+$/);
    await expect(
      page.getByText('جهت رزرو نوبت ، آرایشگر مورد نظر خود را از لیست زیر انتخاب کنید'),
    ).toBeVisible();
    // The salon was opened from home, yet the bar must now mark the salons tab.
    await expect(tab(page, 'سالن ها')).toHaveAttribute('aria-current', 'page');
    await snap(page, 'salon-profile');

    await page.getByRole('link', { name: /محمد حسینی/ }).click();
    await expect(page).toHaveURL(/\/barbers\/profile\/\d+$/);
    // A locator looks the tab up again at each use, so the same constant later shows that this tab
    // was deselected.
    const samples = page.getByRole('tab', { name: 'نمونه کارها' });
    await expect(samples).toHaveAttribute('aria-selected', 'true');
    await snap(page, 'barber-samples');

    await page.getByRole('tab', { name: 'ساعات کاری' }).click();
    await expect(page.getByRole('tab', { name: 'ساعات کاری' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(samples).toHaveAttribute('aria-selected', 'false');
    // Matches a range such as "9:00 - 21:30"; first() is needed because the panel may list
    // several.
    await expect(
      page
        .getByRole('tabpanel')
        .getByText(/\d{1,2}:\d\d - \d{1,2}:\d\d/)
        .first(),
    ).toBeVisible();
    await snap(page, 'barber-hours');

    await page.getByRole('tab', { name: 'جریمه لغو نوبت' }).click();
    await expect(
      page
        .getByRole('tabpanel')
        .getByText(/درصد جریمه/)
        .first(),
    ).toBeVisible();
    await snap(page, 'barber-penalties');

    // One step back must leave the barber altogether, so switching between his tabs may not add
    // history entries of its own.
    await page.goBack();
    await expect(page).toHaveURL(/\/salons\/profile\/\d+$/);
  });

  test('the salon search finds salons by a Persian name, and clearing it brings all back', async ({
    page,
    snap,
  }) => {
    await tab(page, 'سالن ها').click();
    await expect(page).toHaveURL(/\/salons$/);
    await expect(page.getByText('آرایشگاه مردانه پارسیان')).toBeVisible();
    // count() does not wait, so the visible salon checked just before is what keeps this from
    // reading an undrawn list.
    const all = await page.locator('app-salon-card').count();
    // With a single salon in the list, narrowing it to one would prove nothing.
    expect(all).toBeGreaterThan(1);

    const box = page.getByPlaceholder('جستجوی نام آرایشگاه، آرایشگر و...');
    // Typed key by key, so the search runs against a term that grows as it does under a user's
    // fingers.
    await box.pressSequentially('رز سفید', { delay: 50 });
    // The list is replaced by placeholders while the search runs, so wait for the new list itself.
    await expect(page.locator('app-salon-card')).toHaveText([/سالن زیبایی رز سفید/]);
    await snap(page, 'salons-search');

    // Typing appends to what the box holds, so the first term has to go before the second is
    // entered.
    await box.fill('');
    await box.pressSequentially('ناموجود', { delay: 50 });
    await expect(page.getByText('موردی یافت نشد')).toBeVisible();
    await snap(page, 'salons-empty');

    await page.getByRole('button', { name: 'پاک کردن' }).click();
    // Compared with the count taken before any search, so a list that comes back only in part
    // fails.
    await expect(page.locator('app-salon-card')).toHaveCount(all);
  });

  test('the notifications tab offers rules, support and a call, and has no notices yet', async ({
    page,
    snap,
  }) => {
    await tab(page, 'اعلان ها').click();
    await expect(page).toHaveURL(/\/notifications$/);
    await expect(page.getByRole('heading', { name: 'ارتباط با زارول' })).toBeVisible();
    await expect(page.getByText('اطلاع رسانی جدیدی وجود ندارد')).toBeVisible();
    // The link is checked by its address and not clicked, since tel: hands over to a dialler and
    // opens no page.
    await expect(page.getByRole('link', { name: 'تماس با پشتیبانی' })).toHaveAttribute(
      'href',
      /^tel:/,
    );
    await snap(page, 'notifications');

    await page.getByRole('link', { name: 'قوانین و مقررات' }).click();
    await expect(page).toHaveURL(/\/rules$/);
    await expect(page.getByText('تیم پشتیبانی زارول')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/notifications$/);
  });
});

test('a home request that fails in transport shows the network-error screen; retry reloads home', async ({
  page,
  request,
  snap,
}) => {
  // Counts the carousel requests seen, whether aborted or let through.
  let failures = 0;
  await page.route('**/costumer/carousel/', async (route) => {
    // The first request reads 0 and is aborted without any HTTP reply; the second reads 1 and goes
    // on to the server.
    if (failures++ === 0) await route.abort('internetdisconnected');
    else await route.continue();
  });
  await openHomeAsDemo(page, request, DEMO_PHONE, DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/networkerror$/);
  await expect(page.getByText('خطا در برقراری ارتباط')).toBeVisible();
  await page.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.locator('.slide img')).toBeVisible();
  await expect(page.getByText('پیرایشگر محبوب شما')).toBeVisible();
  // One aborted request and one from the retry. A higher number would mean that home asked again
  // on its own.
  expect(failures).toBe(2);
  await snap(page, 'home-after-retry');
});

test('signed in, home asks for its opening data once, sent by the page before the app has run, and gets its picture ahead', async ({
  page,
  request,
}) => {
  const token = await expectDone(request, '/costumer/oauth/fourthlevel/', {
    phone: DEMO_PHONE,
    pass: DEMO_PASSWORD,
  });
  await declineWaitingRatings(request, token);
  await storeSession(page, token);
  const opening = ['carousel', 'bstats', 'salons', 'wallet'].map((p) => `/costumer/${p}/`);
  const asked: string[] = [];
  let allOut = () => {};
  const openingOut = new Promise<void>((done) => (allOut = done));
  page.on('request', (sent) => {
    asked.push(new URL(sent.url()).pathname);
    if (opening.every((path) => asked.includes(path))) allOut();
  });
  // The app's own script is held back until the opening requests are out: they do not wait for it.
  await page.route(/\/main-[\w-]+\.js$/, async (route) => {
    await openingOut;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.locator('.slide img.shown')).toBeVisible();
  await expect(page.getByText('پیرایشگر محبوب شما')).toBeVisible();
  await page.waitForLoadState('networkidle');
  for (const path of opening)
    expect(
      asked.filter((p) => p === path),
      path,
    ).toHaveLength(1);
  const picture = await page.locator('.slide img').evaluate((img: HTMLImageElement) => img.src);
  await expect(page.locator(`link[rel="preload"][as="image"][href="${picture}"]`)).toHaveCount(1);
  expect(asked.filter((p) => p === new URL(picture).pathname)).toHaveLength(1);
});

test('signed out, the start asks the server for nothing but the update check', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (sent) => {
    const path = new URL(sent.url()).pathname;
    if (path.startsWith('/costumer/')) asked.push(path);
  });
  await page.goto('/');
  await expect(page.getByPlaceholder('شماره همراه خود را وارد کنید')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(asked).toEqual(['/costumer/checkupdates/']);
});
