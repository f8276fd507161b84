// What the tests of the sign-in, registration and reset screens share beyond core's kit.
import { TestBed } from '@angular/core/testing';
import { RouterTestingHarness } from '@angular/router/testing';
import { beforeEach, expect } from 'vitest';

import { AuthGuard } from '../core/auth-guard';
import {
  currentUrl,
  field,
  lastDrawn,
  routeTo,
  settle,
  textOf,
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
  harness.detectChanges();
  return harness;
}

/** Two presses and Enter, all before the screen is redrawn with its loading button. */
export function pressTwiceThenEnter(harness: RouterTestingHarness): void {
  const button = lastDrawn(harness).querySelector('app-action-button button') as HTMLElement;
  button.click();
  button.click();
  field(harness).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
}

/** Entered without a usable carried phone: drawn once with no greeting, then on welcome. */
export async function expectUngreetedWayToWelcome(url: string): Promise<void> {
  const harness = await routeTo(url);
  // Drawn once before the way to welcome has finished.
  harness.detectChanges();
  expect(lastDrawn(harness).querySelector('input')).not.toBeNull();
  expect(lastDrawn(harness).textContent).not.toContain('عزیز');
  await settle();
  expect(currentUrl()).toBe('/welcome');
}

/** A signed-in user entering `url` is sent home. */
export async function expectSignedInSentHome(guard: AuthGuard, url: string): Promise<void> {
  guard.LoggedIn = true;
  await routeTo(url);
  await settle();
  expect(currentUrl()).toBe('/');
}

/** Entered with these carried values, the screen at `url` sends the user back to welcome. */
export async function expectEntryRefused(
  guard: AuthGuard,
  url: string,
  values: Partial<AuthGuard>,
): Promise<void> {
  Object.assign(guard, values);
  await routeTo(url);
  await settle();
  expect(currentUrl()).toBe('/welcome');
}
