import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';

import {
  currentUrl,
  expectPost,
  flushSuccess,
  provideTestCore,
  routeTo,
  settle,
} from '../core/testing';
import { BookingService } from './booking.service';
import { BARBER, DAY, TIME, booking, setUpBooking, tearDownBooking } from './testing';

type State = Partial<Pick<BookingService, 'Barber' | 'Services' | 'Day' | 'Time'>>;

const barber = { ...BARBER, Id: 12 };

describe('booking entry checks', () => {
  describe('direct entry right after start-up (empty booking)', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      TestBed.configureTestingModule({
        // Placeholder screens: only the checks decide where a visit ends.
        providers: [provideTestCore({ startUp: true, storage: { token: '"tok"' } })],
      });
    });
    afterEach(() => {
      TestBed.inject(HttpTestingController).verify();
      vi.useRealTimers();
    });

    it.each(['/booking/dates', '/booking/times', '/booking/review'])(
      '%s leads home',
      async (url) => {
        flushSuccess(expectPost('/costumer/checkupdates/'), { Necessary: false });
        await routeTo(url);
        await settle();
        expect(currentUrl()).toBe('/');
      },
    );
  });

  describe('with part of a booking', () => {
    beforeEach(() => setUpBooking({ screens: [] }));
    afterEach(() => tearDownBooking());

    const cases: [string, State, string][] = [
      ['/booking/dates', { Services: [3] }, '/'],
      ['/booking/dates', { Barber: barber }, '/booking/services/12'],
      ['/booking/dates', { Barber: barber, Services: [3] }, '/booking/dates'],
      ['/booking/times', { Services: [3], Day: DAY }, '/'],
      ['/booking/times', { Barber: barber, Day: DAY }, '/booking/services/12'],
      // Without a day it starts over at the services, not at the days.
      ['/booking/times', { Barber: barber, Services: [3] }, '/booking/services/12'],
      ['/booking/times', { Barber: barber, Services: [3], Day: DAY }, '/booking/times'],
      ['/booking/review', { Barber: barber, Services: [3], Day: DAY }, '/'],
      ['/booking/review', { Barber: barber, Services: [3], Time: TIME }, '/'],
      ['/booking/review', { Barber: barber, Day: DAY, Time: TIME }, '/'],
      ['/booking/review', { Services: [3], Day: DAY, Time: TIME }, '/'],
      [
        '/booking/review',
        { Barber: barber, Services: [3], Day: DAY, Time: TIME },
        '/booking/review',
      ],
      // The payment screen decides for itself.
      ['/booking/payment', {}, '/booking/payment'],
    ];

    it.each(cases)('%s with %j ends on %s', async (url, state, target) => {
      booking().ClearCurrentBooking();
      Object.assign(booking(), state);
      await routeTo(url);
      await settle();
      expect(currentUrl()).toBe(target);
    });

    it('a barber id that is text goes back to its own service screen', async () => {
      booking().Barber = { ...BARBER, Id: 'a/b' };
      await routeTo('/booking/dates');
      await settle();
      expect(currentUrl()).toBe('/booking/services/a%2Fb');
    });
  });
});
