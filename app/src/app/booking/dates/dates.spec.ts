/*
 * Drives the day step of the booking through the routed screen: entry, the drawn list, a tap, and
 * the way back. Tests put a booking in place, open the route, answer the day request and move the
 * fake clock past the screen's delays before reading the page or the shared booking. Replies must
 * be flushed before the 400 ms placeholder wait is advanced, since that wait counts from the
 * reply. One test follows a day through the time and review screens to see that its value is never
 * converted.
 */
import {
  currentUrl,
  expectPost,
  find,
  flushFailure,
  flushSuccess,
  goBack,
  page,
  routeTo,
  screenOf,
  settle,
} from '../../core/testing';
import {
  DATES,
  PROFILE,
  REVIEW,
  booking,
  bookingUpTo,
  bookingWithLaterSteps,
  itBehavesAsListStep,
  profileReply,
  shownStep,
  shownText,
  shownTexts,
  tehran,
  useBookingTest,
} from '../testing';
import type { DatesScreen } from './dates';

/**
 * Unix seconds for nine in the morning in Tehran on three days in a row; the rows show them as 1,
 * 2 and 3 دی.
 */
const SAT = tehran(2024, 12, 21, 9);
const SUN = tehran(2024, 12, 22, 9);
const MON = tehran(2024, 12, 23, 9);

/**
 * `Status` is unknown so that a test can also send values outside the contract, such as null.
 */
function days(...entries: [number, unknown][]) {
  return entries.map(([Time, Status]) => ({ Time, Status, TimeString: 'x' }));
}

const shown = (result: unknown) => shownStep('dates', DATES, result);

describe('DatesScreen', () => {
  useBookingTest();

  it('forgets the later steps on entry and asks for the days of the chosen units', async () => {
    bookingWithLaterSteps();
    await routeTo('/booking/dates');
    expect(booking().Day).toBeUndefined();
    expect(booking().Time).toBeUndefined();
    expect(booking().Coupon).toBeUndefined();
    expect(booking().ResNum).toBeUndefined();
    expect(booking().PaymentMethod).toBe('Online');
    // The units survive the reset, one id per unit: service 7 was chosen twice and so appears
    // twice, here and in `ss`.
    expect(booking().Services).toEqual([3, 7, 7]);
    expect(expectPost(DATES).request.body).toEqual({ bid: 12, ss: [3, 7, 7], token: 'tok' });
  });

  it('shows the header at once, four placeholder rows until 400 ms after the reply, and the units', async () => {
    bookingUpTo('dates');
    const harness = await routeTo('/booking/dates');
    expect(shownText(find(harness, '.head .name'))).toBe('رضا محمدی');
    expect(shownTexts(harness, '.head .step > *')).toEqual([
      'مرحله دوم',
      'تاریخ مورد نظر خود را انتخاب کنید',
    ]);
    expect(page(harness).querySelectorAll('.row.wait').length).toBe(4);
    // One service chosen twice counts 2.
    expect(shownText(find(harness, 'app-booking-foot .sum'))).toBe(
      'تعداد کل خدمات انتخاب شده: 3 سرویس',
    );

    flushSuccess(expectPost(DATES), days([SAT, 'Free']));
    // One millisecond short of the wait, so the placeholders must still stand; the next step
    // completes 400 ms and removes them.
    vi.advanceTimersByTime(399);
    expect(page(harness).querySelectorAll('.row.wait').length).toBe(4);
    vi.advanceTimersByTime(1);
    expect(page(harness).querySelector('.row.wait')).toBeNull();
    expect(screenOf<DatesScreen>(harness).Dates).toEqual([
      { Day: new Date(SAT * 1000), UnixTime: SAT, Status: 'Free', TimeString: 'x' },
    ]);
  });

  // The comparison is exact, so "free" in lower case counts as full. Null becomes the text "null"
  // when the reply is read, and the day stays in the list as full instead of being dropped. Adding
  // 86400 * 3 seconds moves a day by three: Saturday 1 دی becomes Tuesday 4 دی.
  it('greys every day whose status is not exactly "Free", with "تکمیل شده"', async () => {
    const harness = await shown(
      days(
        [SAT, 'Free'],
        [SUN, 'Full'],
        [MON, 'free'],
        [SAT + 86400 * 3, ''],
        [SUN + 86400 * 3, null],
      ),
    );
    expect(shownTexts(harness, 'button.day')).toEqual(['شنبه 1 دی']);
    expect(shownTexts(harness, '.day.full')).toEqual([
      'یکشنبه 2 دی تکمیل شده',
      'دوشنبه 3 دی تکمیل شده',
      'سه شنبه 4 دی تکمیل شده',
      'چهارشنبه 5 دی تکمیل شده',
    ]);
    // A full day is drawn without a button; the click and a full second of waiting show that no
    // late handler stores it.
    (page(harness).querySelector('.day.full') as HTMLElement).click();
    vi.advanceTimersByTime(1000);
    expect(booking().Day).toBeUndefined();
  });

  it('an empty list shows no rows and no text', async () => {
    const harness = await shown([]);
    expect(shownText(find(harness, 'main.list'))).toBe('');
  });

  it('a tap on a free day stores it and opens its times 300 ms later; of two quick taps the later counts', async () => {
    const harness = await shown(days([SAT, 'Free'], [SUN, 'Free']));
    const [first, second] = [...page(harness).querySelectorAll<HTMLElement>('button.day')];
    first.click();
    vi.advanceTimersByTime(100);
    second.click();
    expect(booking().Day).toBe(SUN);
    // The wait runs from the first tap: 100 + 199 = 299 ms keeps the list open, and one more opens
    // the times, when the second tap is only 200 ms old. The stored day is still the second one.
    vi.advanceTimersByTime(199);
    await settle();
    expect(currentUrl()).toBe('/booking/dates');
    vi.advanceTimersByTime(1);
    await settle();
    expect(currentUrl()).toBe('/booking/times');
    page(harness);
    expect(expectPost('/costumer/booking/times/').request.body).toMatchObject({ rd: SUN });
  });

  // The text is turned into a number only for display; `UnixTime` keeps what was sent.
  // `toMatchObject` tells the text from the equal number, so a conversion anywhere on the way
  // would show up in `rd`.
  it('a day the server sent as text goes on exactly as sent: stored, then as rd of the times and of the booking', async () => {
    const text = String(SUN);
    const harness = await shown([{ Time: text, Status: 'Free', TimeString: 'x' }]);
    expect(shownTexts(harness, 'button.day')).toEqual(['یکشنبه 2 دی']);
    (page(harness).querySelector('button.day') as HTMLElement).click();
    expect(booking().Day).toBe(text);
    vi.advanceTimersByTime(300);
    await settle();
    page(harness);
    const times = expectPost('/costumer/booking/times/');
    expect(times.request.body).toMatchObject({ rd: text });
    expect(shownText(find(harness, 'app-booking-foot .sum'))).toBe('تاریخ انتخاب شده: یکشنبه 2 دی');
    // One hour after the nine o'clock day value, which the review screen later shows as 10:00.
    flushSuccess(times, [SUN + 3600]);
    vi.advanceTimersByTime(400);
    (page(harness).querySelector('button.slot') as HTMLElement).click();
    vi.advanceTimersByTime(400);
    await settle();
    expect(currentUrl()).toBe('/booking/review');
    page(harness);
    flushSuccess(expectPost(PROFILE), profileReply());
    vi.advanceTimersByTime(400);
    expect(shownTexts(harness, '.when-row > *')).toEqual(['یکشنبه 2 دی 1403', '10:00']);
    (page(harness).querySelector('app-booking-foot button') as HTMLElement).click();
    const review = expectPost(REVIEW);
    // The two fields differ in type: `rd` goes back as the text received, while `rt` is the slot's
    // number of seconds.
    expect(review.request.body).toMatchObject({ rd: text, rt: SUN + 3600 });
    flushFailure(review, 'Other');
  });

  it('coming back by the back action forgets the day, the time and the coupon', async () => {
    const harness = await shown(days([SAT, 'Free']));
    (page(harness).querySelector('button.day') as HTMLElement).click();
    vi.advanceTimersByTime(300);
    await settle();
    page(harness);
    flushSuccess(expectPost('/costumer/booking/times/'), []);
    // Set by hand because the times reply was empty, so there was no slot to tap; without values
    // here the check after going back would prove nothing.
    booking().Time = 1;
    booking().Coupon = 'OFF';
    await goBack();
    expect(currentUrl()).toBe('/booking/dates');
    page(harness);
    flushSuccess(expectPost(DATES), []);
    expect([booking().Day, booking().Time, booking().Coupon]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  describe('as a list step', () => {
    // The shared list-step tests get only what is particular to this screen. The 12 in the
    // previous address is the same barber id that the day request sends as `bid`.
    itBehavesAsListStep<DatesScreen>({
      step: 'dates',
      path: DATES,
      previous: '/booking/services/12',
      previousRequests: ['/costumer/booking/nopaid/', '/costumer/barbers/profile/'],
      loading: (s) => s.DateHttpLoading,
      error: (s) => s.DateHttpError,
    });
  });
});
