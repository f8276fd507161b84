// The font comes from its npm package, which npm hoists above this workspace,
// out of reach of the asset globs: copy the two weights we use next to the app.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const pkg = dirname(require.resolve('vazirmatn/package.json'));
const from = join(pkg, 'misc/Non-Latin/fonts/webfonts');
const to = new URL('../.fonts/', import.meta.url);
mkdirSync(to, { recursive: true });
for (const weight of ['Regular', 'Bold']) {
  copyFileSync(join(from, `Vazirmatn-NL-${weight}.woff2`), new URL(`Vazirmatn-NL-${weight}.woff2`, to));
}
