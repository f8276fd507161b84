import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';

import { AuthGuard } from '../../core/auth-guard';
import { Clock } from '../../core/platform';
import { Requests } from '../../core/requests';
import { sendResetCode, signInWithCode } from '../api';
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

/** Password reset: an SMS code sent on entry signs the customer in directly. */
@Component({
  selector: 'app-forget',
  imports: [CodeForm],
  templateUrl: './forget.html',
  styleUrls: ['../sign-in-form.css'],
  providers: [Requests],
})
export class ForgetScreen implements OnInit, OnDestroy {
  private readonly authguard = inject(AuthGuard);
  private readonly requests = inject(Requests);
  private readonly router = inject(Router);
  private readonly clock = inject(Clock);

  Phone = '';
  VerifyCode: number | undefined = undefined;
  NotVerified = true;
  VerifyHttpLoading = false;
  VerifyHttpError = false;
  VerifyHttpErrorMessage = SIGN_IN_TEXTS.label;
  TimeRemaining: string | undefined = undefined;
  // Set once the entry checks pass: a visit on its way back to welcome greets no number.
  protected PhoneCarried = false;
  // The guard may still hold the expiry of an older code: count only once this visit's code is out.
  private codeSent = false;
  private readonly countdown = new SecondTicker();

  ngOnInit(): void {
    this.CheckEntry();
  }

  ngOnDestroy(): void {
    this.countdown.Stop();
  }

  private CheckEntry(): void {
    if (!MayEnterSignInStep(this.authguard, this.router, ['Phone'])) return;
    this.Phone = this.authguard.Phone ?? '';
    this.PhoneCarried = true;
    this.SendCode();
    this.countdown.Start(() => this.Tick());
  }

  /** Without a code there is nothing to type: every outcome but "Done" ends the visit. */
  private SendCode(): void {
    this.requests.send('code', sendResetCode({ phone: this.Phone }), {
      // A reply without a readable expiry cannot be timed: it counts as no code sent.
      success: (expiry) => {
        this.authguard.VCodeExpireTime = expiry;
        this.codeSent = true;
      },
      failure: () => {
        this.LeaveToWelcome();
        return 'handled';
      },
      // Report the failure first: the later route to welcome supersedes the network-error screen.
      transport: () => {
        this.authguard.NetworkStatus.next(false);
        this.LeaveToWelcome();
      },
    });
  }

  private Tick(): void {
    const expiry = this.authguard.VCodeExpireTime;
    if (!this.codeSent || !expiry) return;
    const reading = ReadCountdown(expiry.getTime(), this.clock.now());
    if (reading.expired) {
      this.LeaveToWelcome();
      return;
    }
    this.TimeRemaining = reading.text;
  }

  protected CodeTyped(code: number | undefined): void {
    this.VerifyCode = code;
    this.NotVerified = !IsAcceptableCode(this.VerifyCode);
  }

  protected Submit(): void {
    // A second press before the loading button is drawn must not send again.
    if (this.NotVerified || this.VerifyHttpLoading || this.VerifyCode === undefined) return;
    const leave = () => this.LeaveToWelcome();
    this.requests.send('verify', signInWithCode({ phone: this.Phone, code: this.VerifyCode }), {
      ...signInSubmit(
        this,
        {
          loading: 'VerifyHttpLoading',
          error: 'VerifyHttpError',
          message: 'VerifyHttpErrorMessage',
        },
        CODE_REFUSALS,
      ),
      outcomes: { 'User Not Found': leave, 'Code Expired': leave },
      success: (token) => {
        this.countdown.Stop();
        this.authguard.CompleteSignIn(token);
      },
    });
  }

  private LeaveToWelcome(): void {
    this.countdown.Stop();
    void this.router.navigateByUrl('/welcome');
  }
}
