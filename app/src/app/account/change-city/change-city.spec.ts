/*
 * Drives the city panel through the two screens that open it, the profile and the salon list, with
 * the server's replies given by hand. A case opens the sheet, answers the pending list request,
 * then taps rows and answers or fails the change requests they send. Rows exist only once the list
 * reply is in, so that reply has to come before a tap. A success must close the sheet and reload
 * the screen beneath; a failure must leave the sheet open.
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
  openSalons,
  profileReply,
  profileWithPanel,
} from '../shared/testing';

const CITIES = '/costumer/city/';
const CHANGE = '/costumer/city/change/';
const SALONS = '/costumer/salons/';
const NAMES = ['تهران', 'شیراز', 'اصفهان'];

/** The rows: the name, then ">" or "waiting" where the loading animation shows. */
const rows = (harness: RouterTestingHarness) =>
  [...page(harness).querySelectorAll('app-changecity .row')].map(
    (row) =>
      `${row.querySelector('.row-name')?.textContent?.trim()} ${row.querySelector('app-row-mark .mark') ? '>' : 'waiting'}`,
  );
const waiting = (harness: RouterTestingHarness) =>
  page(harness).querySelectorAll('app-changecity app-row-mark .wait').length;

/** The city panel on the profile screen with the cities listed. */
async function listed(names = NAMES): Promise<RouterTestingHarness> {
  const harness = await profileWithPanel('City');
  flushSuccess(expectPost(CITIES), names);
  page(harness);
  return harness;
}

/**
 * The name must equal the row's trimmed text, so it has to be one of those given to listed; any
 * other leaves row undefined and there is nothing to tap.
 */
function tapCity(harness: RouterTestingHarness, name: string): void {
  const row = [...page(harness).querySelectorAll('app-changecity .row')].find(
    (element) => element.querySelector('.row-name')?.textContent?.trim() === name,
  );
  tap(harness, row);
}

describe('ChangeCityPanel', () => {
  useTestCore({ signedIn: 'tok', screens: ['profile', 'salons'] });

  it('shimmers until the list is in, then lists every name in order, the current city too', async () => {
    const harness = await profileWithPanel('City');
    const list = expectPost(CITIES);
    expect(list.request.body).toEqual({ token: 'tok' });
    expect(page(harness).querySelectorAll('app-changecity app-shimmer').length).toBe(2);
    flushSuccess(list, NAMES);
    expect(rows(harness)).toEqual(['تهران >', 'شیراز >', 'اصفهان >']);
  });

  // ChangeCity sends whatever name was tapped without comparing it with the present city, so there
  // is a request to answer here too.
  it('a tap on the current city sends the change all the same; the row shows the animation meanwhile', async () => {
    const harness = await listed();
    tapCity(harness, 'تهران');
    const change = expectPost(CHANGE);
    expect(change.request.body).toEqual({ city: 'تهران', token: 'tok' });
    expect(rows(harness)).toEqual(['تهران waiting', 'شیراز >', 'اصفهان >']);
    expect(waiting(harness)).toBe(1);
    flushSuccess(change);
    flushSuccess(expectClosedWithReload(harness), profileReply());
  });

  // Two kinds of failure are tried in turn: a refusal in the server's reply, then a request that
  // fails in transport. The two seconds without a profile request show that Done was not emitted
  // late either, and the second tap shows that the first failure left the rows usable.
  it('a failed change ends the animation and leaves the sheet open; the customer can tap again', async () => {
    const harness = await listed();
    tapCity(harness, 'شیراز');
    flushFailure(expectPost(CHANGE), 'Invalid City');
    expect(rows(harness)).toEqual(['تهران >', 'شیراز >', 'اصفهان >']);
    advance(harness, 2000);
    expect(sheet(harness).isOpen()).toBe(true);
    expectNoRequest(PROFILE);
    tapCity(harness, 'شیراز');
    failTransport(expectPost(CHANGE));
    expect(rows(harness)).toEqual(['تهران >', 'شیراز >', 'اصفهان >']);
    expect(sheet(harness).isOpen()).toBe(true);
  });

  it('every tap sends its own change; the first success is the one Done, and closing drops the rest', async () => {
    const harness = await listed();
    tapCity(harness, 'شیراز');
    tapCity(harness, 'اصفهان');
    // Both requests are still pending here, as a second tap does not cancel the first. match hands
    // them over in the order they were sent, and the predicate compares the whole address, hence
    // the host in front of the path.
    const [first, second] = http().match((request) => request.url === TEST_HOST + CHANGE);
    expect([first.request.body, second.request.body]).toEqual([
      { city: 'شیراز', token: 'tok' },
      { city: 'اصفهان', token: 'tok' },
    ]);
    // The later tap's reply comes first.
    flushSuccess(second);
    const reload = expectClosedWithReload(harness);
    // Done closed the sheet, and the panel's own Requests went with it, so the earlier change can
    // no longer report a second success.
    expect(first.cancelled).toBe(true);
    flushSuccess(reload, profileReply({ City: 'اصفهان' }));
    advance(harness, 400);
    expect(pageText(harness, '.cards')).toContain('اصفهان');
  });

  it('a failed list leaves it empty and shows nothing', async () => {
    const harness = await profileWithPanel('City');
    flushFailure(expectPost(CITIES), 'x');
    advance(harness, 2000);
    expect(rows(harness)).toEqual([]);
    // Empty rows alone would also fit a list that is still loading, so the shimmers must be gone
    // as well.
    expect(page(harness).querySelectorAll('app-changecity app-shimmer').length).toBe(0);
  });

  itReportsTransportFailures(
    {
      send: async () => ({ harness: await profileWithPanel('City'), request: expectPost(CITIES) }),
    },
    false,
  );

  it('"Token Is Invalid" on the list signs out', async () => {
    await profileWithPanel('City');
    flushFailure(expectPost(CITIES), 'Token Is Invalid');
    expectSignedOutUnderTheSheet();
  });

  it('"Token Is Invalid" on a change signs out', async () => {
    const harness = await listed();
    tapCity(harness, 'شیراز');
    flushFailure(expectPost(CHANGE), 'Token Is Invalid');
    expectSignedOutUnderTheSheet();
  });

  describe('on the salon list', () => {
    it('opens from the city line, and a change reloads the salons at once for the new city', async () => {
      const harness = await openSalons('تهران');
      tap(harness, 'button.city');
      advance(harness, 200);
      expect(sheet(harness).title()).toBe('شهر مورد نظر خود را انتخاب کنید');
      advance(harness, 300);
      flushSuccess(expectPost(CITIES), NAMES);
      tapCity(harness, 'شیراز');
      flushSuccess(expectPost(CHANGE));
      page(harness);
      // Looked for before the clock moves on, so the reload must not wait for the sheet to finish
      // closing. Its body carries no city: the name checked at the end comes from the reply.
      const reload = expectPost(SALONS);
      expect(reload.request.body).toEqual({ skey: '', token: 'tok' });
      flushSuccess(reload, { City: 'شیراز', Salons: [] });
      advance(harness, 400);
      expect(sheet(harness).isOpen()).toBe(false);
      expect(pageText(harness, '.city-name')).toBe('شیراز');
    });

    it('closing the sheet without a change reloads nothing', async () => {
      const harness = await openSalons();
      tap(harness, 'button.city');
      advance(harness, 500);
      flushSuccess(expectPost(CITIES), NAMES);
      sheet(harness).close();
      advance(harness, 500);
      // Without a path the check covers the salon reload and whatever else might have gone out.
      expectNoRequest();
    });
  });
});
