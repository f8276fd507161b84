/*
 * Checks that the sweep deletes what has reached its limit and keeps what is one second short of
 * it, by seeding rows on both sides and counting them afterwards. The sweep is reached in three
 * ways: by a server's start, by its interval timer and by calling `sweepExpired` directly. Two
 * clocks are involved and are moved separately: the server's own decides the limits and the lease,
 * while the mocked `setInterval` decides when a round begins.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it, mock } from 'node:test';
import { sweepExpired } from './maintenance.ts';
import { countRows, newTestDatabase, startServer, type TestServer } from '../testing/kit.ts';

const DAY = 86400;

/** Rows on both sides of each limit; returns what must survive, table by table. */
async function seedRows(s: TestServer, now: number) {
  // The limits are exact to the second, so `now` must be the second at which the sweep will run; a
  // server clock one second further on would drop the rows meant to survive.
  const { db } = s;
  const { id: customer } = await db
    .insertInto('customers')
    .values({
      phone: '09128880001',
      fname: 'علی',
      lname: 'رضایی',
      city_id: 1,
      pass_hash: 'x',
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // A session ending exactly at `now` is already expired; one ending a second later stays.
  await db
    .insertInto('sessions')
    .values([
      { token_hash: 'expired', customer_id: customer, created_at: 0, expires_at: now },
      { token_hash: 'live', customer_id: customer, created_at: 0, expires_at: now + 1 },
      { token_hash: 'a year', customer_id: customer, created_at: 0, expires_at: now + 365 * DAY },
    ])
    .execute();
  const code = (created: number) => ({
    phone: '09128880002',
    purpose: 'register' as const,
    code_hash: 'h',
    created_at: created,
    expires_at: created + 120,
  });
  // the second is expired, but still counted against the number's codes of the day
  await db
    .insertInto('sms_codes')
    .values([code(now - DAY), code(now - DAY + 1)])
    .execute();
  await db
    .insertInto('code_failures')
    .values(
      [now - DAY, now - DAY + 1].map((at) => ({
        phone: '09128880002',
        purpose: 'reset' as const,
        at,
      })),
    )
    .execute();
  await db
    .insertInto('unavailable_reports')
    .values([
      { user_agent: 'old', at: now - 90 * DAY },
      { user_agent: 'recent', at: now - 90 * DAY + 1 },
    ])
    .execute();
  // password tries count for an hour
  await db
    .insertInto('password_failures')
    .values([now - 3600, now - 3600 + 1].map((at) => ({ phone: '09128880003', at })))
    .execute();
  // messages sent count against the number's day
  await db
    .insertInto('sms_sends')
    .values([now - DAY, now - DAY + 1].map((at) => ({ phone: '09128880002', at })))
    .execute();
  // `countRows` counts whole tables, so these numbers hold only if nothing else has written to
  // them. The two sessions are 'live' and 'a year'.
  return {
    sessions: 2,
    sms_sends: 1,
    sms_codes: 1,
    code_failures: 1,
    unavailable_reports: 1,
    password_failures: 1,
  } as const;
}

/**
 * Derived from the result of `seedRows`, so a table added there can be counted without a second
 * list to maintain.
 */
type Table = keyof Awaited<ReturnType<typeof seedRows>>;

const counts = async (s: TestServer, tables: readonly Table[]) =>
  Object.fromEntries(await Promise.all(tables.map(async (t) => [t, await countRows(s, t)])));

const HOUR = 3600;

describe('sweeping what has expired', () => {
  afterEach(() => mock.timers.reset());

  it('at start: expired sessions, day-old codes and wrong codes, old password tries, reports older than 90 days', async () => {
    const database = await newTestDatabase();
    try {
      // This start takes the sweep lease for 3600 - 60 = 3540 s; the second start, 3600 s on,
      // finds it free again.
      const first = await startServer({}, database);
      // the next start comes after the hour that the first start's sweep covers
      const later = first.nowS() + HOUR;
      const kept = await seedRows(first, later);
      await first.close();
      // The start time is given in milliseconds, while `nowS` and the seeded rows are in seconds.
      const second = await startServer({}, database, later * 1000);
      try {
        assert.deepEqual(await counts(second, Object.keys(kept) as Table[]), kept);
        // a session made when they lasted a year is held to the idle limit like the rest
        const { expires_at } = await second.db
          .selectFrom('sessions')
          .select('expires_at')
          .where('token_hash', '=', 'live')
          .executeTakeFirstOrThrow();
        // The idle limit only shortens: this session ends well before it and keeps its end.
        assert.equal(expires_at, later + 1);
        const year = await second.db
          .selectFrom('sessions')
          .select('expires_at')
          .where('token_hash', '=', 'a year')
          .executeTakeFirstOrThrow();
        // Cut from 365 days ahead to 90, the idle limit counted from the moment of the sweep.
        assert.equal(year.expires_at, later + 90 * DAY);
      } finally {
        await second.close();
      }
    } finally {
      await database.drop();
    }
  });

  it('every hour while running', async () => {
    // Has to come before the server starts, or its interval would be set on the real timer. Other
    // timers stay real.
    mock.timers.enable({ apis: ['setInterval'] });
    const s = await startServer();
    try {
      // Ticking the mocked timer does not move the server's clock, so the lease taken at start
      // must be outlived here.
      s.advance(HOUR);
      const kept = await seedRows(s, s.nowS());
      const all = await counts(s, Object.keys(kept) as Table[]);
      mock.timers.tick(60 * 60 * 1000 - 1);
      // Had a sweep begun a millisecond early, this would wait for it and the counts below would
      // show it.
      await s.app.lastSweep;
      assert.deepEqual(await counts(s, Object.keys(kept) as Table[]), all, 'not before the hour');
      mock.timers.tick(1);
      assert.equal(await s.app.lastSweep, true);
      assert.deepEqual(await counts(s, Object.keys(kept) as Table[]), kept);
    } finally {
      await s.close();
    }
  });

  it('once per hour across instances on one database', async () => {
    const database = await newTestDatabase();
    const a = await startServer({}, database);
    const b = await startServer({}, database);
    try {
      // both started within the hour: the first start swept, the second did not
      assert.deepEqual([await a.app.lastSweep, await b.app.lastSweep], [true, false]);
      // Each server has its own clock, so both are moved past the lease.
      for (const s of [a, b]) s.advance(HOUR);
      const turns = await Promise.all([sweepExpired(a.app.ctx), sweepExpired(b.app.ctx)]);
      // Either may win the lease; sorting puts false first and makes the result independent of
      // which one did.
      assert.deepEqual(turns.sort(), [false, true]);
    } finally {
      await a.close();
      await b.close();
      await database.drop();
    }
  });
});
