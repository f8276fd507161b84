/*
 * Checks the order in which appFilesFirst lets requests reach their handlers. Handlers log their
 * name and the current turn, and the tests read that log to see who ran first and how many API
 * requests shared a turn. Requests must be started together, without awaiting one before the next,
 * or no queue forms.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Fastify from 'fastify';
import { appFilesFirst } from './turns.ts';

/**
 * A server with the hook in front, a batch of 4, and a clock of event-loop
 * turns: each answer notes the turn its handler ran in.
 */
async function turnServer() {
  const app = Fastify();
  // A GET without a route counts as an app file too, so "/welcome" goes ahead like "/main.js".
  appFilesFirst(app, (req) => req.is404 && req.method === 'GET', 4);
  let turn = 0;
  let ticking = true;
  const tick = () => {
    turn++;
    // An immediate set inside an immediate runs in the next turn, so this counts one per turn.
    // Left ticking, it would keep the process alive.
    if (ticking) setImmediate(tick);
  };
  const ran: string[] = [];
  app.get('/main.js', { config: { appFile: true } }, async () => {
    ran.push(`file@${turn}`);
    return 'file';
  });
  app.post('/api', async () => {
    ran.push(`api@${turn}`);
    return 'api';
  });
  app.setNotFoundHandler(async () => {
    ran.push(`index@${turn}`);
    return 'index';
  });
  await app.ready();
  return {
    app,
    ran,
    start: () => setImmediate(tick),
    async close() {
      ticking = false;
      await app.close();
    },
  };
}

/** How many API handlers ran in each turn, in order. */
const apiPerTurn = (ran: string[]) => {
  // A Map keeps insertion order, so the counts come out by turn: api@2, api@2, api@3 gives [2, 1].
  // Turns without API requests leave no entry.
  const counts = new Map<string, number>();
  for (const r of ran.filter((r) => r.startsWith('api@'))) counts.set(r, (counts.get(r) ?? 0) + 1);
  return [...counts.values()];
};

describe('app files first', () => {
  it('answers an app file ahead of API requests that came first, which go on a batch a turn', async () => {
    const s = await turnServer();
    s.start();
    const api = Array.from({ length: 10 }, () => s.app.inject({ method: 'POST', url: '/api' }));
    const file = s.app.inject({ method: 'GET', url: '/main.js' });
    const index = s.app.inject({ method: 'GET', url: '/welcome' });
    const answers = await Promise.all([...api, file, index]);
    await s.close();
    assert.deepEqual(
      answers.map((a) => a.body),
      [...Array(10).fill('api'), 'file', 'index'],
    );
    assert.deepEqual(
      s.ran.slice(0, 2).map((r) => r.split('@')[0]),
      ['file', 'index'],
    );
    // Two files went ahead, fewer than the batch, so max(4, 2) = 4 go first, then 4, then the last
    // 2.
    assert.deepEqual(apiPerTurn(s.ran), [4, 4, 2]);
  });

  it('lets as many API requests through as app files went ahead of them', async () => {
    const s = await turnServer();
    s.start();
    const api = Array.from({ length: 10 }, () => s.app.inject({ method: 'POST', url: '/api' }));
    const files = Array.from({ length: 6 }, () => s.app.inject({ method: 'GET', url: '/main.js' }));
    await Promise.all([...api, ...files]);
    await s.close();
    // Six files went ahead, so the first batch is max(4, 6) = 6. The count then starts again from
    // 0, and the remaining 4 fit the usual batch.
    assert.deepEqual(apiPerTurn(s.ran), [6, 4]);
  });
});
