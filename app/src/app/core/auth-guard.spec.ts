/*
 * Exercises AuthGuard from its creation to sign-out against a test router, test storage and fake
 * HTTP. Creating the guard with startUp set runs the availability check and the session restore at
 * once, while the update check waits for the first screen. Guarded screens refuse a signed-out
 * visitor, remember the address and show welcome; CompleteSignIn later goes back to that address.
 * The clock is faked, so the guard's 100 ms delays pass when a test advances it, and settle() lets
 * pending navigations finish. Tests therefore navigate first, then move the clock, then look at
 * the current address.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Router } from '@angular/router';

import { AuthGuard, LOCAL_READING, isNecessary } from './auth-guard';
import { AVAILABILITY_INSTANT, LocalReading, clockReadsAsIran, readLocally } from './availability';
import { JalaliDate } from '../calendar/jalali';
import { APP_SETTINGS } from './settings';
import {
  TestCoreOptions,
  currentUrl,
  expectPost,
  failTransport,
  flushFailure,
  flushSuccess,
  goBack,
  provideTestCore,
  routeTo,
  settle,
  testStorage,
} from './testing';

/** Reads an instant as a clock running at this offset east of UTC would. */
function readAtOffset(minutesEast: number): (instant: number) => LocalReading {
  // getTimezoneOffset() counts minutes west of UTC, so adding it cancels the device's own zone
  // before the wanted offset is applied. On a device at UTC+4:30 it is -270; for 210 the shift is
  // -60 minutes, and the local getters then read the clock of UTC+3:30.
  return (instant) =>
    readLocally(instant + (new Date(instant).getTimezoneOffset() + minutesEast) * 60_000);
}

/**
 * Injecting the guard is what creates it, so storage contents and the clock reading have to be
 * given here and cannot be changed in time afterwards.
 */
function setUp(
  options: TestCoreOptions = {},
  reading?: (instant: number) => LocalReading,
): AuthGuard {
  // With two providers for one token the later wins, so the reading stands after provideTestCore.
  TestBed.configureTestingModule({
    providers: [
      provideTestCore(options),
      ...(reading ? [{ provide: LOCAL_READING, useValue: reading }] : []),
    ],
  });
  return TestBed.inject(AuthGuard);
}

/** Starts the app as main.ts does: guard first, then the first navigation to the start address. */
async function startApp(): Promise<void> {
  // Neither call moves the fake clock: the session-restore test counts its full 99 + 1 ms after
  // this has run.
  await routeTo('/');
  await settle();
}

// Has to come before the guard is created, or its 100 ms delays would run on real time.
beforeEach(() => vi.useFakeTimers());
// verify() fails on a request nobody claimed. That is why several start-up tests end with a bare
// expectPost for the update check, without answering it.
afterEach(() => {
  TestBed.inject(HttpTestingController).verify();
  vi.useRealTimers();
});

describe('AuthGuard fields', () => {
  // Without startUp none of the start-up steps has touched the fields. Note that jwt begins as
  // undefined, whereas a sign-out leaves it as ''.
  it('starts with the initial values', () => {
    const guard = setUp();
    expect({
      ChangeRoutePermission: guard.ChangeRoutePermission,
      LastRequestedUrl: guard.LastRequestedUrl,
      RedirectAfterLoginFlag: guard.RedirectAfterLoginFlag,
      Phone: guard.Phone,
      Vcode: guard.Vcode,
      Fname: guard.Fname,
      Lname: guard.Lname,
      City: guard.City,
      Level: guard.Level,
      LoggedIn: guard.LoggedIn,
      FakeLoadingTime: guard.FakeLoadingTime,
      jwt: guard.jwt,
      Update: guard.Update,
      VCodeExpireTime: guard.VCodeExpireTime,
    }).toEqual({
      ChangeRoutePermission: true,
      LastRequestedUrl: '',
      RedirectAfterLoginFlag: false,
      Phone: '',
      Vcode: '',
      Fname: '',
      Lname: '',
      City: '',
      Level: 'Welcome',
      LoggedIn: false,
      FakeLoadingTime: 400,
      jwt: undefined,
      Update: undefined,
      VCodeExpireTime: undefined,
    });
  });

  // The request paths begin with a slash, so a slash kept here would be doubled in the joined
  // address.
  it('takes HostUrl from the settings without a trailing slash', () => {
    const guard = setUp({ settings: { HostUrl: 'https://api.example.ir/' } });
    expect(guard.HostUrl).toBe('https://api.example.ir');
  });
});

describe('start-up', () => {
  // Home is requested first and refused, which is what sets LastRequestedUrl to '/' before welcome
  // appears. A failure reply such as 'Nothing New' leaves Update undefined and does not lead to
  // the network-error screen.
  it('without a stored session: opens home, which remembers "/" and shows welcome; the update check goes out with the first screen', async () => {
    const guard = setUp({ startUp: true });
    // Nothing goes out ahead of the first screen's code.
    TestBed.inject(HttpTestingController).expectNone('/costumer/checkupdates/');
    await startApp();
    const update = expectPost('/costumer/checkupdates/');
    expect(update.request.body).toEqual({ v: TestBed.inject(APP_SETTINGS).Version });
    expect(currentUrl()).toBe('/welcome');
    expect([guard.LastRequestedUrl, guard.RedirectAfterLoginFlag, guard.LoggedIn]).toEqual([
      '/',
      true,
      false,
    ]);
    flushFailure(update, 'Nothing New');
    expect(guard.Update).toBeUndefined();
  });

  // The stored text is JSON, so the quotes are not part of the token. The fields are set as soon
  // as the guard exists, which lets the first navigation into home pass; LoginStatus follows
  // later, so a subscriber that joins after creation still hears it.
  it('restores a stored session and announces it 100 ms later', async () => {
    const announced: boolean[] = [];
    TestBed.configureTestingModule({
      providers: [provideTestCore({ startUp: true, storage: { token: '"abc.def"' } })],
    });
    const guard = TestBed.inject(AuthGuard);
    guard.LoginStatus.subscribe((v) => announced.push(v));
    expect([guard.jwt, guard.LoggedIn, guard.Level]).toEqual(['abc.def', true, 'LoggedIn']);
    await startApp();
    expect(currentUrl()).toBe('/');
    vi.advanceTimersByTime(99);
    expect(announced).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(announced).toEqual([true]);
    flushSuccess(expectPost('/costumer/checkupdates/'), {
      Link: '',
      Version: '1.0.0',
      Necessary: false,
    });
  });

  // The restore accepts a parsed value of another type too: jwt becomes the object itself, not its
  // text.
  it('keeps a token that is not text as it was stored', () => {
    const guard = setUp({ startUp: true, storage: { token: '{"id":7}' } });
    expect(guard.jwt).toEqual({ id: 7 });
  });

  // 'null' is valid JSON but holds no session; the other two are not valid JSON. Each ends in a
  // sign-out that empties the whole store, which the unrelated key 'other' is there to show.
  it.each([
    ['the text "null"', 'null'],
    ['text that does not parse', '"abc'],
    ['an empty text', ''],
  ])('signs out on a stored session of %s and stays signed out', async (_name, stored) => {
    const guard = setUp({ startUp: true, storage: { token: stored, other: 'x' } });
    expect(testStorage().snapshot()).toEqual({});
    expect([guard.LoggedIn, guard.jwt]).toEqual([false, '']);
    await startApp();
    expect(currentUrl()).toBe('/welcome');
    // Goes past the 100 ms at which a restored session would be announced, so a late change of
    // LoggedIn would be seen.
    vi.advanceTimersByTime(200);
    expect(guard.LoggedIn).toBe(false);
    expectPost('/costumer/checkupdates/');
  });

  // Necessary is judged by JavaScript truthiness, so the text 'false' shows the update screen
  // while the boolean false, 0 and '' do not. The update is stored in either case.
  it.each([
    [true, true],
    ['1', true],
    [1, true],
    ['false', true],
    [false, false],
    [0, false],
    [null, false],
    ['', false],
    [undefined, false],
  ])('update with Necessary %j: stored, update screen shown %s', async (necessary, shown) => {
    const guard = setUp({ startUp: true, signedIn: 't' });
    await routeTo('/orders');
    flushSuccess(expectPost('/costumer/checkupdates/'), {
      Link: 'https://x.ir/new',
      Version: '2.1',
      Necessary: necessary,
    });
    await settle();
    // The reply's Necessary is kept under the name Necassary and with its type unchanged: 1 stays
    // 1 and is not turned into true.
    expect(guard.Update).toEqual({
      Link: 'https://x.ir/new',
      Version: '2.1',
      Necassary: necessary,
    });
    expect(isNecessary(necessary)).toBe(shown);
    expect(currentUrl()).toBe(shown ? '/update' : '/orders');
  });

  // The Result is complete and has Necessary true, so accepting the reply by mistake would show up
  // twice: in Update and as a move to '/update'.
  it.each([
    ['Ok True with another code', 'True', 'Later'],
    ['Ok False', 'False', 'Done'],
  ])('ignores an update reply %s', async (_name, Ok, Desc) => {
    const guard = setUp({ startUp: true, signedIn: 't' });
    await routeTo('/orders');
    expectPost('/costumer/checkupdates/').flush({
      Ok,
      Desc,
      Result: { Link: 'l', Version: '9', Necessary: true },
    });
    await settle();
    expect(guard.Update).toBeUndefined();
    expect(currentUrl()).toBe('/orders');
  });

  // The envelope says success, but the Result is no record with fields to read. It counts as no
  // update: nothing is stored and, unlike a transport failure, it does not leave the current
  // screen.
  it.each([
    ['null', null],
    ['a text', 'https://x.ir/new'],
    ['a number', 2],
    ['true', true],
    ['missing', undefined],
  ])('ignores a successful update reply whose Result is %s', async (_name, result) => {
    const guard = setUp({ startUp: true, signedIn: 't' });
    await routeTo('/orders');
    expectPost('/costumer/checkupdates/').flush({ Ok: 'True', Desc: 'Done', Result: result });
    await settle();
    expect(guard.Update).toBeUndefined();
    expect(currentUrl()).toBe('/orders');
  });

  // A number becomes its text, 3.2 giving '3.2', but null and undefined become '' and not the
  // words 'null' or 'undefined'. A Link of 17 is dropped instead of converted, and the update
  // screen still opens because Necessary decides that alone.
  it.each([
    ['a number', 3.2, '3.2'],
    ['a whole number', 4, '4'],
    ['missing', undefined, ''],
    ['null', null, ''],
  ])(
    'stores a Version that is %s as text, and a Link that is not text as empty',
    async (_name, version, stored) => {
      const guard = setUp({ startUp: true, signedIn: 't' });
      await routeTo('/orders');
      flushSuccess(expectPost('/costumer/checkupdates/'), {
        Link: 17,
        Version: version,
        Necessary: true,
      });
      await settle();
      expect(guard.Update).toEqual({ Link: '', Version: stored, Necassary: true });
      expect(currentUrl()).toBe('/update');
    },
  );

  it('runs availability, session restore and the network listener in order, and the update check once the first screen loads', async () => {
    const steps = [
      'CheckAvailable',
      'LoginWithSession',
      'ListenToNetworkStatus',
      'CheckNewUpdate',
    ] as const;
    // The spies sit on the prototype and are set before the guard is created, because its first
    // three steps run during creation. They still call the real methods.
    const spies = steps.map((step) => vi.spyOn(AuthGuard.prototype, step));
    try {
      setUp({ startUp: true, storage: { token: '"abc"' } });
      const count = () => spies.map((spy) => spy.mock.invocationCallOrder.length);
      // At this point the guard exists but no screen has been requested: three steps have run and
      // the update check has not.
      expect(count()).toEqual([1, 1, 1, 0]);
      await startApp();
      await TestBed.inject(Router).navigateByUrl('/salons');
      await settle();
      // the update check once per run, however many screens follow (availability runs on
      // every guarded entry as well)
      expect(count().slice(1)).toEqual([1, 1, 1]);
      // invocationCallOrder is one running number shared by the spies, so the first calls happened
      // in the listed order exactly when these numbers equal their sorted copy.
      const order = spies.map((spy) => spy.mock.invocationCallOrder[0]);
      expect(order).toEqual([...order].sort((a, b) => a - b));
      expectPost('/costumer/checkupdates/');
    } finally {
      // Runs even when an expectation throws; spies left on the prototype would otherwise carry
      // over into later tests.
      spies.forEach((spy) => spy.mockRestore());
    }
  });

  // The check goes out with the first screen whether or not that screen's code has to be fetched
  // on entry, so it must not depend on a load taking place.
  it.each([
    ['a screen loaded on entry', '/salons'],
    ['the network-error screen, part of the first download', '/networkerror'],
  ])('sends the update check with a first screen that is %s', async (_name, url) => {
    setUp({ startUp: true, storage: { token: '"abc"' } });
    await routeTo(url);
    expectPost('/costumer/checkupdates/');
  });

  // No connection and an HTTP error status are different transport reasons but end alike. There is
  // no stored session here, so the move to '/networkerror' starts from welcome and needs no
  // sign-in.
  it.each([
    ['no connection', 0],
    ['HTTP 502', 502],
  ])(
    'shows the network-error screen when the update check fails in transport (%s)',
    async (_name, status) => {
      setUp({ startUp: true });
      await startApp();
      failTransport(expectPost('/costumer/checkupdates/'), status);
      await settle();
      expect(currentUrl()).toBe('/networkerror');
    },
  );
});

describe('availability', () => {
  it('reads the month as the Jalali calendar names it, the hour and the minute, all year round', () => {
    setUp();
    // Every 13 hours and a bit over two years, so each month's first and last days come up.
    const start = Date.UTC(2020, 2, 1);
    // The step is 13 hours and 11 seconds. The 13 hours walk through the hours of the day, and the
    // 11 seconds add up to about four hours over some 1350 readings, so the minutes vary as well.
    // Months in Date.UTC count from 0, so the walk starts on 1 March 2020.
    for (let instant = start; instant < start + 2 * 366 * 86_400_000; instant += 46_811_000) {
      const date = new JalaliDate(instant);
      expect(readLocally(instant)).toEqual({
        month: date.getNameOfTheMonth(),
        hours: date.getHours(),
        minutes: date.getMinutes(),
      });
    }
  });

  it('reads the fixed instant in the device zone: passes exactly at UTC+4:30', () => {
    // App tests run with TZ=Asia/Tehran; under any other zone the check must fail.
    const iranThen = new Date(AVAILABILITY_INSTANT).getTimezoneOffset() === -270;
    // readLocally is passed in explicitly so that the guard goes by the device's real zone here
    // and not by a simulated offset.
    const guard = setUp({}, readLocally);
    expect(guard.CheckAvailable()).toBe(iranThen);
    expect(readLocally(AVAILABILITY_INSTANT)).toEqual(
      iranThen ? { month: 'اردیبهشت', hours: 16, minutes: 40 } : expect.anything(),
    );
    // Its clock half, which the page's start script goes by, agrees.
    expect(clockReadsAsIran()).toBe(iranThen);
  });

  // The fixed instant is 12:10 in UTC and must read 16:40. The rows in turn read 12:10, 15:40,
  // 16:40, 17:40 and 07:40, so just the third passes; the last one would catch an offset applied
  // with the wrong sign.
  it.each([
    ['UTC', 0, false],
    ['UTC+3:30', 210, false],
    ['UTC+4:30', 270, true],
    ['UTC+5:30', 330, false],
    ['UTC-4:30', -270, false],
  ])('a clock at %s passes: %s', (_name, offset, passes) => {
    const guard = setUp({}, readAtOffset(offset));
    expect(guard.CheckAvailable()).toBe(passes);
  });

  // Login and welcome open without the guard, so the delay measured here is the one begun at
  // creation. Both navigations finish before the clock moves, which makes welcome the current
  // entry when the redirect comes.
  it('at start-up shows unavailable 100 ms later, in place of the current entry', async () => {
    setUp({ startUp: true }, readAtOffset(0));
    await routeTo('/login');
    await TestBed.inject(Router).navigateByUrl('/welcome');
    // The async form also lets promises run between timers, which the navigation started by the
    // timer needs in order to finish.
    await vi.advanceTimersByTimeAsync(99);
    expect(currentUrl()).toBe('/welcome');
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(currentUrl()).toBe('/unavailable');
    // welcome was replaced: one step back is the entry before it
    await goBack();
    expect(currentUrl()).toBe('/login');
    flushSuccess(expectPost('/costumer/checkupdates/'), { Necessary: false });
  });

  // There is no start-up here, so it is the entry itself that starts the delay. The screen opens
  // normally and is replaced 100 ms later; entering '/profile' afterwards starts a new delay with
  // the same outcome.
  it('runs again on every guarded entry without changing the entering decision', async () => {
    setUp({ signedIn: 't' }, readAtOffset(210));
    await routeTo('/orders');
    expect(currentUrl()).toBe('/orders');
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(currentUrl()).toBe('/unavailable');
    await TestBed.inject(Router).navigateByUrl('/profile');
    expect(currentUrl()).toBe('/profile');
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(currentUrl()).toBe('/unavailable');
  });

  // 500 ms is five times the redirect delay, so a redirect that was wrongly scheduled would have
  // happened by then.
  it('does nothing with the Iran zone', async () => {
    setUp({ signedIn: 't' }, readAtOffset(270));
    await routeTo('/orders');
    await vi.advanceTimersByTimeAsync(500);
    expect(currentUrl()).toBe('/orders');
  });
});

describe('entering and leaving', () => {
  // The address is remembered in full, including ids, query and fragment, as in
  // '/salons/profile/3?tab=2#pics', so that sign-in can return to the same place.
  it.each([
    '/',
    '/orders',
    '/orders/change/f/12',
    '/salons/profile/3?tab=2#pics',
    '/barbers/profile/9',
    '/booking/services/4/17',
    '/block',
  ])('signed out, %s is refused, remembered and sends to welcome', async (url) => {
    const guard = setUp();
    await routeTo(url);
    expect(currentUrl()).toBe('/welcome');
    expect([guard.LastRequestedUrl, guard.RedirectAfterLoginFlag]).toEqual([url, true]);
  });

  // These must stay reachable without a session, welcome above all, since a refusal sends there.
  // The flag staying false shows that opening them is not recorded as a refused request.
  it.each([
    '/welcome',
    '/login',
    '/forget',
    '/register/verify',
    '/rules',
    '/support',
    '/networkerror',
    '/update',
    '/nopaid',
  ])('signed out, %s opens without the guard', async (url) => {
    const guard = setUp();
    await routeTo(url);
    expect(currentUrl()).toBe(url);
    expect(guard.RedirectAfterLoginFlag).toBe(false);
  });

  // '/salons/profile' without an id fits no route and is led to home, which the guard refuses.
  // What is remembered is therefore '/', not the address that was asked for.
  it('an address that matches no route ends on welcome by way of home', async () => {
    const guard = setUp();
    await routeTo('/salons/profile');
    expect(currentUrl()).toBe('/welcome');
    expect(guard.LastRequestedUrl).toBe('/');
  });

  // One address is remembered at a time: '/orders' is replaced by '/salons/profile/5?x=1', and
  // that is where sign-in lands. CompleteSignIn then clears the address and the flag, so a later
  // sign-in does not reuse them. Its announcement comes without the clock being advanced, unlike
  // that of a restored session.
  it('after sign-in lands on the address first refused; a second refusal overwrites it', async () => {
    const guard = setUp();
    await routeTo('/orders');
    await TestBed.inject(Router).navigateByUrl('/salons/profile/5?x=1');
    expect(guard.LastRequestedUrl).toBe('/salons/profile/5?x=1');
    const announced: boolean[] = [];
    guard.LoginStatus.subscribe((v) => announced.push(v));
    guard.CompleteSignIn('new-token');
    await settle();
    expect(currentUrl()).toBe('/salons/profile/5?x=1');
    expect([guard.LastRequestedUrl, guard.RedirectAfterLoginFlag]).toEqual(['', false]);
    expect([guard.jwt, guard.LoggedIn, guard.Level]).toEqual(['new-token', true, 'LoggedIn']);
    expect(testStorage().snapshot()).toEqual({ token: '"new-token"' });
    expect(announced).toEqual([true]);
  });

  // The token is stored as JSON, so the number 12345 is written without quotes, where a text token
  // gets them.
  it('a sign-in with nothing remembered reaches home', async () => {
    const guard = setUp();
    await routeTo('/login');
    guard.CompleteSignIn(12345);
    await settle();
    expect(currentUrl()).toBe('/');
    expect(testStorage().getItem('token')).toBe('12345');
  });

  // Logout does not remember the screen it leaves. Going back asks for the '/orders' entry again,
  // and it is the guard's refusal of that request that records the address; the visitor sees
  // welcome throughout.
  it('signed out by the orders screen, the back action on welcome remembers orders for after sign-in', async () => {
    const guard = setUp({ signedIn: 't' });
    await routeTo('/');
    await TestBed.inject(Router).navigateByUrl('/orders');
    guard.Logout();
    await settle();
    expect(currentUrl()).toBe('/welcome');
    await goBack();
    expect(currentUrl()).toBe('/welcome');
    expect(guard.LastRequestedUrl).toBe('/orders');
    guard.CompleteSignIn('t2');
    await settle();
    expect(currentUrl()).toBe('/orders');
  });

  // ChangeRoutePermission holds back just the screens marked true. The other three ignore it and
  // are left as usual, so setting it there does not keep the customer in place.
  it.each([
    ['/', true],
    ['/orders', true],
    ['/salons', true],
    ['/profile', true],
    ['/notifications', false],
    ['/salons/profile/1', false],
    ['/orders/change/f/3', false],
  ])('with the leave permission withdrawn, %s refuses to be left: %s', async (url, refuses) => {
    const guard = setUp({ signedIn: 't' });
    await routeTo(url);
    // Withdrawn after arrival, as a screen does when it opens a sheet.
    guard.ChangeRoutePermission = false;
    await TestBed.inject(Router).navigateByUrl('/rules');
    expect(currentUrl()).toBe(refuses ? url : '/rules');
  });

  // The move to '/networkerror' is a normal navigation, so the leave check applies to it as well.
  // The signal is not repeated later by itself.
  it('a network failure signal does not leave a host whose sheet is open', async () => {
    const guard = setUp({ signedIn: 't' });
    await routeTo('/profile');
    guard.ChangeRoutePermission = false;
    guard.NetworkStatus.next(false);
    await settle();
    expect(currentUrl()).toBe('/profile');
  });
});

describe('network status and sign-out', () => {
  // true is sent first to show that it causes no navigation; the false after it then has to be
  // what moves the screen.
  it('routes to networkerror for every false and ignores true', async () => {
    const guard = setUp({ signedIn: 't' });
    await routeTo('/orders');
    guard.NetworkStatus.next(true);
    await settle();
    expect(currentUrl()).toBe('/orders');
    guard.NetworkStatus.next(false);
    await settle();
    expect(currentUrl()).toBe('/networkerror');
  });

  // The signal starts its navigation within next(), and the second one begins before the first has
  // finished. The router drops a navigation that a newer one overtakes, so a caller can signal the
  // failure and still choose the screen.
  it('a route issued right after the signal replaces it', async () => {
    const guard = setUp();
    await routeTo('/forget');
    guard.NetworkStatus.next(false);
    void TestBed.inject(Router).navigateByUrl('/welcome');
    await settle();
    expect(currentUrl()).toBe('/welcome');
  });

  it('Logout announces first, clears the session and the whole store, keeps the carried values and routes to welcome', async () => {
    const guard = setUp({ signedIn: 't', storage: { other: '1' } });
    await routeTo('/profile');
    guard.Phone = '09121234567';
    guard.Level = 'LoggedIn';
    guard.LastRequestedUrl = '/x';
    const seen: [boolean, boolean][] = [];
    // Records LoggedIn at the moment of the announcement. The expected pair [false, true] means
    // subscribers are told while the field still holds the old state, so code in a subscriber must
    // go by the announced value.
    guard.LoginStatus.subscribe((v) => seen.push([v, guard.LoggedIn]));
    guard.Logout();
    await settle();
    expect(seen).toEqual([[false, true]]);
    expect([guard.LoggedIn, guard.jwt]).toEqual([false, '']);
    expect(testStorage().length).toBe(0);
    // Sign-out ends the session without resetting the guard: the phone number, Level and the
    // remembered address survive, and Level still says 'LoggedIn' although LoggedIn is false.
    expect([guard.Phone, guard.Level, guard.LastRequestedUrl]).toEqual([
      '09121234567',
      'LoggedIn',
      '/x',
    ]);
    expect(currentUrl()).toBe('/welcome');
  });

  // The session ends even though the leave check blocks the move to welcome, so for a while
  // '/profile' is shown with nobody signed in. Giving the permission back does not move the
  // screen; the next guarded address does, by being refused.
  it('Logout while a sheet is open signs out but stays; the next guarded request ends on welcome', async () => {
    const guard = setUp({ signedIn: 't' });
    await routeTo('/profile');
    guard.ChangeRoutePermission = false;
    guard.Logout();
    await settle();
    expect(currentUrl()).toBe('/profile');
    expect(guard.LoggedIn).toBe(false);
    guard.ChangeRoutePermission = true;
    await TestBed.inject(Router).navigateByUrl('/orders');
    await settle();
    expect(currentUrl()).toBe('/welcome');
  });
});
