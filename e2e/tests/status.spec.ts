/*
 * Drives the app in a real browser through the screens shown when something stands in the way
 * (device time zone, lost network, forced update, block, unknown address), and through the bottom
 * bar, rules and support pages. The tests create each condition from outside, by a context option,
 * an intercepted update check or a cut connection, then check the address the app moves to and
 * what it draws there. Tests that need a customer get a session before their first look at the
 * app. Several end by undoing the condition and pressing the screen's own button, so the way back
 * is covered too.
 */
import { expectDone, openHomeAsDemo, storeSession } from '../support/api.ts';
import { unavailableReports } from '../support/db.ts';
import { PLACEHOLDERS, expect, test } from '../support/fixtures.ts';
import { DEMO_PASSWORD, DEMO_PHONE } from '../support/server.ts';
import type { Page } from '@playwright/test';

/** A tab of the bottom bar. */
const tab = (page: Page, label: string) =>
  page.getByRole('navigation').getByRole('link', { name: label, exact: true });

test.describe('status screens', () => {
  test('a device outside the Iran time zone lands on unavailable, and the server records the report', async ({
    newContext,
    server,
    snap,
  }) => {
    // Counted before the visit because the database may already hold reports: with 3 there now,
    // the check below waits for 4.
    const before = unavailableReports(server.dbFile).length;
    // The time zone is fixed when a browser context is created, so this test needs a context of
    // its own.
    const page = await (await newContext({ timezoneId: 'UTC' })).newPage();
    await page.goto('/');
    await expect(page).toHaveURL(/\/unavailable$/);
    await expect(page.getByText('متاسفانه این نسخه با دستگاه شما سازگار نیست')).toBeVisible();
    await expect(page.getByText('لطفا ساعت و تاریخ دستگاه خود را تصحیح کنید')).toBeVisible();
    await expect(page.getByRole('button', { name: 'استفاده موقت از نسخه قدیمی' })).toBeVisible();
    await snap(page, 'unavailable');
    // The screen can be up before the server has written the row, so the database is read again
    // until the count fits.
    await expect.poll(() => unavailableReports(server.dbFile).length).toBe(before + 1);

    // The old version lives on the service's own site (here the same origin as the app).
    const leaving = page.waitForRequest(
      (r) => r.isNavigationRequest() && new URL(r.url()).pathname === '/app',
    );
    // The wait above is registered before this click; started afterwards, it could miss a quick
    // navigation and run into its timeout.
    await page.getByRole('button', { name: 'استفاده موقت از نسخه قدیمی' }).click();
    await leaving;
  });

  test('a failed update check leads to the network-error screen, and its retry goes back', async ({
    page,
    snap,
  }) => {
    // Set before the first goto, since the check goes out as the app starts. Only this request
    // fails, so the app's own files still load and it can show its error screen.
    await page.route('**/costumer/checkupdates/', (route) => route.abort('internetdisconnected'));
    await page.goto('/rules');
    await expect(page).toHaveURL(/\/networkerror$/);
    await expect(page.getByText('خطا در برقراری ارتباط')).toBeVisible();
    await snap(page, 'networkerror-loading', { settle: false });
    const retry = page.getByRole('button', { name: 'تلاش مجدد' });
    await expect(retry).toBeVisible();
    await snap(page, 'networkerror');
    // The abort has to go before the click, or the retried check would fail the same way. Ending
    // on /rules shows that the retry returns to the address first asked for, not to home.
    await page.unroute('**/costumer/checkupdates/');
    await retry.click();
    await expect(page).toHaveURL(/\/rules$/);
    await expect(page.getByText('تیم پشتیبانی زارول')).toBeVisible();
  });

  test('offline, a tab whose screen was never loaded shows the network-error screen; back online its retry returns', async ({
    page,
    context,
    request,
    snap,
  }) => {
    await openHomeAsDemo(page, request, DEMO_PHONE, DEMO_PASSWORD);
    await expect(page).toHaveURL(/\/$/);
    // Going offline while home's own requests are still out would fail those instead of the tab:
    // wait until each has been answered (its section drawn).
    await expect(page.getByText('85000 تومان')).toBeVisible();
    await expect(page.getByText('مدت زمان باقی مانده تا نوبت رزرو شده شما :')).toBeVisible();
    await expect(page.getByText('پیرایشگر محبوب شما')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'سالن های محبوب' })).toBeVisible();

    // This cuts off the whole context, but the loaded app keeps running: pressing a tab changes
    // the route inside the page, and what fails is fetching what that tab needs.
    await context.setOffline(true);
    await tab(page, 'اعلان ها').click();
    await expect(page).toHaveURL(/\/networkerror$/);
    await expect(page.getByText('خطا در برقراری ارتباط')).toBeVisible();
    const picture = page.locator('svg.status-picture');
    await expect(picture).toBeVisible();
    // boundingBox gives null for an element without a box, and the undefined height then fails the
    // comparison. The floor of 100 px catches a picture that is present but collapsed.
    expect((await picture.boundingBox())?.height).toBeGreaterThan(100);
    const retry = page.getByRole('button', { name: 'تلاش مجدد' });
    await expect(retry).toBeVisible();
    await snap(page, 'networkerror-offline', { settle: false });

    // The network returns before the retry is pressed. The retry leads to home, where the tab was
    // pressed, not to the tab's own screen.
    await context.setOffline(false);
    await retry.click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByText('موجودی کیف پول:')).toBeVisible();
    // The screen that could not be fetched opens now.
    await tab(page, 'اعلان ها').click();
    await expect(page).toHaveURL(/\/notifications$/);
    await expect(tab(page, 'اعلان ها')).toHaveAttribute('aria-current', 'page');
  });

  test('the bottom bar: fixed at the foot, 52 px, five equal tab links, the selected one in the accent colour without its label', async ({
    page,
    request,
  }) => {
    await openHomeAsDemo(page, request, DEMO_PHONE, DEMO_PASSWORD);
    await expect(page).toHaveURL(/\/$/);
    const bar = page.getByRole('navigation');
    await expect(bar.getByRole('link')).toHaveCount(5);
    // Measures the bar in a single call inside the page, so all figures belong to the same layout,
    // and returns plain values, as elements cannot leave the page. It reads once without waiting,
    // so callers first wait for the state they want to measure.
    const drawn = async () =>
      bar.evaluate((nav) => {
        const box = nav.getBoundingClientRect();
        return {
          top: box.top,
          bottom: box.bottom,
          height: box.height,
          tabs: [...nav.querySelectorAll('a')].map((tab) => {
            // textContent gives the label even when it is transparent, which is why text and
            // opacity are reported separately.
            const label = tab.querySelector('.label') as HTMLElement;
            return {
              left: Math.round(tab.getBoundingClientRect().left),
              width: Math.round(tab.getBoundingClientRect().width),
              colour: getComputedStyle(tab).color,
              label: label.textContent?.trim(),
              labelShown: getComputedStyle(label).opacity !== '0',
            };
          }),
        };
      });
    const black = 'rgb(0, 0, 0)';
    const accent = 'rgb(211, 1, 106)';
    // The five tabs share a 390 px screen, 78 px each. expected(0) gives the first tab the accent
    // colour and no visible label, and the other four black with theirs.
    const expected = (selected: number) =>
      ['خانه', 'رزرو ها', 'اعلان ها', 'سالن ها', 'پروفایل'].map((label, i) => ({
        width: 78,
        colour: i === selected ? accent : black,
        label,
        labelShown: i !== selected,
      }));

    const atTop = await drawn();
    // The screen is 844 px high, so a bottom of 844 means the bar touches its edge; with 52 px of
    // height its top lies at 792.
    expect([atTop.bottom, atTop.height]).toEqual([844, 52]);
    // toEqual would fail on a field that the expected objects lack, so left is taken out here and
    // compared on its own below.
    expect(atTop.tabs.map(({ left: _left, ...rest }) => rest)).toEqual(expected(0));
    // Right to left: the first tab on the right-hand edge.
    expect(atTop.tabs.map((t) => t.left)).toEqual([312, 234, 156, 78, 0]);

    // Scrolled to the end, the bar stays and the last content clears it: once the sections
    // have their content, since a placeholder is shorter than what replaces it.
    await expect(page.locator('app-salon-card').first()).toBeVisible();
    // A count of zero also holds before anything is drawn, so the wait for a salon card has to
    // come first.
    await expect(page.locator(PLACEHOLDERS)).toHaveCount(0);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // The rectangle is relative to the window, not the document: a bar that scrolled with the
    // content would no longer end at 844.
    const atEnd = await drawn();
    expect([atEnd.bottom, atEnd.height]).toEqual([844, 52]);
    // The element just before .bar-room is taken as the last content, and its bottom may reach 792
    // at most. If either element is missing the result is null, which the next check reports as
    // such.
    const lastContentBottom = await page.evaluate(() => {
      const room = document.querySelector('.bar-room');
      const before = room?.previousElementSibling;
      return before ? before.getBoundingClientRect().bottom : null;
    });
    expect(lastContentBottom).not.toBeNull();
    expect(lastContentBottom!).toBeLessThanOrEqual(atEnd.top);

    // The selected tab's label, not drawn, still names its link.
    await expect(tab(page, 'خانه')).toHaveAttribute('aria-current', 'page');
    await tab(page, 'سالن ها').click();
    await expect(page).toHaveURL(/\/salons$/);
    // Waiting for aria-current lets the selection move before drawn() takes its one reading; the
    // salons tab is index 3.
    await expect(tab(page, 'سالن ها')).toHaveAttribute('aria-current', 'page');
    expect((await drawn()).tabs.map(({ left: _left, ...rest }) => rest)).toEqual(expected(3));
  });

  test('the rules open before sign-in, dated in the Jalali calendar', async ({ page, snap }) => {
    await page.goto('/rules');
    await expect(page.getByRole('heading', { name: 'قوانین زارول' })).toBeVisible();
    // Asks for the shape of the date, a word and a four-digit year, so a new edition of the rules
    // still passes. \d matches 0-9 only, so a year in Persian digits would not.
    await expect(page.getByText(/قوانین و مقررات \( آخرین تغییرات : \S+ \d{4} \)/)).toBeVisible();
    // However the heading wraps on a phone, the year and its closing bracket stay together.
    for (const width of [390, 375]) {
      await page.setViewportSize({ width, height: 844 });
      const lineTops = await page.locator('.rules-heading').evaluate((heading) => {
        // The year and the bracket may sit in different text nodes of the heading, so each node is
        // searched and the tops are gathered by name.
        const walker = document.createTreeWalker(heading, NodeFilter.SHOW_TEXT);
        const tops: Record<string, number> = {};
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          for (const [name, at] of [
            ['year', text.search(/\d{4}/)],
            ['bracket', text.lastIndexOf(')')],
          ] as const) {
            // Both searches give -1 in a node without the character, and a range cannot start
            // there.
            if (at < 0) continue;
            const range = document.createRange();
            // A range of one character has the box of that character alone, so its top tells which
            // line it is on.
            range.setStart(node, at);
            range.setEnd(node, at + 1);
            tops[name] = range.getBoundingClientRect().top;
          }
        }
        return tops;
      });
      // Checked first because two missing values would be equal, and the comparison below would
      // pass with nothing found.
      expect(lineTops.year, `at ${width} px`).toBeDefined();
      expect(lineTops.bracket, `at ${width} px`).toBe(lineTops.year);
    }
    // The loop ends at 375 px; the picture is taken at the usual 390.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(page.getByText('تیم پشتیبانی زارول')).toBeVisible();
    await snap(page, 'rules');
  });

  test('a necessary update shows the update screen; download leaves for the link, refresh asks again', async ({
    page,
    snap,
  }) => {
    // Counts the update checks: the first visit makes 1, and the restart after the refresh button
    // must make it 2.
    let checks = 0;
    await page.route('**/costumer/checkupdates/', async (route) => {
      checks++;
      await route.fulfill({
        json: {
          Ok: 'True',
          Desc: 'Done',
          Result: {
            Link: 'https://download.zarvel.example/zarvel.apk',
            Version: '9.4.1',
            Necessary: true,
          },
        },
      });
    });
    // Answers for the download host, so nothing goes out to the network. An HTML reply makes the
    // browser open the address as a page, which the last URL check relies on.
    await page.route('https://download.zarvel.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>download</p>' }),
    );
    await page.goto('/rules');
    await expect(page).toHaveURL(/\/update$/);
    await expect(page.getByText('( نسخه 9.4.1 )')).toBeVisible();
    await expect(page.getByText('نسخه جدید در دسترس است')).toBeVisible();
    await snap(page, 'update');

    // The app starts again from its start address, not from /update.
    const restarting = page.waitForRequest(
      (r) => r.isNavigationRequest() && new URL(r.url()).pathname === '/',
    );
    await page.getByRole('button', { name: 'بروزرسانی' }).click();
    await restarting;
    await expect.poll(() => checks).toBe(2);
    await expect(page).toHaveURL(/\/update$/);

    await page.getByRole('button', { name: 'دانلود نسخه جدید' }).click();
    await expect(page).toHaveURL('https://download.zarvel.example/zarvel.apk');
  });

  test('an update link that is not a web address is never followed', async ({ page }) => {
    await page.route('**/costumer/checkupdates/', (route) =>
      route.fulfill({
        json: {
          Ok: 'True',
          Desc: 'Done',
          Result: { Link: 'javascript:alert(1)', Version: '9.4.1', Necessary: true },
        },
      }),
    );
    await page.goto('/rules');
    await expect(page).toHaveURL(/\/update$/);
    // The necessary update still brings up its screen; it is the download button that the unusable
    // link disables.
    await expect(page.getByRole('button', { name: 'دانلود نسخه جدید' })).toBeDisabled();
  });

  test('the update screen without a pending update goes home; the block screen leads to the salons', async ({
    page,
    request,
    registerCustomer,
    snap,
  }) => {
    // A newly registered customer signs in through the API, and the session is stored before the
    // first goto, so the app starts with it.
    const { phone, password } = await registerCustomer();
    await storeSession(
      page,
      await expectDone(request, '/costumer/oauth/fourthlevel/', { phone, pass: password }),
    );
    await page.goto('/update');
    await expect(page).toHaveURL(/\/$/);

    await page.goto('/block');
    await expect(page.getByText('امکان رزرو وجود ندارد')).toBeVisible();
    await snap(page, 'block');
    await page.getByRole('button', { name: 'لیست سالن ها' }).click();
    await expect(page).toHaveURL(/\/salons$/);

    await page.goto('/unknown');
    await expect(page.getByText('یک خطا به وجود آمد!')).toBeVisible();
    await snap(page, 'unknown');
  });

  test('the support page is framed without access to the app: it cannot read the session', async ({
    page,
    request,
    registerCustomer,
    snap,
  }) => {
    const { phone, password } = await registerCustomer();
    await storeSession(
      page,
      await expectDone(request, '/costumer/oauth/fourthlevel/', { phone, pass: password }),
    );
    await page.goto('/support');
    const frame = page.locator('iframe');
    await expect(frame).toHaveAttribute('src', /\/app\/notifications\/support\/$/);
    await expect(frame).toHaveAttribute('sandbox', /allow-scripts/);
    const box = await frame.boundingBox();
    expect(box?.width).toBe(390);
    // 844 * 0.9 is 759.6, so both sides are rounded, to 760 here. A missing box counts as 0 and
    // fails.
    expect(Math.round(box?.height ?? 0)).toBe(Math.round(844 * 0.9));

    // page.frames() includes the page's own main frame, so the support frame is the one that
    // differs from it.
    const framed = page.frames().find((f) => f !== page.mainFrame());
    expect(framed, 'the support frame is loaded').toBeDefined();
    await framed?.waitForLoadState('domcontentloaded');
    // Tells three cases apart: a token that was read, storage that opens but is empty, and storage
    // that throws, as it does in a sandboxed frame denied its origin. Only the last passes, so an
    // empty storage is not mistaken for isolation.
    const seen = await framed?.evaluate(() => {
      try {
        return localStorage.getItem('token') ?? 'no token';
      } catch {
        return 'storage refused';
      }
    });
    expect(seen).toBe('storage refused');
    await snap(page, 'support');
  });
});
