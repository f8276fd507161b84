import { DOCUMENT, inject } from '@angular/core';
import { CanActivateFn, Route, Router, Routes } from '@angular/router';

/**
 * A guard that passes once the frame of the tap that started the navigation has painted: the
 * new screen's code, creation and first check then run in the task after it, and the tap
 * answers at once. The first navigation (nothing on screen yet) and a hidden page, which paints
 * no frames, pass at once.
 */
export const paintFirst: CanActivateFn = () => {
  const view = inject(DOCUMENT).defaultView;
  if (!inject(Router).navigated || !view || view.document.visibilityState !== 'visible') {
    return true;
  }
  return new Promise<boolean>((done) =>
    view.requestAnimationFrame(() => view.setTimeout(() => done(true))),
  );
};

/**
 * The route table with `paintFirst` after each screen's own guards: the screen's guards run
 * first and as before (a refusal decides at once), and only a passing navigation waits.
 */
export function withPaintFirst(routes: Routes): Routes {
  return routes.map((route): Route =>
    route.redirectTo === undefined
      ? { ...route, canActivate: [...(route.canActivate ?? []), paintFirst] }
      : route,
  );
}
