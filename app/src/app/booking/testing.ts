// Fixtures and helpers of the booking screens' component tests.
import { ViewportScroller } from '@angular/common';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RouterTestingHarness } from '@angular/router/testing';
import { expect, it, vi } from 'vitest';

import {
  button,
  currentUrl,
  expectPost,
  failTransport,
  flushReply,
  flushSuccess,
  itDropsItsRequestWhenLeft,
  itReportsTransportFailures,
  itSignsOutOn,
  page,
  routeTo,
  screenOf,
  settle,
  tap,
  useTestCore,
} from '../core/testing';
import { AppSettings } from '../core/settings';
import { BarberSummary } from '../discovery';
import { BookingService } from './booking.service';

export const PROFILE = '/costumer/barbers/profile/';
export const NOPAID = '/costumer/booking/nopaid/';
export const DATES = '/costumer/booking/dates/';
export const TIMES = '/costumer/booking/times/';
export const COUPON = '/costumer/booking/cupon/';
export const REVIEW = '/costumer/booking/review/';

/** Every booking screen, real; the rest of the app shows placeholders. */
export const BOOKING_SCREENS = [
  'booking/services/:bid',
  'booking/services/:bid/:sid',
  'booking/dates',
  'booking/times',
  'booking/review',
  'booking/payment',
  'nopaid',
];

/** Records the page scrolls instead of scrolling (jsdom has no layout). */
export function scrolls(): ReturnType<typeof vi.fn> {
  return TestBed.inject(ViewportScroller).scrollToPosition as ReturnType<typeof vi.fn>;
}

/**
 * The set-up of a booking test file's describe block: fake timers, signed in as "tok", the booking
 * screens real (the rest placeholders), scrolling recorded, no request left unanswered.
 */
export function useBookingTest(
  options: { screens?: string[]; settings?: Partial<AppSettings> } = {},
): void {
  const scroller: Provider = {
    provide: ViewportScroller,
    useFactory: () => ({
      scrollToPosition: vi.fn(),
      getScrollPosition: () => [0, 0],
      setOffset: () => undefined,
      scrollToAnchor: () => undefined,
      setHistoryScrollRestoration: () => undefined,
    }),
  };
  useTestCore(
    { signedIn: 'tok', screens: options.screens ?? BOOKING_SCREENS, settings: options.settings },
    { providers: [scroller] },
  );
}

export function booking(): BookingService {
  return TestBed.inject(BookingService);
}

export interface ServiceFixture {
  Id: number | string;
  Title: string;
  Desc: string;
  Price: number | string;
  Off: number | string;
  Thumb?: string;
}

export const SERVICES: ServiceFixture[] = [
  { Id: 3, Title: 'اصلاح مو', Desc: 'کوتاهی با قیچی', Price: 100000, Off: 0 },
  { Id: 7, Title: 'رنگ مو', Desc: 'رنگ کامل', Price: 150, Off: 10 },
  { Id: 8, Title: 'اصلاح صورت', Desc: 'با تیغ', Price: 125, Off: '10' },
  { Id: 9, Title: 'مشاوره', Desc: 'رایگان', Price: 0, Off: '0' },
];

/** A barber profile reply as the server sends it. */
export function profileReply(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    BarberId: 12,
    Fname: 'رضا',
    Lname: 'محمدی',
    BarberThumb: 'https://pics.test/12.jpg',
    SalonId: 5,
    SalonName: 'سالن آفتاب',
    Score: 4.8,
    ResNum: 20,
    CosNum: 3,
    CansNum: 1,
    Services: SERVICES.map((s) => ({ Thumb: 'https://pics.test/none.gif', ...s })),
    Penalties: { h72: 0, h48: 10, h24: 25, h12: 40, h6: 60, h1: 100 },
    WorkHours: [],
    Block: false,
    CPOF: false,
    ...overrides,
  };
}

export const BARBER: BarberSummary = {
  Id: 12,
  Fname: 'رضا',
  Lname: 'محمدی',
  Score: 4.8,
  Thumb: 'https://pics.test/12.jpg',
  Salon: 'سالن آفتاب',
};

/** Unix seconds of a Tehran wall time (the tests run in Asia/Tehran). */
export function tehran(y: number, m: number, d: number, h = 0, min = 0): number {
  return new Date(y, m - 1, d, h, min).getTime() / 1000;
}

/** 1403/10/01 (Saturday 21 December 2024) at 10:30. */
export const DAY = tehran(2024, 12, 21);
export const TIME = tehran(2024, 12, 21, 10, 30);

/** The booking state the steps before `step` leave behind. */
export function bookingUpTo(step: 'dates' | 'times' | 'review', services = [3, 7, 7]): void {
  const state = booking();
  state.ClearCurrentBooking();
  state.Barber = { ...BARBER };
  state.Services = [...services];
  if (step !== 'dates') state.Day = DAY;
  if (step === 'review') state.Time = TIME;
}

// The booking test files read these through their own kit.
export { shownText, shownTexts } from '../core/testing';

/** A tap on the button with this label. */
export function press(harness: RouterTestingHarness, label: string): void {
  tap(harness, button(harness, label));
}

/** Enters a list step and lets its reply show (placeholder gone). */
export async function shownStep(
  step: 'dates' | 'times',
  path: string,
  result: unknown,
): Promise<RouterTestingHarness> {
  bookingUpTo(step);
  const harness = await routeTo(`/booking/${step}`);
  flushSuccess(expectPost(path), result);
  vi.advanceTimersByTime(400);
  return harness;
}

/** A whole booking, coupon and cash verdict included, as the review leaves it. */
export function bookingWithLaterSteps(): void {
  bookingUpTo('review');
  Object.assign(booking(), { Coupon: 'OFF', ResNum: 'R-1', PaymentMethod: 'Offline' });
}

export interface ListRepliesCase<T> {
  /** The step entered, with the booking state its entry needs. */
  step: 'dates' | 'times';
  path: string;
  /** Where the previous-step button leads, and the requests the screen there sends. */
  previous: string;
  previousRequests: string[];
  loading: (screen: T) => boolean;
  error: (screen: T) => boolean;
}

/** What the day and the time lists share: the reply table and the previous-step button. */
export function itBehavesAsListStep<T>(c: ListRepliesCase<T>): void {
  const url = `/booking/${c.step}`;
  async function answered(ok: string, desc: string, result: unknown) {
    bookingUpTo(c.step);
    const harness = await routeTo(url);
    flushReply(expectPost(c.path), ok, desc, result);
    await settle();
    return harness;
  }

  it.each([
    ['False', 'Service Error', '/'],
    ['False', 'Service Not Found', '/'],
    ['False', 'Token Is Invalid', '/welcome'],
  ])('a reply %s / "%s" leads to %s', async (ok, desc, target) => {
    await answered(ok, desc, null);
    expect(currentUrl()).toBe(target);
  });

  it.each([
    ['False', 'User Not Found', null],
    ['False', 'Other', null],
    ['True', 'Other', []],
    ['True', 'Done', null],
    ['True', 'Done', { Time: 1 }],
  ])(
    'a reply %s / "%s" with %j leaves an empty list, the error flag up for 2000 ms',
    async (ok, desc, result) => {
      const harness = await answered(ok, desc, result);
      expect(currentUrl()).toBe(url);
      const shown = screenOf<T>(harness);
      expect(c.error(shown)).toBe(true);
      vi.advanceTimersByTime(400);
      expect(c.loading(shown)).toBe(false);
      expect(page(harness).querySelectorAll('main .row').length).toBe(0);
      vi.advanceTimersByTime(1599);
      expect(c.error(shown)).toBe(true);
      vi.advanceTimersByTime(1);
      expect(c.error(shown)).toBe(false);
    },
  );

  it('a transport failure clears loading at once and shows the network-error screen', async () => {
    bookingUpTo(c.step);
    const harness = await routeTo(url);
    failTransport(expectPost(c.path));
    const shown = screenOf<T>(harness);
    expect(c.loading(shown)).toBe(false);
    expect(c.error(shown)).toBe(true);
    await settle();
    expect(currentUrl()).toBe('/networkerror');
  });

  it('the previous-step button shows its loading animation and leads back after 500 ms', async () => {
    const harness = await shownStep(c.step, c.path, []);
    press(harness, 'مرحله قبلی');
    expect(page(harness).querySelector('app-booking-foot .action.loading')).not.toBeNull();
    vi.advanceTimersByTime(499);
    await settle();
    expect(currentUrl()).toBe(url);
    vi.advanceTimersByTime(1);
    await settle();
    expect(currentUrl()).toBe(c.previous);
    page(harness);
    for (const path of c.previousRequests) expectPost(path);
  });

  const subject = {
    send: async () => {
      bookingUpTo(c.step);
      return { harness: await routeTo(url), request: expectPost(c.path) };
    },
  };
  itSignsOutOn(subject, ['Token Is Invalid']);
  itReportsTransportFailures(subject, true);
  itDropsItsRequestWhenLeft(subject, '/salons');
}
