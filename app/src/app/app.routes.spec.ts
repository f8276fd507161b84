/*
 * Checks the route table twice over: first as data, then through the running router. TABLE holds
 * the expected path, guards and title of each address, and SCREENS the selector expected once its
 * component is loaded; the parameterised tests are generated from both. The later groups navigate
 * for real, to check the headings, the fallback to home, when a screen is rebuilt and how
 * competing navigations end. A new route therefore needs a row in TABLE at its declared position,
 * and an entry in SCREENS once its screen replaces the placeholder.
 */
import { Type, reflectComponentType } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { routes } from './app.routes';
import { canActivateSignedIn, canDeactivateWhileNoSheet } from './core/auth-guard';
import { answerTheRest, currentUrl, useTestCore, routeTo } from './core/testing';
import { NetworkErrorScreen } from './status/network-error/network-error';

// [address, entering decision, leaving decision, the screen's name in the document title],
// in declared order.
const TABLE: [string, boolean, boolean, string][] = [
  ['', true, true, 'خانه'],
  ['booking/services/:bid', true, false, 'انتخاب خدمات'],
  ['booking/services/:bid/:sid', true, false, 'انتخاب خدمات'],
  ['booking/dates', true, false, 'انتخاب روز'],
  ['booking/times', true, false, 'انتخاب ساعت'],
  ['booking/review', true, false, 'بررسی و پرداخت'],
  ['booking/payment', true, false, 'نتیجه پرداخت'],
  ['orders', true, true, 'رزرو ها'],
  ['orders/score', true, false, 'امتیاز به نوبت'],
  ['orders/change/f/:id', true, false, 'تغییر زمان نوبت'],
  ['orders/change/complete/:id', true, false, 'تغییر زمان نوبت'],
  ['notifications', true, false, 'اعلان ها'],
  ['salons', true, true, 'سالن ها'],
  ['salons/profile/:id', true, false, 'پروفایل سالن'],
  ['barbers/profile/:id', true, false, 'پروفایل پیرایشگر'],
  ['profile', true, true, 'پروفایل'],
  ['block', true, false, 'امکان رزرو وجود ندارد'],
  ['welcome', false, false, 'ورود'],
  ['support', false, false, 'پشتیبانی آنلاین'],
  ['rules', false, false, 'قوانین و مقررات'],
  ['login', false, false, 'رمز عبور'],
  ['forget', false, false, 'ورود با کد تایید'],
  ['register/verify', false, false, 'کد تایید'],
  ['register/personal', false, false, 'اطلاعات شخصی'],
  ['register/password', false, false, 'انتخاب رمز عبور'],
  ['networkerror', false, false, 'خطا در برقراری ارتباط'],
  ['unavailable', false, false, 'نسخه ناسازگار'],
  ['update', false, false, 'نسخه جدید'],
  ['unknown', false, false, 'خطا'],
  ['nopaid', false, false, 'رزرو پرداخت نشده'],
];

// The screens built so far, by selector; every other address shows the placeholder until its
// screen exists. (Named by selector: a test file that imported the screens the table loads lazily
// would change how the test build bundles them.)
const SCREENS: Record<string, string> = {
  '': 'app-main',
  'booking/services/:bid': 'app-services',
  'booking/services/:bid/:sid': 'app-services',
  'booking/dates': 'app-dates',
  'booking/times': 'app-times',
  'booking/review': 'app-review',
  'booking/payment': 'app-payment',
  orders: 'app-orders',
  'orders/score': 'app-score',
  'orders/change/f/:id': 'app-change-date',
  'orders/change/complete/:id': 'app-change-complete',
  notifications: 'app-notifications',
  salons: 'app-salons',
  'salons/profile/:id': 'app-profile',
  'barbers/profile/:id': 'app-barberprofile',
  profile: 'app-profile',
  block: 'app-block',
  welcome: 'app-welcome',
  support: 'app-support',
  rules: 'app-rules',
  login: 'app-login',
  forget: 'app-forget',
  'register/verify': 'app-register-verify',
  'register/personal': 'app-register-personal',
  'register/password': 'app-register-password',
  unavailable: 'app-unavailable',
  update: 'app-newupdate',
  unknown: 'app-unknown',
  nopaid: 'app-nopaid',
  networkerror: 'app-netwotkerror',
};
describe('route table', () => {
  it('declares every address in order, each screen loaded lazily but the network-error one, then the catch-all to home', () => {
    expect(routes.map((r) => r.path)).toEqual([...TABLE.map(([path]) => path), '**']);
    // The catch-all is cut off because it redirects and has no component to load, so it would
    // wrongly count as not lazy.
    const screens = routes.slice(0, -1);
    const lazy = (r: (typeof routes)[number]) =>
      typeof r.loadComponent === 'function' && !r.component;
    // With the network down its code could not be fetched, so it comes with the first download.
    expect(screens.filter((r) => !lazy(r)).map((r) => [r.path, r.component])).toEqual([
      ['networkerror', NetworkErrorScreen],
    ]);
    // The router takes the first route that matches, so '**' has to stay last or it would swallow
    // the addresses declared after it.
    expect(routes.at(-1)).toMatchObject({ path: '**', redirectTo: '' });
    // An empty path is a prefix of every address; 'full' limits this route to the empty address
    // itself.
    expect(routes[0].pathMatch).toBe('full');
  });

  it.each(TABLE)(
    '%j: enter guarded %s, leave guarded %s, named %j',
    (path, enter, leave, title) => {
      const route = routes.find((r) => r.path === path)!;
      // A route without guards may leave the property out, so a missing list counts as an empty
      // one. Comparing whole lists also rejects an extra guard.
      expect(route.canActivate ?? []).toEqual(enter ? [canActivateSignedIn] : []);
      expect(route.canDeactivate ?? []).toEqual(leave ? [canDeactivateWhileNoSheet] : []);
      expect(route.title).toBe(title);
    },
  );

  // networkerror is left out because it carries its component directly and has no loadComponent to
  // call.
  it.each(TABLE.map(([path]) => path).filter((path) => path !== 'networkerror'))(
    '%j loads its screen',
    async (path) => {
      const route = routes.find((r) => r.path === path)!;
      const screen = (await route.loadComponent?.()) as Type<unknown>;
      // Reads the selector from the component's metadata, so the screen is loaded but not created
      // and sends no requests here.
      expect(reflectComponentType(screen)?.selector).toBe(
        SCREENS[path] ?? 'app-placeholder-screen',
      );
    },
  );
});

// Focus goes to a screen's heading after every change of screen: each screen draws its one h1
// from its first render, before any reply.
describe.each([
  ['signed in', 't', TABLE.filter(([, enter]) => enter)],
  ['signed out', undefined, TABLE.filter(([, enter]) => !enter)],
])('screen headings (%s)', (_who, signedIn, table) => {
  // The rows are split by their entering decision: guarded addresses are visited signed in, the
  // others signed out.
  const paths = table.map(([path]) => path);
  useTestCore({ signedIn, screens: paths.filter((path) => path in SCREENS) });

  it.each(paths)('%j draws one h1 at once', async (path) => {
    // Every parameter becomes 1, so 'booking/services/:bid/:sid' is visited as
    // '/booking/services/1/1', and the empty path gives '/'.
    const harness = await routeTo('/' + path.replace(/:\w+/g, '1'));
    const screen = harness.routeNativeElement as HTMLElement;
    // Collected before answerTheRest runs, so a heading that appears only after a reply is missing
    // from the list and fails the count.
    const headings = [...screen.querySelectorAll('h1')].map((h1) => h1.textContent?.trim());
    answerTheRest();
    expect(screen.tagName.toLowerCase()).toBe(SCREENS[path] ?? 'app-placeholder-screen');
    expect(headings).toHaveLength(1);
    expect(headings[0]).not.toBe('');
  });
});

describe('routing rules', () => {
  useTestCore({ signedIn: 't' });

  // The first four match no declared path in full: 'orders' does not accept a further segment,
  // 'booking/services' has too few and '4/5/6' one too many. Each falls to '**' and ends at '/'.
  // The last fits ':bid/:sid' and keeps its address.
  it.each([
    ['/orders/extra', '/'],
    ['/booking/services', '/'],
    ['/booking/services/4/5/6', '/'],
    ['/nothing-here', '/'],
    ['/booking/services/4/5', '/booking/services/4/5'],
  ])('%s shows %s (whole-address match)', async (url, shown) => {
    await routeTo(url);
    expect(currentUrl()).toBe(shown);
  });

  // Angular's default is to keep the component when only a parameter, the query or the fragment of
  // the same route changes. These cases require a new instance instead, so a screen may read its
  // address once at creation.
  it.each([
    ['another parameter', '/barbers/profile/1', '/barbers/profile/2'],
    ['another query', '/salons/profile/1?tab=1', '/salons/profile/1?tab=2'],
    ['another fragment', '/salons/profile/1#a', '/salons/profile/1#b'],
  ])('builds a fresh screen for %s', async (_name, first, second) => {
    const harness = await routeTo(first);
    const before = harness.routeDebugElement!.componentInstance;
    await harness.navigateByUrl(second);
    expect(currentUrl()).toBe(second);
    expect(harness.routeDebugElement!.componentInstance).not.toBe(before);
  });

  it('names the screen shown in the document title, after the app', async () => {
    const harness = await routeTo('/salons/profile/3');
    expect(document.title).toBe('پروفایل سالن | زارول');
    // The redirect lands on the home route, so the title is home's and not that of the address
    // asked for.
    await harness.navigateByUrl('/nothing-here');
    expect(document.title).toBe('خانه | زارول');
  });

  it('ignores a request for the address already shown', async () => {
    const harness = await routeTo('/salons');
    const before = harness.routeDebugElement!.componentInstance;
    const events: string[] = [];
    // Subscribed after the first navigation has finished, so the list holds events of the repeated
    // request alone.
    TestBed.inject(Router).events.subscribe((e) => events.push(e.constructor.name));
    await TestBed.inject(Router).navigateByUrl('/salons');
    expect(harness.routeDebugElement!.componentInstance).toBe(before);
    // The instance check alone could pass if the router reused the screen; the absent
    // NavigationEnd shows that no navigation was completed.
    expect(events).not.toContain('NavigationEnd');
  });

  it('a newer request issued in the same step replaces the earlier one', async () => {
    await routeTo('/orders');
    const router = TestBed.inject(Router);
    // Deliberately not awaited: the second request has to arrive while this one is still pending.
    // Awaiting it would make two navigations in a row and test nothing about replacement.
    void router.navigateByUrl('/salons');
    await router.navigateByUrl('/profile');
    expect(currentUrl()).toBe('/profile');
  });
});
