import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { Codes, fail } from './reply.ts';
import { customerOfToken, type Customer } from '../services/sessions.ts';

export type { Customer };

/**
 * How a path treats the body's `token`: `required` answers "Token Is
 * Invalid" without one that is valid; `ifSent` lets a missing token through
 * but not a wrong one; `optional` takes the customer when the token is
 * valid and goes on without one otherwise.
 */
export type SessionRule = 'required' | 'ifSent' | 'optional';

declare module 'fastify' {
  interface FastifyContextConfig {
    session?: SessionRule;
  }
  interface FastifyRequest {
    /** The signed-in customer, set by the session check. */
    customer?: Customer;
  }
}

/** One check for every signed-in path: it runs after the body is validated and before the handler. */
export function registerSessionCheck(app: FastifyInstance, ctx: Ctx): void {
  app.decorateRequest('customer', undefined);
  app.addHook('preHandler', async (req, reply) => {
    const rule = req.routeOptions.config.session;
    if (rule === undefined) return;
    const token = (req.body as { token?: unknown } | undefined)?.token;
    if (rule !== 'required' && (token === undefined || (rule === 'optional' && token === null)))
      return;
    req.customer = await customerOfToken(ctx, token);
    if (req.customer === undefined && rule !== 'optional') {
      return reply.send(fail(Codes.TokenInvalid));
    }
  });
}

/** The customer of a path whose session rule is `required`. */
export function signedIn(req: FastifyRequest): Customer {
  if (req.customer === undefined) throw new Error(`${req.url} has no required session check`);
  return req.customer;
}
