/*
 * Checks the network-error screen by its timing and by how it is entered and left. Opening it and
 * pressing retry each start a 500 ms wait with the loading picture; the first ends in the retry
 * button, the second in one step back through the browser history.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';

import { AuthGuard } from '../../core/auth-guard';
import {
  button,
  buttonLabels,
  currentUrl,
  has,
  page,
  pageText,
  useTestCore,
  routeTo,
  settle,
} from '../../core/testing';

describe('NetworkErrorScreen', () => {
  useTestCore({ signedIn: 'tok', screens: ['networkerror', 'unknown'] });

  it('shows the message, and the retry button only after half a second', async () => {
    const harness = await routeTo('/networkerror');
    expect(pageText(harness)).toContain('خطا در برقراری ارتباط');
    // Drawn in the page: nothing on this screen may need the network.
    expect(
      page(harness).querySelector('svg.status-picture[data-picture="neterror"]'),
    ).not.toBeNull();
    // Covers `img`, anything with a `src`, and SVG `image` elements. It is repeated below because
    // the retry button is drawn only later.
    expect(page(harness).querySelectorAll('img, [src], image')).toHaveLength(0);

    expect(has(harness, '.status-loading')).toBe(true);
    expect(buttonLabels(harness)).toEqual([]);
    vi.advanceTimersByTime(499);
    expect(has(harness, '.status-loading')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(has(harness, '.status-loading')).toBe(false);
    expect(buttonLabels(harness)).toEqual(['تلاش مجدد']);
    expect(page(harness).querySelectorAll('img, [src], image')).toHaveLength(0);
  });

  it('is where a reported network failure leads', async () => {
    const harness = await routeTo('/unknown');
    // Emitting `false` here stands for a screen's failed request, so none has to be made.
    TestBed.inject(AuthGuard).NetworkStatus.next(false);
    await settle();
    expect(currentUrl()).toBe('/networkerror');
    expect(pageText(harness)).toContain('خطا در برقراری ارتباط');
  });

  it('on retry shows the loading picture for 500 ms, then goes one step back to the failed screen', async () => {
    const harness = await routeTo('/unknown');
    // The second navigation puts `/unknown` behind the error screen in the history, which gives
    // `back` somewhere to go.
    await harness.navigateByUrl('/networkerror');
    // The spy still calls the real `back`, so the address can be checked at the end.
    const back = vi.spyOn(TestBed.inject(Location), 'back');
    vi.advanceTimersByTime(500);
    button(harness, 'تلاش مجدد').click();
    expect(has(harness, '.status-loading')).toBe(true);
    expect(buttonLabels(harness)).toEqual([]);

    vi.advanceTimersByTime(499);
    expect(back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(back).toHaveBeenCalledTimes(1);
    // Five more seconds show that one press leads to one step back, not a repeating one.
    vi.advanceTimersByTime(5_000);
    expect(back).toHaveBeenCalledTimes(1);

    await settle();
    expect(currentUrl()).toBe('/unknown');
    expect(pageText(harness)).toContain('یک خطا به وجود آمد!');
  });
});
