import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  input,
  output,
} from '@angular/core';

import { ActionButton } from '../../core/ui/action-button';
import { FieldReader, ReadAs } from '../../core/ui/read-as';

/** The one text field of a sign-in form (the forms with several project their own). */
export interface SignInField {
  /** `digits`: a phone number or a code, typed on the numeric keyboard. */
  type: 'digits' | 'password';
  /** How the field reads what is typed or pasted (Persian digits, a pasted number's spaces). */
  read: FieldReader;
  /** Placeholder and accessible name. */
  placeholder: string;
  label: string;
  autocomplete: string;
  maxlength?: number;
  /** A code field: at most this many digits are kept, drawn spaced out. */
  digits?: number;
}

/** The parts of a sign-in screen that differ only in content. */
export interface SignInLayout {
  /** The picture at the top. */
  picture: string;
  /** The logo's smaller, square drawing in place of an illustration. */
  logo?: boolean;
  field?: SignInField;
}

/** What the action area shows: the request's loading and error flags and the button's text. */
export interface SignInAction {
  loading: boolean;
  error: boolean;
  label: string;
}

/**
 * The column every sign-in, registration and reset screen draws: picture, the screen's own
 * texts (projected, its heading among them), its field, the action area, and what comes after
 * (`after`: links, the code's countdown). Forms with several fields project them with the
 * `fields` attribute. It is one real form whose submit is the action button, so Enter and
 * password managers treat it as a form; the field is locked while the request is out.
 * `<app-sign-in-form [layout]="layout" [action]="{ loading: HttpLoading, error: HttpError, label: HttpErrorMessage }" [disabled]="NotVerified" (typed)="PhoneTyped($event)" (submitted)="Submit()">…</app-sign-in-form>`
 */
@Component({
  selector: 'app-sign-in-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ActionButton, ReadAs],
  styleUrl: './sign-in-form.css',
  // Styles what the screens project too; every rule is scoped to app-sign-in-form.
  encapsulation: ViewEncapsulation.None,
  template: `
    <main>
      <form class="sign-in" (submit)="Submitted($event)">
        <img
          class="art"
          [class.logo]="layout().logo"
          [src]="layout().picture"
          alt=""
          [attr.width]="layout().logo ? 200 : 240"
          height="200"
        />
        <ng-content />
        @if (layout().field; as shape) {
          <input
            #field
            class="field ltr"
            [class.code]="shape.digits !== undefined"
            [appReadAs]="shape.read"
            [type]="shape.type === 'digits' ? 'text' : 'password'"
            [attr.inputmode]="shape.type === 'digits' ? 'numeric' : null"
            [attr.maxlength]="shape.maxlength ?? null"
            [attr.autocomplete]="shape.autocomplete"
            [attr.aria-label]="shape.label"
            [placeholder]="shape.placeholder"
            [disabled]="action().loading"
            (input)="Typed(field, shape)"
            (keydown.enter)="EnterPressed($event)"
          />
        }
        <ng-content select="[fields]" />
        <app-action-button
          class="action"
          type="submit"
          [loading]="action().loading"
          [error]="action().error"
          [label]="action().label"
          [disabled]="disabled()"
        />
        <ng-content select="[after]" />
      </form>
    </main>
  `,
})
export class SignInForm {
  readonly layout = input.required<SignInLayout>();
  readonly action = input.required<SignInAction>();
  readonly disabled = input(true);
  /** The field's text as its reader read it (a code cut to its digits). */
  readonly typed = output<string>();
  /** The button or Enter; the screen decides whether anything may go. */
  readonly submitted = output();

  protected Typed(field: HTMLInputElement, shape: SignInField): void {
    if (shape.digits !== undefined && field.value.length > shape.digits) {
      field.value = field.value.slice(0, shape.digits);
    }
    this.typed.emit(field.value);
  }

  /** The form's own submit (the button, or Enter through the browser): never a page load. */
  protected Submitted(event: Event): void {
    event.preventDefault();
    this.submitted.emit();
  }

  /**
   * With the button ready, Enter submits the form the browser's way. Otherwise the browser
   * would do nothing (or submit past the red button), yet the screen still hears of the key:
   * the code screens stop sending by themselves once Enter was pressed on an unready code.
   */
  protected EnterPressed(event: Event): void {
    const { loading, error } = this.action();
    if (!loading && !error && !this.disabled()) return;
    event.preventDefault();
    this.submitted.emit();
  }
}
