import type { FastifyInstance } from 'fastify';
import { Server as NetServer } from 'node:net';
import type { Readiness } from './health.ts';

// Starting and stopping without a failed request. Under systemd the
// listening socket belongs to a socket unit and outlives the process: while
// an instance restarts, new connections wait in the socket's queue for the
// next one instead of being refused. On the way out the instance first says
// it is not ready, then stops taking connections, answers what is still sent
// on the ones it has, each reply closing its connection, and leaves once the
// last is gone.

/** The first socket systemd passes (SD_LISTEN_FDS_START). */
const FIRST_PASSED_FD = 3;

/**
 * The listening socket systemd (or the rehearsal, in its place) passed to
 * this process, by the LISTEN_PID/LISTEN_FDS protocol; undefined when none
 * was passed. More than one is a mistake in the unit.
 */
export function passedSocket(
  env: Record<string, string | undefined>,
  pid: number,
): number | undefined {
  if (env.LISTEN_PID === undefined || Number(env.LISTEN_PID) !== pid) return undefined;
  const count = Number(env.LISTEN_FDS ?? 0);
  if (!Number.isInteger(count) || count < 1) return undefined;
  if (count > 1) {
    throw new Error(`LISTEN_FDS is ${count}: the server listens on one socket, give it one`);
  }
  return FIRST_PASSED_FD;
}

/** Listens on a socket passed as `fd` (already bound and listening). */
export async function listenOnPassedSocket(app: FastifyInstance, fd: number): Promise<void> {
  await app.ready();
  await new Promise<void>((resolve, reject) => {
    app.server.once('error', reject);
    app.server.listen({ fd }, () => {
      app.server.off('error', reject);
      resolve();
    });
  });
}

/** Replies sent while the instance drains close their connection, so that none is reused. */
export function closeConnectionsWhileDraining(app: FastifyInstance, readiness: Readiness): void {
  app.addHook('onSend', (req, reply, _payload, done) => {
    if (readiness.isDraining && req.raw.httpVersionMajor === 1)
      void reply.header('Connection', 'close');
    done();
  });
}

export interface DrainOptions {
  /** Between readiness going off and the listener closing: for balancers that poll /readyz. */
  delayMs: number;
  /** Requests under way, and connections still open, get this long; then they are cut. */
  drainMs: number;
  /**
   * Leave idle kept-alive connections for the client to close. A proxy
   * reuses its connections for everyone's requests, and one closed under it
   * may cross a request it has just sent: behind a proxy whose keep-alive
   * timeout is shorter than `drainMs`, waiting for it costs nothing. Direct
   * clients (a browser) keep idle connections for minutes: those are closed
   * at once, as before.
   */
  leaveIdle: boolean;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Readiness off, then no new connections, then the open ones drained, then
 * the app closed (its database last). Resolves when all of it is done.
 */
export async function drainAndClose(
  app: FastifyInstance,
  readiness: Readiness,
  options: DrainOptions,
): Promise<void> {
  readiness.drain();
  if (options.delayMs > 0) await sleep(options.delayMs);
  const server = app.server;
  const gone = new Promise<void>((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    // net's close stops accepting and waits for the connections to end; the
    // HTTP server's own close would also cut the idle ones at once
    NetServer.prototype.close.call(server, () => resolve());
  });
  if (!options.leaveIdle) server.closeIdleConnections();
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([
    gone,
    new Promise<void>((resolve) => (timer = setTimeout(resolve, options.drainMs))),
  ]);
  clearTimeout(timer);
  server.closeAllConnections();
  await app.close();
}
