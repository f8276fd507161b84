import { Component, OnDestroy, OnInit, inject, ChangeDetectionStrategy } from '@angular/core';
import { Router } from '@angular/router';

import { isFailure } from '../../core/api';
import { AuthGuard } from '../../core/auth-guard';
import { Clock } from '../../core/platform';
import { Requests } from '../../core/requests';
import {
  CodeRefusalMessage,
  HasCarriedPhone,
  IsAcceptableCode,
  NETWORK_ERROR,
  ReadCountdown,
  SecondTicker,
} from '../sign-in';
import { CodeForm } from '../shared/code-form';

/** First registration step: the SMS code the phone entry had the server send. */
@Component({
  selector: 'app-register-verify',
  imports: [CodeForm],
  templateUrl: './register-verify.html',
  styleUrls: ['../sign-in-form.css'],
  changeDetection: ChangeDetectionStrategy.Eager,
  providers: [Requests],
})
export class RegisterVerifyScreen implements OnInit, OnDestroy {
  protected readonly authguard = inject(AuthGuard);
  private readonly requests = inject(Requests);
  private readonly router = inject(Router);
  private readonly clock = inject(Clock);

  Phone = 0;
  VerifyCode: number | undefined = undefined;
  NotVerified = true;
  FirstTry = true;
  VerifyHttpLoading = false;
  VerifyHttpError = false;
  VerifyHttpErrorMessage = '';
  TimeRemaining: string | undefined = undefined;
  // Set once the entry checks pass: a visit on its way back to welcome greets no number.
  protected PhoneCarried = false;
  private readonly countdown = new SecondTicker();

  ngOnInit(): void {
    this.CheckEntry();
  }

  ngOnDestroy(): void {
    this.countdown.Stop();
  }

  /** Going back into the wizard re-collects everything after the code. */
  CheckEntry(): void {
    const carried = this.authguard.Phone;
    this.Phone = Number(carried);
    this.authguard.Fname = '';
    this.authguard.Lname = '';
    this.authguard.City = '';
    this.authguard.Vcode = '';
    if (this.authguard.LoggedIn) {
      void this.router.navigateByUrl('/');
      return;
    }
    if (!HasCarriedPhone(carried)) {
      void this.router.navigateByUrl('/welcome');
      return;
    }
    this.PhoneCarried = true;
    this.countdown.Start(() => this.Tick());
  }

  /** Once the code has expired the registration starts over. */
  Tick(): void {
    const expiry = this.authguard.VCodeExpireTime;
    if (!expiry) return;
    const reading = ReadCountdown(expiry.getTime(), this.clock.now());
    if (reading.expired) {
      this.countdown.Stop();
      void this.router.navigateByUrl('/welcome');
      return;
    }
    this.TimeRemaining = reading.text;
  }

  protected CodeTyped(code: number | undefined): void {
    this.VerifyCode = code;
    if (!IsAcceptableCode(this.VerifyCode)) {
      this.NotVerified = true;
      return;
    }
    this.NotVerified = false;
    // The fourth digit sends the code by itself, but only the first time in a visit.
    if (this.FirstTry) this.Submit();
  }

  Submit(): void {
    this.FirstTry = false;
    // A second press before the loading button is drawn must not send again.
    if (this.NotVerified || this.VerifyHttpLoading || this.VerifyCode === undefined) return;
    this.VerifyCodeCheck(this.VerifyCode);
  }

  private VerifyCodeCheck(code: number): void {
    const phone = '0' + String(this.Phone);
    this.requests.send<unknown>('verify', '/costumer/oauth/secondlevel/', {
      body: { phone, code },
      signedIn: false,
      loadingDelay: 0,
      loading: (on) => (this.VerifyHttpLoading = on),
      error: (on) => (this.VerifyHttpError = on),
      success: () => {
        this.authguard.Level = 'RPer';
        this.authguard.Phone = phone;
        this.authguard.Vcode = code;
        void this.router.navigateByUrl('/register/personal');
      },
      failure: (reply) => {
        if (isFailure(reply, 'User Not Found')) {
          void this.router.navigateByUrl('/welcome');
          return 'handled';
        }
        this.VerifyHttpErrorMessage = CodeRefusalMessage(reply);
        return undefined;
      },
      transport: () => (this.VerifyHttpErrorMessage = NETWORK_ERROR),
    });
  }
}
