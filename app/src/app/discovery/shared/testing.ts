// Helpers for the discovery screens' component tests.
import { TestBed } from '@angular/core/testing';
import { RouterTestingHarness } from '@angular/router/testing';
import { expect, it } from 'vitest';

import { AuthGuard } from '../../core/auth-guard';
import {
  currentUrl,
  expectPost,
  failTransport,
  flushReply,
  routeTo,
  settle,
} from '../../core/testing';

/** The routed screen's element, rendered afresh. */
export function page(harness: RouterTestingHarness): HTMLElement {
  harness.detectChanges();
  return harness.routeNativeElement as HTMLElement;
}

/** The text of the screen (or of the first match of `selector`), runs of white space as one blank. */
export function pageText(harness: RouterTestingHarness, selector?: string): string {
  const root = page(harness);
  const el = selector ? root.querySelector(selector) : root;
  return (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

export function screenOf<T>(harness: RouterTestingHarness): T {
  return harness.routeDebugElement?.componentInstance as T;
}

export interface BackToSalonsCase<T> {
  /** Address of the profile entered. */
  url: string;
  /** Path of its one request. */
  path: string;
  /** The screen's loading flag. */
  loading: (screen: T) => boolean;
  /** Replies as [Ok, Desc, where they lead]. */
  replies: readonly (readonly [string, string, string])[];
  /** HTTP statuses of transport failures. */
  statuses: readonly number[];
}

/** The failure behaviour the salon and barber profiles share, checked on one of them. */
export function itGoesBackToSalonsOnFailure<T>(c: BackToSalonsCase<T>): void {
  it.each(c.replies)('a reply %s / "%s" leads to %s', async (ok, desc, target) => {
    await routeTo(c.url);
    flushReply(expectPost(c.path), ok, desc);
    await settle();
    expect(currentUrl()).toBe(target);
    expect(TestBed.inject(AuthGuard).LoggedIn).toBe(target !== '/welcome');
  });

  it.each(c.statuses)(
    'a transport failure (status %s) ends on the network-error screen',
    async (status) => {
      const harness = await routeTo(c.url);
      failTransport(expectPost(c.path), status);
      expect(c.loading(screenOf<T>(harness))).toBe(false);
      await settle();
      expect(currentUrl()).toBe('/networkerror');
    },
  );

  it('a reply arriving after the screen was left is never handled', async () => {
    const harness = await routeTo(c.url);
    const request = expectPost(c.path);
    await harness.navigateByUrl('/welcome');
    expect(request.cancelled).toBe(true);
  });
}
