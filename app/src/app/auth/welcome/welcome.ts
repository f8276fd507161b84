import { Component, OnInit, inject, ChangeDetectionStrategy } from '@angular/core';
import { Router, RouterLink } from '@angular/router';

import { isFailure } from '../../core/api';
import { AuthGuard } from '../../core/auth-guard';
import { Requests } from '../../core/requests';
import { ActionButton } from '../../core/ui/action-button';
import {
  CheckMobile,
  NETWORK_ERROR,
  ReadExpiry,
  ReadNumberField,
  SUBMIT_LABEL,
  SYSTEM_ERROR,
} from '../sign-in';

/** Phone entry: a known number goes on to the password, a new one to the SMS code. */
@Component({
  selector: 'app-welcome',
  imports: [ActionButton, RouterLink],
  templateUrl: './welcome.html',
  styleUrls: ['../sign-in-form.css', './welcome.css'],
  changeDetection: ChangeDetectionStrategy.Eager,
  providers: [Requests],
})
export class WelcomeScreen implements OnInit {
  protected readonly authguard = inject(AuthGuard);
  private readonly requests = inject(Requests);
  private readonly router = inject(Router);

  Phone: number | undefined = undefined;
  NotVerified = true;
  HttpLoading = false;
  HttpError = false;
  HttpErrorMessage = 'تایید';

  ngOnInit(): void {
    this.StartSignIn();
  }

  /** A new sign-in starts here: whatever an earlier registration or reset carried is dropped. */
  StartSignIn(): void {
    if (this.authguard.LoggedIn) void this.router.navigateByUrl('/');
    this.authguard.Phone = undefined;
    this.authguard.Vcode = undefined;
    this.authguard.Fname = undefined;
    this.authguard.Lname = undefined;
    this.authguard.City = undefined;
  }

  protected PhoneTyped(text: string): void {
    this.Phone = ReadNumberField(text);
    this.NotVerified = !CheckMobile(this.Phone);
  }

  Submit(): void {
    // A second press before the loading button is drawn must not send again.
    if (this.NotVerified || this.HttpLoading || this.Phone === undefined) return;
    this.CheckPhone('0' + String(this.Phone));
  }

  private CheckPhone(phone: string): void {
    this.requests.send<unknown>('phone', '/costumer/oauth/firstlevel/', {
      body: { phone },
      signedIn: false,
      loadingDelay: 0,
      loading: (on) => (this.HttpLoading = on),
      error: (on) => {
        this.HttpError = on;
        if (!on) this.HttpErrorMessage = SUBMIT_LABEL;
      },
      success: () => {
        this.authguard.Level = 'Login';
        this.authguard.Phone = phone;
        void this.router.navigateByUrl('/login');
      },
      failure: (reply) => {
        // Without a readable code expiry the code screen could neither count down nor end,
        // so such a reply counts as a failed check and nothing is carried on.
        const expiry = isFailure(reply, 'User Not Found') ? ReadExpiry(reply.Result) : undefined;
        if (expiry) {
          this.authguard.Level = 'RVerify';
          this.authguard.Phone = phone;
          this.authguard.VCodeExpireTime = expiry;
          void this.router.navigateByUrl('/register/verify');
          return 'handled';
        }
        this.HttpErrorMessage = isFailure(reply, 'User Blocked')
          ? 'کاربر مسدود شده است'
          : SYSTEM_ERROR;
        return undefined;
      },
      transport: () => (this.HttpErrorMessage = NETWORK_ERROR),
    });
  }
}
