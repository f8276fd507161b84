import { Component, OnInit, ChangeDetectionStrategy } from '@angular/core';
import { AuthCodes } from '@zarvel/shared/contract/codes/auth';
import { SessionCodes } from '@zarvel/shared/contract/codes/session';

import { Requests } from '../../core/requests';
import { sendResetCode, signInWithCode } from '../api';
import { CodeStep } from '../shared/code-step';
import { SignInForm } from '../shared/sign-in-form';

/** Password reset: an SMS code sent on entry signs the customer in directly. */
@Component({
  selector: 'app-forget',
  imports: [SignInForm],
  templateUrl: '../shared/code-step.html',
  providers: [Requests],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgetScreen extends CodeStep implements OnInit {
  Phone = '';
  protected readonly Greeting = 'عزیز';
  // The guard may still hold the expiry of an older code: count only once this visit's code is out.
  protected override CodeSent = false;

  protected get GreetedPhone(): string {
    return this.Phone;
  }

  ngOnInit(): void {
    this.CheckEntry();
  }

  private CheckEntry(): void {
    if (!this.MayEnter(['Phone'])) return;
    this.Phone = this.authguard.Phone ?? '';
    this.PhoneCarried = true;
    this.SendCode();
    this.StartCountdown();
  }

  /** Without a code there is nothing to type: every outcome but "Done" ends the visit. */
  private SendCode(): void {
    this.requests.send('code', sendResetCode({ phone: this.Phone }), {
      // A reply without a readable expiry cannot be timed: it counts as no code sent.
      success: (expiry) => {
        this.authguard.VCodeExpireTime = expiry;
        this.CodeSent = true;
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

  protected Submit(): void {
    // A second press before the loading button is drawn must not send again.
    if (this.NotVerified || this.VerifyHttpLoading || this.VerifyCode === undefined) return;
    const leave = () => this.LeaveToWelcome();
    this.requests.send('verify', signInWithCode({ phone: this.Phone, code: this.VerifyCode }), {
      ...this.CodeCheck(),
      outcomes: { [SessionCodes.UserNotFound]: leave, [AuthCodes.CodeExpired]: leave },
      success: (token) => {
        this.StopCountdown();
        this.authguard.CompleteSignIn(token);
      },
    });
  }
}
