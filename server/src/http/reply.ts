import type { FastifyReply } from 'fastify';
import { AccountCodes } from '@zarvel/shared/contract/codes/account';
import { AuthCodes } from '@zarvel/shared/contract/codes/auth';
import { CatalogCodes } from '@zarvel/shared/contract/codes/catalog';
import { RequestCodes } from '@zarvel/shared/contract/codes/request';
import { SessionCodes } from '@zarvel/shared/contract/codes/session';
import { SUCCESS, type ApiReply } from '@zarvel/shared/contract/envelope';
import { isRefusal, type Refusal } from '../services/outcome.ts';

export type { ApiReply };

export function done<T>(result: T): ApiReply<T> {
  return { ...SUCCESS, Result: result };
}

export function fail<T = string>(desc: string, result?: T): ApiReply<T | string> {
  return { Ok: 'False', Desc: desc, Result: result === undefined ? '' : result };
}

/** Every outcome code the server answers, from the contract the app reads too. */
export const Codes = {
  ...SessionCodes,
  ...AuthCodes,
  ...CatalogCodes,
  ...AccountCodes,
  ...RequestCodes,
} as const;

/**
 * Too busy to hash a password now: a failure reply the app shows as its
 * generic error (an HTTP error status would read as a broken connection),
 * with the time to come back in.
 */
export function busyReply(reply: FastifyReply, retryAfterS: number): ApiReply<number | string> {
  void reply.header('Retry-After', String(retryAfterS));
  return fail(Codes.Busy, retryAfterS);
}

/**
 * "Done" with a use case's result, or its refusal as a failure reply (with
 * Retry-After when it says how long to wait).
 */
export function answer<T>(
  reply: FastifyReply,
  outcome: T | Refusal,
): ApiReply<T | number | string> {
  if (!isRefusal(outcome)) return done(outcome);
  if (outcome.retryAfterS !== undefined)
    void reply.header('Retry-After', String(outcome.retryAfterS));
  return fail(outcome.code, outcome.result);
}
