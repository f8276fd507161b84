import type { FastifyInstance, FastifyRequest } from 'fastify';

// One event loop serves the app's files and the API. A crowd of new
// connections (a sign-in flood from many addresses) becomes readable in the
// same turn of the loop, and each request ran start to finish before the next
// socket was looked at: an app file that arrived among them waited for all of
// them. API requests now go on in batches, one batch a turn, while app files
// (served from memory, cheap) are answered as soon as they are read; between
// batches the loop reads the sockets that became ready meanwhile. So that a
// flood of app files cannot starve the API in turn, a batch is never smaller
// than the number of app files that went ahead of it since the last one.

/** API requests let through per turn of the event loop: a couple of milliseconds of work. */
export const API_BATCH = 8;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answered at once, ahead of API requests waiting for their turn. */
    appFile?: boolean;
  }
}

/**
 * The first onRequest hook: every request but an app file waits for its
 * batch's turn. Nothing is dropped or refused here: each request still runs
 * every hook and limit, only later in the turn.
 */
export function appFilesFirst(
  app: FastifyInstance,
  isAppFile: (req: FastifyRequest) => boolean,
  batch = API_BATCH,
): void {
  const waiting: (() => void)[] = [];
  let scheduled = false;
  let filesServed = 0;
  const release = () => {
    const n = Math.max(batch, filesServed);
    filesServed = 0;
    for (const go of waiting.splice(0, n)) go();
    scheduled = waiting.length > 0;
    if (scheduled) setImmediate(release);
  };
  app.addHook('onRequest', (req, _reply, done) => {
    if (req.routeOptions.config.appFile === true || isAppFile(req)) {
      // counted only while API requests wait: those are what they went ahead of
      if (scheduled) filesServed++;
      done();
      return;
    }
    waiting.push(done);
    if (!scheduled) {
      scheduled = true;
      setImmediate(release);
    }
  });
}
