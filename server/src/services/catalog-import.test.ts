/*
 * Runs the catalogue import against real servers and compares its report with the rows left in the
 * database. Every case starts its own server and closes it in a finally block, while the picture
 * folder is shared and lasts from the first case to the last. Cases that expect a refusal call the
 * import through run; those that expect success go through imported, which fails with the listed
 * problems. Two cases also export the catalogue afterwards and compare it with the imported file
 * as text, so the order of fields counts as well as their values.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { CatalogFile } from '../domain/catalog-file.ts';
import {
  BROKEN_CATALOGS,
  smallCatalog,
  withPictures,
  writePictures,
} from '../testing/catalog-fixtures.ts';
import {
  addBooking,
  countRows,
  customerId,
  registerCustomer,
  startServer,
  type TestServer,
} from '../testing/kit.ts';
import { catalogText, exportCatalog } from './catalog-export.ts';
import { importCatalog, type ImportReport } from './catalog-import.ts';

const NO_PIC = 'https://zarvel.ir/app/images/no_pic.gif';
let dir: string;

before(() => {
  dir = mkdtempSync(join(tmpdir(), 'zarvel-catalog-'));
  writePictures(dir);
});
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Takes unknown rather than CatalogFile, because the broken files have to reach the import's own
 * check. The clock is the server's, read again at each call.
 */
async function run(s: TestServer, file: unknown, dryRun = false): Promise<ImportReport> {
  return importCatalog(s.db, file, {
    baseDir: dir,
    dryRun,
    nowS: () => s.nowS(),
    noPicUrl: NO_PIC,
  });
}

/**
 * assert.fail never returns, so the result is narrowed to the successful report and callers can
 * read its diff and outcome directly.
 */
async function imported(s: TestServer, file: unknown, dryRun = false) {
  const report = await run(s, file, dryRun);
  if (!report.ok) assert.fail(report.problems.map((p) => `${p.path}: ${p.message}`).join('\n'));
  return report;
}

const TABLES = [
  'salons',
  'barbers',
  'services',
  'work_hours',
  'slides',
  'coupons',
  'pictures',
] as const;
/**
 * Row counts by table name. They show rows added or deleted, not a row edited in place, so cases
 * about edits look at the diff or select the row itself.
 */
const rowsOf = async (s: TestServer) =>
  Object.fromEntries(await Promise.all(TABLES.map(async (t) => [t, await countRows(s, t)])));

describe('catalogue import', () => {
  it('refuses each broken file with its message and writes nothing', async () => {
    const s = await startServer();
    try {
      const empty = await rowsOf(s);
      for (const { what, edit, problem } of BROKEN_CATALOGS) {
        const file = withPictures();
        // The return value is not used: an edit has to change the file in place, which is why each
        // round asks for its own.
        edit(file);
        const report = await run(s, file);
        assert.equal(report.ok, false, what);
        // Only narrows the type for the lines below; the assertion above has already failed if the
        // report was ok.
        if (report.ok) continue;
        const said = report.problems.map((p) => `${p.path}: ${p.message}`);
        // One match is enough, and only by its beginning, since a single edit may give rise to
        // several problems.
        assert.ok(
          said.some((p) => p.startsWith(problem)),
          `${what}: ${said.join('; ')}`,
        );
        // Checked in every round, so a stray write is pinned on the file that caused it.
        assert.deepEqual(await rowsOf(s), empty, what);
      }
    } finally {
      await s.close();
    }
  });

  it('imports, finds nothing to do the second time, and exports the file it was given', async () => {
    const s = await startServer();
    try {
      const file = withPictures();
      const first = await imported(s, file);
      assert.equal(first.unchanged, false);
      assert.deepEqual(first.counts, {
        cities: 2,
        salons: 2,
        barbers: 3,
        services: 4,
        slides: 1,
        coupons: 2,
      });
      assert.equal(first.pictures.made, 6);
      assert.deepEqual(first.pictures.refused, []);
      const rows = await rowsOf(s);

      const second = await imported(s, file);
      assert.equal(second.unchanged, true);
      // Kind, source and content are the same as before, so all six digests are already known:
      // they count as stored and none is made again.
      assert.equal(second.pictures.made, 0);
      assert.equal(second.pictures.stored, 6);
      assert.deepEqual(await rowsOf(s), rows);

      const exported = await exportCatalog(s.db, NO_PIC);
      assert.deepEqual(exported.unknownPictures, []);
      assert.equal(catalogText(exported.file), catalogText(file));
    } finally {
      await s.close();
    }
  });

  it('changes what the file changes, and a booking keeps what it charged', async () => {
    const s = await startServer();
    try {
      await imported(s, withPictures());
      await registerCustomer(s, '09121111111');
      const me = await customerId(s, '09121111111');
      const ali = (
        await s.db
          .selectFrom('barbers')
          .select('id')
          .where('key', '=', 'ali-rezaei')
          .executeTakeFirstOrThrow()
      ).id;
      // Half an hour, starting a day from now; no price is passed, so the booking's amount owes
      // nothing to the 180000 or 200000 of the catalogue.
      const booking = await addBooking(s, {
        customerId: me,
        barberId: ali,
        start: s.nowS() + 86400,
        end: s.nowS() + 86400 + 1800,
      });

      const file = withPictures();
      file.salons[0].barbers[0].services[0].price = 200000;
      file.salons[0].name = 'پارسیان';
      const report = await imported(s, file);
      const changes = report.diff.services.changed
        .map((c) =>
          c.fields.map((f) => `${c.to.key} ${f.field} ${String(f.from)} → ${String(f.to)}`),
        )
        .flat();
      // The whole list is compared, so a second service or field showing up as changed would fail
      // here.
      assert.deepEqual(changes, ['cut price 180000 → 200000']);
      assert.deepEqual(
        report.diff.salons.changed.map((c) => c.fields.map((f) => f.field)),
        [['name']],
      );
      const kept = await s.db
        .selectFrom('bookings')
        .select(['amount'])
        .where('id', '=', booking)
        .executeTakeFirstOrThrow();
      // The price change reached the service row alone; the booking still holds the amount it was
      // made with.
      assert.equal(kept.amount, 1000);
    } finally {
      await s.close();
    }
  });

  it('blocks a removed barber with bookings to come instead of deleting him, and says which', async () => {
    const s = await startServer();
    try {
      await imported(s, withPictures());
      await registerCustomer(s, '09121111111');
      const me = await customerId(s, '09121111111');
      const hosseini = (
        await s.db
          .selectFrom('barbers')
          .select('id')
          .where('key', '=', 'mohammad-hosseini')
          .executeTakeFirstOrThrow()
      ).id;
      const start = s.nowS() + 2 * 86400;
      // Only this barber gets a booking to come. The other one removed below has none, which is
      // what separates the two outcomes.
      await addBooking(s, { customerId: me, barberId: hosseini, start, end: start + 1800 });

      const file = withPictures();
      file.salons[0].barbers.splice(1, 1);
      file.salons[1].barbers.splice(0, 1);
      const report = await imported(s, file);
      // Filtered to barbers, as removals may name other kinds too, and sorted so that the order of
      // removal does not matter.
      assert.deepEqual(
        report.outcome.removals
          .filter((r) => r.kind === 'barber')
          .map((r) => `${r.key} ${r.outcome}`)
          .sort(),
        ['maryam-akbari deleted', 'mohammad-hosseini retired'],
      );
      assert.deepEqual(
        report.outcome.affected.map((a) => `${a.barber} ${a.phone} ${a.why}`),
        ['mohammad-hosseini 09121111111 barber removed'],
      );
      const kept = await s.db
        .selectFrom('barbers')
        .select(['blocked', 'retired_at'])
        .where('key', '=', 'mohammad-hosseini')
        .executeTakeFirstOrThrow();
      assert.equal(kept.blocked, 1);
      assert.notEqual(kept.retired_at, null);
      // The retired barber still has a row, yet the export must leave him out for the text to
      // equal the file that dropped him.
      const exported = await exportCatalog(s.db, NO_PIC);
      assert.equal(catalogText(exported.file), catalogText(file));
    } finally {
      await s.close();
    }
  });

  it('refuses a broken and a huge picture by name, and takes the rest', async () => {
    const s = await startServer();
    try {
      writeFileSync(join(dir, 'broken.png'), 'not a picture at all');
      // A few bytes of text that ask for 20000 x 20000 = 400 million pixels, ten times the limit
      // in the message: the refusal is about the drawn size, not the file's.
      writeFileSync(
        join(dir, 'huge.svg'),
        `<svg xmlns="http://www.w3.org/2000/svg" width="20000" height="20000"/>`,
      );
      const file: CatalogFile = withPictures();
      file.salons[0].logo = 'broken.png';
      file.salons[0].barbers[0].picture = 'huge.svg';
      // The same broken file now serves as a logo and as a slide, and must be reported once for
      // each place.
      file.slides = [{ key: 'broken', picture: 'broken.png' }];
      const report = await imported(s, file);
      assert.deepEqual(
        report.pictures.refused.map((r) => `${r.path} ${r.source}: ${r.reason}`),
        [
          'salons[0].logo broken.png: is not a picture',
          'salons[0].barbers[0].picture huge.svg: is 20000 x 20000 pixels, more than 40 million',
          'slides[0].picture broken.png: is not a picture',
        ],
      );
      // a new slide without its picture is not added; the rest is
      assert.equal(await countRows(s, 'slides'), 0);
      assert.equal(await countRows(s, 'barbers'), 3);
      assert.equal(report.pictures.made, 3);
      const salon = await s.db
        .selectFrom('salons')
        .select('logo')
        .where('key', '=', 'parsian')
        .executeTakeFirstOrThrow();
      // The salon is new, so there is no earlier logo to fall back on and the column ends up
      // empty, while the salon itself is added.
      assert.equal(salon.logo, '');
    } finally {
      await s.close();
    }
  });

  it('previews with a dry run and writes nothing', async () => {
    const s = await startServer();
    try {
      const empty = await rowsOf(s);
      const report = await imported(s, smallCatalog(), true);
      // The diff is filled in as for a real import, though the counts below show that no row
      // stayed.
      assert.equal(report.diff.salons.added.length, 2);
      assert.deepEqual(await rowsOf(s), empty);
    } finally {
      await s.close();
    }
  });
});
