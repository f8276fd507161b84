// What follows every change of screen, for the people who do not see the page change: the
// document's title names the screen, focus moves to the screen's heading, and the back action
// comes back to where the page was scrolled.
import { DOCUMENT, ViewportScroller } from '@angular/common';
import { EnvironmentInjector, Injectable, afterNextRender, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import {
  NavigationEnd,
  NavigationStart,
  Router,
  RouterStateSnapshot,
  Scroll,
  TitleStrategy,
} from '@angular/router';

export const APP_NAME = 'زارول';

/** The document title: the screen's own (`title` in its route), then the app's name. */
@Injectable({ providedIn: 'root' })
export class ScreenTitleStrategy extends TitleStrategy {
  private readonly title = inject(Title);

  override updateTitle(snapshot: RouterStateSnapshot): void {
    const screen = this.buildTitle(snapshot);
    this.title.setTitle(screen ? `${screen} | ${APP_NAME}` : APP_NAME);
  }
}

/**
 * After every change of screen but the first (the page load, where reading starts at the top
 * anyway), focus goes to the new screen's heading, so a screen reader announces it and Tab
 * starts from it. Every screen draws its one `h1` from its first render.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocus {
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(EnvironmentInjector);
  private readonly router = inject(Router);
  private firstScreen = true;

  Start(): void {
    this.router.events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      if (this.firstScreen) {
        this.firstScreen = false;
        return;
      }
      afterNextRender(() => this.FocusHeading(), { injector: this.injector });
    });
  }

  /** Focuses the screen's heading without scrolling; false when the screen has none. */
  FocusHeading(): boolean {
    const heading = this.document.querySelector<HTMLElement>('h1');
    if (!heading) return false;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
    return true;
  }
}

/** How long a screen's late data may still move the page under the restored position. */
export const RESTORE_WINDOW_MS = 8000;

/**
 * The router restores the scroll position on the back action as soon as the screen is drawn,
 * but the screens fetch their data afresh and are short until it arrives. So the position is
 * applied again each time the page changes size, until the user scrolls or touches, the next
 * navigation starts, or `RESTORE_WINDOW_MS` have passed. Once every section is back, the page
 * has the layout it had when it was left, so the same offset shows the same content.
 */
@Injectable({ providedIn: 'root' })
export class ScrollRestorer {
  private readonly document = inject(DOCUMENT);
  private readonly scroller = inject(ViewportScroller);
  private readonly router = inject(Router);
  private stop: (() => void) | undefined;

  Start(): void {
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) this.Stop();
      if (event instanceof Scroll && event.position) this.Restore(event.position);
    });
  }

  private Restore(position: [number, number]): void {
    this.Stop();
    const window = this.document.defaultView;
    const page = this.document.body.firstElementChild;
    if (!window || !page || typeof ResizeObserver === 'undefined') return;
    const apply = () => this.scroller.scrollToPosition(position, { behavior: 'instant' });
    const resized = new ResizeObserver(apply);
    const intents = ['wheel', 'touchstart', 'keydown', 'mousedown'] as const;
    let timer = 0;
    const stop = () => {
      resized.disconnect();
      window.clearTimeout(timer);
      for (const intent of intents) window.removeEventListener(intent, stop, true);
      if (this.stop === stop) this.stop = undefined;
    };
    resized.observe(page);
    for (const intent of intents) {
      window.addEventListener(intent, stop, { capture: true, passive: true });
    }
    timer = window.setTimeout(stop, RESTORE_WINDOW_MS);
    this.stop = stop;
    apply();
  }

  private Stop(): void {
    this.stop?.();
  }
}
