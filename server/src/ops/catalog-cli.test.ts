/*
 * Drives the catalogue commands the way an operator would, in one directory and against one
 * database, and checks their exit statuses, texts and effects. The steps build on each other: the
 * dry run must leave the tables empty for the first import, the second import needs the first
 * one's result, and the export at the end shows that the refused files changed nothing. Reordering
 * them breaks the expectations.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { catalogText } from '../services/catalog-export.ts';
import { withPictures, writePictures } from '../testing/catalog-fixtures.ts';
import { countRows, newTestDatabase, startServer } from '../testing/kit.ts';
import { opsIn } from '../testing/ops.ts';

describe('catalog import and export, as an operator runs them', () => {
  it('previews, imports, says when nothing changed, refuses a broken file, and exports the file back', async () => {
    const database = await newTestDatabase();
    const s = await startServer({}, database);
    const dir = mkdtempSync(join(tmpdir(), 'zarvel-catalog-cli-'));
    // The commands take their time from the server's clock, turned from seconds into milliseconds.
    const ops = opsIn(database, dir, () => s.nowS() * 1000);
    try {
      writePictures(dir);
      const file = withPictures();
      // Written with catalogText, so that the export at the end can be compared with this file
      // character for character.
      writeFileSync(join(dir, 'catalog.json'), catalogText(file));

      // The wording is checked in its "would" form, and the two counts that follow confirm that
      // neither salons nor pictures were stored.
      const preview = await ops('catalog', 'import', 'catalog.json', '--dry-run');
      assert.equal(preview.status, 0, preview.err);
      assert.match(preview.out, /Would add:\n {2}salon parsian \(آرایشگاه پارسیان\)\n/);
      // of the twelve cities every installation starts with, the file's two take its keys
      assert.match(preview.out, /Would remove:\n {2}city city-2 \(مشهد\): would be deleted\n/);
      assert.match(preview.out, /2 records made before keys would take the file’s keys\./);
      assert.match(preview.out, /Dry run: nothing was written\.\n$/);
      assert.equal(await countRows(s, 'salons'), 0);
      assert.equal(await countRows(s, 'pictures'), 0);

      const first = await ops('catalog', 'import', 'catalog.json');
      assert.equal(first.status, 0, first.err);
      assert.match(first.out, /Pictures: 6 named: 6 made, 0 copied, 0 already stored\./);
      assert.match(first.err, /catalog\.json: applying it in one transaction/);
      assert.match(first.out, /Imported in one transaction \(\d+ ms\)\.\n$/);
      // The same file again finds no difference, so the report stops at the "No changes" line.
      const again = await ops('catalog', 'import', 'catalog.json');
      assert.match(again.out, /No changes: the database already holds this catalogue\.\n$/);

      // Changes the object in memory only; catalog.json keeps the good version for the last
      // comparison. The second range starts at 13:00, before the first ends at 14:00, so the
      // problem is reported at index 1, and that single problem refuses the whole file, the valid
      // price included.
      file.salons[0].barbers[0].services[0].price = 200000;
      file.salons[0].barbers[0].hours.sat = [
        ['10:00', '14:00'],
        ['13:00', '18:00'],
      ];
      writeFileSync(join(dir, 'broken.json'), JSON.stringify(file));
      const broken = await ops('catalog', 'import', 'broken.json');
      assert.equal(broken.status, 1);
      assert.equal(
        broken.out,
        'broken.json: 1 problem; nothing was imported.\n  salons[0].barbers[0].hours.sat[1]: overlaps 10:00-14:00 (salons[0].barbers[0].hours.sat[0])\n',
      );
      // Cut off in the middle of an array, so it is not even JSON; this too must end with status
      // 1.
      writeFileSync(join(dir, 'not.json'), '{"cities": [');
      assert.equal((await ops('catalog', 'import', 'not.json')).status, 1);

      const exported = await ops('catalog', 'export', 'out.json');
      assert.equal(exported.status, 0, exported.err);
      assert.equal(
        readFileSync(join(dir, 'out.json'), 'utf8'),
        readFileSync(join(dir, 'catalog.json'), 'utf8'),
      );
    } finally {
      // The server is closed before its database is dropped.
      rmSync(dir, { recursive: true, force: true });
      await s.close();
      await database.drop();
    }
  });
});
