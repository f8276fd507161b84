/*
 * Checks where a direct visit to each booking step ends, depending on how much of the booking
 * exists. One group starts the app with an empty booking; the other writes chosen fields into the
 * shared BookingService, visits the step and compares the final address. A refused step must also
 * not have sent its own first request, which shows that the entry check runs before any loading.
 */
import {
  answerTheRest,
  currentUrl,
  expectNoRequest,
  expectPost,
  flushSuccess,
  routeTo,
  settle,
  useTestCore,
} from '../core/testing';
import { BookingService } from './booking.service';
import {
  BARBER,
  BOOKING_SCREENS,
  DATES,
  DAY,
  PROFILE,
  TIME,
  TIMES,
  booking,
  useBookingTest,
} from './testing';

/**
 * Just the fields that the entry rules read; coupon, number and status play no part in them.
 */
type State = Partial<Pick<BookingService, 'Barber' | 'Services' | 'Day' | 'Time'>>;

/**
 * The id is fixed here because the expected address "/booking/services/12" is built from it.
 */
const barber = { ...BARBER, Id: 12 };

/** The request each step sends first. */
const OWN_REQUEST: Record<string, string> = {
  '/booking/dates': DATES,
  '/booking/times': TIMES,
  '/booking/review': PROFILE,
};

describe('booking entry checks', () => {
  describe('direct entry right after start-up (empty booking)', () => {
    useTestCore({ startUp: true, storage: { token: '"tok"' }, screens: BOOKING_SCREENS });

    // With no barber, the first rule of the days and times steps already sends the visit home; the
    // review has a single rule, and it goes home too.
    it.each(['/booking/dates', '/booking/times', '/booking/review'])(
      '%s leads home without asking the server',
      async (url) => {
        await routeTo(url);
        // the start-up's update check goes out with the first screen
        flushSuccess(expectPost('/costumer/checkupdates/'), { Necessary: false });
        await settle();
        expect(currentUrl()).toBe('/');
      },
    );
  });

  describe('with part of a booking', () => {
    useBookingTest();

    // Each row holds the address visited, the fields present and the address reached. The barber
    // is tested first, so units without a barber end at home, while a barber without units leads
    // to that barber's services. The review makes no such difference: one missing field out of
    // four is enough to go home.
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
    ];

    it.each(cases)('%s with %j ends on %s', async (url, state, target) => {
      // Object.assign writes only the fields a row names, so the others must be emptied first.
      booking().ClearCurrentBooking();
      Object.assign(booking(), state);
      await routeTo(url);
      await settle();
      expect(currentUrl()).toBe(target);
      // A refused visit asks nothing of the server; the screen it went to may.
      if (target !== url) expectNoRequest(OWN_REQUEST[url]);
      answerTheRest();
    });

    it('a barber id that is text goes back to its own service screen', async () => {
      // The booking has no units, so the second rule applies. The slash in the id has to be
      // encoded as %2F, or it would split the address into one segment too many.
      booking().Barber = { ...BARBER, Id: 'a/b' };
      await routeTo('/booking/dates');
      await settle();
      expect(currentUrl()).toBe('/booking/services/a%2Fb');
      answerTheRest();
    });
  });
});
