import { Directive, OnDestroy, inject } from '@angular/core';

import { readCode } from '../../core/input-readers';
import { Clock } from '../../core/platform';
import { RequestShape } from '../../core/requests';
import {
  CODE_REFUSALS,
  IsAcceptableCode,
  ReadCountdown,
  ReadNumberField,
  SIGN_IN_TEXTS,
  SecondTicker,
  signInSubmit,
} from '../sign-in';
import { SignInLayout } from './sign-in-form';
import { SignInStep } from './sign-in-step';

const CODE_LAYOUT: SignInLayout = {
  picture: 'img/verify-code.svg',
  field: {
    type: 'digits',
    read: readCode,
    placeholder: 'کد تایید',
    label: 'کد تایید',
    autocomplete: 'one-time-code',
    digits: 4,
  },
};

/**
 * What the two SMS-code screens (registration and reset) share: the code field and its check,
 * the countdown of the code's expiry, the way back to welcome. Each screen decides what the code
 * is checked against and what its entry needs; both draw `code-step.html`.
 */
@Directive()
export abstract class CodeStep extends SignInStep implements OnDestroy {
  private readonly clock = inject(Clock);
  private readonly countdown = new SecondTicker();

  VerifyCode: number | undefined = undefined;
  NotVerified = true;
  VerifyHttpLoading = false;
  VerifyHttpError = false;
  VerifyHttpErrorMessage = SIGN_IN_TEXTS.label;
  TimeRemaining: string | undefined = undefined;
  // Set once the entry checks pass: a visit on its way back to welcome greets no number.
  protected PhoneCarried = false;
  /** Whether this visit's code is out: only then does the countdown read the expiry. */
  protected CodeSent = true;
  protected readonly layout = CODE_LAYOUT;

  /** The number as the greeting shows it, and the greeting's words. */
  protected abstract readonly GreetedPhone: string;
  protected abstract readonly Greeting: string;

  ngOnDestroy(): void {
    this.StopCountdown();
  }

  /** The once-a-second countdown; the first tick comes a second after the start. */
  protected StartCountdown(): void {
    this.countdown.Start(() => this.Tick());
  }

  protected StopCountdown(): void {
    this.countdown.Stop();
  }

  /** Once the code has expired the visit starts over from welcome. */
  private Tick(): void {
    const expiry = this.authguard.VCodeExpireTime;
    if (!this.CodeSent || !expiry) return;
    const reading = ReadCountdown(expiry.getTime(), this.clock.now());
    if (reading.expired) {
      this.LeaveToWelcome();
      return;
    }
    this.TimeRemaining = reading.text;
  }

  protected CodeTyped(text: string): void {
    this.VerifyCode = ReadNumberField(text);
    this.NotVerified = !IsAcceptableCode(this.VerifyCode);
  }

  protected abstract Submit(): void;

  /** The code check's flags and refusal messages. */
  protected CodeCheck(): RequestShape {
    return signInSubmit(
      this,
      { loading: 'VerifyHttpLoading', error: 'VerifyHttpError', message: 'VerifyHttpErrorMessage' },
      CODE_REFUSALS,
    );
  }

  protected LeaveToWelcome(): void {
    this.StopCountdown();
    void this.router.navigateByUrl('/welcome');
  }
}
