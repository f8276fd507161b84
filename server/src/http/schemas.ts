import type { FastifyBaseLogger, FastifyInstance, RawServerDefault } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Reply } from '@zarvel/shared/contract/replies';
import { Type, type TProperties, type TSchema } from 'typebox';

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

export const Text = (maxLength = 200) => Type.String({ maxLength });
export const Token = Type.String({ maxLength: 200 });
export const Phone = Type.String({ maxLength: 20 });
export const SmsCode = Type.Integer();
/**
 * Identifiers that come from a route parameter may arrive as "12" or 12; a
 * parameter that is no number reaches the app as NaN, which JSON writes as
 * null: the path answers "not found" instead of refusing the body.
 */
export const RouteId = Type.Union([Type.Integer(), Type.String({ maxLength: 20 }), Type.Null()]);

export const Body = <P extends TProperties>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });

/** The body of a signed-in path: `token` and the fields given. */
export const SignedIn = <P extends TProperties>(properties: P) =>
  Body({ token: Token, ...properties });

/** The chosen units: one id per unit, as the barber profile gave them. */
export const Units = Type.Array(RouteId, { maxItems: 100 });

/** Unix seconds, as the server gave them in the day and time lists. */
export const Seconds = Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]);

/** The response schemas of a path: the envelope with `result` on "Done". */
export const Answers = <R extends TSchema>(result: R) => ({ 200: Reply(result) });
