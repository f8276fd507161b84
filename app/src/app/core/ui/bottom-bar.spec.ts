import { TestBed } from '@angular/core/testing';

import { currentUrl, useTestCore, routeTo, settle } from '../testing';
import { BottomBar } from './bottom-bar';

describe('BottomBar', () => {
  useTestCore({ signedIn: 't' });

  function render(selected: number) {
    const fixture = TestBed.createComponent(BottomBar);
    fixture.componentRef.setInput('selected', selected);
    fixture.detectChanges();
    const tabs = [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('.tab'),
    ];
    return tabs.map((tab) => ({
      tab,
      label: tab.querySelector('.label')!.textContent!.trim(),
      glyph: tab.querySelector('app-icon')!.getAttribute('data-glyph'),
      selected: tab.classList.contains('selected'),
      labelShown: getComputedStyle(tab.querySelector('.label')!).visibility !== 'hidden',
    }));
  }

  it('draws the five tabs from the right with their labels and normal glyphs', () => {
    const tabs = render(0);
    expect(tabs.map((t) => [t.label, t.glyph, t.selected, t.labelShown])).toEqual([
      ['خانه', 'n', false, true],
      ['رزرو ها', 'b', false, true],
      ['اعلان ها', 'q', false, true],
      ['سالن ها', 'i', false, true],
      ['پروفایل', 's', false, true],
    ]);
  });

  it.each([
    [1, 'N'],
    [2, 'B'],
    [3, 'Q'],
    [4, 'I'],
    [5, 'S'],
  ])(
    'tab %i selected: its glyph %s, its label hidden but present, the others normal',
    (selected, glyph) => {
      const tabs = render(selected);
      tabs.forEach((t, i) => {
        const isSelected = i + 1 === selected;
        expect(t.selected).toBe(isSelected);
        expect(t.labelShown).toBe(!isSelected);
        expect(t.label).not.toBe('');
        if (isSelected) expect(t.glyph).toBe(glyph);
        else expect(t.glyph).toMatch(/^[a-z]$/);
      });
    },
  );

  it('is fixed to the foot, 52 px high; the selected tab in the accent colour, the others black', () => {
    const fixture = TestBed.createComponent(BottomBar);
    fixture.componentRef.setInput('selected', 3);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const bar = getComputedStyle(root.querySelector('.bar')!);
    expect([bar.position, bar.bottom, bar.height, bar.display]).toEqual([
      'fixed',
      '0px',
      '52px',
      'flex',
    ]);
    // Equal widths are measured in the browser journeys; here the colours.
    const colours = [...root.querySelectorAll<HTMLElement>('.tab')].map((tab) => [
      getComputedStyle(tab).color,
      getComputedStyle(tab.querySelector('.label')!).color,
    ]);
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
    await routeTo('/rules');
    render(0)[index].tab.click();
    await settle();
    expect(currentUrl()).toBe(url);
  });

  it('tapping the selected tab does not re-create the screen', async () => {
    const harness = await routeTo('/orders');
    const screen = harness.routeDebugElement!.componentInstance;
    const bar = (harness.routeNativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>(
      'app-bottom-bar .tab',
    );
    expect(bar[1].classList).toContain('selected');
    bar[1].click();
    await settle();
    expect(currentUrl()).toBe('/orders');
    expect(harness.routeDebugElement!.componentInstance).toBe(screen);
  });
});
