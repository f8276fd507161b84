/*
 * Drives the start-time step of the booking through the router with fake timers, answers its
 * request by hand, and checks the rendered rows, the stored booking and the URL. Cases about a
 * loaded list enter through `shown`, which prepares the earlier steps, replies and lets the
 * placeholder time run out; cases about the entry itself route there directly. Requests of screens
 * reached on the way are claimed with `expectPost` too, since the set-up leaves none unanswered.
 */
import {
  currentUrl,
  expectPost,
  find,
  flushSuccess,
  goBack,
  page,
  routeTo,
  screenOf,
  settle,
} from '../../core/testing';
import {
  DAY,
  TIMES,
  booking,
  bookingUpTo,
  bookingWithLaterSteps,
  itBehavesAsListStep,
  shownStep,
  shownText,
  shownTexts,
  tehran,
  useBookingTest,
} from '../testing';
import type { TimesScreen } from './times';

/**
 * Unix seconds, the unit of the reply; the `Date` objects expected below need them multiplied by
 * 1000.
 */
const AT_9 = tehran(2024, 12, 21, 9);
const AT_1030 = tehran(2024, 12, 21, 10, 30);

const shown = (result: unknown) => shownStep('times', TIMES, result);

describe('TimesScreen', () => {
  useBookingTest();

  it('forgets the time and the coupon but keeps the day, and asks for the starts of that day', async () => {
    // Time, coupon, reservation number and payment method are all filled beforehand, so the checks
    // below hold only if entering the screen resets them.
    bookingWithLaterSteps();
    await routeTo('/booking/times');
    expect(booking().Time).toBeUndefined();
    expect(booking().Coupon).toBeUndefined();
    expect(booking().ResNum).toBeUndefined();
    expect(booking().PaymentMethod).toBe('Online');
    expect(booking().Day).toBe(DAY);
    expect(expectPost(TIMES).request.body).toEqual({
      bid: 12,
      ss: [3, 7, 7],
      rd: DAY,
      token: 'tok',
    });
  });

  it('shows the header and the chosen day at once, placeholder rows until 400 ms after the reply', async () => {
    bookingUpTo('times');
    const harness = await routeTo('/booking/times');
    expect(shownTexts(harness, '.head .step > *')).toEqual([
      'مرحله سوم',
      'ساعت مورد نظر خود را انتخاب کنید',
    ]);
    expect(shownText(find(harness, 'app-booking-foot .sum'))).toBe('تاریخ انتخاب شده: شنبه 1 دی');
    expect(page(harness).querySelectorAll('.row.wait').length).toBe(4);
    flushSuccess(expectPost(TIMES), [AT_9]);
    // The reply has already arrived here, yet the four placeholder rows must stand at 399 ms and
    // give way to the slot at 400 ms.
    vi.advanceTimersByTime(399);
    expect(page(harness).querySelectorAll('.row.wait').length).toBe(4);
    vi.advanceTimersByTime(1);
    expect(shownTexts(harness, 'button.slot')).toEqual(['ساعت 9:00']);
  });

  it('reads a start sent as a text of digits as the same number; other items are left out', async () => {
    // Six items give three slots: the text and the number for 9:00 both stay, so duplicates are
    // not merged and the reply's order is kept.
    const harness = await shown([String(AT_9), AT_9, AT_1030, 'soon', null, { t: 1 }]);
    const slot = { Object: new Date(AT_9 * 1000), UnixTime: AT_9 };
    expect(screenOf<TimesScreen>(harness).Times).toEqual([
      slot,
      slot,
      { Object: new Date(AT_1030 * 1000), UnixTime: AT_1030 },
    ]);
    expect(shownTexts(harness, 'button.slot')).toEqual(['ساعت 9:00', 'ساعت 9:00', 'ساعت 10:30']);
  });

  it('an empty list shows no rows and no text', async () => {
    const harness = await shown([]);
    expect(shownText(find(harness, 'main.list'))).toBe('');
  });

  it('a tap stores the start as a number and opens the review 400 ms later', async () => {
    const harness = await shown([String(AT_1030)]);
    (page(harness).querySelector('button.slot') as HTMLElement).click();
    // The time is checked before the clock moves, because it is stored on the tap itself and only
    // the navigation waits.
    expect(booking().Time).toBe(AT_1030);
    vi.advanceTimersByTime(399);
    await settle();
    expect(currentUrl()).toBe('/booking/times');
    vi.advanceTimersByTime(1);
    await settle();
    expect(currentUrl()).toBe('/booking/review');
    page(harness);
    expectPost('/costumer/barbers/profile/');
  });

  it('coming back from the review asks again and forgets the time and the coupon', async () => {
    const harness = await shown([AT_9]);
    (page(harness).querySelector('button.slot') as HTMLElement).click();
    vi.advanceTimersByTime(400);
    await settle();
    page(harness);
    expectPost('/costumer/barbers/profile/');
    // Set after the review has opened, so that the return has a coupon and a payment method to
    // forget.
    booking().Coupon = 'OFF';
    booking().PaymentMethod = 'Offline';
    await goBack();
    expect(currentUrl()).toBe('/booking/times');
    page(harness);
    flushSuccess(expectPost(TIMES), []);
    expect([booking().Time, booking().Coupon, booking().PaymentMethod]).toEqual([
      undefined,
      undefined,
      'Online',
    ]);
    expect(booking().Day).toBe(DAY);
  });

  describe('as a list step', () => {
    itBehavesAsListStep<TimesScreen>({
      step: 'times',
      path: TIMES,
      previous: '/booking/dates',
      previousRequests: ['/costumer/booking/dates/'],
      // The shared suite knows no field names of the screen, so these readers tell it which flags
      // to watch.
      loading: (s) => s.TimeHttpLoading,
      error: (s) => s.TimeHttpError,
    });
  });
});
