import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import { ActionButton } from '../../core/ui/action-button';
import { ReadNumberField } from '../sign-in';

/**
 * The SMS-code form of registration and password reset: picture, the instructions, a code
 * field of at most four digits, the action area and the code's countdown line. The screen
 * decides what a code is checked against; its greeting goes in as content.
 * `<app-code-form [loading]="…" [error]="…" [label]="VerifyHttpErrorMessage" [disabled]="NotVerified" [timeRemaining]="TimeRemaining" (typed)="CodeTyped($event)" (submitted)="Submit()">greeting</app-code-form>`
 */
@Component({
  selector: 'app-code-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ActionButton],
  templateUrl: './code-form.html',
  styleUrls: ['../sign-in-form.css', './code-form.css'],
})
export class CodeForm {
  readonly loading = input(false);
  readonly error = input(false);
  /** The action button's text: "تایید", or the failure's message while `error` is up. */
  readonly label = input('');
  readonly disabled = input(true);
  /** Minutes and seconds left; the line is drawn only while there is a reading. */
  readonly timeRemaining = input<string | undefined>(undefined);
  /** The code as typed: a number once the field holds one. */
  readonly typed = output<number | undefined>();
  /** The button or Enter; the screen checks whether the code may go. */
  readonly submitted = output();

  protected CodeTyped(field: HTMLInputElement): void {
    if (field.value.length > 4) field.value = field.value.slice(0, 4);
    this.typed.emit(ReadNumberField(field.value));
  }

  protected Submit(): void {
    this.submitted.emit();
  }
}
