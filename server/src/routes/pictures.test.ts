/*
 * Imports a small catalogue with real picture files into a test server, then fetches the pictures
 * over HTTP and decodes them. It covers size, format, caching headers, revalidation and the
 * answers for addresses that name no picture.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { DEFAULT_NO_PIC_URL } from '../domain/pictures.ts';
import { importCatalog } from '../services/catalog-import.ts';
import { withPictures, writePictures } from '../testing/catalog-fixtures.ts';
import { startServer } from '../testing/kit.ts';

describe('catalogue pictures', () => {
  it('are served at the size the screens draw and twice it, WebP or JPEG, cached for a year', async () => {
    const s = await startServer();
    // A folder of its own for the source files; the `finally` block removes it and closes the
    // server even when an assertion fails.
    const dir = mkdtempSync(join(tmpdir(), 'zarvel-pictures-'));
    try {
      writePictures(dir);
      const report = await importCatalog(s.db, withPictures(), {
        baseDir: dir,
        dryRun: false,
        nowS: s.nowS,
        noPicUrl: DEFAULT_NO_PIC_URL,
      });
      assert.ok(report.ok);
      const { logo } = await s.db
        .selectFrom('salons')
        .select('logo')
        .where('key', '=', 'parsian')
        .executeTakeFirstOrThrow();
      const { image } = await s.db.selectFrom('slides').select('image').executeTakeFirstOrThrow();
      // The stored address ends in 24 hex digits and has no size or extension; the cases below add
      // those.
      assert.match(logo, /^\/media\/p\/[0-9a-f]{24}$/);
      const get = (url: string, headers: Record<string, string> = {}) =>
        s.app.inject({ method: 'GET', url, headers });

      // Without a suffix the double size is served, 152 = 2 × 76, and `-1x` asks for the single
      // one. An extension overrides `Accept`: the `.jpg` address gives JPEG even to a client that
      // takes WebP.
      const cases: [string, Record<string, string>, string, number, number][] = [
        [logo, { accept: 'image/avif,image/webp,*/*' }, 'image/webp', 152, 152],
        [logo, { accept: 'image/png,*/*' }, 'image/jpeg', 152, 152],
        [`${logo}-1x`, { accept: 'image/webp' }, 'image/webp', 76, 76],
        [`${logo}-1x.jpg`, { accept: 'image/webp' }, 'image/jpeg', 76, 76],
        [`${image}.webp`, {}, 'image/webp', 960, 400],
      ];
      for (const [url, headers, type, width, height] of cases) {
        const res = await get(url, headers);
        assert.equal(res.statusCode, 200, url);
        assert.equal(res.headers['content-type'], type, url);
        assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable', url);
        // Only an address without an extension varies by `Accept`, so only there must caches keep
        // the formats apart.
        assert.equal(res.headers.vary === 'Accept', !/\.(webp|jpg)$/.test(url), url);
        // Measures the bytes themselves, so a correct header on a wrongly sized or encoded picture
        // still fails.
        const meta = await sharp(res.rawPayload).metadata();
        assert.deepEqual(
          [meta.format === 'jpeg' ? 'image/jpeg' : `image/${meta.format}`, meta.width, meta.height],
          [type, width, height],
          url,
        );
      }

      const first = await get(logo, { accept: 'image/webp' });
      const again = await get(logo, {
        accept: 'image/webp',
        'if-none-match': String(first.headers.etag),
      });
      assert.equal(again.statusCode, 304);
      // An unused digest, a malformed one and a size that is not offered. None may carry the
      // year-long caching, or a client could go on remembering the 404.
      for (const url of [
        '/media/p/0123456789abcdef01234567',
        '/media/p/not-a-digest',
        `${logo}-3x`,
      ]) {
        const res = await get(url);
        assert.equal(res.statusCode, 404, url);
        assert.equal(res.headers['cache-control'], undefined, url);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await s.close();
    }
  });
});
