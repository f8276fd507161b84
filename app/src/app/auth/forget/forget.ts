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
  ReadExpiry,
} from '../sign-in';
import { CodeForm } from '../shared/code-form';

/** Password reset: an SMS code sent on entry signs the customer in directly. */
@Component({
  selector: 'app-forget',
  imports: [CodeForm],
  templateUrl: './forget.html',
  styleUrls: ['../sign-in-form.css'],
  changeDetection: ChangeDetectionStrategy.Eager,
  providers: [Requests],
})
export class ForgetScreen implements OnInit, OnDestroy {
  protected readonly authguard = inject(AuthGuard);
  private readonly requests = inject(Requests);
  private readonly router = inject(Router);
  private readonly clock = inject(Clock);

  Phone = '';
  VerifyCode: number | undefined = undefined;
  NotVerified = true;
  VerifyHttpLoading = false;
  VerifyHttpError = false;
  VerifyHttpErrorMessage = '';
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

  CheckEntry(): void {
    const carried = this.authguard.Phone;
    if (this.authguard.LoggedIn) {
      void this.router.navigateByUrl('/');
      return;
    }
    if (!HasCarriedPhone(carried)) {
      void this.router.navigateByUrl('/welcome');
      return;
    }
    this.Phone = carried;
    this.PhoneCarried = true;
    this.SendCode();
    this.countdown.Start(() => this.Tick());
  }

  /** Without a code there is nothing to type: every outcome but "Done" ends the visit. */
  SendCode(): void {
    this.requests.send<unknown>('code', '/costumer/oauth/fifthlevel/', {
      body: { phone: this.Phone },
      signedIn: false,
      loadingDelay: 0,
      success: (seconds) => {
        const expiry = ReadExpiry(seconds);
        // Without a readable expiry the code cannot be timed: taken as no code sent.
        if (!expiry) {
          this.LeaveToWelcome();
          return;
        }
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

  Tick(): void {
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

  Submit(): void {
    // A second press before the loading button is drawn must not send again.
    if (this.NotVerified || this.VerifyHttpLoading || this.VerifyCode === undefined) return;
    this.requests.send<unknown>('verify', '/costumer/oauth/sixthlevel/', {
      body: { phone: this.Phone, code: this.VerifyCode },
      signedIn: false,
      loadingDelay: 0,
      loading: (on) => (this.VerifyHttpLoading = on),
      error: (on) => (this.VerifyHttpError = on),
      success: (token) => {
        this.countdown.Stop();
        this.authguard.CompleteSignIn(token);
      },
      failure: (reply) => {
        if (isFailure(reply, 'User Not Found') || isFailure(reply, 'Code Expired')) {
          this.LeaveToWelcome();
          return 'handled';
        }
        this.VerifyHttpErrorMessage = CodeRefusalMessage(reply);
        return undefined;
      },
      transport: () => (this.VerifyHttpErrorMessage = NETWORK_ERROR),
    });
  }

  private LeaveToWelcome(): void {
    this.countdown.Stop();
    void this.router.navigateByUrl('/welcome');
  }
}
