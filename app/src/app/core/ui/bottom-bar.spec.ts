/*
 * Draws the tab bar with its real styles and checks what a user and a screen reader get from it:
 * order, links, glyphs, colours and the marks of the selected tab. The drawing cases set the
 * input, redraw, and read computed styles and attributes from the DOM. The navigation cases click
 * real links and compare the address, or the screen instance, once the router has settled.
 */
import { TestBed } from '@angular/core/testing';

import { currentUrl, redraw, routeTo, settle, useTestCore } from '../testing';
import { BottomBar } from './bottom-bar';

describe('BottomBar', () => {
  useTestCore({ signedIn: 't' });

  // Reduces a freshly drawn bar to one record per tab, in DOM order. All fields but the live
  // element are a snapshot, so a later change of the input needs a new render. Tabs are numbered
  // from 1, hence 0 selects none.
  function render(selected: number) {
    const fixture = TestBed.createComponent(BottomBar);
    fixture.componentRef.setInput('selected', selected);
    redraw();
    const tabs = [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLAnchorElement>('nav a.tab'),
    ];
    return tabs.map((tab) => {
      const label = getComputedStyle(tab.querySelector('.label')!);
      return {
        tab,
        label: tab.querySelector('.label')!.textContent!.trim(),
        glyph: tab.querySelector('app-icon')!.getAttribute('data-glyph'),
        selected: tab.classList.contains('selected'),
        current: tab.getAttribute('aria-current'),
        labelShown: label.opacity !== '0',
        // What a screen reader reads as the link's name: the label, never hidden from it.
        labelRead: label.visibility !== 'hidden' && label.display !== 'none' && !tab.ariaLabel,
      };
    });
  }

  it('draws the five tabs from the right as links with their labels and normal glyphs', () => {
    const tabs = render(0);
    expect(tabs.map((t) => [t.label, t.tab.getAttribute('href'), t.glyph, t.labelShown])).toEqual([
      ['خانه', '/', 'n', true],
      ['رزرو ها', '/orders', 'b', true],
      ['اعلان ها', '/notifications', 'q', true],
      ['سالن ها', '/salons', 'i', true],
      ['پروفایل', '/profile', 's', true],
    ]);
    expect(tabs.every((t) => !t.selected && t.current === null && t.labelRead)).toBe(true);
  });

  it.each([
    [1, 'N'],
    [2, 'B'],
    [3, 'Q'],
    [4, 'I'],
    [5, 'S'],
  ])(
    'tab %i selected: the current page, its glyph %s, its label unseen but read, the others normal',
    (selected, glyph) => {
      const tabs = render(selected);
      tabs.forEach((t, i) => {
        // The index counts from 0 and the input from 1: with 3 selected, index 2 gives 2 + 1 = 3,
        // the tab whose glyph turns to Q.
        const isSelected = i + 1 === selected;
        expect(t.selected).toBe(isSelected);
        expect(t.current).toBe(isSelected ? 'page' : null);
        expect(t.labelShown).toBe(!isSelected);
        expect(t.labelRead).toBe(true);
        expect(t.label).not.toBe('');
        if (isSelected) expect(t.glyph).toBe(glyph);
        else expect(t.glyph).toMatch(/^[a-z]$/);
      });
    },
  );

  it('is fixed to the foot; the selected tab in the accent colour, the others black', () => {
    const fixture = TestBed.createComponent(BottomBar);
    fixture.componentRef.setInput('selected', 3);
    redraw();
    const root = fixture.nativeElement as HTMLElement;
    const bar = getComputedStyle(root.querySelector('.bar')!);
    expect([bar.position, bar.bottom, bar.display]).toEqual(['fixed', '0px', 'flex']);
    // Its 52 px (above the home indicator) and the equal widths are measured in the browser
    // journeys; here the colours.
    const colours = [...root.querySelectorAll<HTMLElement>('.tab')].map((tab) => [
      getComputedStyle(tab).color,
      getComputedStyle(tab.querySelector('.label')!).color,
    ]);
    // Computed colours come back in rgb() form, so the stylesheet's #d3016a has to be compared as
    // d3 = 211, 01 = 1, 6a = 106.
    const black = 'rgb(0, 0, 0)';
    const accent = 'rgb(211, 1, 106)';
    expect(colours).toEqual([
      [black, black],
      [black, black],
      [accent, accent],
      [black, black],
      [black, black],
    ]);
  });

  it.each([
    [0, '/'],
    [1, '/orders'],
    [2, '/notifications'],
    [3, '/salons'],
    [4, '/profile'],
  ])('tab %i goes to %s', async (index, url) => {
    // Starts on an address that no tab leads to, so even the '/' case passes only if the click
    // really navigates.
    await routeTo('/rules');
    render(0)[index].tab.click();
    await settle();
    expect(currentUrl()).toBe(url);
  });

  it('tapping the selected tab does not re-create the screen', async () => {
    const harness = await routeTo('/orders');
    // Taken before the tap and compared by identity below: a new instance of the same screen class
    // would fail, though the address is equal.
    const screen = harness.routeDebugElement!.componentInstance;
    const bar = (harness.routeNativeElement as HTMLElement).querySelectorAll<HTMLAnchorElement>(
      'app-bottom-bar .tab',
    );
    expect(bar[1].classList).toContain('selected');
    bar[1].click();
    await settle();
    expect(currentUrl()).toBe('/orders');
    expect(harness.routeDebugElement!.componentInstance).toBe(screen);
  });
});
