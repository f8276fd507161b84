import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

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
  const button = () => (fixture.nativeElement as HTMLElement).querySelector('button')!;

  beforeEach(() => {
    fixture = TestBed.createComponent(ButtonHost);
    fixture.detectChanges();
  });

  // [state, loading, error, disabled, shows the label, red, presses on click]
  it.each([
    ['submit', false, false, false, true, false, 1],
    ['submit, not acceptable yet', false, false, true, true, false, 0],
    ['loading', true, false, false, false, false, 0],
    ['loading wins over error', true, true, false, false, false, 0],
    ['error', false, true, false, true, true, 0],
  ])('%s', (_state, loading, error, disabled, labelShown, red, presses) => {
    const host = fixture.componentInstance;
    host.loading.set(loading);
    host.error.set(error);
    host.disabled.set(disabled);
    host.label.set(error ? 'خطا در ارتباط' : 'ورود');
    fixture.detectChanges();
    expect(button().textContent!.trim()).toBe(labelShown ? host.label() : '');
    expect(button().classList.contains('error')).toBe(red);
    expect(!!button().querySelector('img[src="img/loading.svg"]')).toBe(loading);
    button().click();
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
    fixture.detectChanges();
    const path = (fixture.nativeElement as HTMLElement).querySelector('svg path');
    expect(path?.getAttribute('d')).toBe(GLYPHS[glyph]);
    expect(path?.getAttribute('d')).toMatch(/^M/);
  });

  it('draws selected forms filled and the others outlined', () => {
    expect(['N', 'B', 'star-filled'].map(isFilledGlyph)).toEqual([true, true, true]);
    expect(['n', 'b', 'back', 'star'].map(isFilledGlyph)).toEqual([false, false, false, false]);
  });

  it('draws nothing for an unknown key', () => {
    const fixture = TestBed.createComponent(Icon);
    fixture.componentRef.setInput('glyph', '@');
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('svg')).toBeNull();
  });
});

describe('Picture', () => {
  function render(src: string | null) {
    const fixture = TestBed.createComponent(Picture);
    fixture.componentRef.setInput('src', src);
    fixture.componentRef.setInput('width', 64);
    fixture.componentRef.setInput('height', 48);
    fixture.detectChanges();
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
    fixture.componentInstance.loaded.subscribe(loaded);
    img.dispatchEvent(new Event('load'));
    fixture.detectChanges();
    expect(host(fixture).classList).not.toContain('shimmer');
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  it('shows a neutral box, not a broken picture, when the address fails or is missing', () => {
    const fixture = render('https://cdn.example.ir/missing.jpg');
    host(fixture).querySelector('img')!.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(host(fixture).querySelector('img')).toBeNull();
    expect(host(fixture).classList).toContain('broken');
    expect(host(fixture).style.height).toBe('48px');
    // another address starts over
    fixture.componentRef.setInput('src', 'https://cdn.example.ir/b.jpg');
    fixture.detectChanges();
    expect(host(fixture).querySelector('img')).not.toBeNull();
    expect(host(render(null)).querySelector('img')).toBeNull();
  });
});
