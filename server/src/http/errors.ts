import type { FastifyError, FastifyInstance } from 'fastify';
import { BusyError } from '../services/passwords.ts';
import { busyReply, Codes, fail } from './reply.ts';

/**
 * Every refusal Fastify raises, in our envelope with its status: a body that
 * fails its schema, too large, the wrong type, past a rate limit, no such
 * path. Anything else is a 500 that tells the client nothing and the
 * operator everything.
 */
export function registerErrorHandler(
  app: FastifyInstance,
  options: { bodyLimit: number; logger: boolean },
): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof BusyError) return reply.send(busyReply(reply, err.retryAfterS));
    if (err.validation) {
      return reply
        .code(400)
        .send(fail(Codes.BadRequest, `${err.validationContext ?? 'body'}: ${err.message}`));
    }
    const status = err.statusCode ?? 500;
    if (status === 413)
      return reply
        .code(413)
        .send(fail(Codes.TooLarge, `body larger than ${options.bodyLimit} bytes`));
    if (status === 415)
      return reply.code(415).send(fail(Codes.UnsupportedMedia, 'send application/json'));
    if (status === 429)
      return reply.code(429).send(fail(Codes.TooMany, 'too many requests, try again later'));
    if (status === 403 || status === 404)
      return reply
        .code(status)
        .send(fail(status === 403 ? Codes.Forbidden : Codes.NotFound, err.message));
    if (status >= 400 && status < 500)
      return reply.code(status).send(fail(Codes.BadRequest, err.message));
    // the client gets no details; the operator does, unless the client merely went away
    if (err.code === 'ERR_STREAM_PREMATURE_CLOSE' && req.raw.destroyed) return reply.send();
    if (options.logger) req.log.error(err);
    else console.error(`${req.method} ${req.url}:`, err);
    return reply.code(500).send(fail(Codes.ServerError, 'internal error'));
  });
}
