import { RouterTestingHarness } from '@angular/router/testing';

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
  return screen(harness).querySelector('.status-loading') !== null;
}
