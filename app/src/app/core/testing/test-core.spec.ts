/*
 * Checks that waiting for routing ends neither too early nor too late, with a faked clock and a
 * real one. Its own route table stands in for the app's and holds one screen that takes 30 ms of
 * real time to arrive, so a wait that followed only the fake clock would finish before it. Each
 * test configures the module first and navigates afterwards, since the navigation injects from it.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Router, Routes } from '@angular/router';

import { PlaceholderScreen } from './placeholder-screen';
import { currentUrl, goBack, provideTestCore, routeTo, settle } from './index';

// Taken before any test fakes the clock: a lazy screen arrives on the real event loop.
const realTimeout = globalThis.setTimeout;

/** A table whose 'slow' screen arrives `ms` of real time after the router asks for it. */
function tableWithSlowScreen(ms: number): Routes {
  return [
    { path: '', component: PlaceholderScreen },
    { path: 'other', component: PlaceholderScreen },
    {
      path: 'slow',
      loadComponent: () =>
        new Promise((arrive) => realTimeout(() => arrive(PlaceholderScreen), ms)),
    },
  ];
}

function setUp(clock: 'fake' | 'real'): void {
  if (clock === 'fake') vi.useFakeTimers();
  TestBed.configureTestingModule({
    providers: [provideTestCore({ routes: tableWithSlowScreen(30) })],
  });
}

afterEach(() => vi.useRealTimers());

describe('settle', () => {
  it.each(['fake', 'real'] as const)(
    'with %s timers waits until a lazily loaded screen has arrived',
    async (clock) => {
      setUp(clock);
      await routeTo('/');
      // Left unawaited so that the navigation is still under way when settle() starts, and
      // settle() alone has to see it through.
      void TestBed.inject(Router).navigateByUrl('/slow');
      await settle();
      expect(currentUrl()).toBe('/slow');
      expect(TestBed.inject(Router).currentNavigation()).toBeNull();
    },
  );

  // Under fake timers settle() advances the clock by 0 ms on every turn, so a delay of 0 is due
  // and fires, while a delay of 1 stays pending however many turns pass.
  it.each([
    [0, true],
    [1, false],
  ])('runs a fake timer due in %s ms: %s', async (delay, runs) => {
    setUp('fake');
    await routeTo('/');
    const fired = vi.fn();
    setTimeout(fired, delay);
    await settle();
    expect(fired).toHaveBeenCalledTimes(runs ? 1 : 0);
  });

  it.each(['/other', '/slow'])(
    'brings a back action made inside a fake timer to the router (back to %s)',
    async (first) => {
      setUp('fake');
      const harness = await routeTo(first);
      await harness.navigateByUrl('/');
      setTimeout(() => TestBed.inject(Location).back(), 500);
      vi.advanceTimersByTime(500);
      await settle();
      expect(currentUrl()).toBe(first);
    },
  );
});

describe('goBack', () => {
  it('takes one step back in the history and lets the routing finish', async () => {
    setUp('fake');
    const harness = await routeTo('/slow');
    await harness.navigateByUrl('/other');
    await harness.navigateByUrl('/');
    // The history is /slow, /other, / at this point, so two steps back give /other and then /slow.
    await goBack();
    expect(currentUrl()).toBe('/other');
    await goBack();
    expect(currentUrl()).toBe('/slow');
  });
});
