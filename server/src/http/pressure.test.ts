import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { describe, it } from 'node:test';
import { DEFAULT_PRESSURE, timeoutShare } from './pressure.ts';
import { listening } from '../testing/clients.ts';

// A crowd of idle sockets from many addresses near the connection cap:
// timeouts shrink as the cap comes near, and the last places are kept for
// addresses that hold no connection yet. Against a real server on loopback.

interface Conn {
  socket: Socket;
  closed: Promise<number>;
}

/** A connection from `localAddress` that sends nothing; `closed` resolves with when it closed. */
function idle(port: number, localAddress: string): Promise<Conn> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    const closed = new Promise<number>((r) => socket.once('close', () => r(performance.now())));
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/** Whether the server keeps a connection open for a moment (a refused one is closed at once). */
async function kept(c: Conn, ms = 150): Promise<boolean> {
  const closed = await Promise.race([c.closed.then(() => true), sleep(ms).then(() => false)]);
  return !closed;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('timeoutShare', () => {
  const cases: [number, number][] = [
    [0, 1],
    [2048, 1],
    [2049, 1 - (1 / 16) * 0.9],
    [3072, 1 - 0.5 * 0.9],
    [4096, 0.1],
    [5000, 0.1],
  ];
  for (const [open, share] of cases)
    it(`${open} of 4096 → ${share.toFixed(3)}`, () =>
      assert.ok(Math.abs(timeoutShare(open, 4096, DEFAULT_PRESSURE) - share) < 1e-9));
});

describe('connections near the cap', () => {
  it('keeps the last places for addresses without a connection', async () => {
    // a cap of 32: the last two places are kept
    const { s, port } = await listening({ total: 32, perAddress: 64 });
    const conns: Conn[] = [];
    try {
      // one address takes all it can: 30 of the 32
      for (let i = 0; i < 34; i++) conns.push(await idle(port, '127.0.0.2'));
      const keptByOne = (await Promise.all(conns.map((c) => kept(c)))).filter(Boolean).length;
      assert.equal(keptByOne, 30);
      // a newcomer still gets in, and another one
      const newcomers = [await idle(port, '127.0.0.3'), await idle(port, '127.0.0.4')];
      conns.push(...newcomers);
      assert.deepEqual(await Promise.all(newcomers.map((c) => kept(c))), [true, true]);
      // the cap itself still holds
      const late = await idle(port, '127.0.0.5');
      conns.push(late);
      assert.equal(await kept(late), false);
    } finally {
      for (const c of conns) c.socket.destroy();
      await s.close();
    }
  });

  it('gives idle sockets less time the nearer the cap, and more again as it eases', async () => {
    const { s, port } = await listening({
      total: 20,
      perAddress: 64,
      idleTimeoutMs: 20_000,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 15_000,
    });
    const conns: Conn[] = [];
    try {
      // below half the cap: ten seconds for the headers, as usual
      for (let i = 0; i < 8; i++) conns.push(await idle(port, `127.0.1.${i + 1}`));
      await sleep(1_500);
      assert.equal((await Promise.all(conns.map((c) => kept(c, 10)))).filter(Boolean).length, 8);
      // 19 of 20: about a sixth of it, 1.6 s, so the eight that are older go at once
      const crowdAt = performance.now();
      for (let i = 8; i < 19; i++) conns.push(await idle(port, `127.0.1.${i + 1}`));
      const older = await Promise.all(conns.slice(0, 8).map((c) => c.closed));
      const after = older.map((t) => Math.round(t - crowdAt));
      assert.ok(
        after.every((ms) => ms < 1_000),
        `${after}`,
      );
      // with them gone the pressure eases: the younger ones keep most of their usual time
      assert.deepEqual(
        await Promise.all(conns.slice(8).map((c) => kept(c, 1_000))),
        Array(11).fill(true),
      );
    } finally {
      for (const c of conns) c.socket.destroy();
      await s.close();
    }
  });
});
