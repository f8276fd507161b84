import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import { ActionButton } from '../../core/ui/action-button';
import { SUBMIT_TEXTS, SubmitState } from './panel';

/**
 * The submit area of the personal, password and IBAN panels: a grey button with the loading
 * animation while the change is on its way, the red button with the failure's text for 2 s,
 * else "ثبت و ویرایش", disabled until the input passes the panel's check.
 * `<app-panel-submit [state]="this" [disabled]="!Verified" (pressed)="ChangeSheba()" />`
 */
@Component({
  selector: 'app-panel-submit',
  imports: [ActionButton],
  template: `
    <app-action-button
      [loading]="state().ChangeHttpLoading"
      [error]="state().ChangeHttpError"
      [label]="state().ChangeHttpError ? state().ChangeHttpErrorMessage : label"
      [disabled]="disabled()"
      (pressed)="pressed.emit()"
    />
  `,
  styles: `
    :host {
      display: block;
    }
    app-action-button {
      --action-loading-background: #a9a9b1;
    }
  `,
  // The panel changes its flags in place, so the area is checked whenever the panel is.
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class PanelSubmit {
  readonly state = input.required<SubmitState>();
  readonly disabled = input(false);
  readonly pressed = output<void>();
  protected readonly label = SUBMIT_TEXTS.label;
}
