// A success envelope whose Result cannot be read as the call's record, on every discovery call.
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { RouterTestingHarness } from '@angular/router/testing';

import {
  TEST_HOST,
  advance,
  currentUrl,
  expectPost,
  flushSuccess,
  page,
  pageText,
  answerTheRest,
  useTestCore,
  routeTo,
  screenOf,
  settle,
} from '../../core/testing';
import { MainScreen } from '../main/main';

const CAROUSEL = '/costumer/carousel/';
const LAST = '/costumer/orders/last/';
const SALONS = '/costumer/salons/';

interface Call {
  name: string;
  /** The screen entered. */
  url: string;
  /** The request answered with the unreadable result. */
  path: string;
  /** Brings the screen to the request under test (other requests are answered or left). */
  before?: (harness: RouterTestingHarness) => void;
  /** What the screen shows afterwards: as after a failed reply of that call. */
  check: (harness: RouterTestingHarness) => void;
  /** Results this call cannot use, when not the usual ones. */
  results?: [string, unknown][];
}

const SALON_LIST = {
  City: 'تهران',
  Salons: [{ SalonId: 1, Name: 'سالن یک', Address: 'خیابان', Logo: 'l.png', Score: 4, Pics: [] }],
};

const CALLS: Call[] = [
  {
    name: 'home slides',
    url: '/',
    path: CAROUSEL,
    check: (harness) => {
      // No slide, no next-appointment check, the placeholder stays.
      expect(page(harness).querySelector('.slide app-shimmer')).not.toBeNull();
      expect(screenOf<MainScreen>(harness).Slides).toEqual([]);
      TestBed.inject(HttpTestingController).expectNone(TEST_HOST + LAST);
    },
  },
  {
    name: 'home next appointment',
    url: '/',
    path: LAST,
    before: () =>
      flushSuccess(expectPost(CAROUSEL), [{ Address: 'https://pics.test/s.jpg', Link: '' }]),
    check: (harness) => {
      expect(page(harness).querySelector('.countdown')).toBeNull();
      expect(currentUrl()).toBe('/');
    },
  },
  {
    name: 'home favourite barber',
    url: '/',
    path: '/costumer/bstats/',
    check: (harness) => {
      expect(pageText(harness, '.fav-prompt h2')).toBe('مشتری چه پیرایشگری هستید ؟');
      expect(screenOf<MainScreen>(harness).BarberStats).toBeNull();
    },
  },
  {
    name: 'home salons',
    url: '/',
    path: SALONS,
    check: (harness) => {
      expect(pageText(harness, '.salons h2')).toBe('سالن های محبوب');
      expect(page(harness).querySelectorAll('app-salon-card').length).toBe(0);
    },
  },
  {
    name: 'home wallet',
    url: '/',
    path: '/costumer/wallet/',
    // The balance is a number or a text of digits; anything else is unusable.
    results: [
      ['null', null],
      ['a text of no number', '7 تومان'],
      ['a negative text', '-7'],
      ['true', true],
      ['a record', { Wallet: 7 }],
    ],
    check: (harness) => {
      expect(pageText(harness, '.wallet-bar')).toBe('موجودی کیف پول: تلاش مجدد!');
    },
  },
  {
    name: 'salon list search',
    url: '/salons',
    path: SALONS,
    before: (harness) => {
      flushSuccess(expectPost(SALONS), SALON_LIST);
      advance(harness, 400);
      const box = page(harness).querySelector('input') as HTMLInputElement;
      box.value = 'x';
      box.dispatchEvent(new Event('input'));
      advance(harness, 1000);
    },
    check: (harness) => {
      // The error strip for its two seconds, the list and city kept.
      expect(pageText(harness)).toContain('خطا در دریافت اطلاعات بیشتر');
      expect(pageText(harness, 'app-salon-card .name')).toBe('سالن یک');
      expect(pageText(harness, '.city-name')).toBe('تهران');
      advance(harness, 1600);
      expect(pageText(harness)).not.toContain('خطا در دریافت اطلاعات بیشتر');
    },
  },
  {
    name: 'salon profile',
    url: '/salons/profile/4',
    path: '/costumer/salons/profile/',
    check: () => expect(currentUrl()).toBe('/salons'),
  },
  {
    name: 'barber profile',
    url: '/barbers/profile/9',
    path: '/costumer/barbers/profile/',
    check: () => expect(currentUrl()).toBe('/salons'),
  },
];

const NOT_RECORDS: [string, unknown][] = [
  ['null', null],
  ['a text', 'Done'],
  ['a number', 7],
  ['true', true],
];

const CASES = CALLS.flatMap((call) =>
  (call.results ?? NOT_RECORDS).map(([label, result]) => [call.name, label, call, result] as const),
);

describe('a success reply whose Result is not a record', () => {
  useTestCore({
    signedIn: 'tok',
    screens: ['', 'salons', 'salons/profile/:id', 'barbers/profile/:id'],
  });
  // The calls not under test are answered whatever the outcome, so one case cannot spoil the next.
  afterEach(() => answerTheRest());

  it.each(CASES)(
    '%s, Result %s: handled as a failed reply',
    async (_name, _label, call, result) => {
      const harness = await routeTo(call.url);
      call.before?.(harness);
      flushSuccess(expectPost(call.path), result);
      advance(harness, 1000);
      await settle();
      call.check(harness);
    },
  );
});
