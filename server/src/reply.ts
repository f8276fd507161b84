import type { FastifyReply } from 'fastify';

// The envelope every API path answers with. `Ok` is text on purpose: the
// client compares it as text ("True"/"False").
export interface ApiReply<T = unknown> {
  Ok: 'True' | 'False';
  Desc: string;
  Result: T;
}

export function done<T>(result: T): ApiReply<T> {
  return { Ok: 'True', Desc: 'Done', Result: result };
}

export function fail<T = string>(desc: string, result?: T): ApiReply<T | string> {
  return { Ok: 'False', Desc: desc, Result: result === undefined ? '' : result };
}

/** Outcome codes the client tells apart, plus our own for the rest. */
export const Codes = {
  TokenInvalid: 'Token Is Invalid',
  UserNotFound: 'User Not Found',
  UserBlocked: 'User Blocked',
  InvalidCode: 'Invalid Code',
  CodeExpired: 'Code Expired',
  TooMany: 'Too Many Request',
  InvalidFormat: 'Invalid Format',
  InvalidCity: 'Invalid City',
  // Ours: never one of the client's sign-out codes.
  SalonNotFound: 'Salon Not Found',
  BarberNotFound: 'Barber Not Found',
  NoFavourite: 'No Favourite Barber',
  NoSheba: 'No Sheba',
  EmptyWallet: 'Empty Wallet',
  SendFailed: 'Send Failed',
  Busy: 'Server Busy',
  BadRequest: 'Bad Request',
  TooLarge: 'Payload Too Large',
  Timeout: 'Request Timeout',
  UnsupportedMedia: 'Unsupported Media Type',
  Forbidden: 'Forbidden',
  NotFound: 'Not Found',
  ServerError: 'Server Error',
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
