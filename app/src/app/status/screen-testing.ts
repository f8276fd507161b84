import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { filter, firstValueFrom } from 'rxjs';

/** Resolves when the next navigation has completed (lazy screens included). */
export function nextNavigation(): Promise<unknown> {
  return firstValueFrom(
    TestBed.inject(Router).events.pipe(filter((event) => event instanceof NavigationEnd)),
  );
}

/** Resolves when a navigation ends on this address. */
export function navigationTo(url: string): Promise<unknown> {
  return firstValueFrom(
    TestBed.inject(Router).events.pipe(
      filter((event) => event instanceof NavigationEnd && event.urlAfterRedirects === url),
    ),
  );
}

/** The shown screen after a change-detection pass. */
export function screen(harness: RouterTestingHarness): HTMLElement {
  harness.detectChanges();
  return harness.routeNativeElement as HTMLElement;
}

/** The text of the shown screen with runs of white space collapsed. */
export function screenText(harness: RouterTestingHarness): string {
  return (screen(harness).textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** Labels of the buttons on the shown screen. */
export function buttonLabels(harness: RouterTestingHarness): string[] {
  return [...screen(harness).querySelectorAll('button')].map((b) => b.textContent?.trim() ?? '');
}

/** The button with this label; fails the test when there is none. */
export function button(harness: RouterTestingHarness, label: string): HTMLButtonElement {
  const found = [...screen(harness).querySelectorAll('button')].find(
    (b) => b.textContent?.trim() === label,
  );
  if (!found) throw new Error(`no button "${label}" on the screen`);
  return found;
}

/** Whether the small loading picture is shown. */
export function loadingPictureShown(harness: RouterTestingHarness): boolean {
  return screen(harness).querySelector('img.status-loading') !== null;
}
