import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The end of a row to tap in a list panel: ">", or a small loading animation while it is sent. */
@Component({
  selector: 'app-row-mark',
  template: `
    @if (waiting()) {
      <img class="wait" src="img/linear-loading.svg" alt="در حال ثبت" width="44" height="6" />
    } @else {
      <span class="mark" aria-hidden="true">&gt;</span>
    }
  `,
  styles: `
    :host {
      flex: none;
      display: flex;
      align-items: center;
    }
    .wait {
      display: block;
    }
    .mark {
      color: var(--ink-soft);
      font-weight: 700;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RowMark {
  readonly waiting = input(false);
}
