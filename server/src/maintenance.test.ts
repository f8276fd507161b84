/*
 * Checks that the sweep deletes rows at their limit and keeps those one second inside it, once at
 * server start and once on the hourly timer. Both tests seed the same pairs of rows through
 * seedRows, which returns the counts that must be left, and compare them with what counts reads
 * back. Everything hangs on exact seconds, so each test controls the server's clock itself.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, it, mock } from 'node:test';
import { startServer, type TestServer } from './test-support.ts';

const DAY = 86400;

/** Rows on both sides of each limit; returns what must survive, table by table. */
function seedRows(s: TestServer, now: number): Record<string, number> {
  // Every limit is tested with <= in sweepExpired, so each pair below has one row exactly at the
  // limit, which goes, and one a single second younger, which stays.
  const { db } = s.app.ctx;
  const customer = Number(
    db
      .prepare(
        "INSERT INTO customers (phone, fname, lname, city_id, pass_hash, created_at) VALUES ('09128880001', 'علی', 'رضایی', 1, 'x', ?)",
      )
      .run(now).lastInsertRowid,
  );
  const session = db.prepare(
    'INSERT INTO sessions (token_hash, customer_id, created_at, expires_at) VALUES (?, ?, 0, ?)',
  );
  session.run('expired', customer, now);
  session.run('live', customer, now + 1);
  const code = db.prepare(
    "INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES ('09128880002', 'register', 'h', ?, ?)",
  );
  code.run(now - DAY, now - DAY + 120);
  // expired, but still counted against the number's codes of the day
  code.run(now - DAY + 1, now - DAY + 121);
  const failure = db.prepare(
    "INSERT INTO code_failures (phone, purpose, at) VALUES ('09128880002', 'reset', ?)",
  );
  failure.run(now - DAY);
  failure.run(now - DAY + 1);
  const report = db.prepare('INSERT INTO unavailable_reports (user_agent, at) VALUES (?, ?)');
  report.run('old', now - 90 * DAY);
  report.run('recent', now - 90 * DAY + 1);
  // Two rows went into each of these tables and one of each must be left; the keys also tell
  // counts which tables to read.
  return { sessions: 1, sms_codes: 1, code_failures: 1, unavailable_reports: 1 };
}

/**
 * A table name cannot be a bound parameter, hence the interpolation; the names come from the keys
 * seedRows returns. pluck() gives the bare number instead of a row object, so the result compares
 * directly with those counts.
 */
const counts = (s: TestServer, tables: string[]) =>
  Object.fromEntries(
    tables.map((t) => [t, s.app.ctx.db.prepare(`SELECT count(*) FROM ${t}`).pluck().get()]),
  );

describe('sweeping what has expired', () => {
  afterEach(() => mock.timers.reset());

  it('at start: expired sessions, day-old codes and wrong codes, reports older than 90 days', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zarvel-sweep-'));
    try {
      const first = await startServer({}, dir);
      const now = first.nowS();
      const kept = seedRows(first, now);
      await first.close();
      // Starts at the very second the rows were seeded against: one second later the 'live'
      // session, expiring at now + 1, would be swept as well.
      const second = await startServer({}, dir, now * 1000);
      try {
        assert.deepEqual(counts(second, Object.keys(kept)), kept);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('every hour while running, the forgotten password tries included', async () => {
    // Must come before startServer, so that the server's interval is created on the mocked timer.
    mock.timers.enable({ apis: ['setInterval'] });
    const s = await startServer();
    try {
      for (const phone of ['09128880011', '09128880012', '09128880013'])
        await s.post('/costumer/oauth/fourthlevel/', { phone, pass: 'wrong123' });
      assert.equal(s.app.ctx.passwordAttempts.size, 3);
      // the password tries leave their window, and the rows reach their limits
      s.advance(15 * 60);
      // Seeded after the clock has moved, since the limits are counted from the new time. The
      // ticks below drive only the timer; the 'live' row, with one second left, survives them
      // because the server's own clock stands still.
      const kept = seedRows(s, s.nowS());
      mock.timers.tick(60 * 60 * 1000 - 1);
      assert.equal(s.app.ctx.passwordAttempts.size, 3, 'not before the hour');
      mock.timers.tick(1);
      assert.deepEqual(counts(s, Object.keys(kept)), kept);
      assert.equal(s.app.ctx.passwordAttempts.size, 0);
    } finally {
      await s.close();
    }
  });
});
