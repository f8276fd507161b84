import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { pino, type DestinationStream, type Logger } from 'pino';

// One JSON line per request (Fastify's logger, pino), with the request's id,
// so that the proxy's line and ours can be matched. Logs are kept and read
// by many: what could sign someone in, or pay someone out, never goes into
// them. Bodies are not logged at all; query values are cut from addresses
// (the payment page's address carries a reservation number); and any object
// that is logged has these fields replaced, at any of the depths below.

const SECRET_FIELDS = [
  'token',
  'code',
  'pass',
  'password',
  'newpass',
  'sheba',
  'iban',
  'authorization',
  'cookie',
  'set-cookie',
  'x-api-key',
  'key',
  'secret',
  'databaseUrl',
];

export const REDACTED_PATHS = [
  ...SECRET_FIELDS.map((f) => (f.includes('-') ? `["${f}"]` : f)),
  ...SECRET_FIELDS.map((f) => (f.includes('-') ? `*["${f}"]` : `*.${f}`)),
  ...SECRET_FIELDS.map((f) => (f.includes('-') ? `*.*["${f}"]` : `*.*.${f}`)),
];

/** The logger the server writes with: JSON lines to `destination` (stdout by default). */
export function serverLogger(destination?: DestinationStream, level = 'info'): Logger {
  const options = {
    level,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    timestamp: pino.stdTimeFunctions.isoTime,
    // the host name says which machine; the pid which instance on it
    base: { pid: process.pid },
  };
  return destination === undefined ? pino(options) : pino(options, destination);
}

/** A request id as a proxy sends it: short, of letters, digits, dashes. */
const FORWARDED_ID = /^[A-Za-z0-9._-]{8,64}$/;

/**
 * The proxy's id for the request (X-Request-Id) when it sent a sane one, so
 * that both logs name the request alike; else a new one.
 */
export function requestId(req: IncomingMessage): string {
  const sent = req.headers['x-request-id'];
  return typeof sent === 'string' && FORWARDED_ID.test(sent) ? sent : randomUUID();
}

/** The address with every query value cut: `/pay/?token=…` becomes `/pay/?token=[redacted]`. */
export function safeUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const names = url
    .slice(q + 1)
    .split('&')
    .filter((part) => part !== '')
    .map((part) => `${part.split('=')[0].slice(0, 40)}=[redacted]`);
  return `${url.slice(0, q)}?${names.join('&')}`;
}

/**
 * Fastify's two lines per request (received, completed) become one, written
 * when the reply is sent, with what an operator asks of a request and
 * nothing of what it carried.
 */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', (req, reply, done) => {
    req.log.info(
      {
        method: req.method,
        url: safeUrl(req.url),
        route: req.routeOptions.url,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        ip: req.ip,
      },
      'request',
    );
    done();
  });
  app.addHook('onRequest', (req, reply, done) => {
    void reply.header('X-Request-Id', req.id);
    // at debug level, also when it comes in: a request that hangs shows up
    req.log.debug({ method: req.method, url: safeUrl(req.url) }, 'incoming request');
    done();
  });
}
