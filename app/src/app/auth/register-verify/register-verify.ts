import { Component, OnInit, ChangeDetectionStrategy } from '@angular/core';
import { SessionCodes } from '@zarvel/shared/contract/codes/session';

import { Requests } from '../../core/requests';
import { checkRegistrationCode } from '../api';
import { CodeStep } from '../shared/code-step';
import { SignInForm } from '../shared/sign-in-form';

/** First registration step: the SMS code the phone entry had the server send. */
@Component({
  selector: 'app-register-verify',
  imports: [SignInForm],
  templateUrl: '../shared/code-step.html',
  providers: [Requests],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterVerifyScreen extends CodeStep implements OnInit {
  Phone = 0;
  FirstTry = true;
  protected readonly Greeting = 'عزیز خوش اومدی !';

  protected get GreetedPhone(): string {
    return '0' + this.Phone;
  }

  ngOnInit(): void {
    this.CheckEntry();
  }

  /** Going back into the wizard re-collects everything after the code. */
  private CheckEntry(): void {
    this.Phone = Number(this.authguard.Phone);
    this.authguard.Fname = '';
    this.authguard.Lname = '';
    this.authguard.City = '';
    this.authguard.Vcode = '';
    if (!this.MayEnter(['Phone'])) return;
    this.PhoneCarried = true;
    this.StartCountdown();
  }

  protected override CodeTyped(text: string): void {
    super.CodeTyped(text);
    // The fourth digit sends the code by itself, but only the first time in a visit.
    if (!this.NotVerified && this.FirstTry) this.Submit();
  }

  protected Submit(): void {
    this.FirstTry = false;
    // A second press before the loading button is drawn must not send again.
    if (this.NotVerified || this.VerifyHttpLoading || this.VerifyCode === undefined) return;
    const phone = '0' + String(this.Phone);
    const code = this.VerifyCode;
    this.requests.send('verify', checkRegistrationCode({ phone, code }), {
      ...this.CodeCheck(),
      outcomes: { [SessionCodes.UserNotFound]: () => this.LeaveToWelcome() },
      success: () => {
        this.authguard.Level = 'RPer';
        this.authguard.Phone = phone;
        this.authguard.Vcode = code;
        void this.router.navigateByUrl('/register/personal');
      },
    });
  }
}
