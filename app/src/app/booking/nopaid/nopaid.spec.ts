/*
 * Checks the screen shown to a customer held up by an unpaid booking. It compares the title and
 * explanation word for word, then follows the button to the orders list.
 */
import { button, currentUrl, goBack, routeTo, settle } from '../../core/testing';
import { shownTexts, useBookingTest } from '../testing';

describe('NoPaidScreen', () => {
  useBookingTest();

  it('explains the block and replaces itself by the orders screen', async () => {
    const harness = await routeTo('/salons');
    await harness.navigateByUrl('/nopaid');
    expect(shownTexts(harness, '.result-title')).toEqual(['شما یک رزرو پرداخت نشده دارید']);
    expect(shownTexts(harness, '.result-text')).toEqual([
      'تا زمانی که رزرو پرداخت نشده خود را تعیین تکلیف نکنید امکان رزرو جدید نخواهید داشت. شما می توانید با مراجعه به بخش رزرو ها، رزرو نیمه تمام خود را پرداخت کرده یا در صورت عدم تمایل به پرداخت، آن را حذف نمایید.',
    ]);
    button(harness, 'مراجعه به رزرو ها').click();
    await settle();
    expect(currentUrl()).toBe('/orders');
    // `GoToOrders` navigates with `replaceUrl`, so `/orders` took the place of `/nopaid` and one
    // step back lands on `/salons`.
    await goBack();
    expect(currentUrl()).toBe('/salons');
  });
});
