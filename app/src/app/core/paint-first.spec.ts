import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Event, NavigationCancel, NavigationEnd, Router, provideRouter } from '@angular/router';

import { withPaintFirst } from './paint-first';

@Component({ template: '' })
class Shown {}

describe('withPaintFirst', () => {
  let frames: FrameRequestCallback[];
  let visibility: DocumentVisibilityState;
  let ends: string[];

  beforeEach(async () => {
    frames = [];
    visibility = 'visible';
    ends = [];
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    TestBed.configureTestingModule({
      providers: [
        provideRouter(
          withPaintFirst([
            { path: '', component: Shown },
            { path: 'next', component: Shown },
            { path: 'refused', component: Shown, canActivate: [() => false] },
            // A redirect takes no guard: the router would refuse the table.
            { path: '**', redirectTo: '' },
          ]),
        ),
      ],
    });
    const router = TestBed.inject(Router);
    router.events.subscribe((e: Event) => {
      if (e instanceof NavigationEnd) ends.push(e.urlAfterRedirects);
      if (e instanceof NavigationCancel) ends.push(`cancelled ${e.url}`);
    });
    // The first screen is made at once: nothing is on screen to paint yet.
    await router.navigateByUrl('/');
    expect(ends).toEqual(['/']);
    expect(frames).toHaveLength(0);
  });

  afterEach(() => vi.unstubAllGlobals());

  const aTask = (): Promise<void> => new Promise((done) => setTimeout(done));

  it('a later navigation goes on in the task after the next frame', async () => {
    const navigation = TestBed.inject(Router).navigateByUrl('/next');
    await aTask();
    expect(ends).toEqual(['/']);
    expect(frames).toHaveLength(1);
    frames[0]?.(0);
    // The frame's own callbacks run before its paint: the screen waits for the task after it.
    expect(ends).toEqual(['/']);
    await expect(navigation).resolves.toBe(true);
    expect(ends).toEqual(['/', '/next']);
  });

  it("a screen's own guard that refuses decides at once, without a frame", async () => {
    await expect(TestBed.inject(Router).navigateByUrl('/refused')).resolves.toBe(false);
    expect(ends).toEqual(['/', 'cancelled /refused']);
    expect(frames).toHaveLength(0);
  });

  it('a hidden page, which paints no frames, navigates at once', async () => {
    visibility = 'hidden';
    await expect(TestBed.inject(Router).navigateByUrl('/next')).resolves.toBe(true);
    expect(frames).toHaveLength(0);
  });
});
