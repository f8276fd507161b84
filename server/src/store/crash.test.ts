import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { ApiReply } from '../http/reply.ts';
import { openStore } from './database.ts';
import { newTestDatabase, spawnServer, TEST_ENGINE } from '../testing/kit.ts';

// A server killed outright (kill -9) in the middle of a burst of writes:
// on the next start the database opens, and every write that was answered
// "Done" is there. What was cut off unanswered may or may not be.

async function post<T>(
  url: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const res = await fetch(url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await res.json()) as ApiReply<T>;
}

describe('kill -9 under a burst of writes', () => {
  it(`restarts on the same ${TEST_ENGINE} database with every answered write in it`, async () => {
    const database = await newTestDatabase();
    const dir = mkdtempSync(join(tmpdir(), 'zarvel-crash-'));
    const outbox = join(dir, 'outbox.jsonl');
    // every request its own client address, so the per-address limit stays out of the way
    const env = { ZARVEL_SMS_OUTBOX: outbox, ZARVEL_TRUST_PROXY: 'loopback' };
    try {
      let server = await spawnServer(database, env);
      const phone = '09133330001';
      await post(server.url, '/costumer/oauth/firstlevel/', { phone });
      const { code } = JSON.parse(readFileSync(outbox, 'utf8').trim()) as { code: number };
      await post(server.url, '/costumer/oauth/secondlevel/', { phone, code });
      const details = { phone, pass: 'abc123', code, fname: 'علی', lname: 'رضایی', city: 'تهران' };
      assert.equal((await post(server.url, '/costumer/oauth/thirdlevel/', details)).Desc, 'Done');

      // reports and sign-ins from many loops at once, until the kill cuts them off
      const reports: string[] = [];
      const tokens: string[] = [];
      let n = 0;
      let stopped = false;
      const loop = async () => {
        while (!stopped) {
          const i = ++n;
          const from = { 'x-forwarded-for': `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}` };
          try {
            if (i % 8 === 0) {
              const r = await post<string>(
                server.url,
                '/costumer/oauth/fourthlevel/',
                { phone, pass: 'abc123' },
                from,
              );
              if (r.Desc === 'Done') tokens.push(r.Result);
            } else {
              const agent = `burst-${i}`;
              const r = await post(
                server.url,
                '/costumer/unavailable/',
                {},
                { ...from, 'user-agent': agent },
              );
              if (r.Desc === 'Done') reports.push(agent);
            }
          } catch {
            // the connection died with the server
            return;
          }
        }
      };
      const loops = Array.from({ length: 16 }, loop);
      while (reports.length < 300 || tokens.length < 3) await new Promise((r) => setTimeout(r, 20));
      await server.kill('SIGKILL');
      stopped = true;
      await Promise.all(loops);

      server = await spawnServer(database, env);
      try {
        // the file survived whole
        if (TEST_ENGINE === 'sqlite') {
          const file = new Database(database.options.dbFile, { readonly: true });
          try {
            assert.equal(file.pragma('integrity_check', { simple: true }), 'ok');
          } finally {
            file.close();
          }
        }
        const store = await openStore(database.options);
        try {
          const stored = new Set(
            (await store.db.selectFrom('unavailable_reports').select('user_agent').execute()).map(
              (r) => r.user_agent,
            ),
          );
          assert.deepEqual(
            reports.filter((agent) => !stored.has(agent)),
            [],
            'answered reports missing',
          );
        } finally {
          await store.close();
        }
        for (const token of tokens)
          assert.equal((await post(server.url, '/costumer/wallet/', { token })).Desc, 'Done');
        // and it takes writes again (a new session; the burst used up the hour's reports)
        assert.equal(
          (await post(server.url, '/costumer/oauth/fourthlevel/', { phone, pass: 'abc123' })).Desc,
          'Done',
        );
      } finally {
        await server.kill('SIGTERM');
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await database.drop();
    }
  });
});
