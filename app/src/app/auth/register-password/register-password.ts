import { Component, OnInit, inject, ChangeDetectionStrategy } from '@angular/core';
import { Router } from '@angular/router';

import { isFailure } from '../../core/api';
import { AuthGuard } from '../../core/auth-guard';
import { Requests } from '../../core/requests';
import { ActionButton } from '../../core/ui/action-button';
import {
  HasCarriedPhone,
  IsUnset,
  Isnglish,
  NETWORK_ERROR,
  SUBMIT_LABEL,
  SYSTEM_ERROR,
} from '../sign-in';

/** Last registration step: creates the account, then signs in with the new password. */
@Component({
  selector: 'app-register-password',
  imports: [ActionButton],
  templateUrl: './register-password.html',
  styleUrls: ['../sign-in-form.css', './register-password.css'],
  changeDetection: ChangeDetectionStrategy.Eager,
  providers: [Requests],
})
export class RegisterPasswordScreen implements OnInit {
  protected readonly authguard = inject(AuthGuard);
  private readonly requests = inject(Requests);
  private readonly router = inject(Router);

  Password = '';
  VerifyPassword = '';
  Verified = false;
  RegisterHttpLoading = false;
  RegisterHttpError = false;
  RegisterHttpErrorMessage = 'تایید';

  ngOnInit(): void {
    this.CheckEntry();
  }

  CheckEntry(): void {
    const guard = this.authguard;
    if (guard.LoggedIn) {
      void this.router.navigateByUrl('/');
      return;
    }
    if (
      !HasCarriedPhone(guard.Phone) ||
      IsUnset(guard.Vcode) ||
      IsUnset(guard.Fname) ||
      IsUnset(guard.Lname) ||
      IsUnset(guard.City)
    ) {
      void this.router.navigateByUrl('/welcome');
    }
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
    const pass = this.Password;
    this.Verified =
      pass === this.VerifyPassword && pass.length >= 6 && pass.length <= 15 && Isnglish(pass);
  }

  Submit(): void {
    if (!this.Verified || this.RegisterHttpLoading) return;
    this.CreateAccount();
  }

  private CreateAccount(): void {
    const guard = this.authguard;
    const phone = guard.Phone ?? '';
    const pass = this.Password;
    this.requests.send<unknown>('register', '/costumer/oauth/thirdlevel/', {
      body: {
        phone,
        pass,
        code: typeof guard.Vcode === 'number' ? guard.Vcode : Number(guard.Vcode),
        fname: guard.Fname,
        lname: guard.Lname,
        city: guard.City,
      },
      signedIn: false,
      loadingDelay: 0,
      loading: (on) => (this.RegisterHttpLoading = on),
      error: (on) => {
        this.RegisterHttpError = on;
        if (!on) this.RegisterHttpErrorMessage = SUBMIT_LABEL;
      },
      success: () => this.SignIn(phone, pass),
      failure: (reply) => {
        if (isFailure(reply, 'Invalid Code') || isFailure(reply, 'Invalid City')) {
          void this.router.navigateByUrl('/welcome');
          return 'handled';
        }
        this.RegisterHttpErrorMessage = isFailure(reply, 'Invalid Format')
          ? 'اطلاعات وارد شده نامعتبر است'
          : SYSTEM_ERROR;
        return undefined;
      },
      transport: () => (this.RegisterHttpErrorMessage = NETWORK_ERROR),
    });
  }

  /** The account exists now; if signing in fails the customer can still sign in from the start. */
  private SignIn(phone: string, pass: string): void {
    this.requests.send<unknown>('signin', '/costumer/oauth/fourthlevel/', {
      body: { phone, pass },
      signedIn: false,
      loadingDelay: 0,
      loading: (on) => (this.RegisterHttpLoading = on),
      success: (token) => this.authguard.CompleteSignIn(token),
      failure: () => {
        void this.router.navigateByUrl('/welcome');
        return 'handled';
      },
      transport: () => void this.router.navigateByUrl('/welcome'),
    });
  }
}
