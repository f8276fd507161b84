/*
 * Takes the payment screen through the states a booking can arrive in: finished online or in cash,
 * waiting with a payment number, or with nothing to hand over. Each case sets the shared booking
 * first and navigates after, because the screen reads that state once, in ngOnInit. The clock is
 * moved by hand, and settle then lets a navigation finish. hostingView records page loads that
 * leave the app, so an empty calls list means the bank page was not opened.
 */
import { RouterTestingHarness } from '@angular/router/testing';

import {
  TEST_HOST,
  button,
  currentUrl,
  expectPost,
  flushSuccess,
  goBack,
  hostingView,
  link,
  page,
  routeTo,
  settle,
} from '../../core/testing';
import { PAYMENT_PATH } from '@zarvel/shared/contract/paths/payment';
import {
  PROFILE,
  REVIEW,
  booking,
  bookingUpTo,
  profileReply,
  shownTexts,
  useBookingTest,
} from '../testing';

const SUCCESS = 'رزرو شما با موفقیت انجام شد';
const ONLINE_TEXT = 'همواره می توانید با مراجعه به صفجه رزرو ها، جزئیات رزرو خود را بررسی کنید';
const CASH_TEXT =
  'لطفا هزینه خدمات انتخاب شده را، پس از دریافت خدمات در سالن زیبایی، به صورت نقدی با پیرایشگر تسویه نمایید';

/** Enters the payment screen from `/salons`. */
async function paymentAfter(state: () => void): Promise<RouterTestingHarness> {
  // Starting on /salons puts a known entry below the payment screen in the history, so a step back
  // can tell a replaced entry from an added one.
  const harness = await routeTo('/salons');
  state();
  await harness.navigateByUrl('/booking/payment');
  return harness;
}

describe('PaymentScreen', () => {
  useBookingTest();

  it.each([
    ['online ("paid")', 'Online', ONLINE_TEXT, false],
    ['cash ("cash")', 'Offline', CASH_TEXT, true],
  ] as const)(
    'a finished booking paid %s shows the success text and clears the booking',
    async (_, method, text, red) => {
      const harness = await paymentAfter(() => {
        bookingUpTo('review');
        booking().Status = 'Finished';
        booking().PaymentMethod = method;
      });
      expect(shownTexts(harness, '.result-title')).toEqual([SUCCESS]);
      expect(shownTexts(harness, '.result-text')).toEqual([text]);
      expect(page(harness).querySelectorAll('.result-text br').length).toBe(1);
      expect(page(harness).querySelector('.result-text')?.classList.contains('cash')).toBe(red);
      expect(page(harness).querySelector('img.result-picture')?.getAttribute('src')).toBe(
        'img/booking-success.svg',
      );
      // The booking is already cleared while the texts still show: the screen copied what it needs
      // into Finished and OnlinePay first.
      expect(booking().Barber).toBeUndefined();
      expect(booking().Status).toBeUndefined();
      // Well past the 1000 ms after which a waiting booking leaves, so a finished one is shown to
      // stay.
      vi.advanceTimersByTime(5000);
      await settle();
      expect(currentUrl()).toBe('/booking/payment');
      expect(hostingView().calls).toEqual([]);
    },
  );

  it('the home button adds home to the history; back from there finds an empty booking and goes home again', async () => {
    const harness = await paymentAfter(() => {
      booking().Status = 'Finished';
      booking().PaymentMethod = 'Online';
    });
    const home = link(harness, 'بازگشت به منوی اصلی');
    expect(home.getAttribute('href')).toBe('/');
    home.click();
    await settle();
    expect(currentUrl()).toBe('/');
    // Going back enters the payment screen anew. The booking was cleared on the first visit, so
    // there is neither a 'Finished' status nor a number, and the screen redirects home.
    await goBack();
    expect(currentUrl()).toBe('/booking/payment');
    page(harness);
    await settle();
    expect(currentUrl()).toBe('/');
    // Replaced: one more step back leaves the payment entry behind.
    await goBack();
    expect(currentUrl()).toBe('/salons');
  });

  it('a booking waiting for payment shows the transfer text, then goes home and loads the bank page', async () => {
    const harness = await paymentAfter(() => {
      bookingUpTo('review');
      booking().Status = 'Waiting';
      booking().ResNum = 'R-77';
    });
    expect(shownTexts(harness, '.result-text')).toEqual(['در حال انتقال به درگاه پرداخت ...']);
    expect(page(harness).querySelector('app-loading-bar')).not.toBeNull();
    // 999 + 1 ms pins the hand-off to 1000 ms. The number stays in the booking until then and is
    // gone as soon as the timer fires, before the move home has finished.
    vi.advanceTimersByTime(999);
    await settle();
    expect(currentUrl()).toBe('/booking/payment');
    expect(booking().ResNum).toBe('R-77');
    vi.advanceTimersByTime(1);
    expect(booking().ResNum).toBeUndefined();
    await settle();
    expect(currentUrl()).toBe('/');
    expect(hostingView().calls).toEqual([
      { kind: 'assign', url: `${TEST_HOST}${PAYMENT_PATH}?token=R-77` },
    ]);
  });

  it.each([
    ['opened directly', () => undefined],
    ['waiting without a number', () => (booking().Status = 'Waiting')],
  ])('%s: home at once, in place of the payment entry', async (_, state) => {
    await paymentAfter(state);
    await settle();
    expect(currentUrl()).toBe('/');
    await goBack();
    expect(currentUrl()).toBe('/salons');
    // Twice the hand-off delay, to show that StartPay leaves no bank page pending when there is no
    // number.
    vi.advanceTimersByTime(2000);
    expect(hostingView().calls).toEqual([]);
  });

  it('"paid" from the review with online payment shows the success text, not the bank page', async () => {
    const harness = await routeTo('/salons');
    bookingUpTo('review');
    await harness.navigateByUrl('/booking/review');
    flushSuccess(expectPost(PROFILE), profileReply());
    vi.advanceTimersByTime(400);
    button(harness, 'تایید و پرداخت').click();
    // 'paid' in place of a payment number means the booking is finished, although online is the
    // chosen method.
    flushSuccess(expectPost(REVIEW), 'paid');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(currentUrl()).toBe('/booking/payment');
    expect(shownTexts(harness, '.result-text')).toEqual([ONLINE_TEXT]);
    vi.advanceTimersByTime(2000);
    expect(hostingView().calls).toEqual([]);
  });
});
