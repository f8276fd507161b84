import { Injectable } from '@angular/core';
import { NavigationBehaviorOptions, Router, UrlTree } from '@angular/router';

/**
 * The router, except that a navigation asked for while a tap's click is being handled starts
 * in the task after the next frame: the tap paints at once, and the router's work (matching the
 * address, the guards, the new screen's code and creation) follows it. Navigations asked for
 * from anywhere else (a reply, a timer, the first screen) start at once as before, and so does
 * any navigation of a hidden page, which paints no frames.
 */
@Injectable()
export class PaintFirstRouter extends Router {
  override navigateByUrl(
    url: string | UrlTree,
    extras?: NavigationBehaviorOptions,
  ): Promise<boolean> {
    // The platform's current event: set only while an event's listeners run.
    const tapping = globalThis.event?.type === 'click' && document.visibilityState === 'visible';
    if (!tapping || !this.navigated) return super.navigateByUrl(url, extras);
    return new Promise((painted) => requestAnimationFrame(() => setTimeout(painted))).then(() =>
      super.navigateByUrl(url, extras),
    );
  }
}
