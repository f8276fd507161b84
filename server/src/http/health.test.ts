/*
 * Checks readiness at three levels. Readiness is first run alone, with hand-written probes and,
 * where caching matters, a fake clock. The schema check is then run against a started server's
 * database while rows of its migration table are added and removed. Last, the two health paths are
 * requested from the running app before and after it starts draining.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { schemaMismatch } from '../store/readiness.ts';
import { startServer } from '../testing/kit.ts';
import { Readiness, type Probe } from './health.ts';

describe('readiness', () => {
  // A case without a reason is expected to be ready; that absence picks both the test's name and
  // its assertions.
  const cases: { name: string; probe: Probe; reason?: RegExp }[] = [
    { name: 'a database that answers', probe: async () => undefined },
    {
      name: 'a database of another schema',
      probe: async () => 'the database has steps this server does not know: 0099_next',
      reason: /0099_next/,
    },
    {
      name: 'a database that fails',
      probe: async () => {
        throw new Error('connect ECONNREFUSED 127.0.0.1:5432');
      },
      reason: /does not answer: connect ECONNREFUSED/,
    },
    {
      name: 'a database that does not answer at all',
      // This promise never settles, so only the timer in the race can end the check, after the 30
      // ms set below.
      probe: () => new Promise<never>(() => undefined),
      reason: /did not answer within 30 ms/,
    },
  ];
  for (const c of cases) {
    it(`${c.name}: ${c.reason ? 'not ready' : 'ready'}`, async () => {
      // A new instance for each case, so no answer cached by an earlier one is reused.
      const state = await new Readiness(c.probe, { timeoutMs: 30 }).check();
      assert.equal(state.ready, c.reason === undefined);
      if (c.reason) assert.match(state.reason ?? '', c.reason);
    });
  }

  it('asks the database once for checks that come together, again once the answer is old', async () => {
    let asked = 0;
    let nowMs = 0;
    const r = new Readiness(
      async () => {
        asked++;
        return undefined;
      },
      { cacheMs: 1000, now: () => nowMs },
    );
    // The first call stores its running promise before it yields; the other two find it and wait
    // on it, so the probe runs once.
    await Promise.all([r.check(), r.check(), r.check()]);
    nowMs = 999;
    await r.check();
    assert.equal(asked, 1);
    // The answer was stored at 0. At 999 its age is below cacheMs and it is reused; at 1000 it no
    // longer is, and the probe runs again.
    nowMs = 1000;
    await r.check();
    assert.equal(asked, 2);
  });

  it('a shutdown makes it not ready at once, also for a check already asking the database', async () => {
    let answer!: (v: undefined) => void;
    const r = new Readiness(() => new Promise((resolve) => (answer = resolve)));
    // check() reaches the probe without yielding first, so `answer` is already assigned when this
    // call returns.
    const pending = r.check();
    r.drain();
    answer(undefined);
    assert.deepEqual(await pending, { ready: false, reason: 'shutting down' });
    // The successful answer was just cached as ready. This still says no because check() looks at
    // the draining flag before the cache.
    assert.deepEqual(await r.check(), { ready: false, reason: 'shutting down' });
  });
});

describe('the schema check', () => {
  it('holds for the server that migrated the database, and names the steps of another', async () => {
    const s = await startServer();
    try {
      assert.equal(await schemaMismatch(s.db), undefined);
      const migrations = s.db.withTables<{
        kysely_migration: { name: string; timestamp: string };
      }>();
      await migrations
        .insertInto('kysely_migration')
        .values({ name: '9999_from_a_newer_server', timestamp: new Date().toISOString() })
        .execute();
      assert.match((await schemaMismatch(s.db)) ?? '', /does not know: 9999_from_a_newer_server/);
      // The unknown step goes first, so that the next check has only the lacking one to report.
      await migrations
        .deleteFrom('kysely_migration')
        .where('name', '=', '9999_from_a_newer_server')
        .execute();
      const first = await migrations
        .selectFrom('kysely_migration')
        .select('name')
        .orderBy('name')
        .executeTakeFirstOrThrow();
      // Only the record of the step is removed; the tables it made stay as they are.
      await migrations.deleteFrom('kysely_migration').where('name', '=', first.name).execute();
      assert.match((await schemaMismatch(s.db)) ?? '', new RegExp(`lacks the steps ${first.name}`));
    } finally {
      await s.close();
    }
  });
});

describe('the health paths of the running app', () => {
  it('/healthz answers while the process runs; /readyz until the instance drains', async () => {
    const s = await startServer();
    try {
      const get = (url: string) => s.app.inject({ url });
      const alive = await get('/healthz');
      assert.deepEqual(
        [alive.statusCode, alive.body, alive.headers['cache-control']],
        [200, 'ok\n', 'no-store'],
      );
      assert.deepEqual(
        [(await get('/readyz')).statusCode, (await get('/readyz')).body],
        [200, 'ready\n'],
      );
      s.app.readiness.drain();
      const draining = await get('/readyz');
      assert.deepEqual([draining.statusCode, draining.body], [503, 'not ready: shutting down\n']);
      // Draining changes readiness alone: the process still counts as alive while it finishes.
      assert.equal((await get('/healthz')).statusCode, 200);
    } finally {
      await s.close();
    }
  });
});
