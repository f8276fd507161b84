import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * Drawings of the app's icons, keyed by the icon font's glyph letter (plus a few
 * named extras). Each value is SVG path data on a 24 x 24 grid, drawn as a 1.8 px
 * outline in the current text colour; a single upper-case letter is the selected
 * form of its lower-case glyph and is drawn filled. Add an icon with one line.
 *
 * | key | icon |
 * |---|---|
 * | n / N | home |
 * | b / B | bookings |
 * | q / Q | notifications |
 * | i / I | salons |
 * | s / S | profile (person) |
 * | d | calendar |
 * | h | clock |
 * | o | place (location pin) |
 * | x | wallet |
 * | a | password (lock) |
 * | z | sign out |
 * | calendar, clock, location, wallet, user | aliases of d, h, o, x, s |
 * | back, close, star, star-filled, phone, search, scissors, heart, heart-filled, chevron, chevron-down, check, plus, minus, edit, info, chat |
 */
export const GLYPHS: Record<string, string> = {
  n: 'M3 10.5 12 3l9 7.5M5 9v11h5v-6h4v6h5V9',
  N: 'M12 2.5 2.5 10.4l1.3 1.5L5 10.9V21h5.5v-6h3v6H19V10.9l1.2 1 1.3-1.5z',
  b: 'M6 3h12a1 1 0 0 1 1 1v17l-7-4-7 4V4a1 1 0 0 1 1-1zM9 8h6M9 11.5h6',
  B: 'M6 2.5h12A1.5 1.5 0 0 1 19.5 4v18L12 17.7 4.5 22V4A1.5 1.5 0 0 1 6 2.5z',
  q: 'M6 17V11a6 6 0 0 1 12 0v6l1.5 2h-15zM10 21h4',
  Q: 'M12 3a6.5 6.5 0 0 0-6.5 6.5V16L3.5 19.5h17L18.5 16V9.5A6.5 6.5 0 0 0 12 3zM9.5 21h5a2.5 2.5 0 0 1-5 0z',
  i: 'M4 10 5.5 4h13L20 10M4 10a2.7 2.7 0 0 0 5.3 0 2.7 2.7 0 0 0 5.4 0 2.7 2.7 0 0 0 5.3 0M5 12v8h14v-8M10 20v-5h4v5',
  I: 'M5 3.5h14l2 6.5a3 3 0 0 1-4.6 2.6A3.4 3.4 0 0 1 12 13a3.4 3.4 0 0 1-4.4-.4A3 3 0 0 1 3 10zM5 14.3V21h5v-5h4v5h5v-6.7a4.6 4.6 0 0 1-2.6-.2 5 5 0 0 1-4.4.7 5 5 0 0 1-4.4-.7 4.6 4.6 0 0 1-2.6.2z',
  s: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21a8 8 0 0 1 16 0',
  S: 'M12 12.5a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zM3.5 21.5a8.5 8.5 0 0 1 17 0z',
  d: 'M4 6h16v14H4zM4 10h16M8 3v5M16 3v5',
  h: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7v5l3 2',
  o: 'M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0C18.5 14.8 12 21 12 21zM12 12.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z',
  x: 'M4 7h15a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H4zM4 7l11-3v3M15 12h5v4h-5a2 2 0 0 1 0-4z',
  a: 'M6 11h12v10H6zM8.5 11V8a3.5 3.5 0 0 1 7 0v3M12 15v2',
  z: 'M14 4H5v16h9M10 12h10M17 8.5l3.5 3.5-3.5 3.5',
  back: 'M9 5l7 7-7 7',
  close: 'M6 6l12 12M18 6 6 18',
  star: 'M12 3.5l2.6 5.3 5.9.9-4.2 4.1 1 5.8-5.3-2.8-5.3 2.8 1-5.8-4.2-4.1 5.9-.9z',
  phone:
    'M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a1 1 0 0 1-1 1A16 16 0 0 1 4 5a1 1 0 0 1 1-1z',
  search: 'M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13zM15.5 15.5 20 20',
  scissors:
    'M6 9a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM6 21a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM8.2 7.8 20 19M8.2 16.2 20 5',
  heart: 'M12 20s-8-4.8-8-10.5A4.5 4.5 0 0 1 12 7a4.5 4.5 0 0 1 8 2.5C20 15.2 12 20 12 20z',
  chevron: 'M15 5l-7 7 7 7',
  'chevron-down': 'M5 9l7 7 7-7',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  plus: 'M12 5v14M5 12h14',
  minus: 'M5 12h14',
  edit: 'M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4',
  info: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 11v6M12 7.5v.5',
  chat: 'M4 5h16v11H10l-6 4zM8 9.5h8M8 12.5h5',
};

/** Keys drawn filled rather than outlined, besides the upper-case letters. */
const FILLED = new Set(['star-filled', 'heart-filled']);
GLYPHS['star-filled'] = GLYPHS['star'];
GLYPHS['heart-filled'] = GLYPHS['heart'];
// Named aliases of the font's letters, for readability where no letter is prescribed.
Object.assign(GLYPHS, {
  calendar: GLYPHS['d'],
  clock: GLYPHS['h'],
  location: GLYPHS['o'],
  wallet: GLYPHS['x'],
  user: GLYPHS['s'],
});

export function isFilledGlyph(glyph: string): boolean {
  return FILLED.has(glyph) || (glyph.length === 1 && glyph >= 'A' && glyph <= 'Z');
}

/** `<app-icon [glyph]="'n'" [size]="24" />`: an inline drawing from the table above. */
@Component({
  selector: 'app-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (path(); as d) {
      <svg
        [attr.width]="size()"
        [attr.height]="size()"
        viewBox="0 0 24 24"
        aria-hidden="true"
        focusable="false"
        [attr.fill]="filled() ? 'currentColor' : 'none'"
        [attr.stroke]="filled() ? 'none' : 'currentColor'"
        stroke-width="1.8"
        stroke-linecap="round"
        stroke-linejoin="round"
      >
        <path [attr.d]="d" />
      </svg>
    }
  `,
  styles: `
    :host {
      display: inline-flex;
      line-height: 0;
    }
  `,
  host: { '[attr.data-glyph]': 'glyph()' },
})
export class Icon {
  readonly glyph = input.required<string>();
  readonly size = input<number | string>(24);

  protected readonly path = computed(() => GLYPHS[this.glyph()] ?? '');
  protected readonly filled = computed(() => isFilledGlyph(this.glyph()));
}
