import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';

import { AuthGuard } from '../../core/auth-guard';
import { Clock } from '../../core/platform';
import { Requests } from '../../core/requests';
import { checkRegistrationCode } from '../api';
import {
  CODE_REFUSALS,
  IsAcceptableCode,
  MayEnterSignInStep,
  ReadCountdown,
  SIGN_IN_TEXTS,
  SecondTicker,
  signInSubmit,
} from '../sign-in';
import { CodeForm } from '../shared/code-form';

/** First registration step: the SMS code the phone entry had the server send. */
@Component({
  selector: 'app-register-verify',
  imports: [CodeForm],
  templateUrl: './register-verify.html',
  styleUrls: ['../sign-in-form.css'],
  providers: [Requests],
})
export class RegisterVerifyScreen implements OnInit, OnDestroy {
  private readonly authguard = inject(AuthGuard);
  private readonly requests = inject(Requests);
  private readonly router = inject(Router);
  private readonly clock = inject(Clock);

  Phone = 0;
  VerifyCode: number | undefined = undefined;
  NotVerified = true;
  FirstTry = true;
  VerifyHttpLoading = false;
  VerifyHttpError = false;
  VerifyHttpErrorMessage = SIGN_IN_TEXTS.label;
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
  private CheckEntry(): void {
    this.Phone = Number(this.authguard.Phone);
    this.authguard.Fname = '';
    this.authguard.Lname = '';
    this.authguard.City = '';
    this.authguard.Vcode = '';
    if (!MayEnterSignInStep(this.authguard, this.router, ['Phone'])) return;
    this.PhoneCarried = true;
    this.countdown.Start(() => this.Tick());
  }

  /** Once the code has expired the registration starts over. */
  private Tick(): void {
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

  protected Submit(): void {
    this.FirstTry = false;
    // A second press before the loading button is drawn must not send again.
    if (this.NotVerified || this.VerifyHttpLoading || this.VerifyCode === undefined) return;
    this.VerifyCodeCheck(this.VerifyCode);
  }

  private VerifyCodeCheck(code: number): void {
    const phone = '0' + String(this.Phone);
    this.requests.send('verify', checkRegistrationCode({ phone, code }), {
      ...signInSubmit(
        this,
        {
          loading: 'VerifyHttpLoading',
          error: 'VerifyHttpError',
          message: 'VerifyHttpErrorMessage',
        },
        CODE_REFUSALS,
      ),
      outcomes: { 'User Not Found': () => void this.router.navigateByUrl('/welcome') },
      success: () => {
        this.authguard.Level = 'RPer';
        this.authguard.Phone = phone;
        this.authguard.Vcode = code;
        void this.router.navigateByUrl('/register/personal');
      },
    });
  }
}
