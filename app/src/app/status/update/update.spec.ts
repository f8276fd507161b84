/*
 * Opens the update screen with a chosen result of the update check and follows where it leads:
 * home, an app restart or the download address. setUp puts that result straight onto the injected
 * AuthGuard and has to run before routeTo, since the screen reads it once, in ngOnInit, and would
 * not notice a later change. Departures are read from the calls the hosting view recorded, and
 * afterEach checks that no request was left over.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';

import { AuthGuard, UpdateRecord } from '../../core/auth-guard';
import {
  button,
  currentUrl,
  hostingView,
  page,
  pageText,
  provideTestCore,
  routeTo,
  settle,
} from '../../core/testing';

function setUp(update: UpdateRecord | undefined): void {
  TestBed.configureTestingModule({
    providers: [provideTestCore({ signedIn: 'tok', screens: ['update'] })],
  });
  TestBed.inject(AuthGuard).Update = update;
}

/**
 * A record that counts as necessary, so the screen stays open instead of going home; tests vary
 * just the link and the version.
 */
const record = (Link: string, Version = '2.4.0'): UpdateRecord => ({
  Link,
  Version,
  Necassary: true,
});

describe('UpdateScreen', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // A missing record is caught before its necessity is read; false, 0 and an undefined necessity
  // get past that first check and must each count as not necessary.
  it.each([
    { why: 'the update check has not answered', update: undefined },
    {
      why: 'the check said no update is needed',
      update: { Link: 'https://z.example', Version: '2', Necassary: false },
    },
    {
      why: 'the check sent 0 as the necessity',
      update: { Link: 'https://z.example', Version: '2', Necassary: 0 },
    },
    {
      why: 'the check sent no necessity',
      update: { Link: 'https://z.example', Version: '2', Necassary: undefined },
    },
  ])('goes straight home when $why', async ({ update }) => {
    setUp(update);
    await routeTo('/update');
    await settle();
    expect(currentUrl()).toBe('/');
  });

  it('shows the server version between "( نسخه " and " )" on one line, then the two texts', async () => {
    setUp(record('https://zarvel.example/download', '3.1.7-beta'));
    const harness = await routeTo('/update');
    const version = page(harness).querySelector('.version');
    expect(version?.textContent?.trim()).toBe('( نسخه 3.1.7-beta )');
    expect(getComputedStyle(version as Element).whiteSpace).toBe('nowrap');
    const text = pageText(harness);
    expect(text).toContain('نسخه جدید در دسترس است');
    expect(text).toContain('لطفا نسبت به بروزرسانی اپلیکیشن اقدام کنید');
    expect(currentUrl()).toBe('/update');
  });

  it('starts the app again from its start address on "بروزرسانی"', async () => {
    setUp(record('https://zarvel.example/download'));
    const harness = await routeTo('/update');
    button(harness, 'بروزرسانی').click();
    expect(hostingView().calls).toEqual([{ kind: 'restart' }]);
  });

  it.each([
    { link: 'https://zarvel.example/app.apk', followed: 'https://zarvel.example/app.apk' },
    { link: 'javascript:alert(document.cookie)', followed: null },
    { link: 'data:text/html,<script>alert(1)</script>', followed: null },
    { link: '//evil.example/app', followed: null },
    { link: '', followed: null },
  ])(
    '"دانلود نسخه جدید" with link $link leaves only for a safe address',
    async ({ link, followed }) => {
      setUp(record(link));
      const harness = await routeTo('/update');
      const download = button(harness, 'دانلود نسخه جدید');
      // A refused link leaves SafeLink null and the button disabled. click() on a disabled button
      // dispatches no event, so the call list below stays empty; an accepted link gives exactly
      // one assign call.
      expect(download.disabled).toBe(followed === null);
      download.click();
      expect(hostingView().calls).toEqual(
        followed === null ? [] : [{ kind: 'assign', url: followed }],
      );
    },
  );
});
