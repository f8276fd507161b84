import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';

import { DisplayMode } from '../platform';
import { Icon } from './icon';

/**
 * The back control of a screen's header, drawn only when the app runs installed on its own:
 * there is no browser back button then, and not every phone has a back gesture. It does what
 * the device's back action does; on the first screen of the run, with nothing to go back to,
 * it goes home rather than leave the app. In a browser tab it draws nothing.
 * `<header class="screen-top"><app-back-control /><h1>…</h1></header>`
 */
@Component({
  selector: 'app-back-control',
  imports: [Icon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Not drawn at all in a tab, so it takes no room (nor a gap) in its header.
  host: { '[class.shown]': 'shown' },
  template: `
    @if (shown) {
      <button type="button" class="back" aria-label="بازگشت" (click)="Back()">
        <app-icon glyph="back" [size]="22" />
      </button>
    }
  `,
  styles: `
    :host {
      display: none;
    }
    :host(.shown) {
      display: block;
      flex: none;
    }
    .back {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 44px;
      height: 44px;
      padding: 0;
      border: 0;
      border-radius: 22px;
      background: transparent;
      color: var(--ink);
      cursor: pointer;
    }
    .back:active {
      background: var(--page);
    }
  `,
})
export class BackControl {
  private readonly location = inject(Location);
  private readonly router = inject(Router);
  protected readonly shown = inject(DisplayMode).standalone();

  protected Back(): void {
    if (this.router.lastSuccessfulNavigation()?.previousNavigation) this.location.back();
    else void this.router.navigateByUrl('/');
  }
}
