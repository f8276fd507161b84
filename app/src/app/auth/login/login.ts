import { Component, OnInit, ChangeDetectionStrategy } from '@angular/core';
import { RouterLink } from '@angular/router';
import { hasPasswordLength } from '@zarvel/shared/rules/password';
import { SessionCodes } from '@zarvel/shared/contract/codes/session';

import { readPassword } from '../../core/input-readers';
import { Requests } from '../../core/requests';
import { signIn } from '../api';
import { SignInStep } from '../shared/sign-in-step';
import { SignInForm, SignInLayout } from '../shared/sign-in-form';
import { SIGN_IN_TEXTS, signInSubmit } from '../sign-in';

/** Password sign-in of a number the server knows. */
@Component({
  selector: 'app-login',
  imports: [SignInForm, RouterLink],
  templateUrl: './login.html',
  providers: [Requests],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginScreen extends SignInStep implements OnInit {
  Phone = 0;
  Password = '';
  NotVerified = true;
  HttpLoading = false;
  HttpError = false;
  HttpErrorMessage = SIGN_IN_TEXTS.label;
  protected readonly layout: SignInLayout = {
    picture: 'img/user-illustration.svg',
    field: {
      type: 'password',
      read: readPassword,
      placeholder: 'رمز عبور',
      label: 'رمز عبور',
      autocomplete: 'current-password',
      maxlength: 15,
    },
  };
  // Set once the entry checks pass: a visit on its way back to welcome greets no number.
  protected PhoneCarried = false;

  ngOnInit(): void {
    this.CheckEntry();
  }

  /** Reachable only with the number the phone entry left behind. */
  private CheckEntry(): void {
    this.authguard.Vcode = undefined;
    this.authguard.Fname = undefined;
    this.authguard.Lname = undefined;
    this.authguard.City = undefined;
    if (!this.MayEnter(['Phone'])) return;
    this.Phone = Number(this.authguard.Phone);
    this.PhoneCarried = true;
  }

  protected PasswordTyped(text: string): void {
    this.Password = text;
    this.NotVerified = !hasPasswordLength(text);
  }

  protected Submit(): void {
    // A second press before the loading button is drawn must not send again.
    if (this.NotVerified || this.HttpLoading) return;
    this.requests.send('login', signIn({ phone: '0' + String(this.Phone), pass: this.Password }), {
      ...signInSubmit(
        this,
        { loading: 'HttpLoading', error: 'HttpError', message: 'HttpErrorMessage' },
        { [SessionCodes.UserNotFound]: 'رمز عبور نادرست است' },
      ),
      success: (token) => this.authguard.CompleteSignIn(token),
    });
  }
}
