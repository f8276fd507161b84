/*
 * Starts real servers with the demo setting and checks, through requests and direct SQL counts,
 * what seeding leaves in the database. Both tests pass the same temporary directory, so a later
 * start meets the rows of an earlier one, and each server is closed before the next one opens. The
 * first test looks at the content after one start. The second compares row counts over a restart
 * with another password and over a start a week later.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { START_MS, startServer } from '../test-support.ts';

/**
 * Tables whose row counts must stay the same over restarts. The bookings table is left out on
 * purpose: once the seeded appointment has passed, a later start books a new one.
 */
const TABLES = [
  'cities',
  'salons',
  'salon_pics',
  'barbers',
  'services',
  'work_hours',
  'penalties',
  'slides',
  'customers',
  'wallet_ledger',
  'rules',
];

describe('demo data', () => {
  // Created once for the whole suite and removed after both tests, not after each.
  const dir = mkdtempSync(join(tmpdir(), 'zarvel-seed-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('gives the demo customer a favourite, a balance and an upcoming appointment, and nothing to rate', async () => {
    const s = await startServer(
      { demo: true, demoPhone: '09121112233', demoPassword: 'demo4567' },
      dir,
    );
    try {
      const login = await s.post<string>('/costumer/oauth/fourthlevel/', {
        phone: '09121112233',
        pass: 'demo4567',
      });
      assert.equal(login.reply.Desc, 'Done');
      const token = login.reply.Result;
      assert.equal((await s.post('/costumer/bstats/', { token })).reply.Desc, 'Done');
      assert.ok((await s.post<number>('/costumer/wallet/', { token })).reply.Result > 0);
      const last = await s.post<{
        Completed: boolean;
        InCompleted: boolean;
        InCompleteDetail: { Start: number };
      }>('/costumer/orders/last/', { token });
      assert.equal(last.reply.Result.Completed, false);
      assert.equal(last.reply.Result.InCompleted, true);
      // Seeding aims two days ahead, so more than 86400 seconds must remain until the start.
      assert.ok(last.reply.Result.InCompleteDetail.Start > s.nowS() + 86400);
      // `pluck` makes `get` return the first column itself instead of a row object, so a query
      // passed here must select a single number.
      const counts = (sql: string) => s.app.ctx.db.prepare(sql).pluck().get() as number;
      assert.ok(counts('SELECT count(*) FROM salons') >= 12);
      assert.ok(counts('SELECT count(DISTINCT city_id) FROM salons') >= 5);
      assert.equal(counts('SELECT count(*) FROM barbers WHERE blocked = 1'), 1);
      assert.ok(counts('SELECT count(*) FROM barbers WHERE cash_allowed = 1') > 0);
      // every salon has two to four barbers, every barber services, hours and penalties
      assert.equal(
        counts(
          'SELECT count(*) FROM salons s WHERE (SELECT count(*) FROM barbers b WHERE b.salon_id = s.id) NOT BETWEEN 2 AND 4',
        ),
        0,
      );
      assert.equal(
        counts(`SELECT count(*) FROM barbers b WHERE NOT EXISTS (SELECT 1 FROM services v WHERE v.barber_id = b.id)
                  OR NOT EXISTS (SELECT 1 FROM work_hours w WHERE w.barber_id = b.id)
                  OR NOT EXISTS (SELECT 1 FROM penalties p WHERE p.barber_id = b.id)`),
        0,
      );
    } finally {
      await s.close();
    }
  });

  it('a restart adds nothing, and days later the demo still has an upcoming appointment and nothing to rate', async () => {
    // The result follows the order of TABLES, which lets two arrays be compared position by
    // position.
    const counts = async (s: Awaited<ReturnType<typeof startServer>>) =>
      TABLES.map((t) => s.app.ctx.db.prepare(`SELECT count(*) FROM ${t}`).pluck().get() as number);
    const first = await startServer(
      { demo: true, demoPhone: '09121112233', demoPassword: 'demo4567' },
      dir,
    );
    // The baseline is read after seeding has finished, so any row the next start adds shows up as
    // a difference.
    const before = await counts(first);
    await first.close();

    const second = await startServer(
      { demo: true, demoPhone: '09121112233', demoPassword: 'other999' },
      dir,
    );
    try {
      assert.deepEqual(await counts(second), before);
      // the demo customer takes the new password of the setting; the old one no longer works
      const signIn = async (pass: string) =>
        (await second.post('/costumer/oauth/fourthlevel/', { phone: '09121112233', pass })).reply
          .Desc;
      assert.deepEqual(
        [await signIn('other999'), await signIn('demo4567')],
        ['Done', 'User Not Found'],
      );
    } finally {
      await second.close();
    }

    // a week later: the seeded appointment has passed
    const later = await startServer(
      { demo: true, demoPhone: '09121112233', demoPassword: 'demo4567' },
      dir,
      START_MS + 7 * 86400 * 1000,
    );
    try {
      const token = (
        await later.post<string>('/costumer/oauth/fourthlevel/', {
          phone: '09121112233',
          pass: 'demo4567',
        })
      ).reply.Result;
      // The seeded appointment is over by now. `Completed` stays false because seeding closed it
      // with a score, and `InCompleted` is true because a fresh one was booked.
      const last = await later.post<{ Completed: boolean; InCompleted: boolean }>(
        '/costumer/orders/last/',
        { token },
      );
      assert.deepEqual([last.reply.Result.Completed, last.reply.Result.InCompleted], [false, true]);
      // This start also switches the password back to demo4567; that updates the existing customer
      // row, so the customers count holds.
      assert.deepEqual(await counts(later), before, 'no catalogue or customer added');
    } finally {
      await later.close();
    }
  });
});
