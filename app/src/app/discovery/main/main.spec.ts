/*
 * Runs the home screen against replies, a clock and a random number that the tests control.
 * `openHome()` enters home and hands back its four opening requests unanswered, so a test can
 * reply in the order it likes and then move the clock to the exact millisecond where something
 * should change. A successful slides reply makes the screen send a fifth request, for the last
 * booking, so tests that answer the slides usually collect that one too. The second suite
 * publishes replies before home opens and checks that the screen uses them in place of its own
 * requests.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { RouterTestingHarness } from '@angular/router/testing';

import { EarlyAnswer, dropEarlyStart, earlyKey, publishEarlyStart } from '../../core/early-replies';
import { RandomSource } from '../../core/platform';
import {
  advance,
  currentUrl,
  expectNoRequest,
  expectPost,
  failTransport,
  flushFailure,
  flushReply,
  flushSuccess,
  follow,
  http,
  itReportsTransportFailures,
  itSignsOutOn,
  link,
  page,
  pageText,
  redraw,
  routeTo,
  screenOf,
  settle,
  sheet,
  tap,
  TEST_HOST,
  texts,
  useTestCore,
} from '../../core/testing';
import { MainScreen } from './main';
import { HOME_OPENING_PATHS } from './opening';

const CAROUSEL = '/costumer/carousel/';
const BSTATS = '/costumer/bstats/';
const SALONS = '/costumer/salons/';
const WALLET = '/costumer/wallet/';
/**
 * Not one of the opening calls: it is sent after a successful slides reply, on first opening as
 * well as on a reload.
 */
const LAST = '/costumer/orders/last/';
const FAVB = '/costumer/favb/';

/** 1403-01-01 12:00 in Tehran, as the device clock. */
const NOW = Date.UTC(2024, 2, 20, 8, 30, 0);
/**
 * Replies carry appointment times in Unix seconds while the device clock counts milliseconds, so
 * starts are built from this value. `NOW` lies on a whole second, which makes the tick arithmetic
 * in the countdown tests exact.
 */
const NOW_S = Math.floor(NOW / 1000);

/**
 * Barber 7 and salon 3 come back in the link tests, where the expected addresses are built from
 * these ids.
 */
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

/**
 * The salons differ in their number of pictures, two, none and one, which covers both the choice
 * of the first picture and a card without one.
 */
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

/**
 * The digit in each address and link equals the slide's index, so an assertion shows directly
 * which slide was chosen or kept.
 */
const SLIDES = [
  { Address: 'https://cdn.zarvel.test/s0.jpg', Link: 'x0' },
  { Address: 'https://cdn.zarvel.test/s1.jpg', Link: 'x1' },
  { Address: 'https://cdn.zarvel.test/s2.jpg', Link: 'x2' },
  { Address: 'https://cdn.zarvel.test/s3.jpg', Link: 'x3' },
];

/** The last-booking reply of a customer with nothing finished and nothing ahead. */
const NOTHING_BOOKED = { Completed: false, InCompleted: false, InCompleteDetail: null };

/**
 * Shared by the tests and the `RandomSource` given to the screen. The provider reads it at the
 * moment of each draw, so a test can change it after home has opened, as long as it does so before
 * the draw.
 */
let randomValue = 0;

/**
 * The field names are also the `call` names in the table further down, which picks a request with
 * `opening[call]`. Renaming a field means renaming it there.
 */
interface Opening {
  harness: RouterTestingHarness;
  carousel: TestRequest;
  bstats: TestRequest;
  salons: TestRequest;
  wallet: TestRequest;
}

/**
 * Enters home and collects the four opening requests, failing if one is missing. The clock is not
 * moved past a reply here, and the test that calls this decides which requests to answer.
 */
async function openHome(): Promise<Opening> {
  const harness = await routeTo('/');
  // The sheet's code, fetched once home has drawn, as it is by the time anyone can tap.
  await settle();
  return {
    harness,
    carousel: expectPost(CAROUSEL),
    bstats: expectPost(BSTATS),
    salons: expectPost(SALONS),
    wallet: expectPost(WALLET),
  };
}

/** Tells the slide picture its download has finished. */
function slideDownloaded(harness: RouterTestingHarness): void {
  const img = page(harness).querySelector('.slide app-picture img');
  if (!img) throw new Error('no slide picture');
  // The download is reported by hand with the event that the screen waits for. Until it comes the
  // shimmer stays, however far the clock is moved.
  img.dispatchEvent(new Event('load'));
  redraw();
}

/**
 * A key pressed on an element as a browser delivers it: keydown and keyup bubble, and on a
 * native button Enter (at keydown) or Space (at keyup) also fires a click unless prevented.
 */
function press(harness: RouterTestingHarness, el: Element | null, key: string): void {
  // Rejects a null from `querySelector` at once, so a mistyped selector fails here and not as a
  // key press without effect.
  if (!(el instanceof HTMLElement)) throw new Error('nothing to press');
  const down = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  el.dispatchEvent(down);
  const up = new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true });
  el.dispatchEvent(up);
  // Preventing keydown stops the click for both keys, preventing keyup stops it for Space alone,
  // since Enter clicks already at keydown.
  const prevented = down.defaultPrevented || (key === ' ' && up.defaultPrevented);
  // Key events dispatched by script do not click a button by themselves, so the click is added
  // here, once. Callers pass Enter or Space; this line does not tell other keys apart and would
  // click for them too.
  if (el instanceof HTMLButtonElement && !prevented) el.click();
  redraw();
}

describe('MainScreen', () => {
  useTestCore(
    { signedIn: 'tok', screens: ['', 'notifications'] },
    { now: NOW, providers: [{ provide: RandomSource, useValue: { next: () => randomValue } }] },
  );
  // The value lives outside the test module, so a fraction set in one test would otherwise carry
  // over and pick another slide in the next.
  beforeEach(() => (randomValue = 0));

  describe('opening', () => {
    it('sends the four calls together with the token only, and no next-appointment check yet', async () => {
      const { carousel, bstats, salons, wallet } = await openHome();
      for (const request of [carousel, bstats, salons, wallet]) {
        expect(request.request.body).toEqual({ token: 'tok' });
      }
      // The slides have not been answered yet, and the next-appointment check waits for them.
      TestBed.inject(HttpTestingController).expectNone(`https://api.zarvel.test${LAST}`);
      flushFailure(carousel, 'Whatever');
      flushFailure(bstats, 'Whatever');
      flushFailure(salons, 'Whatever');
      flushFailure(wallet, 'Whatever');
    });

    it('sends them in the order slides, favourite barber, salons, wallet', async () => {
      await routeTo('/');
      // `match` returns the requests in the order they were sent, which is what the next assertion
      // relies on. It takes them out of the controller's open list, so they are answered below
      // through this array.
      const sent = TestBed.inject(HttpTestingController).match(() => true);
      expect(sent.map((request) => request.request.url)).toEqual(
        [CAROUSEL, BSTATS, SALONS, WALLET].map((path) => TEST_HOST + path),
      );
      // The page's start script sends these very requests ahead of the app.
      expect(HOME_OPENING_PATHS).toEqual([CAROUSEL, BSTATS, SALONS, WALLET]);
      for (const request of sent) flushFailure(request, 'x');
    });

    it('fills each section on its own, in whatever order the replies come', async () => {
      const { harness, carousel, bstats, salons, wallet } = await openHome();

      // Salons first: the grid appears while the rest still waits.
      flushSuccess(salons, SALON_LIST);
      // Salons, favourite barber and slides become visible 400 ms after their own reply; the
      // wallet takes 1000 ms. Each section starts its time at its own reply, which is why the
      // others are still waiting at this point.
      advance(harness, 400);
      expect(page(harness).querySelectorAll('app-salon-card').length).toBe(3);
      expect(page(harness).querySelector('.slide app-shimmer')).not.toBeNull();
      expect(page(harness).querySelector('.fav-wait')).not.toBeNull();
      expect(page(harness).querySelector('.wallet-loading')).not.toBeNull();

      flushSuccess(wallet, 250000);
      // The favourite placeholder survives this full second because its reply has not come: the
      // delay runs from the reply, not from the opening of the screen.
      advance(harness, 1000);
      expect(pageText(harness, '.wallet-bar')).toBe('موجودی کیف پول: 250000 تومان');
      expect(page(harness).querySelector('.fav-wait')).not.toBeNull();

      flushSuccess(bstats, FAV);
      advance(harness, 400);
      expect(pageText(harness, '.fav-name')).toBe('علی رضایی');
      expect(page(harness).querySelector('.slide app-shimmer')).not.toBeNull();

      flushSuccess(carousel, SLIDES.slice(0, 1));
      // Ok is 'True' here but the description is not that of a success, so no countdown and no
      // change of screen interferes with the rest of the test.
      flushReply(expectPost(LAST), 'True', 'x');
      advance(harness, 400);
      // The time alone is not enough for the slide: its picture must also have been downloaded
      // before the shimmer goes.
      slideDownloaded(harness);
      expect(page(harness).querySelector('.slide app-shimmer')).toBeNull();
    });
  });

  // Each opening call, with the sign-out codes it obeys and whether it reports the network.
  const CALLS = [
    { call: 'carousel', signsOutOn: ['Token Is Invalid'], reports: true },
    { call: 'bstats', signsOutOn: ['Token Is Invalid', 'User Not Found'], reports: true },
    { call: 'salons', signsOutOn: ['Token Is Invalid'], reports: true },
    { call: 'wallet', signsOutOn: ['Token Is Invalid'], reports: false },
    { call: 'last', signsOutOn: ['Token Is Invalid', 'User Not Found'], reports: true },
  ] as const;

  // Makes one group of tests per row, so a call added to the table gets the sign-out and network
  // checks with no further code.
  for (const { call, signsOutOn, reports } of CALLS) {
    describe(`the ${call} call`, () => {
      const subject = {
        // Opens a fresh home whenever the shared checks ask for a request, and returns the request
        // of this row still unanswered so that they can fail it in their own way.
        send: async () => {
          const opening = await openHome();
          // `last` has no field in `Opening`, as that request does not exist yet. Returning early
          // for the other names also narrows the type, so that `opening[call]` compiles.
          if (call !== 'last') return { harness: opening.harness, request: opening[call] };
          // The next-appointment check goes out once the slides have come.
          flushSuccess(opening.carousel, SLIDES);
          return { harness: opening.harness, request: expectPost(LAST) };
        },
      };
      itSignsOutOn(subject, signsOutOn);
      // For the wallet `reports` is false: its failure stays inside the bar, as the next group
      // shows, and does not lead away from home.
      itReportsTransportFailures(subject, reports);
    });
  }

  describe('transport failure', () => {
    it('of the wallet only shows the retry text, at once', async () => {
      const { harness, carousel, bstats, salons, wallet } = await openHome();
      failTransport(wallet);
      // A redraw is enough here; the clock is not moved. A failure that arrives as a reply is
      // given the usual 1000 ms in the wallet tests below.
      redraw();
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
      // One millisecond short of the wallet's delay, then the last one: together they fix it at
      // exactly 1000 ms.
      advance(harness, 999);
      expect(page(harness).querySelector('.wallet-loading')).not.toBeNull();
      advance(harness, 1);
      expect(page(harness).querySelector('.wallet-loading')).toBeNull();
      expect(pageText(harness, '.wallet-bar')).toBe('موجودی کیف پول: 1234567 تومان');
    });

    it('offers a retry after a failed reply; the retry asks again and opens the wallet sheet', async () => {
      const { harness, wallet } = await openHome();
      flushFailure(wallet, 'Something Else');
      advance(harness, 1000);
      expect(pageText(harness, '.wallet-bar')).toBe('موجودی کیف پول: تلاش مجدد!');

      // One tap has two effects: the balance is asked for again and the sheet opens. The request
      // is there before the clock moves, and `ModalStatus` is already true, while the title is
      // read 200 ms later.
      tap(harness, '.retry');
      const again = expectPost(WALLET);
      expect(again.request.body).toEqual({ token: 'tok' });
      expect(screenOf<MainScreen>(harness).sheet.ModalStatus).toBe(true);
      advance(harness, 200);
      expect(sheet(harness).title()).toBe('موجودی کیف پول');

      // A balance of 0 is a valid answer and must show as 0, not fall back to the retry text as a
      // plain truth test on the number would make it do.
      flushSuccess(again, 0);
      advance(harness, 1000);
      expect(pageText(harness, '.wallet-bar')).toBe('موجودی کیف پول: 0 تومان');
      // The wallet panel, placed in the sheet, asks for the balance itself.
      expect(page(harness).querySelector('app-modal-dialog app-wallet')).not.toBeNull();
      // This is a second wallet request, separate from `again`: the bar's has been answered, and
      // this one belongs to the panel inside the sheet.
      flushSuccess(expectPost(WALLET), 0);
    });

    it('has no control inside another, loading, with a balance or with the retry', async () => {
      const { harness, wallet } = await openHome();
      // A function and not a stored list, because the bar is redrawn between the checks and the
      // query has to run on the new content.
      const nested = () => page(harness).querySelectorAll('button button, a button, button a, a a');
      expect(nested().length).toBe(0);
      failTransport(wallet);
      redraw();
      expect(page(harness).querySelector('.retry')).not.toBeNull();
      expect(nested().length).toBe(0);
      expect(page(harness).querySelector('[role="button"]')).toBeNull();
    });

    // The last column is the number of new wallet requests. The bar itself only opens the sheet,
    // so 0; the retry text also asks again, so 1.
    it.each([
      ['Enter on the bar', '.wallet-open', 'Enter', 0],
      ['Space on the bar', '.wallet-open', ' ', 0],
      ['Enter on the retry text', '.retry', 'Enter', 1],
      ['Space on the retry text', '.retry', ' ', 1],
    ])('%s acts as one tap on it', async (_case, selector, key, walletCalls) => {
      const { harness, wallet } = await openHome();
      failTransport(wallet);
      redraw();
      // The spy still calls the real method. Its list of calls shows that a key press opens the
      // sheet once: a key handler working beside the button's own click would record two calls.
      const open = vi.spyOn(screenOf<MainScreen>(harness), 'OpenModal');

      press(harness, page(harness).querySelector(selector), key);
      expect(open.mock.calls).toEqual([['Wallet']]);
      // `match` accepts an empty result, which the rows with 0 need. The clock has not moved since
      // the key press, so the panel is not in place yet and its own wallet request does not
      // disturb the count.
      const asked = TestBed.inject(HttpTestingController).match(TEST_HOST + WALLET);
      expect(asked.length).toBe(walletCalls);
      for (const request of asked) flushFailure(request, 'x');
      noPendingRequestsBut([CAROUSEL, BSTATS, SALONS]);
    });
  });

  describe('promotional picture', () => {
    // The rows agree with rounding down fraction × count: 0.34 × 3 = 1.02 gives slide 1, and 0.999
    // × 4 = 3.996 gives slide 3. The high fractions guard the upper end, where rounding to the
    // nearest number would point past the last slide.
    it.each([
      [0, 4, 0],
      [0.5, 4, 2],
      [0.999, 4, 3],
      [0.34, 3, 1],
      [0.99, 1, 0],
    ])('random fraction %s among %s slides shows slide %s', async (fraction, count, index) => {
      // Set before home opens, so the value is in place whenever the screen makes its draw.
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
      // The download ends first here and the delay decides. In the reload test further down the
      // order is reversed, with the picture coming last.
      slideDownloaded(harness);
      advance(harness, 399);
      expect(page(harness).querySelector('.slide app-shimmer')).not.toBeNull();
      advance(harness, 1);
      expect(page(harness).querySelector('.slide app-shimmer')).toBeNull();
      // The slides carry a `Link`, yet the picture is not wrapped in an anchor.
      expect(page(harness).querySelector('.slide a')).toBeNull();
    });

    it('keeps the placeholder while the picture never arrives', async () => {
      const { harness, carousel } = await openHome();
      flushSuccess(carousel, SLIDES);
      expectPost(LAST);
      // Well past the 400 ms, so what keeps the shimmer up is the missing load event and not the
      // delay.
      advance(harness, 5000);
      expect(page(harness).querySelector('.slide app-shimmer')).not.toBeNull();
    });

    it('after a failed slides reply keeps shimmering and makes no next-appointment check', async () => {
      const { harness, carousel } = await openHome();
      flushFailure(carousel, 'Something Else');
      advance(harness, 1000);
      expect(page(harness).querySelector('.slide app-shimmer')).not.toBeNull();
      // The check follows a successful slides reply; after a failure it is left out even though a
      // full second has passed.
      TestBed.inject(HttpTestingController).expectNone(`https://api.zarvel.test${LAST}`);
    });

    it('with an empty slide list shows no picture area but still checks the next appointment', async () => {
      const { harness, carousel } = await openHome();
      // An empty list is still a success, so the next-appointment request goes out although there
      // is no slide to choose.
      flushSuccess(carousel, []);
      flushSuccess(expectPost(LAST), NOTHING_BOOKED);
      advance(harness, 400);
      expect(page(harness).querySelector('.slide')).toBeNull();
    });
  });

  describe('next appointment', () => {
    // Answers the slides and then the last-booking request, and leaves the clock at the moment of
    // the reply. Times in the tests below are therefore counted from that reply.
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
    /** An appointment ahead, nothing finished. */
    const booked = (secondsAhead: number) => ({
      Completed: false,
      InCompleted: true,
      InCompleteDetail: detail(secondsAhead),
    });

    it('counts down from the device clock every 400 ms, 100 ms after the reply', async () => {
      // 86400 + 3600 + 60 + 1 = 90061 seconds, one of each unit, so the first text shows all four
      // parts.
      const harness = await withLast(booked(86400 + 3600 + 60 + 1));
      advance(harness, 99);
      expect(page(harness).querySelector('.countdown')).toBeNull();
      advance(harness, 1);
      expect(page(harness).querySelector('.countdown-label')?.textContent).toBe(
        'مدت زمان باقی مانده تا نوبت رزرو شده شما : ',
      );
      expect(pageText(harness, '.countdown-value')).toBe('1 روز و 1 ساعت و 1 دقیقه و 1 ثانیه');
      expect(pageText(harness, '.countdown-who')).toBe('سالن نگین - رضا کریمی');

      // Ticks at 500, 900, 1300 ms after the reply: the clock passes a whole second at 1000.
      advance(harness, 800);
      expect(pageText(harness, '.countdown-value')).toBe('1 روز و 1 ساعت و 1 دقیقه و 1 ثانیه');
      // Now 1300 ms after the reply the clock has passed one whole second: 90061 − 1 = 90060. The
      // seconds are zero and their part is left out of the text.
      advance(harness, 400);
      expect(pageText(harness, '.countdown-value')).toBe('1 روز و 1 ساعت و 1 دقیقه');
      // At 2500 ms two whole seconds are gone: 90059 is 1 day, 1 hour, 0 minutes and 59 seconds.
      // The empty minutes are skipped in the middle of the text as well.
      advance(harness, 1200);
      expect(pageText(harness, '.countdown-value')).toBe('1 روز و 1 ساعت و 59 ثانیه');
    });

    it('shows the arrival text once less than a second is left, and keeps the block', async () => {
      const harness = await withLast(booked(2));
      advance(harness, 100);
      expect(pageText(harness, '.countdown-value')).toBe('2 ثانیه');
      // Ticks come every 400 ms from 100 ms on, so the fifth falls at 100 + 5 × 400 = 2100 ms. By
      // then two whole seconds have passed and 2 − 2 = 0 are left.
      advance(harness, 2000);
      expect(pageText(harness, '.countdown-value')).toBe('هم اکنون نوبت شماست :)');
      // A minute after the start the text is unchanged: the countdown neither goes on into
      // negative values nor disappears.
      advance(harness, 60000);
      expect(pageText(harness, '.countdown-value')).toBe('هم اکنون نوبت شماست :)');
    });

    it('"جرئیات" leads to the orders screen', async () => {
      const harness = await withLast(booked(600));
      advance(harness, 100);
      expect(await follow(harness, link(harness, 'جرئیات'))).toBe('/orders');
    });

    it('stops its repeating timer when the screen is left', async () => {
      const harness = await withLast(booked(600));
      advance(harness, 500);
      // Proves that a timer was running before the screen is left; without it the zero below could
      // also mean that none was ever started.
      expect(vi.getTimerCount()).toBeGreaterThan(0);
      await follow(harness, link(harness, 'جرئیات'));
      // Ten seconds let one-shot timers run out, while a repeating timer would still be counted
      // afterwards.
      vi.advanceTimersByTime(10000);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('left before the countdown appears, starts no repeating timer', async () => {
      const harness = await withLast(booked(600));
      redraw();
      // Leaves while the 100 ms before the first countdown are still running. The promise is not
      // awaited here; `settle()` lets the navigation finish. If the pending start survived the
      // screen, it would set up a repeating timer that nobody stops.
      void harness.navigateByUrl('/orders');
      await settle();
      vi.advanceTimersByTime(10000);
      expect(vi.getTimerCount()).toBe(0);
    });

    // `Completed` decides: with a finished booking to score the screen goes to the score page,
    // even when another appointment lies ahead and could have been counted down.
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
      const harness = await withLast(NOTHING_BOOKED);
      advance(harness, 1000);
      expect(currentUrl()).toBe('/');
      expect(page(harness).querySelector('.countdown')).toBeNull();
    });

    it('a second reply keeps one timer serving the newest appointment', async () => {
      const { harness, carousel } = await openHome();
      flushSuccess(carousel, SLIDES);
      flushSuccess(expectPost(LAST), booked(600));
      advance(harness, 1000);
      // Only the countdown's repeating timer is left.
      expect(vi.getTimerCount()).toBe(1);

      // A completed favourite change reloads the slides, and with them the next appointment.
      screenOf<MainScreen>(harness).ModalClosed(true);
      flushSuccess(expectPost(BSTATS), FAV);
      flushSuccess(expectPost(CAROUSEL), SLIDES);
      flushSuccess(expectPost(LAST), booked(3600));
      advance(harness, 100);
      // The new start is 3600 seconds after `NOW_S`, but the clock has already moved 1000 + 100
      // ms. One whole second is gone, so 3599 are left: 59 minutes and 59 seconds.
      expect(pageText(harness, '.countdown-value')).toBe('59 دقیقه و 59 ثانیه');
      advance(harness, 400);
      // A timer left over from the first appointment would make this 2. It would also keep drawing
      // the old time over the new one.
      expect(vi.getTimerCount()).toBe(1);
    });
  });

  describe('favourite barber', () => {
    it('shows the card placeholder until 400 ms after the reply, then the card', async () => {
      const { harness, bstats } = await openHome();
      expect(page(harness).querySelector('.fav-wait')).not.toBeNull();
      flushSuccess(bstats, FAV);
      advance(harness, 399);
      expect(page(harness).querySelector('.fav-wait')).not.toBeNull();
      advance(harness, 1);
      expect(page(harness).querySelector('.fav-wait')).toBeNull();
      expect(pageText(harness, '.fav-sub')).toBe('پیرایشگر محبوب شما');
      // The order on the card is bookings, score, regular customers. The two counts get a plus
      // sign and the score does not.
      expect(texts(harness, '.stat-value')).toEqual(['120+', '4.5', '35+']);
      expect(texts(harness, '.stat-label')).toEqual(['رزرو موفق', 'امتیاز', 'مشتری ثابت']);
      expect(page(harness).querySelector('.fav-portrait img')?.getAttribute('src')).toBe(
        FAV.BarberThumb,
      );
    });

    // Whole multiples of 1000 are shortened and other numbers stay as they are: 2000 gives 2K+,
    // but 1500 does not become 1.5K+. Zero is a multiple as well, hence 0K+.
    it.each([
      [2000, '2K+'],
      [1500, '1500+'],
      [0, '0K+'],
      [13000, '13K+'],
      [999, '999+'],
    ])('%s successful bookings show as %s', async (count, shown) => {
      const { harness, bstats } = await openHome();
      flushSuccess(bstats, { ...FAV, ResNum: count });
      advance(harness, 400);
      // The card has three of these figures; bookings come first, and this reads the first.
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
      advance(harness, 400);
      const el = page(harness).querySelector<HTMLElement>(selector);
      if (!el) throw new Error(`no ${selector}`);
      expect(await follow(harness, el)).toBe(url);
    });

    it('labels the two buttons as given', async () => {
      const { harness, bstats } = await openHome();
      flushSuccess(bstats, FAV);
      advance(harness, 400);
      expect(texts(harness, '.fav-actions a')).toEqual(['رزرو نوبت', 'پروفايل سالن']);
    });

    it('without a favourite shows the prompt, whose bar opens the favourite sheet', async () => {
      const { harness, bstats } = await openHome();
      // This failure is the server's way of saying that no barber has been chosen, so the screen
      // shows the prompt in place of the card.
      flushFailure(bstats, 'No Favorite');
      advance(harness, 400);
      expect(pageText(harness, '.fav-prompt h2')).toBe('مشتری چه پیرایشگری هستید ؟');
      tap(harness, '.choose-fav');
      advance(harness, 200);
      expect(sheet(harness).title()).toBe('پیرایشگر محبوب خود را انتخاب کنید');
      // The sheet fills in two steps. At 200 ms the title is there but no panel has been chosen;
      // at 500 ms the content becomes 'Fav' and the panel is created, which sends its own request.
      expect(screenOf<MainScreen>(harness).sheet.ModalContent).toBe('');
      advance(harness, 300);
      expect(screenOf<MainScreen>(harness).sheet.ModalContent).toBe('Fav');
      // The favourite-barber panel, placed in the sheet, asks for its list.
      expect(page(harness).querySelector('app-modal-dialog app-changefav')).not.toBeNull();
      flushSuccess(expectPost(FAVB), []);
    });

    it('a failed reload keeps the previous card', async () => {
      const { harness, bstats } = await openHome();
      flushSuccess(bstats, FAV);
      advance(harness, 400);
      // Starts the reload directly, without opening the sheet first: `true` stands for a completed
      // change and makes the screen ask for slides and favourite again.
      screenOf<MainScreen>(harness).ModalClosed(true);
      flushFailure(expectPost(CAROUSEL), 'x');
      flushFailure(expectPost(BSTATS), 'Something Else');
      advance(harness, 400);
      // The failed reply must not clear the barber already held, or the card would give way to the
      // prompt although a favourite exists.
      expect(pageText(harness, '.fav-name')).toBe('علی رضایی');
    });
  });

  describe('salons', () => {
    it('shows a placeholder of the grid while loading, then every salon in order, two per row', async () => {
      const { harness, salons } = await openHome();
      // Evaluated anew at each call, as the placeholders are there before the reply and gone 400
      // ms after it.
      const waiting = () => page(harness).querySelectorAll('.salons-wait .salon-wait').length;
      expect(page(harness).querySelector('.salons')).toBeNull();
      expect(waiting()).toBe(4);
      flushSuccess(salons, SALON_LIST);
      advance(harness, 399);
      expect(page(harness).querySelector('.salons')).toBeNull();
      advance(harness, 1);
      expect(waiting()).toBe(0);
      expect(pageText(harness, '.salons h2')).toBe('سالن های محبوب');
      const cards = [...page(harness).querySelectorAll('app-salon-card')];
      expect(cards.map((c) => c.querySelector('.name')?.textContent?.trim())).toEqual([
        'سالن اول',
        'سالن دوم',
        'سالن سوم',
      ]);
      // A salon's card uses the first of its pictures, a1.jpg for the first salon. The second has
      // none and no image element, and `?? null` turns the resulting undefined into the null of
      // the expected list.
      expect(
        cards.map((c) => c.querySelector('app-picture img')?.getAttribute('src') ?? null),
      ).toEqual(['a1.jpg', null, 'c.jpg']);
      expect(cards[0].textContent).toContain('امکان رزرو آنلاین');
    });

    it('a card leads to its salon, the button to the salon list', async () => {
      const { harness, salons } = await openHome();
      flushSuccess(salons, SALON_LIST);
      advance(harness, 400);
      // The second card is salon 12, which tells a link built from the salon's id apart from one
      // built from its place in the list.
      const second = page(harness).querySelectorAll<HTMLElement>('app-salon-card a')[1];
      expect(await follow(harness, second)).toBe('/salons/profile/12');
    });

    it('an empty list shows only the heading and the all-salons button', async () => {
      const { harness, salons } = await openHome();
      flushSuccess(salons, { City: 'تهران', Salons: [] });
      advance(harness, 400);
      expect(page(harness).querySelectorAll('app-salon-card').length).toBe(0);
      // Comparing the whole text of the section shows that nothing stands between heading and
      // button, not even a message about the empty list.
      expect(pageText(harness, '.salons')).toBe('سالن های محبوب لیست تمام سالن ها');
      expect(await follow(harness, link(harness, 'لیست تمام سالن ها'))).toBe('/salons');
    });
  });

  describe('sheet', () => {
    it('opens with the wallet title from anywhere on the bar; home cannot be left while open', async () => {
      const { harness, wallet } = await openHome();
      flushSuccess(wallet, 10);
      tap(harness, '.wallet-label');
      advance(harness, 500);
      const host = screenOf<MainScreen>(harness).sheet;
      expect(host.ModalTitle).toBe('موجودی کیف پول');
      expect(host.ModalContent).toBe('Wallet');
      // The bar's own wallet request was taken by `openHome()` and answered, so this one comes
      // from the panel. It is kept unanswered to see what closing the sheet does to it.
      const panelWallet = expectPost(WALLET);

      // The sheet being open blocks the way out. Whether the harness resolves or rejects on a
      // blocked navigation does not matter here: both branches report the address that is left.
      const result = await harness.navigateByUrl('/orders').then(
        () => currentUrl(),
        () => currentUrl(),
      );
      expect(result).toBe('/');
      // The sheet's own close reloads nothing.
      sheet(harness).close();
      // After 500 ms not just the status but also the title and content have been reset, so the
      // next opening starts from an empty sheet.
      advance(harness, 500);
      expect(host.ModalStatus).toBe(false);
      expect(host.ModalContent).toBe('');
      expect(host.ModalTitle).toBe('');
      // Closing took the panel and its request along.
      expect(panelWallet.cancelled).toBe(true);
      noPendingRequestsBut([CAROUSEL, BSTATS, SALONS]);
    });

    it('opened before its code has arrived, it shows open as soon as the code is in', async () => {
      const harness = await routeTo('/'); // drawn; the sheet's code not asked for yet
      expect(page(harness).querySelector('app-modal-dialog')).toBeNull();
      tap(harness, '.wallet-label');
      // The tap is recorded in the screen's own sheet record even though no dialog exists to show
      // it. Once the code has loaded, the dialog reads that record and opens, so the early tap is
      // not lost.
      expect(screenOf<MainScreen>(harness).sheet.ModalStatus).toBe(true);
      await settle();
      advance(harness, 200);
      expect(sheet(harness).isOpen()).toBe(true);
      expect(sheet(harness).title()).toBe('موجودی کیف پول');
      advance(harness, 300);
      expect(page(harness).querySelector('app-modal-dialog app-wallet')).not.toBeNull();
      // The requests of the opening were not collected in this test, so they are answered here.
      // Two wallet requests may be open, the bar's and the panel's, and both match the path.
      noPendingRequestsBut([CAROUSEL, BSTATS, SALONS, WALLET]);
    });

    it('closing the favourite sheet by its backdrop reloads nothing', async () => {
      const { harness, carousel, bstats, salons, wallet } = await openHome();
      flushSuccess(carousel, SLIDES);
      flushSuccess(expectPost(LAST), NOTHING_BOOKED);
      flushSuccess(bstats, FAV);
      flushSuccess(salons, SALON_LIST);
      flushSuccess(wallet, 10);
      // With the five calls of the opening answered and their delays over, a request found at the
      // end can only come from the closing of the sheet.
      advance(harness, 1000);

      tap(harness, '.fav-change');
      advance(harness, 500);
      const host = screenOf<MainScreen>(harness).sheet;
      expect(host.ModalContent).toBe('Fav');
      const favourites = expectPost(FAVB);
      sheet(harness).tapBackdrop();
      advance(harness, 1000);
      expect(host.ModalStatus).toBe(false);
      expect(host.ModalContent).toBe('');
      // Closing removes the panel, and its unanswered request is cancelled with it.
      expect(favourites.cancelled).toBe(true);
      expectNoRequest();
    });

    it('a completed favourite change reloads the picture and the card, then checks the next appointment', async () => {
      const { harness, carousel, bstats, salons, wallet } = await openHome();
      flushSuccess(carousel, SLIDES.slice(0, 2));
      flushSuccess(expectPost(LAST), NOTHING_BOOKED);
      flushSuccess(bstats, FAV);
      flushSuccess(salons, SALON_LIST);
      flushSuccess(wallet, 10);
      advance(harness, 1000);
      slideDownloaded(harness);
      expect(page(harness).querySelector('.slide app-shimmer')).toBeNull();

      screenOf<MainScreen>(harness).OpenModal('Fav');
      advance(harness, 500);
      flushSuccess(expectPost(FAVB), []);
      // What the favourite panel triggers when it reports a finished change: the sheet closes and
      // the reload starts.
      screenOf<MainScreen>(harness).ModalClosed(true);
      const again = expectPost(CAROUSEL);
      const statsAgain = expectPost(BSTATS);
      // Slides and favourite are the whole reload at this point. Salons and wallet do not depend
      // on the favourite, and the next-appointment check waits for the new slides.
      expectNoRequest();

      flushSuccess(statsAgain, { ...FAV, Fname: 'حسن' });
      // Must be set before the slides are answered. 0.99 picks the last slide, whether counted
      // among the one that is new or the three then held.
      randomValue = 0.99;
      flushSuccess(again, SLIDES.slice(2, 3));
      flushSuccess(expectPost(LAST), NOTHING_BOOKED);
      advance(harness, 400);
      // A reload adds to the slides already held.
      expect(screenOf<MainScreen>(harness).Slides.map((s) => s.Link)).toEqual(['x0', 'x1', 'x2']);
      // The new picture replaces the first one, which had finished loading; that earlier download
      // must not count for the new address.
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
      flushSuccess(carousel, SLIDES.slice(1, 2));
      flushSuccess(expectPost(LAST), NOTHING_BOOKED);
      advance(harness, 400);
      // The two rows differ in this step alone: the picture has loaded before the reload, or it is
      // still loading while the new replies come in.
      if (downloadedBefore) slideDownloaded(harness);

      const screen = screenOf<MainScreen>(harness);
      screen.OpenModal('Fav');
      advance(harness, 500);
      flushSuccess(expectPost(FAVB), []);
      screen.ModalClosed(true);
      flushSuccess(expectPost(BSTATS), FAV);
      // The same address again, as a reload often brings: the picture element stays as it is.
      flushSuccess(expectPost(CAROUSEL), SLIDES.slice(1, 2));
      flushSuccess(expectPost(LAST), NOTHING_BOOKED);
      advance(harness, 400);
      expect(page(harness).querySelector('.slide app-picture img')?.getAttribute('src')).toBe(
        SLIDES[1].Address,
      );
      const waiting = () => page(harness).querySelector('.slide app-shimmer') !== null;
      // With an unchanged address the browser does not load the image again, so no second load
      // event comes. The screen has to remember the finished download, or the placeholder would
      // stay for good; in the other row it must keep waiting.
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
    // Ten seconds are more than the screen's delays and its 1000 ms wallet wait, so a timer
    // surviving the screen would have acted or still be counted below.
    vi.advanceTimersByTime(10000);
    expect(currentUrl()).toBe('/notifications');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('marks the home tab of the bottom bar', async () => {
    const { harness, carousel, bstats, salons, wallet } = await openHome();
    // The selected tab is marked for assistive technology too, with `aria-current`, and not by its
    // class alone.
    const selected = page(harness).querySelector('app-bottom-bar .tab.selected');
    expect([selected?.getAttribute('aria-current'), selected?.textContent?.trim()]).toEqual([
      'page',
      'خانه',
    ]);
    for (const request of [carousel, bstats, salons, wallet]) flushFailure(request, 'x');
  });
});

/** Answers the calls to `paths` still outstanding; nothing else may be. */
function noPendingRequestsBut(paths: string[]): void {
  for (const path of paths) {
    // `match` takes none, one or several requests for a path, so a caller may name paths that have
    // already been answered. What is left after the loop makes the final check fail.
    for (const request of http().match(TEST_HOST + path)) flushFailure(request, 'x');
  }
  expectNoRequest();
}

// No `RandomSource` is replaced here, unlike in the suite above: the slide is determined by the
// fraction that comes with the early start.
describe('MainScreen with the replies the start script asked for', () => {
  useTestCore({ signedIn: 'tok', screens: ['', 'networkerror'] }, { now: NOW });
  // The early start is published through a plain function and not through the injector, so a fresh
  // test module does not remove it. It is dropped here so that the next test begins without ready
  // answers.
  afterEach(() => dropEarlyStart());

  // Builds the reply as raw text in the server's envelope, because early answers are handed over
  // before parsing. 'True' together with 'Done' marks a success.
  const success = (Result: unknown): EarlyAnswer => ({
    status: 200,
    text: JSON.stringify({ Ok: 'True', Desc: 'Done', Result }),
  });

  // Publishes answers for the four opening calls; the slides' answer is the caller's and the
  // others succeed. It has to run before `routeTo('/')`, since home looks for its replies as it
  // opens.
  function startedEarly(carousel: EarlyAnswer, fraction?: number): void {
    const answers: [string, EarlyAnswer][] = [
      [CAROUSEL, carousel],
      [BSTATS, success(FAV)],
      [SALONS, success(SALON_LIST)],
      [WALLET, success(250000)],
    ];
    // An answer is found by full address and body together, token included. The token must
    // therefore equal the one the suite signs in with, or home would send its own request.
    publishEarlyStart({
      replies: new Map(
        answers.map(([path, answer]) => [
          earlyKey(TEST_HOST + path, { token: 'tok' }),
          Promise.resolve(answer),
        ]),
      ),
      fraction,
    });
  }

  it('sends none of its opening requests again and shows their data with its own timings', async () => {
    // The start script drew 0.6 for the four slides: it fetched the third picture ahead.
    startedEarly(success(SLIDES), 0.6);
    const harness = await routeTo('/');
    // Checks the paths one by one, as the next-appointment request is rightly open at this moment
    // and a check without a path would fail on it.
    for (const path of [CAROUSEL, BSTATS, SALONS, WALLET]) expectNoRequest(path);
    // The slides reply, handled as the screen's own, sends the next-appointment check.
    flushSuccess(expectPost(LAST), NOTHING_BOOKED);
    expect(page(harness).querySelector('.fav-wait')).not.toBeNull();
    // The replies were ready before the screen existed, yet the full 400 ms still pass before the
    // content appears: the delay is counted from when the screen handles them.
    advance(harness, 399);
    expect(page(harness).querySelector('.fav-wait')).not.toBeNull();
    expect(page(harness).querySelectorAll('app-salon-card').length).toBe(0);
    advance(harness, 1);
    expect(pageText(harness, '.fav-name')).toBe('علی رضایی');
    expect(page(harness).querySelectorAll('app-salon-card').length).toBe(3);
    // 0.6 × 4 = 2.4, rounded down to index 2. Making a new draw here could choose another picture
    // than the one fetched ahead.
    expect(page(harness).querySelector('.slide img')?.getAttribute('src')).toBe(SLIDES[2].Address);
    expect(page(harness).querySelector('.wallet-loading')).not.toBeNull();
    // 400 + 600 ms reach the wallet's own delay of 1000 ms.
    advance(harness, 600);
    expect(pageText(harness, '.wallet-bar')).toBe('موجودی کیف پول: 250000 تومان');
  });

  it('takes a failed early slides request as its own transport failure: the network-error screen', async () => {
    // The other three early answers are successes, so the change of screen can be put down to the
    // slides alone.
    startedEarly({ failed: true });
    await routeTo('/');
    await settle();
    expect(currentUrl()).toBe('/networkerror');
    // The slides did not succeed, so the request that follows from them is not sent either.
    expectNoRequest(LAST);
  });
});
