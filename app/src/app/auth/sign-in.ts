// Rules, texts and small helpers shared by the sign-in, registration and reset screens.

import { Router } from '@angular/router';
import { isArabicScriptText } from '@zarvel/shared/rules/names';
import { isAsciiAlphanumeric } from '@zarvel/shared/rules/password';
import { isMobile, mobileOfTyped } from '@zarvel/shared/rules/phone';
import { isSmsCodeShape } from '@zarvel/shared/rules/sms-code';
import { AuthCodes } from '@zarvel/shared/contract/codes/auth';

import { AuthGuard } from '../core/auth-guard';
import { passesEntry } from '../core/entry';
import { ErrorTexts, RequestShape, SubmitFields, formSubmit } from '../core/requests';
import { screenTimers } from '../core/timers';

export const SUBMIT_LABEL = 'تایید';
export const SYSTEM_ERROR = 'خطای سیستمی';
export const NETWORK_ERROR = 'خطا در ارتباط';
export const WRONG_CODE = 'کد نادرست است';
export const TOO_MANY_REQUESTS = 'خطای درخواست زیاد';

/** What every sign-in form's action button shows: its label, or the failure's message. */
export const SIGN_IN_TEXTS: ErrorTexts = {
  label: SUBMIT_LABEL,
  otherwise: SYSTEM_ERROR,
  transport: NETWORK_ERROR,
};

/** The refusals an SMS-code check tells apart. */
export const CODE_REFUSALS: Readonly<Record<string, string>> = {
  [AuthCodes.InvalidCode]: WRONG_CODE,
  [AuthCodes.TooMany]: TOO_MANY_REQUESTS,
};

/**
 * A sign-in form's submit: the loading button only until the reply, the failure's message (from
 * `codes`, else "خطای سیستمی"; "خطا در ارتباط" without a reply) for 2000 ms, then "تایید".
 */
export function signInSubmit<L extends string, E extends string, M extends string>(
  screen: NoInfer<Record<L | E, boolean> & Record<M, string>>,
  fields: SubmitFields<L, E, M>,
  codes: Readonly<Record<string, string>> = {},
): RequestShape {
  return formSubmit(screen, fields, { ...SIGN_IN_TEXTS, codes }, 0);
}

/** The values the sign-in steps carry from one screen to the next. */
export type CarriedValue = 'Phone' | 'Vcode' | 'Fname' | 'Lname' | 'City';

/**
 * The entry rule of every step after welcome: a signed-in customer goes home, a visit without
 * the values the earlier steps carried goes back to welcome. True when the screen may stay.
 */
export function MayEnterSignInStep(
  guard: AuthGuard,
  router: Router,
  needs: readonly CarriedValue[],
): boolean {
  const carried = needs.every((name) =>
    name === 'Phone' ? HasCarriedPhone(guard.Phone) : !IsUnset(guard[name]),
  );
  return passesEntry(router, [
    [!guard.LoggedIn, '/'],
    [carried, '/welcome'],
  ]);
}

// What a number input takes as a number (a valid floating-point number); anything else it empties.
const NUMBER_TEXT = /^-?(?:\d+|\d*\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads the text of a phone or code field (digits already Latin) as the number a number input
 * would hold; an empty or unreadable field holds nothing.
 */
export function ReadNumberField(text: string): number | undefined {
  if (!NUMBER_TEXT.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * A mobile number is acceptable when, with a 0 in front, it is 11 digits whose second is 9.
 * The number field drops a typed leading zero, so both 09121234567 and 9121234567 pass.
 */
export function CheckMobile(phone: number | undefined): boolean {
  const text = phone === undefined ? undefined : mobileOfTyped(phone);
  return text !== undefined && isMobile(text);
}

/** The SMS code is four digits; typed with a leading zero it holds only three. */
export function IsAcceptableCode(code: number | undefined): boolean {
  return code !== undefined && isSmsCodeShape(code);
}

/**
 * Arabic-script letters and digits (the Persian block) and white space only, and the zero-width
 * non-joiner between letters.
 */
export function IsPersian(text: string): boolean {
  return isArabicScriptText(text);
}

/** ASCII letters and digits only. */
export function Isnglish(text: string): boolean {
  return isAsciiAlphanumeric(text);
}

/** A carried sign-in value counts as unset when it is absent or empty. */
export function IsUnset(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** True when the carried phone is the 11-character number the later steps need. */
export function HasCarriedPhone(phone: unknown): phone is string {
  return typeof phone === 'string' && phone.length === 11;
}

/**
 * The SMS code's expiry, sent in whole seconds since the epoch, as a date-time.
 * Anything that is not a time (absent, text, a number out of range) gives no expiry:
 * an invalid date would neither show the countdown nor ever expire.
 */
export function ReadExpiry(seconds: unknown): Date | undefined {
  const value =
    typeof seconds === 'number' || (typeof seconds === 'string' && seconds.trim() !== '')
      ? Number(seconds)
      : NaN;
  const expiry = new Date(value * 1000);
  return Number.isNaN(expiry.getTime()) ? undefined : expiry;
}

export interface CountdownReading {
  /** Minutes and seconds left, for instance 2:05; absent once the time has passed. */
  text: string | undefined;
  expired: boolean;
}

/** Time left until an SMS code expires, read at `now` (both in milliseconds since the epoch). */
export function ReadCountdown(expiresAt: number, now: number): CountdownReading {
  const seconds = Math.floor((expiresAt - now) / 1000);
  if (Number.isNaN(seconds)) return { text: undefined, expired: false };
  if (seconds < 0) return { text: undefined, expired: true };
  const rest = seconds % 60;
  return { text: `${Math.floor(seconds / 60)}:${rest < 10 ? '0' : ''}${rest}`, expired: false };
}

/**
 * The once-a-second tick of a code's countdown; stopping is safe before the start and twice.
 * Made in the screen's injection context (a field), it ticks on the screen's timers.
 */
export class SecondTicker {
  private readonly timers = screenTimers();
  private timer: ReturnType<typeof setInterval> | undefined;

  Start(tick: () => void): void {
    this.timer = this.timers.setInterval(tick, 1000);
  }

  Stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
