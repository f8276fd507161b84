/*
 * Checks how a passed socket is recognised and how the server drains, the latter over real
 * loopback connections. Each draining test builds its own app with `slowApp`, whose slow route
 * signals that it has begun and then waits for its release, so a drain can start with a reply
 * surely under way. `get` reports what a reply says about its connection, and `refused` whether
 * the port still takes new ones.
 */
import assert from 'node:assert/strict';
import Fastify, { type FastifyInstance } from 'fastify';
import { request, Agent } from 'node:http';
import { connect } from 'node:net';
import { describe, it } from 'node:test';
import { Readiness, registerHealth } from './health.ts';
import { closeConnectionsWhileDraining, drainAndClose, passedSocket } from './shutdown.ts';

describe('a socket passed by the service manager', () => {
  // The process id is given as 42, so the results are fixed: `LISTEN_PID` 42 with one socket gives
  // descriptor 3, the first one the protocol hands over, while 41 or a count of 0 gives undefined.
  const cases: [string, Record<string, string>, number | undefined][] = [
    ['none passed', {}, undefined],
    ['one, for this process', { LISTEN_PID: '42', LISTEN_FDS: '1' }, 3],
    [
      'one, for another process (the variables were inherited)',
      { LISTEN_PID: '41', LISTEN_FDS: '1' },
      undefined,
    ],
    ['none counted', { LISTEN_PID: '42', LISTEN_FDS: '0' }, undefined],
  ];
  for (const [name, env, fd] of cases) {
    it(name, () => assert.equal(passedSocket(env, 42), fd));
  }
  it('more than one is refused', () => {
    assert.throws(() => passedSocket({ LISTEN_PID: '42', LISTEN_FDS: '2' }, 42), /one socket/);
  });
});

/** An app with a reply that waits until `release` is called, listening on loopback. */
async function slowApp(): Promise<{
  app: FastifyInstance;
  readiness: Readiness;
  port: number;
  started: Promise<void>;
  release: () => void;
}> {
  const readiness = new Readiness(async () => undefined);
  const app = Fastify();
  registerHealth(app, readiness);
  closeConnectionsWhileDraining(app, readiness);
  // Promise executors run at once, so both functions are set before the route or the caller can
  // use them; the `!` tells the compiler so.
  let release!: () => void;
  let begun!: () => void;
  const started = new Promise<void>((resolve) => (begun = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  app.get('/slow', async () => {
    begun();
    await released;
    return 'done';
  });
  app.get('/fast', async () => 'fast');
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return {
    app,
    readiness,
    port: typeof address === 'object' && address ? address.port : 0,
    started,
    release,
  };
}

function get(port: number, path: string, agent?: Agent) {
  return new Promise<{ status: number; body: string; connection?: string }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d.toString()));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body, connection: res.headers.connection }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Any connection error counts as refused. A connection that does open is destroyed at once, so
 * that the probe itself does not hold up a drain.
 */
const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = connect({ host: '127.0.0.1', port });
    s.once('connect', () => {
      s.destroy();
      resolve(false);
    });
    s.once('error', () => resolve(true));
  });

describe('draining', () => {
  it('turns readiness off, stops taking connections, and finishes what is under way', async () => {
    const { app, readiness, port, started, release } = await slowApp();
    assert.equal((await get(port, '/readyz')).status, 200);
    const slow = get(port, '/slow');
    // Without this wait the drain could begin before the request reached its handler, with nothing
    // yet under way to finish.
    await started;
    const closed = drainAndClose(app, readiness, { delayMs: 0, drainMs: 5_000, leaveIdle: false });
    // Read before anything is awaited: readiness has to be off by the time the call hands back its
    // promise.
    assert.equal(readiness.isDraining, true);
    assert.equal(await refused(port), true);
    // Released only after the port was seen refusing, which shows that the listener closes while a
    // reply is still pending.
    release();
    const reply = await slow;
    assert.deepEqual([reply.status, reply.body, reply.connection], [200, 'done', 'close']);
    await closed;
  });

  it('behind a proxy, leaves its kept-alive connections open until it closes them, each reply closing its own', async () => {
    const { app, readiness, port } = await slowApp();
    // With a single socket allowed, the later request has to go over the connection that the first
    // one left open.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const first = await get(port, '/fast', agent);
    assert.equal(first.connection, 'keep-alive');
    let done = false;
    const closed = drainAndClose(app, readiness, {
      delayMs: 0,
      drainMs: 5_000,
      leaveIdle: true,
    }).then(() => (done = true));
    // the proxy's request on its idle connection is served, not cut off
    const late = await get(port, '/fast', agent);
    assert.deepEqual([late.status, late.connection], [200, 'close']);
    await closed;
    assert.equal(done, true);
    agent.destroy();
  });

  it('cuts what is still open once its time is up', async () => {
    const { app, readiness, port, started, release } = await slowApp();
    // The error is turned into a value right away, because the connection is cut while the drain
    // is being awaited and the rejection would otherwise have no handler yet.
    const slow = get(port, '/slow').catch((err: Error) => err);
    await started;
    const begun = Date.now();
    await drainAndClose(app, readiness, { delayMs: 0, drainMs: 100, leaveIdle: true });
    assert.ok(Date.now() - begun < 2_000);
    assert.ok((await slow) instanceof Error);
    release();
  });

  it('with a delay, stays open while it says it is not ready', async () => {
    const { app, readiness, port } = await slowApp();
    const closed = drainAndClose(app, readiness, {
      delayMs: 300,
      drainMs: 1_000,
      leaveIdle: false,
    });
    // This has to arrive within the 300 ms delay, while the port still takes connections; after
    // the drain the same port refuses.
    const ready = await get(port, '/readyz');
    assert.deepEqual([ready.status, ready.body], [503, 'not ready: shutting down\n']);
    await closed;
    assert.equal(await refused(port), true);
  });
});
