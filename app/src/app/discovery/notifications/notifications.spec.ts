/*
 * Drives the notifications screen through the router on a fake clock, and checks the dialler link
 * helper by itself. A screen test calls setUp, enters the route, then moves the clock or follows a
 * link and reads the page. setUp has to come first, because the screen starts its placeholder
 * timer on entry and that timer must already be a fake one.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { RouterTestingHarness } from '@angular/router/testing';

import { currentUrl, pageText, provideTestCore, redraw, routeTo, settle } from '../../core/testing';
import { dialLink } from './notifications';

/**
 * Matches the whole trimmed text, so a label that is merely part of a longer link does not count.
 * A missing link throws with its label, which reads better than a failed click on undefined.
 */
function link(harness: RouterTestingHarness, label: string): HTMLAnchorElement {
  redraw();
  const found = [...(harness.routeNativeElement?.querySelectorAll('a') ?? [])].find(
    (a) => a.textContent?.trim() === label,
  );
  if (!found) throw new Error(`no link "${label}"`);
  return found;
}

describe('NotificationsScreen', () => {
  function setUp(supportPhone?: string): void {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        provideTestCore({
          signedIn: 'tok',
          screens: ['', 'notifications'],
          settings: supportPhone === undefined ? {} : { SupportPhone: supportPhone },
        }),
      ],
    });
  }

  afterEach(() => {
    // An unanswered request fails the test here, which is how the screen is held to asking the
    // server nothing.
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  it('shows the placeholder cards for 400 ms, then the empty notice, without asking the server', async () => {
    setUp();
    const harness = await routeTo('/notifications');
    const root = () => harness.routeNativeElement as HTMLElement;

    expect(pageText(harness)).toContain('ارتباط با زارول');
    expect(pageText(harness)).toContain('هر سوالی دارید از ما بپرسید !');
    expect(root().querySelectorAll('.notice-wait').length).toBe(2);
    expect(root().querySelectorAll('.notice-wait app-shimmer').length).toBe(10);
    expect(pageText(harness)).not.toContain('اطلاع رسانی جدیدی وجود ندارد');

    // One millisecond short of the delay the notice must still be absent; the next step reaches
    // exactly 400 ms, so both sides of the limit are pinned.
    vi.advanceTimersByTime(399);
    expect(pageText(harness)).not.toContain('اطلاع رسانی جدیدی وجود ندارد');

    vi.advanceTimersByTime(1);
    redraw();
    expect(root().querySelector('.notice-wait')).toBeNull();
    expect(pageText(harness)).toContain('اطلاع رسانی جدیدی وجود ندارد');
    expect(root().querySelector('img.empty-pic')?.getAttribute('src')).toBe('img/notif.svg');
  });

  it.each([
    ['قوانین و مقررات', '/rules'],
    ['پشتیبانی آنلاین', '/support'],
  ])('"%s" leads to %s, also while the placeholder is shown', async (label, target) => {
    setUp();
    const harness = await routeTo('/notifications');
    // The clock has not been advanced by the test, so the click lands during the placeholder.
    link(harness, label).click();
    await settle();
    expect(currentUrl()).toBe(target);
  });

  it('calls the support number from the settings through the dialler', async () => {
    setUp('989351234567');
    const harness = await routeTo('/notifications');
    expect(link(harness, 'تماس با پشتیبانی').getAttribute('href')).toBe('tel:+989351234567');
  });

  it('marks the notifications tab of the bottom bar', async () => {
    setUp();
    const harness = await routeTo('/notifications');
    redraw();
    // A missing tab gives undefined for both values and so fails the comparison below.
    const selected = harness.routeNativeElement?.querySelector('app-bottom-bar .tab.selected');
    expect([selected?.getAttribute('aria-current'), selected?.textContent?.trim()]).toEqual([
      'page',
      'اعلان ها',
    ]);
  });
});

describe('dialLink', () => {
  // Everything but digits is dropped and one plus is put in front, so a number already written
  // with a plus does not end up with two.
  it.each([
    ['989120000000', 'tel:+989120000000'],
    ['+98 912 345 6789', 'tel:+989123456789'],
    ['98-912-345-6789', 'tel:+989123456789'],
  ])('%s → %s', (phone, expected) => {
    expect(dialLink(phone)).toBe(expected);
  });
});
