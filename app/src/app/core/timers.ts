import { ChangeDetectorRef, DestroyRef, inject } from '@angular/core';

/**
 * The timers of a screen or panel, and the way its work from outside Angular's own events (a
 * reply, the back action) reaches the page. Angular runs without zone.js: it redraws after its
 * own events (a tap, a key, an input, a route change) and after what it is told of. Every run
 * of a timer here, and every `apply`, tells it that the component may have changed, so screens
 * keep plain fields and write no change-detection code. The timers take the platform's
 * arguments and ids: `clearTimeout` and `clearInterval` cancel them.
 */
export interface ScreenTimers {
  /**
   * A one-shot timer: `work` after `ms`, also when the screen has been left in the meantime (the
   * behaviour relies on it).
   */
  setTimeout(work: () => void, ms: number): ReturnType<typeof setTimeout>;
  /** A repeating timer, every `ms` until it is cleared or the screen is destroyed. */
  setInterval(work: () => void, ms: number): ReturnType<typeof setInterval>;
  /** Runs `work` now and has the component redrawn: for work that no Angular event delivers. */
  apply(work: () => void): void;
}

/**
 * The timers of the component being created: call it in its injection context, as a field
 * (`private readonly timers = screenTimers();`), or from a service the component provides.
 */
export function screenTimers(): ScreenTimers {
  const view = inject(ChangeDetectorRef);
  let destroyed = false;
  const repeating = new Set<ReturnType<typeof setInterval>>();
  inject(DestroyRef).onDestroy(() => {
    destroyed = true;
    for (const timer of repeating) clearInterval(timer);
    repeating.clear();
  });
  const apply = (work: () => void): void => {
    try {
      work();
    } finally {
      // A left screen is no longer drawn; what its late work changes elsewhere (a route, the
      // guard) reaches the page by its own way.
      if (!destroyed) view.markForCheck();
    }
  };
  return {
    setTimeout: (work, ms) => setTimeout(() => apply(work), ms),
    setInterval: (work, ms) => {
      const timer = setInterval(() => apply(work), ms);
      if (destroyed) clearInterval(timer);
      else repeating.add(timer);
      return timer;
    },
    apply,
  };
}
