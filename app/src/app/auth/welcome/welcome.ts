import { Component, OnInit, ChangeDetectionStrategy } from '@angular/core';
import { RouterLink } from '@angular/router';
import { AuthCodes } from '@zarvel/shared/contract/codes/auth';
import { SessionCodes } from '@zarvel/shared/contract/codes/session';

import { isFailure } from '../../core/api';
import { readPhone } from '../../core/input-readers';
import { Requests } from '../../core/requests';
import { checkPhone } from '../api';
import { SignInStep } from '../shared/sign-in-step';
import { SignInForm, SignInLayout } from '../shared/sign-in-form';
import { CheckMobile, ReadExpiry, ReadNumberField, SIGN_IN_TEXTS, signInSubmit } from '../sign-in';

/** Phone entry: a known number goes on to the password, a new one to the SMS code. */
@Component({
  selector: 'app-welcome',
  imports: [SignInForm, RouterLink],
  templateUrl: './welcome.html',
  providers: [Requests],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WelcomeScreen extends SignInStep implements OnInit {
  Phone: number | undefined = undefined;
  NotVerified = true;
  HttpLoading = false;
  HttpError = false;
  HttpErrorMessage = SIGN_IN_TEXTS.label;
  protected readonly layout: SignInLayout = {
    picture: 'img/logo.svg',
    logo: true,
    field: {
      type: 'digits',
      read: readPhone,
      placeholder: 'شماره همراه خود را وارد کنید',
      label: 'شماره همراه',
      autocomplete: 'tel',
    },
  };

  ngOnInit(): void {
    this.StartSignIn();
  }

  /** A new sign-in starts here: whatever an earlier registration or reset carried is dropped. */
  private StartSignIn(): void {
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

  protected Submit(): void {
    // A second press before the loading button is drawn must not send again.
    if (this.NotVerified || this.HttpLoading || this.Phone === undefined) return;
    this.CheckPhone('0' + String(this.Phone));
  }

  private CheckPhone(phone: string): void {
    this.requests.send('phone', checkPhone({ phone }), {
      ...signInSubmit(
        this,
        { loading: 'HttpLoading', error: 'HttpError', message: 'HttpErrorMessage' },
        { [AuthCodes.UserBlocked]: 'کاربر مسدود شده است' },
      ),
      success: () => {
        this.authguard.Level = 'Login';
        this.authguard.Phone = phone;
        void this.router.navigateByUrl('/login');
      },
      failure: (reply) => {
        // Without a readable code expiry the code screen could neither count down nor end,
        // so such a reply counts as a failed check and nothing is carried on.
        const expiry = isFailure(reply, SessionCodes.UserNotFound)
          ? ReadExpiry(reply.Result)
          : undefined;
        if (expiry) {
          this.authguard.Level = 'RVerify';
          this.authguard.Phone = phone;
          this.authguard.VCodeExpireTime = expiry;
          void this.router.navigateByUrl('/register/verify');
          return 'handled';
        }
        return undefined;
      },
    });
  }
}
