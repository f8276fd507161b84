/*
 * Checks which chunks are picked for preload hints and where the hints land in the page, on a
 * hand-made module graph and a short page string. The graph goes through firstScreenChunks and the
 * page through withHints, each called directly, so no build folder is needed. Importing the module
 * does not start its build step, which runs only when that module is the script node was given.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { firstScreenChunks, withHints } from './first-screens.mjs';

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
  // Home's walk finds home, main, shared, calendar and then kit; main and kit drop out because
  // index.html loads them anyway. Welcome's walk then adds only its own chunk, since shared is in
  // the set already. The order is compared too, as the links are written in it.
  it('are each screen’s chunk and its static imports, all the way down, once, home first', () => {
    assert.deepEqual(firstScreenChunks(outputs), [
      'chunk-home.js',
      'chunk-shared.js',
      'chunk-calendar.js',
      'chunk-welcome.js',
    ]);
  });

  it('leave out what main already loads and what a screen loads only later', () => {
    const hinted = firstScreenChunks(outputs);
    // The first three are loaded through main or polyfills; chunk-x.js hangs on welcome by a
    // dynamic import alone, which the walk does not follow.
    for (const name of ['main-A.js', 'polyfills-B.js', 'chunk-kit.js', 'chunk-x.js']) {
      assert.ok(!hinted.includes(name), name);
    }
  });

  it('fail the build when a first screen has no chunk of its own (moved or renamed)', () => {
    assert.throws(() => firstScreenChunks(outputs, ['src/app/auth/gone/gone.ts']), /gone\.ts/);
  });
});

describe('the hints in index.html', () => {
  const page =
    '<html><head><link rel="stylesheet" href="styles.css"></head>' +
    '<body><app-root></app-root><script src="main-A.js" type="module"></script></body></html>';

  it('go after the scripts, those of home first', () => {
    const html = withHints(page, ['chunk-home.js', 'chunk-welcome.js']);
    const at = (text) => html.indexOf(text);
    assert.ok(at('styles.css') < at('main-A.js'));
    assert.ok(at('main-A.js') < at('<link rel="modulepreload" href="chunk-home.js">'));
    assert.ok(at('chunk-home.js') < at('chunk-welcome.js'));
    assert.ok(at('chunk-welcome.js') < at('</body>'));
  });

  // The inner call adds the hint and succeeds; the outer one meets it and throws. The pattern
  // tells this refusal from the one for a page without a closing body tag.
  it('are written once: a page that has them already is refused', () => {
    assert.throws(
      () => withHints(withHints(page, ['chunk-home.js']), ['chunk-home.js']),
      /already/,
    );
  });
});
