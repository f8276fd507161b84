/*
 * Drives the review screen through its rendered page, from entry to the booking request, with the
 * server's replies given by hand. Many tests start from reviewed(), which fills the booking,
 * answers the barber reload and lets its 400 ms pass; apply, accepted and refused build on it for
 * coupons. Three requests are told apart by path: PROFILE for the reload, COUPON for a code and
 * REVIEW for the booking. The clock is moved by hand, because a reply changes the booking at once
 * while the loading on the page ends later.
 */
import { TestBed } from '@angular/core/testing';
import { RouterTestingHarness } from '@angular/router/testing';

import { AuthGuard } from '../../core/auth-guard';
import {
  button,
  currentUrl,
  expectNoRequest,
  expectPost,
  failTransport,
  find,
  flushReply,
  flushSuccess,
  goBack,
  itDropsItsRequestWhenLeft,
  itReportsTransportFailures,
  itSignsOutOn,
  page,
  routeTo,
  screenOf,
  settle,
} from '../../core/testing';
import {
  COUPON,
  DAY,
  PROFILE,
  REVIEW,
  TIME,
  booking,
  bookingUpTo,
  profileReply,
  shownText,
  shownTexts,
  useBookingTest,
} from '../testing';
import type { ReviewScreen } from './review';

const COUPON_HINT = 'در صورتی که کد تخفیف دارید، آن را وارد کرده و دکمه اعمال را بزنید';

/** Enters the review of units 3, 7, 7 (100,000 + 135 + 135) and lets the reload show. */
async function reviewed(
  reply = profileReply(),
  services = [3, 7, 7],
): Promise<RouterTestingHarness> {
  // The booking has to be complete before the navigation: reviewEntry sends a visit without
  // barber, units, day or time home.
  bookingUpTo('review', services);
  const harness = await routeTo('/booking/review');
  flushSuccess(expectPost(PROFILE), reply);
  // The bill replaces its placeholders 400 ms after the reply, and the pay button stays disabled
  // until then.
  vi.advanceTimersByTime(400);
  return harness;
}

/**
 * With CPOF true the screen offers cash next to online payment, as long as there is something to
 * pay.
 */
const cashBarber = () => profileReply({ CPOF: true });

function screen(harness: RouterTestingHarness): ReviewScreen {
  return screenOf<ReviewScreen>(harness);
}

function field(harness: RouterTestingHarness): HTMLInputElement {
  return find<HTMLInputElement>(harness, 'input.coupon-field');
}

function typeCode(harness: RouterTestingHarness, text: string): void {
  const input = field(harness);
  input.value = text;
  // Setting value from code fires no event, so the screen would not notice the new text without
  // this one.
  input.dispatchEvent(new Event('input'));
  page(harness);
}

function amount(harness: RouterTestingHarness): string {
  return shownText(find(harness, 'app-booking-foot .value'));
}

function payButton(harness: RouterTestingHarness): HTMLButtonElement {
  return find<HTMLButtonElement>(harness, 'app-booking-foot button');
}

/**
 * Reads the colour from the classes, a line with neither class being the grey hint. Returning text
 * and colour together lets one toEqual check that they change together.
 */
function message(harness: RouterTestingHarness): { text: string; colour: string } {
  const line = find(harness, '.coupon-message');
  const colour = line.classList.contains('accepted')
    ? 'green'
    : line.classList.contains('refused')
      ? 'red'
      : 'grey';
  return { text: shownText(line), colour };
}

/** Types a code and applies it; returns the outstanding coupon request. */
function apply(harness: RouterTestingHarness, code = 'OFF-20') {
  // click() on a disabled button does nothing, so the code has to be one the screen lets through;
  // with 'AB' there would be no request to return.
  typeCode(harness, code);
  button(harness, 'اعمال').click();
  page(harness);
  return expectPost(COUPON);
}

/** A code accepted with this discount, loading over. */
function accepted(harness: RouterTestingHarness, discount: unknown = 20000, code = 'OFF-20'): void {
  flushSuccess(apply(harness, code), discount);
  // The booking holds the code from the reply on; these 1000 ms only end the loading, after which
  // the lowered amount can be read.
  vi.advanceTimersByTime(1000);
  page(harness);
}

/**
 * Unlike accepted, this does not move the clock, so a caller counts the 10 seconds of the red
 * message from zero.
 */
function refused(harness: RouterTestingHarness, desc: string, result: unknown = null): void {
  flushReply(apply(harness), 'False', desc, result);
  page(harness);
}

describe('ReviewScreen', () => {
  useBookingTest();

  describe('entry and the barber reload', () => {
    it('reloads the barber, showing the booking state at once and placeholders until 400 ms after the reply', async () => {
      bookingUpTo('review');
      const harness = await routeTo('/booking/review');
      const request = expectPost(PROFILE);
      expect(request.request.body).toEqual({ bid: 12, token: 'tok' });
      // Name, day and time come from the booking and are readable before the reply. Only the bill
      // and the pay box have to wait for the prices.
      expect(shownText(find(harness, '.head .name'))).toBe('رضا محمدی');
      expect(shownTexts(harness, '.head .step > *')).toEqual([
        'مرحله نهایی',
        'لطفا موارد زیر را با دقت بررسی کنید',
      ]);
      expect(shownTexts(harness, '.when-row > *')).toEqual(['شنبه 1 دی 1403', '10:30']);
      expect(page(harness).querySelector('.bill app-shimmer')).not.toBeNull();
      expect(page(harness).querySelector('app-booking-foot app-loading-bar')).not.toBeNull();

      flushSuccess(request, profileReply({ Fname: 'علی', CPOF: true }));
      vi.advanceTimersByTime(399);
      expect(page(harness).querySelector('.bill app-shimmer')).not.toBeNull();
      // CPOF has arrived with the reply, yet the payment choice stays hidden as long as the
      // placeholders do.
      expect(page(harness).querySelector('.methods')).toBeNull();
      vi.advanceTimersByTime(1);
      // Each chosen unit gets its own numbered line, so a service chosen twice is listed and
      // charged twice: 100,000 + 135 + 135 = 100,270.
      expect(shownTexts(harness, '.bill-line')).toEqual([
        '1 - اصلاح مو 100,000',
        '2 - رنگ مو 135',
        '3 - رنگ مو 135',
      ]);
      expect(amount(harness)).toBe('100,270 تومان');
      expect(screen(harness).Cash).toBe(100270);
      expect(shownText(payButton(harness))).toBe('تایید و پرداخت');
      // The fresh profile replaces the barber.
      expect(shownText(find(harness, '.head .name'))).toBe('علی محمدی');
      expect(booking().Barber?.Fname).toBe('علی');
    });

    it('shows the day and time notes as written', async () => {
      const harness = await reviewed();
      expect(shownTexts(harness, '.when .note')).toEqual([
        'به تاریخ و زمان انتخاب شده توجه کافی داشته باشید.',
        'پس از نهایی شدن رزرو، امکان ویرایش زمان و تاریخ نوبت، تنها تا 24 ساعت قبل از زمان نوبت شما امکان پذیر خواهد بود.همچنین لغو نوبت با پرداخت جریمه تعیین شده توسط آرایشگر همراه خواهد بود.',
      ]);
    });

    // Only the bad token signs the customer out. The other replies lead home with the sign-in
    // kept, and so does a 'Done' whose result is not a profile.
    it.each([
      ['False', 'Token Is Invalid', null, '/welcome'],
      ['False', 'User Not Found', null, '/'],
      ['False', 'Barber Not Found', null, '/'],
      ['True', 'Done', 'nonsense', '/'],
    ])('a reload reply %s / "%s" ends on %s', async (ok, desc, result, target) => {
      bookingUpTo('review');
      await routeTo('/booking/review');
      flushReply(expectPost(PROFILE), ok, desc, result);
      await settle();
      expect(currentUrl()).toBe(target);
      expect(TestBed.inject(AuthGuard).LoggedIn).toBe(target !== '/welcome');
    });

    it('a chosen service the barber no longer offers sends the customer home', async () => {
      // Unit 99 is not in the reloaded profile, so there is no name or price to put on the bill.
      bookingUpTo('review', [3, 99]);
      await routeTo('/booking/review');
      flushSuccess(expectPost(PROFILE), profileReply());
      await settle();
      expect(currentUrl()).toBe('/');
    });

    it('a transport failure of the reload shows the network-error screen', async () => {
      bookingUpTo('review');
      const harness = await routeTo('/booking/review');
      failTransport(expectPost(PROFILE));
      // Both flags are read before settle: they change with the failure itself, not with the
      // navigation that follows.
      expect(screen(harness).BStatsHttpLoading).toBe(false);
      expect(screen(harness).BStatsHttpError).toBe(true);
      await settle();
      expect(currentUrl()).toBe('/networkerror');
    });
  });

  describe('payment method', () => {
    // The panel needs a barber who takes cash and an amount above zero. 1 counts as true and a
    // missing CPOF as false; unit 9 is free, so [9, 9] hides the panel even with CPOF true.
    it.each([
      ['CPOF true, something to pay', true, [3], true],
      ['CPOF 1', 1, [3], true],
      ['CPOF false', false, [3], false],
      ['no CPOF', undefined, [3], false],
      ['all services free', true, [9, 9], false],
    ])('%s: panel shown %s', async (_, cpof, services, shown) => {
      const harness = await reviewed(profileReply({ CPOF: cpof }), services);
      expect(page(harness).querySelector('.methods') !== null).toBe(shown);
      if (shown) {
        expect(shownText(find(harness, '.methods-title'))).toBe('شیوه پرداخت را انتخاب کنید');
        expect(shownTexts(harness, '.choice')).toEqual(['پرداخت آنلاین', 'پرداخت نقدی']);
        // Online is the choice before any tap.
        expect(shownTexts(harness, '.choice.chosen')).toEqual(['پرداخت آنلاین']);
      }
    });

    it('free services: "رایگان" lines, "رایــگــان!" due and the final-booking label', async () => {
      const harness = await reviewed(cashBarber(), [9, 9]);
      expect(shownTexts(harness, '.bill-line')).toEqual(['1 - مشاوره رایگان', '2 - مشاوره رایگان']);
      expect(amount(harness)).toBe('رایــگــان!');
      // The label depends on whether money is due online: a free booking and a cash one share this
      // text, while an amount to pay online shows the other.
      expect(shownText(payButton(harness))).toBe('تایید و ثبت نهایی');
    });

    it('cash covers the coupon area and drops an accepted code; online uncovers it', async () => {
      const harness = await reviewed(cashBarber());
      accepted(harness);
      expect(amount(harness)).toBe('80,270 تومان');

      button(harness, 'پرداخت نقدی').click();
      page(harness);
      expect(booking().PaymentMethod).toBe('Offline');
      expect(booking().Coupon).toBeUndefined();
      expect(field(harness).value).toBe('');
      // The discounted amount must be gone at once; the full one is expected only after the 1000
      // ms that follow.
      expect(amount(harness)).not.toBe('80,270 تومان');
      vi.advanceTimersByTime(1000);
      expect(amount(harness)).toBe('100,270 تومان');
      expect(shownTexts(harness, '.cover p')).toEqual([
        'امکان استقاده از کد تخفیف در پرداخت نقدی وجود ندارد',
        'در صورتی که کدی اعمال کرده بودید، این کد غیر فعال شد',
      ]);
      // A cover alone would leave the field reachable by keyboard. The inert attribute takes
      // everything inside out of focus and clicks.
      expect(find(harness, '.coupon-controls').hasAttribute('inert')).toBe(true);
      expect(shownTexts(harness, '.choice.chosen')).toEqual(['پرداخت نقدی']);
      expect(shownText(payButton(harness))).toBe('تایید و ثبت نهایی');

      button(harness, 'پرداخت آنلاین').click();
      page(harness);
      expect(booking().PaymentMethod).toBe('Online');
      expect(page(harness).querySelector('.cover')).toBeNull();
      expect(find(harness, '.coupon-controls').hasAttribute('inert')).toBe(false);
      expect(shownText(payButton(harness))).toBe('تایید و پرداخت');
    });

    it('a coupon reply that arrives after cash was chosen is dropped: cash, full amount, no code', async () => {
      const harness = await reviewed(cashBarber());
      // The request is left unanswered on purpose, so that the switch to cash happens while the
      // check is still running.
      const coupon = apply(harness);
      button(harness, 'پرداخت نقدی').click();
      page(harness);
      // Cancelled with the choice, or answered and ignored: either way the code never applies.
      if (!coupon.cancelled) flushSuccess(coupon, 20000);
      vi.advanceTimersByTime(1000);
      expect(booking().Coupon).toBeUndefined();
      expect(screen(harness).CouponValue).toBeUndefined();
      expect(amount(harness)).toBe('100,270 تومان');
      expect(page(harness).querySelector('.bill-line.off')).toBeNull();

      payButton(harness).click();
      const request = expectPost(REVIEW);
      expect(request.request.body).toMatchObject({ pm: 'Offline' });
      expect(request.request.body).not.toHaveProperty('code');
      // A refusal for an unlisted reason ends the request without leaving the screen, so the way
      // back to online can be tried next.
      flushReply(request, 'False', 'Other');

      // Back to online, the typed code can be applied again.
      button(harness, 'پرداخت آنلاین').click();
      page(harness);
      expect(field(harness).disabled).toBe(false);
      // The button is enabled only with a usable code in the field, so a code that was merely
      // typed survives the switch to cash. An accepted one is emptied from the field instead.
      expect(button(harness, 'اعمال').disabled).toBe(false);
      expect(message(harness)).toEqual({ text: COUPON_HINT, colour: 'grey' });
    });
  });

  describe('coupon', () => {
    // The rows put the lower limit at three characters and let in Latin letters, digits and the
    // hyphen. A space in the middle, Persian letters or '!' keep the button off.
    it.each([
      ['AB', false],
      ['ABC', true],
      ['a1-b2', true],
      ['123', true],
      ['AB C', false],
      ['کدتخفیف', false],
      ['OFF!', false],
      ['', false],
    ])('"%s" enables the apply button: %s', async (code, enabled) => {
      const harness = await reviewed();
      typeCode(harness, code);
      expect(button(harness, 'اعمال').disabled).toBe(!enabled);
    });

    it.each([
      ['  OFF-20  ', 'OFF-20'],
      ['\u200FOFF-20 ', 'OFF-20'],
    ])(
      'a code pasted as %j is checked and sent without the spaces around it',
      async (pasted, code) => {
        const harness = await reviewed();
        typeCode(harness, pasted);
        // The field itself is rewritten, so the customer sees the same code that is checked and
        // sent.
        expect(field(harness).value).toBe(code);
        expect(button(harness, 'اعمال').disabled).toBe(false);
        const request = apply(harness, pasted);
        expect(request.request.body).toMatchObject({ code });
        flushSuccess(request, 20000);
        expect(booking().Coupon).toBe(code);
      },
    );

    it('starts with the grey hint and an editable field', async () => {
      const harness = await reviewed();
      expect(message(harness)).toEqual({ text: COUPON_HINT, colour: 'grey' });
      expect(field(harness).disabled).toBe(false);
      expect(field(harness).placeholder).toBe('کد تخفیف');
      expect(field(harness).getAttribute('autocomplete')).toBe('off');
    });

    it('checks the code as typed; an accepted code disables the field, adds the discount line and lowers the amount', async () => {
      const harness = await reviewed();
      const request = apply(harness, 'Off-20');
      // The code keeps its capitals as typed: 'Off-20' is not turned into 'OFF-20' on the way.
      expect(request.request.body).toEqual({
        bid: 12,
        ss: [3, 7, 7],
        code: 'Off-20',
        token: 'tok',
      });
      expect(field(harness).disabled).toBe(true);
      expect(page(harness).querySelector('.coupon-button.apply app-loading-bar')).not.toBeNull();
      // The pay box shows loading during the check as well, since the reply may change the amount
      // in it.
      expect(page(harness).querySelector('app-booking-foot app-loading-bar')).not.toBeNull();

      flushSuccess(request, 20000);
      expect(booking().Coupon).toBe('Off-20');
      vi.advanceTimersByTime(999);
      expect(page(harness).querySelector('app-booking-foot app-loading-bar')).not.toBeNull();
      vi.advanceTimersByTime(1);
      expect(message(harness)).toEqual({ text: 'کد تخفیف ثبت و اعمال شد!', colour: 'green' });
      // Loading is over and the field is still disabled: a code in force can be removed but not
      // edited.
      expect(field(harness).disabled).toBe(true);
      expect(page(harness).querySelector('.coupon-button.apply')).toBeNull();
      expect(shownText(find(harness, '.coupon-button.remove'))).toBe('حذف کد');
      // The discount comes as a last line below the units, and 100,270 - 20,000 leaves 80,270.
      expect(shownTexts(harness, '.bill-line').at(-1)).toBe('تخفیف 20,000');
      expect(amount(harness)).toBe('80,270 تومان');
    });

    // 'Invalid Minimum' is the reason whose result goes into the text, exactly as sent: 50000 gets
    // no separator and '1,000' keeps its own. An unlisted reason falls back to the unknown-error
    // text.
    it.each([
      ['Invalid Code', null, 'کد وارد شده معتبر نیست!'],
      ['Invalid User', null, 'کد برای شما معتبر نیست!'],
      ['Invalid Barber', null, 'این کد مربوط به پیرایشگر دیگری است!'],
      ['Invalid Time', null, 'این کد در بازه زمانی فعلی معتبر نیست!'],
      ['Invalid Minimum', 50000, 'این کد برای پرداخت های بالای 50000 تومان قابل استفاده است!'],
      ['Invalid Minimum', '1,000', 'این کد برای پرداخت های بالای 1,000 تومان قابل استفاده است!'],
      ['Invalid Limit', null, 'محدودیت تعداد استفاده از این کد به پایان رسیده است!'],
      ['Invalid Price', null, 'کد تخفیف روی رزرو های رایگان اعمال نمی شود!'],
      ['Something Else', null, 'خطای ناشناخته'],
    ])(
      '"%s" shows its message in red for 10 seconds, then the hint',
      async (desc, result, text) => {
        const harness = await reviewed();
        refused(harness, desc, result);
        expect(message(harness)).toEqual({ text, colour: 'red' });
        expect(booking().Coupon).toBeUndefined();
        // Two periods run from the same reply: the field is free after 1000 ms, while the message
        // stays red through 1000 + 8999 = 9999 ms and turns back with the next one.
        vi.advanceTimersByTime(1000);
        expect(field(harness).disabled).toBe(false);
        vi.advanceTimersByTime(8999);
        expect(message(harness)).toEqual({ text, colour: 'red' });
        vi.advanceTimersByTime(1);
        expect(message(harness)).toEqual({ text: COUPON_HINT, colour: 'grey' });
      },
    );

    // A discount counts only with 'True', 'Done' and a number together. 5000 under another
    // description, the word 'ten' and null each miss one of the three.
    it.each([
      ['True', 'Other', 5000],
      ['True', 'Done', 'ten'],
      ['True', 'Done', null],
    ])('a reply %s / "%s" with %j is an unknown error', async (ok, desc, result) => {
      const harness = await reviewed();
      flushReply(apply(harness), ok, desc, result);
      expect(message(harness)).toEqual({ text: 'خطای ناشناخته', colour: 'red' });
      expect(screen(harness).Copunsuccess).toBe(false);
    });

    it('two refusals 5 seconds apart: the hint comes back 10 seconds after the second', async () => {
      const harness = await reviewed();
      refused(harness, 'Invalid Code');
      vi.advanceTimersByTime(5000);
      refused(harness, 'Invalid Time');
      // The first refusal's 10 seconds run out 5000 ms into this step, so the line would already
      // be grey if its timer still counted.
      vi.advanceTimersByTime(9999);
      expect(message(harness).colour).toBe('red');
      vi.advanceTimersByTime(1);
      expect(message(harness)).toEqual({ text: COUPON_HINT, colour: 'grey' });
    });

    it('a code accepted within 10 seconds of a refusal keeps its green message', async () => {
      const harness = await reviewed();
      refused(harness, 'Invalid Code');
      vi.advanceTimersByTime(3000);
      accepted(harness);
      // By now 3000 + 1000 + 10000 ms have passed since the refusal. Its reset must not put the
      // hint back over the message of a code in force.
      vi.advanceTimersByTime(10000);
      expect(message(harness)).toEqual({ text: 'کد تخفیف ثبت و اعمال شد!', colour: 'green' });
    });

    it('a transport failure keeps the message, raises the error and shows the network-error screen', async () => {
      const harness = await reviewed();
      failTransport(apply(harness));
      expect(screen(harness).CopunHttpLoading).toBe(false);
      expect(screen(harness).CopunHttpError).toBe(true);
      // No reason came from the server, so the hint stays and the network-error screen does the
      // telling.
      expect(screen(harness).CopunHttpMessage).toBe(COUPON_HINT);
      await settle();
      expect(currentUrl()).toBe('/networkerror');
    });

    it('remove empties the field, forgets the code and holds the controls for 1000 ms', async () => {
      const harness = await reviewed();
      accepted(harness);
      button(harness, 'حذف کد').click();
      page(harness);
      expect(field(harness).value).toBe('');
      // The booking and the bill lose the code at once, but the field stays held until the 1000 ms
      // are over.
      expect(field(harness).disabled).toBe(true);
      expect(booking().Coupon).toBeUndefined();
      expect(screen(harness).CouponValue).toBeUndefined();
      expect(message(harness)).toEqual({ text: COUPON_HINT, colour: 'grey' });
      expect(page(harness).querySelector('.bill-line.off')).toBeNull();
      vi.advanceTimersByTime(1000);
      expect(field(harness).disabled).toBe(false);
      // The hold has ended here; what keeps the button off now is the empty field.
      expect(button(harness, 'اعمال').disabled).toBe(true);
      expect(amount(harness)).toBe('100,270 تومان');
    });

    it('a discount larger than the total leaves nothing to pay, never a negative amount', async () => {
      const harness = await reviewed(cashBarber(), [7]);
      // Unit 7 costs 135, and 135 - 500 would give -365, so the amount stops at 0. From there the
      // screen acts as for free services: the payment choice goes away although this barber takes
      // cash.
      accepted(harness, 500);
      expect(screen(harness).AmountDue).toBe(0);
      expect(amount(harness)).toBe('رایــگــان!');
      expect(shownText(payButton(harness))).toBe('تایید و ثبت نهایی');
      expect(page(harness).querySelector('.methods')).toBeNull();
    });
  });

  describe('pay box placement while typing the code', () => {
    it.each([
      ['a short service box', 100, 'absolute'],
      ['a service box taller than the window less 500', 300, 'flow'],
    ])('%s places it %s; losing focus fixes it again', async (_, height, placement) => {
      const harness = await reviewed();
      // Fixed heights make the limit exact: 768 - 500 = 268. A bill of 100 stays below it and the
      // box is placed absolutely; one of 300 exceeds it and the box joins the flow of the page.
      vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(768);
      vi.spyOn(find(harness, '.bill'), 'offsetHeight', 'get').mockReturnValue(height);
      field(harness).dispatchEvent(new Event('focus'));
      page(harness);
      const box = find(harness, 'app-booking-foot .foot');
      expect(box.classList).toContain(placement);
      if (placement === 'absolute') expect(box.style.top).toBe('703px');
      // foot-room goes together with the fixed box: absent while the box is placed otherwise, and
      // back once the field loses focus.
      expect(page(harness).querySelector('.foot-room')).toBeNull();

      field(harness).dispatchEvent(new Event('blur'));
      page(harness);
      expect(find(harness, 'app-booking-foot .foot').classList).toContain('fixed');
      expect(page(harness).querySelector('.foot-room')).not.toBeNull();
    });
  });

  describe('booking', () => {
    const noChange = () => undefined;
    const acceptCode = (h: RouterTestingHarness) => accepted(h);
    // The code is accepted first and then removed, to show that nothing of it is left for the
    // booking request.
    const acceptThenRemove = (h: RouterTestingHarness) => {
      accepted(h);
      button(h, 'حذف کد').click();
    };
    const chooseCash = (h: RouterTestingHarness) => button(h, 'پرداخت نقدی').click();
    it.each([
      ['online, no code', { pm: 'Online' }, noChange],
      ['online with an accepted code', { pm: 'Online', code: 'OFF-20' }, acceptCode],
      ['a code removed again', { pm: 'Online' }, acceptThenRemove],
      ['cash', { pm: 'Offline' }, chooseCash],
    ])('%s sends the booking with %j', async (_, fields, before) => {
      // A barber who takes cash is used for every row, because the last one needs the cash button
      // on the page.
      const harness = await reviewed(cashBarber());
      before(harness);
      page(harness);
      payButton(harness).click();
      const request = expectPost(REVIEW);
      // toStrictEqual also fails on a key whose value is undefined, which toEqual would let pass.
      // A row without a code therefore proves that the key is absent from the body.
      expect(request.request.body).toStrictEqual({
        bid: 12,
        ss: [3, 7, 7],
        rd: DAY,
        rt: TIME,
        ...fields,
        token: 'tok',
      });
      flushReply(request, 'False', 'Other');
    });

    it('sends nothing while the barber is still reloading: the price is not known yet', async () => {
      bookingUpTo('review');
      const harness = await routeTo('/booking/review');
      const profile = expectPost(PROFILE);
      payButton(harness).click();
      expectNoRequest(REVIEW);
      flushSuccess(profile, cashBarber());
      page(harness);
      // The prices are in, their placeholders not yet gone.
      payButton(harness).click();
      // The button opens together with the bill, so a press cannot confirm an amount that is not
      // on the page yet.
      expectNoRequest(REVIEW);
      expect(payButton(harness).disabled).toBe(true);
      vi.advanceTimersByTime(400);
      expect(payButton(harness).disabled).toBe(false);
      expect(shownText(payButton(harness))).toBe('تایید و پرداخت');
      payButton(harness).click();
      flushReply(expectPost(REVIEW), 'False', 'Other');
    });

    it('one booking per confirmation: the button stays busy after an accepted booking until the payment screen', async () => {
      const harness = await reviewed();
      payButton(harness).click();
      flushSuccess(expectPost(REVIEW), 'R-9');
      // The loading clears as the move to the payment screen starts; its code may still be on its way.
      vi.advanceTimersByTime(1000);
      page(harness);
      // The loading has ended but settle has not run, so the review is still on the page. If the
      // button depended on the loading alone, a press in this gap would send a second booking.
      expect(payButton(harness).disabled).toBe(true);
      payButton(harness).click();
      expectNoRequest(REVIEW);
      await settle();
      expect(currentUrl()).toBe('/booking/payment');
    });

    it('a code still being checked does not go with the booking', async () => {
      const harness = await reviewed();
      const coupon = apply(harness);
      payButton(harness).click();
      // A code joins the booking only with the reply that accepts it, so paying before that reply
      // sends the body without one.
      const request = expectPost(REVIEW);
      expect(request.request.body).not.toHaveProperty('code');
      flushSuccess(coupon, 1000);
      // The coupon reply and the booking are separate requests; accepting the code late must not
      // cancel the booking already on its way.
      expect(request.cancelled).toBe(false);
      flushReply(request, 'False', 'Other');
    });

    // 'paid' and 'cash' finish the booking and leave ResNum empty. 'R-77' and 12345 are taken as
    // payment numbers and kept as sent, the second one still a number.
    it.each([
      ['paid', 'Finished', undefined],
      ['cash', 'Finished', undefined],
      ['R-77', 'Waiting', 'R-77'],
      [12345, 'Waiting', 12345],
    ])(
      'the reply %j: status %s, and the payment screen replaces this one 1000 ms later',
      async (result, status, resNum) => {
        // Entered by way of /salons instead of reviewed(), so that the step back at the end has an
        // entry to land on.
        const harness = await routeTo('/salons');
        bookingUpTo('review');
        await harness.navigateByUrl('/booking/review');
        flushSuccess(expectPost(PROFILE), profileReply());
        vi.advanceTimersByTime(400);
        payButton(harness).click();
        page(harness);
        expect(payButton(harness).disabled).toBe(true);
        expect(payButton(harness).classList).toContain('loading');
        // A second press while it is on its way sends nothing.
        payButton(harness).click();
        flushSuccess(expectPost(REVIEW), result);
        // Status and number are written with the reply, 1000 ms before the move, because the
        // payment screen reads them as soon as it starts.
        expect(booking().Status).toBe(status);
        expect(booking().ResNum).toBe(resNum);
        vi.advanceTimersByTime(999);
        await settle();
        expect(currentUrl()).toBe('/booking/review');
        vi.advanceTimersByTime(1);
        await settle();
        expect(currentUrl()).toBe('/booking/payment');
        // The review is no longer in the history.
        page(harness);
        // A waiting booking leaves the payment screen on its own timer, so the step back is tried
        // with finished ones only.
        if (status === 'Finished') {
          await goBack();
          expect(currentUrl()).toBe('/salons');
        }
      },
    );

    // Both replies clear the booking before leaving. A later visit to the review then finds no
    // barber, and reviewEntry leads home.
    it.each([
      ['Review Error', '/unknown'],
      ['No Paid Found', '/nopaid'],
    ])('"%s" drops the booking and leads to %s', async (desc, target) => {
      const harness = await reviewed();
      payButton(harness).click();
      flushReply(expectPost(REVIEW), 'False', desc);
      await settle();
      expect(currentUrl()).toBe(target);
      expect(booking().Barber).toBeUndefined();
      expect(booking().Services).toEqual([]);
    });

    // 'True' and 'Done' are not enough: the result must be a usable word or number. null, an empty
    // string and an object end the same way as a plain refusal.
    it.each([
      ['False', 'Slot Taken', null],
      ['True', 'Done', null],
      ['True', 'Done', ''],
      ['True', 'Done', { ResNum: 1 }],
    ])(
      'any other reply (%s / "%s" with %j) shows nothing; the button works again after 1000 ms',
      async (ok, desc, result) => {
        const harness = await reviewed();
        payButton(harness).click();
        flushReply(expectPost(REVIEW), ok, desc, result);
        // The error is recorded in the flag only, and Status stays unset, so nothing suggests a
        // booking that the payment screen could show as finished.
        expect(screen(harness).ReviewHttpError).toBe(true);
        expect(booking().Status).toBeUndefined();
        vi.advanceTimersByTime(999);
        expect(payButton(harness).disabled).toBe(true);
        vi.advanceTimersByTime(1);
        expect(payButton(harness).disabled).toBe(false);
        expect(shownText(payButton(harness))).toBe('تایید و پرداخت');
        // The button is free after the first 1000 ms, and the flag has to be down 999 + 1 + 1000 =
        // 2000 ms after the reply.
        vi.advanceTimersByTime(1000);
        expect(screen(harness).ReviewHttpError).toBe(false);
        await settle();
        expect(currentUrl()).toBe('/booking/review');
        // A second press has to send a new request: the hold that follows an accepted booking must
        // not apply after a refusal.
        payButton(harness).click();
        flushReply(expectPost(REVIEW), 'False', 'Slot Taken');
      },
    );

    it('a transport failure clears loading at once and shows the network-error screen', async () => {
      const harness = await reviewed();
      payButton(harness).click();
      failTransport(expectPost(REVIEW));
      // Read without moving the clock: a refused booking holds the button for 1000 ms, but a
      // transport failure drops the loading right away.
      expect(screen(harness).ReviewHttpLoading).toBe(false);
      expect(screen(harness).ReviewHttpError).toBe(true);
      await settle();
      expect(currentUrl()).toBe('/networkerror');
    });
  });

  // The rules every request follows.
  describe('the barber reload', () => {
    // send brings the screen to the point where its request is outstanding and returns both
    // unanswered, so each shared rule can supply its own ending.
    const subject = {
      send: async () => {
        bookingUpTo('review');
        return { harness: await routeTo('/booking/review'), request: expectPost(PROFILE) };
      },
    };
    itSignsOutOn(subject, ['Token Is Invalid']);
    itReportsTransportFailures(subject, true);
    itDropsItsRequestWhenLeft(subject, '/salons');
  });

  describe('the coupon check', () => {
    const subject = {
      send: async () => {
        // reviewed() has already answered the reload, which leaves the coupon check as the request
        // under test.
        const harness = await reviewed();
        return { harness, request: apply(harness) };
      },
    };
    // 'User Not Found' signs out here and in the booking below, while on the reload it only leads
    // home. That is why the lists of the three groups differ.
    itSignsOutOn(subject, ['Token Is Invalid', 'User Not Found']);
    itReportsTransportFailures(subject, true);
    itDropsItsRequestWhenLeft(subject, '/salons');
  });

  describe('the booking', () => {
    const subject = {
      send: async () => {
        const harness = await reviewed();
        // Pressed with online payment and no code, the state that reviewed() leaves behind.
        payButton(harness).click();
        return { harness, request: expectPost(REVIEW) };
      },
    };
    itSignsOutOn(subject, ['Token Is Invalid', 'User Not Found']);
    itReportsTransportFailures(subject, true);
    itDropsItsRequestWhenLeft(subject, '/salons');
  });
});
