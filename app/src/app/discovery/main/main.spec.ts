import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { RouterTestingHarness } from '@angular/router/testing';

import { AuthGuard } from '../../core/auth-guard';
import { RandomSource } from '../../core/platform';
import {
  currentUrl,
  expectPost,
  failTransport,
  flushFailure,
  flushReply,
  flushSuccess,
  provideTestCore,
  routeTo,
  TEST_HOST,
  settle,
  testStorage,
} from '../../core/testing';
import { MainScreen } from './main';
import { page, pageText, screenOf } from '../shared/testing';

const CAROUSEL = '/costumer/carousel/';
const BSTATS = '/costumer/bstats/';
const SALONS = '/costumer/salons/';
const WALLET = '/costumer/wallet/';
const LAST = '/costumer/orders/last/';

/** 1403-01-01 12:00 in Tehran, as the device clock. */
const NOW = Date.UTC(2024, 2, 20, 8, 30, 0);
const NOW_S = Math.floor(NOW / 1000);

const FAV = {
  BarberId: 7,
  Fname: 'علی',
  Lname: 'رضایی',
  BarberThumb: 'https://cdn.zarvel.test/b7.jpg',
  CansNum: 2,
  CosNum: 35,
  ResNum: 120,
  SalonId: 3,
  SalonName: 'سالن نگین',
  Score: 4.5,
};

const SALON_LIST = {
  City: 'تهران',
  Salons: [
    {
      SalonId: 11,
      Name: 'سالن اول',
      Address: 'خیابان یک',
      Logo: 'l11.png',
      Score: 4,
      Pics: ['a1.jpg', 'a2.jpg'],
    },
    { SalonId: 12, Name: 'سالن دوم', Address: 'خیابان دو', Logo: 'l12.png', Score: 5, Pics: [] },
    {
      SalonId: 13,
      Name: 'سالن سوم',
      Address: 'خیابان سه',
      Logo: 'l13.png',
      Score: 3,
      Pics: ['c.jpg'],
    },
  ],
};

const SLIDES = [
  { Address: 'https://cdn.zarvel.test/s0.jpg', Link: 'x0' },
  { Address: 'https://cdn.zarvel.test/s1.jpg', Link: 'x1' },
  { Address: 'https://cdn.zarvel.test/s2.jpg', Link: 'x2' },
  { Address: 'https://cdn.zarvel.test/s3.jpg', Link: 'x3' },
];

let randomValue = 0;

function setUp(): void {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  randomValue = 0;
  TestBed.configureTestingModule({
    providers: [
      provideTestCore({ signedIn: 'tok', screens: ['', 'notifications'] }),
      { provide: RandomSource, useValue: { next: () => randomValue } },
    ],
  });
}

interface Opening {
  harness: RouterTestingHarness;
  carousel: TestRequest;
  bstats: TestRequest;
  salons: TestRequest;
  wallet: TestRequest;
}

async function openHome(): Promise<Opening> {
  const harness = await routeTo('/');
  return {
    harness,
    carousel: expectPost(CAROUSEL),
    bstats: expectPost(BSTATS),
    salons: expectPost(SALONS),
    wallet: expectPost(WALLET),
  };
}

function texts(harness: RouterTestingHarness, selector: string): string[] {
  return [...page(harness).querySelectorAll(selector)].map((el) =>
    (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
  );
}

function after(harness: RouterTestingHarness, ms: number): void {
  vi.advanceTimersByTime(ms);
  harness.detectChanges();
}

/** Tells the slide picture its download has finished. */
function slideDownloaded(harness: RouterTestingHarness): void {
  const img = page(harness).querySelector('.slide app-picture img');
  if (!img) throw new Error('no slide picture');
  img.dispatchEvent(new Event('load'));
  harness.detectChanges();
}

function noPendingRequests(): void {
  TestBed.inject(HttpTestingController).expectNone(() => true);
}

async function click(harness: RouterTestingHarness, el: Element | null | undefined): Promise<void> {
  if (!(el instanceof HTMLElement)) throw new Error('nothing to tap');
  el.click();
  harness.detectChanges();
  await Promise.resolve();
}

/**
 * A key pressed on an element as a browser delivers it: keydown and keyup bubble, and on a
 * native button Enter (at keydown) or Space (at keyup) also fires a click unless prevented.
 */
function press(harness: RouterTestingHarness, el: Element | null, key: string): void {
  if (!(el instanceof HTMLElement)) throw new Error('nothing to press');
  const down = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  el.dispatchEvent(down);
  const up = new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true });
  el.dispatchEvent(up);
  const prevented = down.defaultPrevented || (key === ' ' && up.defaultPrevented);
  if (el instanceof HTMLButtonElement && !prevented) el.click();
  harness.detectChanges();
}

function linkTo(harness: RouterTestingHarness, label: string): HTMLAnchorElement {
  const found = [...page(harness).querySelectorAll('a')].find(
    (a) => a.textContent?.replace(/\s+/g, ' ').trim() === label,
  );
  if (!found) throw new Error(`no link "${label}"`);
  return found;
}

async function follow(harness: RouterTestingHarness, el: HTMLElement): Promise<string> {
  el.click();
  await settle();
  return currentUrl();
}

describe('MainScreen', () => {
  beforeEach(setUp);

  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  describe('opening', () => {
    it('sends the four calls together with the token only, and no next-appointment check yet', async () => {
      const { carousel, bstats, salons, wallet } = await openHome();
      for (const request of [carousel, bstats, salons, wallet]) {
        expect(request.request.body).toEqual({ token: 'tok' });
      }
      TestBed.inject(HttpTestingController).expectNone(`https://api.zarvel.test${LAST}`);
      flushFailure(carousel, 'Whatever');
      flushFailure(bstats, 'Whatever');
      flushFailure(salons, 'Whatever');
      flushFailure(wallet, 'Whatever');
    });

    it('sends them in the order slides, favourite barber, salons, wallet', async () => {
      await routeTo('/');
      const sent = TestBed.inject(HttpTestingController).match(() => true);
      expect(sent.map((request) => request.request.url)).toEqual(
        [CAROUSEL, BSTATS, SALONS, WALLET].map((path) => TEST_HOST + path),
      );
      for (const request of sent) flushFailure(request, 'x');
    });

    it('fills each section on its own, in whatever order the replies come', async () => {
      const { harness, carousel, bstats, salons, wallet } = await openHome();

      // Salons first: the grid appears while the rest still waits.
      flushSuccess(salons, SALON_LIST);
      after(harness, 400);
      expect(page(harness).querySelectorAll('app-salon-card').length).toBe(3);
      expect(page(harness).querySelector('.slide app-shimmer')).not.toBeNull();
      expect(page(harness).querySelector('.fav-wait')).not.toBeNull();
      expect(page(harness).querySelector('.wallet-loading')).not.toBeNull();

      flushSuccess(wallet, 250000);
      after(harness, 1000);
      expect(pageText(harness, '.wallet-bar')).toBe('موجودی کیف پول: 250000 تومان');
      expect(page(harness).querySelector('.fav-wait')).not.toBeNull();

      flushSuccess(bstats, FAV);
      after(harness, 400);
      expect(pageText(harness, '.fav-name')).toBe('علی رضایی');
      expect(page(harness).querySelector('.slide app-shimmer')).not.toBeNull();

      flushSuccess(carousel, SLIDES.slice(0, 1));
      expectPost(LAST).flush({ Ok: 'True', Done: 'x' });
      after(harness, 400);
      slideDownloaded(harness);
      expect(page(harness).querySelector('.slide app-shimmer')).toBeNull();
    });
  });

  describe('sign-out codes', () => {
    type Call = 'carousel' | 'bstats' | 'salons' | 'wallet' | 'last';
    it.each<[Call, string, string, boolean]>([
      ['carousel', 'False', 'Token Is Invalid', true],
      ['carousel', 'False', 'User Not Found', false],
      ['bstats', 'False', 'Token Is Invalid', true],
      ['bstats', 'False', 'User Not Found', true],
      ['salons', 'False', 'Token Is Invalid', true],
      ['salons', 'False', 'User Not Found', false],
      ['wallet', 'False', 'Token Is Invalid', true],
      ['wallet', 'False', 'User Not Found', false],
      ['last', 'False', 'Token Is Invalid', true],
      ['last', 'False', 'User Not Found', true],
      ['bstats', 'True', 'Token Is Invalid', false],
      ['last', 'True', 'User Not Found', false],
    ])('%s answering Ok "%s" / "%s" signs out: %s', async (call, ok, desc, signsOut) => {
      const opening = await openHome();
      const others = { ...opening } as Partial<Record<Call, TestRequest>>;
      let target: TestRequest;
      if (call === 'last') {
        flushSuccess(opening.carousel, SLIDES);
        target = expectPost(LAST);
        delete others.carousel;
      } else {
        target = opening[call];
        delete others[call];
      }
      flushReply(target, ok, desc);
      if (signsOut) await settle();

      expect(currentUrl()).toBe(signsOut ? '/welcome' : '/');
      expect(TestBed.inject(AuthGuard).LoggedIn).toBe(!signsOut);
      expect(testStorage().getItem('token')).toBe(signsOut ? null : '"tok"');
      for (const request of Object.values(others)) {
        if (request instanceof TestRequest && !request.cancelled) flushFailure(request, 'Whatever');
      }
    });
  });

  describe('transport failure', () => {
    type Call = 'carousel' | 'bstats' | 'salons' | 'last';
    it.each<[Call]>([['carousel'], ['bstats'], ['salons'], ['last']])(
      'of %s shows the network-error screen',
      async (call) => {
        const opening = await openHome();
        let target: TestRequest;
        if (call === 'last') {
          flushSuccess(opening.carousel, SLIDES);
          target = expectPost(LAST);
        } else {
          target = opening[call];
        }
        failTransport(target, call === 'salons' ? 500 : 0);
        await settle();
        expect(currentUrl()).toBe('/networkerror');
      },
    );

    it('of the wallet only shows the retry text, at once', async () => {
      const { harness, carousel, bstats, salons, wallet } = await openHome();
      failTransport(wallet);
      harness.detectChanges();
      expect(currentUrl()).toBe('/');
      expect(pageText(harness, '.wallet-bar')).toBe('موجودی کیف پول: تلاش مجدد!');
      flushFailure(carousel, 'x');
      flushFailure(bstats, 'x');
      flushFailure(salons, 'x');
    });
  });

  describe('wallet bar', () => {
    it('shows the loading picture until 1000 ms after the reply, then the balance as received', async () => {
      const { harness, wallet } = await openHome();
      expect(page(harness).querySelector('.wallet-loading')).not.toBeNull();
      flushSuccess(wallet, 1234567);
      after(harness, 999);
      expect(page(harness).querySelector('.wallet-loading')).not.toBeNull();
      after(harness, 1);
      expect(page(harness).querySelector('.wallet-loading')).toBeNull();
      expect(pageText(harness, '.wallet-bar')).toBe('موجودی کیف پول: 1234567 تومان');
    });

    it('offers a retry after a failed reply; the retry asks again and opens the wallet sheet', async () => {
      const { harness, wallet } = await openHome();
      flushFailure(wallet, 'Something Else');
      after(harness, 1000);
      expect(pageText(harness, '.wallet-bar')).toBe('موجودی کیف پول: تلاش مجدد!');

      await click(harness, page(harness).querySelector('.retry'));
      const again = expectPost(WALLET);
      expect(again.request.body).toEqual({ token: 'tok' });
      expect(screenOf<MainScreen>(harness)['sheet'].ModalStatus).toBe(true);
      after(harness, 200);
      expect(pageText(harness, 'app-modal-dialog .title')).toBe('موجودی کیف پول');

      flushSuccess(again, 0);
      after(harness, 1000);
      expect(pageText(harness, '.wallet-bar')).toBe('موجودی کیف پول: 0 تومان');
    });

    it.each([
      ['Enter on the bar', '.wallet-bar', 'Enter', 0],
      ['Space on the bar', '.wallet-bar', ' ', 0],
      ['Enter on the retry text', '.retry', 'Enter', 1],
      ['Space on the retry text', '.retry', ' ', 1],
    ])('%s acts as one tap on it', async (_case, selector, key, walletCalls) => {
      const { harness, wallet } = await openHome();
      failTransport(wallet);
      harness.detectChanges();
      const open = vi.spyOn(screenOf<MainScreen>(harness), 'OpenModal');

      press(harness, page(harness).querySelector(selector), key);
      expect(open.mock.calls).toEqual([['Wallet']]);
      const asked = TestBed.inject(HttpTestingController).match(TEST_HOST + WALLET);
      expect(asked.length).toBe(walletCalls);
      for (const request of asked) flushFailure(request, 'x');
      noPendingRequestsBut([CAROUSEL, BSTATS, SALONS]);
    });
  });

  describe('promotional picture', () => {
    it.each([
      [0, 4, 0],
      [0.5, 4, 2],
      [0.999, 4, 3],
      [0.34, 3, 1],
      [0.99, 1, 0],
    ])('random fraction %s among %s slides shows slide %s', async (fraction, count, index) => {
      randomValue = fraction;
      const { harness, carousel } = await openHome();
      flushSuccess(carousel, SLIDES.slice(0, count));
      expectPost(LAST);
      const img = page(harness).querySelector('.slide app-picture img');
      expect(img?.getAttribute('src')).toBe(SLIDES[index].Address);
    });

    it('keeps the placeholder until both the 400 ms and the download are over', async () => {
      const { harness, carousel } = await openHome();
      expect(page(harness).querySelector('.slide app-shimmer')).not.toBeNull();
      flushSuccess(carousel, SLIDES);
      expectPost(LAST);
      slideDownloaded(harness);
      after(harness, 399);
      expect(page(harness).querySelector('.slide app-shimmer')).not.toBeNull();
      after(harness, 1);
      expect(page(harness).querySelector('.slide app-shimmer')).toBeNull();
      expect(page(harness).querySelector('.slide a')).toBeNull();
    });

    it('keeps the placeholder while the picture never arrives', async () => {
      const { harness, carousel } = await openHome();
      flushSuccess(carousel, SLIDES);
      expectPost(LAST);
      after(harness, 5000);
      expect(page(harness).querySelector('.slide app-shimmer')).not.toBeNull();
    });

    it('after a failed slides reply keeps shimmering and makes no next-appointment check', async () => {
      const { harness, carousel } = await openHome();
      flushFailure(carousel, 'Something Else');
      after(harness, 1000);
      expect(page(harness).querySelector('.slide app-shimmer')).not.toBeNull();
      TestBed.inject(HttpTestingController).expectNone(`https://api.zarvel.test${LAST}`);
    });

    it('with an empty slide list shows no picture area but still checks the next appointment', async () => {
      const { harness, carousel } = await openHome();
      flushSuccess(carousel, []);
      flushSuccess(expectPost(LAST), {
        Completed: false,
        InCompleted: false,
        InCompleteDetail: null,
      });
      after(harness, 400);
      expect(page(harness).querySelector('.slide')).toBeNull();
    });
  });

  describe('next appointment', () => {
    async function withLast(result: unknown): Promise<RouterTestingHarness> {
      const { harness, carousel } = await openHome();
      flushSuccess(carousel, SLIDES);
      flushSuccess(expectPost(LAST), result);
      return harness;
    }

    const detail = (secondsAhead: number) => ({
      Fname: 'رضا',
      Lname: 'کریمی',
      Sname: 'سالن نگین',
      Start: NOW_S + secondsAhead,
    });

    it('counts down from the device clock every 400 ms, 100 ms after the reply', async () => {
      const harness = await withLast({
        Completed: false,
        InCompleted: true,
        InCompleteDetail: detail(86400 + 3600 + 60 + 1),
      });
      after(harness, 99);
      expect(page(harness).querySelector('.countdown')).toBeNull();
      after(harness, 1);
      expect(page(harness).querySelector('.countdown-label')?.textContent).toBe(
        'مدت زمان باقی مانده تا نوبت رزرو شده شما : ',
      );
      expect(pageText(harness, '.countdown-value')).toBe('1 روز و 1 ساعت و 1 دقیقه و 1 ثانیه');
      expect(pageText(harness, '.countdown-who')).toBe('سالن نگین - رضا کریمی');

      // Ticks at 500, 900, 1300 ms after the reply: the clock passes a whole second at 1000.
      after(harness, 800);
      expect(pageText(harness, '.countdown-value')).toBe('1 روز و 1 ساعت و 1 دقیقه و 1 ثانیه');
      after(harness, 400);
      expect(pageText(harness, '.countdown-value')).toBe('1 روز و 1 ساعت و 1 دقیقه');
      after(harness, 1200);
      expect(pageText(harness, '.countdown-value')).toBe('1 روز و 1 ساعت و 59 ثانیه');
    });

    it('shows the arrival text once less than a second is left, and keeps the block', async () => {
      const harness = await withLast({
        Completed: false,
        InCompleted: true,
        InCompleteDetail: detail(2),
      });
      after(harness, 100);
      expect(pageText(harness, '.countdown-value')).toBe('2 ثانیه');
      after(harness, 2000);
      expect(pageText(harness, '.countdown-value')).toBe('هم اکنون نوبت شماست :)');
      after(harness, 60000);
      expect(pageText(harness, '.countdown-value')).toBe('هم اکنون نوبت شماست :)');
    });

    it('"جرئیات" leads to the orders screen', async () => {
      const harness = await withLast({
        Completed: false,
        InCompleted: true,
        InCompleteDetail: detail(600),
      });
      after(harness, 100);
      expect(await follow(harness, linkTo(harness, 'جرئیات'))).toBe('/orders');
    });

    it('stops its repeating timer when the screen is left', async () => {
      const harness = await withLast({
        Completed: false,
        InCompleted: true,
        InCompleteDetail: detail(600),
      });
      after(harness, 500);
      expect(vi.getTimerCount()).toBeGreaterThan(0);
      await follow(harness, linkTo(harness, 'جرئیات'));
      vi.advanceTimersByTime(10000);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('left before the countdown appears, starts no repeating timer', async () => {
      const harness = await withLast({
        Completed: false,
        InCompleted: true,
        InCompleteDetail: detail(600),
      });
      harness.detectChanges();
      void harness.navigateByUrl('/orders');
      await settle();
      vi.advanceTimersByTime(10000);
      expect(vi.getTimerCount()).toBe(0);
    });

    it.each([
      [true, true, '/orders/score'],
      [true, false, '/orders/score'],
    ])('Completed %s, InCompleted %s goes to %s', async (completed, incompleted, url) => {
      const { carousel } = await openHome();
      flushSuccess(carousel, SLIDES);
      flushSuccess(expectPost(LAST), {
        Completed: completed,
        InCompleted: incompleted,
        InCompleteDetail: incompleted ? detail(600) : null,
      });
      await settle();
      expect(currentUrl()).toBe(url);
    });

    it('with nothing completed or booked shows no countdown and stays home', async () => {
      const harness = await withLast({
        Completed: false,
        InCompleted: false,
        InCompleteDetail: null,
      });
      after(harness, 1000);
      expect(currentUrl()).toBe('/');
      expect(page(harness).querySelector('.countdown')).toBeNull();
    });

    it('a second reply keeps one timer serving the newest appointment', async () => {
      const { harness, carousel } = await openHome();
      flushSuccess(carousel, SLIDES);
      flushSuccess(expectPost(LAST), {
        Completed: false,
        InCompleted: true,
        InCompleteDetail: detail(600),
      });
      after(harness, 1000);
      // Only the countdown's repeating timer is left.
      expect(vi.getTimerCount()).toBe(1);

      // A completed favourite change reloads the slides, and with them the next appointment.
      screenOf<MainScreen>(harness).ModalClosed(true);
      flushSuccess(expectPost(BSTATS), FAV);
      flushSuccess(expectPost(CAROUSEL), SLIDES);
      flushSuccess(expectPost(LAST), {
        Completed: false,
        InCompleted: true,
        InCompleteDetail: detail(3600),
      });
      after(harness, 100);
      expect(pageText(harness, '.countdown-value')).toBe('59 دقیقه و 59 ثانیه');
      after(harness, 400);
      expect(vi.getTimerCount()).toBe(1);
    });
  });

  describe('favourite barber', () => {
    it('shows the card placeholder until 400 ms after the reply, then the card', async () => {
      const { harness, bstats } = await openHome();
      expect(page(harness).querySelector('.fav-wait')).not.toBeNull();
      flushSuccess(bstats, FAV);
      after(harness, 399);
      expect(page(harness).querySelector('.fav-wait')).not.toBeNull();
      after(harness, 1);
      expect(page(harness).querySelector('.fav-wait')).toBeNull();
      expect(pageText(harness, '.fav-sub')).toBe('پیرایشگر محبوب شما');
      expect(texts(harness, '.stat-value')).toEqual(['120+', '4.5', '35+']);
      expect(texts(harness, '.stat-label')).toEqual(['رزرو موفق', 'امتیاز', 'مشتری ثابت']);
      expect(page(harness).querySelector('.fav-portrait img')?.getAttribute('src')).toBe(
        FAV.BarberThumb,
      );
    });

    it.each([
      [2000, '2K+'],
      [1500, '1500+'],
      [0, '0K+'],
      [13000, '13K+'],
      [999, '999+'],
    ])('%s successful bookings show as %s', async (count, shown) => {
      const { harness, bstats } = await openHome();
      flushSuccess(bstats, { ...FAV, ResNum: count });
      after(harness, 400);
      expect(pageText(harness, '.stat-value')).toBe(shown);
    });

    it.each([
      ['portrait', '.fav-portrait', '/barbers/profile/7'],
      ['name', '.fav-name', '/barbers/profile/7'],
      ['booking button', '.fav-actions .primary', '/booking/services/7'],
      ['salon button', '.fav-actions .outline', '/salons/profile/3'],
    ])('the %s leads to %s', async (_what, selector, url) => {
      const { harness, bstats } = await openHome();
      flushSuccess(bstats, FAV);
      after(harness, 400);
      const el = page(harness).querySelector<HTMLElement>(selector);
      if (!el) throw new Error(`no ${selector}`);
      expect(await follow(harness, el)).toBe(url);
    });

    it('labels the two buttons as given', async () => {
      const { harness, bstats } = await openHome();
      flushSuccess(bstats, FAV);
      after(harness, 400);
      expect(texts(harness, '.fav-actions a')).toEqual(['رزرو نوبت', 'پروفايل سالن']);
    });

    it('without a favourite shows the prompt, whose bar opens the favourite sheet', async () => {
      const { harness, bstats } = await openHome();
      flushFailure(bstats, 'No Favorite');
      after(harness, 400);
      expect(pageText(harness, '.fav-prompt h2')).toBe('مشتری چه پیرایشگری هستید ؟');
      await click(harness, page(harness).querySelector('.choose-fav'));
      after(harness, 200);
      expect(pageText(harness, 'app-modal-dialog .title')).toBe(
        'پیرایشگر محبوب خود را انتخاب کنید',
      );
      expect(screenOf<MainScreen>(harness)['sheet'].ModalContent).toBe('');
      after(harness, 300);
      expect(screenOf<MainScreen>(harness)['sheet'].ModalContent).toBe('Fav');
    });

    it('a failed reload keeps the previous card', async () => {
      const { harness, bstats } = await openHome();
      flushSuccess(bstats, FAV);
      after(harness, 400);
      screenOf<MainScreen>(harness).ModalClosed(true);
      flushFailure(expectPost(CAROUSEL), 'x');
      flushFailure(expectPost(BSTATS), 'Something Else');
      after(harness, 400);
      expect(pageText(harness, '.fav-name')).toBe('علی رضایی');
    });
  });

  describe('salons', () => {
    it('shows nothing while loading, then every salon in order, two per row', async () => {
      const { harness, salons } = await openHome();
      expect(page(harness).querySelector('.salons')).toBeNull();
      flushSuccess(salons, SALON_LIST);
      after(harness, 399);
      expect(page(harness).querySelector('.salons')).toBeNull();
      after(harness, 1);
      expect(pageText(harness, '.salons h2')).toBe('سالن های محبوب');
      const cards = [...page(harness).querySelectorAll('app-salon-card')];
      expect(cards.map((c) => c.querySelector('.name')?.textContent?.trim())).toEqual([
        'سالن اول',
        'سالن دوم',
        'سالن سوم',
      ]);
      expect(
        cards.map((c) => c.querySelector('app-picture img')?.getAttribute('src') ?? null),
      ).toEqual(['a1.jpg', null, 'c.jpg']);
      expect(cards[0].textContent).toContain('امکان رزرو آنلاین');
    });

    it('a card leads to its salon, the button to the salon list', async () => {
      const { harness, salons } = await openHome();
      flushSuccess(salons, SALON_LIST);
      after(harness, 400);
      const second = page(harness).querySelectorAll<HTMLElement>('app-salon-card a')[1];
      expect(await follow(harness, second)).toBe('/salons/profile/12');
    });

    it('an empty list shows only the heading and the all-salons button', async () => {
      const { harness, salons } = await openHome();
      flushSuccess(salons, { City: 'تهران', Salons: [] });
      after(harness, 400);
      expect(page(harness).querySelectorAll('app-salon-card').length).toBe(0);
      expect(pageText(harness, '.salons')).toBe('سالن های محبوب لیست تمام سالن ها');
      expect(await follow(harness, linkTo(harness, 'لیست تمام سالن ها'))).toBe('/salons');
    });
  });

  describe('sheet', () => {
    it('opens with the wallet title from anywhere on the bar; home cannot be left while open', async () => {
      const { harness } = await openHome();
      await click(harness, page(harness).querySelector('.wallet-label'));
      after(harness, 500);
      const sheet = screenOf<MainScreen>(harness)['sheet'];
      expect(sheet.ModalTitle).toBe('موجودی کیف پول');
      expect(sheet.ModalContent).toBe('Wallet');

      const result = await harness.navigateByUrl('/orders').then(
        () => currentUrl(),
        () => currentUrl(),
      );
      expect(result).toBe('/');
      // The sheet's own close reloads nothing.
      await click(harness, page(harness).querySelector('app-modal-dialog .close'));
      after(harness, 500);
      expect(sheet.ModalStatus).toBe(false);
      expect(sheet.ModalContent).toBe('');
      expect(sheet.ModalTitle).toBe('');
      noPendingRequestsBut([CAROUSEL, BSTATS, SALONS, WALLET]);
    });

    it('closing the favourite sheet by its backdrop reloads nothing', async () => {
      const { harness, carousel, bstats, salons, wallet } = await openHome();
      flushSuccess(carousel, SLIDES);
      flushSuccess(expectPost(LAST), {
        Completed: false,
        InCompleted: false,
        InCompleteDetail: null,
      });
      flushSuccess(bstats, FAV);
      flushSuccess(salons, SALON_LIST);
      flushSuccess(wallet, 10);
      after(harness, 1000);

      await click(harness, page(harness).querySelector('.fav-change'));
      after(harness, 500);
      const sheet = screenOf<MainScreen>(harness)['sheet'];
      expect(sheet.ModalContent).toBe('Fav');
      await click(harness, page(harness).querySelector('app-modal-dialog .backdrop'));
      after(harness, 1000);
      expect(sheet.ModalStatus).toBe(false);
      expect(sheet.ModalContent).toBe('');
      noPendingRequests();
    });

    it('a completed favourite change reloads the picture and the card, then checks the next appointment', async () => {
      const { harness, carousel, bstats, salons, wallet } = await openHome();
      flushSuccess(carousel, SLIDES.slice(0, 2));
      flushSuccess(expectPost(LAST), {
        Completed: false,
        InCompleted: false,
        InCompleteDetail: null,
      });
      flushSuccess(bstats, FAV);
      flushSuccess(salons, SALON_LIST);
      flushSuccess(wallet, 10);
      after(harness, 1000);
      slideDownloaded(harness);
      expect(page(harness).querySelector('.slide app-shimmer')).toBeNull();

      screenOf<MainScreen>(harness).OpenModal('Fav');
      after(harness, 500);
      screenOf<MainScreen>(harness).ModalClosed(true);
      const again = expectPost(CAROUSEL);
      const statsAgain = expectPost(BSTATS);
      noPendingRequests();

      flushSuccess(statsAgain, { ...FAV, Fname: 'حسن' });
      randomValue = 0.99;
      flushSuccess(again, SLIDES.slice(2, 3));
      flushSuccess(expectPost(LAST), {
        Completed: false,
        InCompleted: false,
        InCompleteDetail: null,
      });
      after(harness, 400);
      // A reload adds to the slides already held.
      expect(screenOf<MainScreen>(harness).Slides.map((s) => s.Link)).toEqual(['x0', 'x1', 'x2']);
      expect(page(harness).querySelector('.slide app-picture img')?.getAttribute('src')).toBe(
        SLIDES[2].Address,
      );
      // The newly chosen picture is waited for behind the placeholder again.
      expect(page(harness).querySelector('.slide app-shimmer')).not.toBeNull();
      slideDownloaded(harness);
      expect(page(harness).querySelector('.slide app-shimmer')).toBeNull();
      expect(pageText(harness, '.fav-name')).toBe('حسن رضایی');
    });

    it.each([
      ['arrived before the reload: no wait after it', true],
      ['still on its way: waited for until it arrives', false],
    ])('a reload that picks the picture already shown, %s', async (_case, downloadedBefore) => {
      const { harness, carousel } = await openHome();
      const nothingBooked = { Completed: false, InCompleted: false, InCompleteDetail: null };
      flushSuccess(carousel, SLIDES.slice(1, 2));
      flushSuccess(expectPost(LAST), nothingBooked);
      after(harness, 400);
      if (downloadedBefore) slideDownloaded(harness);

      const screen = screenOf<MainScreen>(harness);
      screen.OpenModal('Fav');
      after(harness, 500);
      screen.ModalClosed(true);
      flushSuccess(expectPost(BSTATS), FAV);
      // The same address again, as a reload often brings: the picture element stays as it is.
      flushSuccess(expectPost(CAROUSEL), SLIDES.slice(1, 2));
      flushSuccess(expectPost(LAST), nothingBooked);
      after(harness, 400);
      expect(page(harness).querySelector('.slide app-picture img')?.getAttribute('src')).toBe(
        SLIDES[1].Address,
      );
      const waiting = () => page(harness).querySelector('.slide app-shimmer') !== null;
      expect(waiting()).toBe(!downloadedBefore);
      if (!downloadedBefore) {
        slideDownloaded(harness);
        expect(waiting()).toBe(false);
      }
      noPendingRequestsBut([BSTATS, SALONS, WALLET]);
    });
  });

  it('cancels its outstanding calls when left, so late replies change nothing', async () => {
    const { harness, carousel, bstats, salons, wallet } = await openHome();
    void harness.navigateByUrl('/notifications');
    await settle();
    for (const request of [carousel, bstats, salons, wallet]) expect(request.cancelled).toBe(true);
    vi.advanceTimersByTime(10000);
    expect(currentUrl()).toBe('/notifications');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('marks the home tab of the bottom bar', async () => {
    const { harness, carousel, bstats, salons, wallet } = await openHome();
    const selected = page(harness).querySelector('app-bottom-bar .tab.selected');
    expect(selected?.getAttribute('aria-label')).toBe('خانه');
    for (const request of [carousel, bstats, salons, wallet]) flushFailure(request, 'x');
  });
});

/** Flushes the outstanding opening calls so `verify()` sees only what the test left on purpose. */
function noPendingRequestsBut(paths: string[]): void {
  const controller = TestBed.inject(HttpTestingController);
  for (const path of paths) {
    for (const request of controller.match(`https://api.zarvel.test${path}`)) {
      flushFailure(request, 'x');
    }
  }
  controller.expectNone(() => true);
}
