/*
 * Walks the demo customer through rating, cancelling, moving, deleting and paying for
 * appointments, and compares what the page shows with the server's API replies and its database
 * file. Helpers sign him in, pick an order from the server's own list and find its card by order
 * number; the tests act on that card. Expected scores, refunds and times are mostly read from the
 * server during the run, so figures taken "before" must be read ahead of the action that changes
 * them. The token from signing in is needed for the API calls that follow.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expectDone, openHomeAsDemo } from '../support/api.ts';
import { clockOf, nowS, tehranClock } from '../support/clock.ts';
import { barberId, barberRatings, bookingById } from '../support/db.ts';
import { expect, testOnFreshServer as test } from '../support/fixtures.ts';
import { DEMO_PASSWORD, DEMO_PHONE } from '../support/server.ts';

// The orders screen, moving an appointment and rating, as the demo customer. Every journey needs
// his orders as the demo data makes them and changes them: each runs on a server started for it.

/** An order as the server lists it. */
interface ListedOrder {
  /**
   * Links the three views of one order: the `ZR-` number on its card, the change screen's address
   * and the row that `bookingById` reads.
   */
  FactorId: number;
  /**
   * The booking review call answers with this id and not with `FactorId`, so a new booking is
   * found in the list by it.
   */
  TransactionId: string;
  Fname: string;
  Lname: string;
  /**
   * Start of the appointment in seconds, on the same scale as `nowS()` and the stored `start_at`.
   */
  Time: number;
  /**
   * `Paid` less `OffAmount` is the sum that a cancellation divides into penalty and refund.
   */
  Paid: number;
  OffAmount: number;
  /**
   * The tests tell `paid`, `cash` and `nopaid` apart; it is separate from `FactorStatus`, so a
   * cancelled order can still read `nopaid`.
   */
  TransactionStatus: string;
  FactorStatus: string;
  /**
   * The moving test picks an order where this is true, since it needs a card with the button for
   * changing the time.
   */
  CCh: boolean;
}

/** The first of the customer's orders, as the server lists them, that `which` picks. */
async function orderWhere(
  request: APIRequestContext,
  token: unknown,
  which: (order: ListedOrder) => boolean,
): Promise<ListedOrder> {
  const orders = await expectDone<ListedOrder[]>(request, '/costumer/orders/', { token });
  // Several orders may match; the server's order decides which one is taken, so `which` should be
  // as narrow as the test needs.
  const order = orders.find(which);
  // Stops here with a clear message when the demo data has no match, instead of failing later on a
  // property of undefined.
  if (!order) throw new Error('the demo customer has no such order');
  return order;
}

/**
 * Both halves count: the time check keeps out a reserved order whose start has already come.
 */
const isUpcoming = (o: ListedOrder) => o.FactorStatus === 'reserved' && o.Time > nowS();

/** The card of the order with this number on the orders screen. */
const orderCard = (page: Page, factorId: number): Locator =>
  page
    .locator('article.order-box')
    .filter({ has: page.getByText(`کد پیگیری: ZR-${factorId}`, { exact: true }) });

/** The buttons of a card's action row. */
const actionsOf = (card: Locator): Locator => card.locator('.actions button');

/**
 * An exact name is required because role names otherwise match on any part of the text.
 */
const tab = (page: Page, label: string): Locator =>
  page.getByRole('navigation').getByRole('link', { name: label, exact: true });

/**
 * A locator is looked up anew at each use, so this finds whichever panel is open at that moment:
 * penalty, confirmation or IBAN.
 */
const sheet = (page: Page): Locator => page.getByRole('dialog');

/** The orders tab, once its cards are drawn. */
async function openOrders(page: Page): Promise<void> {
  // Goes through the app's own navigation, so the caller must already be on a screen that shows
  // the tab bar.
  await tab(page, 'رزرو ها').click();
  await expect(page).toHaveURL(/\/orders$/);
  await expect(page.getByRole('heading', { name: 'رزرو های شما' })).toBeVisible();
  // Later checks that something is absent would pass at once on a list not yet drawn, so one card
  // must be there first.
  await expect(page.locator('article.order-box').first()).toBeVisible();
}

/**
 * The demo customer signed in on home, then on the orders tab: the first order of the server's
 * list that `which` picks, and its card.
 */
async function demoOrderAt(
  page: Page,
  request: APIRequestContext,
  which: (order: ListedOrder) => boolean,
): Promise<{ token: unknown; order: ListedOrder; card: Locator }> {
  // Signing in comes first because its token is what lists the orders.
  const token = await openHomeAsDemo(page, request, DEMO_PHONE, DEMO_PASSWORD);
  const order = await orderWhere(request, token, which);
  await openOrders(page);
  // The card is a query by order number, not a captured element, so it still finds the order after
  // the list reloads or the page is left and reopened.
  return { token, order, card: orderCard(page, order.FactorId) };
}

/** The barber's score as the server gives it on his profile. */
async function profileScore(
  request: APIRequestContext,
  token: unknown,
  bid: number,
): Promise<number> {
  return (
    await expectDone<{ Score: number }>(request, '/costumer/barbers/profile/', { token, bid })
  ).Score;
}

async function walletBalance(request: APIRequestContext, token: unknown): Promise<number> {
  return expectDone<number>(request, '/costumer/wallet/', { token });
}

/** Mean of the ratings to one decimal: what his profile and cards show. */
const meanOf = (ratings: number[]) =>
  Math.round((ratings.reduce((a, b) => a + b, 0) / ratings.length) * 10) / 10;

/** `--accent` of the app's styles. */
const ACCENT = 'rgb(211, 1, 106)';

/** A Mellat IBAN (bank code 012) with correct check digits, without "IR". */
const MELLAT = '160120000000001234567890';

/**
 * The demo customer signed in on home with a fresh online booking through the booking road's
 * server paths, left unpaid (his demo reservation's hold lapsed long ago: it lists as cancelled).
 */
async function unpaidReservation(
  page: Page,
  request: APIRequestContext,
  dbFile: string,
): Promise<{ token: unknown; order: ListedOrder; rt: number }> {
  // The steps feed one another: barber, service, free day, start, and then the review call that
  // makes the booking.
  const token = await openHomeAsDemo(page, request, DEMO_PHONE, DEMO_PASSWORD);
  const bid = barberId(dbFile, 'محمد', 'حسینی');
  const { Services } = await expectDone<{ Services: { Id: number; Title: string }[] }>(
    request,
    '/costumer/barbers/profile/',
    { token, bid },
  );
  // The paths take a list of service ids; here it holds a single haircut.
  const ss = [Services.find((s) => s.Title === 'اصلاح مو')!.Id];
  const days = await expectDone<{ Time: number; Status: string }[]>(
    request,
    '/costumer/booking/dates/',
    { token, bid, ss },
  );
  // Takes the first day marked `Free`; the list also carries days with other statuses, so its
  // first entry cannot simply be used.
  const rd = days.find((d) => d.Status === 'Free')!.Time;
  // Only the first start offered on that day is kept.
  const [rt] = await expectDone<number[]>(request, '/costumer/booking/times/', {
    token,
    bid,
    ss,
    rd,
  });
  const tid = await expectDone<string>(request, '/costumer/booking/review/', {
    token,
    bid,
    ss,
    rd,
    rt,
    pm: 'Online',
  });
  const order = await orderWhere(request, token, (o) => o.TransactionId === tid);
  // Deleting and paying both begin from this state, so a booking that came out otherwise fails
  // here and not in the middle of a journey.
  expect(order).toMatchObject({ FactorStatus: 'reserved', TransactionStatus: 'nopaid' });
  // `rt` goes back to the caller so that the paying test can compare it with the bank page and the
  // stored start.
  return { token, order, rt: rt! };
}

test.describe('orders as the demo customer', () => {
  test("home forwards to the rating of yesterday's appointment; a 4 is stored, home comes back, and the barber's score is the new mean", async ({
    page,
    request,
    freshServer: server,
    snap,
  }) => {
    // This journey needs the rating still waiting, as that is what makes home forward to the score
    // screen.
    const token = await openHomeAsDemo(page, request, DEMO_PHONE, DEMO_PASSWORD, {
      keepRating: true,
    });
    await expect(page).toHaveURL(/\/orders\/score$/);
    // Read before rating, while the appointment is still waiting: `Start` checks the clock on the
    // card and `Fid` finds the stored row afterwards.
    const waiting = await expectDone<{ Fid: number; Start: number }>(
      request,
      '/costumer/orders/score/',
      { token },
    );
    const bid = barberId(server.dbFile, 'علی', 'رضایی');
    // Score and ratings are both taken before sending, as the later checks measure the change
    // against them.
    const scoreBefore = await profileScore(request, token, bid);
    const ratingsBefore = barberRatings(server.dbFile, bid);

    await expect(page.locator('.card .name')).toHaveText('علی رضایی');
    await expect(page.locator('.card')).toContainText('آرایشگاه مردانه پارسیان');
    // The hour and minute are taken out of the card's text and compared with those of the start in
    // Tehran time.
    expect(clockOf((await page.locator('.card .clock').textContent()) ?? '')).toEqual(
      tehranClock(waiting.Start),
    );
    await expect(
      page.getByRole('heading', { name: 'به عملکرد پیرایشگر خود امتیاز دهید' }),
    ).toBeVisible();
    const send = page.getByRole('button', { name: 'ثبت امتیاز' });
    // Nothing can be sent until a number is chosen; the same button is checked again as enabled
    // after the choice.
    await expect(send).toBeDisabled();
    await snap(page, 'orders-score');

    const numbers = page.getByRole('group', { name: 'امتیاز' }).getByRole('button');
    await expect(numbers).toHaveText(['1', '2', '3', '4', '5']);
    // `nth` counts from 0, so this presses 2 and the next line presses 4, which shows that a
    // second choice replaces the first.
    await numbers.nth(1).click();
    await numbers.nth(3).click();
    await expect(numbers.nth(3)).toHaveAttribute('aria-pressed', 'true');
    await expect(numbers.nth(3)).toHaveCSS('background-color', ACCENT);
    await expect(numbers.nth(1)).toHaveAttribute('aria-pressed', 'false');
    await expect(send).toBeEnabled();
    await snap(page, 'orders-score-4');

    await send.click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByText('پیرایشگر محبوب شما')).toBeVisible();
    expect(bookingById(server.dbFile, waiting.Fid)?.score).toBe(4);
    const ratingsAfter = barberRatings(server.dbFile, bid);
    // The earlier ratings must be unchanged, with exactly one 4 added at the end.
    expect(ratingsAfter).toEqual([...ratingsBefore, 4]);
    const scoreAfter = await profileScore(request, token, bid);
    // Ratings of 5, 4 and 4, for example, average 4.333; times ten and rounded that is 43, so the
    // score must be 4.3.
    expect(scoreAfter).toBe(meanOf(ratingsAfter));
    // If rounding left the score as it was, the page checks below would also pass on an old
    // figure, so the demo ratings must let a 4 move it.
    expect(scoreAfter).not.toBe(scoreBefore);

    // He is the favourite: home's card shows the new figure, and home stays (nothing waits now).
    const favScore = page
      .locator('.fav-stats .stat')
      .filter({ hasText: 'امتیاز' })
      .locator('.stat-value');
    await expect(favScore).toHaveText(String(scoreAfter));
    await snap(page, 'orders-score-home');
    // After a reload the figure has to be fetched again, and home must not forward to the score
    // screen a second time.
    await page.reload();
    await expect(favScore).toHaveText(String(scoreAfter));
    await expect(page).toHaveURL(/\/$/);

    await page.goto(`/barbers/profile/${bid}`);
    await expect(page.locator('.figure').filter({ hasText: 'امتیاز' }).locator('b')).toHaveText(
      String(scoreAfter),
    );
    await snap(page, 'orders-score-profile');
  });

  test("cancelling the upcoming paid appointment: the penalty, the invitation to register an IBAN, the IBAN panel, and home's wallet grown by the refund", async ({
    page,
    request,
    freshServer: server,
    snap,
  }) => {
    // An appointment already paid for is needed, since the test follows money back to the wallet.
    const { token, order, card } = await demoOrderAt(
      page,
      request,
      (o) => isUpcoming(o) && o.TransactionStatus === 'paid',
    );
    const before = await walletBalance(request, token);
    // The invitation to register an IBAN is expected later, so the profile must start without one.
    expect(
      (await expectDone<{ Sheba: string }>(request, '/costumer/profile/', { token })).Sheba,
    ).toBeFalsy();
    await expect(card.locator('.status')).toHaveText('در جریان');
    await expect(card.locator('.method')).toContainText('پرداخت آنلاین');
    await expect(card.getByRole('button', { name: 'تغییر زمان' })).toBeVisible();
    await snap(page, 'orders-list');

    // The wait is set up before the click; started afterwards, it could miss a quick reply.
    const inquired = page.waitForResponse('**/costumer/orders/cancel/inquiry/');
    await card.getByRole('button', { name: 'لغو نوبت' }).click();
    const { Result: quote } = (await (await inquired).json()) as {
      Result: { Penalty: number; Return: number; PayMethod: string };
    };
    // With 100,000 paid and 20,000 off, penalty and refund must add up to 80,000, however they are
    // divided.
    expect(quote.Penalty + quote.Return).toBe(order.Paid - order.OffAmount);
    expect(quote.Penalty).toBeGreaterThan(0);
    const [hour, minute] = tehranClock(order.Time);
    // The day is left open by `.+`, while the anchored end pins the hour and minute.
    await expect(sheet(page).locator('.title')).toHaveText(
      new RegExp(`^لغو نوبت .+ - ساعت ${hour}:${minute}$`),
    );
    // Plain digits, as the server sent them.
    await expect(sheet(page).locator('.penalty')).toHaveText(`${quote.Penalty} تومان`);
    await expect(sheet(page).locator('.refund')).toHaveText(`${quote.Return} تومان`);
    // Stricter than being visible: the button must be on screen without scrolling.
    await expect(sheet(page).getByRole('button', { name: 'می پذیرم،لغو کن' })).toBeInViewport();
    await snap(page, 'orders-cancel-penalty');

    // The pattern has to match the whole address, so the inquiry path, which goes on after
    // `cancel/`, does not satisfy it.
    const cancelled = page.waitForResponse('**/costumer/orders/cancel/');
    await sheet(page).getByRole('button', { name: 'می پذیرم،لغو کن' }).click();
    expect((await (await cancelled).json()) as unknown).toMatchObject({
      Ok: 'True',
      Result: { Sheba: 0 },
    });
    await expect(sheet(page).getByText('نوبت شما با موفقیت لغو شد')).toBeVisible();
    await expect(
      sheet(page).getByText('به نظر می رسد شما تاکنون شماره شبای خود را در زارول ثبت نکرده اید'),
    ).toBeVisible();
    await expect(sheet(page).getByRole('button', { name: 'ثبت شماره شبا' })).toBeInViewport();
    await snap(page, 'orders-cancel-done');
    // The list behind the sheet reloaded: the order is cancelled, with no actions left.
    await expect(card.locator('.status')).toHaveText('لغو شده');
    await expect(actionsOf(card)).toHaveCount(0);
    expect(bookingById(server.dbFile, order.FactorId)?.factor_status).toBe('canceled');

    // The invitation leads to the refund-IBAN panel, which stores the number.
    await sheet(page).getByRole('button', { name: 'ثبت شماره شبا' }).click();
    await expect(sheet(page).locator('.title')).toHaveText(
      'شماره شبای حساب خود را بدون IR ثبت کنید',
    );
    await sheet(page).getByPlaceholder('شماره شبا').fill(MELLAT);
    // The bank is named before anything is submitted: in 160120…, 16 are the check digits and 012
    // is the bank code.
    await expect(sheet(page).getByText('( بانک ملت )')).toBeVisible();
    await snap(page, 'orders-cancel-sheba');
    await sheet(page).getByRole('button', { name: 'ثبت و ویرایش' }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(card.locator('.status')).toHaveText('لغو شده');
    // Read back through the API, so a panel that closed without storing the number would fail.
    expect(
      (await expectDone<{ Sheba: string }>(request, '/costumer/profile/', { token })).Sheba,
    ).toBe(MELLAT);

    const after = await walletBalance(request, token);
    // Only the refund is credited: a balance of 10,000 and a refund of 56,000 must give 66,000,
    // with the penalty left out.
    expect(after).toBe(before + quote.Return);
    await tab(page, 'خانه').click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('.wallet-value')).toHaveText(`${after} تومان`);
    await snap(page, 'orders-cancel-home');
  });

  test('moving the cash appointment to another day: the completion screen and the orders list show the new day and time', async ({
    page,
    request,
    freshServer: server,
    snap,
  }) => {
    const { order, card } = await demoOrderAt(
      page,
      request,
      (o) => isUpcoming(o) && o.TransactionStatus === 'cash' && o.CCh,
    );
    await card.getByRole('button', { name: 'تغییر زمان' }).click();
    // This label lasts only until the next screen opens, so it is checked straight after the
    // click.
    await expect(card.getByRole('button', { name: 'در حال انتقال' })).toBeVisible();

    await expect(page).toHaveURL(new RegExp(`/orders/change/f/${order.FactorId}$`));
    await expect(page.locator('.order-box .name')).toHaveText(`${order.Fname} ${order.Lname}`);
    await expect(page.getByText('در حال تغییر زمان نوبت رزرو شده خود هستید')).toBeVisible();
    const dayList = page.getByLabel('تاریخ جدید مد نظر خود را از فیلد زیر انتخاب کنید:');
    const days = dayList.locator('option');
    await expect(days.first()).toHaveText('انتخاب تاریخ');
    // The first option is the prompt, so more than two options means at least two real days.
    expect(await days.count()).toBeGreaterThan(2);
    // The button to confirm is absent until a day and a time have been chosen.
    await expect(page.getByRole('button', { name: 'تایید و تغییر زمان رزرو' })).toHaveCount(0);
    await snap(page, 'orders-change');

    // The last day offered: after the appointment's own day.
    const day = days.last();
    const dayValue = Number(await day.getAttribute('value'));
    const dayText = ((await day.textContent()) ?? '').trim();
    // Being later than the present start, this day makes the new date on the card tell a real move
    // from an unchanged order.
    expect(dayValue).toBeGreaterThan(order.Time);
    const listed = page.waitForResponse('**/costumer/orders/change/times/');
    await dayList.selectOption(String(dayValue));
    // The times depend on the chosen day, so they are read only after the server has listed them.
    await listed;
    const timeList = page.getByLabel('ساعت جدید مد نظر خود را از فیلد زیر انتخاب کنید:');
    const starts = timeList.locator('option');
    await expect(starts.first()).toHaveText('انتخاب ساعت');
    await expect(starts.nth(1)).toHaveText(/^\s*ساعت \d{1,2}:\d\d\s*$/);
    // Index 0 is the prompt; index 1 is the earliest entry that can be chosen.
    const start = starts.nth(1);
    const startValue = Number(await start.getAttribute('value'));
    await timeList.selectOption(String(startValue));
    await snap(page, 'orders-change-chosen');

    await page.getByRole('button', { name: 'تایید و تغییر زمان رزرو' }).click();
    await expect(sheet(page).locator('.title')).toHaveText(
      'از تغییر زمان نوبت رزرو شده خود، اطمینان دارید؟',
    );
    const newLine = sheet(page).locator('.when.new');
    await expect(newLine).toContainText(`زمان جدید: ${dayText} | ساعت`);
    expect(clockOf((await newLine.textContent()) ?? '')).toEqual(tehranClock(startValue));
    await expect(sheet(page).getByRole('button', { name: 'بله، تغییر بده' })).toBeInViewport();
    await snap(page, 'orders-change-confirm');

    const reviewed = page.waitForResponse('**/costumer/orders/change/review/');
    await sheet(page).getByRole('button', { name: 'بله، تغییر بده' }).click();
    const { Result: newStart } = (await (await reviewed).json()) as { Result: number };
    expect(newStart).toBe(startValue);
    // The address carries milliseconds while the server answers in seconds: 1700000000 becomes
    // 1700000000000.
    await expect(page).toHaveURL(new RegExp(`/orders/change/complete/${newStart * 1000}$`));
    await expect(page.getByText('زمان نوبت شما با موفقیت تغییر کرد')).toBeVisible();
    const when = page.locator('.when');
    await expect(when).toContainText(`${dayText} ساعت`);
    expect(clockOf((await when.textContent()) ?? '')).toEqual(tehranClock(newStart));
    expect(bookingById(server.dbFile, order.FactorId)?.start_at).toBe(newStart);
    await snap(page, 'orders-change-complete');

    await page.getByRole('button', { name: 'بازگشت به منوی اصلی' }).click();
    await expect(page).toHaveURL(/\/$/);
    await openOrders(page);
    // The new day and time on the card; moved once, it can no longer be moved.
    await expect(card.locator('.when')).toContainText(dayText);
    expect(clockOf((await card.locator('.clock').textContent()) ?? '')).toEqual(
      tehranClock(newStart),
    );
    // A list of texts must match in number and order, so this also proves that the button for
    // changing the time is gone.
    await expect(actionsOf(card)).toHaveText(['لغو نوبت', 'جزئیات']);
    await card.scrollIntoViewIfNeeded();
    await snap(page, 'orders-change-list');
  });

  test('a lapsed reservation lists as cancelled; deleting a fresh unpaid one takes its card away for good', async ({
    page,
    request,
    freshServer: server,
    snap,
  }) => {
    // Booked before the orders tab is opened, so that the list already includes it when drawn.
    const { token, order } = await unpaidReservation(page, request, server.dbFile);
    // the demo's reservation left unpaid a day ago: cancelled, with nothing to do
    const old = await orderWhere(request, token, (o) => o.TransactionId.startsWith('DEMO-unpaid-'));
    // Both orders are `nopaid`; `FactorStatus` is what separates the lapsed one from the fresh
    // one.
    expect(old).toMatchObject({ FactorStatus: 'canceled', TransactionStatus: 'nopaid' });
    await openOrders(page);
    const lapsed = orderCard(page, old.FactorId);
    await expect(lapsed.locator('.status')).toHaveText('لغو شده');
    await expect(actionsOf(lapsed)).toHaveCount(0);

    const card = orderCard(page, order.FactorId);
    await expect(card.locator('.status')).toHaveText('پرداخت نشده');
    await expect(actionsOf(card)).toHaveText(['حذف', 'پرداخت']);
    await card.scrollIntoViewIfNeeded();
    await snap(page, 'orders-unpaid');

    const deleted = page.waitForResponse('**/costumer/orders/del/');
    await card.getByRole('button', { name: 'حذف' }).click();
    expect(await (await deleted).json()).toMatchObject({ Ok: 'True', Desc: 'Done' });
    // Waits for the list to be drawn again, as the missing card would prove nothing on an empty
    // screen.
    await expect(page.locator('article.order-box').first()).toBeVisible();
    await expect(card).toHaveCount(0);
    // The row itself is gone, unlike a cancelled appointment, whose row stays and is marked
    // `canceled`.
    expect(bookingById(server.dbFile, order.FactorId)).toBeUndefined();
    await snap(page, 'orders-unpaid-deleted');
    // Shows that the card is missing from the server's list too, and was not merely taken off the
    // page.
    await page.reload();
    await expect(page.locator('article.order-box').first()).toBeVisible();
    await expect(card).toHaveCount(0);
  });

  test('paying a fresh unpaid reservation from its card through the sandbox bank page', async ({
    page,
    request,
    freshServer: server,
    snap,
  }) => {
    const { order, rt } = await unpaidReservation(page, request, server.dbFile);
    await openOrders(page);
    const card = orderCard(page, order.FactorId);
    await expect(card.locator('.status')).toHaveText('پرداخت نشده');
    // No payment method is shown yet; after paying, the same area must name online payment.
    await expect(card.locator('.method span').last()).toHaveText('');
    await card.getByRole('button', { name: 'پرداخت' }).click();
    // While the browser is on its way to the bank page, the button cannot be pressed again.
    await expect(card.getByRole('button', { name: 'در حال انتقال' })).toBeDisabled();
    await snap(page, 'orders-pay-transfer', { settle: false });

    // The app is left here for a page under the server's own payment path, with the payment's
    // token in the query.
    await page.waitForURL(/\/costumer\/booking\/payment\/sep\/\?token=[\w-]+$/);
    await expect(page.getByRole('heading', { name: 'پرداخت هزینه نوبت' })).toBeVisible();
    await expect(page.locator('dd').nth(1)).toHaveText('محمد حسینی');
    expect(clockOf((await page.locator('dd').last().textContent()) ?? '')).toEqual(tehranClock(rt));
    await snap(page, 'orders-pay-bank');
    await page.getByRole('button', { name: 'پرداخت', exact: true }).click();

    await expect(page.getByRole('heading', { name: 'پرداخت انجام شد' })).toBeVisible();
    await expect(page.getByText(`ZR-${order.FactorId}`, { exact: true })).toBeVisible();
    await page.getByRole('link', { name: 'بازگشت به رزروها' }).click();
    await expect(page).toHaveURL(/\/orders$/);
    await expect(card.locator('.status')).toHaveText('در جریان');
    await expect(card.locator('.method')).toContainText('پرداخت آنلاین');
    await expect(card.getByRole('button', { name: 'لغو نوبت' })).toBeVisible();
    // Paying changes the transaction status only; the reservation and its start must be as they
    // were booked.
    expect(bookingById(server.dbFile, order.FactorId)).toMatchObject({
      factor_status: 'reserved',
      transaction_status: 'paid',
      start_at: rt,
    });
    await snap(page, 'orders-pay-paid');
  });
});
