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
/** Due only once the killed instance is up again. */
const HELD = 50;
const PER_SECOND = 25;

/** Waits for `done`, looking every 50 ms, for at most 30 s. */
async function until(done: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`waited 30 s for ${what}`);
    await sleep(50);
  }
}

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
      const setDue = (id: number, dueS: number) =>
        s.db.updateTable('notices').set({ due_at: dueS }).where('id', '=', id).execute();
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

      // the first ones due over the next seconds, in the order of the bookings; the rest
      // held back until the killed one is up again
      const ids = (await s.db.selectFrom('notices').select('id').orderBy('id').execute()).map(
        (r) => r.id,
      );
      assert.equal(ids.length, MESSAGES);
      const [first, held] = [ids.slice(0, MESSAGES - HELD), ids.slice(MESSAGES - HELD)];
      const now = Math.floor(Date.now() / 1000);
      for (const [i, id] of first.entries()) await setDue(id, now + Math.floor(i / PER_SECOND));

      // the one that has sent more is killed once twenty went out, while most are still to go
      const sentBy = (name: string) => phonesIn(join(dir, `${name}.jsonl`));
      await until(() => sentBy('a').length + sentBy('b').length >= 20, 'the first sends');
      const [victim, file] = sentBy('a').length >= sentBy('b').length ? [a, 'a'] : [b, 'b'];
      await victim.kill('SIGKILL');
      const sentByKilled = sentBy(file);
      const again = await spawnServer(database, env('again.jsonl'));
      running.push(again);
      const afterRestart = Math.floor(Date.now() / 1000);
      for (const id of held) await setDue(id, afterRestart);

      await until(async () => {
        const open = await s.db
          .selectFrom('notices')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('state', '=', 'pending')
          .executeTakeFirstOrThrow();
        return Number(open.n) === 0;
      }, 'every message taken');
      // and what the living ones took, settled: at most the killed one's claim stays open
      await until(async () => {
        const claimed = await s.db
          .selectFrom('notices')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('state', '=', 'sending')
          .executeTakeFirstOrThrow();
        return Number(claimed.n) <= 1;
      }, 'the claims settled');

      const phones = [...sentBy('a'), ...sentBy('b'), ...sentBy('again')];
      assert.equal(new Set(phones).size, phones.length, 'no message went out twice');
      assert.deepEqual(sentBy(file), sentByKilled, 'nothing came from the killed one after');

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
