/*
 * Tests the salon list screen against a fake server and a fake clock: loading, delayed search,
 * clearing, failures and the city sheet. Most cases begin with shown, which enters the route and
 * answers the first request, and then type or tap, advance the clock and answer the next request.
 * Times are checked just before and exactly at their limit, so the 1000 ms search pause and the
 * 400 ms shimmer are fixed to the millisecond. The order matters: a search request exists once its
 * pause has run out, and its reply shows after the shimmer.
 */
import { RouterTestingHarness } from '@angular/router/testing';

import {
  currentUrl,
  expectNoRequest,
  expectPost,
  field,
  flushFailure,
  flushReply,
  flushSuccess,
  itReportsTransportFailures,
  itSignsOutOn,
  page,
  pageText,
  useTestCore,
  routeTo,
  screenOf,
  sheet,
  tap,
  texts,
  typeInto,
} from '../../core/testing';
import { SalonsScreen } from './salons';

const PATH = '/costumer/salons/';
const CITIES = '/costumer/city/';

/**
 * A salon as the server sends it, with SalonId where the screen's own record has Id. The values
 * follow from the id: 3 gives the score 4.3 and the logo "logo3.png".
 */
function entry(id: number, name: string) {
  return {
    SalonId: id,
    Name: name,
    Address: `خیابان ${id}`,
    Logo: `https://pics.test/logo${id}.png`,
    Score: 4 + id / 10,
    Pics: [`https://pics.test/p${id}.png`],
  };
}

/** The salon names on the list, in order. */
const names = (harness: RouterTestingHarness) => texts(harness, 'app-salon-card .name');

/**
 * Label and city name as a pair; a missing part becomes an empty text, so the comparison fails
 * instead of throwing.
 */
function cityLine(harness: RouterTestingHarness): [string, string] {
  const city = page(harness).querySelector('button.city');
  return [
    city?.querySelector('.city-label')?.textContent?.trim() ?? '',
    city?.querySelector('.city-name')?.textContent?.trim() ?? '',
  ];
}

/** Enters the screen and answers its first request with these salons. */
async function shown(salons = [entry(1, 'سالن یک'), entry(2, 'سالن دو')], city = 'تهران') {
  // The request must be answered before the clock moves, since the 400 ms of shimmer run on after
  // the reply.
  const harness = await routeTo('/salons');
  flushSuccess(expectPost(PATH), { City: city, Salons: salons });
  vi.advanceTimersByTime(400);
  return harness;
}

describe('SalonsScreen', () => {
  useTestCore({ signedIn: 'tok', screens: ['salons'] });

  it('loads at once with an empty key, shimmers until 400 ms after the reply, then lists the salons in order', async () => {
    const harness = await routeTo('/salons');
    const request = expectPost(PATH);
    expect(request.request.body).toEqual({ skey: '', token: 'tok' });
    expect(page(harness).querySelectorAll('.card-wait').length).toBe(6);

    flushSuccess(request, { City: 'شیراز', Salons: [entry(3, 'سالن سه'), entry(1, 'سالن یک')] });
    // The reply is already in, yet the cards must wait out the last millisecond.
    vi.advanceTimersByTime(399);
    expect(page(harness).querySelector('.card-wait')).not.toBeNull();
    expect(names(harness)).toEqual([]);

    vi.advanceTimersByTime(1);
    expect(page(harness).querySelector('.card-wait')).toBeNull();
    expect(names(harness)).toEqual(['سالن سه', 'سالن یک']);
    expect(cityLine(harness)).toEqual(['شهر شما ▼', 'شیراز']);
    const links = [...page(harness).querySelectorAll('app-salon-card a')].map((a) =>
      a.getAttribute('href'),
    );
    expect(links).toEqual(['/salons/profile/3', '/salons/profile/1']);
    // The entry carried pictures, but the list keeps null for them and for the barbers.
    expect(screenOf<SalonsScreen>(harness).Salons[0]).toEqual({
      Id: 3,
      Name: 'سالن سه',
      Address: 'خیابان 3',
      Logo: 'https://pics.test/logo3.png',
      Score: 4.3,
      Barbers: null,
      Pics: null,
    });
    expect(page(harness).querySelector('app-bottom-bar .tab:nth-child(4).selected')).not.toBeNull();
  });

  it('sends one search 1000 ms after the last keystroke, with the whole text', async () => {
    const harness = await shown();
    // The keys fall at 0, 300 and 600 ms, and each one restarts the pause. The request is
    // therefore due at 1600 ms, and the check below stands at 1599.
    typeInto(harness, 'ب');
    vi.advanceTimersByTime(300);
    typeInto(harness, 'با');
    vi.advanceTimersByTime(300);
    typeInto(harness, 'باغ');
    vi.advanceTimersByTime(999);
    expectNoRequest(PATH);

    vi.advanceTimersByTime(1);
    const request = expectPost(PATH);
    expect(request.request.body).toEqual({ skey: 'باغ', token: 'tok' });
    flushSuccess(request, { City: 'تهران', Salons: [entry(7, 'باغ گل')] });
    vi.advanceTimersByTime(400);
    expect(names(harness)).toEqual(['باغ گل']);
  });

  it('never applies the reply to an older key once a newer search was sent', async () => {
    const harness = await shown();
    typeInto(harness, 'با');
    vi.advanceTimersByTime(1000);
    const older = expectPost(PATH);
    expect(older.request.body).toEqual({ skey: 'با', token: 'tok' });

    typeInto(harness, 'باغ');
    vi.advanceTimersByTime(1000);
    const newer = expectPost(PATH);
    expect(newer.request.body).toEqual({ skey: 'باغ', token: 'tok' });
    // Sending the newer search cancels the older request itself, so no late reply can overwrite
    // the list.
    expect(older.cancelled).toBe(true);

    flushSuccess(newer, { City: 'تهران', Salons: [entry(7, 'باغ گل')] });
    vi.advanceTimersByTime(400);
    expect(names(harness)).toEqual(['باغ گل']);
  });

  it('clear empties the box and the list at once, shows the no-data picture, and reloads a second later', async () => {
    const harness = await shown();
    typeInto(harness, 'گل');
    // Once there is text, the clear button takes the place of the plain search mark.
    expect(page(harness).querySelector('button.clear')).not.toBeNull();
    expect(page(harness).querySelector('.search .mark:not(button)')).toBeNull();
    vi.advanceTimersByTime(1000);
    flushSuccess(expectPost(PATH), { City: 'تهران', Salons: [entry(5, 'گل سرخ')] });
    vi.advanceTimersByTime(400);
    expect(names(harness)).toEqual(['گل سرخ']);

    // Nothing is pending at this point, so clearing just empties the key and the list and starts
    // the usual pause.
    tap(harness, 'button.clear');
    expect(field(harness).value).toBe('');
    expect(names(harness)).toEqual([]);
    expect(pageText(harness)).toContain('موردی یافت نشد');
    expect(page(harness).querySelector('img[src="img/nodata.svg"]')).not.toBeNull();
    expect(page(harness).querySelector('button.clear')).toBeNull();

    vi.advanceTimersByTime(999);
    expectNoRequest(PATH);
    vi.advanceTimersByTime(1);
    const reload = expectPost(PATH);
    expect(reload.request.body).toEqual({ skey: '', token: 'tok' });
    flushSuccess(reload, { City: 'تهران', Salons: [entry(1, 'سالن یک')] });
    vi.advanceTimersByTime(400);
    expect(names(harness)).toEqual(['سالن یک']);
  });

  it('clearing the box while a search is on its way drops its reply: no data until the reload', async () => {
    const harness = await shown();
    typeInto(harness, 'گل');
    vi.advanceTimersByTime(1000);
    const older = expectPost(PATH);
    expect(older.request.body).toEqual({ skey: 'گل', token: 'tok' });

    // This time a search is still unanswered. Clearing cancels it and also lowers the loading
    // flag, so the no-data notice appears at once instead of the placeholder cards.
    tap(harness, 'button.clear');
    expect(older.cancelled).toBe(true);
    expect(page(harness).querySelector('.card-wait')).toBeNull();
    expect(names(harness)).toEqual([]);
    expect(pageText(harness)).toContain('موردی یافت نشد');

    vi.advanceTimersByTime(1000);
    const reload = expectPost(PATH);
    expect(reload.request.body).toEqual({ skey: '', token: 'tok' });
    flushSuccess(reload, { City: 'تهران', Salons: [entry(1, 'سالن یک')] });
    vi.advanceTimersByTime(400);
    expect(names(harness)).toEqual(['سالن یک']);
  });

  it('an empty reply shows the city line, the no-data picture and its text', async () => {
    const harness = await shown([], 'کرج');
    expect(names(harness)).toEqual([]);
    expect(cityLine(harness)).toEqual(['شهر شما ▼', 'کرج']);
    expect(pageText(harness)).toContain('موردی یافت نشد');
    expect(page(harness).querySelector('img[src="img/nodata.svg"]')).not.toBeNull();
  });

  // Success takes both "True" and "Done", so the last two rows fail despite their "True". "User
  // Not Found" beside "True" is an ordinary failure here and keeps the customer on the screen.
  it.each([
    ['an unknown code', 'False', 'Server Error'],
    ['"User Not Found" with Ok "True"', 'True', 'User Not Found'],
    ['"True" without "Done"', 'True', 'Ok'],
  ])(
    'a failure reply (%s) shows the error strip for 2 s and keeps the list',
    async (_name, ok, desc) => {
      const harness = await shown();
      typeInto(harness, 'x');
      vi.advanceTimersByTime(1000);
      flushReply(expectPost(PATH), ok, desc, null);
      vi.advanceTimersByTime(400);
      expect(pageText(harness)).toContain('خطا در دریافت اطلاعات بیشتر');
      expect(names(harness)).toEqual(['سالن یک', 'سالن دو']);
      expect(currentUrl()).toBe('/salons');

      // 400 + 1599 = 1999 ms after the reply the strip still stands; one more millisecond
      // completes its 2 s.
      vi.advanceTimersByTime(1599);
      expect(pageText(harness)).toContain('خطا در دریافت اطلاعات بیشتر');
      vi.advanceTimersByTime(1);
      expect(pageText(harness)).not.toContain('خطا در دریافت اطلاعات بیشتر');
      expect(page(harness).querySelector('button.retry')).toBeNull();
    },
  );

  it('a failed first load shows the error strip over the no-data picture; retry reloads a second later', async () => {
    const harness = await routeTo('/salons');
    flushFailure(expectPost(PATH), 'Server Error');
    vi.advanceTimersByTime(400);
    expect(pageText(harness)).toContain('موردی یافت نشد');
    const retry = page(harness).querySelector<HTMLButtonElement>('button.retry');
    // Compared without trimming, because the blanks around the text are part of what the button
    // must show.
    expect(retry?.textContent).toBe(' تلاش مجدد ');

    retry?.click();
    // Retry goes through the same pause as typing, so nothing is sent before the full second.
    vi.advanceTimersByTime(999);
    expectNoRequest(PATH);
    vi.advanceTimersByTime(1);
    flushSuccess(expectPost(PATH), { City: 'تهران', Salons: [entry(1, 'سالن یک')] });
    vi.advanceTimersByTime(400);
    expect(names(harness)).toEqual(['سالن یک']);
  });

  describe('the salons call', () => {
    const subject = {
      // Enters the screen and hands over its first request unanswered, for the shared checks to
      // fail in their own ways.
      send: async () => ({ harness: await routeTo('/salons'), request: expectPost(PATH) }),
    };
    // "User Not Found" is listed because this call opts in to signing out on it.
    itSignsOutOn(subject, ['Token Is Invalid', 'User Not Found']);
    itReportsTransportFailures(subject, true);
  });

  it('the city line opens the city sheet with its title; closing it reloads nothing', async () => {
    const harness = await shown();
    tap(harness, 'button.city');
    vi.advanceTimersByTime(200);
    expect(sheet(harness).title()).toBe('شهر مورد نظر خود را انتخاب کنید');
    vi.advanceTimersByTime(300);
    const screen = screenOf<SalonsScreen>(harness);
    expect(screen.sheet.ModalContent).toBe('City');
    // The city panel, placed in the sheet, asks for the list of cities.
    expect(page(harness).querySelector('app-modal-dialog app-changecity')).not.toBeNull();
    // Taking the request here leaves it unanswered, so that closing the sheet can be seen to
    // cancel it.
    const cities = expectPost(CITIES);

    sheet(harness).close();
    vi.advanceTimersByTime(100);
    expect(sheet(harness).isOpen()).toBe(false);
    expect(screen.sheet.ModalStatus).toBe(false);
    expect(cities.cancelled).toBe(true);
    // Twice the search pause, which rules out a delayed reload as well as an immediate one.
    vi.advanceTimersByTime(2000);
    expectNoRequest(PATH);
  });

  it('cannot be left while the city sheet is open, and can again once it has closed', async () => {
    const harness = await shown();
    tap(harness, 'button.city');
    vi.advanceTimersByTime(500);
    page(harness);
    flushSuccess(expectPost(CITIES), ['تهران']);
    // The navigation is refused and the address stays. The same call passes after closing, which
    // shows that the open sheet was what held it back.
    await harness.navigateByUrl('/welcome');
    expect(currentUrl()).toBe('/salons');

    sheet(harness).close();
    vi.advanceTimersByTime(100);
    await harness.navigateByUrl('/welcome');
    expect(currentUrl()).toBe('/welcome');
  });

  it('a completed city change reloads the list at once with the current key', async () => {
    const harness = await shown();
    typeInto(harness, 'گل');
    vi.advanceTimersByTime(1000);
    flushSuccess(expectPost(PATH), { City: 'تهران', Salons: [] });
    vi.advanceTimersByTime(400);

    screenOf<SalonsScreen>(harness).OpenModal('City');
    vi.advanceTimersByTime(500);
    // Calls the handler directly with true, as a finished city change would, instead of going
    // through the panel. The clock is not moved before the next line, so the request must go out
    // without the search pause, and with the key still in the box.
    screenOf<SalonsScreen>(harness).ModalClosed(true);
    const reload = expectPost(PATH);
    expect(reload.request.body).toEqual({ skey: 'گل', token: 'tok' });
    flushSuccess(reload, { City: 'اصفهان', Salons: [entry(9, 'گل اصفهان')] });
    vi.advanceTimersByTime(400);
    expect(cityLine(harness)).toEqual(['شهر شما ▼', 'اصفهان']);
    expect(names(harness)).toEqual(['گل اصفهان']);
  });

  it('leaving within a second of typing sends no further request', async () => {
    const harness = await shown();
    typeInto(harness, 'گل');
    await harness.navigateByUrl('/welcome');
    // Well past the 1000 ms pause: leaving the screen clears the waiting timer, so the typed text
    // is not sent.
    vi.advanceTimersByTime(5000);
    expectNoRequest(PATH);
    expect(currentUrl()).toBe('/welcome');
  });
});
