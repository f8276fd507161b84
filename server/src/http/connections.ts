import type { FastifyInstance } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { ConnectionPressure } from './pressure.ts';
import { Codes, fail } from './reply.ts';

// How long a client may take and how many connections it may hold. A client
// that sends its request a byte at a time, or opens thousands of sockets,
// must not use up the process's file descriptors.

export interface ConnectionLimits {
  /** The whole request, headers and body, must arrive within this. */
  requestTimeoutMs: number;
  /** The headers must arrive within this (at most `requestTimeoutMs`). */
  headersTimeoutMs: number;
  /** A socket on which nothing moves for this long is closed. */
  idleTimeoutMs: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** How often the request and header deadlines are looked at (Node's default is 30 s). */
  checkEveryMs: number;
  /** Open connections per client address; 0 = no limit (behind a proxy that limits them). */
  perAddress: number;
  /** Open connections in all. */
  total: number;
  /** On shutdown, requests under way get this long before their connections are cut. */
  drainMs: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  // bodies are at most 16 KiB: even a slow mobile link sends one in seconds
  requestTimeoutMs: 15_000,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 10_000,
  checkEveryMs: 1_000,
  perAddress: 64,
  total: 4_096,
  drainMs: 5_000,
};

/** The part of Fastify's options that sets the timeouts. */
export function timeoutOptions(limits: ConnectionLimits) {
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      connectionsCheckingInterval: limits.checkEveryMs,
    },
  };
}

/** Places of the cap kept for addresses that hold no connection yet. */
export function reserveOf(limits: ConnectionLimits): number {
  return limits.perAddress > 0 ? Math.max(1, Math.floor(limits.total / 16)) : 0;
}

/**
 * Closes connections beyond the per-address and total limits as soon as
 * they are accepted, keeps the last places of the cap for addresses that
 * hold none, and shortens the timeouts as the cap comes near (pressure.ts).
 */
export function capConnections(app: FastifyInstance, limits: ConnectionLimits): void {
  const server = app.server;
  server.maxConnections = limits.total;
  const pressure = new ConnectionPressure(
    server,
    {
      headersMs: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      requestMs: limits.requestTimeoutMs,
      // between requests Node closes a kept-alive socket after the shorter of the two
      idleMs: Math.min(limits.idleTimeoutMs, limits.keepAliveTimeoutMs),
    },
    limits.total,
    reserveOf(limits),
  );
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    // behind a proxy every connection is the proxy's: only the timeouts apply
    if (limits.perAddress <= 0) {
      pressure.opened(socket);
      return;
    }
    const address = socket.remoteAddress ?? '';
    const held = open.get(address) ?? 0;
    if (held >= limits.perAddress || !pressure.admits(held)) {
      socket.destroy();
      return;
    }
    open.set(address, held + 1);
    pressure.opened(socket);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/**
 * Node's parser errors (a request too slow, headers too large, a body both
 * chunked and with a length) answered in our envelope; the connection is
 * closed afterwards, as Node itself does.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const desc = status === 408 ? Codes.Timeout : Codes.BadRequest;
  const detail =
    status === 408
      ? 'the request did not arrive in time'
      : status === 431
        ? 'request headers too large'
        : 'malformed request';
  const body = JSON.stringify(fail(desc, detail));
  if (socket.writable) {
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n` +
        `Content-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroySoon();
}
