/*
 * Exercises the service-choosing step of the booking through the router, with requests answered by
 * hand and time moved forward by fake timers. Entering the screen sends two requests at once, the
 * unpaid check and the barber load, and either may be answered first; the rows appear 400 ms after
 * the barber's reply. `entered` answers only the unpaid check, `shown` builds on it and goes on
 * until the rows are drawn, and `tap` and `step` then act on those rows. Results are read from the
 * page, the screen's fields, the shared booking and the current URL. The last two groups pass a
 * `subject` that leaves one request open to checks shared by other screens.
 */
import { TestBed } from '@angular/core/testing';
import { RouterTestingHarness } from '@angular/router/testing';

import { AuthGuard } from '../../core/auth-guard';
import {
  button,
  currentUrl,
  expectPost,
  failTransport,
  find,
  flushReply,
  flushSuccess,
  goBack,
  itDropsItsRequestWhenLeft,
  itReportsTransportFailures,
  itSignsOutOn,
  page,
  redraw,
  routeTo,
  screenOf,
  settle,
} from '../../core/testing';
import {
  BARBER,
  DATES,
  NOPAID,
  PROFILE,
  booking,
  bookingUpTo,
  press,
  profileReply,
  scrolls,
  shownText,
  shownTexts,
  useBookingTest,
} from '../testing';
import type { ServicesScreen } from './services';

/** Enters the service screen; the unpaid check answers "True" unless told otherwise. */
async function entered(url = '/booking/services/12'): Promise<RouterTestingHarness> {
  const harness = await routeTo(url);
  // The barber load is left unanswered here, so the caller decides how it ends and must still pick
  // it up with `expectPost(PROFILE)`.
  flushSuccess(expectPost(NOPAID));
  return harness;
}

/** Enters and shows the barber's services (placeholder gone). */
async function shown(
  url = '/booking/services/12',
  reply = profileReply(),
): Promise<RouterTestingHarness> {
  const harness = await entered(url);
  flushSuccess(expectPost(PROFILE), reply);
  // The placeholders stay for 400 ms after the reply. Stopping earlier would leave no service
  // rows, and `row` would throw.
  vi.advanceTimersByTime(400);
  return harness;
}

/**
 * For checks the page can't settle, such as the raw ids and their order in `SelectedService`.
 */
function screen(harness: RouterTestingHarness): ServicesScreen {
  return screenOf<ServicesScreen>(harness);
}

/** The row of the service with this title. */
function row(harness: RouterTestingHarness, title: string): HTMLElement {
  // The whole title must match, not a part of it, as several titles and descriptions share words.
  const found = [...page(harness).querySelectorAll<HTMLElement>('.row.service')].find(
    (r) => shownText(r.querySelector('.title')) === title,
  );
  // Failing here names the missing title, instead of a vaguer null error further on.
  if (!found) throw new Error(`no row ${title}`);
  return found;
}

/**
 * The two halves of a row are separate click targets. If the half is missing the click is skipped
 * without an error, so only the expectation after it can notice.
 */
function tap(harness: RouterTestingHarness, title: string, part: '.title-side' | '.price-side') {
  row(harness, title).querySelector<HTMLElement>(part)?.click();
  redraw();
}

/**
 * Finds the button by its sign within one row, so other chosen services with the same buttons are
 * not touched. When there is no such button nothing is clicked.
 */
function step(harness: RouterTestingHarness, title: string, sign: '+' | '-') {
  const button = [...row(harness, title).querySelectorAll<HTMLElement>('.step-button')].find(
    (b) => shownText(b) === sign,
  );
  button?.click();
  redraw();
}

describe('ServicesScreen', () => {
  useBookingTest();

  describe('entry', () => {
    it('starts a fresh booking and sends the unpaid check and the barber load together', async () => {
      // Fills the booking as far as the review step and adds a coupon, so the empty fields
      // expected below prove that entering this screen clears them.
      bookingUpTo('review');
      booking().Coupon = 'OFF';
      await routeTo('/booking/services/12');
      expect(booking().Barber).toBeUndefined();
      expect(booking().Services).toEqual([]);
      expect(booking().Day).toBeUndefined();
      expect(booking().Coupon).toBeUndefined();
      expect(booking().PaymentMethod).toBe('Online');
      // Both are out before either has an answer.
      const nopaid = expectPost(NOPAID);
      const profile = expectPost(PROFILE);
      expect(nopaid.request.body).toEqual({ token: 'tok' });
      expect(profile.request.body).toEqual({ bid: 12, token: 'tok' });
      // Answered in the opposite order to the one they were picked up in: neither request waits
      // for the other.
      flushSuccess(profile, profileReply());
      flushSuccess(nopaid);
    });

    it('sends a bid that is not a number as null', async () => {
      await entered('/booking/services/abc');
      const request = expectPost(PROFILE);
      // Compares the JSON text that is sent, not the body object: `JSON.stringify` writes NaN as
      // null, so a bid that failed to parse as a number reaches the server as null.
      expect(JSON.parse(request.request.serializeBody() as string)).toEqual({
        bid: null,
        token: 'tok',
      });
      flushSuccess(request, profileReply());
    });

    it('shows shimmering placeholders (close control, header, four rows) until 400 ms after the reply', async () => {
      const harness = await entered();
      expect(page(harness).querySelector('.head a.close')).toBeNull();
      expect(page(harness).querySelectorAll('.head app-shimmer').length).toBeGreaterThan(3);
      expect(page(harness).querySelectorAll('.row.wait').length).toBe(4);

      flushSuccess(expectPost(PROFILE), profileReply());
      // 399 ms and then 1 ms more pin the change to exactly 400 ms after the reply.
      vi.advanceTimersByTime(399);
      expect(page(harness).querySelectorAll('.row.wait').length).toBe(4);
      vi.advanceTimersByTime(1);
      expect(page(harness).querySelector('.row.wait')).toBeNull();
      expect(find(harness, '.head a.close').getAttribute('href')).toBe('/');
      expect(shownText(find(harness, '.head .name'))).toBe('رضا محمدی');
      expect(shownText(find(harness, '.head .salon'))).toBe('سالن آفتاب');
      expect(shownText(find(harness, '.head .online'))).toBe('امکان رزرو نوبت به صورت آنلاین');
      expect(shownTexts(harness, '.head .step > *')).toEqual([
        'مرحله اول',
        'خدمات مورد نظر خود را انتخاب کنید',
      ]);
      expect(booking().Barber).toEqual(BARBER);
    });

    it('shows each service unchosen: the full price over "تــومــان", or struck through over the unit price', async () => {
      const harness = await shown();
      expect(shownTexts(harness, '.row.service .title-side')).toEqual([
        'اصلاح مو کوتاهی با قیچی',
        'رنگ مو رنگ کامل',
        'اصلاح صورت با تیغ',
        'مشاوره رایگان',
      ]);
      // A discounted service shows both figures: 150 less 10% is 135, and 125 less 10% is 112.5,
      // kept unrounded. Without a discount there is a single price with the stretched form of the
      // currency word.
      expect(shownTexts(harness, '.row.service .price-side')).toEqual([
        '100,000 تــومــان',
        '150 135 تومان',
        '125 112.5 تومان',
        '0 تــومــان',
      ]);
      expect(shownTexts(harness, '.row.service s')).toEqual(['150', '125']);
      // No bottom box while nothing is chosen.
      expect(page(harness).querySelector('app-booking-foot')).toBeNull();
    });

    it('a barber without services shows an empty list and no text', async () => {
      const harness = await shown(undefined, profileReply({ Services: [] }));
      expect(shownText(find(harness, 'main.list'))).toBe('');
    });
  });

  describe('replies', () => {
    // The description counts only together with "False": "No Paid Found" under "True" leaves the
    // user on the screen, and so does a "False" with an unknown description.
    it.each([
      ['False', 'No Paid Found', '/nopaid'],
      ['False', 'Token Is Invalid', '/welcome'],
      ['False', 'User Not Found', '/welcome'],
      ['True', 'No Paid Found', '/booking/services/12'],
      ['False', 'Something Else', '/booking/services/12'],
    ])('the unpaid check %s / "%s" ends on %s', async (ok, desc, target) => {
      await routeTo('/booking/services/12');
      flushReply(expectPost(NOPAID), ok, desc);
      await settle();
      expect(currentUrl()).toBe(target);
      // Leaving the screen must cancel the barber load that is still open; when the screen stays,
      // that request is answered so that none is left over.
      if (target !== '/booking/services/12') expect(expectPost(PROFILE).cancelled).toBe(true);
      else flushSuccess(expectPost(PROFILE), profileReply());
    });

    it('an unpaid booking found after the services showed replaces the screen', async () => {
      // Starting from another page gives the history an entry to go back to. Had the unpaid screen
      // been pushed instead of replacing this one, going back would land on the services again.
      const harness = await routeTo('/salons');
      await harness.navigateByUrl('/booking/services/12');
      flushSuccess(expectPost(PROFILE), profileReply());
      vi.advanceTimersByTime(400);
      flushReply(expectPost(NOPAID), 'False', 'No Paid Found');
      await settle();
      expect(currentUrl()).toBe('/nopaid');
      await goBack();
      expect(currentUrl()).toBe('/salons');
    });

    // Unlike the unpaid check, "User Not Found" here leads home and keeps the user logged in. A
    // "True" reply must also say "Done" and carry a result: a full profile under "Other" and an
    // empty "Done" both lead home.
    it.each([
      ['False', 'Token Is Invalid', null, '/welcome'],
      ['False', 'User Not Found', null, '/'],
      ['False', 'Barber Not Found', null, '/'],
      ['True', 'Other', profileReply(), '/'],
      ['True', 'Done', null, '/'],
    ])('the barber load %s / "%s" ends on %s', async (ok, desc, result, target) => {
      const harness = await entered();
      flushReply(expectPost(PROFILE), ok, desc, result);
      await settle();
      expect(currentUrl()).toBe(target);
      expect(TestBed.inject(AuthGuard).LoggedIn).toBe(target !== '/welcome');
      void harness;
    });

    it('a blocked barber replaces the screen by "block", his record still written', async () => {
      const harness = await routeTo('/salons');
      await harness.navigateByUrl('/booking/services/12');
      flushSuccess(expectPost(NOPAID));
      flushSuccess(expectPost(PROFILE), profileReply({ Block: 1 }));
      await settle();
      expect(currentUrl()).toBe('/block');
      // The barber is stored in the booking before the block screen takes over, so his record is
      // there after the navigation.
      expect(booking().Barber).toEqual(BARBER);
      await goBack();
      expect(currentUrl()).toBe('/salons');
    });

    it('a transport failure of the barber load shows the network-error screen; flags as told', async () => {
      const harness = await entered();
      failTransport(expectPost(PROFILE), 503);
      // Both flags are read before `settle`, while the screen is still up: a failure ends the
      // loading at once, without the 400 ms that follow a successful reply.
      expect(screen(harness).BStatsHttpLoading).toBe(false);
      expect(screen(harness).BStatsHttpError).toBe(true);
      await settle();
      expect(currentUrl()).toBe('/networkerror');
    });

    it('a transport failure of the unpaid check shows the network-error screen', async () => {
      await routeTo('/booking/services/12');
      failTransport(expectPost(NOPAID));
      await settle();
      expect(currentUrl()).toBe('/networkerror');
      // The barber load was still open when the other request failed, so moving to the error
      // screen has to drop it.
      expect(expectPost(PROFILE).cancelled).toBe(true);
    });

    it('leaving cancels both requests', async () => {
      const harness = await routeTo('/booking/services/12');
      const nopaid = expectPost(NOPAID);
      const profile = expectPost(PROFILE);
      await harness.navigateByUrl('/salons');
      expect(nopaid.cancelled).toBe(true);
      expect(profile.cancelled).toBe(true);
    });
  });

  describe('choosing', () => {
    it('a tap on either side chooses one unit; the row then shows the unit price and the count', async () => {
      const harness = await shown();
      tap(harness, 'رنگ مو', '.price-side');
      expect(screen(harness).SelectedService).toEqual([7]);
      expect(row(harness, 'رنگ مو').classList).toContain('chosen');
      expect(shownText(row(harness, 'رنگ مو').querySelector('.title-side'))).toBe(
        'رنگ مو 135 تومان',
      );
      expect(shownText(row(harness, 'رنگ مو').querySelector('.count'))).toBe('+ 1 -');
      expect(shownText(find(harness, 'app-booking-foot .sum'))).toBe(
        'جمع کل خدمات انتخاب شده 135 تومان',
      );
      // A later choice is appended, so the list keeps the order of choosing and not the order of
      // the rows.
      tap(harness, 'اصلاح مو', '.title-side');
      expect(screen(harness).SelectedService).toEqual([7, 3]);
    });

    type Action = [title: string, what: 'title' | 'price' | '+' | '-'];
    // Returns its arguments unchanged. The rest parameter makes the compiler check each entry as
    // an `Action` pair, where a bare array literal would widen to plain strings.
    const c = (...actions: Action[]) => actions;
    // Each case gives the actions, the ids left in order, and the total. The first tap already
    // counts as one unit, so four "+" reach the limit of five, 5 × 135 = 675, and the next one is
    // ignored. For "-", the list 7, 8, 7 loses its first 7 and becomes 8, 7, costing 112.5 + 135 =
    // 247.5.
    it.each([
      [
        'a tap on the title of a chosen service drops all 3 units',
        c(['رنگ مو', 'title'], ['رنگ مو', '+'], ['رنگ مو', '+'], ['رنگ مو', 'title']),
        [],
        0,
      ],
      [
        'a sixth "+" does nothing',
        c(
          ['رنگ مو', 'price'],
          ['رنگ مو', '+'],
          ['رنگ مو', '+'],
          ['رنگ مو', '+'],
          ['رنگ مو', '+'],
          ['رنگ مو', '+'],
        ),
        [7, 7, 7, 7, 7],
        675,
      ],
      [
        '"-" drops the earliest unit of that service',
        c(['رنگ مو', 'price'], ['اصلاح صورت', 'price'], ['رنگ مو', '+'], ['رنگ مو', '-']),
        [8, 7],
        247.5,
      ],
      ['150 with 10% off twice is 270', c(['رنگ مو', 'price'], ['رنگ مو', '+']), [7, 7], 270],
      ['125 with 10% off once stays 112.5', c(['اصلاح صورت', 'title']), [8], 112.5],
      ['a free service costs nothing', c(['مشاوره', 'price'], ['مشاوره', '+']), [9, 9], 0],
    ])('%s', async (_, actions, selected, cash) => {
      const harness = await shown();
      for (const [title, what] of actions) {
        // What is neither side of the row is a sign, and goes to `step` as it is.
        if (what === 'title') tap(harness, title, '.title-side');
        else if (what === 'price') tap(harness, title, '.price-side');
        else step(harness, title, what);
      }
      expect(screen(harness).SelectedService).toEqual(selected);
      expect(screen(harness).Cash).toBe(cash);
    });

    it('shows an unrounded total as it is', async () => {
      const harness = await shown();
      tap(harness, 'اصلاح صورت', '.title-side');
      tap(harness, 'رنگ مو', '.title-side');
      expect(shownText(find(harness, 'app-booking-foot .value'))).toBe('247.5 تومان');
    });

    it('"-" on the only unit of the only chosen service hides the bottom box', async () => {
      const harness = await shown();
      tap(harness, 'اصلاح مو', '.title-side');
      expect(page(harness).querySelector('app-booking-foot')).not.toBeNull();
      step(harness, 'اصلاح مو', '-');
      expect(page(harness).querySelector('app-booking-foot')).toBeNull();
      expect(row(harness, 'اصلاح مو').classList).not.toContain('chosen');
    });

    it('ids compare by their numeric value, and the service keeps its own id', async () => {
      // The server may send an id as text. The calls below pass the number 7 and still find the
      // service, but the list holds the text '7', the form the barber's record uses.
      const services = [{ Id: '7', Title: 'رنگ مو', Desc: '', Price: 100, Off: 0 }];
      const harness = await shown(undefined, profileReply({ Services: services }));
      screen(harness).SelectService(7);
      screen(harness).ChangeNumber(7, 'Increase');
      expect(screen(harness).SelectedService).toEqual(['7', '7']);
      expect(screen(harness).NumberOfService(7)).toBe(2);
      // An id the barber does not offer is ignored by both methods; it neither throws nor enters
      // the list.
      screen(harness).SelectService(99);
      screen(harness).ChangeNumber(99, 'Increase');
      expect(screen(harness).SelectedService).toEqual(['7', '7']);
    });

    it('the confirm button writes the units, shows the loading animation and opens the days after 1000 ms', async () => {
      const harness = await shown();
      tap(harness, 'رنگ مو', '.title-side');
      step(harness, 'رنگ مو', '+');
      tap(harness, 'اصلاح مو', '.title-side');
      press(harness, 'تایید');
      // The units are in the booking as soon as the button is pressed, a full second before the
      // days screen opens and reads them.
      expect(booking().Services).toEqual([7, 7, 3]);
      expect(page(harness).querySelector('app-booking-foot .action.loading')).not.toBeNull();
      vi.advanceTimersByTime(999);
      await settle();
      expect(currentUrl()).toBe('/booking/services/12');
      vi.advanceTimersByTime(1);
      await settle();
      expect(currentUrl()).toBe('/booking/dates');
      // The days screen, entered with the choice, asks for the days.
      expectPost(DATES);
    });
  });

  describe('preselection', () => {
    it('scrolls to the requested service at 600 ms and chooses it at 900 ms', async () => {
      const harness = await entered('/booking/services/12/8');
      flushSuccess(expectPost(PROFILE), profileReply());
      // Times count from the barber's reply: the scroll comes at 600 ms, after the rows replaced
      // the placeholders at 400 ms, and the choice 300 ms later.
      vi.advanceTimersByTime(599);
      expect(scrolls()).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(scrolls()).toHaveBeenCalledExactlyOnceWith([0, 120]);
      vi.advanceTimersByTime(299);
      expect(screen(harness).SelectedService).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(screen(harness).SelectedService).toEqual([8]);
      expect(row(harness, 'اصلاح صورت').classList).toContain('chosen');
    });

    // A sid that isn't a number stops the preselection altogether, while a numeric id without a
    // matching service still scrolls, to the top, and chooses nothing.
    it.each([
      [
        'a sid that is no number: nothing scrolls, nothing is chosen',
        '/booking/services/12/abc',
        null,
        [],
      ],
      [
        'a service he does not offer: the page goes to the top, nothing is chosen',
        '/booking/services/12/99',
        [0, 0],
        [],
      ],
      ['the first service: the top, and it is chosen', '/booking/services/12/3', [0, 0], [3]],
    ])('%s', async (_, url, scrolled, selected) => {
      const harness = await entered(url);
      flushSuccess(expectPost(PROFILE), profileReply());
      // Runs past both the 600 ms scroll and the 900 ms choice, so an empty list means that
      // nothing was chosen, not that it was read too early.
      vi.advanceTimersByTime(1000);
      if (scrolled) expect(scrolls()).toHaveBeenCalledExactlyOnceWith(scrolled);
      else expect(scrolls()).not.toHaveBeenCalled();
      expect(screen(harness).SelectedService).toEqual(selected);
    });

    it('is a toggle: the requested service chosen by hand within 900 ms is unchosen again', async () => {
      const harness = await entered('/booking/services/12/7');
      flushSuccess(expectPost(PROFILE), profileReply());
      vi.advanceTimersByTime(400);
      tap(harness, 'رنگ مو', '.title-side');
      expect(screen(harness).SelectedService).toEqual([7]);
      // 400 + 500 reaches the 900 ms mark. The delayed choice acts like a tap on the title, so it
      // drops the unit chosen by hand.
      vi.advanceTimersByTime(500);
      expect(screen(harness).SelectedService).toEqual([]);
    });

    it('waits for a successful barber load', async () => {
      await entered('/booking/services/12/7');
      flushReply(expectPost(PROFILE), 'False', 'Barber Not Found');
      // Long enough for both preselection steps to have run, had the failed load started them.
      vi.advanceTimersByTime(1000);
      await settle();
      expect(scrolls()).not.toHaveBeenCalled();
    });
  });

  describe('back action', () => {
    it('goes home even when the screen was opened from a barber profile', async () => {
      // Puts the profile page before this screen in the history, so landing on the home page shows
      // that the back action does not simply return to the previous entry.
      const harness = await routeTo('/barbers/profile/12');
      await harness.navigateByUrl('/booking/services/12');
      flushSuccess(expectPost(NOPAID));
      flushSuccess(expectPost(PROFILE), profileReply());
      await goBack();
      await settle();
      expect(currentUrl()).toBe('/');
    });

    it('coming back from the days starts afresh: the earlier choice is not restored', async () => {
      const harness = await shown();
      tap(harness, 'رنگ مو', '.title-side');
      button(harness, 'تایید').click();
      vi.advanceTimersByTime(1000);
      await settle();
      expect(currentUrl()).toBe('/booking/dates');
      page(harness);
      flushSuccess(expectPost('/costumer/booking/dates/'), []);
      await goBack();
      expect(currentUrl()).toBe('/booking/services/12');
      page(harness);
      flushSuccess(expectPost(NOPAID));
      // Coming back is a new entry: both requests go out again and need answers before the rows
      // can be checked.
      flushSuccess(expectPost(PROFILE), profileReply());
      vi.advanceTimersByTime(400);
      expect(booking().Services).toEqual([]);
      expect(screen(harness).SelectedService).toEqual([]);
    });
  });

  // The rules every request follows.
  describe('the unpaid check', () => {
    const subject = {
      send: async () => {
        const harness = await routeTo('/booking/services/12');
        // Answers the barber load first, so the unpaid check is the only request left open for the
        // shared checks.
        flushSuccess(expectPost(PROFILE), profileReply());
        return { harness, request: expectPost(NOPAID) };
      },
    };
    itSignsOutOn(subject, ['Token Is Invalid', 'User Not Found']);
    itReportsTransportFailures(subject, true);
  });

  describe('the barber load', () => {
    const subject = {
      send: async () => ({ harness: await entered(), request: expectPost(PROFILE) }),
    };
    // "User Not Found" is left out on purpose: for this request it leads home without signing out,
    // as the table of barber replies above expects.
    itSignsOutOn(subject, ['Token Is Invalid']);
    itReportsTransportFailures(subject, true);
    itDropsItsRequestWhenLeft(subject, '/salons');
  });
});
