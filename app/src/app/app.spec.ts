/*
 * Checks that the root component renders its outlet, and what happens when the code of a lazily
 * loaded screen does not arrive. The second group runs on a small route table whose loader obeys
 * two shared variables, reset before each test: `reachable` decides whether the target opens,
 * `failure` is the error it rejects with. A failed module fetch must be reported once through
 * NetworkStatus and lead to the network-error screen, while another error must reach the caller of
 * the navigation unchanged.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, Routes } from '@angular/router';

import { App } from './app';
import { AuthGuard } from './core/auth-guard';
import { currentUrl, redraw, routeTo, settle, useTestCore } from './core/testing';
import { NetworkErrorScreen } from './status/network-error/network-error';

describe('App', () => {
  it('renders the router outlet', () => {
    const fixture = TestBed.createComponent(App);
    redraw();
    expect((fixture.nativeElement as HTMLElement).querySelector('router-outlet')).not.toBeNull();
  });
});

@Component({ selector: 'app-start-test', template: 'start' })
class StartScreen {}

@Component({ selector: 'app-target-test', template: 'target' })
class TargetScreen {}

describe('a screen whose code cannot be fetched', () => {
  let reachable: boolean;
  let failure: Error;

  const table: Routes = [
    { path: 'start', component: StartScreen },
    {
      path: 'target',
      // Both variables are read when the router calls the loader, not when the table is built, so
      // a test can change them between two navigations to the same route.
      loadComponent: () => (reachable ? Promise.resolve(TargetScreen) : Promise.reject(failure)),
    },
    { path: 'networkerror', component: NetworkErrorScreen },
  ];

  useTestCore({ routes: table });
  beforeEach(() => {
    reachable = false;
    failure = new TypeError('Failed to fetch dynamically imported module: https://a.test/c.js');
  });

  async function tryToOpenTarget(): Promise<void> {
    // The outcome is judged by the address and the reports, so a rejection is swallowed here; left
    // uncaught it would fail the test by itself.
    await TestBed.inject(Router)
      .navigateByUrl('/target')
      .catch(() => undefined);
    await settle();
  }

  it('reports the network as down once, shows the network-error screen, and its retry goes back', async () => {
    const harness = await routeTo('/start');
    const reports: boolean[] = [];
    // Subscribed before the failing navigation, so a repeated report would show as a second entry
    // in the list.
    TestBed.inject(AuthGuard).NetworkStatus.subscribe((up) => reports.push(up));

    await tryToOpenTarget();
    expect(reports).toEqual([false]);
    expect(currentUrl()).toBe('/networkerror');
    redraw();
    expect(harness.routeNativeElement?.textContent).toContain('خطا در برقراری ارتباط');

    // Network back: the retry returns to where the user was, and the screen now opens.
    reachable = true;
    vi.advanceTimersByTime(500);
    redraw();
    const retry = harness.routeNativeElement!.querySelector<HTMLButtonElement>('button')!;
    expect(retry.textContent?.trim()).toBe('تلاش مجدد');
    retry.click();
    vi.advanceTimersByTime(500);
    await settle();
    expect(currentUrl()).toBe('/start');

    // The same route is tried again after its loader has failed once: the failure must not be
    // remembered.
    await tryToOpenTarget();
    expect(currentUrl()).toBe('/target');
    expect(harness.routeNativeElement?.textContent).toContain('target');
    // Still the one `false` from the first attempt: neither the retry nor the successful opening
    // adds a report.
    expect(reports).toEqual([false]);
  });

  it('leaves any other failure of a navigation alone', async () => {
    failure = new Error('boom');
    await routeTo('/start');
    const reports: boolean[] = [];
    TestBed.inject(AuthGuard).NetworkStatus.subscribe((up) => reports.push(up));
    // Turns the rejection into a value. A navigation that succeeded would give null, so the check
    // below also fails if the error was swallowed on the way.
    const rejected = await TestBed.inject(Router)
      .navigateByUrl('/target')
      .then(
        () => null,
        (error: unknown) => error,
      );
    await settle();
    expect(rejected).toBe(failure);
    expect(reports).toEqual([]);
    expect(currentUrl()).toBe('/start');
  });
});
