/*
 * Checks which cache lifetime a file name earns, then how the server answers for a small made-up
 * build in a temporary folder. Requests are injected into the app and not sent over a socket. One
 * suite leaves its folder alone once the server is up, the next rewrites it to see the files
 * reloaded, and the last names a folder that does not exist. In the reload suite order matters:
 * the 304 test asks for a file that the test before it wrote.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { cacheControlFor } from './static.ts';
import { cityIdByName } from '../store/catalog.ts';
import { registerCustomer, startServer, type TestServer } from '../testing/kit.ts';

describe('cacheControlFor', () => {
  // A name counts as hashed when exactly eight capitals or digits stand between a "-" or "." and
  // the extension. "main-ZJOMU2XT.js" has them and is kept for a year; "main.js" and
  // "vazirmatn.woff2" do not and get an hour.
  const cases: [string, string][] = [
    ['/dist/index.html', 'no-cache'],
    ['/dist/main-ZJOMU2XT.js', 'public, max-age=31536000, immutable'],
    ['/dist/chunk-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['/dist/styles-ZJTJS37G.css', 'public, max-age=31536000, immutable'],
    ['/dist/media/vazirmatn-ABCDEFGH.woff2', 'public, max-age=31536000, immutable'],
    ['/dist/favicon.ico', 'public, max-age=3600'],
    ['/dist/fonts/vazirmatn.woff2', 'public, max-age=3600'],
    ['/dist/main.js', 'public, max-age=3600'],
  ];
  for (const [path, expected] of cases)
    it(path, () => assert.equal(cacheControlFor(path), expected));
});

describe('the built app on the API origin', () => {
  let s: TestServer;
  const dist = mkdtempSync(join(tmpdir(), 'zarvel-dist-'));
  // 23 bytes repeated 200 times make 4600, above the 1024 from which loadFile compresses. The
  // repetition also makes both compressed forms smaller than the original; a form that is not
  // smaller is dropped.
  const script = 'console.log("zarvel");\n'.repeat(200);
  before(async () => {
    // Written before the server starts, because AppFiles reads the whole folder in its
    // constructor.
    writeFileSync(
      join(dist, 'index.html'),
      '<!doctype html><html lang="fa" dir="rtl"><app-root></app-root></html>',
    );
    writeFileSync(join(dist, 'main-ZJOMU2XT.js'), script);
    mkdirSync(join(dist, 'fonts'));
    writeFileSync(join(dist, 'fonts', 'v.woff2'), 'font');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"زارول"}');
    s = await startServer({ staticDir: dist });
  });
  after(async () => {
    await s.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // Looks up `s` when called, by which time the before hook has set it.
  const get = (url: string, headers: Record<string, string> = {}) =>
    s.app.inject({ method: 'GET', url, headers });

  it('serves index.html at the root, not cached', async () => {
    const res = await get('/');
    assert.equal(res.statusCode, 200);
    // The file on the disk has a bare app-root tag, so the attribute proves the index went through
    // indexWithNonce and not out as stored.
    assert.match(res.body, /<app-root ngCspNonce="[A-Za-z0-9+/=]{24}"><\/app-root>/);
    assert.equal(res.headers['cache-control'], 'no-cache');
  });

  it('answers app routes with index.html (deep links and reloads work)', async () => {
    // None of these is a file, so the wildcard route hands them to the not-found handler.
    // isAppRoute cuts the query and looks at the last segment: "12", "score" and the empty one
    // after "/salons/" have no extension, so each gets the index.
    for (const url of ['/welcome', '/barbers/profile/12', '/orders/score?x=1', '/salons/']) {
      const res = await get(url);
      assert.equal(res.statusCode, 200, url);
      assert.match(res.body, /<app-root ngCspNonce="[A-Za-z0-9+/=]{24}"><\/app-root>/);
      assert.equal(res.headers['cache-control'], 'no-cache');
      assert.match(res.headers['content-type'] as string, /^text\/html/);
    }
  });

  it('hashed bundles are kept for a year, and compressed with brotli or gzip', async () => {
    // The client takes both; brotli wins because sendAppFile tries it first.
    const br = await get('/main-ZJOMU2XT.js', { 'accept-encoding': 'br, gzip' });
    assert.equal(br.statusCode, 200);
    assert.equal(br.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(br.rawPayload).toString(), script);
    const gz = await get('/main-ZJOMU2XT.js', { 'accept-encoding': 'gzip' });
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(gz.rawPayload).toString(), script);
    const plain = await get('/main-ZJOMU2XT.js');
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, script);
  });

  it('API replies are compressed above 4 KiB, not below', async () => {
    const post = (url: string, payload: unknown) =>
      s.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json', 'accept-encoding': 'br' },
        payload: JSON.stringify(payload),
      });
    const rules = await post('/costumer/rules/', {});
    // Guards the next assertion: were this reply to grow past 4 KiB, the missing encoding would no
    // longer be what is expected.
    assert.ok(rules.rawPayload.length < 4096);
    assert.equal(rules.headers['content-encoding'], undefined);
    // a long salon list
    const city = (await cityIdByName(s.db, 'یزد'))!;
    await s.db
      .insertInto('salons')
      .values(
        Array.from({ length: 40 }, (_, i) => ({
          city_id: city,
          name: `آرایشگاه شماره ${i}`,
          address: 'یزد، خیابان امام، کوچه ' + i,
          logo: '/media/p/0123456789abcdef01234567',
        })),
      )
      .execute();
    const token = await registerCustomer(s, '09181110001', { city: 'یزد' });
    const list = await post('/costumer/salons/', { token });
    assert.equal(list.headers['content-encoding'], 'br');
    const reply = JSON.parse(brotliDecompressSync(list.rawPayload).toString()) as {
      Desc: string;
      Result: { Salons: unknown[] };
    };
    assert.equal(reply.Desc, 'Done');
    // Exactly the rows inserted above, so the test relies on no other salon being listed for this
    // city.
    assert.equal(reply.Result.Salons.length, 40);
  });

  it('fonts may be loaded by the sandboxed support page (origin null), nothing else crosses origins', async () => {
    // The text "null" is what a browser sends as Origin from a sandboxed frame. sendAppFile goes
    // by the file's type, so the header comes with woff2 files and not with the index or a script.
    const font = await get('/fonts/v.woff2', { origin: 'null' });
    assert.equal(font.statusCode, 200);
    assert.equal(font.headers['access-control-allow-origin'], '*');
    for (const url of ['/', '/main-ZJOMU2XT.js', '/welcome']) {
      const res = await get(url, { origin: 'null' });
      assert.equal(res.headers['access-control-allow-origin'], undefined, url);
    }
  });

  it('the web app manifest goes out as application/manifest+json', async () => {
    const res = await get('/manifest.webmanifest');
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['content-type'] as string, /^application\/manifest\+json/);
    assert.equal((res.json() as { name: string }).name, 'زارول');
    assert.equal(res.headers['cache-control'], 'public, max-age=3600');
  });

  it('a missing file under the API or the media, or any missing file name, is a 404 envelope, never the app', async () => {
    // Two rules keep the index away here: the API and media prefixes, and an extension on the last
    // segment. The first path is posted to in an earlier test, but a GET of it finds nothing. The
    // "?v=2" is cut off before the extension is looked for.
    for (const url of [
      '/costumer/rules/',
      '/costumer/nothing',
      '/media/nothing.png',
      '/media/demo/none.svg',
      '/main-ZZZZZZZZ.js',
      '/chunk-AB12CD34.js?v=2',
      '/fonts/missing.woff2',
      '/favicon.ico',
    ]) {
      const res = await get(url);
      assert.equal(res.statusCode, 404, url);
      const { Ok, Desc } = res.json() as { Ok: string; Desc: string };
      // Only these two fields are compared, so the envelope may carry others. Ok is the text
      // 'False', not a boolean.
      assert.deepEqual({ Ok, Desc }, { Ok: 'False', Desc: 'Not Found' }, url);
    }
  });

  it('a path the file server refuses is answered Forbidden', async () => {
    // With its slashes encoded the path is one segment until appFileFor decodes it; only then do
    // the ".." parts appear, and it is refused.
    const res = await get('/..%2f..%2fetc%2fpasswd');
    assert.equal(res.statusCode, 403);
    assert.equal((res.json() as { Desc: string }).Desc, 'Forbidden');
  });

  it('a path that climbs out of the folder is not served', async () => {
    const res = await get('/../../etc/passwd');
    // Checks the content, not the status: if the dots are resolved before the handler sees the
    // path, "/etc/passwd" is left, a name without an extension, which is answered with the index
    // and 200. "root:" would come from a real passwd file.
    assert.ok(!res.body.includes('root:'), res.body.slice(0, 80));
    const enc = await get('/%2e%2e/%2e%2e/etc/passwd');
    assert.ok(!enc.body.includes('root:'));
  });
});

describe('the app files are held in memory', () => {
  const dist = mkdtempSync(join(tmpdir(), 'zarvel-dist-'));
  const script = 'console.log("zarvel");\n'.repeat(200);
  const write = (index: string) =>
    writeFileSync(join(dist, 'index.html'), `<!doctype html><app-root></app-root>${index}`);
  let s: TestServer;
  before(async () => {
    write('');
    writeFileSync(join(dist, 'main-ZJOMU2XT.js'), script);
    // look at the folder on every request, so a new build shows at once
    s = await startServer({ staticDir: dist, staticRecheckMs: 0 });
  });
  after(async () => {
    await s.close();
    rmSync(dist, { recursive: true, force: true });
  });
  const get = (url: string, headers: Record<string, string> = {}) =>
    s.app.inject({ method: 'GET', url, headers });

  it('a file is read once; a new build replaces what is served', async () => {
    assert.equal((await get('/main-ZJOMU2XT.js')).body, script);
    // what is on the disk now is not read again while the build stays the same
    writeFileSync(join(dist, 'main-ZJOMU2XT.js'), 'changed on the disk');
    // Even with a check on every request the old content stays: the stamp is made of the index's
    // time and the names in the folder, and overwriting a bundle changes neither.
    assert.equal((await get('/main-ZJOMU2XT.js')).body, script);
    // All three changes are made before the next request, which sees other names in the folder and
    // reads everything again. The new map replaces the old one whole, so the removed bundle
    // becomes a 404.
    rmSync(join(dist, 'main-ZJOMU2XT.js'));
    writeFileSync(join(dist, 'main-NEWBUILD.js'), 'new');
    write('<script src="main-NEWBUILD.js"></script>');
    assert.equal((await get('/main-NEWBUILD.js')).body, 'new');
    assert.equal((await get('/main-ZJOMU2XT.js')).statusCode, 404);
    assert.match((await get('/')).body, /main-NEWBUILD/);
  });

  // Needs main-NEWBUILD.js from the test above, so it fails when run alone.
  it('answers 304 to a client that has the file; HEAD answers without a body', async () => {
    const first = await get('/main-NEWBUILD.js');
    const etag = first.headers.etag as string;
    assert.match(etag, /^"[A-Za-z0-9_-]+"$/);
    assert.equal((await get('/main-NEWBUILD.js', { 'if-none-match': etag })).statusCode, 304);
    // Sent without If-None-Match, since the date is looked at only when that header is absent.
    // Equal times count as unchanged.
    const since = { 'if-modified-since': first.headers['last-modified'] as string };
    assert.equal((await get('/main-NEWBUILD.js', since)).statusCode, 304);
    // The app registers only a GET route for files; Fastify adds the HEAD one to it.
    const head = await s.app.inject({ method: 'HEAD', url: '/main-NEWBUILD.js' });
    assert.deepEqual([head.statusCode, head.body], [200, '']);
    assert.equal(head.headers['content-type'], 'text/javascript; charset=utf-8');
  });
});

describe('without a built app', () => {
  it('non-API paths are a plain 404 envelope', async () => {
    // A missing folder is no start failure: AppFiles just holds no files, and with no index to
    // fall back on even an app route ends in the 404.
    const s = await startServer({ staticDir: join(tmpdir(), 'zarvel-no-such-dist') });
    try {
      const res = await s.app.inject({ method: 'GET', url: '/welcome' });
      assert.equal(res.statusCode, 404);
      assert.equal((res.json() as { Desc: string }).Desc, 'Not Found');
    } finally {
      await s.close();
    }
  });
});
