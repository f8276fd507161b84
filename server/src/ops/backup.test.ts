import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { addBarber, addCustomers, tehran2026 } from '../testing/booking.ts';
import {
  newTestDatabase,
  startServer,
  TEST_ENGINE,
  type TestDatabase,
  type TestServer,
} from '../testing/kit.ts';
import { backup, restore } from './backup.ts';

// A backup taken while bookings pour in is one moment of the database: every
// booking answered before it began is in it, none is in it by halves, and
// the database restored from it serves again with its rules in force.

const everyDay = [0, 1, 2, 3, 4, 5, 6].map((d): [number, string, string] => [d, '00:00', '24:00']);
const FIRST_DAY = tehran2026(2026, 12, 24);

interface Booked {
  transactionId: string;
  start: number;
}

/** Booking rows and their service rows, as the database holds them. */
async function stored(s: TestServer) {
  const bookings = await s.db
    .selectFrom('bookings')
    .select(['id', 'transaction_id', 'start_at', 'barber_id'])
    .execute();
  const services = await s.db.selectFrom('booking_services').select(['booking_id']).execute();
  return { bookings, serviceRows: services.map((r) => r.booking_id) };
}

describe('backup and restore', () => {
  let database: TestDatabase;
  let folder: string;
  before(async () => {
    database = await newTestDatabase();
    folder = mkdtempSync(join(tmpdir(), 'zarvel-backup-'));
  });
  after(async () => {
    await database?.drop();
    rmSync(folder, { recursive: true, force: true });
  });

  it('a backup taken during a burst of bookings restores to one consistent moment', async () => {
    const file = join(folder, `zarvel.${TEST_ENGINE}.backup`);
    const target = { dbFile: database.options.dbFile, databaseUrl: database.options.databaseUrl };
    let s = await startServer({}, database);
    const barber = await addBarber(s, {
      hours: everyDay,
      // two services per booking: a booking without both rows is a torn copy
      services: [
        { title: 'اصلاح', price: 50000, minutes: 15 },
        { title: 'شستشو', price: 20000, minutes: 15 },
      ],
      cash: true,
    });
    const customers = await addCustomers(s, 60);
    const book = async (i: number): Promise<Booked> => {
      const start = FIRST_DAY + 9 * 3600 + i * 1800;
      const { reply } = await s.post<string>('/costumer/booking/review/', {
        token: customers[i].token,
        bid: barber.id,
        ss: barber.services,
        rd: start,
        rt: start,
        pm: 'Offline',
      });
      if (reply.Desc !== 'Done') throw new Error(`booking ${i} refused: ${reply.Desc}`);
      const row = await s.db
        .selectFrom('bookings')
        .select('transaction_id')
        .where('customer_id', '=', customers[i].id)
        .executeTakeFirstOrThrow();
      return { transactionId: row.transaction_id, start };
    };

    // the first half is answered before the backup begins; the rest runs alongside it
    const before: Booked[] = [];
    for (let i = 0; i < 30; i++) before.push(await book(i));
    const during = Array.from({ length: 30 }, (_, k) => book(30 + k));
    const taken = await backup(target, file);
    const rest = await Promise.all(during);
    assert.equal(taken.engine, TEST_ENGINE);
    assert.ok(taken.bytes > 0 && statSync(file).size === taken.bytes);
    assert.equal(statSync(file).mode & 0o077, 0, 'only its owner may read a backup');
    assert.equal(existsSync(`${file}.partial`), false);
    const all = await stored(s);
    assert.equal(all.bookings.length, 60);

    // the servers are stopped for a restore: one still running is refused
    await assert.rejects(restore(target, file), /stop the servers first/);
    await s.close();
    await restore(target, file);

    s = await startServer({}, database);
    try {
      const back = await stored(s);
      const ids = new Set(back.bookings.map((b) => b.transaction_id));
      for (const b of before) assert.ok(ids.has(b.transactionId), `booking at ${b.start} lost`);
      // every booking came back whole, with both its services
      for (const b of back.bookings) {
        assert.equal(back.serviceRows.filter((id) => id === b.id).length, 2);
      }
      const later = new Set(rest.map((b) => b.transactionId));
      for (const id of ids) assert.ok(later.has(id) || before.some((b) => b.transactionId === id));

      // the overlap rule came back too: a booking taken before the backup still holds its time
      const other = (await addCustomers(s, 1))[0];
      const again = await s.post('/costumer/booking/review/', {
        token: other.token,
        bid: barber.id,
        ss: barber.services,
        rd: before[0].start,
        rt: before[0].start,
        pm: 'Offline',
      });
      assert.equal(again.reply.Desc, 'Time Not Free');
      // and new bookings go on after the restored ones
      const free = FIRST_DAY + 9 * 3600 + 61 * 1800;
      const next = await s.post('/costumer/booking/review/', {
        token: other.token,
        bid: barber.id,
        ss: barber.services,
        rd: free,
        rt: free,
        pm: 'Offline',
      });
      assert.equal(next.reply.Desc, 'Done');
    } finally {
      await s.close();
    }
  });

  it('refuses a file that is not a backup of this engine, and leaves the database alone', async () => {
    const target = { dbFile: database.options.dbFile, databaseUrl: database.options.databaseUrl };
    const notBackup = join(folder, 'notes.txt');
    writeFileSync(notBackup, 'not a database at all');
    await assert.rejects(
      restore(target, notBackup),
      TEST_ENGINE === 'sqlite' ? /is no SQLite backup/ : /is no PostgreSQL backup/,
    );
    await assert.rejects(restore(target, join(folder, 'missing')), /no backup at/);
    const s = await startServer({}, database);
    try {
      assert.ok((await stored(s)).bookings.length > 0);
    } finally {
      await s.close();
    }
  });
});
