// The account tests' own kit: the profile screen opened with a record, and a panel placed in
// its sheet the way the customer gets there.
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RouterTestingHarness } from '@angular/router/testing';
import { expect, it } from 'vitest';

import { AuthGuard } from '../../core/auth-guard';
import {
  actionButton,
  advance,
  currentUrl,
  expectNoRequest,
  expectPost,
  failTransport,
  flushFailure,
  flushSuccess,
  itReportsTransportFailures,
  itShowsFailureMessages,
  page,
  routeTo,
  settle,
  sheet,
  tap,
  testStorage,
} from '../../core/testing';

export const PROFILE = '/costumer/profile/';
export const WALLET = '/costumer/wallet/';

/** A profile reply as the server sends it. */
export function profileReply(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    Phone: '09120000000',
    Fname: 'سارا',
    Lname: 'محمدی',
    City: 'تهران',
    Fav: 7,
    FavName: 'علی رضایی',
    Sheba: '',
    Club: 'نقره ای',
    ...overrides,
  };
}

/** The profile screen with its opening calls answered and their 400 ms and 1 s waits over. */
export async function openProfile(
  profile: Record<string, unknown> = profileReply(),
  balance: unknown = 0,
): Promise<RouterTestingHarness> {
  const harness = await routeTo('/profile');
  flushSuccess(expectPost(WALLET), balance);
  flushSuccess(expectPost(PROFILE), profile);
  advance(harness, 1000);
  return harness;
}

/** The profile's panels, as the keys of its sheet. */
export type ProfilePanel = 'Personal' | 'Password' | 'Sheba' | 'Out' | 'Wallet' | 'Fav' | 'City';

/** What the customer taps on the profile screen to open each panel. */
export const OPENERS: Record<ProfilePanel, string> = {
  Personal: '.option:nth-of-type(1)',
  Password: '.option:nth-of-type(2)',
  Sheba: '.option:nth-of-type(3)',
  Out: '.option:nth-of-type(4)',
  Wallet: '.wallet-label',
  Fav: '.cards button:nth-of-type(1)',
  City: '.cards button:nth-of-type(2)',
};

/** Opens the panel's sheet on a shown profile screen and waits the 500 ms until it is placed. */
export function placePanel(harness: RouterTestingHarness, panel: ProfilePanel): void {
  tap(harness, OPENERS[panel]);
  advance(harness, 500);
}

/** The profile screen with the panel placed in its sheet. */
export async function profileWithPanel(
  panel: ProfilePanel,
  profile: Record<string, unknown> = profileReply(),
): Promise<RouterTestingHarness> {
  const harness = await openProfile(profile);
  placePanel(harness, panel);
  return harness;
}

/**
 * A panel's success: the host closes the sheet at once and asks for the customer record again
 * (the reload the change calls for); the request is given back.
 */
export function expectClosedWithReload(harness: RouterTestingHarness): TestRequest {
  // The sheet sees its host's wish at the next redraw and is gone 100 ms later.
  page(harness);
  advance(harness, 100);
  expect(sheet(harness).isOpen()).toBe(false);
  return expectPost(PROFILE);
}

/**
 * "Token Is Invalid" from a panel: the session ends (store cleared, the guard signed out), yet
 * the open sheet keeps its host on screen until it closes.
 */
export function expectSignedOutUnderTheSheet(host = '/profile'): void {
  const guard = TestBed.inject(AuthGuard);
  expect(guard.LoggedIn).toBe(false);
  expect(testStorage().length).toBe(0);
  expect(currentUrl()).toBe(host);
}

/** Home with its opening calls answered: no favourite barber yet, no appointment ahead. */
export async function openHome(balance: unknown = 0): Promise<RouterTestingHarness> {
  const harness = await routeTo('/');
  flushSuccess(expectPost('/costumer/carousel/'), []);
  flushSuccess(expectPost('/costumer/orders/last/'), {
    Completed: false,
    InCompleted: false,
    InCompleteDetail: null,
  });
  flushSuccess(expectPost('/costumer/bstats/'), null);
  flushSuccess(expectPost('/costumer/salons/'), { City: 'تهران', Salons: [] });
  flushSuccess(expectPost(WALLET), balance);
  advance(harness, 1000);
  // Home's sheet, whose code home fetches once it has drawn.
  await settle();
  return harness;
}

/** The salon list with its first reply answered. */
export async function openSalons(city = 'تهران'): Promise<RouterTestingHarness> {
  const harness = await routeTo('/salons');
  flushSuccess(expectPost('/costumer/salons/'), { City: city, Salons: [] });
  advance(harness, 400);
  return harness;
}

/** A panel's change call, brought to the point where it is outstanding. */
export type SentChange = () => Promise<{ harness: RouterTestingHarness; request: TestRequest }>;

/**
 * The submit area of a form panel: each failure's text on the red button for 2000 ms (the
 * panel's own for "Invalid Format"), then the label again with nothing lost and the sheet open;
 * no network report; "Token Is Invalid" signs out, "User Not Found" is a failure like another.
 */
export function itHasTheSubmitArea(
  send: SentChange,
  invalidFormat: string,
  kept: (harness: RouterTestingHarness) => void,
): void {
  itShowsFailureMessages(
    { send },
    {
      label: 'ثبت و ویرایش',
      codes: { 'Invalid Format': invalidFormat },
      otherwise: 'خطای ناشناخته',
      transport: 'خطای اتصال اینترنت',
    },
    (harness) => {
      expect(sheet(harness).isOpen()).toBe(true);
      kept(harness);
      expect(actionButton(harness).state()).toBe('ready');
      expectNoRequest(PROFILE);
    },
  );
  itReportsTransportFailures({ send }, false);

  it('"Token Is Invalid" signs out; "User Not Found" is a failure like any other', async () => {
    const { harness, request } = await send();
    flushFailure(request, 'User Not Found');
    expect(actionButton(harness).label()).toBe('خطای ناشناخته');
    expect(testStorage().length).toBe(1);
    advance(harness, 2000);
    const path = new URL(request.request.url).pathname;
    actionButton(harness).press();
    flushFailure(expectPost(path), 'Token Is Invalid');
    expectSignedOutUnderTheSheet();
  });
}

/**
 * A form panel's own load of the customer record: after a refusal or a transport failure the
 * placeholders stay and nothing else shows, the network is not reported, and "Token Is
 * Invalid" signs out.
 */
export function itLoadsTheRecord(
  panel: 'Personal' | 'Sheba',
  selector: string,
  placeholders: number,
): void {
  it.each([
    ['a refusal', (request: TestRequest) => flushFailure(request, 'x')],
    ['a transport failure', (request: TestRequest) => failTransport(request)],
  ])(
    'after %s of the record the placeholders stay and nothing else shows',
    async (_case, answer) => {
      const harness = await profileWithPanel(panel);
      answer(expectPost(PROFILE));
      advance(harness, 2000);
      expect(page(harness).querySelectorAll(`${selector} app-shimmer`).length).toBe(placeholders);
      expect(page(harness).querySelector(`${selector} input`)).toBeNull();
    },
  );
  itReportsTransportFailures(
    {
      send: async () => ({ harness: await profileWithPanel(panel), request: expectPost(PROFILE) }),
    },
    false,
  );

  it('"Token Is Invalid" on the record signs out', async () => {
    await profileWithPanel(panel);
    flushFailure(expectPost(PROFILE), 'Token Is Invalid');
    expectSignedOutUnderTheSheet();
  });
}
