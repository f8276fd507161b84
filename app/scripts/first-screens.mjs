// After `ng build`. The start's first screens (welcome signed out, home signed in) are lazy
// chunks, and the chunks they import are found by the browser only once the screen's own chunk
// has arrived: a chain of round trips before anything is drawn. This hints every chunk those
// screens need in index.html, so that they load together with main. The service worker's
// manifest is written again afterwards (see service-worker-manifest.mjs).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeServiceWorkerManifest } from './service-worker-manifest.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(appDir, 'dist');
const browser = join(dist, 'browser');

/**
 * The screens the start can open first, by their source file, in the order their hints go out:
 * home first, whose chunks are more and whose opening requests wait for them, then welcome.
 */
export const FIRST_SCREENS = ['src/app/discovery/main/main.ts', 'src/app/auth/welcome/welcome.ts'];

/** Every chunk a chunk needs before it runs: itself and its static imports, all the way down. */
export function staticClosure(outputs, start) {
  const found = new Set();
  const queue = [start];
  for (let name = queue.shift(); name !== undefined; name = queue.shift()) {
    if (found.has(name)) continue;
    found.add(name);
    for (const i of outputs[name]?.imports ?? []) {
      if (i.kind === 'import-statement' && !i.external) queue.push(i.path);
    }
  }
  return found;
}

/** The chunks to hint: what the first screens need beyond what index.html loads anyway. */
export function firstScreenChunks(outputs, screens = FIRST_SCREENS) {
  const js = Object.keys(outputs).filter((name) => name.endsWith('.js'));
  const initial = new Set(
    js
      .filter((name) => /^(main|polyfills)-/.test(name))
      .flatMap((name) => [...staticClosure(outputs, name)]),
  );
  const hinted = new Set();
  for (const screen of screens) {
    const chunk = js.find((name) => outputs[name].entryPoint === screen);
    if (chunk === undefined) throw new Error(`no chunk has the first screen ${screen} as entry`);
    for (const name of staticClosure(outputs, chunk)) if (!initial.has(name)) hinted.add(name);
  }
  return [...hinted];
}

/**
 * The hints go last in the page, after the shell and the scripts: with six connections to the
 * server the browser asks in document order, and the stylesheet, the shell's logo and main must
 * not wait behind chunks that are needed only once main runs. The page preloads no font: no
 * text is drawn before main has run, and a font download held a connection and the slow
 * line's bandwidth while the first screens' chunks waited (home's largest paint came about
 * 300 ms later with it).
 */
export function withHints(html, chunks) {
  if (!html.includes('</body>')) throw new Error('index.html has no </body>');
  if (html.includes('rel="modulepreload"'))
    throw new Error('index.html has hints already: build first');
  const links = chunks.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  return html.replace('</body>', `${links}</body>`);
}

function main() {
  const stats = JSON.parse(readFileSync(join(dist, 'browser-stats.json'), 'utf8'));
  const indexFile = join(browser, 'index.html');
  const chunks = firstScreenChunks(stats.outputs);
  writeFileSync(indexFile, withHints(readFileSync(indexFile, 'utf8'), chunks));
  if (existsSync(join(browser, 'ngsw.json'))) writeServiceWorkerManifest(browser);
  console.log(`index.html: module preload hints for ${chunks.length} chunks of the first screens`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
