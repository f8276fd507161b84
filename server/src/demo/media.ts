/*
 * Builds SVG text from small index numbers and serves it over HTTP. The drawing functions take
 * their colours from `colours` and wrap their shapes with `svg`; `demoMedia` calls them for fixed
 * index ranges and files the results by name. The route plugin builds that map once when it is
 * registered and then answers from memory, with a 404 for names outside it. Names given to
 * `mediaPath` therefore have to match the pattern and ranges used in `demoMedia`.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Codes, fail } from '../http/reply.ts';
// Demo pictures, drawn here as SVG so that the repository holds no binary
// artwork: salon logos and interiors, barber portraits, sample work and the
// promotional slides. Deterministic: the same name always gives the same
// picture, so browsers may cache them.

export const MEDIA_PREFIX = '/media/demo/';

// Colours of Persian tilework and spice markets, plus the app's accent.
const PALETTE = [
  { base: '#1a9e9e', deep: '#0d5f63', light: '#bfe9e6' }, // turquoise
  { base: '#f4a300', deep: '#a86400', light: '#ffe4a8' }, // saffron
  { base: '#c0392b', deep: '#7b1f17', light: '#f6c4bd' }, // pomegranate
  { base: '#d3016a', deep: '#7d003f', light: '#f9c2dd' }, // accent
  { base: '#2c3e75', deep: '#18234a', light: '#c6d0ee' }, // lapis
  { base: '#6a9a3a', deep: '#3d5c1f', light: '#d8ecc0' }, // pistachio
  { base: '#7e57c2', deep: '#4a2f80', light: '#ddd0f3' }, // saffron-flower violet
] as const;

type Colours = (typeof PALETTE)[number];

/**
 * The second modulo is for negative indexes, as `%` keeps the sign in JavaScript: -1 gives (-1 +
 * 7) % 7 = 6, the last row, and 9 gives 2. A fractional index would find no row.
 */
export const colours = (i: number): Colours =>
  PALETTE[((i % PALETTE.length) + PALETTE.length) % PALETTE.length];

/**
 * The viewBox equals the size, so drawing functions work in plain pixel units. The namespace is
 * required because each picture is served as a document of its own.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

// An eight-pointed star (a common girih motif) centred on cx, cy.
function star(cx: number, cy: number, r: number, fill: string, opacity = 1): string {
  const pts: string[] = [];
  for (let i = 0; i < 16; i++) {
    // Sixteen corners alternate between the outer radius and 62% of it, which makes eight points.
    const rr = i % 2 === 0 ? r : r * 0.62;
    // Steps of 22.5 degrees, turned back a quarter so that the first point is at the top. With
    // centre 100, 100 and r 84, corner 0 is 100.0,16.0 and corner 1 is 119.9,51.9.
    const a = (Math.PI / 8) * i - Math.PI / 2;
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}" opacity="${opacity}"/>`;
}

function scissors(cx: number, cy: number, s: number, colour: string): string {
  // Drawn around 0,0, then scaled and only then moved, so cx and cy are not scaled. The stroke is:
  // at 1.25 its width of 6 becomes 7.5.
  return `<g transform="translate(${cx} ${cy}) scale(${s})" fill="none" stroke="${colour}" stroke-width="6" stroke-linecap="round">
    <circle cx="-18" cy="26" r="11"/><circle cx="18" cy="26" r="11"/>
    <line x1="-11" y1="17" x2="22" y2="-34"/><line x1="11" y1="17" x2="-22" y2="-34"/></g>`;
}

function comb(cx: number, cy: number, s: number, colour: string): string {
  // Nine teeth start at x -36 to 28, so the last ends at 32, inside the back's -40 to 40. They
  // begin at y -4, two units under the back's lower edge, which leaves no gap.
  const teeth = Array.from(
    { length: 9 },
    (_, i) => `<rect x="${-36 + i * 8}" y="-4" width="4" height="22" rx="2"/>`,
  ).join('');
  return `<g transform="translate(${cx} ${cy}) scale(${s})" fill="${colour}"><rect x="-40" y="-16" width="80" height="14" rx="5"/>${teeth}</g>`;
}

/** Salon logo: a tile with a star and a scissors or comb emblem. */
export function salonLogo(i: number): string {
  const c = colours(i);
  // Two emblems and seven colours repeat together after 14, so logos 14 and 15 equal logos 0 and
  // 1.
  const emblem = i % 2 === 0 ? scissors(100, 96, 1.25, '#ffffff') : comb(100, 104, 1.3, '#ffffff');
  // The id "g" is the same in each logo. That works while each is its own file; several inlined
  // into one page would clash.
  return svg(
    200,
    200,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c.base}"/><stop offset="1" stop-color="${c.deep}"/></linearGradient></defs>
    <rect width="200" height="200" rx="36" fill="url(#g)"/>
    ${star(100, 100, 84, c.light, 0.22)}
    <circle cx="100" cy="100" r="62" fill="none" stroke="${c.light}" stroke-width="3" opacity="0.7"/>
    ${emblem}`,
  );
}

/** Salon interior: mirrors, chairs, lamps. */
export function salonPicture(i: number, variant: number): string {
  const c = colours(i + variant);
  const wall = variant % 2 === 0 ? '#f3ede4' : '#e9eef2';
  const mirrors = [0, 1, 2]
    .map((k) => {
      // Places at x 90, 320 and 550, each 150 wide, so the last ends at 700 of the 800.
      const x = 90 + k * 230;
      // The lamp hangs over the mirror's middle at x + 75. The chair's foot spans y 436 to 444,
      // across the floor's edge at 440.
      return `<rect x="${x}" y="90" width="150" height="190" rx="75" fill="#dfe9ef" stroke="${c.deep}" stroke-width="8"/>
      <rect x="${x + 20}" y="110" width="36" height="140" rx="18" fill="#ffffff" opacity="0.55"/>
      <circle cx="${x + 75}" cy="60" r="14" fill="${c.base}"/><line x1="${x + 75}" y1="0" x2="${x + 75}" y2="46" stroke="#555" stroke-width="3"/>
      <rect x="${x + 25}" y="330" width="100" height="70" rx="16" fill="${c.base}"/>
      <rect x="${x + 35}" y="290" width="80" height="50" rx="12" fill="${c.deep}"/>
      <rect x="${x + 70}" y="400" width="10" height="40" fill="#444"/><rect x="${x + 40}" y="436" width="70" height="8" rx="4" fill="#444"/>`;
    })
    .join('');
  // Later shapes cover earlier ones, so the mirrors and chairs come last, over the shelf at y 300.
  return svg(
    800,
    500,
    `<rect width="800" height="500" fill="${wall}"/>
    <rect y="440" width="800" height="60" fill="#b9a58f"/>
    <g opacity="0.16">${[80, 240, 400, 560, 720].map((x) => star(x, 470, 26, c.deep)).join('')}</g>
    <rect y="300" width="800" height="12" fill="${c.light}"/>
    ${mirrors}`,
  );
}

/** Barber portrait: head and shoulders, with hair and beard varying by index. */
export function barberThumb(i: number, female: boolean): string {
  const c = colours(i + 3);
  // The lists have lengths 4, 5 and 3, against seven colours, so the combinations do not repeat
  // within the 48 portraits. Unlike `colours`, these lookups need an index of 0 or more.
  const skin = ['#f1c8a5', '#e0ac85', '#c98e66', '#f5d3b8'][i % 4];
  const hairColour = ['#2b1d14', '#4a3020', '#1b1b1b', '#6b4226', '#3a2a1e'][i % 5];
  const hair = female
    ? `<path d="M52 112 C48 40 152 40 148 112 L156 180 C140 170 132 150 132 118 C120 96 80 96 68 118 C68 150 60 170 44 180 Z" fill="${hairColour}"/>`
    : [
        `<path d="M58 96 C58 52 142 52 142 96 C132 78 68 78 58 96 Z" fill="${hairColour}"/>`,
        `<path d="M56 100 C50 46 150 46 144 100 C140 84 120 72 100 76 C80 72 60 84 56 100 Z" fill="${hairColour}"/>`,
        `<path d="M60 92 C66 58 134 58 140 92 L140 84 C120 66 80 66 60 84 Z" fill="${hairColour}"/>`,
      ][i % 3];
  const beard =
    !female && i % 2 === 0
      ? `<path d="M66 118 C70 160 130 160 134 118 C126 142 74 142 66 118 Z" fill="${hairColour}"/>`
      : '';
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="${c.light}"/>
    ${star(160, 40, 34, c.base, 0.25)}
    <path d="M30 200 C34 160 66 148 100 148 C134 148 166 160 170 200 Z" fill="${c.base}"/>
    <rect x="88" y="128" width="24" height="26" fill="${skin}"/>
    <ellipse cx="100" cy="106" rx="40" ry="46" fill="${skin}"/>
    ${hair}${beard}
    <circle cx="86" cy="104" r="4" fill="#2a2a2a"/><circle cx="114" cy="104" r="4" fill="#2a2a2a"/>
    <path d="M90 128 Q100 134 110 128" stroke="#8a4b3a" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  );
}

/** Sample work: a styled head from behind or the side, by kind. */
export function workPicture(kind: number, variant: number): string {
  const c = colours(kind * 2 + variant);
  const hairColour = ['#2b1d14', '#7a4a2a', '#b5651d', '#1b1b1b', '#8e2f4f'][(kind + variant) % 5];
  // The order is what the `work` numbers in data.ts refer to: 2 for the chignon is the bun, 3 for
  // the beard is the trim. Reordering would give services the wrong picture.
  const styles = [
    // short fade
    `<path d="M60 120 C56 56 144 56 140 120 L140 140 C128 112 72 112 60 140 Z" fill="${hairColour}"/><path d="M60 140 C72 112 128 112 140 140 L140 150 C128 130 72 130 60 150 Z" fill="${hairColour}" opacity="0.45"/>`,
    // long waves
    `<path d="M52 110 C44 40 156 40 148 110 C160 150 150 200 160 240 L40 240 C50 200 40 150 52 110 Z" fill="${hairColour}"/><path d="M70 150 C90 170 70 200 90 230 M130 150 C110 170 130 200 110 230" stroke="${c.light}" stroke-width="4" fill="none" opacity="0.5"/>`,
    // bun
    `<circle cx="100" cy="46" r="26" fill="${hairColour}"/><path d="M58 118 C54 62 146 62 142 118 C130 92 70 92 58 118 Z" fill="${hairColour}"/>`,
    // beard trim
    `<path d="M62 100 C62 64 138 64 138 100 C126 86 74 86 62 100 Z" fill="${hairColour}"/><path d="M64 128 C68 190 132 190 136 128 C126 160 74 160 64 128 Z" fill="${hairColour}"/>`,
  ];
  // The figure is drawn for a width of 200 and moved 20 to the right to centre it in 240.
  return svg(
    240,
    240,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${c.light}"/><stop offset="1" stop-color="${c.base}"/></linearGradient></defs>
    <rect width="240" height="240" fill="url(#b)"/>
    <g transform="translate(20 0)">
      <path d="M30 240 C36 196 66 184 100 184 C134 184 164 196 170 240 Z" fill="${c.deep}"/>
      <ellipse cx="100" cy="120" rx="42" ry="52" fill="#e8b796"/>
      ${styles[kind % styles.length]}
    </g>`,
  );
}

/** Promotional slide, 2.4:1, with a headline. */
export function slide(i: number, headline: string, sub: string): string {
  const c = colours(i * 2 + 1);
  // Even stars sit at y 440 and odd ones at 60; with radius 60 they just touch the slide's edges.
  const stars = Array.from({ length: 7 }, (_, k) =>
    star(80 + k * 170, k % 2 ? 60 : 440, 60, c.light, 0.18),
  ).join('');
  // The texts go in as they are, so they must be valid XML text, with & and < already escaped.
  // With direction rtl, anchor "start" means the right end: lines begin at x 1110 and run left.
  return svg(
    1200,
    500,
    `<defs><linearGradient id="s" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${c.deep}"/><stop offset="1" stop-color="${c.base}"/></linearGradient></defs>
    <rect width="1200" height="500" fill="url(#s)"/>${stars}
    <g transform="translate(-40 0)">${scissors(230, 250, 2.6, '#ffffff')}</g>
    <text x="1110" y="230" text-anchor="start" direction="rtl" font-family="Vazirmatn, Tahoma, 'Noto Sans Arabic', 'DejaVu Sans', sans-serif" font-size="64" font-weight="700" fill="#ffffff">${headline}</text>
    <text x="1110" y="320" text-anchor="start" direction="rtl" font-family="Vazirmatn, Tahoma, 'Noto Sans Arabic', 'DejaVu Sans', sans-serif" font-size="38" fill="${c.light}">${sub}</text>`,
  );
}

export const SLIDES: readonly { headline: string; sub: string }[] = [
  { headline: 'نوبت آنلاین، بدون انتظار', sub: 'آرایشگاه محبوب خود را رزرو کنید' },
  { headline: '۲۰٪ تخفیف اولین رزرو', sub: 'با کد تخفیف خوش آمدگویی' },
  { headline: 'بهترین پیرایشگران شهر', sub: 'امتیاز و نمونه کار را ببینید' },
];

/** Every demo picture by file name. */
export function demoMedia(): Map<string, string> {
  const files = new Map<string, string>();
  for (let i = 0; i < 16; i++) {
    files.set(`salon-${i}-logo.svg`, salonLogo(i));
    for (let v = 0; v < 3; v++) files.set(`salon-${i}-pic-${v}.svg`, salonPicture(i, v));
  }
  // Each index is drawn in both forms, so a name can be built from index and sex alone.
  for (let i = 0; i < 48; i++) {
    files.set(`barber-${i}.svg`, barberThumb(i, false));
    files.set(`barber-${i}-f.svg`, barberThumb(i, true));
  }
  for (let k = 0; k < 4; k++)
    for (let v = 0; v < 3; v++) files.set(`work-${k}-${v}.svg`, workPicture(k, v));
  // The place in `SLIDES` becomes the file number, so reordering puts other content under the same
  // name.
  SLIDES.forEach((s, i) => files.set(`slide-${i}.svg`, slide(i, s.headline, s.sub)));
  return files;
}

export const mediaPath = (name: string): string => MEDIA_PREFIX + name;

/** The demo pictures under `/media/demo/`, a day in the browser's cache. */
export const demoMediaRoutes: FastifyPluginAsync = async (app) => {
  const media = demoMedia();
  app.get<{ Params: { name: string } }>(`${MEDIA_PREFIX}:name`, async (req, reply) => {
    // The name is only a key for an exact lookup in the map; no file is read from disk.
    const file = media.get(req.params.name);
    if (file === undefined) return reply.code(404).send(fail(Codes.NotFound, req.url));
    return reply
      .header('Cache-Control', 'public, max-age=86400')
      .type('image/svg+xml; charset=utf-8')
      .send(file);
  });
};
