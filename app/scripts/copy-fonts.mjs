// The font comes from its npm package, which npm hoists above this workspace,
// out of reach of the asset globs: cut the two weights we use down to what the
// app draws and write them next to the app.
//
// The standard build, not the package's "non-Latin" one: that one has no
// Latin digits, and every number the app prints is in Latin digits, which
// would then come from another typeface beside the Persian text.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const pkg = dirname(require.resolve('vazirmatn/package.json'));
const from = join(pkg, 'fonts/webfonts');
const to = new URL('../.fonts/', import.meta.url);

/** Code point ranges kept; a point the font has no glyph for costs nothing. */
const KEEP = [
  [0x20, 0x40], // space, ASCII punctuation and the digits 0-9
  [0x5b, 0x60],
  [0x7b, 0x7e],
  [0xa0, 0xa0], // no-break space
  [0xab, 0xab], // « »
  [0xbb, 0xbb],
  [0xd7, 0xd7], // × ÷
  [0xf7, 0xf7],
  [0x600, 0x6ff], // Arabic, with the Persian letters and both sets of Eastern digits
  [0x750, 0x77f],
  [0x200b, 0x200f], // zero-width space, ZWNJ (the half-space), ZWJ, direction marks
  [0x2010, 0x2014], // dashes
  [0x2026, 0x2026], // …
  [0x202a, 0x202f], // direction embeddings, narrow no-break space
  [0x2212, 0x2212], // minus sign
  [0xfb50, 0xfdff], // Arabic presentation forms, as pasted text sometimes holds them
  [0xfe70, 0xfeff],
];
// The only Latin letters on screen: "K" (thousands, "2K+" bookings), "IR" (the
// IBAN prefix in the sheba sheet's title), "X" (the sheet's close button) and
// "UTC" (the old-version page). A new one goes here, or it falls back.
const LATIN_LETTERS = 'CIKRTUX';

// What browsers apply to Persian text by default. The rest (fractions, small
// capitals, old-style and tabular figures, stylistic sets) is asked for by
// CSS we do not write, and its alternate glyphs would double the digits' cost.
const FEATURES = 'ccmp locl isol init medi fina rlig calt liga clig curs kern mark mkmk'.split(' ');

let text = LATIN_LETTERS;
for (const [first, last] of KEEP) {
  for (let c = first; c <= last; c++) text += String.fromCodePoint(c);
}

// Nothing stale (an older build's file names) may ride along into the build.
rmSync(to, { recursive: true, force: true });
mkdirSync(to, { recursive: true });
for (const weight of ['Regular', 'Bold']) {
  const name = `Vazirmatn-${weight}.woff2`;
  const font = await subsetFont(readFileSync(join(from, name)), text, {
    targetFormat: 'woff2',
    keepFeatures: FEATURES,
  });
  writeFileSync(new URL(name, to), font);
}
