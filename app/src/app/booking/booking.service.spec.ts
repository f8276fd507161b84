/*
 * Checks the booking state, the delayed hand-off to the payment page and the address built for it.
 * State tests compare a picked copy of the fields with an expected object. Hand-off tests call
 * `StartPay`, move the fake clock past the one-second pause, then settle before reading the route
 * and the page exits recorded by the hosting view. That order matters because leaving the page
 * hangs on the navigation promise, which a clock step alone does not resolve.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { TEST_HOST, currentUrl, hostingView, routeTo, settle } from '../core/testing';
import { PAYMENT_PATH } from '@zarvel/shared/contract/paths/payment';

import { BookingService, paymentAddress } from './booking.service';
import { BARBER, booking, useBookingTest } from './testing';

/** A booking with every field filled. */
function filled(state: BookingService): void {
  state.Barber = { ...BARBER };
  state.Services = [3, 7];
  state.Day = 1;
  state.Time = 2;
  state.Coupon = 'OFF10';
  state.PaymentMethod = 'Offline';
  state.ResNum = 'R-1';
  state.Status = 'Waiting';
}

/**
 * `PaymentMethod` is left out on purpose: it is undefined in a new service but "Online" after a
 * clear, so each test adds the value it expects.
 */
const EMPTY = {
  Barber: undefined,
  Services: [],
  Day: undefined,
  Time: undefined,
  Coupon: undefined,
  ResNum: undefined,
  Status: undefined,
};

function fields(state: BookingService): Record<string, unknown> {
  const { Barber, Services, Day, Time, Coupon, PaymentMethod, ResNum, Status } = state;
  return { Barber, Services, Day, Time, Coupon, PaymentMethod, ResNum, Status };
}

describe('BookingService', () => {
  describe('state', () => {
    useBookingTest();

    it('starts empty: no services, every other field absent', () => {
      expect(fields(booking())).toEqual({ ...EMPTY, PaymentMethod: undefined });
    });

    it('ClearCurrentBooking empties everything and sets the payment method to "Online"', () => {
      filled(booking());
      booking().ClearCurrentBooking();
      expect(fields(booking())).toEqual({ ...EMPTY, PaymentMethod: 'Online' });
    });
  });

  describe('StartPay', () => {
    useBookingTest();

    // Only an undefined argument falls back to `ResNum`. The empty text in the last row is taken
    // as given, so nothing starts although the booking holds R-1.
    it.each([
      ['no argument and no number', undefined, undefined],
      ['no argument and an empty number', undefined, ''],
      ['an empty argument', '', 'R-1'],
    ])('does nothing at all with %s', async (_, argument, resNum) => {
      await routeTo('/orders');
      filled(booking());
      booking().ResNum = resNum;
      booking().StartPay(argument);
      // Five times the pause, so a timer started by mistake would have fired before the checks.
      vi.advanceTimersByTime(5000);
      await settle();
      expect(booking().Barber).toEqual(BARBER);
      expect(currentUrl()).toBe('/orders');
      expect(hostingView().calls).toEqual([]);
    });

    it('waits a second, clears the booking, goes home, then loads the payment page', async () => {
      await routeTo('/orders');
      filled(booking());
      booking().StartPay();
      vi.advanceTimersByTime(999);
      expect(booking().ResNum).toBe('R-1');
      expect(currentUrl()).toBe('/orders');

      // Cleared before the navigation, and the page is left only once it has completed.
      const router = TestBed.inject(Router);
      const seen: unknown[] = [];
      // Bound before the spy replaces the method; calling `router.navigateByUrl` inside the mock
      // would call the mock itself again.
      const navigate = router.navigateByUrl.bind(router);
      vi.spyOn(router, 'navigateByUrl').mockImplementation((url, extras) => {
        seen.push([String(url), booking().ResNum, hostingView().calls.length]);
        return navigate(url, extras);
      });
      // Completes the 1000 ms. The timer callback runs synchronously here, so the cleared number
      // and zero page exits are seen before any promise continues.
      vi.advanceTimersByTime(1);
      expect(seen).toEqual([['/', undefined, 0]]);
      expect(fields(booking())).toEqual({ ...EMPTY, PaymentMethod: 'Online' });
      await settle();
      expect(currentUrl()).toBe('/');
      expect(hostingView().calls).toEqual([
        { kind: 'assign', url: `${TEST_HOST}${PAYMENT_PATH}?token=R-1` },
      ]);
    });

    it('takes an explicit number whatever the booking holds, and its timer outlives the screen', async () => {
      const harness = await routeTo('/orders');
      booking().StartPay(4711);
      await harness.navigateByUrl('/salons');
      vi.advanceTimersByTime(1000);
      await settle();
      expect(currentUrl()).toBe('/');
      expect(hostingView().calls).toEqual([
        { kind: 'assign', url: `${TEST_HOST}${PAYMENT_PATH}?token=4711` },
      ]);
    });

    it('leaves for the payment page also when the home route refuses the visit', async () => {
      await routeTo('/orders');
      // A refused visit resolves to false instead of rejecting. `StartPay` passes `leave` for both
      // outcomes, so the page exit does not depend on the result.
      vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(false);
      booking().StartPay('R-9');
      vi.advanceTimersByTime(1000);
      await settle();
      expect(hostingView().calls.map((call) => call.url)).toEqual([
        `${TEST_HOST}${PAYMENT_PATH}?token=R-9`,
      ]);
    });
  });

  describe('the payment address', () => {
    it.each([
      ['R-1', 'R-1'],
      [12345, '12345'],
      ['1&x=y', '1%26x%3Dy'],
      ['../../evil', '..%2F..%2Fevil'],
      ['a b#c?d', 'a%20b%23c%3Fd'],
      ['https://evil.test/', 'https%3A%2F%2Fevil.test%2F'],
    ])('keeps %j inside the token field', (resNum, encoded) => {
      const address = paymentAddress('https://api.zarvel.test', resNum);
      expect(address).toBe(`https://api.zarvel.test${PAYMENT_PATH}?token=${encoded}`);
      // Parsing the address back shows that the number stayed one value: `1&x=y` is written as
      // `1%26x%3Dy` and reads again as a single `token` entry, with no `x` beside it.
      const url = new URL(address ?? '');
      expect(url.origin).toBe('https://api.zarvel.test');
      expect(url.pathname).toBe(PAYMENT_PATH);
      expect([...url.searchParams]).toEqual([['token', String(resNum)]]);
    });

    it('follows a server base with a path', () => {
      expect(paymentAddress('https://zarvel.test/api', 'R-1')).toBe(
        `https://zarvel.test/api${PAYMENT_PATH}?token=R-1`,
      );
    });

    // The first two do not parse without a base and end in the catch. The next two parse but are
    // neither http nor https. In the last three the payment path lands in the query or fragment,
    // so the pathname no longer matches.
    it.each([
      [''],
      ['/relative'],
      ['javascript:alert(1)//'],
      ['ftp://zarvel.test'],
      ['https://zarvel.test?x='],
      ['https://zarvel.test#'],
      ['https://zarvel.test/a?b'],
    ])('gives no address for the server base %j', (hostUrl) => {
      expect(paymentAddress(hostUrl, 'R-1')).toBeNull();
    });
  });

  describe('StartPay with an odd server base', () => {
    useBookingTest({ settings: { HostUrl: 'https://zarvel.test?x=' } });

    it('clears and goes home but does not leave the app', async () => {
      await routeTo('/orders');
      filled(booking());
      booking().StartPay();
      vi.advanceTimersByTime(1000);
      await settle();
      // The clear comes before the address is built, so the booking is gone even when the address
      // is null.
      expect(booking().ResNum).toBeUndefined();
      expect(currentUrl()).toBe('/');
      expect(hostingView().calls).toEqual([]);
    });
  });
});
