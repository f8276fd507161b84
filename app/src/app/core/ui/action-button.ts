import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/**
 * The main action area of a form, in one of three states:
 * loading (the loading animation, nothing to press), error (a red button carrying
 * `label`, nothing to press) or the submit button (pressable unless `disabled`).
 * `<app-action-button [loading]="HttpLoading" [error]="HttpError" [label]="ButtonText" [disabled]="!Acceptable" (pressed)="Submit()" />`
 */
@Component({
  selector: 'app-action-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (loading()) {
      <button [attr.type]="type()" class="action loading" disabled aria-busy="true">
        <img src="img/loading.svg" alt="" width="44" height="12" />
      </button>
    } @else if (error()) {
      <!-- The message is announced; the disabled red button itself stays a button. -->
      <div role="alert">
        <button type="button" class="action error" disabled>{{ label() }}</button>
      </div>
    } @else {
      <button [attr.type]="type()" class="action" [disabled]="disabled()" (click)="Press()">
        {{ label() }}
      </button>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .action {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 50px;
      padding: 0 16px;
      border: 0;
      border-radius: 25px;
      background: var(--accent);
      color: #fff;
      font-weight: 700;
      cursor: pointer;
    }
    .action:disabled {
      cursor: default;
    }
    .action:not(.loading):not(.error):disabled {
      background: #d8d8dd;
      color: #8a8a92;
    }
    .error,
    .error:disabled {
      background: var(--danger);
      color: #fff;
    }
    /* A form may draw its waiting button in another colour (the account panels: grey). */
    .loading:disabled {
      background: var(--action-loading-background, var(--accent));
      opacity: 0.85;
    }
  `,
})
export class ActionButton {
  readonly loading = input(false);
  readonly error = input(false);
  readonly label = input('');
  readonly disabled = input(false);
  /** 'submit' inside a form so that the Enter key sends too. */
  readonly type = input<'button' | 'submit'>('button');
  readonly pressed = output<void>();

  protected Press(): void {
    if (!this.disabled() && !this.loading() && !this.error()) this.pressed.emit();
  }
}
