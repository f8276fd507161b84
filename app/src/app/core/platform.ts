import { DOCUMENT, Injectable, InjectionToken, inject, isDevMode } from '@angular/core';

import { takeEarlyFraction } from './early-replies';

/** Persistent key-value store of the device; the app writes only the key "token". */
export const STORAGE = new InjectionToken<Storage>('STORAGE', {
  providedIn: 'root',
  factory: () => globalThis.localStorage,
});

/**
 * The page that hosts the app: leaving it for another address, with or without
 * keeping the app in the history, and starting the app again.
 * Only http(s) addresses are followed, so a text from outside can never run script.
 */
@Injectable({ providedIn: 'root' })
export class HostingView {
  private readonly document = inject(DOCUMENT);

  assign(url: string): void {
    const target = followable(url, this.document.location.href);
    if (target) this.document.location.assign(target);
  }

  replace(url: string): void {
    const target = followable(url, this.document.location.href);
    if (target) this.document.location.replace(target);
  }

  /**
   * Loads the app afresh from its start address, in place of the current entry, so the
   * start-up runs as at launch; reloading the current address would show that screen first.
   */
  restart(): void {
    this.document.location.replace(this.document.baseURI);
  }
}

function followable(text: string, base: string): string | null {
  try {
    const url = new URL(text, base);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * How the app is shown: installed and opened on its own (standalone, without the browser's bar
 * and so without its back button), or in a browser tab.
 */
@Injectable({ providedIn: 'root' })
export class DisplayMode {
  private readonly view = inject(DOCUMENT).defaultView;

  standalone(): boolean {
    const view = this.view;
    if (!view) return false;
    // iOS's home-screen apps say so on the navigator; the others answer the media query.
    const ios = (view.navigator as Navigator & { standalone?: boolean }).standalone === true;
    return ios || (view.matchMedia?.('(display-mode: standalone)').matches ?? false);
  }
}

/** The device clock. */
@Injectable({ providedIn: 'root' })
export class Clock {
  now(): number {
    return Date.now();
  }
}

/**
 * Random fractions in [0, 1). The page's start script may have drawn the first one already, to
 * have the slide picture that home picks with it fetched early; it is taken once.
 */
@Injectable({ providedIn: 'root' })
export class RandomSource {
  next(): number {
    return takeEarlyFraction() ?? Math.random();
  }
}

/**
 * An address from outside (the server, a setting) that the app may open or frame:
 * the parsed address text when it is absolute https (http too in a development
 * build, or on the page's own origin), otherwise null. Relative addresses and
 * other schemes are refused.
 */
export function safeOutsideUrl(text: unknown, allowHttp: boolean = isDevMode()): string | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url.href;
  // Plain http only in development, or back to the very origin that served the app.
  if (url.protocol === 'http:' && (allowHttp || url.origin === globalThis.location?.origin))
    return url.href;
  return null;
}
