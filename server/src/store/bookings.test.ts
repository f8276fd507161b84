/*
 * Checks the booking store against a running database, on the engine TEST_ENGINE names: which rows
 * hold time or await payment, how a window is read, and what the database itself refuses. One
 * server, barber and customer are made once and shared, so rows from one test are still there in
 * the next. The tests that insert therefore keep to their own hours after `base`: 0 to 7, 17 to
 * 46, and 60 to 71.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addBarber, addCustomers, addHeld } from '../testing/booking.ts';
import * as memory from '../domain/reservations.ts';
import { startServer, TEST_ENGINE, type TestServer } from '../testing/kit.ts';
import { CompiledQuery, sql } from 'kysely';
import {
  awaitsPayment,
  buildHeldQuery,
  heldIntervals,
  holdsTime,
  lockBarberTime,
} from './bookings.ts';
import { inTransaction } from './database.ts';
import type { TransactionStatus } from './tables.ts';

// "A booking holds its time" as the database reads and enforces it (said
// once, in the store), and "awaits payment" as the payment page reads it too.

describe('the bookings store', () => {
  let s: TestServer;
  let barberId: number;
  let customerId: number;
  const H = 3600;
  let base = 0;
  before(async () => {
    s = await startServer();
    barberId = (await addBarber(s, { hours: [], services: [] })).id;
    [{ id: customerId }] = await addCustomers(s, 1);
    base = s.nowS() + 10 * 86400;
  });
  after(() => s.close());

  it('reads holding time and awaiting payment as the in-memory rule does', async () => {
    const now = s.nowS();
    // Payment, cancelled, end of hold. The holds ending at now + 1 and at now sit on either side
    // of the strict `hold_until > now`: the first still holds, the second has lapsed.
    const cases: [TransactionStatus, boolean, number | null][] = [
      ['paid', false, null],
      ['cash', false, null],
      ['nopaid', false, now + 1],
      ['nopaid', false, now],
      ['nopaid', false, now - 600],
      ['paid', true, null],
      ['nopaid', true, now + 600],
    ];
    const ids: number[] = [];
    // Each case gets its own hour, so case 2 runs from base + 2 h to base + 3 h. Neighbours touch
    // but never overlap, which keeps the database from refusing a row.
    for (const [i, [pay, canceled, holdUntil]] of cases.entries()) {
      ids.push(
        await addHeld(s, {
          customerId,
          barberId,
          start: base + i * H,
          end: base + i * H + H,
          pay,
          canceled,
          holdUntil: holdUntil ?? undefined,
        }),
      );
    }
    const matching = async (rule: typeof holdsTime) =>
      (
        await s.db
          .selectFrom('bookings')
          .select('id')
          .where('id', 'in', ids)
          .where((eb) => rule(eb, now))
          .orderBy('id')
          .execute()
      ).map((r) => r.id);
    // Picks ids in the order of the cases, which must agree with the `orderBy('id')` of `matching`
    // for the lists to compare equal.
    const expected = (rule: typeof memory.awaitsPayment) =>
      ids.filter((_, i) =>
        rule(
          {
            factorStatus: cases[i][1] ? 'canceled' : 'reserved',
            transactionStatus: cases[i][0],
            expiresAt: cases[i][2] ?? 0,
          },
          now,
        ),
      );
    // paid, cash, and the reservation within its hold; not once the hold ends, nor cancelled
    assert.deepEqual(await matching(holdsTime), [ids[0], ids[1], ids[2]]);
    // This compares the two rules with each other; the next line fixes the answer itself, so both
    // being wrong in the same way would still fail.
    assert.deepEqual(await matching(awaitsPayment), expected(memory.awaitsPayment));
    assert.deepEqual(await matching(awaitsPayment), [ids[2]]);
  });

  it('loads the held time that meets a window, from bookings that start before it too', async () => {
    const day = base + 20 * H;
    const at = (h: number) => day + h * H;
    for (const [from, to] of [
      [-3, -1],
      [-1, 1],
      [2, 3],
      [23, 24],
      [24, 26],
    ])
      await addHeld(s, { customerId, barberId, start: at(from), end: at(to) });
    // The booking from -1 to 1 is found because the query looks back MAX_BOOKING_S, two days,
    // before the window, and it comes back uncut. The one from -3 to -1 ends too early, and the
    // one from 24 starts exactly at the window's end, which is excluded.
    const got = await heldIntervals(s.db, barberId, { start: day, end: day + 24 * H }, s.nowS());
    assert.deepEqual(got, [
      { start: at(-1), end: at(1) },
      { start: at(2), end: at(3) },
      { start: at(23), end: at(24) },
    ]);
  });

  it('finds a window by the index on barber and start, not by reading his whole book', async () => {
    // The query is only explained, not run, so the zeros merely fill its parameters.
    const q = buildHeldQuery(s.db, {
      barber: barberId,
      from: 0,
      to: 1,
      start: 0,
      now: 0,
    }).compile();
    // SET LOCAL lasts until the transaction ends, so the setting and the EXPLAIN must share one.
    const plan = await inTransaction(s.db, async (trx) => {
      // tables this small are scanned whatever indexes exist: ask what else the planner could do
      if (TEST_ENGINE === 'postgres') await sql`SET LOCAL enable_seqscan = off`.execute(trx);
      const explain = TEST_ENGINE === 'postgres' ? 'EXPLAIN ' : 'EXPLAIN QUERY PLAN ';
      const { rows } = await trx.executeQuery(
        CompiledQuery.raw(explain + q.sql, [...q.parameters]),
      );
      return rows.map((r) => Object.values(r as object).join(' ')).join('\n');
    });
    // Both patterns want the two bounds on start_at inside the index condition. A plan that used
    // the index for the barber alone and filtered the starts afterwards would not match.
    if (TEST_ENGINE === 'postgres')
      assert.match(
        plan,
        /Index Cond: \(\(barber_id = \S+\) AND \(start_at > \S+\) AND \(start_at < /,
      );
    else
      assert.match(
        plan,
        /SEARCH bookings USING (COVERING )?INDEX bookings_\w+ \(barber_id=\? AND start_at>\? AND start_at<\?\)/,
      );
  });

  it('refuses held time twice even from a writer that skips the check', async () => {
    const start = base + 60 * H;
    await addHeld(s, { customerId, barberId, start, end: start + H });
    const conflict = (
      from: number,
      to: number,
      fields: Partial<Parameters<typeof addHeld>[1]> = {},
    ) => addHeld(s, { customerId, barberId, start: from, end: to, ...fields });
    // the same start is refused on both engines; PostgreSQL refuses any overlap
    await assert.rejects(conflict(start, start + H / 2));
    // This overlap begins half an hour later, so SQLite's unique index on the held start does not
    // see it; there the write transaction of `lockBarberTime` has to keep such bookings apart.
    if (TEST_ENGINE === 'postgres')
      await assert.rejects(conflict(start + H / 2, start + 2 * H), { code: '23P01' });
    // touching, cancelled, or a reservation whose hold was released: no conflict
    await conflict(start + H, start + 2 * H);
    await conflict(start, start + H, { canceled: true });
    const lapsed = base + 70 * H;
    await addHeld(s, {
      customerId,
      barberId,
      start: lapsed,
      end: lapsed + H,
      pay: 'nopaid',
      holdUntil: s.nowS() - 1,
    });
    // The hold ended a second ago, yet the row still has `holding` = 1 and the database cannot
    // read the clock, so the insert is refused until `lockBarberTime` has released the row.
    await assert.rejects(conflict(lapsed, lapsed + H));
    await inTransaction(s.db, (trx) => lockBarberTime(trx, barberId, s.nowS()));
    await conflict(lapsed, lapsed + H);
  });
});
