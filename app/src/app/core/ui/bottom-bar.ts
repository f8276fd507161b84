import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { RouterLink } from '@angular/router';

import { Icon } from './icon';

export interface BottomTab {
  label: string;
  link: string;
  glyph: string;
  selectedGlyph: string;
}

/** The five tabs, first on the right-hand edge. */
export const BOTTOM_TABS: readonly BottomTab[] = [
  { label: 'خانه', link: '/', glyph: 'n', selectedGlyph: 'N' },
  { label: 'رزرو ها', link: '/orders', glyph: 'b', selectedGlyph: 'B' },
  { label: 'اعلان ها', link: '/notifications', glyph: 'q', selectedGlyph: 'Q' },
  { label: 'سالن ها', link: '/salons', glyph: 'i', selectedGlyph: 'I' },
  { label: 'پروفایل', link: '/profile', glyph: 's', selectedGlyph: 'S' },
];

/**
 * `<app-bottom-bar [selected]="1" />`: the fixed tab bar; end the screen with
 * `<div class="bar-room"></div>`. The tabs are links (the address they lead to); the selected
 * one is the current page, its label invisible but still its name for screen readers.
 */
@Component({
  selector: 'app-bottom-bar',
  imports: [Icon, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <nav class="bar">
      @for (tab of tabs; track tab.link; let i = $index) {
        <a
          class="tab"
          [routerLink]="tab.link"
          [class.selected]="selected() === i + 1"
          [attr.aria-current]="selected() === i + 1 ? 'page' : null"
        >
          <app-icon [glyph]="selected() === i + 1 ? tab.selectedGlyph : tab.glyph" [size]="24" />
          <span class="label">{{ tab.label }}</span>
        </a>
      }
    </nav>
  `,
  styles: `
    .bar {
      position: fixed;
      inset-inline: 0;
      bottom: 0;
      z-index: 50;
      max-width: var(--column);
      margin-inline: auto;
      /* 52 px of tabs, then the strip over the phone's home indicator. */
      height: calc(var(--bar-height) + var(--safe-bottom));
      padding-bottom: var(--safe-bottom);
      display: flex;
      direction: rtl;
      background: var(--surface);
      border-top: 1px solid var(--line);
    }
    .tab {
      flex: 1 1 0;
      min-width: 0;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 2px;
      padding: 0;
      color: #000;
      text-decoration: none;
    }
    .label {
      font-size: 11px;
      line-height: 14px;
      white-space: nowrap;
    }
    .selected {
      color: #d3016a;
    }
    /* Not drawn, yet it keeps its place (the icons stay in line) and names the link. */
    .selected .label {
      opacity: 0;
    }
  `,
})
export class BottomBar {
  /** Number of the selected tab, 1 to 5 from the right. */
  readonly selected = input<number>(0);
  protected readonly tabs = BOTTOM_TABS;
}
