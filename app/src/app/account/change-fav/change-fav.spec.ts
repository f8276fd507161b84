/*
 * Drives the favourite-barber panel from the profile screen and from home, playing the server by
 * hand. The candidates below answer the list request, a tap on a row sends that barber's Id as
 * bid, and the reply to the change decides what follows: success closes the sheet and makes the
 * screen beneath load again, failure leaves the sheet open. Helpers hide the opening steps, so a
 * panel case starts either with the list request pending or with the rows drawn.
 */
import { RouterTestingHarness } from '@angular/router/testing';

import {
  TEST_HOST,
  advance,
  expectNoRequest,
  expectPost,
  failTransport,
  flushFailure,
  flushSuccess,
  http,
  itReportsTransportFailures,
  page,
  pageText,
  sheet,
  tap,
  useTestCore,
} from '../../core/testing';
import {
  PROFILE,
  expectClosedWithReload,
  expectSignedOutUnderTheSheet,
  openHome,
  profileReply,
  profileWithPanel,
} from '../shared/testing';

const LIST = '/costumer/favb/';
const CHANGE = '/costumer/favb/change/';

/**
 * The Salon values cover a name, an empty text and a missing field. The call's reader turns the
 * missing one into null, and it must draw the same empty second line as the empty text.
 */
const BARBERS = [
  { Id: 7, Fname: 'علی', Lname: 'رضایی', Thumb: 'https://pics.test/b7.jpg', Salon: 'سالن نگین' },
  { Id: 9, Fname: 'حسن', Lname: 'کریمی', Thumb: 'https://pics.test/b9.jpg', Salon: '' },
  { Id: 12, Fname: 'رضا', Lname: 'نوری', Thumb: 'https://pics.test/b12.jpg' },
];

/**
 * Each row becomes its name, its salon line and its mark, so row[2] in the cases below is the
 * mark. A row without the mark element counts as waiting.
 */
const rows = (harness: RouterTestingHarness) =>
  [...page(harness).querySelectorAll('app-changefav .row')].map((row) => [
    row.querySelector('.row-name')?.textContent?.trim(),
    row.querySelector('.row-sub')?.textContent?.trim(),
    row.querySelector('app-row-mark .mark') ? '>' : 'waiting',
  ]);

/** The favourite panel on the profile screen with the candidates listed. */
async function listed(): Promise<RouterTestingHarness> {
  const harness = await profileWithPanel('Fav');
  flushSuccess(expectPost(LIST), BARBERS);
  page(harness);
  return harness;
}

/**
 * Rows are picked by position, which follows the reply: index 0 is Id 7, index 1 is Id 9 and index
 * 2 is Id 12.
 */
const tapRow = (harness: RouterTestingHarness, index: number) =>
  tap(harness, page(harness).querySelectorAll('app-changefav .row')[index]);

describe('ChangeFavPanel', () => {
  useTestCore({ signedIn: 'tok', screens: ['', 'profile'] });

  it('shimmers until the list is in, then one row per barber with picture, name and salon', async () => {
    const harness = await profileWithPanel('Fav');
    const list = expectPost(LIST);
    expect(list.request.body).toEqual({ token: 'tok' });
    expect(page(harness).querySelectorAll('app-changefav app-shimmer').length).toBe(2);
    flushSuccess(list, BARBERS);
    // A barber without a salon name has an empty second line.
    expect(rows(harness)).toEqual([
      ['علی رضایی', 'سالن نگین', '>'],
      ['حسن کریمی', '', '>'],
      ['رضا نوری', '', '>'],
    ]);
    // Order counts as well: pictures swapped between two rows would fail here even though all
    // three are present.
    expect(
      [...page(harness).querySelectorAll('app-changefav app-picture img')].map((img) =>
        img.getAttribute('src'),
      ),
    ).toEqual(BARBERS.map((barber) => barber.Thumb));
  });

  it('an empty list shows nothing but the title', async () => {
    const harness = await profileWithPanel('Fav');
    flushSuccess(expectPost(LIST), []);
    // The panel's whole text is compared, so a "nothing found" line would fail; the title belongs
    // to the sheet and is read separately.
    expect(pageText(harness, 'app-changefav')).toBe('');
    expect(sheet(harness).title()).toBe('پیرایشگر محبوب خود را انتخاب کنید');
  });

  it('a tap on the current favourite sends the change all the same; Done closes and reloads the record', async () => {
    const harness = await listed();
    tapRow(harness, 0);
    const change = expectPost(CHANGE);
    expect(change.request.body).toEqual({ bid: 7, token: 'tok' });
    expect(rows(harness).map((row) => row[2])).toEqual(['waiting', '>', '>']);
    flushSuccess(change);
    flushSuccess(expectClosedWithReload(harness), profileReply({ FavName: 'علی رضایی' }));
  });

  it('a failed change leaves the sheet open with ">" on every row; the customer can tap again', async () => {
    const harness = await listed();
    tapRow(harness, 1);
    flushFailure(expectPost(CHANGE), 'Barber Not Found');
    expect(rows(harness).map((row) => row[2])).toEqual(['>', '>', '>']);
    advance(harness, 2000);
    expect(sheet(harness).isOpen()).toBe(true);
    // Done would close the sheet and reload the record, so two seconds without a profile request
    // mean the failure was not taken for a success.
    expectNoRequest(PROFILE);
    tapRow(harness, 1);
    failTransport(expectPost(CHANGE));
    expect(rows(harness).map((row) => row[2])).toEqual(['>', '>', '>']);
  });

  it('every tap sends its own change; the first success is the one Done, and closing drops the rest', async () => {
    const harness = await listed();
    tapRow(harness, 1);
    tapRow(harness, 2);
    // The second tap leaves the first request pending, so two wait for the same address and match
    // returns both, in the order of the taps.
    const [first, second] = http().match((request) => request.url === TEST_HOST + CHANGE);
    expect([first.request.body.bid, second.request.body.bid]).toEqual([9, 12]);
    flushSuccess(first);
    const reload = expectClosedWithReload(harness);
    // The change for barber 12 is dropped although it was tapped last: the first success to arrive
    // closes the panel, and the record read afterwards names barber 9.
    expect(second.cancelled).toBe(true);
    flushSuccess(reload, profileReply({ FavName: 'حسن کریمی' }));
    advance(harness, 400);
    expect(pageText(harness, '.cards')).toContain('حسن کریمی');
  });

  it('a failed list stays empty and shows nothing', async () => {
    const harness = await profileWithPanel('Fav');
    flushFailure(expectPost(LIST), 'x');
    expect(rows(harness)).toEqual([]);
  });

  itReportsTransportFailures(
    { send: async () => ({ harness: await profileWithPanel('Fav'), request: expectPost(LIST) }) },
    false,
  );

  it('"Token Is Invalid" on the list signs out', async () => {
    await profileWithPanel('Fav');
    // The error text decides: "x" in the case above only leaves the list empty, while this one
    // ends the session.
    flushFailure(expectPost(LIST), 'Token Is Invalid');
    expectSignedOutUnderTheSheet();
  });

  it('"Token Is Invalid" on a change signs out', async () => {
    const harness = await listed();
    tapRow(harness, 0);
    flushFailure(expectPost(CHANGE), 'Token Is Invalid');
    expectSignedOutUnderTheSheet();
  });

  describe('on home', () => {
    it('opens from the prompt; a change reloads the picture and the favourite card', async () => {
      const harness = await openHome();
      tap(harness, '.choose-fav');
      advance(harness, 200);
      expect(sheet(harness).title()).toBe('پیرایشگر محبوب خود را انتخاب کنید');
      advance(harness, 300);
      flushSuccess(expectPost(LIST), BARBERS);
      tapRow(harness, 0);
      flushSuccess(expectPost(CHANGE));
      page(harness);
      advance(harness, 100);
      expect(sheet(harness).isOpen()).toBe(false);
      // Home asks for three things after the change: the carousel, the last order and the barber's
      // figures. Each has to be taken here, or the check for stray requests at the end would find
      // it.
      flushSuccess(expectPost('/costumer/carousel/'), []);
      flushSuccess(expectPost('/costumer/orders/last/'), {
        Completed: false,
        InCompleted: false,
        InCompleteDetail: null,
      });
      flushSuccess(expectPost('/costumer/bstats/'), {
        BarberId: 7,
        Fname: 'علی',
        Lname: 'رضایی',
        BarberThumb: 'https://pics.test/b7.jpg',
        CansNum: 0,
        CosNum: 3,
        ResNum: 10,
        SalonId: 3,
        SalonName: 'سالن نگین',
        Score: 4.5,
      });
      advance(harness, 400);
      expect(pageText(harness, '.fav-name')).toBe('علی رضایی');
      // Neither the balance nor the salons are asked again.
      expectNoRequest();
    });

    it('closing the sheet without a change reloads nothing', async () => {
      const harness = await openHome();
      tap(harness, '.choose-fav');
      advance(harness, 500);
      flushSuccess(expectPost(LIST), BARBERS);
      // The sheet is dismissed by its backdrop, which must count as leaving without a choice: home
      // keeps what it shows and asks for nothing.
      sheet(harness).tapBackdrop();
      advance(harness, 500);
      expectNoRequest();
    });
  });
});
