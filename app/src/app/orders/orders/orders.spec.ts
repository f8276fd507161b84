/*
 * Tests the orders screen by routing to it, answering its HTTP requests by hand and moving a fake
 * clock to the edges of its delays. The helpers before the suite build on one another: the list is
 * opened, answered, a cancellation tapped, its penalty answered and the cancellation confirmed, so
 * a test can start at the stage it needs. Many delays are checked twice, one millisecond before
 * their end and exactly at it, which pins the length as well as the effect. Groups that describe
 * one call pass a `send` function to shared cases, which bring the screen to the point where that
 * request is outstanding.
 */
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { RouterTestingHarness } from '@angular/router/testing';

import { AuthGuard } from '../../core/auth-guard';
import {
  TEST_HOST,
  actionButton,
  advance,
  answerTheRest,
  currentUrl,
  expectNoRequest,
  expectPost,
  failTransport,
  find,
  flushFailure,
  flushReply,
  flushSuccess,
  follow,
  has,
  hostingView,
  http,
  itDropsItsRequestWhenLeft,
  itReportsTransportFailures,
  itSignsOutOn,
  RequestUnderTest,
  page,
  pageText,
  routeTo,
  screenOf,
  shownText,
  settle,
  sheet,
  tap,
  testStorage,
  typeInto,
  textOf,
  useTestCore,
} from '../../core/testing';
import {
  CANCEL,
  DELETE,
  INQUIRY,
  NOW,
  ORDERS,
  SERVICES,
  TOMORROW_0905,
  YESTERDAY,
  labelsIn,
  orderEntry,
  press,
} from '../testing';
import type { OrdersScreen } from './orders';

/**
 * The list entries carry their `Time` in seconds while the clock runs in milliseconds. An entry
 * with exactly this value starts "now", neither past nor upcoming.
 */
const NOW_S = NOW / 1000;

/**
 * Leaves the list request unanswered, so that the caller decides on the reply and on the time that
 * passes.
 */
async function opened(): Promise<RouterTestingHarness> {
  return routeTo('/orders');
}

/** The screen with this list shown (its 400 ms over). */
async function listed(orders: unknown[]): Promise<RouterTestingHarness> {
  const harness = await opened();
  flushSuccess(expectPost(ORDERS), orders);
  advance(harness, 400);
  return harness;
}

/**
 * Matches real cards only: the placeholders carry the classes `card` and `wait` but are not found
 * by this selector, so both kinds can be counted separately.
 */
function cards(harness: RouterTestingHarness): HTMLElement[] {
  return [...page(harness).querySelectorAll<HTMLElement>('article.card')];
}

/**
 * Throws with the index when the card is missing, so a failing test names the card and does not
 * stumble over undefined in a later query.
 */
function card(harness: RouterTestingHarness, index = 0): HTMLElement {
  const found = cards(harness)[index];
  if (!found) throw new Error(`no card ${index}`);
  return found;
}

function partOf(element: Element, selector: string): string {
  return textOf(element.querySelector(selector));
}

function placeholderCards(harness: RouterTestingHarness): number {
  return page(harness).querySelectorAll('.card.wait').length;
}

function dialogText(harness: RouterTestingHarness): string {
  return shownText(page(harness).querySelector('app-modal-dialog .body'));
}

function dialogButtons(harness: RouterTestingHarness): string[] {
  return labelsIn(page(harness).querySelector('app-modal-dialog .body'));
}

/**
 * Looks the button up in the current page at each call. The tests read its state ('ready',
 * 'loading' or 'error') together with the label, since a refusal changes both for a while.
 */
function confirm(harness: RouterTestingHarness) {
  return actionButton(harness, 'app-modal-dialog app-action-button');
}

/**
 * Counts the emissions of false; one of true adds 0. The object is returned, not the number, so
 * that the caller sees reports arriving later. Call it before the failure that is to be counted.
 */
function watchNetwork(): { reports: number } {
  const seen = { reports: 0 };
  TestBed.inject(AuthGuard).NetworkStatus.subscribe((up) => (seen.reports += up ? 0 : 1));
  return seen;
}

/**
 * The amounts are numbers here, but the cancel request sends the penalty back as the text '20000'.
 */
const PENALTY = { Penalty: 20000, Return: 100000, PayMethod: 'Online' };
/** A valid refund IBAN without "IR" (bank code 012). */
const MELLAT_IBAN = '160120000000001234567890';

/** "لغو نوبت" tapped on the one upcoming order; the inquiry outstanding. */
async function cancelTapped(entry = orderEntry()) {
  const harness = await listed([entry]);
  press(harness, 'لغو نوبت');
  return { harness, inquiry: expectPost(INQUIRY) };
}

/** The penalty shown in the cancellation sheet. */
async function inquired(penalty: unknown = PENALTY, entry = orderEntry()) {
  // The tap has already sent the inquiry, so its reply can be given right away; the penalty is
  // shown 400 ms after it.
  const { harness, inquiry } = await cancelTapped(entry);
  flushSuccess(inquiry, penalty);
  advance(harness, 400);
  return harness;
}

/** Cancelled with this `Sheba` reply; the list reloaded and the result sheet placed. */
async function cancelledWith(iban: unknown): Promise<RouterTestingHarness> {
  const harness = await inquired();
  confirm(harness).press();
  flushSuccess(expectPost(CANCEL), { Sheba: iban });
  // An accepted cancellation sends the list request at once, so it has to be answered before the
  // clock moves. The 400 ms place the result sheet, and its title and full opening need another
  // 200 ms, which the tests add where they matter.
  flushSuccess(expectPost(ORDERS), [orderEntry({ FactorStatus: 'canceled' })]);
  advance(harness, 400);
  return harness;
}

/**
 * Contains the 20000 and 100000 of `PENALTY` written out, without the thousands separators that
 * the prices on the cards have. Whoever changes the amounts there has to change them here.
 */
const PENALTY_TEXT =
  'توجه داشته باشید که لغو نوبت شامل جریمه است که میزان این جریمه توسط پیرایشگر تعیین می شود. ' +
  'با توجه به ساعات باقی مانده تا زمان نوبت شما، میزان جریمه 20000 تومان خواهد بود، ' +
  'که پس از کسر از میزان پرداختی شما، مبلغ زیر به حساب شما بازگشت داده خواهد شد: 100000 تومان';
/**
 * Expected when the inquiry's `PayMethod` is 'Cash'. It names no amount, so it would also reveal a
 * penalty of 0 being printed.
 */
const CASH_TEXT =
  'شما در حال لغو نوبت رزرو شده خود هستید. توجه کنید این فرآیند غیر قابل بازگشت است و ' +
  'این نوبت از دسترس شما خارج خواهد شد';
/**
 * The common beginning of the result sheet; one of the next two texts follows it, depending on the
 * `Sheba` value in the cancel reply.
 */
const SUCCESS_HEAD =
  'نوبت شما با موفقیت لغو شد جهت بازگشت وجه نوبت لغو شده، باید شماره شبای حساب بانکی خود را ثبت نمایید.';
const IBAN_ON_FILE =
  'شما قبلا شبای خود را ثبت کرده اید. در صورتی که نیاز به ویرایش دارید روی گزینه ثبت شبا کلیک کنید.';
const NO_IBAN =
  'به نظر می رسد شما تاکنون شماره شبای خود را در زارول ثبت نکرده اید.جهت ثبت شماره شبا روی دکمه ثبت کلیک کنید. ' +
  'همچنین امکان ثبت شماره شبا از طریق قسمت پروفایل در برنامه زارول در آینده نیز امکان پذیر است';

describe('OrdersScreen', () => {
  // The 'tok' set here is the token expected in the request bodies below, and the fixed clock
  // makes past, present and future of an order exact.
  useTestCore({ signedIn: 'tok', screens: ['orders'] }, { now: NOW });

  describe('the list', () => {
    it('asks with the token only and shows two placeholder cards until 400 ms after the reply', async () => {
      const harness = await opened();
      const request = expectPost(ORDERS);
      // The comparison covers the whole body, so a further field with a value, such as a filter or
      // a page number, would fail it.
      expect(request.request.body).toEqual({ token: 'tok' });
      expect(placeholderCards(harness)).toBe(2);
      // The ids 3, 1, 2 run neither upwards nor downwards, so sorting by id in either direction
      // would change the expected sequence.
      flushSuccess(request, [
        orderEntry({ FactorId: 3 }),
        orderEntry({ FactorId: 1 }),
        orderEntry({ FactorId: 2 }),
      ]);
      // At 399 ms the reply is long there, yet the placeholders must still stand and no card may
      // show; one more millisecond swaps them.
      advance(harness, 399);
      expect(placeholderCards(harness)).toBe(2);
      expect(cards(harness)).toHaveLength(0);
      advance(harness, 1);
      expect(placeholderCards(harness)).toBe(0);
      // In the server's order, neither sorted nor filtered.
      expect(cards(harness).map((c) => partOf(c, '.code'))).toEqual([
        'کد پیگیری: ZR-3',
        'کد پیگیری: ZR-1',
        'کد پیگیری: ZR-2',
      ]);
      expect(pageText(harness, '.title-bar')).toBe('رزرو های شما');
      const tab = page(harness).querySelector('app-bottom-bar .tab.selected');
      // Comparing the pair in one step also covers a missing tab: the optional chains then give
      // undefined twice, which does not match.
      expect([tab?.getAttribute('aria-current'), tab?.textContent?.trim()]).toEqual([
        'page',
        'رزرو ها',
      ]);
    });

    // Each row carries a function that answers the request, so three different replies run through
    // one body. The third is a successful reply whose content is an object and not an array, and
    // it has to end like an empty list.
    it.each([
      ['an empty list', (r: TestRequest) => flushSuccess(r, [])],
      ['a refused first load', (r: TestRequest) => flushFailure(r, 'x')],
      ['a list that is no list', (r: TestRequest) => flushSuccess(r, {})],
    ])('%s shows the no-data picture once the 400 ms have passed', async (_case, answer) => {
      const harness = await opened();
      answer(expectPost(ORDERS));
      advance(harness, 399);
      // The picture must not flash up while the placeholders still stand, hence the check just
      // before the delay ends.
      expect(page(harness).querySelector('.empty')).toBeNull();
      advance(harness, 1);
      expect(pageText(harness, '.empty')).toBe('سابقه رزرو یافت نشد');
      expect(find(harness, '.empty img').getAttribute('src')).toBe('img/nodata.svg');
    });

    // The deletion is only the means to get a second list request. Refused on the first load, the
    // list would be empty; refused here, the one card already shown must remain.
    it('a refused reload keeps the list as it was', async () => {
      const harness = await listed([orderEntry({ TransactionStatus: 'nopaid' })]);
      press(harness, 'حذف');
      flushSuccess(expectPost(DELETE));
      flushFailure(expectPost(ORDERS), 'Something');
      advance(harness, 400);
      expect(cards(harness)).toHaveLength(1);
    });

    describe('the list call', () => {
      // `send` opens a fresh screen for each shared case and returns it with the list request
      // still unanswered.
      const subject = {
        send: async () => ({ harness: await opened(), request: expectPost(ORDERS) }),
      };
      // Both codes end the session on this call. The services call further down lists only the
      // first, because there 'User Not Found' is an ordinary refusal.
      itSignsOutOn(subject, ['Token Is Invalid', 'User Not Found']);
      // The flag says whether a transport failure is reported to the network status: true for the
      // list, false for the services, whose own test expects 0 reports.
      itReportsTransportFailures(subject, true);
      itDropsItsRequestWhenLeft(subject, '/salons');
    });
  });

  describe('a card', () => {
    it('shows the barber, the day and time, the salon, the services row, prices and the tracking code', async () => {
      const harness = await listed([orderEntry()]);
      const shown = card(harness);
      expect(partOf(shown, '.name')).toBe('رضا محمدی');
      // The minute has two digits on the card (9:05), whereas the cancellation title writes the
      // same time as 9:5. The two formats are separate, so one expectation cannot be copied to the
      // other.
      expect(partOf(shown, '.when')).toBe('شنبه 1 دی 1403 | 9:05');
      // The time and its icon keep their left-to-right order inside the right-to-left line.
      expect(shown.querySelector('.when bdi.ltr app-icon[data-glyph="h"]')).not.toBeNull();
      expect(shown.querySelector('.when > app-icon[data-glyph="d"]')).not.toBeNull();
      expect(partOf(shown, '.salon')).toBe('سالن آفتاب');
      expect(shown.querySelector('.salon app-icon[data-glyph="o"]')).not.toBeNull();
      expect(shownText(shown.querySelector('app-order-services'))).toBe(
        'برای مشاهده جزئیات خدمات کلیک کنید جزئیات >',
      );
      expect(partOf(shown, '.code')).toBe('کد پیگیری: ZR-77');
      expect(shown.querySelector('app-picture img')?.getAttribute('src')).toBe(
        'https://pics.test/12.jpg',
      );
    });

    // Three separate parts of a card are links, two to the barber and one to the salon, so each is
    // followed on its own fresh screen.
    it.each([
      ['the picture', '.thumb', '/barbers/profile/12'],
      ['the name', '.name', '/barbers/profile/12'],
      ['the salon line', '.salon', '/salons/profile/5'],
    ])('%s leads to %s', async (_part, selector, url) => {
      const harness = await listed([orderEntry()]);
      expect(await follow(harness, card(harness).querySelector(selector) as Element)).toBe(url);
    });

    // Status × payment × past/now/future × discount, with the server's other values too.
    const FUTURE = TOMORROW_0905;
    const PAST = YESTERDAY;
    // FactorStatus, TransactionStatus, Time, CCh, OffAmount → label, tone, actions, discount line, total, method
    type CardCase = [
      string,
      string,
      number,
      boolean,
      number | string,
      string,
      string,
      string[],
      string | null,
      string,
      string,
    ];
    // prettier-ignore
    const CARD_CASES: CardCase[] = [
      ['canceled', 'paid', FUTURE, true, 0, 'لغو شده', 'red', [], null, '120,000 تومان', 'پرداخت آنلاین'],
      ['canceled', 'nopaid', PAST, false, 20000, 'لغو شده', 'red', [], '20,000- تومان', '100,000 تومان', ''],
      ['reserved', 'nopaid', FUTURE, false, 0, 'پرداخت نشده', 'olive', ['حذف', 'پرداخت'], null, '120,000 تومان', ''],
      ['reserved', 'nopaid', PAST, true, '0', 'پرداخت نشده', 'olive', ['حذف', 'پرداخت'], null, '120,000 تومان', ''],
      ['reserved', 'paid', PAST, true, 20000, 'پایان یافته', 'green', [], '20,000- تومان', '100,000 تومان', 'پرداخت آنلاین'],
      ['reserved', 'cash', PAST, false, '', 'پایان یافته', 'green', [], null, '120,000 تومان', 'پرداخت نقدی'],
      ['reserved', 'paid', FUTURE, true, 20000, 'در جریان', 'green', ['لغو نوبت', 'تغییر زمان'], '20,000- تومان', '100,000 تومان', 'پرداخت آنلاین'],
      ['reserved', 'cash', FUTURE, false, 0, 'در جریان', 'green', ['لغو نوبت', 'جزئیات'], null, '120,000 تومان', 'پرداخت نقدی'],
      ['reserved', 'paid', NOW_S, true, 0, 'در جریان', 'green', [], null, '120,000 تومان', 'پرداخت آنلاین'],
      ['finished', 'paid', FUTURE, true, 0, 'در جریان', 'green', [], null, '120,000 تومان', 'پرداخت آنلاین'],
      ['finished', 'other', PAST, false, 0, 'پایان یافته', 'green', [], null, '120,000 تومان', ''],
    ];
    // The rows fix the order in which the states are decided. A cancelled order that is also
    // unpaid counts as cancelled; a reserved, unpaid one from yesterday is still unpaid and not
    // ended; a 'finished' one set for tomorrow is in progress but offers no actions. With `CCh`
    // false, the second action of an upcoming order is the details button in place of the time
    // change. The title prints the first eight values of a row, so the last three appear only in a
    // failed expectation.
    it.each(CARD_CASES)(
      '%s / %s at %s (CCh %s, OffAmount %j): "%s" in %s, actions %j',
      async (status, payment, time, cch, off, label, tone, actions, discount, total, method) => {
        const harness = await listed([
          orderEntry({
            FactorStatus: status,
            TransactionStatus: payment,
            Time: time,
            CCh: cch,
            OffAmount: off,
          }),
        ]);
        const shown = card(harness);
        const badge = shown.querySelector('.status');
        expect(textOf(badge)).toBe(label);
        expect(badge?.classList.contains(tone)).toBe(true);
        expect(labelsIn(shown.querySelector('.actions'))).toEqual(actions);
        // The action row itself must be missing when there is nothing to offer. The label list
        // alone would not show this, as it could also be empty for a row without buttons.
        expect(shown.querySelector('.actions') !== null).toBe(actions.length > 0);
        // Null stands for a discount line that is absent, which differs from one with empty text.
        // The values 0, '0' and '' must all leave it out.
        expect(
          shown.querySelector('.off') === null ? null : partOf(shown, '.off span:last-child'),
        ).toBe(discount);
        // With a discount of 20000 the total falls from 120,000 to 100,000; without one it stays
        // at 120,000.
        expect(partOf(shown, '.total span:last-child')).toBe(total);
        expect(partOf(shown, '.method span:last-child')).toBe(method);
      },
    );

    // The first order is unpaid only to offer a delete button, which brings about the reload; the
    // second is the one whose state is examined.
    it('keeps "در جریان" and its cancel button once its time has passed while the screen stays open', async () => {
      const soon = NOW_S + 60;
      const harness = await listed([
        orderEntry({ Time: soon, TransactionStatus: 'nopaid' }),
        orderEntry({ FactorId: 8, Time: soon }),
      ]);
      // The start lies 60 s after the opening, and 120000 ms carry the clock 60 s beyond it. A
      // state decided against the running clock would now read as ended and lose its two buttons.
      advance(harness, 120000);
      // A reload after a deletion still compares with the opening instant.
      press(harness, 'حذف');
      flushSuccess(expectPost(DELETE));
      flushSuccess(expectPost(ORDERS), [orderEntry({ FactorId: 8, Time: soon })]);
      advance(harness, 400);
      expect(partOf(card(harness), '.status')).toBe('در جریان');
      expect(labelsIn(card(harness).querySelector('.actions'))).toEqual(['لغو نوبت', 'تغییر زمان']);
    });
  });

  describe('services', () => {
    it('the row loads them: a loading animation until 400 ms after the reply, then one line each', async () => {
      // `CCh` false puts the details button into the action row, so that both ways of loading the
      // services are visible and can be compared.
      const harness = await listed([orderEntry({ CCh: false })]);
      tap(harness, card(harness).querySelector('app-order-services .details'));
      const request = expectPost(SERVICES);
      expect(request.request.body).toEqual({ fid: 77, token: 'tok' });
      expect(card(harness).querySelector('app-order-services .loading')).not.toBeNull();
      // The action row's details button is a loading button meanwhile.
      expect(labelsIn(card(harness).querySelector('.actions'))).toEqual(['لغو نوبت', '']);
      // One price is a number and the other a text with decimals: 100000 is shown grouped as
      // 100,000, and '135.5' keeps its fraction.
      flushSuccess(request, [
        { Title: 'اصلاح مو', Price: 100000 },
        { Title: 'رنگ مو', Price: '135.5' },
      ]);
      advance(harness, 399);
      expect(card(harness).querySelector('app-order-services .loading')).not.toBeNull();
      advance(harness, 1);
      expect([...card(harness).querySelectorAll('app-order-services .line')].map(textOf)).toEqual([
        '1 - اصلاح مو 100,000 تومان',
        '2 - رنگ مو 135.5 تومان',
      ]);
      expect(card(harness).querySelector('app-order-services .details')).toBeNull();
      // The second button of the row, after the cancel button. Once the services are shown it gets
      // its label back but stays disabled, while the link in the services row disappears.
      const details = [...card(harness).querySelectorAll<HTMLButtonElement>('.actions button')][1];
      expect(textOf(details)).toBe('جزئیات');
      expect(details.disabled).toBe(true);
    });

    it('the "جزئیات" button loads them too', async () => {
      const harness = await listed([orderEntry({ CCh: false })]);
      // The search is limited to the action row, since the services row contains the same word.
      // `?? undefined` turns the null of a failed query into an omitted argument.
      press(harness, 'جزئیات', card(harness).querySelector('.actions') ?? undefined);
      flushSuccess(expectPost(SERVICES), [{ Title: 'اصلاح مو', Price: 100000 }]);
      advance(harness, 400);
      expect(card(harness).querySelectorAll('app-order-services .line')).toHaveLength(1);
    });

    // The number is the wait before the row returns: 400 ms after a reply from the server, none
    // after a transport failure.
    it.each([
      ['an empty list', (r: TestRequest) => flushSuccess(r, []), 400],
      ['a refusal', (r: TestRequest) => flushFailure(r, 'User Not Found'), 400],
      ['a transport failure', (r: TestRequest) => failTransport(r), 0],
    ])(
      'after %s the row comes back (after %s ms) and a tap asks again',
      async (_case, answer, after) => {
        const harness = await listed([orderEntry()]);
        const seen = watchNetwork();
        tap(harness, card(harness).querySelector('app-order-services .details'));
        answer(expectPost(SERVICES));
        // Without a wait there is no earlier moment to check, and `after - 1` would be negative.
        if (after > 0) {
          advance(harness, after - 1);
          expect(card(harness).querySelector('app-order-services .details')).toBeNull();
        }
        advance(harness, 1);
        tap(harness, card(harness).querySelector('app-order-services .details'));
        // Taking this second request proves that the tap was accepted: neither an empty result nor
        // a failure counts as loaded.
        flushSuccess(expectPost(SERVICES), []);
        expect(seen.reports).toBe(0);
        expect(currentUrl()).toBe('/orders');
      },
    );

    it('the services of several orders load at the same time', async () => {
      const harness = await listed([orderEntry(), orderEntry({ FactorId: 78 })]);
      tap(harness, card(harness, 0).querySelector('app-order-services .details'));
      tap(harness, card(harness, 1).querySelector('app-order-services .details'));
      // Two requests for the same address are open together, so they are collected in one go and
      // sorted by `fid`: 77 becomes the first, 78 the second.
      const [first, second] = http()
        .match(TEST_HOST + SERVICES)
        .sort(
          (a, b) =>
            (a.request.body as { fid: number }).fid - (b.request.body as { fid: number }).fid,
        );
      // The replies come in the opposite order of the taps, so lines put into the wrong card would
      // show.
      flushSuccess(second, [{ Title: 'ب', Price: 2 }]);
      flushSuccess(first, [{ Title: 'الف', Price: 1 }]);
      advance(harness, 400);
      expect(cards(harness).map((c) => shownText(c.querySelector('app-order-services')))).toEqual([
        '1 - الف 1 تومان',
        '1 - ب 2 تومان',
      ]);
    });

    describe('the services call', () => {
      const subject = {
        send: async () => {
          const harness = await listed([orderEntry()]);
          tap(harness, card(harness).querySelector('app-order-services .details'));
          return { harness, request: expectPost(SERVICES) };
        },
      };
      itSignsOutOn(subject, ['Token Is Invalid']);
      itReportsTransportFailures(subject, false);
    });
  });

  describe('an unpaid order', () => {
    // Made anew for each use. The blank, '&' and '=' in the transaction id have to arrive
    // unchanged in a request body but encoded in the bank page's address.
    const unpaid = () => orderEntry({ TransactionStatus: 'nopaid', TransactionId: 'T 77&x=1' });

    it('"حذف" deletes it without asking, then the placeholders stand in for the reloading list', async () => {
      const harness = await listed([unpaid()]);
      press(harness, 'حذف');
      const request = expectPost(DELETE);
      expect(request.request.body).toEqual({ tid: 'T 77&x=1', token: 'tok' });
      // The delete button is the first in the row. While its request runs it shows an image in
      // place of its label and is disabled, which stops a second deletion.
      const del = card(harness).querySelector<HTMLButtonElement>('.actions button');
      expect(del?.querySelector('img')).not.toBeNull();
      expect(del?.disabled).toBe(true);
      flushSuccess(request);
      // The placeholders return with the reply to the deletion, before the new list has arrived.
      expect(placeholderCards(harness)).toBe(2);
      flushSuccess(expectPost(ORDERS), []);
      advance(harness, 400);
      expect(pageText(harness, '.empty')).toBe('سابقه رزرو یافت نشد');
    });

    // No clock movement lies between the answer and the label check, so a delayed return of the
    // button would fail.
    it.each([
      ['a refusal', (r: TestRequest) => flushFailure(r, 'Impossible Delete')],
      ['a transport failure', (r: TestRequest) => failTransport(r)],
    ])('after %s the order stays and "حذف" is back at once', async (_case, answer) => {
      const harness = await listed([unpaid()]);
      const seen = watchNetwork();
      press(harness, 'حذف');
      answer(expectPost(DELETE));
      expect(labelsIn(card(harness).querySelector('.actions'))).toEqual(['حذف', 'پرداخت']);
      await settle();
      expect(seen.reports).toBe(0);
      expect(currentUrl()).toBe('/orders');
      // A deletion that did not happen must not reload the list.
      expectNoRequest(ORDERS);
    });

    describe('the delete call', () => {
      const subject = {
        send: async () => {
          const harness = await listed([unpaid()]);
          press(harness, 'حذف');
          return { harness, request: expectPost(DELETE) };
        },
      };
      itSignsOutOn(subject, ['Token Is Invalid']);
    });

    it('"پرداخت" hands its transaction to the bank page, encoded, and goes home', async () => {
      const harness = await listed([unpaid()]);
      press(harness, 'پرداخت');
      // The pay button loses its label to the loading sign, while the delete button beside it
      // keeps its own.
      expect(labelsIn(card(harness).querySelector('.actions'))).toEqual(['حذف', '']);
      expect(card(harness).querySelector('.actions .busy')).not.toBeNull();
      // For 999 ms nothing may leave the screen: neither the route changes nor is an outside
      // address opened.
      advance(harness, 999);
      await settle();
      expect(currentUrl()).toBe('/orders');
      expect(hostingView().calls).toEqual([]);
      vi.advanceTimersByTime(1);
      // Moving the clock only starts the navigation; the router finishes it in promises, which
      // have to settle before the address is read.
      await settle();
      expect(currentUrl()).toBe('/');
      // One call is expected, with 'T 77&x=1' as T%2077%26x%3D1. Unencoded, the '&' would cut the
      // token short and begin a second parameter.
      expect(hostingView().calls).toEqual([
        {
          kind: 'assign',
          url: `${TEST_HOST}/costumer/booking/payment/sep/?token=T%2077%26x%3D1`,
        },
      ]);
      // The screen's own step home at 1.5 s changes nothing more.
      vi.advanceTimersByTime(500);
      await settle();
      expect(currentUrl()).toBe('/');
      // Counting again shows that the later step home does not open the bank page a second time.
      expect(hostingView().calls).toHaveLength(1);
    });
  });

  it('"تغییر زمان" shows a loading button and opens the change screen 1 s later', async () => {
    // The slash in the id has to become %2F in the path; left as it is, it would split the id into
    // two route segments.
    const harness = await listed([orderEntry({ FactorId: 'F/1' })]);
    press(harness, 'تغییر زمان');
    expect(card(harness).querySelector('.actions .busy')).not.toBeNull();
    advance(harness, 999);
    await settle();
    expect(currentUrl()).toBe('/orders');
    vi.advanceTimersByTime(1);
    await settle();
    expect(currentUrl()).toBe('/orders/change/f/F%2F1');
  });

  describe('cancelling', () => {
    it("the opening sheet covers the list at once: another order's pay button lies under it", async () => {
      const harness = await listed([
        orderEntry(),
        orderEntry({ FactorId: 78, TransactionId: 'T-78', TransactionStatus: 'nopaid' }),
      ]);
      press(harness, 'لغو نوبت');
      expect(sheet(harness).coversScreen()).toBe(true);
      // The sheet takes 200 ms to open. It must cover the list from the first moment to the last
      // one before that, or a quick second tap could reach the pay button of the other order.
      advance(harness, 199);
      expect(sheet(harness).coversScreen()).toBe(true);
      // Answers the inquiry that the tap sent, so that it is not left outstanding at the end of
      // the test.
      flushSuccess(expectPost(INQUIRY), PENALTY);
    });

    it('opens the sheet with the day and time in its title and asks for the penalty', async () => {
      const { harness, inquiry } = await cancelTapped();
      expect(inquiry.request.body).toEqual({ fid: 77, token: 'tok' });
      advance(harness, 200);
      expect(sheet(harness).isOpen()).toBe(true);
      // This reads the title as displayed, with its blanks collapsed to one; the raw text is
      // checked separately below.
      expect(sheet(harness).title()).toBe('لغو نوبت شنبه 1 دی - ساعت 9:5');
      // Two blanks before the weekday, none before the minute.
      expect(screenOf<OrdersScreen>(harness).sheet.ModalTitle).toBe(
        'لغو نوبت  شنبه 1 دی - ساعت 9:5',
      );
      expect(page(harness).querySelector('app-modal-dialog .dialog-wait')).not.toBeNull();
      // As long as the penalty is unknown there is no button to confirm with, so nobody can accept
      // an amount that has not been shown.
      expect(dialogButtons(harness)).toEqual([]);
      flushSuccess(inquiry, PENALTY);
      advance(harness, 399);
      expect(page(harness).querySelector('app-modal-dialog .dialog-wait')).not.toBeNull();
      advance(harness, 1);
      expect(dialogText(harness)).toBe(`${PENALTY_TEXT} نه، لغو نکن می پذیرم،لغو کن`);
      // Plain digits, both in red; the refund large on its own line.
      expect(pageText(harness, 'app-modal-dialog .penalty')).toBe('20000 تومان');
      expect(pageText(harness, 'app-modal-dialog .refund.red')).toBe('100000 تومان');
    });

    // The order is the same default entry as in the test with amounts, so the choice of text
    // follows the `PayMethod` of the reply and not the card's own data.
    it('a cash order is warned of the irreversible step, without amounts', async () => {
      const harness = await inquired({ Penalty: 0, Return: 0, PayMethod: 'Cash' });
      expect(dialogText(harness)).toBe(`${CASH_TEXT} نه، لغو نکن می پذیرم،لغو کن`);
    });

    it('"نه، لغو نکن" closes the sheet without reloading', async () => {
      const harness = await inquired();
      press(harness, 'نه، لغو نکن');
      advance(harness, 500);
      expect(sheet(harness).isOpen()).toBe(false);
      // Without an address the check covers requests of every kind: backing out must neither
      // cancel the order nor reload the list.
      expectNoRequest();
    });

    it('cannot leave the screen while the sheet is open', async () => {
      const harness = await inquired();
      // Both outcomes of the refused navigation, resolved or rejected, lead to reading the
      // address, so the test does not depend on how the refusal is reported.
      const url = await harness.navigateByUrl('/salons').then(currentUrl, currentUrl);
      expect(url).toBe('/orders');
      // The same navigation succeeds 100 ms after closing, which shows that the open sheet alone
      // held the screen.
      sheet(harness).close();
      advance(harness, 100);
      await harness.navigateByUrl('/salons');
      expect(currentUrl()).toBe('/salons');
    });

    // The `Sheba` flag is understood as number, text or boolean. The '0' matters most: a non-empty
    // string is truthy in JavaScript, so a plain truth test would wrongly claim an IBAN on file. A
    // missing field counts as none.
    it.each([
      [1, IBAN_ON_FILE],
      ['1', IBAN_ON_FILE],
      [true, IBAN_ON_FILE],
      [0, NO_IBAN],
      ['0', NO_IBAN],
      [false, NO_IBAN],
      [undefined, NO_IBAN],
    ])(
      'confirmed: the list reloads at once and 400 ms later the result (Sheba %j) invites an IBAN',
      async (iban, invitation) => {
        const harness = await inquired();
        confirm(harness).press();
        const request = expectPost(CANCEL);
        expect(request.request.body).toEqual({ fid: 77, penalty: '20000', token: 'tok' });
        expect(confirm(harness).state()).toBe('loading');
        // Leaves the field out altogether for the undefined row, giving an empty object as the
        // reply.
        flushSuccess(request, iban === undefined ? {} : { Sheba: iban });
        // The list request is taken before the clock moves, so the reload does not wait for the
        // result sheet.
        flushSuccess(expectPost(ORDERS), [orderEntry({ FactorStatus: 'canceled' })]);
        page(harness);
        advance(harness, 399);
        expect(sheet(harness).isOpen()).toBe(false);
        advance(harness, 1);
        expect(sheet(harness).isOpen()).toBe(true);
        // 400 ms bring the sheet, and another 200 ms let it finish opening before its title and
        // text are read.
        advance(harness, 200);
        expect(sheet(harness).title()).toBe('');
        expect(dialogText(harness)).toBe(
          `${SUCCESS_HEAD} ${invitation} بعدا ثبت میکنم ثبت شماره شبا`,
        );
        // The reloaded list already stands behind the result sheet, with the order marked as
        // cancelled.
        expect(partOf(card(harness), '.status')).toBe('لغو شده');
      },
    );

    // A penalty of 0 must be sent as the text '0'. Treated as a missing value because it is falsy,
    // it would drop out of the body.
    it('a cash cancellation sends its penalty of 0 and still invites the IBAN', async () => {
      const harness = await inquired({ Penalty: 0, Return: 0, PayMethod: 'Cash' });
      confirm(harness).press();
      const request = expectPost(CANCEL);
      expect(request.request.body).toEqual({ fid: 77, penalty: '0', token: 'tok' });
      flushSuccess(request, { Sheba: 0 });
      flushSuccess(expectPost(ORDERS), []);
      // 400 ms until the result sheet is placed and 200 ms until it is open.
      advance(harness, 600);
      expect(dialogText(harness)).toBe(`${SUCCESS_HEAD} ${NO_IBAN} بعدا ثبت میکنم ثبت شماره شبا`);
    });

    it('"ثبت شماره شبا" opens the IBAN panel 400 ms later with its title; a saved IBAN closes it and reloads the list', async () => {
      const harness = await cancelledWith(0);
      press(harness, 'ثبت شماره شبا');
      // The result sheet closes first and the panel's sheet is placed only after 400 ms, so for a
      // while neither is open.
      advance(harness, 399);
      expect(sheet(harness).isOpen()).toBe(false);
      advance(harness, 1);
      // Placed at once: the panel asks for the IBAN on file while the sheet grows.
      expect(has(harness, 'app-modal-dialog app-changesheba')).toBe(true);
      flushSuccess(expectPost('/costumer/profile/'), { Phone: '09120000000', Sheba: '' });
      advance(harness, 200);
      expect(sheet(harness).title()).toBe('شماره شبای حساب خود را بدون IR ثبت کنید');
      typeInto(harness, MELLAT_IBAN);
      tap(harness, 'app-changesheba app-panel-submit button');
      const save = expectPost('/costumer/sheba/');
      // The IBAN goes out as typed, without the letters IR that the panel's title tells the user
      // to omit.
      expect(save.request.body).toEqual({ sheba: MELLAT_IBAN, token: 'tok' });
      flushSuccess(save);
      // "Done": the sheet closes and the list reloads.
      expect(placeholderCards(harness)).toBe(2);
      flushSuccess(expectPost(ORDERS), [orderEntry({ FactorStatus: 'canceled' })]);
      advance(harness, 400);
      expect(sheet(harness).isOpen()).toBe(false);
      // The closing of the sheet after a saved IBAN must not cause a second reload on top of the
      // one just answered.
      expectNoRequest();
    });

    it("closing the IBAN panel by the sheet's own means reloads nothing", async () => {
      const harness = await cancelledWith(1);
      press(harness, 'ثبت شماره شبا');
      // The next sheet is asked for 400 ms later and shows 200 ms after that.
      advance(harness, 400);
      advance(harness, 200);
      const own = expectPost('/costumer/profile/');
      // The backdrop closes the sheet without a saved IBAN. The panel's own profile request is
      // still open at this point and has to be cancelled with it.
      sheet(harness).tapBackdrop();
      advance(harness, 500);
      expect(sheet(harness).isOpen()).toBe(false);
      expect(own.cancelled).toBe(true);
      expectNoRequest();
    });

    // Here the list was already reloaded when the cancellation was accepted, so putting off the
    // IBAN leaves nothing to fetch.
    it('the success sheet\'s "بعدا ثبت میکنم" closes it without reload', async () => {
      const harness = await cancelledWith(1);
      advance(harness, 200);
      press(harness, 'بعدا ثبت میکنم');
      advance(harness, 500);
      expect(sheet(harness).isOpen()).toBe(false);
      expectNoRequest();
    });

    // A reply counts as accepted only with both 'True' and the description 'Done', which is why
    // the last row is a refusal. Of the four, only 'Impossible Cancel' reloads the list
    // afterwards.
    it.each([
      ['"Mismatch Error"', 'False', 'Mismatch Error', 'عدم همخوانی', false],
      ['"Impossible Cancel"', 'False', 'Impossible Cancel', 'لغو نشد', true],
      ['another code', 'False', 'Something', 'خطای ناشناخته', false],
      ['"True" without "Done"', 'True', 'Pending', 'خطای ناشناخته', false],
    ])(
      'a refusal %s shows its text on the red button for 2 s, then the same penalty can be sent again',
      async (_case, ok, desc, message, reloads) => {
        const harness = await inquired();
        confirm(harness).press();
        flushReply(expectPost(CANCEL), ok, desc);
        // The loading button stays 1 s after the reply, the error under it.
        expect(confirm(harness).state()).toBe('loading');
        // The error lasts 2 s from the reply, but the loading state hides its first second. The
        // button therefore reads loading up to 1000 ms, error from 1000 to 1999 ms and ready at
        // 2000 ms.
        advance(harness, 1000);
        expect(confirm(harness).shows()).toEqual({ state: 'error', label: message });
        advance(harness, 999);
        expect(confirm(harness).state()).toBe('error');
        // Where a reload follows, it must wait until the error has been shown in full.
        if (reloads) expectNoRequest(ORDERS);
        advance(harness, 1);
        expect(confirm(harness).shows()).toEqual({ state: 'ready', label: 'می پذیرم،لغو کن' });
        expect(sheet(harness).isOpen()).toBe(true);
        if (reloads) flushSuccess(expectPost(ORDERS), [orderEntry()]);
        // The sheet and its penalty outlive the refusal, so a second press sends the same body
        // without a new inquiry.
        confirm(harness).press();
        expect(expectPost(CANCEL).request.body).toEqual({
          fid: 77,
          penalty: '20000',
          token: 'tok',
        });
        // The repeated cancel request is not the subject here; this settles what is still open.
        answerTheRest();
      },
    );

    it("a transport failure shows the last refusal's text (none before any), reports the network and keeps the screen", async () => {
      const harness = await inquired();
      const seen = watchNetwork();
      confirm(harness).press();
      failTransport(expectPost(CANCEL));
      // No refusal has come yet, so the red button has no text to show. Unlike a refusal, the
      // transport failure shows at once, without the second of loading.
      expect(confirm(harness).shows()).toEqual({ state: 'error', label: '' });
      await settle();
      expect(seen.reports).toBe(1);
      // The open sheet keeps the screen: the network-error screen is refused.
      expect(currentUrl()).toBe('/orders');
      advance(harness, 2000);
      confirm(harness).press();
      flushFailure(expectPost(CANCEL), 'Mismatch Error');
      // The 3000 ms exceed the 2000 ms of the refusal, so the button is ready for the next press
      // while the text of the refusal is still remembered.
      advance(harness, 3000);
      confirm(harness).press();
      failTransport(expectPost(CANCEL));
      expect(confirm(harness).shows()).toEqual({ state: 'error', label: 'عدم همخوانی' });
    });

    describe('the inquiry', () => {
      // The number in each row is the count of network reports: a refusal and a null reply reached
      // the server and give 0, the transport failure gives 1.
      it.each([
        ['a refusal', (r: TestRequest) => flushFailure(r, 'Impossible Cancel'), 0],
        ['an unreadable penalty', (r: TestRequest) => flushSuccess(r, null), 0],
        ['a transport failure', (r: TestRequest) => failTransport(r), 1],
      ])(
        '%s closes the sheet without reload (network reports: %s)',
        async (_case, answer, reports) => {
          const { harness, inquiry } = await cancelTapped();
          const seen = watchNetwork();
          // Lets the sheet open completely, so that its closing is observed from a settled state.
          advance(harness, 500);
          answer(inquiry);
          page(harness);
          // A network report comes while the sheet is still closing: the screen stays.
          await settle();
          expect(seen.reports).toBe(reports);
          expect(currentUrl()).toBe('/orders');
          advance(harness, 100);
          expect(sheet(harness).isOpen()).toBe(false);
          expectNoRequest();
        },
      );

      it('a reply that comes after the sheet was closed is dropped', async () => {
        const { harness, inquiry } = await cancelTapped();
        sheet(harness).close();
        // The sheet is closed while the inquiry runs, and that alone must cancel the request.
        expect(inquiry.cancelled).toBe(true);
        advance(harness, 500);
        press(harness, 'لغو نوبت');
        const again = expectPost(INQUIRY);
        expect(page(harness).querySelector('app-modal-dialog .dialog-wait')).not.toBeNull();
        // The amounts 5 and 6 differ from `PENALTY`, so the 5 shown below can only come from this
        // second reply.
        flushSuccess(again, { Penalty: 5, Return: 6, PayMethod: 'Online' });
        advance(harness, 400);
        expect(pageText(harness, 'app-modal-dialog .penalty')).toBe('5 تومان');
      });

      const subject = {
        send: async () => {
          const { harness, inquiry } = await cancelTapped();
          return { harness, request: inquiry };
        },
      };
      // The usual sign-out cases expect the route to change, which the open sheet prevents, so
      // calls made from the sheet use their own cases.
      itSignsOutWhileTheSheetStays(subject);
      itReportsTransportFailures(subject, true);
    });

    describe('the cancel call', () => {
      const subject = {
        send: async () => {
          const harness = await inquired();
          confirm(harness).press();
          return { harness, request: expectPost(CANCEL) };
        },
      };
      itSignsOutWhileTheSheetStays(subject);
      itReportsTransportFailures(subject, true);
    });
  });

  // The first order supplies the pay button and the second the details link, so that a request and
  // a pending timer are both alive when the screen is left.
  it('leaving cancels the outstanding calls, yet the step home after "پرداخت" still happens', async () => {
    const harness = await listed([
      orderEntry({ TransactionStatus: 'nopaid' }),
      orderEntry({ FactorId: 8, CCh: false }),
    ]);
    tap(harness, card(harness, 1).querySelector('app-order-services .details'));
    const services = expectPost(SERVICES);
    press(harness, 'پرداخت');
    await harness.navigateByUrl('/salons');
    expect(services.cancelled).toBe(true);
    // Nothing is left on the page to react by now. The timer started by the pay button still leads
    // from '/salons' to the home address, so it is not bound to the life of the screen.
    vi.advanceTimersByTime(1500);
    await settle();
    expect(currentUrl()).toBe('/');
  });
});

/**
 * The sign-out codes of a call made from the open sheet: the session ends at once (store
 * cleared), but the sheet keeps the screen; once it is closed, the next route leads to welcome.
 */
function itSignsOutWhileTheSheetStays(subject: RequestUnderTest): void {
  // A sign-out needs both the 'False' and one of the two codes. The last row sends a code with
  // 'True' and must leave the session alone.
  it.each([
    ['False', 'Token Is Invalid', true],
    ['False', 'User Not Found', true],
    ['True', 'Token Is Invalid', false],
  ])('a reply %s / "%s" signs out: %s', async (ok, desc, signsOut) => {
    const { harness, request } = await subject.send();
    flushReply(request, ok, desc);
    await settle();
    expect(currentUrl()).toBe('/orders');
    expect(TestBed.inject(AuthGuard).LoggedIn).toBe(!signsOut);
    // The store holds one entry while the session lasts and none after it, so the end of the
    // session is checked in memory and in storage.
    expect(testStorage().length).toBe(signsOut ? 0 : 1);
    // With the session intact there is no way to the welcome screen to follow, so the test ends
    // after settling what is open.
    if (!signsOut) return answerTheRest();
    // The navigation below would be refused under an open sheet, so the sheet has to be closed and
    // given 100 ms first.
    sheet(harness).close();
    advance(harness, 100);
    await harness.navigateByUrl('/salons');
    expect(currentUrl()).toBe('/welcome');
  });
}
