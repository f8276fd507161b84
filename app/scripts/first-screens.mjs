// After `ng build`. The start's first screens (welcome signed out, home signed in) are lazy
// chunks, and the chunks they import are found by the browser only once the screen's own chunk
// has arrived: a chain of round trips before anything is drawn. index.html holds every chunk
// each of those screens needs as hints, inert in a template per screen, and the page's start
// script (written in here too, see early-script.mjs), which knows whether a session is stored,
// has the browser fetch the one screen's chunks together with main. The service worker's
// manifest is written again afterwards (see service-worker-manifest.mjs).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { bundleEarlyScript, earlyScriptName } from './early-script.mjs';
import { writeServiceWorkerManifest } from './service-worker-manifest.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(appDir, 'dist');
const browser = join(dist, 'browser');

/** The screens the start can open first, by the name the start script knows them by. */
export const FIRST_SCREENS = {
  home: 'src/app/discovery/main/main.ts',
  welcome: 'src/app/auth/welcome/welcome.ts',
};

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

/** The chunks to hint, by screen: what each needs beyond what index.html loads anyway. */
export function firstScreenChunks(outputs, screens = FIRST_SCREENS) {
  const js = Object.keys(outputs).filter((name) => name.endsWith('.js'));
  const initial = new Set(
    js
      .filter((name) => /^(main|polyfills)-/.test(name))
      .flatMap((name) => [...staticClosure(outputs, name)]),
  );
  const hints = {};
  for (const [screen, source] of Object.entries(screens)) {
    const chunk = js.find((name) => outputs[name].entryPoint === source);
    if (chunk === undefined) throw new Error(`no chunk has the first screen ${source} as entry`);
    hints[screen] = [...staticClosure(outputs, chunk)].filter((name) => !initial.has(name));
  }
  return hints;
}

/**
 * index.html with each screen's hints in a template (inert: nothing is fetched until the start
 * script copies them into the head) and the start script right after them, both after the
 * page's base address: the browser asks for the start script first among the page's files,
 * and the templates are there when it runs. The page preloads no font: no text is drawn before
 * main has run, and a font download held a connection and the slow line's bandwidth while
 * the first screens' chunks waited.
 */
export function withFirstScreens(html, hints, earlyScript) {
  const base = /<base [^>]*>/.exec(html);
  if (!base) throw new Error('index.html has no <base>');
  if (html.includes('id="first-screen-'))
    throw new Error('index.html has its hints already: build first');
  const templates = Object.entries(hints)
    .map(
      ([screen, chunks]) =>
        `<template id="first-screen-${screen}">${chunks
          .map((name) => `<link rel="modulepreload" href="${name}">`)
          .join('')}</template>`,
    )
    .join('');
  const script = `<script src="${earlyScript}" async></script>`;
  return html.replace(base[0], `${base[0]}${templates}${script}`);
}

async function main() {
  const stats = JSON.parse(readFileSync(join(dist, 'browser-stats.json'), 'utf8'));
  const indexFile = join(browser, 'index.html');
  const hints = firstScreenChunks(stats.outputs);
  const code = await bundleEarlyScript();
  const early = earlyScriptName(code);
  writeFileSync(join(browser, early), code);
  writeFileSync(indexFile, withFirstScreens(readFileSync(indexFile, 'utf8'), hints, early));
  if (existsSync(join(browser, 'ngsw.json'))) writeServiceWorkerManifest(browser);
  const counts = Object.entries(hints).map(([screen, chunks]) => `${chunks.length} for ${screen}`);
  console.log(
    `index.html: start script ${early} (${code.length} bytes), hints ${counts.join(', ')}`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
