/*
 * Checks three small widgets as they are drawn: the action button's states, the icon's drawings
 * and the picture's box. The button sits in a host component whose signals drive its inputs and
 * which counts presses, while icon and picture are created directly and get theirs through
 * setInput. In the picture tests the load and error events are dispatched by hand, so the outcome
 * does not wait for a network. A redraw follows a changed input or event before the page is read.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { actionButton, redraw } from '../testing';
import { ActionButton } from './action-button';
import { GLYPHS, Icon, isFilledGlyph } from './icon';
import { Picture } from './picture';

@Component({
  selector: 'app-button-host',
  imports: [ActionButton],
  template: `<app-action-button
    [loading]="loading()"
    [error]="error()"
    [label]="label()"
    [disabled]="disabled()"
    (pressed)="presses = presses + 1"
  />`,
})
class ButtonHost {
  readonly loading = signal(false);
  readonly error = signal(false);
  readonly label = signal('ورود');
  readonly disabled = signal(false);
  presses = 0;
}

describe('ActionButton', () => {
  let fixture: ComponentFixture<ButtonHost>;

  beforeEach(() => {
    fixture = TestBed.createComponent(ButtonHost);
    redraw();
  });

  // [state wanted, loading, error, disabled, what the harness reads, presses on a tap]
  it.each([
    ['submit', false, false, false, 'ready', 1],
    ['submit, not acceptable yet', false, false, true, 'disabled', 0],
    ['loading', true, false, false, 'loading', 0],
    ['loading wins over error', true, true, false, 'loading', 0],
    ['error', false, true, false, 'error', 0],
  ] as const)('%s', (_state, loading, error, disabled, shown, presses) => {
    const host = fixture.componentInstance;
    host.loading.set(loading);
    host.error.set(error);
    host.disabled.set(disabled);
    host.label.set(error ? 'خطا در ارتباط' : 'ورود');
    const action = actionButton(fixture);
    // While loading, the expected label is empty although the host still passes one; in the row
    // with both flags set, the error text is passed and must not show.
    expect(action.shows()).toEqual({
      state: shown,
      label: shown === 'loading' ? '' : host.label(),
    });
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('button.error') !== null).toBe(shown === 'error');
    expect(root.querySelector('img[src="img/loading.svg"]') !== null).toBe(loading);
    // Pressed in every state: only the ready row expects the host's counter to move, from 0 to 1.
    action.press();
    expect(host.presses).toBe(presses);
  });
});

describe('Icon', () => {
  it.each([
    'n',
    'N',
    'b',
    'B',
    'q',
    'Q',
    'i',
    'I',
    's',
    'S',
    'd',
    'h',
    'o',
    'x',
    'a',
    'z',
    'back',
    'close',
    'star',
  ])('has a drawing for %s', (glyph) => {
    const fixture = TestBed.createComponent(Icon);
    fixture.componentRef.setInput('glyph', glyph);
    redraw();
    const path = (fixture.nativeElement as HTMLElement).querySelector('svg path');
    expect(path?.getAttribute('d')).toBe(GLYPHS[glyph]);
    // Needed beside the comparison above: for a key missing from GLYPHS both sides there would be
    // undefined and agree, while this match fails.
    expect(path?.getAttribute('d')).toMatch(/^M/);
  });

  it('draws selected forms filled and the others outlined', () => {
    // A selected form has its own key, the capital letter or the -filled name, so star and
    // star-filled must answer differently.
    expect(['N', 'B', 'star-filled'].map(isFilledGlyph)).toEqual([true, true, true]);
    expect(['n', 'b', 'back', 'star'].map(isFilledGlyph)).toEqual([false, false, false, false]);
  });

  it('draws nothing for an unknown key', () => {
    const fixture = TestBed.createComponent(Icon);
    fixture.componentRef.setInput('glyph', '@');
    redraw();
    expect((fixture.nativeElement as HTMLElement).querySelector('svg')).toBeNull();
  });
});

describe('Picture', () => {
  // Sets the inputs before the first redraw, so the first drawing already has the address and the
  // size; the numbers 64 and 48 become 64px and 48px through cssLength.
  function render(src: string | null) {
    const fixture = TestBed.createComponent(Picture);
    fixture.componentRef.setInput('src', src);
    fixture.componentRef.setInput('width', 64);
    fixture.componentRef.setInput('height', 48);
    redraw();
    return fixture;
  }
  const host = (f: ComponentFixture<Picture>) => f.nativeElement as HTMLElement;

  it('loads lazily inside a fixed box that shimmers until the picture arrives', () => {
    const fixture = render('https://cdn.example.ir/a.jpg');
    const img = host(fixture).querySelector('img')!;
    expect(img.getAttribute('loading')).toBe('lazy');
    expect([host(fixture).style.width, host(fixture).style.height]).toEqual(['64px', '48px']);
    expect(host(fixture).classList).toContain('shimmer');
    const loaded = vi.fn();
    // Subscribed before the load event is dispatched, because an output does not replay earlier
    // emissions to a late subscriber.
    fixture.componentInstance.loaded.subscribe(loaded);
    img.dispatchEvent(new Event('load'));
    redraw();
    expect(host(fixture).classList).not.toContain('shimmer');
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  it('shows a neutral box, not a broken picture, when the address fails or is missing', () => {
    const fixture = render('https://cdn.example.ir/missing.jpg');
    host(fixture).querySelector('img')!.dispatchEvent(new Event('error'));
    redraw();
    // The error sets the broken signal, which takes the img out of the template; the size is bound
    // on the host element, so the box keeps its 48px.
    expect(host(fixture).querySelector('img')).toBeNull();
    expect(host(fixture).classList).toContain('broken');
    expect(host(fixture).style.height).toBe('48px');
    // another address starts over
    fixture.componentRef.setInput('src', 'https://cdn.example.ir/b.jpg');
    // The broken signal is linked to src, so the new address resets it to false and the img is
    // drawn again.
    redraw();
    expect(host(fixture).querySelector('img')).not.toBeNull();
    // Without an address no img is created at all, so no load or error event is needed to reach
    // the neutral box.
    expect(host(render(null)).querySelector('img')).toBeNull();
  });
});
