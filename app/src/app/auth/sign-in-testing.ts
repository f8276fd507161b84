import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { RouterTestingHarness } from '@angular/router/testing';
import { expect, vi } from 'vitest';

import { AuthGuard } from '../core/auth-guard';
import { currentUrl, provideTestCore, routeTo, settle } from '../core/testing';

// Fixtures shared by the tests of the sign-in, registration and reset screens.

export function page(harness: RouterTestingHarness): HTMLElement {
  return harness.routeNativeElement as HTMLElement;
}

/** The screen's first (for most of them its only) text field. */
export function field(harness: RouterTestingHarness): HTMLInputElement {
  return page(harness).querySelector('input') as HTMLInputElement;
}

export function inputs(harness: RouterTestingHarness): HTMLInputElement[] {
  return [...page(harness).querySelectorAll('input')];
}

/** Types into the first field the way the browser reports it, then redraws. */
export function typeInto(harness: RouterTestingHarness, text: string): void {
  field(harness).value = text;
  field(harness).dispatchEvent(new Event('input'));
  harness.detectChanges();
}

export function pressEnter(harness: RouterTestingHarness): void {
  field(harness).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
  harness.detectChanges();
}

export function actionButton(harness: RouterTestingHarness): HTMLButtonElement {
  return page(harness).querySelector('app-action-button button') as HTMLButtonElement;
}

/** The countdown line with its white space collapsed; absent while it is not drawn. */
export function countdownLine(harness: RouterTestingHarness): string | undefined {
  return page(harness).querySelector('.countdown')?.textContent?.replace(/\s+/g, ' ').trim();
}

export function http(): HttpTestingController {
  return TestBed.inject(HttpTestingController);
}

export interface SignInTestOptions {
  /** Fixes the clock at this time (milliseconds since the epoch). */
  now?: number;
  storage?: Record<string, string>;
}

/** The sign-in screens; every other route shows the placeholder. */
const SIGN_IN_SCREENS = [
  'welcome',
  'login',
  'forget',
  'register/verify',
  'register/personal',
  'register/password',
];

/** For a beforeEach: fake timers, the sign-in screens, and the guard the test sets up. */
export function startSignInTest(options: SignInTestOptions = {}): AuthGuard {
  vi.useFakeTimers();
  if (options.now !== undefined) vi.setSystemTime(options.now);
  TestBed.configureTestingModule({
    providers: [provideTestCore({ screens: SIGN_IN_SCREENS, storage: options.storage })],
  });
  return TestBed.inject(AuthGuard);
}

/** For an afterEach: no request left unanswered, and a clean module for the next test. */
export function endSignInTest(): void {
  vi.useRealTimers();
  try {
    http().verify();
  } finally {
    // A failed check must not leave the module to the next test.
    TestBed.resetTestingModule();
  }
}

/** The action button shows this failure message in its error state. */
export function expectButtonError(harness: RouterTestingHarness, message: string): void {
  expect(actionButton(harness).classList).toContain('error');
  expect(actionButton(harness).textContent?.trim()).toBe(message);
}

/** The action button is back to its plain label. */
export function expectButtonCleared(harness: RouterTestingHarness): void {
  expect(actionButton(harness).classList).not.toContain('error');
  expect(actionButton(harness).textContent?.trim()).toBe('تایید');
}

/** Entered without a usable carried phone: drawn once with no greeting, then on welcome. */
export async function expectUngreetedWayToWelcome(url: string): Promise<void> {
  const harness = await routeTo(url);
  // Drawn once before the way to welcome has finished.
  harness.detectChanges();
  expect(page(harness).querySelector('input')).not.toBeNull();
  expect(page(harness).textContent).not.toContain('عزیز');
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

/** Enters the screen at `url` and draws it. */
export async function openScreen(url: string): Promise<RouterTestingHarness> {
  const harness = await routeTo(url);
  harness.detectChanges();
  return harness;
}

/** Two presses and Enter, all before the screen is redrawn with its loading button. */
export function pressTwiceThenEnter(harness: RouterTestingHarness): void {
  const button = actionButton(harness);
  button.click();
  button.click();
  field(harness).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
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
