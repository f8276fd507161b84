import { Component, OnInit, inject, ChangeDetectionStrategy } from '@angular/core';
import { Router, RouterLink } from '@angular/router';

import { isFailure } from '../../core/api';
import { AuthGuard } from '../../core/auth-guard';
import { Requests } from '../../core/requests';
import { ActionButton } from '../../core/ui/action-button';
import { HasCarriedPhone, NETWORK_ERROR, SYSTEM_ERROR } from '../sign-in';

/** Password sign-in of a number the server knows. */
@Component({
  selector: 'app-login',
  imports: [ActionButton, RouterLink],
  templateUrl: './login.html',
  styleUrls: ['../sign-in-form.css', './login.css'],
  changeDetection: ChangeDetectionStrategy.Eager,
  providers: [Requests],
})
export class LoginScreen implements OnInit {
  protected readonly authguard = inject(AuthGuard);
  private readonly requests = inject(Requests);
  private readonly router = inject(Router);

  Phone = 0;
  Password = '';
  NotVerified = true;
  HttpLoading = false;
  HttpError = false;
  HttpErrorMessage = 'تایید';
  // Set once the entry checks pass: a visit on its way back to welcome greets no number.
  protected PhoneCarried = false;

  ngOnInit(): void {
    this.CheckEntry();
  }

  /** Reachable only with the number the phone entry left behind. */
  CheckEntry(): void {
    const carried = this.authguard.Phone;
    this.authguard.Vcode = undefined;
    this.authguard.Fname = undefined;
    this.authguard.Lname = undefined;
    this.authguard.City = undefined;
    if (this.authguard.LoggedIn) {
      void this.router.navigateByUrl('/');
      return;
    }
    if (!HasCarriedPhone(carried)) {
      void this.router.navigateByUrl('/welcome');
      return;
    }
    this.Phone = Number(carried);
    this.PhoneCarried = true;
  }

  protected PasswordTyped(text: string): void {
    this.Password = text;
    this.NotVerified = text.length < 6 || text.length > 15;
  }

  Submit(): void {
    // A second press before the loading button is drawn must not send again.
    if (this.NotVerified || this.HttpLoading) return;
    this.requests.send<unknown>('login', '/costumer/oauth/fourthlevel/', {
      body: { phone: '0' + String(this.Phone), pass: this.Password },
      signedIn: false,
      loadingDelay: 0,
      loading: (on) => (this.HttpLoading = on),
      error: (on) => (this.HttpError = on),
      success: (token) => this.authguard.CompleteSignIn(token),
      failure: (reply) => {
        this.HttpErrorMessage = isFailure(reply, 'User Not Found')
          ? 'رمز عبور نادرست است'
          : SYSTEM_ERROR;
        return undefined;
      },
      transport: () => (this.HttpErrorMessage = NETWORK_ERROR),
    });
  }
}
