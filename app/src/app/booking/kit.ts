// Stand-in for the request kit of core (typed calls, presets, outcomes, unusable results) until
// it lands; the booking screens use only these names, so switching is a change of imports.
import { Subscription } from 'rxjs';

import { ApiReply, TransportFailure } from '../core/api';
import { Requests } from '../core/requests';

/**
 * A symbol of its own, so no value from a server reply can be mistaken for it, not even null or
 * undefined, which a decoder may return as valid results.
 */
export const UNUSABLE: unique symbol = Symbol('unusable');
export type Decoder<R> = (result: unknown) => R | typeof UNUSABLE;

/**
 * Describes a request without sending it; sendCall does the sending and applies decode to the
 * result.
 */
export interface ApiCall<R> {
  readonly path: string;
  readonly body: Readonly<Record<string, unknown>>;
  readonly signedIn: boolean;
  readonly decode: Decoder<R>;
}

export function defineCall<B extends object, R>(
  path: string,
  decode: Decoder<R>,
): (body: B) => ApiCall<R> {
  // Copies the body one level deep: later changes to the caller's object do not reach the call,
  // but a list inside it is still shared.
  return (body: B) => ({
    path,
    body: { ...body } as Record<string, unknown>,
    signedIn: true,
    decode,
  });
}

/**
 * Arrays pass as well, since their typeof is "object"; a decoder that needs a plain record must
 * rule them out itself.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * A decoder that checks nothing: the result reaches success as it came, typed unknown, so the
 * caller has to inspect it.
 */
export function asSent(result: unknown): unknown {
  return result;
}

export interface SendOptions<R> {
  userNotFoundSignsOut?: boolean;
  reportsNetwork?: boolean;
  loading?: (on: boolean) => void;
  /**
   * Milliseconds, or the name "FakeLoadingTime", which sendCall turns into 400.
   */
  loadingDelay?: number | 'FakeLoadingTime';
  error?: (on: boolean) => void;
  errorTime?: number;
  /**
   * Handlers by the Desc of a refused reply; a matching one runs in place of failure.
   */
  outcomes?: Readonly<Record<string, (reply: ApiReply<unknown>) => void>>;
  success?: (record: R, reply: ApiReply<unknown>) => void;
  /**
   * Returning "handled" after an unusable result keeps the error flag from being raised.
   */
  failure?: (reply: ApiReply<unknown>) => void | 'handled';
  transport?: (failure: TransportFailure) => void;
}

/**
 * Limited to options that do not depend on the result type, so one preset can be spread into the
 * options of any call.
 */
export type RequestShape = Pick<
  SendOptions<unknown>,
  'loading' | 'loadingDelay' | 'error' | 'reportsNetwork'
>;

/**
 * Returns a setter that writes to the screen object itself, so the component's field follows the
 * request.
 */
export function setFlag<K extends string>(screen: Record<K, boolean>, name: K) {
  return (on: boolean): void => {
    screen[name] = on;
  };
}

/**
 * NoInfer makes the field names come from the second argument alone; the screen is then checked to
 * have a boolean under each of them, so a misspelt name fails to compile.
 */
export function mainLoad<L extends string, E extends string = never>(
  screen: NoInfer<Record<L | E, boolean>>,
  fields: { loading: L; error?: E },
): RequestShape {
  return {
    loading: setFlag(screen, fields.loading),
    loadingDelay: 'FakeLoadingTime',
    error: fields.error === undefined ? undefined : setFlag(screen, fields.error),
    reportsNetwork: true,
  };
}

const FAKE_LOADING_TIME = 400;

/**
 * Sends a described call through Requests and adds two things on the way: refusals are sorted by
 * their Desc, and a successful reply whose result cannot be decoded is treated as a failure.
 */
export function sendCall<R>(
  requests: Requests,
  kind: string,
  call: ApiCall<R>,
  options: SendOptions<R> = {},
): Subscription {
  const failure = (reply: ApiReply<unknown>): void | 'handled' => {
    // With Ok "False" and Desc "X", the handler outcomes["X"] runs and failure is skipped; without
    // such a handler the reply falls through to options.failure.
    const outcome = reply.Ok === 'False' ? options.outcomes?.[reply.Desc] : undefined;
    if (outcome) {
      outcome(reply);
      return 'handled';
    }
    return options.failure?.(reply);
  };
  return requests.send<unknown>(kind, call.path, {
    body: { ...call.body },
    signedIn: call.signedIn,
    userNotFoundSignsOut: options.userNotFoundSignsOut,
    reportsNetwork: options.reportsNetwork,
    loading: options.loading,
    loadingDelay:
      options.loadingDelay === 'FakeLoadingTime' ? FAKE_LOADING_TIME : options.loadingDelay,
    error: options.error,
    errorTime: options.errorTime,
    success: (result, reply) => {
      const record = call.decode(result);
      if (record !== UNUSABLE) {
        options.success?.(record, reply);
        return;
      }
      // The reply arrived as a success, so the error flag is managed here: raised at once unless
      // failure handled the reply, and lowered after errorTime, or after 2000 ms when none is
      // given.
      setTimeout(() => options.error?.(false), options.errorTime ?? 2000);
      if (failure(reply) !== 'handled') options.error?.(true);
    },
    failure,
    transport: options.transport,
  });
}
