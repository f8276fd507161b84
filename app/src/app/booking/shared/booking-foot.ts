import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import { ActionButton } from '../../core/ui/action-button';

/**
 * Where the bottom box stands: fixed at the foot of the screen (with room kept for it at the
 * end of the page), in the page flow under the content, or at a set distance from the top of
 * the page (`top`).
 */
export type FootPlacement = 'fixed' | 'flow' | 'absolute';

/** Height of the bottom box. */
export const FOOT_HEIGHT = 65;

/**
 * The bottom box of the booking steps: a label over a value (projected) on one side, the
 * step's button on the other, showing the loading animation while `busy`.
 * `<app-booking-foot label="جمع کل خدمات انتخاب شده" action="تایید" [busy]="FakeLoading" (pressed)="NextLevel()">…</app-booking-foot>`
 */
@Component({
  selector: 'app-booking-foot',
  imports: [ActionButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- A footer: the box stays inside the page's landmarks wherever it is placed. -->
    <footer
      class="foot"
      [class.fixed]="placement() === 'fixed'"
      [class.flow]="placement() === 'flow'"
      [class.absolute]="placement() === 'absolute'"
      [style.top.px]="placement() === 'absolute' ? top() : null"
    >
      <div class="sum">
        <span class="label">{{ label() }}</span>
        <b class="value"><ng-content /></b>
      </div>
      <app-action-button
        class="go"
        [label]="action()"
        [loading]="busy()"
        [disabled]="busy()"
        (pressed)="pressed.emit()"
      />
    </footer>
    @if (placement() === 'fixed') {
      <div class="foot-room"></div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .foot {
      height: ${FOOT_HEIGHT}px;
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 12px;
      padding: 0 14px;
      background: var(--surface);
      box-shadow: 0 -1px 6px rgb(0 0 0 / 8%);
    }
    .fixed {
      position: fixed;
      inset-inline: 0;
      bottom: 0;
      z-index: 40;
      max-width: var(--column);
      margin-inline: auto;
      /* Above the phone's home indicator. */
      height: calc(${FOOT_HEIGHT}px + var(--safe-bottom));
      padding-bottom: var(--safe-bottom);
    }
    .flow {
      margin-top: 20px;
    }
    .absolute {
      position: absolute;
      inset-inline: 0;
      z-index: 40;
    }
    .foot-room {
      height: calc(${FOOT_HEIGHT + 15}px + var(--safe-bottom));
    }
    .sum {
      min-width: 0;
      display: flex;
      flex-direction: column;
      gap: 2px;
    }
    .label {
      font-size: 12px;
      color: var(--ink-soft);
    }
    .value {
      font-size: 15px;
      white-space: nowrap;
    }
    .go {
      flex: none;
      width: 150px;
    }
  `,
})
export class BookingFoot {
  readonly label = input.required<string>();
  /** The button's label. */
  readonly action = input.required<string>();
  readonly busy = input(false);
  readonly placement = input<FootPlacement>('fixed');
  /** Pixels from the top of the page, for the 'absolute' placement. */
  readonly top = input(0);
  readonly pressed = output<void>();
}
