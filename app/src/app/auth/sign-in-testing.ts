// What the tests of the sign-in, registration and reset screens share beyond core's kit.
import { TestBed } from '@angular/core/testing';
import { RouterTestingHarness } from '@angular/router/testing';
import { beforeEach } from 'vitest';

import { AuthGuard } from '../core/auth-guard';
import {
  actionButton,
  expectPost,
  field,
  lastDrawn,
  redraw,
  RequestUnderTest,
  routeTo,
  textOf,
  typeInto,
  useTestCore,
} from '../core/testing';

/** The sign-in screens; every other route shows the placeholder. */
const SIGN_IN_SCREENS = [
  'welcome',
  'login',
  'forget',
  'register/verify',
  'register/personal',
  'register/password',
];

/** The texts every sign-in form's action button shows. */
export const SIGN_IN_BUTTON = {
  label: 'تایید',
  otherwise: 'خطای سیستمی',
  transport: 'خطا در ارتباط',
};

export interface SignInTestOptions {
  /** Fixes the clock at this time (milliseconds since the epoch). */
  now?: number;
  storage?: Record<string, string>;
}

/**
 * For a describe block: fake timers, the sign-in screens (every other route shows the
 * placeholder), no request left unanswered; `prepare` sets the carried values of each test.
 */
export function useSignInTest(
  options: SignInTestOptions = {},
  prepare: (guard: AuthGuard) => void = () => undefined,
): void {
  useTestCore({ screens: SIGN_IN_SCREENS, storage: options.storage }, { now: options.now });
  beforeEach(() => prepare(TestBed.inject(AuthGuard)));
}

/** The countdown line with its white space collapsed; absent while it is not drawn. */
export function countdownLine(harness: RouterTestingHarness): string | undefined {
  const line = lastDrawn(harness).querySelector('.countdown');
  return line ? textOf(line) : undefined;
}

/** Enters the screen at `url` and draws it. */
export async function openScreen(url: string): Promise<RouterTestingHarness> {
  const harness = await routeTo(url);
  redraw();
  return harness;
}

/** The request a form sends once `text` is typed into its field and the button pressed. */
export function typedAndPressed(
  open: () => Promise<RouterTestingHarness>,
  text: string,
  path: string,
): RequestUnderTest {
  return {
    send: async () => {
      const harness = await open();
      typeInto(harness, text);
      actionButton(harness).press();
      return { harness, request: expectPost(path) };
    },
  };
}

/** Two presses and Enter, all before the screen is redrawn with its loading button. */
export function pressTwiceThenEnter(harness: RouterTestingHarness): void {
  const button = lastDrawn(harness).querySelector('app-action-button button') as HTMLElement;
  button.click();
  button.click();
  field(harness).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
}
