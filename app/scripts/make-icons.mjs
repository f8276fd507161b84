// Draws the home-screen icons from our logo in headless Chromium (the system
// one: CHROMIUM_PATH, else `chromium` on the PATH). Run it by hand after the
// logo changes (npm run icons -w app) and commit the pictures it writes.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const logo = readFileSync(new URL('../public/img/logo.svg', import.meta.url));
const out = new URL('../public/icons/', import.meta.url);
// The logo's own disc colour, so the square around a padded logo reads as part of it.
const DISC = '#fbe3ef';

/**
 * `scale` is the logo's share of the side. "any" icons are the logo alone on
 * transparency; maskable ones fill the square, with the logo inside the
 * central 80% that every launcher's mask keeps. iOS shows transparency as
 * black, so its icon is filled too.
 */
const ICONS = [
  { name: 'icon-192.png', size: 192, scale: 1 },
  { name: 'icon-512.png', size: 512, scale: 1 },
  { name: 'maskable-192.png', size: 192, scale: 0.8, fill: DISC },
  { name: 'maskable-512.png', size: 512, scale: 0.8, fill: DISC },
  { name: 'apple-touch-icon.png', size: 180, scale: 0.8, fill: DISC },
];

const executablePath =
  process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
try {
  mkdirSync(out, { recursive: true });
  const src = `data:image/svg+xml;base64,${logo.toString('base64')}`;
  for (const { name, size, scale, fill } of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const side = Math.round(size * scale);
    await page.setContent(
      `<body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;background:${fill ?? 'transparent'}">` +
        `<img src="${src}" width="${side}" height="${side}"></body>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    await page.screenshot({ path: new URL(name, out).pathname, omitBackground: !fill });
    await page.close();
  }
} finally {
  await browser.close();
}
