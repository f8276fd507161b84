/*
 * Opens the completion screen by URL with different ids. A valid instant appears as day and time,
 * the button puts home in this entry's place in the history, and ids that give no instant end at
 * the orders without the success text.
 */
import {
  button,
  currentUrl,
  goBack,
  page,
  routeTo,
  settle,
  shownText,
  shownTexts,
  tap,
  useTestCore,
} from '../../core/testing';
import { tehran } from '../testing';

/**
 * The helper counts in seconds while the route id is in milliseconds, hence the factor 1000.
 */
const SUNDAY_1405 = tehran(2024, 12, 22, 14, 5) * 1000;

describe('ChangeCompleteScreen', () => {
  useTestCore({ signedIn: 'tok', screens: ['orders/change/complete/:id'] });

  it('shows the new day and start of the route id (milliseconds)', async () => {
    const harness = await routeTo(`/orders/change/complete/${SUNDAY_1405}`);
    expect(shownTexts(harness, 'main h1, main p')).toEqual([
      'زمان نوبت شما با موفقیت تغییر کرد',
      'یکشنبه 2 دی ساعت 14:05',
      'همواره می توانید با مراجعه به صفجه رزرو ها، جزئیات رزرو خود را بررسی کنید',
    ]);
    expect(page(harness).querySelectorAll('main .text br')).toHaveLength(1);
    expect(page(harness).querySelector('main img')?.getAttribute('src')).toBe(
      'img/booking-success.svg',
    );
  });

  it('"بازگشت به منوی اصلی" puts home in its place in the history', async () => {
    const harness = await routeTo('/salons');
    await harness.navigateByUrl(`/orders/change/complete/${SUNDAY_1405}`);
    tap(harness, button(harness, 'بازگشت به منوی اصلی'));
    await settle();
    expect(currentUrl()).toBe('/');
    await goBack();
    expect(currentUrl()).toBe('/salons');
  });

  // Each id fails in its own way: "12abc" gives NaN, "1e400" overflows to Infinity, and "%20"
  // decodes to a blank that Number alone would turn into 0.
  it.each(['soon', '12abc', '1e400', '%20'])(
    'an id %j that is no instant goes to the orders',
    async (id) => {
      const harness = await routeTo(`/orders/change/complete/${id}`);
      await settle();
      expect(currentUrl()).toBe('/orders');
      expect(shownText(page(harness))).not.toContain('زمان نوبت شما با موفقیت تغییر کرد');
    },
  );
});
