import { expect, test } from '../support/fixtures.ts';

interface Icon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

test('"Add to Home Screen" finds a Persian, right-to-left app with icons that load', async ({
  page,
}) => {
  await page.goto('/');
  await page.waitForLoadState('networkidle');
  const cdp = await page.context().newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest', {});
  expect(manifest.errors).toEqual([]);
  expect(new URL(manifest.url).pathname).toBe('/manifest.webmanifest');
  // Headless contexts are incognito windows, where nothing installs; nothing else may stand in the way.
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);

  const data = JSON.parse(manifest.data ?? '{}') as Record<string, unknown> & {
    icons: Icon[];
  };
  expect(data).toMatchObject({
    name: 'زارول',
    short_name: 'زارول',
    dir: 'rtl',
    lang: 'fa',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#d3016a',
  });
  // The splash screen takes the page's own colour, so opening the app does not flash.
  const sameAsPage = await page.evaluate((colour) => {
    const probe = document.createElement('i');
    probe.style.color = colour;
    document.body.append(probe);
    const parsed = getComputedStyle(probe).color;
    probe.remove();
    return parsed === getComputedStyle(document.body).backgroundColor;
  }, String(data['background_color']));
  expect(sameAsPage).toBe(true);
  expect(manifest.manifest.startUrl).toBe(new URL('/', page.url()).href);
  expect(manifest.manifest.scope).toBe(new URL('/', page.url()).href);

  const purposes = data.icons.map((i) => `${i.purpose} ${i.sizes}`).sort();
  expect(purposes).toEqual(['any 192x192', 'any 512x512', 'maskable 192x192', 'maskable 512x512']);
  const apple = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  const icons = [
    ...data.icons.map((i) => ({ ...i, url: new URL(i.src, manifest.url).href })),
    { url: new URL(apple ?? '', page.url()).href, sizes: '180x180', purpose: 'apple-touch-icon' },
  ];
  for (const icon of icons) {
    // Drawn in the page: its size, its see-through pixels, and those off the flat
    // background outside the central circle (80% across) that a launcher's mask may keep.
    const drawn = await page.evaluate(async (url) => {
      const img = new Image();
      img.src = url;
      await img.decode();
      const size = img.naturalWidth;
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = size;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const px = g.getImageData(0, 0, size, size).data;
      const corner = px.slice(0, 4).join();
      let transparent = 0;
      let outsideSafeZone = 0;
      for (let y = 0; y < size; y++)
        for (let x = 0; x < size; x++) {
          const at = (y * size + x) * 4;
          if (px[at + 3] < 255) transparent++;
          const r = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2);
          if (r > size * 0.4 && px.slice(at, at + 4).join() !== corner) outsideSafeZone++;
        }
      return { sizes: `${size}x${img.naturalHeight}`, transparent, outsideSafeZone };
    }, icon.url);
    expect(drawn.sizes, icon.url).toBe(icon.sizes);
    // Maskable icons are cut to any shape; iOS shows transparency as black.
    if (icon.purpose !== 'any')
      expect(drawn, icon.url).toMatchObject({ transparent: 0, outsideSafeZone: 0 });
  }
});

test('opened from the home screen, the rules screen offers a way back; a tab leaves that to the browser', async ({
  page,
  newContext,
  snap,
}) => {
  // iOS tells a home-screen app by navigator.standalone (headless Chromium cannot be put into
  // the standalone display mode itself).
  const installed = await (await newContext()).newPage();
  await installed.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'standalone', { get: () => true }),
  );
  await installed.goto('/welcome');
  await installed.getByRole('link', { name: /قوانین و مقررات/ }).click();
  await expect(installed).toHaveURL(/\/rules$/);
  const back = installed.getByRole('banner').getByRole('button', { name: 'بازگشت' });
  await expect(back).toBeVisible();
  await snap(installed, 'installed-rules');
  await back.click();
  await expect(installed).toHaveURL(/\/welcome$/);

  await page.goto('/rules');
  await expect(page.getByRole('heading', { name: 'قوانین زارول' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'بازگشت' })).toHaveCount(0);
});
