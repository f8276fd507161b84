import { HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, from, map, throwError } from 'rxjs';

import { EarlyAnswer, takeEarlyReply } from './early-replies';
import { ApiReply } from './reply';
import { APP_SETTINGS, serverBase } from './settings';

export { isFailure, isRecord, isSuccess } from './reply';
export type { ApiReply } from './reply';

/** What a decoder returns for a successful reply whose `Result` the screen cannot use. */
export const UNUSABLE: unique symbol = Symbol('unusable');

/**
 * Reads a successful reply's `Result` into the records a feature keeps. A `Result` it cannot
 * read (null, a bare value where a record was due) gives UNUSABLE, and the request then takes
 * its failure path rather than reading it into a TypeError.
 */
export type Decoder<R> = (result: unknown) => R | typeof UNUSABLE;

/** One request as a feature's API module defines it: where it goes, what it carries, how its reply reads. */
export interface ApiCall<R> {
  readonly path: string;
  readonly body: Readonly<Record<string, unknown>>;
  /** Carries the session token and signs out on "Token Is Invalid". */
  readonly signedIn: boolean;
  readonly decode: Decoder<R>;
}

/** A call's body: optional for the calls that send an empty object. */
type BodyArgs<B> = Record<string, never> extends B ? [body?: B] : [body: B];

/**
 * Defines one server call of a feature (its `api.ts`): the path and decoder once, the body typed.
 * `export const GetSalons = defineCall<{ skey: string }, SalonList>('/costumer/salons/', readSalonList);`
 * A screen then sends `GetSalons({ skey })` through its `Requests`.
 */
export function defineCall<B extends object, R>(
  path: string,
  decode: Decoder<R>,
  options: { signedIn?: boolean } = {},
): (...body: BodyArgs<B>) => ApiCall<R> {
  const signedIn = options.signedIn ?? true;
  return (...[body]: BodyArgs<B>) => ({ path, body: { ...body }, signedIn, decode });
}

/** A decoder for the calls whose `Result` is taken exactly as sent (a token) or not read at all. */
export function asSent(result: unknown): unknown {
  return result;
}

export type TransportReason = 'network' | 'http-status' | 'not-json' | 'not-object';

/**
 * No usable reply: no connection, an aborted exchange, an HTTP error status, or a
 * body that is not a JSON object. Carries no part of the request.
 */
export class TransportFailure {
  constructor(
    readonly reason: TransportReason,
    readonly status: number,
  ) {}
}

/**
 * The one way to reach the server: POST a JSON object, get the reply envelope back. A request
 * the page's start script already sent (the same address and body) takes that reply, once.
 */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly http = inject(HttpClient);
  private readonly base = serverBase(inject(APP_SETTINGS));

  post<T>(path: string, body: object): Observable<ApiReply<T>> {
    const url = this.base + path;
    const early = takeEarlyReply(url, body);
    if (early) return from(early).pipe(map((answer) => readEarlyAnswer<T>(answer)));
    return this.http.post<unknown>(url, body, { observe: 'response' }).pipe(
      catchError((error: unknown) => throwError(() => toTransportFailure(error))),
      map((response) => readReply<T>(response)),
    );
  }
}

function toTransportFailure(error: unknown): TransportFailure {
  if (!(error instanceof HttpErrorResponse) || error.status === 0)
    return new TransportFailure('network', 0);
  // A success status whose body did not parse as JSON.
  if (error.status >= 200 && error.status <= 299)
    return new TransportFailure('not-json', error.status);
  return new TransportFailure('http-status', error.status);
}

function readReply<T>(response: HttpResponse<unknown>): ApiReply<T> {
  return replyOf<T>(response.status, response.body);
}

/** The envelope of a reply with this status and parsed body, or the transport failure it is. */
function replyOf<T>(status: number, parsed: unknown): ApiReply<T> {
  if (status < 200 || status > 299) throw new TransportFailure('http-status', status);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new TransportFailure('not-object', status);
  }
  return parsed as ApiReply<T>;
}

/** An early reply read as HttpClient reads the JSON of one: empty text is no body at all. */
function readEarlyAnswer<T>(answer: EarlyAnswer): ApiReply<T> {
  if ('failed' in answer) throw new TransportFailure('network', 0);
  const { status, text } = answer;
  if (status < 200 || status > 299) throw new TransportFailure('http-status', status);
  let parsed: unknown = null;
  if (text !== '') {
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new TransportFailure('not-json', status);
    }
  }
  return replyOf<T>(status, parsed);
}
