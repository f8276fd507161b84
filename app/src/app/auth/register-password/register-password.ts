/*
 * Puts two chained requests behind one button. Typing in either field recomputes whether the
 * passwords are acceptable, a submit posts the account from the values earlier steps left in the
 * guard, and its success starts the sign-in, whose token the guard uses to finish. Both requests
 * share one loading flag, which also blocks a second submit.
 */
import { Component, OnInit, ChangeDetectionStrategy } from '@angular/core';
import { isAcceptableNewPassword } from '@zarvel/shared/rules/password';
import { AuthCodes } from '@zarvel/shared/contract/codes/auth';

import { readPassword } from '../../core/input-readers';
import { Requests, setFlag } from '../../core/requests';
import { FieldReader, ReadAs } from '../../core/ui/read-as';
import { createAccount, signIn } from '../api';
import { SignInStep } from '../shared/sign-in-step';
import { SignInForm } from '../shared/sign-in-form';
import { SIGN_IN_TEXTS, signInSubmit } from '../sign-in';

/** Last registration step: creates the account, then signs in with the new password. */
@Component({
  selector: 'app-register-password',
  imports: [SignInForm, ReadAs],
  templateUrl: './register-password.html',
  providers: [Requests],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterPasswordScreen extends SignInStep implements OnInit {
  Password = '';
  VerifyPassword = '';
  Verified = false;
  RegisterHttpLoading = false;
  RegisterHttpError = false;
  RegisterHttpErrorMessage = SIGN_IN_TEXTS.label;
  protected readonly layout = { picture: 'img/password-illustration.svg' };
  protected readonly readPassword: FieldReader = (text) => readPassword(text);
  /** The number the account is made for, as password managers file the new password. */
  protected readonly AccountPhone = this.authguard.Phone ?? '';

  ngOnInit(): void {
    this.CheckEntry();
  }

  private CheckEntry(): void {
    // The result is not needed, since nothing follows the check: this screen loads no data and
    // starts no timer on entry.
    this.MayEnter(['Phone', 'Vcode', 'Fname', 'Lname', 'City']);
  }

  protected PasswordTyped(text: string): void {
    this.Password = text;
    this.CheckPassword();
  }

  protected RepeatTyped(text: string): void {
    this.VerifyPassword = text;
    this.CheckPassword();
  }

  private CheckPassword(): void {
    // Runs for edits of either field, because changing the first password after the repeat can
    // break the match just as well.
    this.Verified = isAcceptableNewPassword(this.Password, this.VerifyPassword);
  }

  protected Submit(): void {
    // Enter can get here without a ready button, so both conditions are tested again. Without the
    // loading check a quick second press would post the account twice.
    if (!this.Verified || this.RegisterHttpLoading) return;
    this.CreateAccount();
  }

  private CreateAccount(): void {
    const guard = this.authguard;
    const phone = guard.Phone ?? '';
    // Phone and password are read once and handed on to the sign-in, so it uses exactly what the
    // account was created with.
    const pass = this.Password;
    // The code has to go out as a number: 1234 passes unchanged, while a guard holding the text
    // '1234' has it converted.
    const account = {
      phone,
      pass,
      code: typeof guard.Vcode === 'number' ? guard.Vcode : Number(guard.Vcode),
      fname: guard.Fname,
      lname: guard.Lname,
      city: guard.City,
    };
    // Used for refusals of the code and the city, which cannot be changed on this screen.
    const restart = () => void this.router.navigateByUrl('/welcome');
    this.requests.send('register', createAccount(account), {
      ...signInSubmit(
        this,
        {
          loading: 'RegisterHttpLoading',
          error: 'RegisterHttpError',
          message: 'RegisterHttpErrorMessage',
        },
        { [AuthCodes.InvalidFormat]: 'اطلاعات وارد شده نامعتبر است' },
      ),
      outcomes: { [AuthCodes.InvalidCode]: restart, [AuthCodes.InvalidCity]: restart },
      success: () => this.SignIn(phone, pass),
    });
  }

  /** The account exists now; if signing in fails the customer can still sign in from the start. */
  private SignIn(phone: string, pass: string): void {
    this.requests.send('signin', signIn({ phone, pass }), {
      loading: setFlag(this, 'RegisterHttpLoading'),
      success: (token) => this.authguard.CompleteSignIn(token),
      // Both failure paths leave the screen instead of showing a message, since submitting this
      // form again would ask for an account that has already been created.
      failure: () => {
        void this.router.navigateByUrl('/welcome');
        return 'handled';
      },
      transport: () => void this.router.navigateByUrl('/welcome'),
    });
  }
}
