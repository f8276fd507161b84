import { GeneralPaths } from '@zarvel/shared/contract/paths/general';
import { Injectable, InjectionToken, inject } from '@angular/core';
import {
  ActivatedRouteSnapshot,
  CanActivateFn,
  CanDeactivateFn,
  NavigationEnd,
  NavigationError,
  RouteConfigLoadStart,
  Router,
  RouterStateSnapshot,
} from '@angular/router';
import { Subject, Subscription, filter, take } from 'rxjs';

import { ApiClient, UNUSABLE, defineCall, isRecord, isSuccess } from './api';
import { AVAILABILITY_INSTANT, LocalReading, readLocally, readsAsIran } from './availability';
import { APP_SETTINGS, serverBase } from './settings';
import { STORAGE } from './platform';
import { TOKEN_KEY, readStoredSession } from './stored-session';

/** What the update check stored; `Necassary` is the server's `Necessary` value as sent. */
export interface UpdateRecord {
  Link: string;
  Version: string;
  Necassary: unknown;
}

/** The server's `Necessary` counts as true when present and not false, 0, null or empty text. */
export function isNecessary(value: unknown): boolean {
  return value !== undefined && value !== false && value !== 0 && value !== null && value !== '';
}

/** The sign-in stage last reached; nothing branches on it. */
export type SignInLevel = 'Welcome' | 'Login' | 'RVerify' | 'RPer' | 'RPass' | 'LoggedIn';

/** Reads an instant in the device's time zone through the Jalali calendar; replaced in tests. */
export const LOCAL_READING = new InjectionToken<(instant: number) => LocalReading>('LocalReading', {
  providedIn: 'root',
  factory: () => readLocally,
});

/** The start-up update check: the version text goes out, no token. */
const checkUpdates = defineCall<{ v: string }, UpdateRecord>(
  GeneralPaths.checkUpdates,
  (result) => {
    if (!isRecord(result)) return UNUSABLE;
    const { Link, Version, Necessary } = result;
    return {
      Link: typeof Link === 'string' ? Link : '',
      Version: typeof Version === 'string' ? Version : String(Version ?? ''),
      Necassary: Necessary,
    };
  },
  { signedIn: false },
);

/**
 * The one long-lived service: session, sign-in carry values, server base address,
 * network status, update record and the permission to leave the current route.
 */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly router = inject(Router);
  private readonly storage = inject(STORAGE);
  private readonly settings = inject(APP_SETTINGS);
  private readonly api = inject(ApiClient);
  private readonly readLocal = inject(LOCAL_READING);
  private networkListener?: Subscription;

  ChangeRoutePermission = true;
  LastRequestedUrl = '';
  RedirectAfterLoginFlag = false;
  Phone: string | undefined = '';
  Vcode: number | string | undefined = '';
  Fname: string | undefined = '';
  Lname: string | undefined = '';
  City: string | undefined = '';
  Level: SignInLevel = 'Welcome';
  readonly LoginStatus = new Subject<boolean>();
  LoggedIn = false;
  HostUrl = serverBase(this.settings);
  readonly NetworkStatus = new Subject<boolean>();
  FakeLoadingTime = 400;
  jwt: unknown = undefined;
  Update: UpdateRecord | undefined = undefined;
  VCodeExpireTime: Date | undefined = undefined;

  /**
   * Start-up, in this order: availability, stored session, network listener; the update check
   * goes out beside the first screen's loading, never ahead of it, so that it does not hold up
   * the first screen's code on a slow network (its reply can still show `update`).
   */
  Start(): void {
    this.CheckAvailable();
    this.LoginWithSession();
    this.ListenToNetworkStatus();
    this.CheckNewUpdateWithFirstScreen();
  }

  /**
   * The first screen starts loading when the router asks for its code; a first screen that is
   * part of the first download is there when its navigation ends (or fails). A navigation that
   * a newer one replaced (signed out, home hands over to welcome) loads nothing and waits.
   */
  private CheckNewUpdateWithFirstScreen(): void {
    this.router.events
      .pipe(
        filter(
          (e) =>
            e instanceof RouteConfigLoadStart ||
            e instanceof NavigationEnd ||
            e instanceof NavigationError,
        ),
        take(1),
      )
      .subscribe(() => this.CheckNewUpdate());
  }

  /** Every false put into `NetworkStatus` shows the network-error screen. */
  ListenToNetworkStatus(): void {
    this.networkListener ??= this.NetworkStatus.pipe(filter((up) => up === false)).subscribe(() =>
      this.Route('/networkerror'),
    );
  }

  canActivate(_route: ActivatedRouteSnapshot, state: RouterStateSnapshot): boolean {
    this.CheckAvailable();
    if (this.LoggedIn) {
      if (this.RedirectAfterLoginFlag) this.RedirectAfterLogin();
      return true;
    }
    this.LastRequestedUrl = state.url;
    this.RedirectAfterLoginFlag = true;
    this.Route('/welcome');
    return false;
  }

  canDeactivate(): boolean {
    return this.ChangeRoutePermission;
  }

  RedirectAfterLogin(): void {
    this.RedirectAfterLoginFlag = false;
    const url = this.LastRequestedUrl;
    this.LastRequestedUrl = '';
    this.Route(url.startsWith('/') ? url : `/${url}`);
  }

  /** Passes only when the device reads the fixed instant at UTC+4:30; otherwise shows `unavailable`. */
  CheckAvailable(): boolean {
    const available = this.IsAvailable();
    if (!available) setTimeout(() => this.Route('/unavailable', true), 100);
    return available;
  }

  /** The availability test alone, without the redirect (the unavailable screen asks it too). */
  IsAvailable(): boolean {
    return readsAsIran(this.readLocal(AVAILABILITY_INSTANT));
  }

  CheckNewUpdate(): void {
    const call = checkUpdates({ v: this.settings.Version });
    this.api.post(call.path, call.body).subscribe({
      next: (reply) => {
        // Any other reply, or one whose Result is no record, is ignored.
        const update = isSuccess(reply) ? call.decode(reply.Result) : UNUSABLE;
        if (update === UNUSABLE) return;
        this.Update = update;
        if (isNecessary(update.Necassary)) this.Route('/update');
      },
      error: () => this.NetworkStatus.next(false),
    });
  }

  LoginWithSession(): void {
    const stored = readStoredSession(this.storage.getItem(TOKEN_KEY));
    if (stored === 'none') return;
    if (stored === 'unreadable') {
      this.Logout();
      return;
    }
    this.jwt = stored.token;
    this.LoggedIn = true;
    this.Level = 'LoggedIn';
    setTimeout(() => this.LoginStatus.next(true), 100);
  }

  Logout(): void {
    this.LoginStatus.next(false);
    this.LoggedIn = false;
    this.jwt = '';
    this.storage.clear();
    this.Route('/welcome');
  }

  /** The steps every successful sign-in runs with the token the server returned. */
  CompleteSignIn(token: unknown): void {
    this.jwt = token;
    this.LoggedIn = true;
    this.Level = 'LoggedIn';
    this.storage.setItem(TOKEN_KEY, JSON.stringify(token ?? null));
    this.LoginStatus.next(true);
    this.Route('/');
  }

  /** A routing request from the root; a newer request supersedes one still being carried out. */
  private Route(url: string, replace = false): void {
    void this.router.navigateByUrl(url, { replaceUrl: replace });
  }
}

export const canActivateSignedIn: CanActivateFn = (route, state) =>
  inject(AuthGuard).canActivate(route, state);

export const canDeactivateWhileNoSheet: CanDeactivateFn<unknown> = () =>
  inject(AuthGuard).canDeactivate();
