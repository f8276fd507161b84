// The page's start script (src/early.ts), which fetches the first screen's code and home's data
// as the page arrives, bundled on its own, without Angular, under a name that changes with its
// content; first-screens.mjs writes it into the build and names it in index.html (a file of
// the page's own origin: the content security policy allows no inline script).
import { createHash } from 'node:crypto';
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
