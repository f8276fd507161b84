import type { FastifyBaseLogger, FastifyInstance, RawServerDefault } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Reply } from '@zarvel/shared/contract/replies';
import { Type, type TProperties, type TSchema } from 'typebox';
import { MAX_ID, MAX_TIME_S } from '../domain/validation.ts';

// Request bodies: each schema is also the handler's body type. Every body is
// an object with exactly the fields listed (unknown ones are refused) and
// types are never coerced.

export type App = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

// No control characters but the white space a name may carry (normalised
// when stored), and no lone surrogates: PostgreSQL refuses NUL in text, and
// nothing of ours means any of them.
const PLAIN_TEXT = String.raw`^(?:[^\p{Cc}\p{Cs}]|[\t\n\r])*$`;

export const Text = (maxLength = 200) => Type.String({ maxLength, pattern: PLAIN_TEXT });
export const Token = Text(200);
export const Phone = Text(20);
export const SmsCode = Type.Integer();
/** An id as a number: within what the id columns hold (0 and below are ids of nothing). */
export const Id = Type.Integer({ minimum: -MAX_ID - 1, maximum: MAX_ID });
/**
 * Identifiers that come from a route parameter may arrive as "12" or 12; a
 * parameter that is no number reaches the app as NaN, which JSON writes as
 * null: the path answers "not found" instead of refusing the body.
 */
export const RouteId = Type.Union([Id, Text(20), Type.Null()]);

export const Body = <P extends TProperties>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });

/** The body of a signed-in path: `token` and the fields given. */
export const SignedIn = <P extends TProperties>(properties: P) =>
  Body({ token: Token, ...properties });

/** The chosen units: one id per unit, as the barber profile gave them. */
export const Units = Type.Array(RouteId, { maxItems: 100 });

/** Unix seconds, as the server gave them in the day and time lists. */
export const Seconds = Type.Union([Type.Integer({ minimum: 0, maximum: MAX_TIME_S }), Text(20)]);

/** The response schemas of a path: the envelope with `result` on "Done". */
export const Answers = <R extends TSchema>(result: R) => ({ 200: Reply(result) });
