/*
 * Runs a catalogue import and 50 booking requests against one test database at the same time, then
 * compares the stored rows. A first import fills the database, after which each customer gets a
 * session and a start of their own. A second import then runs while all the booking requests go
 * out together. The import's own output serves twice: its progress line releases the bookings, and
 * the duration it prints shows whether some of them overlapped the transaction. A third import
 * must leave the rows exactly as the second one left them.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { createCustomer, createSession } from '../store/customers.ts';
import { generatedCatalog, writePictures } from '../testing/catalog-fixtures.ts';
import { runOpsProcess } from '../testing/ops.ts';
import { newTestDatabase, startServer, type TestServer } from '../testing/kit.ts';

// The operator imports a new catalogue (new prices, a new salon, new hours
// for one barber) while 50 customers book: every booking made is there
// afterwards exactly as made, with what it charged.

const CUSTOMERS = 50;
/** enough that applying a change to every price takes a while */
const SALONS = 150;

/**
 * Both queries sort by id because two results are compared with deepEqual, and without an order
 * the database may return equal rows in another sequence. Only the columns selected here are
 * covered by that comparison, so a new column that must survive an import has to be added.
 */
async function bookingsNow(s: TestServer) {
  const bookings = await s.db
    .selectFrom('bookings')
    .select([
      'id',
      'customer_id',
      'barber_id',
      'start_at',
      'end_at',
      'amount',
      'off_amount',
      'factor_status',
      'transaction_status',
      'transaction_id',
    ])
    .orderBy('id')
    .execute();
  const lines = await s.db
    .selectFrom('booking_services')
    .select(['booking_id', 'service_id', 'title', 'price', 'off', 'duration_min', 'count'])
    .orderBy('id')
    .execute();
  return { bookings, lines };
}

describe('a catalogue import while customers book', () => {
  it('loses and changes no booking', async () => {
    const database = await newTestDatabase();
    const s = await startServer({}, database);
    const dir = mkdtempSync(join(tmpdir(), 'zarvel-import-busy-'));
    try {
      writePictures(dir);
      const file = join(dir, 'catalog.json');
      writeFileSync(file, JSON.stringify(generatedCatalog(SALONS)));
      const first = await runOpsProcess(database, ['catalog', 'import', file]);
      assert.equal(first.status, 0, first.out + first.err);

      const tehran = (
        await s.db
          .selectFrom('cities')
          .select('id')
          .where('key', '=', 'tehran')
          .executeTakeFirstOrThrow()
      ).id;
      const barbers = await s.db
        .selectFrom('barbers')
        .select(['id', 'cash_allowed'])
        .orderBy('id')
        .execute();
      // Maps each barber's id to the id of that barber's own service with key x1. A barber without
      // one makes the setup throw here, so the fallback to 0 further down is not reached.
      const services = new Map<number, number>();
      for (const b of barbers) {
        const x = await s.db
          .selectFrom('services')
          .select('id')
          .where('barber_id', '=', b.id)
          .where('key', '=', 'x1')
          .executeTakeFirstOrThrow();
        services.set(b.id, x.id);
      }
      // each customer a start of their own, asked for before the import begins
      const requests: {
        token: string;
        bid: number;
        ss: number[];
        rd: number;
        rt: number;
        pm: string;
      }[] = [];
      // The starts already promised, by barber. No booking exists until the second import runs, so
      // the server keeps offering the same times and the test has to remember what it gave out.
      const taken = new Map<number, Set<number>>();
      for (let i = 0; i < CUSTOMERS; i++) {
        // The index wraps round, so once there are more customers than barbers, several share one.
        const barber = barbers[i % barbers.length];
        const id = await createCustomer(
          s.db,
          {
            phone: `0912${String(1000000 + i)}`,
            fname: 'سارا',
            lname: 'محمدی',
            cityId: tehran,
            passHash: '',
          },
          s.nowS(),
        );
        assert.ok(id !== undefined);
        const token = await createSession(s.db, id, s.nowS());
        const ss = [services.get(barber.id) ?? 0];
        const dates = await s.post<{ Time: number; Status: string }[]>('/costumer/booking/dates/', {
          token,
          bid: barber.id,
          ss,
        });
        // Spreads the customers over the first three free days: customers 0, 1 and 2 take the
        // first, second and third, and customer 3 the first again. Each barber must therefore have
        // three free days to offer.
        const day = dates.reply.Result.filter((d) => d.Status === 'Free')[i % 3];
        const times = await s.post<number[]>('/costumer/booking/times/', {
          token,
          bid: barber.id,
          ss,
          rd: day.Time,
        });
        // A new set is put into the map at once, so the start added to it below is seen by the
        // next customer of this barber. A start 1800 seconds from one already taken is passed
        // over; one exactly 3600 away is accepted.
        const mine = taken.get(barber.id) ?? new Set<number>();
        taken.set(barber.id, mine);
        // starts an hour apart, so that no two of these meet
        const rt = times.reply.Result.find((t) => [...mine].every((m) => Math.abs(m - t) >= 3600));
        assert.ok(rt !== undefined);
        mine.add(rt);
        requests.push({
          token,
          bid: barber.id,
          ss,
          rd: day.Time,
          rt,
          pm: barber.cash_allowed ? 'Offline' : 'Online',
        });
      }

      // One salon more than before, and a second argument that moves the price from 150000 to
      // 170000, the two values accepted below. The added salon is s150, because the keys count
      // from 0.
      const changed = generatedCatalog(SALONS + 1, 20000);
      changed.salons[0].barbers[0].hours.thu = [['10:00', '12:00']];
      writeFileSync(file, JSON.stringify(changed));
      // the customers book as soon as the tool says it is applying the file
      let book: (() => void) | undefined;
      // The executor runs at once, so the resolver is in place before the import starts and can
      // print anything.
      const applying = new Promise<void>((resolve) => (book = resolve));
      const importing = runOpsProcess(database, ['catalog', 'import', file], {}, (err) => {
        // This text must match the step message in commands/catalog.ts, or the bookings are never
        // released. Should it be seen twice, the second call does nothing, as a promise resolves
        // once.
        if (err.includes('applying it in one transaction')) book?.();
      });
      const booked = applying.then(() =>
        Promise.all(
          requests.map(async (body) => {
            const sent = Date.now();
            const r = await s.post<string>('/costumer/booking/review/', body);
            return { ...r, sent, answered: Date.now() };
          }),
        ),
      );
      const [imported, replies] = await Promise.all([
        importing.then((r) => ({ ...r, ended: Date.now() })),
        booked,
      ]);
      assert.equal(imported.status, 0, imported.out + imported.err);
      assert.match(imported.out, new RegExp(`Added:\n  salon s${SALONS} `));
      // the bookings went while the transaction ran, not all before or after it
      const ms = Number(/Imported in one transaction \((\d+) ms\)/.exec(imported.out)?.[1]);
      // The transaction is taken to fill the last ms before the import ended. With an end at 10000
      // and 400 ms, the window opens at 9600: a booking sent at 9500 and answered at 9650 counts,
      // one answered at 9550 does not.
      const during = replies.filter(
        (r) => r.sent <= imported.ended && r.answered >= imported.ended - ms,
      );
      assert.ok(during.length > 0, `none of the bookings met the import's ${ms} ms`);
      assert.deepEqual(
        replies.map((r) => r.reply.Desc),
        Array(CUSTOMERS).fill('Done'),
      );

      const made = await bookingsNow(s);
      assert.equal(made.bookings.length, CUSTOMERS);
      for (const [i, body] of requests.entries()) {
        // Start and barber together identify one booking, because no two requests share both.
        const b = made.bookings.find((x) => x.start_at === body.rt && x.barber_id === body.bid);
        assert.ok(b, `booking ${i} is there`);
        const line = made.lines.find((l) => l.booking_id === b.id);
        assert.ok(line);
        // charged at one price or the other, whichever it was booked at, and the booking says which
        assert.ok([150000, 170000].includes(line.price), String(line.price));
        // The discount is a percentage and the result is rounded down: 150000 with 10 off gives
        // 135000.
        assert.equal(b.amount, Math.floor(line.price - (line.price * line.off) / 100));
        assert.equal(b.transaction_status, body.pm === 'Offline' ? 'cash' : 'nopaid');
      }

      // a later import changes none of them
      writeFileSync(file, JSON.stringify(generatedCatalog(6, 40000)));
      const again = await runOpsProcess(database, ['catalog', 'import', file]);
      assert.equal(again.status, 0, again.out + again.err);
      assert.deepEqual(await bookingsNow(s), made);
    } finally {
      rmSync(dir, { recursive: true, force: true });
      // The server works on this database, so it is closed before the database is dropped.
      await s.close();
      await database.drop();
    }
  });
});
