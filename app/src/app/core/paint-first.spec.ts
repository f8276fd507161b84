/*
 * Checks when a navigation starts, with frames and page visibility in the test's hands. Requested
 * frames queue in `frames` and run only when a test calls them, `visibility` answers for the
 * document, and each NavigationStart puts its address in `started`. A deferred navigation thus
 * shows as a queued frame with `started` empty, an immediate one as an entry in `started` with no
 * frame.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationStart, Router, provideRouter } from '@angular/router';

import { PaintFirstRouter } from './paint-first';

@Component({ template: '' })
class Shown {}

describe('PaintFirstRouter', () => {
  let frames: FrameRequestCallback[];
  let visibility: DocumentVisibilityState;
  let started: string[];
  let router: Router;

  /** Asks for `url` from inside the listener of an event of the given type, as a tap does. */
  function navigateFrom(type: string, url: string): Promise<boolean> {
    // dispatchEvent runs the listener before it returns, so `navigation` is set by the check
    // below, and the router is called while the event is still the platform's current one.
    let navigation: Promise<boolean> | undefined;
    const control = document.createElement('button');
    control.addEventListener(type, () => (navigation = router.navigateByUrl(url)));
    control.dispatchEvent(new MouseEvent(type));
    if (!navigation) throw new Error('the listener did not run');
    return navigation;
  }

  // Timers already set without a delay run before this one, so a navigation that skipped the frame
  // would show in `started`.
  const aTask = (): Promise<void> => new Promise((done) => setTimeout(done));

  beforeEach(() => {
    frames = [];
    visibility = 'visible';
    started = [];
    // push returns the new length, which serves as the frame's handle.
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: '', component: Shown },
          { path: 'next', component: Shown },
        ]),
        { provide: Router, useClass: PaintFirstRouter },
      ],
    });
    router = TestBed.inject(Router);
    router.events.subscribe((e) => e instanceof NavigationStart && started.push(e.url));
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('the first screen, asked for in a click, starts at once: nothing is on screen yet', async () => {
    await expect(navigateFrom('click', '/next')).resolves.toBe(true);
    expect(frames).toHaveLength(0);
  });

  describe('once a screen shows', () => {
    beforeEach(async () => {
      await router.navigateByUrl('/');
      started = [];
    });

    it("a tap's navigation starts in the task after the next frame", async () => {
      const navigation = navigateFrom('click', '/next');
      await aTask();
      expect(started).toEqual([]);
      expect(frames).toHaveLength(1);
      frames[0]?.(0);
      // The frame's own callbacks run before its paint: the task after it starts the navigation.
      expect(started).toEqual([]);
      await expect(navigation).resolves.toBe(true);
      expect(started).toEqual(['/next']);
      expect(router.url).toBe('/next');
    });

    it.each([
      ['outside any event (a reply, a timer)', () => router.navigateByUrl('/next')],
      ['from another event', () => navigateFrom('keydown', '/next')],
      [
        'in a click while the page is hidden',
        () => {
          visibility = 'hidden';
          return navigateFrom('click', '/next');
        },
      ],
    ])('a navigation asked for %s starts at once', (_when, navigate) => {
      // Not awaited: the assertion runs in the same task, so a start put off to a frame or timer
      // would fail it.
      void navigate();
      expect(started).toEqual(['/next']);
      expect(frames).toHaveLength(0);
    });
  });
});
