/*
 * Takes the screen that moves an order through its four calls: the order, its free days, the
 * starts of a chosen day and the change itself. The helpers `withOrder`, `withDays`, `withTimes`
 * and `confirming` each build on the one before, so a test begins at the stage it is about.
 * Replies are flushed by hand and the clock is moved with `advance`, since placeholders and button
 * states last for set times; a check made too early sees the earlier state. The shared `it…`
 * suites receive a `send` that reaches the stage and returns its open request.
 */
import { TestRequest } from '@angular/common/http/testing';
import { RouterTestingHarness } from '@angular/router/testing';

import {
  actionButton,
  advance,
  answerTheRest,
  currentUrl,
  expectNoRequest,
  expectPost,
  find,
  flushFailure,
  flushReply,
  flushSuccess,
  follow,
  goBack,
  has,
  itDropsItsRequestWhenLeft,
  itReportsTransportFailures,
  itSignsOutOn,
  link,
  page,
  routeTo,
  settle,
  sheet,
  shownText,
  shownTexts,
  tap,
  useTestCore,
} from '../../core/testing';
import {
  CHANGE_DATES,
  CHANGE_REVIEW,
  CHANGE_TIMES,
  NOW,
  ORDERS,
  SERVICES,
  orderEntry,
  tehran,
} from '../testing';

/** Sunday 2 Dey and Monday 3 Dey 1403. */
const SUNDAY = tehran(2024, 12, 22);
const MONDAY = tehran(2024, 12, 23);
const TUESDAY = tehran(2024, 12, 24);
/**
 * The full Monday must be left out of the choices, and Tuesday's time comes as text, which has to
 * read like a number.
 */
const DAYS = [
  { Time: SUNDAY, Status: 'Free', TimeString: '' },
  { Time: MONDAY, Status: 'Full', TimeString: '' },
  { Time: String(TUESDAY), Status: 'Free', TimeString: '' },
];
/**
 * Starts are Unix seconds, like the days. The completion screen's address takes milliseconds,
 * hence the `* 1000` where it is checked.
 */
const SUNDAY_1030 = tehran(2024, 12, 22, 10, 30);
const SUNDAY_1400 = tehran(2024, 12, 22, 14, 0);

/**
 * The last words are the label of the link back to the orders, which lies inside the same element
 * and so counts in its text.
 */
const NO_DAY_TEXT =
  'متاسفانه پیرایشگر شما در روز های آتی امکان سرویس دهی به شما در ساعات دیگر را ندارد. ' +
  'در صورت امکان لطفا در ساعت رزرو شده به پیرایشگاه مراجعه کنید و در صورتی که این امکان برای شما وجود ندارد، ' +
  'می توانید با بازگشت به منوی قبلی نوبت خود را لغو کنید. بازگشت به لیست رزرو ها';

/** The change screen of order 77, its order loaded and its days asked for. */
async function withOrder(entry = orderEntry()) {
  // The id in the address is the text '77', and the screen sends it on as text.
  const harness = await routeTo('/orders/change/f/77');
  flushSuccess(expectPost(ORDERS), [entry]);
  // The days are requested only after the order's reply. Their request is returned unanswered, so
  // a test can refuse it or answer with days of its own.
  return { harness, dates: expectPost(CHANGE_DATES) };
}

/** The days shown (every wait over). */
async function withDays(days: unknown = DAYS): Promise<RouterTestingHarness> {
  const { harness, dates } = await withOrder();
  flushSuccess(dates, days);
  // The placeholders stay 400 ms after the reply; before that the day list is not there to choose
  // from.
  advance(harness, 400);
  return harness;
}

function select(harness: RouterTestingHarness, id: string): HTMLSelectElement {
  return find<HTMLSelectElement>(harness, `select#${id}`);
}

function options(harness: RouterTestingHarness, id: string): [string, string][] {
  return [...select(harness, id).options].map((o) => [o.value, shownText(o)]);
}

function choose(harness: RouterTestingHarness, id: string, value: string | number): void {
  const list = select(harness, id);
  // Option values are text, so a day in seconds is converted first. The prompt's value is the text
  // 'null'.
  list.value = String(value);
  // Setting `value` from a script fires no event, so without this the screen would not learn of
  // the choice.
  list.dispatchEvent(new Event('change'));
  page(harness);
}

/** A day chosen and its starts shown. */
async function withTimes(times: unknown = [SUNDAY_1030, String(SUNDAY_1400)]) {
  // The second start is sent as text by default, so the tests built on this also cover times that
  // are not numbers.
  const harness = await withDays();
  choose(harness, 'change-day', SUNDAY);
  const request = expectPost(CHANGE_TIMES);
  flushSuccess(request, times);
  advance(harness, 400);
  return harness;
}

/**
 * The screen and the open sheet each have an action button; the selectors keep the two apart.
 */
const confirmButton = (harness: RouterTestingHarness) => actionButton(harness, 'section.choose');
const dialogConfirm = (harness: RouterTestingHarness) =>
  actionButton(harness, 'app-modal-dialog app-action-button');

/** Day and time chosen, the confirmation sheet open. */
async function confirming(): Promise<RouterTestingHarness> {
  const harness = await withTimes();
  choose(harness, 'change-time', SUNDAY_1400);
  confirmButton(harness).press();
  page(harness);
  advance(harness, 500);
  return harness;
}

describe('ChangeDateScreen', () => {
  // The completion route is registered as well, because an accepted change navigates there.
  useTestCore(
    { signedIn: 'tok', screens: ['orders/change/f/:id', 'orders/change/complete/:id'] },
    { now: NOW },
  );

  describe('the order', () => {
    it('is asked for by the route id, as text; the box shows it once 400 ms have passed', async () => {
      const harness = await routeTo('/orders/change/f/77');
      const request = expectPost(ORDERS);
      expect(request.request.body).toEqual({ fid: '77', token: 'tok' });
      expect(has(harness, 'a.close')).toBe(false);
      flushSuccess(request, [orderEntry()]);
      // The days are asked for as soon as the order is in, while its box still waits out the 400
      // ms.
      expect(expectPost(CHANGE_DATES).request.body).toEqual({ fid: '77', token: 'tok' });
      advance(harness, 400);
      expect(shownText(find(harness, '.box .name'))).toBe('رضا محمدی');
      expect(shownTexts(harness, '.box .line')).toEqual(['سالن آفتاب', 'شنبه 1 دی | ساعت 9:05']);
      expect(find(harness, 'a.close').getAttribute('href')).toBe('/orders');
    });

    it('the details row loads its services once', async () => {
      const harness = await withDays();
      tap(harness, '.box app-order-services .details');
      const request = expectPost(SERVICES);
      // The order's own id goes out here, a number, whereas the order and days calls send the
      // route's text.
      expect(request.request.body).toEqual({ fid: 77, token: 'tok' });
      flushSuccess(request, [{ Title: 'اصلاح مو', Price: 100000 }]);
      advance(harness, 400);
      expect(shownTexts(harness, '.box app-order-services .line')).toEqual([
        '1 - اصلاح مو 100,000 تومان',
      ]);
      // With the row gone there is nothing left to tap, so the services cannot be asked for and
      // appended a second time.
      expect(has(harness, '.box app-order-services .details')).toBe(false);
    });

    it('keeps the last record of the reply', async () => {
      const harness = await routeTo('/orders/change/f/77');
      // The two records differ in the first name alone, so the name in the box tells which one was
      // kept.
      flushSuccess(expectPost(ORDERS), [
        orderEntry({ Fname: 'اول' }),
        orderEntry({ Fname: 'دوم' }),
      ]);
      flushSuccess(expectPost(CHANGE_DATES), DAYS);
      advance(harness, 400);
      expect(shownText(find(harness, '.box .name'))).toBe('دوم محمدی');
    });

    // Different replies, one outcome. `CCh` counts only as the boolean true, so the text "1" reads
    // as not movable, and "True" needs "Done" beside it to be a success.
    it.each([
      [
        'an order that cannot be moved',
        (r: TestRequest) => flushSuccess(r, [orderEntry({ CCh: false })]),
      ],
      ['"1" for CCh', (r: TestRequest) => flushSuccess(r, [orderEntry({ CCh: '1' })])],
      ['no order', (r: TestRequest) => flushSuccess(r, [])],
      ['a refusal', (r: TestRequest) => flushFailure(r, 'Order Not Found')],
      [
        '"True" without "Done"',
        (r: TestRequest) => flushReply(r, 'True', 'Pending', [orderEntry()]),
      ],
    ])('%s goes back to the orders before any day is asked for', async (_case, answer) => {
      await routeTo('/orders/change/f/77');
      answer(expectPost(ORDERS));
      // The navigation finishes asynchronously; the address is read only after it has settled.
      await settle();
      expect(currentUrl()).toBe('/orders');
      expectNoRequest(CHANGE_DATES);
    });

    describe('the order call', () => {
      const subject = {
        send: async () => ({
          harness: await routeTo('/orders/change/f/77'),
          request: expectPost(ORDERS),
        }),
      };
      // "User Not Found" signs out on this call, but not on the days call, where it leads to the
      // no-free-day text.
      itSignsOutOn(subject, ['Token Is Invalid', 'User Not Found']);
      itReportsTransportFailures(subject, true);
      itDropsItsRequestWhenLeft(subject, '/salons');
    });
  });

  describe('the days', () => {
    it('offers only the free ones, after "انتخاب تاریخ", under the notice', async () => {
      const harness = await withDays();
      expect(shownText(find(harness, '.notice'))).toBe(
        'تـوجـه! در حال تغییر زمان نوبت رزرو شده خود هستید',
      );
      expect(shownText(find(harness, 'label[for="change-day"]'))).toBe(
        'تاریخ جدید مد نظر خود را از فیلد زیر انتخاب کنید:',
      );
      // Monday is missing because it is full, and Tuesday's text time has become an ordinary
      // option value.
      expect(options(harness, 'change-day')).toEqual([
        ['null', 'انتخاب تاریخ'],
        [String(SUNDAY), 'یکشنبه 2 دی'],
        [String(TUESDAY), 'سه شنبه 4 دی'],
      ]);
      expect(has(harness, 'select#change-time')).toBe(false);
    });

    // A list left empty by the free-day filter and a refused request end in the same text. Monday
    // alone, being full, gives such an empty list.
    it.each([
      ['no free day', (r: TestRequest) => flushSuccess(r, [{ Time: MONDAY, Status: 'Full' }])],
      ['another code', (r: TestRequest) => flushFailure(r, 'Impossible Change')],
      [
        '"User Not Found", which does not sign out here',
        (r: TestRequest) => flushFailure(r, 'User Not Found'),
      ],
    ])('%s shows the no-free-day text with its way back', async (_case, answer) => {
      const { harness, dates } = await withOrder();
      answer(dates);
      advance(harness, 400);
      expect(shownText(find(harness, '.no-day'))).toBe(NO_DAY_TEXT);
      expect(await follow(harness, link(harness, 'بازگشت به لیست رزرو ها'))).toBe('/orders');
    });

    // These two codes leave the screen altogether, unlike other refusals, which keep it and show
    // the no-free-day text.
    it.each(['Service Error', 'Service Not Found'])('"%s" goes home', async (code) => {
      const { dates } = await withOrder();
      flushFailure(dates, code);
      await settle();
      expect(currentUrl()).toBe('/');
    });

    describe('the days call', () => {
      const subject = {
        send: async () => {
          const { harness, dates } = await withOrder();
          return { harness, request: dates };
        },
      };
      // "User Not Found" is left out on purpose of the contrast above: for the days it is an
      // ordinary refusal.
      itSignsOutOn(subject, ['Token Is Invalid']);
      itReportsTransportFailures(subject, true);
    });
  });

  describe('the times', () => {
    it('a chosen day asks for its starts and offers them after "انتخاب ساعت"', async () => {
      const harness = await withDays();
      choose(harness, 'change-day', SUNDAY);
      const request = expectPost(CHANGE_TIMES);
      // `rd` is a number again although the select holds text, and the day is named by its own
      // Unix seconds.
      expect(request.request.body).toEqual({ fid: '77', rd: SUNDAY, token: 'tok' });
      expect(has(harness, 'select#change-time')).toBe(false);
      // The entry 'x' is no readable time and is dropped; the other two remain in the order sent.
      flushSuccess(request, [SUNDAY_1030, String(SUNDAY_1400), 'x']);
      advance(harness, 400);
      expect(shownText(find(harness, 'label[for="change-time"]'))).toBe(
        'ساعت جدید مد نظر خود را از فیلد زیر انتخاب کنید:',
      );
      expect(options(harness, 'change-time')).toEqual([
        ['null', 'انتخاب ساعت'],
        [String(SUNDAY_1030), 'ساعت 10:30'],
        [String(SUNDAY_1400), 'ساعت 14:00'],
      ]);
      // A day alone is not enough to confirm: the button waits for a time.
      expect(has(harness, 'section.choose app-action-button')).toBe(false);
    });

    it('a time shows the confirm button; another day hides it and starts its list again', async () => {
      const harness = await withTimes();
      choose(harness, 'change-time', SUNDAY_1030);
      expect(confirmButton(harness).shows()).toEqual({
        state: 'ready',
        label: 'تایید و تغییر زمان رزرو',
      });
      choose(harness, 'change-day', TUESDAY);
      expect(has(harness, 'section.choose app-action-button')).toBe(false);
      // 36,000 seconds are 10 hours, so this start is 10:00 on Tuesday.
      flushSuccess(expectPost(CHANGE_TIMES), [TUESDAY + 36000]);
      advance(harness, 400);
      // The time picked for Sunday must not carry over, or a start of one day could be confirmed
      // with another day.
      expect(select(harness, 'change-time').value).toBe('null');
      expect(options(harness, 'change-time')).toEqual([
        ['null', 'انتخاب ساعت'],
        [String(TUESDAY + 36000), 'ساعت 10:00'],
      ]);
      // "انتخاب تاریخ" hides the time area.
      choose(harness, 'change-day', 'null');
      expect(has(harness, 'select#change-time')).toBe(false);
      // Going back to the prompt is no day, so no starts are asked for.
      expectNoRequest();
    });

    it("offers only the day chosen last: an earlier day's reply is dropped, a refusal leaves none", async () => {
      const harness = await withDays();
      choose(harness, 'change-day', SUNDAY);
      // Held on to so that its cancellation can be checked after the next choice.
      const sunday = expectPost(CHANGE_TIMES);
      choose(harness, 'change-day', TUESDAY);
      expect(sunday.cancelled).toBe(true);
      flushFailure(expectPost(CHANGE_TIMES), 'Impossible Change');
      advance(harness, 400);
      // After a refusal the list still appears, with its prompt alone, and Sunday's starts are not
      // in it.
      expect(options(harness, 'change-time')).toEqual([['null', 'انتخاب ساعت']]);
      expect(currentUrl()).toBe('/orders/change/f/77');
    });

    it("another day chosen while the first day's placeholders linger keeps its own until its reply", async () => {
      const harness = await withDays();
      choose(harness, 'change-day', SUNDAY);
      flushSuccess(expectPost(CHANGE_TIMES), [SUNDAY_1030]);
      // Half of Sunday's 400 ms have passed when Tuesday is chosen, so Sunday's timer is still
      // running.
      advance(harness, 200);
      choose(harness, 'change-day', TUESDAY);
      const tuesday = expectPost(CHANGE_TIMES);
      // Sunday's placeholder time runs out; Tuesday's request is still out.
      advance(harness, 300);
      // Now 500 ms after Sunday's reply, its placeholder time is over. It must not end Tuesday's
      // wait, whose request is unanswered.
      expect(has(harness, 'select#change-day')).toBe(true);
      expect(has(harness, '.wait')).toBe(true);
      expect(has(harness, 'select#change-time')).toBe(false);
      flushSuccess(tuesday, [TUESDAY + 36000]);
      // Tuesday's 400 ms count from its own reply: at 399 the list is still hidden, and one more
      // millisecond shows it.
      advance(harness, 399);
      expect(has(harness, 'select#change-time')).toBe(false);
      advance(harness, 1);
      expect(options(harness, 'change-time')).toEqual([
        ['null', 'انتخاب ساعت'],
        [String(TUESDAY + 36000), 'ساعت 10:00'],
      ]);
    });

    it.each(['Service Error', 'Service Not Found'])('"%s" goes home', async (code) => {
      const harness = await withDays();
      choose(harness, 'change-day', SUNDAY);
      flushFailure(expectPost(CHANGE_TIMES), code);
      await settle();
      expect(currentUrl()).toBe('/');
    });

    describe('the times call', () => {
      const subject = {
        send: async () => {
          const harness = await withDays();
          choose(harness, 'change-day', SUNDAY);
          return { harness, request: expectPost(CHANGE_TIMES) };
        },
      };
      itSignsOutOn(subject, ['Token Is Invalid']);
      itReportsTransportFailures(subject, true);
    });
  });

  describe('the confirmation', () => {
    it('opens the sheet with the current and the new time side by side', async () => {
      const harness = await confirming();
      expect(sheet(harness).title()).toBe('از تغییر زمان نوبت رزرو شده خود، اطمینان دارید؟');
      // The first line is the order's present start and the second the chosen one, so a swap of
      // the two would fail here.
      expect(shownTexts(harness, 'app-modal-dialog .when')).toEqual([
        'زمان فعلی: شنبه 1 دی | ساعت 9:05',
        'زمان جدید: یکشنبه 2 دی | ساعت 14:00',
      ]);
      expect(dialogConfirm(harness).shows()).toEqual({ state: 'ready', label: 'بله، تغییر بده' });
    });

    it('"خیر،منصرف شدم" closes it and sends nothing', async () => {
      const harness = await confirming();
      // The sheet holds more than one button, so this one is found by its label.
      tap(
        harness,
        [...page(harness).querySelectorAll('app-modal-dialog button')].find(
          (b) => shownText(b) === 'خیر،منصرف شدم',
        ),
      );
      advance(harness, 100);
      expect(sheet(harness).isOpen()).toBe(false);
      expectNoRequest();
    });

    it('an accepted change closes the sheet after 1 s and 500 ms later shows the new start in place of this screen', async () => {
      // Starts at the orders so that the history holds an entry before the change screen; going
      // back at the end needs it.
      const harness = await routeTo('/orders');
      await harness.navigateByUrl('/orders/change/f/77');
      flushSuccess(expectPost(ORDERS), [orderEntry()]);
      flushSuccess(expectPost(CHANGE_DATES), DAYS);
      advance(harness, 400);
      choose(harness, 'change-day', SUNDAY);
      flushSuccess(expectPost(CHANGE_TIMES), [SUNDAY_1400]);
      advance(harness, 400);
      choose(harness, 'change-time', SUNDAY_1400);
      confirmButton(harness).press();
      page(harness);
      advance(harness, 500);
      // Read while the sheet is open, since it is gone by the time the completion screen is
      // compared with it.
      const dialogLine = shownTexts(harness, 'app-modal-dialog .when')[1];

      dialogConfirm(harness).press();
      const request = expectPost(CHANGE_REVIEW);
      expect(request.request.body).toEqual({
        fid: '77',
        rd: SUNDAY,
        rt: SUNDAY_1400,
        token: 'tok',
      });
      expect(dialogConfirm(harness).state()).toBe('loading');
      // The new start comes as text here, and is read as seconds all the same.
      flushSuccess(request, String(SUNDAY_1400));
      advance(harness, 999);
      expect(sheet(harness).isOpen()).toBe(true);
      expect(dialogConfirm(harness).state()).toBe('loading');
      advance(harness, 1);
      advance(harness, 100);
      expect(sheet(harness).isOpen()).toBe(false);
      // The steps since the reply add up to 1,000 + 100 + 399 = 1,499 ms, still on this screen;
      // the next millisecond makes the 500 ms after closing complete.
      advance(harness, 399);
      await settle();
      expect(currentUrl()).toBe('/orders/change/f/77');
      vi.advanceTimersByTime(1);
      await settle();
      // The id is the start from the reply in milliseconds, the form the completion screen reads.
      expect(currentUrl()).toBe(`/orders/change/complete/${SUNDAY_1400 * 1000}`);
      expect(shownText(find(harness, '.when'))).toBe('یکشنبه 2 دی ساعت 14:00');
      expect(dialogLine).toBe('زمان جدید: یکشنبه 2 دی | ساعت 14:00');
      // The change screen gave its place in the history to the completion.
      await goBack();
      expect(currentUrl()).toBe('/orders');
    });

    // A success whose result is no time is unusable, so it is handled like a refusal and the order
    // counts as not moved.
    it.each([
      ['a refusal', (r: TestRequest) => flushFailure(r, 'Time Not Free')],
      ['a start that is no time', (r: TestRequest) => flushSuccess(r, 'soon')],
    ])(
      '%s shows "خــطــا !" for 2 s after the loading second, then the confirm button again',
      async (_case, answer) => {
        const harness = await confirming();
        dialogConfirm(harness).press();
        answer(expectPost(CHANGE_REVIEW));
        advance(harness, 1000);
        expect(dialogConfirm(harness).shows()).toEqual({ state: 'error', label: 'خــطــا !' });
        // Counted from the reply, this is 1,999 ms with the error still up; at 2,000 ms the button
        // is ready again.
        advance(harness, 999);
        expect(dialogConfirm(harness).state()).toBe('error');
        advance(harness, 1);
        expect(dialogConfirm(harness).shows()).toEqual({ state: 'ready', label: 'بله، تغییر بده' });
        expect(currentUrl()).toBe('/orders/change/f/77');
        // A second press sends a new request, which shows that a failure does not leave the button
        // locked.
        dialogConfirm(harness).press();
        expectPost(CHANGE_REVIEW);
        answerTheRest();
      },
    );

    describe('the change call', () => {
      const subject = {
        send: async () => {
          const harness = await confirming();
          dialogConfirm(harness).press();
          return { harness, request: expectPost(CHANGE_REVIEW) };
        },
      };
      // Here both codes sign out, as on the order call; the days and times suites list only "Token
      // Is Invalid".
      itSignsOutOn(subject, ['Token Is Invalid', 'User Not Found']);
      itReportsTransportFailures(subject, true);
    });
  });
});
