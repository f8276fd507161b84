import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { inTransaction } from '../store/database.ts';
import { addBarber, addCustomers, addHeld } from '../testing/booking.ts';
import {
  newTestDatabase,
  spawnServer,
  startServer,
  TEST_ENGINE,
  type TestServerProcess,
} from '../testing/kit.ts';
import { announceSettled, DEFAULT_NOTICE_SETTINGS, type NoticeSettings } from './reminders.ts';

// Two server processes send the booking messages of one database; one is
// killed outright (kill -9) while messages are still falling due, and
// started again. No message goes out twice; every one goes out, except at
// most the one the killed process was handing over, which is never sent
// again (it may have gone out).

const MESSAGES = 150;
const PER_SECOND = 15;

/** The phones of the messages a process wrote to its outbox file, one a line. */
function phonesIn(file: string): string[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => (JSON.parse(l) as { phone: string }).phone);
}

describe('booking messages from two instances, one killed in the middle', () => {
  it(`sends each once on ${TEST_ENGINE}`, { timeout: 90_000 }, async () => {
    const database = await newTestDatabase();
    const dir = mkdtempSync(join(tmpdir(), 'zarvel-notices-'));
    const settings: NoticeSettings = {
      ...DEFAULT_NOTICE_SETTINGS,
      // the confirmations alone, at any hour
      rules: { reminderLeadsMin: [0, 0], quiet: null },
    };
    // the kit's own server plans the messages and watches the table; it sends nothing itself
    const s = await startServer({ notices: { ...settings, pollMs: 0 } }, database, Date.now());
    const running: TestServerProcess[] = [];
    try {
      const { id: barberId } = await addBarber(s, { hours: [], services: [] });
      const customers = await addCustomers(s, MESSAGES);
      const start = s.nowS() + 10 * 86400;
      for (const [i, c] of customers.entries()) {
        const at = start + i * 3600;
        const id = await addHeld(s, { customerId: c.id, barberId, start: at, end: at + 1800 });
        await inTransaction(s.db, (trx) =>
          announceSettled(trx, settings, { id, startS: at, moves: 0 }, s.nowS()),
        );
      }
      // nothing due until both are up
      await s.db
        .updateTable('notices')
        .set({ due_at: s.nowS() + 3600 })
        .execute();

      const env = (file: string) => ({
        ZARVEL_SMS_OUTBOX: join(dir, file),
        ZARVEL_SMS_QUIET: 'off',
        ZARVEL_NOTICE_POLL_MS: '100',
        ZARVEL_SMS_PER_HOUR: '100000',
        ZARVEL_SMS_PER_PREFIX_PER_HOUR: '100000',
      });
      const [a, b] = await Promise.all([
        spawnServer(database, env('a.jsonl')),
        spawnServer(database, env('b.jsonl')),
      ]);
      running.push(a, b);

      // due over the next ten seconds, 15 a second, in the order of the bookings
      const ids = (await s.db.selectFrom('notices').select('id').orderBy('id').execute()).map(
        (r) => r.id,
      );
      assert.equal(ids.length, MESSAGES);
      const now = Math.floor(Date.now() / 1000);
      for (const [i, id] of ids.entries())
        await s.db
          .updateTable('notices')
          .set({ due_at: now + Math.floor(i / PER_SECOND) })
          .where('id', '=', id)
          .execute();

      await sleep(2500);
      await a.kill('SIGKILL');
      const sentByA = phonesIn(join(dir, 'a.jsonl'));
      const again = await spawnServer(database, env('a2.jsonl'));
      running.push(again);

      const deadline = Date.now() + 30_000;
      let settled = false;
      while (!settled && Date.now() < deadline) {
        await sleep(200);
        const open = await s.db
          .selectFrom('notices')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('state', '=', 'pending')
          .executeTakeFirstOrThrow();
        settled = Number(open.n) === 0;
      }
      assert.ok(settled, 'every message was taken');
      // what the living ones took is settled too
      await sleep(500);

      const phones = [
        ...sentByA,
        ...phonesIn(join(dir, 'b.jsonl')),
        ...phonesIn(join(dir, 'a2.jsonl')),
      ];
      assert.equal(new Set(phones).size, phones.length, 'no message went out twice');
      assert.ok(sentByA.length > 0, 'the killed one had sent some');
      assert.ok(phonesIn(join(dir, 'a2.jsonl')).length > 0, 'the one started again sent some');
      assert.ok(phonesIn(join(dir, 'b.jsonl')).length > 0);

      const rows = await s.db
        .selectFrom('notices as n')
        .innerJoin('bookings as bk', 'bk.id', 'n.booking_id')
        .innerJoin('customers as c', 'c.id', 'bk.customer_id')
        .select(['c.phone', 'n.state'])
        .execute();
      const sent = new Set(rows.filter((r) => r.state === 'sent').map((r) => r.phone));
      const inFlight = new Set(rows.filter((r) => r.state === 'sending').map((r) => r.phone));
      // at most what the killed process was handing over is left claimed, and never sent again
      assert.ok(inFlight.size <= 1, [...inFlight].join());
      assert.equal(sent.size + inFlight.size, MESSAGES, 'every other one went out');
      for (const phone of sent) assert.ok(phones.includes(phone), phone);
      for (const phone of phones) assert.ok(sent.has(phone) || inFlight.has(phone), phone);
    } finally {
      for (const p of running) await p.kill('SIGTERM');
      await s.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
