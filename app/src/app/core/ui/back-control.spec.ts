/*
 * Checks when a screen's header offers a back control and where pressing it leads. The same four
 * screens are opened twice, once with the display mode reported as standalone and once as a
 * browser tab. Each is reached from another screen, so the router has a previous navigation to
 * return to; a separate test opens a screen first of all to cover the case without one.
 */
import { RouterTestingHarness } from '@angular/router/testing';

import { DisplayMode } from '../platform';
import {
  answerTheRest,
  currentUrl,
  has,
  lastDrawn,
  redraw,
  routeTo,
  settle,
  tap,
  useTestCore,
} from '../testing';

/** The screens without a bar of tabs to leave by, each with a screen to come from. */
const SCREENS = [
  ['rules', '/welcome', '/rules'],
  ['support', '/notifications', '/support'],
  ['the salon profile', '/salons', '/salons/profile/4'],
  ['the barber profile', '/salons/profile/4', '/barbers/profile/9'],
] as const;

function backControl(harness: RouterTestingHarness): HTMLButtonElement | null {
  return lastDrawn(harness).querySelector<HTMLButtonElement>('header button[aria-label="بازگشت"]');
}

/** Comes to `url` from `from`, and lets the screen's first replies be refused. */
async function cameFrom(from: string, url: string): Promise<RouterTestingHarness> {
  // Two navigations in one harness: the second gives the router the previous navigation that
  // Back() looks for before it steps back.
  const harness = await routeTo(from);
  answerTheRest();
  await harness.navigateByUrl(url);
  answerTheRest();
  redraw();
  return harness;
}

describe('the back control of a header', () => {
  describe('installed on its own (standalone)', () => {
    // The control reads the display mode once, when it is created, so the mode is fixed in the
    // providers before any screen opens. Screens not named here are placeholders, which have no
    // header to search.
    useTestCore(
      {
        signedIn: 'tok',
        screens: ['rules', 'support', 'salons/profile/:id', 'barbers/profile/:id'],
      },
      { providers: [{ provide: DisplayMode, useValue: { standalone: () => true } }] },
    );

    it.each(SCREENS)(
      '%s shows it in its header; it goes back as the device back action does',
      async (_, from, url) => {
        const harness = await cameFrom(from, url);
        const control = backControl(harness);
        expect(control).not.toBeNull();
        expect(control?.disabled).toBe(false);
        tap(harness, control);
        await settle();
        expect(currentUrl()).toBe(from);
        // The screen returned to may be a real one, such as /salons/profile/4, with requests of
        // its own. Any left open would fail the verify() that useTestCore() runs after each test.
        answerTheRest();
      },
    );

    it('on the first screen of the run, with nothing to go back to, it goes home', async () => {
      // The first navigation of the run has no previous one, so Back() navigates to / instead of
      // stepping back.
      const harness = await routeTo('/rules');
      answerTheRest();
      tap(harness, backControl(harness));
      await settle();
      expect(currentUrl()).toBe('/');
      answerTheRest();
    });
  });

  describe('in a browser tab', () => {
    useTestCore(
      {
        signedIn: 'tok',
        screens: ['rules', 'support', 'salons/profile/:id', 'barbers/profile/:id'],
      },
      { providers: [{ provide: DisplayMode, useValue: { standalone: () => false } }] },
    );

    it.each(SCREENS)('%s shows none: the browser has its own', async (_, from, url) => {
      const harness = await cameFrom(from, url);
      expect(backControl(harness)).toBeNull();
      // The host element stays in the header in a tab; without the shown class its style is
      // display: none, so it takes no room.
      expect(has(harness, 'app-back-control.shown')).toBe(false);
    });
  });
});
