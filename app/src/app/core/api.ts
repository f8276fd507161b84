import { HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, throwError } from 'rxjs';

import { APP_SETTINGS, serverBase } from './settings';

/** The envelope of every server reply. */
export interface ApiReply<T = unknown> {
  Ok: string;
  Desc: string;
  Result: T;
}

/** Success is `Ok` "True" together with `Desc` "Done"; both are compared as exact text. */
export function isSuccess(reply: ApiReply<unknown>): boolean {
  return reply.Ok === 'True' && reply.Desc === 'Done';
}

/** A failure reply carrying the named outcome code. */
export function isFailure(reply: ApiReply<unknown>, code: string): boolean {
  return reply.Ok === 'False' && reply.Desc === code;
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

/** The one way to reach the server: POST a JSON object, get the reply envelope back. */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly http = inject(HttpClient);
  private readonly base = serverBase(inject(APP_SETTINGS));

  post<T>(path: string, body: object): Observable<ApiReply<T>> {
    const url = this.base + path;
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
  if (response.status < 200 || response.status > 299) {
    throw new TransportFailure('http-status', response.status);
  }
  const parsed = response.body;
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new TransportFailure('not-object', response.status);
  }
  return parsed as ApiReply<T>;
}
