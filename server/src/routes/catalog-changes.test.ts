/*
 * Runs catalogue imports against a real test server, then checks the effect through the same HTTP
 * routes the app calls. Each test starts its own server, imports a base catalogue, adds customers,
 * and in two cases edits a new copy of the file and imports it again. Row ids are read from the
 * database by key, because the routes take ids while the catalogue file names things by key. The
 * order matters: bookings must exist before the second import, or there would be nothing for it to
 * keep.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { CatalogFile } from '../domain/catalog-file.ts';
import { DEFAULT_NO_PIC_URL } from '../domain/pictures.ts';
import { exportCatalog } from '../services/catalog-export.ts';
import { importCatalog } from '../services/catalog-import.ts';
import { addCustomers } from '../testing/booking.ts';
import { smallCatalog } from '../testing/catalog-fixtures.ts';
import { startServer, type TestServer } from '../testing/kit.ts';

// What the app sees of a catalogue the operator changes: blocked and
// removed barbers take no bookings and keep the ones they have, removed
// salons and codes are gone from the lists, days off are full days, and the
// update check answers the catalogue's record.

async function imported(s: TestServer, file: CatalogFile) {
  // With `dryRun` false the import is meant to be applied, and `nowS` is the server's own clock,
  // so import and routes agree on the time. A rejected file fails the test at once with each
  // problem's path and message, which also narrows `report` to its successful form for the
  // callers.
  const report = await importCatalog(s.db, file, {
    baseDir: '.',
    dryRun: false,
    nowS: s.nowS,
    noPicUrl: DEFAULT_NO_PIC_URL,
  });
  if (!report.ok) assert.fail(report.problems.map((p) => `${p.path}: ${p.message}`).join('\n'));
  return report;
}

/** The catalogue without its slide, which has a picture file. */
function catalog(): CatalogFile {
  // The spread copies only the top level, while the tests edit nested salons and barbers in place.
  // Later calls expect the unedited content, so this relies on `smallCatalog()` building new
  // nested objects each time.
  return { ...smallCatalog(), slides: [] };
}

/** The row id of one of a barber's services, by their keys. */
const serviceOf = async (s: TestServer, barber: number, key: string) =>
  (
    await s.db
      .selectFrom('services')
      .select('id')
      .where('barber_id', '=', barber)
      .where('key', '=', key)
      .executeTakeFirstOrThrow()
  ).id;

/**
 * Throws when no barber has the key, so a wrong key stops the test here and not later with an
 * undefined id.
 */
const idOf = async (s: TestServer, key: string) =>
  (await s.db.selectFrom('barbers').select('id').where('key', '=', key).executeTakeFirstOrThrow())
    .id;

/**
 * Walks the three booking steps as a client would: take the first free day, ask for its starts,
 * then book the first start. The review reply is returned unchecked, so callers must assert on it.
 * `extra` is spread last, so a given `pm` replaces the default 'Offline'.
 */
async function book(
  s: TestServer,
  token: string,
  bid: number,
  ss: number[],
  extra: { pm?: string; code?: string } = {},
) {
  const dates = await s.post<{ Time: number; Status: string }[]>('/costumer/booking/dates/', {
    token,
    bid,
    ss,
  });
  const day = dates.reply.Result.find((d) => d.Status === 'Free');
  assert.ok(day, 'a free day');
  const times = await s.post<number[]>('/costumer/booking/times/', {
    token,
    bid,
    ss,
    rd: day.Time,
  });
  return s.post<string>('/costumer/booking/review/', {
    token,
    bid,
    ss,
    rd: day.Time,
    rt: times.reply.Result[0],
    pm: 'Offline',
    ...extra,
  });
}

describe('the catalogue as the app sees it', () => {
  it('a blocked barber with bookings to come keeps them, takes no more, and the import names them', async () => {
    const s = await startServer();
    try {
      await imported(s, catalog());
      const [me, other] = await addCustomers(s, 2);
      const ali = await idOf(s, 'ali-rezaei');
      const cut = await serviceOf(s, ali, 'cut');
      assert.equal((await book(s, me.token, ali, [cut])).reply.Result, 'cash');

      // A new copy with one flag changed, so any difference after the second import comes from the
      // block alone.
      const file = catalog();
      file.salons[0].barbers[0].blocked = true;
      const report = await imported(s, file);
      assert.deepEqual(
        report.outcome.affected.map((a) => [a.barber, a.why, a.pay]),
        [['ali-rezaei', 'barber blocked', 'cash']],
      );
      // Asked as the second customer, who has no booking, so the result does not depend on already
      // being a client of this barber.
      const profile = await s.post<{ Block: boolean }>('/costumer/barbers/profile/', {
        token: other.token,
        bid: ali,
      });
      assert.equal(profile.reply.Result.Block, true);
      // The same barber and service were bookable before the block; now the request is refused at
      // the first step, before any day is offered.
      const refused = await s.post('/costumer/booking/dates/', {
        token: other.token,
        bid: ali,
        ss: [cut],
      });
      assert.equal(refused.reply.Desc, 'Service Not Found');
      // Back to the first customer: the order made before the block must still be listed as
      // reserved, with its cash payment unchanged.
      const orders = await s.post<{ FactorStatus: string; TransactionStatus: string }[]>(
        '/costumer/orders/',
        { token: me.token },
      );
      assert.deepEqual(
        orders.reply.Result.map((o) => [o.FactorStatus, o.TransactionStatus]),
        [['reserved', 'cash']],
      );
    } finally {
      await s.close();
    }
  });

  it('a removed salon, barber and used code leave the lists, and the bookings that name them stay, and come back when named again', async () => {
    const s = await startServer();
    try {
      await imported(s, catalog());
      const [me] = await addCustomers(s, 1);
      const hosseini = await idOf(s, 'mohammad-hosseini');
      const ali = await idOf(s, 'ali-rezaei');
      const cutOf = (barber: number) => serviceOf(s, barber, 'cut');
      // waiting for the bank, with a code whose use it holds
      const booked = await book(s, me.token, hosseini, [await cutOf(hosseini)], {
        pm: 'Online',
        code: 'NOWRUZ20',
      });
      assert.equal(booked.reply.Desc, 'Done');

      // The splices rely on positions in the fixture, so reordering its salons, barbers or cities
      // would remove the wrong entries. They touch separate arrays, so their own order does not
      // matter.
      const file = catalog();
      file.salons[0].barbers.splice(1, 1); // mohammad-hosseini
      file.salons.splice(1, 1); // shiraz-rose, with maryam-akbari
      file.cities.splice(1, 1); // shiraz
      file.coupons = file.coupons?.filter((k) => k.code !== 'NOWRUZ20');
      const report = await imported(s, file);
      // Shows the rule for removals: what the booking refers to (the barber, his service and the
      // code) is retired, while entries without bookings are deleted. Sorting makes the check
      // independent of the order in which the import reports them.
      assert.deepEqual(
        report.outcome.removals.map((r) => `${r.kind} ${r.key} ${r.outcome}`).sort(),
        [
          'barber maryam-akbari deleted',
          'barber mohammad-hosseini retired',
          'city shiraz deleted',
          'coupon NOWRUZ20 retired',
          'salon shiraz-rose deleted',
          'service maryam-akbari/brow deleted',
          'service mohammad-hosseini/cut retired',
        ],
      );
      assert.equal(report.outcome.affected.length, 1);

      const salon = await s.post<{ Barbers: { Id: number }[] }>('/costumer/salons/profile/', {
        token: me.token,
        sid: (
          await s.db
            .selectFrom('salons')
            .select('id')
            .where('key', '=', 'parsian')
            .executeTakeFirstOrThrow()
        ).id,
      });
      assert.deepEqual(
        salon.reply.Result.Barbers.map((b) => b.Id),
        [ali],
      );
      const cities = await s.post<string[]>('/costumer/city/', {});
      assert.deepEqual(cities.reply.Result, ['تهران']);
      // Uses the barber who is still in the catalogue, so the refusal can only be about the code
      // and not about a missing barber or service.
      const gone = await s.post('/costumer/booking/cupon/', {
        token: me.token,
        bid: ali,
        ss: [await cutOf(ali)],
        code: 'NOWRUZ20',
      });
      assert.equal(gone.reply.Desc, 'Invalid Code');
      const orders = await s.post<unknown[]>('/costumer/orders/', { token: me.token });
      assert.equal(orders.reply.Result.length, 1);

      // the retired barber comes back when the file names him again
      const back = await imported(s, catalog());
      // Only retired entries count as restored; the deleted salon, city and second barber are
      // absent from this list. The retired service is not listed separately either. The list is
      // compared unsorted, so the barber must come before the coupon.
      assert.deepEqual(
        back.outcome.restored.map((r) => `${r.kind} ${r.key}`),
        ['barber mohammad-hosseini', 'coupon NOWRUZ20'],
      );
      // `hosseini` was read before the removal, so a working profile under that id shows the
      // barber kept his row through retirement and return.
      const profile = await s.post<{ Block: boolean; Services: unknown[] }>(
        '/costumer/barbers/profile/',
        { token: me.token, bid: hosseini },
      );
      assert.equal(profile.reply.Result.Block, false);
      assert.equal(profile.reply.Result.Services.length, 1);
      // A round trip: after removal and return, exporting the database must give back the imported
      // file exactly, including the entries that had been deleted.
      const exported = await exportCatalog(s.db, DEFAULT_NO_PIC_URL);
      assert.deepEqual(exported.file, catalog());
    } finally {
      await s.close();
    }
  });

  it('a day off is a full day, and the update check answers the catalogue’s record', async () => {
    const s = await startServer();
    try {
      const file = catalog();
      // 1405/10/03 is the Thursday after the tests' Wednesday
      file.salons[0].barbers[0].daysOff = ['1405/10/03'];
      file.update = { version: '2.0.0', link: 'https://zarvel.ir/get', necessary: true };
      await imported(s, file);
      const [me] = await addCustomers(s, 1);
      const ali = await idOf(s, 'ali-rezaei');
      const cut = await serviceOf(s, ali, 'cut');
      const dates = await s.post<{ Status: string; TimeString: string }[]>(
        '/costumer/booking/dates/',
        {
          token: me.token,
          bid: ali,
          ss: [cut],
        },
      );
      // Keyed by date string, so the checks do not depend on the position of a day in the reply. A
      // day missing from the reply gives undefined and fails the assertion.
      const status = new Map(dates.reply.Result.map((d) => [d.TimeString, d.Status]));
      assert.equal(status.get('1405/10/03'), 'Full');
      assert.equal(status.get('1405/10/06'), 'Free'); // the Sunday after
      // Sent without a token, with a version older than the catalogue's 2.0.0, and the reply must
      // carry the record imported above.
      const update = await s.post<{ Version: string; Link: string; Necessary: boolean }>(
        '/costumer/checkupdates/',
        { v: '1.0.0' },
      );
      assert.deepEqual(update.reply.Result, {
        Link: 'https://zarvel.ir/get',
        Version: '2.0.0',
        Necessary: true,
      });
    } finally {
      // Runs even when an assertion throws, so a failed test does not leave its server open.
      await s.close();
    }
  });
});
