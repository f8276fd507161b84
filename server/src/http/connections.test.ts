/*
 * Drives a real server over raw TCP sockets to check how it treats slow, excess and malformed
 * connections. Each test starts its own server with limits small enough to be reached quickly,
 * writes hand-made HTTP bytes, and waits for the server to close the connection before looking at
 * what arrived. The server is closed again at the end of each test. The one exception to raw
 * sockets is the malformed address, which goes through inject().
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import { describe, it } from 'node:test';
import { drainAndClose } from './shutdown.ts';
import { listening } from '../testing/clients.ts';

// Against a real listening server on loopback: inject() has no sockets.

interface Conn {
  socket: Socket;
  /** Everything received once the server has closed the connection. */
  closed: Promise<string>;
}

/**
 * Resolves once connected. The data and close listeners are attached before that, so even a
 * connection the server drops at once is recorded, with '' as its text. localAddress lets a test
 * appear as a different client.
 */
function open(port: number, localAddress = '127.0.0.1'): Promise<Conn> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    let text = '';
    socket.on('data', (d: Buffer) => (text += d.toString()));
    const closed = new Promise<string>((r) => socket.once('close', () => r(text)));
    socket.once('error', () => undefined);
    socket.once('connect', () => resolve({ socket, closed }));
    // Rejects if connecting fails. After a connection is made the promise is already settled, so a
    // reset then changes nothing here and closed still resolves.
    socket.once('error', reject);
  });
}

/**
 * Gives NaN when no status line came back, which equals no expected status, so a silent close
 * fails the assertion.
 */
const statusOf = (raw: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(raw)?.[1]);
const envelopeOf = (raw: string) => JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4)) as unknown;

describe('slow clients', () => {
  it('a body that trickles in is cut off at the request deadline, answered in our envelope', async () => {
    const { s, port } = await listening({ requestTimeoutMs: 400, headersTimeoutMs: 300 });
    try {
      const c = await open(port);
      // Announces 100 body bytes but sends one, so the headers are complete and just the
      // whole-request deadline of 400 ms can end it.
      c.socket.write(
        'POST /costumer/rules/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Content-Length: 100\r\n\r\n{',
      );
      const raw = await c.closed;
      assert.equal(statusOf(raw), 408);
      assert.deepEqual(envelopeOf(raw), {
        Ok: 'False',
        Desc: 'Request Timeout',
        Result: 'the request did not arrive in time',
      });
    } finally {
      await s.close();
    }
  });

  it('headers that never end are cut off too', async () => {
    const { s, port } = await listening({ requestTimeoutMs: 400, headersTimeoutMs: 300 });
    try {
      const c = await open(port);
      // The blank line that ends the headers is left out on purpose.
      c.socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
      assert.equal(statusOf(await c.closed), 408);
    } finally {
      await s.close();
    }
  });

  it('connections past the per-address limit are closed at once; other addresses are not counted with it', async () => {
    const { s, port } = await listening({ perAddress: 3 });
    // the server's end of each connection, by the client's port
    const accepted = new Map<number, Socket>();
    // Attached before the first connection is opened, so none is missed. The client's localPort is
    // the server's remotePort, which is how the two ends are matched below.
    s.app.server.on('connection', (socket: Socket) => accepted.set(socket.remotePort ?? 0, socket));
    try {
      const held = await Promise.all([open(port), open(port), open(port)]);
      // The TCP handshake completes before the server destroys the socket, so open() still
      // resolves; the refusal shows up as an immediate close.
      const fourth = await open(port);
      assert.equal(await fourth.closed, '', 'closed without a reply');
      // another loopback address is another client
      const other = await open(port, '127.0.0.2');
      // Connection: close makes the server hang up after replying, without which closed would wait
      // for a timeout. The 404 proves the request got past the limit.
      other.socket.write('GET /costumer/nothing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      assert.equal(statusOf(await other.closed), 404);
      // a slot that is given back can be taken again
      const given = accepted.get(held[0].socket.localPort ?? 0);
      assert.ok(given);
      // the limit counts a connection until the server's end of it has closed
      const givenBack = once(given, 'close');
      held[0].socket.destroy();
      await held[0].closed;
      await givenBack;
      const again = await open(port);
      again.socket.write('GET /costumer/nothing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      assert.equal(statusOf(await again.closed), 404);
      for (const c of held.slice(1)) c.socket.destroy();
    } finally {
      await s.close();
    }
  });

  it(
    'shutdown gives requests under way the drain time, then cuts what is still open',
    { timeout: 10_000 },
    async () => {
      // the request deadline is far away: only the drain can end this one
      const { s, port } = await listening({ requestTimeoutMs: 60_000, headersTimeoutMs: 60_000 });
      const c = await open(port);
      // under way: its headers are read, its body is not all there
      const underWay = once(s.app.server, 'request');
      // Nine of the ten body bytes never come, so the request stays under way.
      c.socket.write('POST /costumer/rules/ HTTP/1.1\r\nHost: x\r\nContent-Length: 10\r\n\r\n{');
      await underWay;
      // After 200 ms the drain cuts the connection. If it did not, the 60 s deadlines would
      // outlast the test's own 10 s timeout and the test would fail.
      await drainAndClose(s.app, s.app.readiness, { delayMs: 0, drainMs: 200, leaveIdle: false });
      await c.closed;
      assert.equal(s.app.server.listening, false);
      await s.close();
    },
  );
});

describe('what Node refuses before Fastify sees it, in our envelope', () => {
  // The 20,000-byte header exceeds Node's default limit of 16 KiB.
  const cases: [string, string, number][] = [
    ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    [
      'a length and chunked at once',
      'POST /costumer/rules/ HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\n' +
        'Transfer-Encoding: chunked\r\n\r\n{}',
      400,
    ],
    ['not HTTP at all', 'HELLO\r\n\r\n', 400],
  ];
  for (const [name, request, status] of cases) {
    it(`${name} → ${status}`, async () => {
      const { s, port } = await listening({});
      try {
        const c = await open(port);
        c.socket.write(request);
        const raw = await c.closed;
        assert.equal(statusOf(raw), status);
        // Result is blanked because its text differs between 431 and 400, while Desc is the same
        // for both.
        assert.deepEqual(
          { ...(envelopeOf(raw) as object), Result: undefined },
          { Ok: 'False', Desc: 'Bad Request', Result: undefined },
        );
      } finally {
        await s.close();
      }
    });
  }

  it('a malformed address → 400 envelope', async () => {
    const { s } = await listening({});
    try {
      // The last escape, %A, has one hex digit instead of two, so the path cannot be decoded. The
      // HTTP around it is well formed, so no raw socket is needed.
      const res = await s.app.inject({ method: 'GET', url: '/costumer/%E0%A4%A/' });
      assert.equal(res.statusCode, 400);
      assert.equal((res.json() as { Desc: string }).Desc, 'Bad Request');
    } finally {
      await s.close();
    }
  });
});
