/*
 * Checks the two pure steps behind the build's index.html: choosing which chunks to hint for each
 * screen, and writing those hints into the page. A small hand-made build graph stands in for the
 * esbuild stats, and a one-line page for the built index.html, so no build has to run first. The
 * graph's edges are chosen so that each rule of the walk, such as shared chunks, cycles back to
 * main and lazy imports, decides the fate of at least one chunk.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { firstScreenChunks, withFirstScreens } from './first-screens.mjs';

/**
 * Builds static import records in the shape of the stats: imports('a.js') gives [{ path: 'a.js',
 * kind: 'import-statement' }]. Lazy imports are written out by hand, as their kind differs.
 */
const imports = (...paths) => paths.map((path) => ({ path, kind: 'import-statement' }));
// main imports a shared kit statically and both screens lazily; the screens share one chunk.
const outputs = {
  'main-A.js': {
    entryPoint: 'src/main.ts',
    imports: [
      ...imports('chunk-kit.js'),
      { path: 'chunk-home.js', kind: 'dynamic-import' },
      { path: 'chunk-welcome.js', kind: 'dynamic-import' },
    ],
  },
  'polyfills-B.js': { entryPoint: 'angular:polyfills', imports: [] },
  'chunk-kit.js': { imports: [] },
  'chunk-home.js': {
    entryPoint: 'src/app/discovery/main/main.ts',
    imports: imports('main-A.js', 'chunk-shared.js', 'chunk-calendar.js'),
  },
  'chunk-calendar.js': { imports: imports('chunk-shared.js') },
  'chunk-welcome.js': {
    entryPoint: 'src/app/auth/welcome/welcome.ts',
    imports: [
      ...imports('chunk-shared.js', 'chunk-kit.js'),
      { path: 'chunk-x.js', kind: 'dynamic-import' },
    ],
  },
  'chunk-shared.js': { imports: imports('main-A.js') },
  'chunk-x.js': { imports: [] },
  'main-A.css': { imports: [] },
};

describe('the first screens’ chunks', () => {
  it('are, for each screen, its chunk and its static imports, all the way down, once', () => {
    // The order counts in deepEqual and follows the breadth-first walk. From chunk-home the queue
    // holds main-A, shared and calendar, then main-A adds the kit. Dropping main-A and the kit,
    // which belong to main's own closure, leaves home, shared, calendar. Shared is reached again
    // through calendar but is listed once.
    assert.deepEqual(firstScreenChunks(outputs), {
      home: ['chunk-home.js', 'chunk-shared.js', 'chunk-calendar.js'],
      welcome: ['chunk-welcome.js', 'chunk-shared.js'],
    });
  });

  it('leave out what main already loads and what a screen loads only later', () => {
    const hinted = Object.values(firstScreenChunks(outputs)).flat();
    // The kit is a static import of welcome, yet main has loaded it already; chunk-x hangs on
    // welcome by a dynamic import alone, which the walk does not follow.
    for (const name of ['main-A.js', 'polyfills-B.js', 'chunk-kit.js', 'chunk-x.js']) {
      assert.ok(!hinted.includes(name), name);
    }
  });

  it('fail the build when a first screen has no chunk of its own (moved or renamed)', () => {
    // The second argument replaces the default screens. The error has to carry the source path, so
    // that whoever moved the screen sees which entry to update.
    assert.throws(
      () => firstScreenChunks(outputs, { gone: 'src/app/auth/gone/gone.ts' }),
      /gone\.ts/,
    );
  });
});

describe('the hints and the start script in index.html', () => {
  const page =
    '<html><head><meta charset="utf-8"/><base href="/"/><link rel="stylesheet" href="styles.css"></head>' +
    '<body><app-root></app-root><script src="main-A.js" type="module"></script></body></html>';
  const hints = { home: ['chunk-home.js', 'chunk-shared.js'], welcome: ['chunk-welcome.js'] };

  it('hold each screen’s hints inert, then the start script, all right after the base', () => {
    const html = withFirstScreens(page, hints, 'early-0123ABCD.js');
    assert.ok(
      html.includes(
        '<base href="/"/>' +
          '<template id="first-screen-home"><link rel="modulepreload" href="chunk-home.js">' +
          '<link rel="modulepreload" href="chunk-shared.js"></template>' +
          '<template id="first-screen-welcome"><link rel="modulepreload" href="chunk-welcome.js"></template>' +
          '<script src="early-0123ABCD.js" async></script><link rel="stylesheet"',
      ),
      html,
    );
    // No hint outside a template: nothing is fetched but what the start script picks.
    assert.equal(html.replace(/<template[^]*?<\/template>/g, '').includes('modulepreload'), false);
  });

  it('are written once, and only into a page with a base', () => {
    const html = withFirstScreens(page, hints, 'early-0123ABCD.js');
    // The input here is the first call's output, which already holds a first-screen template id.
    // Running the step twice on one build therefore stops instead of doubling the hints.
    assert.throws(() => withFirstScreens(html, hints, 'early-0123ABCD.js'), /already/);
    assert.throws(() => withFirstScreens('<head></head>', hints, 'x.js'), /no <base>/);
  });
});
