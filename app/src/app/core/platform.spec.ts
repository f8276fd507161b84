/*
 * Pins down which addresses may be opened, how the page is left or restarted, and when the app
 * counts as standalone. `safeOutsideUrl` is called directly, while `HostingView` and `DisplayMode`
 * come from a bare injector whose DOCUMENT is a plain object, so no real page is navigated.
 * `onPage` and `onDevice` return the object under test with a list of what it asked of that
 * document.
 */
import { DOCUMENT, Injector } from '@angular/core';

import { DisplayMode, HostingView, safeOutsideUrl } from './platform';

describe('safeOutsideUrl', () => {
  // A row holds the text, whether http is allowed, and the address expected back or null. Outer
  // spaces go and the host comes back in lower case; the page's own origin passes even with http
  // not allowed. Relative text is refused although it could resolve against the page.
  it.each([
    ['https://pay.example.ir/sep?token=12', false, 'https://pay.example.ir/sep?token=12'],
    ['  https://example.ir/app  ', false, 'https://example.ir/app'],
    ['HTTPS://Example.IR/a', false, 'https://example.ir/a'],
    ['http://example.ir/app', false, null],
    ['http://example.ir/app', true, 'http://example.ir/app'],
    [
      `${location.origin}/app/notifications/support/`,
      false,
      `${location.origin}/app/notifications/support/`,
    ],
    ['http://other.example.ir/app', false, null],
    ['javascript:alert(1)', true, null],
    ['JaVaScRiPt:alert(1)', true, null],
    ['data:text/html,<script>alert(1)</script>', true, null],
    ['file:///etc/passwd', true, null],
    ['//evil.example/x', true, null],
    ['/app/update', true, null],
    ['example.ir', true, null],
    ['', true, null],
    ['https://', true, null],
  ])('%j (http allowed: %s) → %j', (text, allowHttp, expected) => {
    expect(safeOutsideUrl(text, allowHttp)).toBe(expected);
  });

  // http is allowed here, so only the type can refuse these; an `href` property does not make an
  // object an address.
  it.each([null, undefined, 42, { href: 'https://x.ir' }])(
    'refuses a value that is not text: %j',
    (value) => {
      expect(safeOutsideUrl(value, true)).toBeNull();
    },
  );
});

describe('HostingView', () => {
  /** A page at /update of an app served under /app/, recording where it is sent. */
  function onPage() {
    const sent: [string, string][] = [];
    // baseURI and href differ, so a restart at the base can be told from one at the current
    // address.
    const page = {
      baseURI: 'https://zarvel.example/app/',
      location: {
        href: 'https://zarvel.example/app/update',
        assign: (url: string) => sent.push(['assign', url]),
        replace: (url: string) => sent.push(['replace', url]),
        reload: () => sent.push(['reload', '']),
      },
    };
    const view = Injector.create({
      providers: [{ provide: DOCUMENT, useValue: page }, HostingView],
    }).get(HostingView);
    return { view, sent };
  }

  it('restarts at the start address in place of the current entry, not at the current one', () => {
    const { view, sent } = onPage();
    view.restart();
    expect(sent).toEqual([['replace', 'https://zarvel.example/app/']]);
  });

  it.each([
    ['https://pay.example.ir/sep', 'https://pay.example.ir/sep'],
    ['/app/notifications/', 'https://zarvel.example/app/notifications/'],
    ['http://old.example.ir/', 'http://old.example.ir/'],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['https://', null],
  ])('follows %j as %j, with or without keeping the app in the history', (url, followed) => {
    const { view, sent } = onPage();
    view.assign(url);
    view.replace(url);
    // A refused address must leave the list empty, as neither call may reach the location; a
    // followed one appears once for each call, in call order.
    expect(sent).toEqual(
      followed === null
        ? []
        : [
            ['assign', followed],
            ['replace', followed],
          ],
    );
  });
});

describe('DisplayMode', () => {
  /** A page whose window answers the display-mode query and has the iOS flag, as given. */
  function onDevice(standaloneQuery: boolean | undefined, iosStandalone: boolean | undefined) {
    const queries: string[] = [];
    // An undefined argument means the feature is missing: no `standalone` on navigator, or no
    // matchMedia to call.
    const defaultView = {
      navigator: iosStandalone === undefined ? {} : { standalone: iosStandalone },
      matchMedia:
        standaloneQuery === undefined
          ? undefined
          : (query: string) => {
              queries.push(query);
              return { matches: standaloneQuery };
            },
    };
    const mode = Injector.create({
      providers: [{ provide: DOCUMENT, useValue: { defaultView } }, DisplayMode],
    }).get(DisplayMode);
    return { mode, queries };
  }

  it.each([
    ['an installed app (display-mode standalone)', true, undefined, true],
    ['an iOS home-screen app (navigator.standalone)', false, true, true],
    ['a browser tab', false, false, false],
    ['a browser without the media query', undefined, undefined, false],
  ])('%s is standalone: %s', (_, query, ios, standalone) => {
    const { mode, queries } = onDevice(query, ios);
    expect(mode.standalone()).toBe(standalone);
    // With the iOS flag true, the test leaves open whether the media query is asked at all.
    if (query !== undefined && ios !== true)
      expect(queries).toEqual(['(display-mode: standalone)']);
  });
});
