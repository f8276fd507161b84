// After `ng build`: the page's start script (src/early.ts), which sends home's opening requests
// as the page arrives, is bundled on its own, without Angular, into the build folder under a
// name that changes with its content, and index.html runs it from there (a file of the page's
// own origin: the content security policy allows no inline script). It goes right after the
// page's base address, so that the browser asks for it first among the page's files.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The bundled start script: one self-contained classic script. */
export async function bundleEarlyScript() {
  const result = await build({
    entryPoints: [join(appDir, 'src', 'early.ts')],
    tsconfig: join(appDir, 'tsconfig.app.json'),
    bundle: true,
    format: 'iife',
    target: 'es2022',
    minify: true,
    legalComments: 'none',
    write: false,
  });
  return result.outputFiles[0].contents;
}

/** Its file name: eight capitals of its content's hash, as the server's long caching expects. */
export function earlyScriptName(code) {
  const hash = createHash('sha256').update(code).digest('hex').slice(0, 8).toUpperCase();
  return `early-${hash}.js`;
}

/** index.html with the start script's tag after its `<base>`; async, so nothing waits for it. */
export function withEarlyScript(html, name) {
  const base = /<base [^>]*>/.exec(html);
  if (!base) throw new Error('index.html has no <base>');
  if (html.includes('src="early-')) throw new Error('index.html has its start script already');
  const tag = `<script src="${name}" async></script>`;
  return html.replace(base[0], `${base[0]}${tag}`);
}

async function main() {
  const browser = join(appDir, 'dist', 'browser');
  const code = await bundleEarlyScript();
  const name = earlyScriptName(code);
  writeFileSync(join(browser, name), code);
  const indexFile = join(browser, 'index.html');
  writeFileSync(indexFile, withEarlyScript(readFileSync(indexFile, 'utf8'), name));
  console.log(`index.html: start script ${name} (${code.length} bytes)`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
