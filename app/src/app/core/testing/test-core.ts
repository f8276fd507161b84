/**
 * Helpers for component tests of screens and panels.
 *
 *   beforeEach(() => {
 *     vi.useFakeTimers();
 *     TestBed.configureTestingModule({ providers: [provideTestCore({ signedIn: 'tok' })] });
 *   });
 *   afterEach(() => { TestBed.inject(HttpTestingController).verify(); vi.useRealTimers(); });
 *
 *   const harness = await routeTo('/orders');          // real route table, real guards
 *   const req = expectPost('/costumer/orders/');         // asserts path and method, returns the TestRequest
 *   expect(req.request.body).toEqual({ token: 'tok' });
 *   flushReply(req, 'True', 'Done', [...]);            // or flushSuccess(req, [...]), failTransport(req, 500)
 *   advance(harness, 400);                              // the clock moved on, then what Angular draws
 *   await settle();                                     // routing the reply or timer started
 *   expect(currentUrl()).toBe('/welcome');
 *
 * Waiting for routing: `await settle()` after whatever starts it (a reply, a click, a timer, a
 * `NetworkStatus` report, the screen's own `Location.back()`), with fake timers or real ones.
 * It runs the timers due now (never later ones), waits for lazily loaded screens (they load
 * outside the fake clock) and Angular's render of what it was told of runs in those turns
 * (`redraw` draws it at once). `goBack()` is the back action plus settle().
 * No other waiting is needed: no promises on router events, no real timeouts.
 *
 * What `provideTestCore()` gives:
 * - HttpClient with the testing backend (HttpTestingController), `HostUrl` = TEST_HOST;
 * - the real route table and routing rules (paths, order, guards, fresh screens, 'computed'
 *   history); every screen is the PlaceholderScreen except the paths named in `screens`
 *   (`screens: ['orders']`), so routing away never starts another screen's requests;
 * - an in-memory STORAGE (`testStorage()`), pre-filled from `storage`;
 * - a HostingView that records calls instead of leaving the page (`hostingView().calls`);
 * - the network listener running (a false in `NetworkStatus` routes to networkerror);
 * - the back action: `await goBack()` (the history is Angular's in-memory one, and the router
 *   listens to it as in the app). `Location.back()` steps back once the current work is done,
 *   as in a browser, so one made inside a fake timer fired by `vi.advanceTimersByTime()`
 *   reaches the router at the next `settle()`; fired by `advanceTimersByTimeAsync()` it
 *   reaches it 1 ms later (the fake clock delays zero-delay timers made while it ticks);
 * - with `routes`, another table in place of the app's (its lazy screens are waited for too);
 * - an availability check that passes whatever the machine's zone (`available: false` fails it);
 * - `signedIn: token` starts signed in with that token stored; `startUp: true` runs the whole
 *   start-up of the guard instead (update check request included, stored session restored).
 */
import {
  EnvironmentProviders,
  Injectable,
  Provider,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient, withXhr } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Route, Router, Routes } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { afterEach, beforeEach, vi } from 'vitest';

import { AuthGuard, LOCAL_READING } from '../auth-guard';
import { DEFERRED_CODE } from '../deferred-code';
import { LocalReading } from '../availability';
import { HostingView, STORAGE } from '../platform';
import { provideAppRouting } from '../providers';
import { APP_SETTINGS, AppSettings, defaultSettings } from '../settings';

import { TEST_HOST, http } from './replies';

/** A `Storage` kept in memory. */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  /** Everything stored, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.items);
  }
}

export interface HostingCall {
  kind: 'assign' | 'replace' | 'restart';
  url?: string;
}

/** Records what the app asked of the hosting page. */
@Injectable()
export class FakeHostingView extends HostingView {
  readonly calls: HostingCall[] = [];

  override assign(url: string): void {
    this.calls.push({ kind: 'assign', url });
  }
  override replace(url: string): void {
    this.calls.push({ kind: 'replace', url });
  }
  override restart(): void {
    this.calls.push({ kind: 'restart' });
  }
}

/**
 * Angular's `Location` whose step back happens once the current work is done, as a browser's
 * history traversal does. The in-memory history of tests steps back at once, so a back action
 * made inside a fake timer would reach the router's own zero-delay timer while the clock is
 * still ticking, and a ticking fake clock puts such a timer a millisecond later, out of reach
 * of `settle()`.
 */
@Injectable()
export class DeferredBackLocation extends Location {
  override back(): void {
    void Promise.resolve().then(() => super.back());
  }
}

export interface TestCoreOptions {
  /** Start signed in with this token (stored under "token" too). */
  signedIn?: unknown;
  /** Initial content of the in-memory store. */
  storage?: Record<string, string>;
  /** Run the guard's whole start-up (availability, update check, session restore, listener). */
  startUp?: boolean;
  /** Whether the availability check passes. Default true. */
  available?: boolean;
  settings?: Partial<AppSettings>;
  /** Route paths whose real screen is loaded; the others show the placeholder. */
  screens?: string[];
  /** Another route table altogether. */
  routes?: Routes;
}

/**
 * The app's route table, as the tests see it. Core knows no screen: `src/test-setup.ts` (run
 * before every test file) hands in the table of `app.routes.ts`, so every test routes through
 * the real paths, order and guards, never a copy that can drift.
 */
let appRouteTable: Routes | undefined;

export function useRouteTable(table: Routes): void {
  appRouteTable = table;
}

function routeTable(): Routes {
  if (!appRouteTable) throw new Error('No route table: src/test-setup.ts calls useRouteTable().');
  return appRouteTable;
}

/** The route table with every screen but the named ones replaced by the placeholder. */
export function withPlaceholders(table: Routes, keep: readonly string[] = []): Routes {
  return table.map((route) =>
    route.loadComponent && !keep.includes(route.path ?? '')
      ? {
          ...route,
          loadComponent: () => import('./placeholder-screen').then((m) => m.PlaceholderScreen),
        }
      : route,
  );
}

const IRAN_READING: LocalReading = { month: 'اردیبهشت', hours: 16, minutes: 40 };
const ELSEWHERE_READING: LocalReading = { month: 'اردیبهشت', hours: 12, minutes: 10 };

export function provideTestCore(options: TestCoreOptions = {}): EnvironmentProviders {
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(options.storage ?? {})) storage.setItem(key, value);
  const reading = options.available === false ? ELSEWHERE_READING : IRAN_READING;
  const providers: (Provider | EnvironmentProviders)[] = [
    provideHttpClient(withXhr()),
    provideHttpClientTesting(),
    ...provideAppRouting(
      recordingLoads(options.routes ?? withPlaceholders(routeTable(), options.screens)),
    ),
    {
      provide: APP_SETTINGS,
      useValue: { ...defaultSettings(), HostUrl: TEST_HOST, ...options.settings },
    },
    { provide: STORAGE, useValue: storage },
    { provide: DEFERRED_CODE, useValue: recordDeferredCode },
    { provide: HostingView, useClass: FakeHostingView },
    { provide: Location, useClass: DeferredBackLocation },
    { provide: LOCAL_READING, useValue: () => reading },
    provideAppInitializer(() => {
      const guard = inject(AuthGuard);
      if ('signedIn' in options) {
        guard.jwt = options.signedIn;
        guard.LoggedIn = true;
        guard.Level = 'LoggedIn';
        storage.setItem('token', JSON.stringify(options.signedIn ?? null));
      }
      if (options.startUp) guard.Start();
      else guard.ListenToNetworkStatus();
      // As in the running app, the back action (Location.back()) is a routing request.
      inject(Router).setUpLocationChangeListener();
    }),
  ];
  return makeEnvironmentProviders(providers);
}

export interface TestSetUp {
  /** Fixes the clock at this instant (milliseconds since the epoch). */
  now?: number;
  /** More providers (seams such as RandomSource). */
  providers?: (Provider | EnvironmentProviders)[];
}

/**
 * The set-up of a screen's tests, for a describe block: before each test fake timers and the
 * test core with these options; after each, no request may be left unanswered.
 * `useTestCore({ signedIn: 'tok', screens: ['salons'] });`
 */
export function useTestCore(options: TestCoreOptions = {}, setUp: TestSetUp = {}): void {
  beforeEach(() => {
    vi.useFakeTimers();
    if (setUp.now !== undefined) vi.setSystemTime(setUp.now);
    TestBed.configureTestingModule({
      providers: [provideTestCore(options), ...(setUp.providers ?? [])],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    http().verify();
  });
}

/** The in-memory store of the current test. */
export function testStorage(): MemoryStorage {
  return TestBed.inject(STORAGE) as MemoryStorage;
}

/** The recording hosting view of the current test. */
export function hostingView(): FakeHostingView {
  return TestBed.inject(HostingView) as FakeHostingView;
}

/** Enter an address through the real router and return the harness showing it. */
export async function routeTo(url: string): Promise<RouterTestingHarness> {
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl(url);
  return harness;
}

/** The address the router shows now. */
export function currentUrl(): string {
  return TestBed.inject(Router).url;
}

/** Lazy screens the router asked for that have not arrived yet. */
const screensLoading = new Set<Promise<unknown>>();

/** A screen's own code fetched after its first draw (its sheet) is waited for the same way. */
function recordDeferredCode(loading: Promise<unknown>): void {
  const recorded = loading.finally(() => screensLoading.delete(recorded));
  screensLoading.add(recorded);
}

/**
 * One recording route per declared route: the router keeps a loaded screen on its route,
 * so a table shared by the tests of a file loads each screen once, as without recording.
 */
const recordingRoutes = new WeakMap<Route, Route>();

/** The table with every lazy screen load recorded, so that `settle()` can wait for it. */
function recordingLoads(table: Routes): Routes {
  return table.map((route) => {
    const load = route.loadComponent;
    if (!load) return route;
    let recording = recordingRoutes.get(route);
    if (!recording) {
      recording = {
        ...route,
        loadComponent: () => {
          const loading = load();
          if (!(loading instanceof Promise)) return loading;
          const recorded = loading.finally(() => screensLoading.delete(recorded));
          screensLoading.add(recorded);
          return recorded;
        },
      };
      recordingRoutes.set(route, recording);
    }
    return recording;
  });
}

/**
 * Angular draws what it has been told of, now rather than on its scheduler's next turn, as the
 * page would be by the next frame. Without zone.js that is all it draws: the views that one of
 * its own events (a tap, a key, an input, a route change) or the kit (a reply, a delay, a
 * screen's timer) marked. A field changed behind its back stays as it was drawn, and one bound
 * in a view that is checked anyway fails the test (NG0100). Tests never force a view's check.
 */
export function redraw(): void {
  TestBed.tick();
}

/** Turns at the current instant in a row with no screen loading before routing counts as done. */
const QUIET_TURNS = 5;

/**
 * Let routing finish without moving the clock: timers due now run (the history step of
 * `Location.back()` is one, also when a fake timer made the call), a lazy screen is awaited
 * until it arrives (it loads outside the fake clock), and what Angular was told of is drawn.
 * Works with Vitest's fake timers as with real ones; timers due later stay pending.
 */
export async function settle(): Promise<void> {
  for (let quiet = 0; quiet < QUIET_TURNS; quiet++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
    if (screensLoading.size > 0) {
      await Promise.allSettled([...screensLoading]);
      quiet = -1;
    }
  }
  redraw();
}

/** The back action (one step back in the history), routing included. */
export async function goBack(): Promise<void> {
  TestBed.inject(Location).back();
  await settle();
}
