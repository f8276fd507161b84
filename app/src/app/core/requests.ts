import { DestroyRef, Injectable, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { SessionCodes } from '@zarvel/shared/contract/codes/session';

import {
  ApiCall,
  ApiClient,
  ApiReply,
  TransportFailure,
  UNUSABLE,
  isFailure,
  isSuccess,
} from './api';
import { AuthGuard } from './auth-guard';
import { screenTimers } from './timers';

/** How long an error flag stays up after a failure, unless a screen says otherwise. */
export const ERROR_TIME = 2000;
/** How long a form's loading button stays after the reply, unless its screen says otherwise. */
export const SUBMIT_LOADING_TIME = 1000;

/** The texts a form's action button shows after a failure. */
export interface ErrorTexts {
  /** The button's own label, put back when the error clears. */
  label: string;
  /** The message of each failure code the request tells apart. */
  codes?: Readonly<Record<string, string>>;
  /** Any other failure reply (and a success whose `Result` is unusable). */
  otherwise: string;
  /** No usable reply at all. */
  transport: string;
}

export interface SendOptions<R> {
  /**
   * "Token Is Invalid" signs out. Default: whether the call carries the token (the registration
   * city list sends none yet signs out; the unavailable report ignores its reply).
   */
  tokenInvalidSignsOut?: boolean;
  /** "User Not Found" also signs out (only the signed-in requests that list it). */
  userNotFoundSignsOut?: boolean;
  /** A transport failure puts false into `NetworkStatus` (shows the network-error screen). */
  reportsNetwork?: boolean;
  /** Cancel an outstanding request of the same kind before sending (only the newest reply counts). */
  latestWins?: boolean;
  /** The loading flag: true at send, false after the reply (plus `loadingDelay`) or at once on transport failure. */
  loading?: (on: boolean) => void;
  /** Milliseconds the loading flag stays up after a reply; 'FakeLoadingTime' takes the guard's. Default 0. */
  loadingDelay?: number | 'FakeLoadingTime';
  /** The error flag: true on failure, false `errorTime` ms after the reply or transport failure. */
  error?: (on: boolean) => void;
  /** Milliseconds before the error flag is cleared. Default 2000. */
  errorTime?: number;
  /** The error text: set from `texts` on failure, back to `texts.label` when the error clears. */
  message?: { show: (text: string) => void; texts: ErrorTexts };
  /** Failure codes the screen acts on itself (go elsewhere); the error flag stays down. */
  outcomes?: Readonly<Record<string, (reply: ApiReply<unknown>) => void>>;
  /** A successful reply, its `Result` read by the call's decoder. */
  success?: (record: R, reply: ApiReply<unknown>) => void;
  /**
   * Any other reply, an unusable `Result` included, after sign-out codes and `outcomes`.
   * Return 'handled' to keep the error flag (and message) down.
   */
  failure?: (reply: ApiReply<unknown>) => void | 'handled';
  /** Extra work on a transport failure, after the flags are set. */
  transport?: (failure: TransportFailure) => void;
}

/** The part of the options a preset fills in; spread it into `send` and add the screen's own. */
export type RequestShape = Pick<
  SendOptions<unknown>,
  'loading' | 'loadingDelay' | 'error' | 'message' | 'reportsNetwork'
>;

/** Field names of a screen, for binding its flags by name. */
export interface FlagFields<L extends string, E extends string> {
  /** The loading flag, e.g. 'BStatsHttpLoading'. */
  loading: L;
  /** The error flag, e.g. 'SalonHttpError'. */
  error?: E;
}

export interface SubmitFields<L extends string, E extends string, M extends string> {
  loading: L;
  error: E;
  /** The text the action button shows, e.g. 'HttpErrorMessage'. */
  message: M;
}

/** Writes `on` into the screen's boolean field of that name. */
export function setFlag<K extends string>(screen: Record<K, boolean>, name: K) {
  return (on: boolean): void => {
    screen[name] = on;
  };
}

/**
 * A screen's main load: the placeholder stays `FakeLoadingTime` after the reply, and a
 * transport failure shows the network-error screen. `...mainLoad(this, { loading: 'SalonHttpLoading', error: 'SalonHttpError' })`
 */
export function mainLoad<L extends string, E extends string = never>(
  screen: NoInfer<Record<L | E, boolean>>,
  fields: FlagFields<L, E>,
): RequestShape {
  return {
    loading: setFlag(screen, fields.loading),
    loadingDelay: 'FakeLoadingTime',
    error: fields.error === undefined ? undefined : setFlag(screen, fields.error),
    reportsNetwork: true,
  };
}

/**
 * A form's submit: the loading button for `delay` ms after the reply, the failure's message on
 * the red button for 2000 ms, then the label again. The network-error screen is not used.
 * `...formSubmit(this, { loading: 'HttpLoading', error: 'HttpError', message: 'HttpErrorMessage' }, texts)`
 */
export function formSubmit<L extends string, E extends string, M extends string>(
  screen: NoInfer<Record<L | E, boolean> & Record<M, string>>,
  fields: SubmitFields<L, E, M>,
  texts: ErrorTexts,
  delay: number = SUBMIT_LOADING_TIME,
): RequestShape {
  return {
    loading: setFlag(screen, fields.loading),
    loadingDelay: delay,
    error: setFlag(screen, fields.error),
    message: {
      show: (text) => {
        (screen as Record<M, string>)[fields.message] = text;
      },
      texts,
    },
    reportsNetwork: false,
  };
}

/**
 * The requests of one screen or panel. Provide it in the component
 * (`providers: [Requests]`): everything still outstanding is cancelled when the
 * component is destroyed, so a late reply changes nothing. Each reply, failure and delay it
 * handles is drawn: the component is redrawn after the flags and the screen's own handlers.
 */
@Injectable()
export class Requests {
  private readonly api = inject(ApiClient);
  private readonly authguard = inject(AuthGuard);
  private readonly timers = screenTimers();
  private readonly outstanding = new Map<string, Set<Subscription>>();
  /** How many requests of each kind were sent: only the newest one's end clears its loading flag. */
  private readonly sent = new Map<string, number>();
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.CancelAll());
  }

  /** Sends `call` as the request of this kind, handled as the options say. */
  send<R>(kind: string, call: ApiCall<R>, options: SendOptions<R> = {}): Subscription {
    if (this.destroyed) return Subscription.EMPTY;
    if (options.latestWins) this.cancel(kind);
    const round = (this.sent.get(kind) ?? 0) + 1;
    this.sent.set(kind, round);
    // The kind's loading flag belongs to its newest request: the end of an older one (a reply
    // whose placeholder time runs out after a newer request went) must not clear it.
    const superseded = () => this.sent.get(kind) !== round;

    const body = call.signedIn ? { ...call.body, token: this.authguard.jwt } : { ...call.body };
    const delay =
      options.loadingDelay === 'FakeLoadingTime'
        ? this.authguard.FakeLoadingTime
        : (options.loadingDelay ?? 0);
    const later = (ms: number, work: () => void) =>
      ms > 0 ? this.timers.setTimeout(work, ms) : work();
    const clearErrorLater = () =>
      this.timers.setTimeout(() => {
        options.error?.(false);
        options.message?.show(options.message.texts.label);
      }, options.errorTime ?? ERROR_TIME);
    const showError = (text: string | undefined) => {
      if (text !== undefined) options.message?.show(text);
      options.error?.(true);
    };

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
      this.api.post<unknown>(call.path, body).subscribe({
        next: (reply) =>
          this.timers.apply(() => {
            release();
            later(delay, () => {
              if (!superseded()) options.loading?.(false);
            });
            if (isSuccess(reply)) {
              const record = call.decode(reply.Result);
              if (record !== UNUSABLE) {
                options.success?.(record, reply);
                return;
              }
            }
            clearErrorLater();
            const outcome = reply.Ok === 'False' ? options.outcomes?.[reply.Desc] : undefined;
            if (
              (options.tokenInvalidSignsOut ?? call.signedIn) &&
              isFailure(reply, SessionCodes.TokenInvalid)
            ) {
              this.authguard.Logout();
            } else if (
              call.signedIn &&
              options.userNotFoundSignsOut &&
              isFailure(reply, SessionCodes.UserNotFound)
            ) {
              this.authguard.Logout();
            } else if (outcome) {
              outcome(reply);
            } else if (options.failure?.(reply) !== 'handled') {
              const texts = options.message?.texts;
              const named = reply.Ok === 'False' ? texts?.codes?.[reply.Desc] : undefined;
              showError(named ?? texts?.otherwise);
            }
          }),
        error: (failure: unknown) =>
          this.timers.apply(() => {
            release();
            const transport =
              failure instanceof TransportFailure ? failure : new TransportFailure('network', 0);
            if (!superseded()) options.loading?.(false);
            showError(options.message?.texts.transport);
            options.transport?.(transport);
            if (options.reportsNetwork) this.authguard.NetworkStatus.next(false);
            clearErrorLater();
          }),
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
