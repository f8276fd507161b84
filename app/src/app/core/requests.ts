import { DestroyRef, Injectable, inject } from '@angular/core';
import { Subscription } from 'rxjs';

import { ApiClient, ApiReply, TransportFailure, isFailure, isSuccess } from './api';
import { AuthGuard } from './auth-guard';

/** How long an error flag stays up after a failure, unless a screen says otherwise. */
export const ERROR_TIME = 2000;

export interface SendOptions<T> {
  /** The request body; `token` is added for signed-in requests. */
  body?: Record<string, unknown>;
  /** Carries the session token and signs out on "Token Is Invalid". Default true. */
  signedIn?: boolean;
  /**
   * "Token Is Invalid" signs out. Default: the value of `signedIn` (the registration
   * city list sends no token yet signs out; the unavailable report ignores its reply).
   */
  tokenInvalidSignsOut?: boolean;
  /** "User Not Found" also signs out (only the requests that list it). */
  userNotFoundSignsOut?: boolean;
  /** A transport failure puts false into `NetworkStatus` (shows the network-error screen). */
  reportsNetwork?: boolean;
  /** Cancel an outstanding request of the same kind before sending (only the newest reply counts). */
  latestWins?: boolean;
  /** The loading flag: true at send, false after the reply (plus `loadingDelay`) or at once on transport failure. */
  loading?: (on: boolean) => void;
  /** Milliseconds the loading flag stays up after a reply; 0 clears it at once. */
  loadingDelay?: number;
  /** The error flag: true on failure, false `errorTime` ms after the reply or transport failure. */
  error?: (on: boolean) => void;
  /** Milliseconds before the error flag is cleared. Default 2000. */
  errorTime?: number;
  success?: (result: T, reply: ApiReply<T>) => void;
  /** Any other reply. Return 'handled' to keep the error flag down. */
  failure?: (reply: ApiReply<T>) => void | 'handled';
  /** Extra work on a transport failure, after the flags are set. */
  transport?: (failure: TransportFailure) => void;
}

/**
 * The requests of one screen or panel. Provide it in the component
 * (`providers: [Requests]`): everything still outstanding is cancelled when the
 * component is destroyed, so a late reply changes nothing.
 */
@Injectable()
export class Requests {
  private readonly api = inject(ApiClient);
  private readonly authguard = inject(AuthGuard);
  private readonly outstanding = new Map<string, Set<Subscription>>();
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.CancelAll());
  }

  send<T>(kind: string, path: string, options: SendOptions<T> = {}): Subscription {
    if (this.destroyed) return Subscription.EMPTY;
    if (options.latestWins) this.cancel(kind);

    const signedIn = options.signedIn ?? true;
    const body = signedIn ? { ...options.body, token: this.authguard.jwt } : { ...options.body };
    const errorTime = options.errorTime ?? ERROR_TIME;
    const later = (ms: number, work: () => void) => (ms > 0 ? setTimeout(work, ms) : work());

    options.loading?.(true);
    const bucket = this.outstanding.get(kind) ?? new Set<Subscription>();
    this.outstanding.set(kind, bucket);

    const subscription = new Subscription();
    const release = () => {
      bucket.delete(subscription);
      if (bucket.size === 0 && this.outstanding.get(kind) === bucket) this.outstanding.delete(kind);
    };
    bucket.add(subscription);
    subscription.add(
      this.api.post<T>(path, body).subscribe({
        next: (reply) => {
          release();
          later(options.loadingDelay ?? 0, () => options.loading?.(false));
          if (isSuccess(reply)) {
            options.success?.(reply.Result, reply);
            return;
          }
          setTimeout(() => options.error?.(false), errorTime);
          if ((options.tokenInvalidSignsOut ?? signedIn) && isFailure(reply, 'Token Is Invalid')) {
            this.authguard.Logout();
          } else if (
            signedIn &&
            options.userNotFoundSignsOut &&
            isFailure(reply, 'User Not Found')
          ) {
            this.authguard.Logout();
          } else if (options.failure?.(reply) !== 'handled') {
            options.error?.(true);
          }
        },
        error: (failure: unknown) => {
          release();
          const transport =
            failure instanceof TransportFailure ? failure : new TransportFailure('network', 0);
          options.loading?.(false);
          options.error?.(true);
          options.transport?.(transport);
          if (options.reportsNetwork) this.authguard.NetworkStatus.next(false);
          setTimeout(() => options.error?.(false), errorTime);
        },
      }),
    );
    return subscription;
  }

  /** Whether a request of this kind is still outstanding. */
  pending(kind: string): boolean {
    return (this.outstanding.get(kind)?.size ?? 0) > 0;
  }

  /** Abort every outstanding request of this kind; their replies are never handled. */
  cancel(kind: string): void {
    const bucket = this.outstanding.get(kind);
    if (!bucket) return;
    this.outstanding.delete(kind);
    for (const subscription of bucket) subscription.unsubscribe();
  }

  private CancelAll(): void {
    this.destroyed = true;
    for (const kind of [...this.outstanding.keys()]) this.cancel(kind);
  }
}
