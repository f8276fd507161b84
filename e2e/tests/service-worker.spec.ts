import { cpSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { writeServiceWorkerManifest } from '../../app/scripts/service-worker-manifest.mjs';
import { builtApp } from '../support/paths.ts';
import { startServer } from '../support/server.ts';
import { scriptsLoaded, untilServiceWorkerFilled } from '../support/service-worker.ts';

/** The version the service worker serves to new starts, as its own status page names it. */
async function latestVersion(page: Page): Promise<string | undefined> {
  const state = await page.evaluate(() => fetch('ngsw/state').then((reply) => reply.text()));
  return /Latest manifest hash: (\w+)/.exec(state)?.[1];
}

/**
 * Deploys a new version into a copy of the built app, as a build would: a changed main script
 * under a new name, the index.html that names it, and the service worker's manifest written
 * anew the way the build writes it. Returns the new script's name.
 */
function deployNewVersion(dir: string): string {
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const main = /src="(main-[^"]+\.js)"/.exec(html)?.[1];
  if (!main) throw new Error('index.html names no main script');
  const next = main.replace(/^main-/, 'main-NEXT');
  writeFileSync(join(dir, next), `${readFileSync(join(dir, main), 'utf8')}\n// next version\n`);
  writeFileSync(indexFile, html.replace(main, next));
  writeServiceWorkerManifest(dir);
  // The server reloads its copy of the files when index.html changes: last, once all are there.
  const now = new Date();
  utimesSync(indexFile, now, now);
  return next;
}

test.describe('the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('an offline start comes from its caches and shows the network-error screen', async ({
    page,
    context,
    snap,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/welcome$/);
    await untilServiceWorkerFilled(page);

    await context.setOffline(true);
    const offline = await context.newPage();
    await offline.goto('/');
    await expect(offline).toHaveURL(/\/networkerror$/);
    await expect(offline.getByText('خطا در برقراری ارتباط')).toBeVisible();
    const retry = offline.getByRole('button', { name: 'تلاش مجدد' });
    await expect(retry).toBeVisible();
    // Drawn with the screens' own styles: the kept page's nonce and policy still match.
    await expect(retry).toHaveCSS('background-color', 'rgb(211, 1, 106)');
    await snap(offline, 'networkerror-offline-start', { settle: false });

    await context.setOffline(false);
    await retry.click();
    await expect(offline).toHaveURL(/\/welcome$/);
    await expect(offline.getByPlaceholder('شماره همراه خود را وارد کنید')).toBeVisible();
  });

  test('a new deployment is picked up on the next start, and is then what an offline start shows', async ({
    newContext,
  }) => {
    test.setTimeout(120_000);
    const dir = mkdtempSync(join(tmpdir(), 'zarvel-deploy-'));
    cpSync(builtApp, dir, { recursive: true });
    const server = await startServer({ staticDir: dir });
    try {
      const context = await newContext({ baseURL: server.url, serviceWorkers: 'allow' });
      const first = await context.newPage();
      await first.goto('/');
      await expect(first).toHaveURL(/\/welcome$/);
      await untilServiceWorkerFilled(first);
      const deployed = await latestVersion(first);

      const next = deployNewVersion(dir);
      // The server looks at its folder at most once a second: the next start is the one after.
      await expect
        .poll(async () => (await (await fetch(`${server.url}/`)).text()).includes(next))
        .toBe(true);
      const second = await context.newPage();
      await second.goto('/');
      await expect(second).toHaveURL(/\/welcome$/);
      expect(await scriptsLoaded(second)).toContain(next);
      await expect(second.getByPlaceholder('شماره همراه خود را وارد کنید')).toBeVisible();

      // Meanwhile the worker fetches the new version into its caches.
      await untilServiceWorkerFilled(second, 60_000);
      await expect.poll(() => latestVersion(second)).not.toBe(deployed);
      await context.setOffline(true);
      const offline = await context.newPage();
      await offline.goto('/');
      await expect(offline).toHaveURL(/\/networkerror$/);
      expect(await scriptsLoaded(offline)).toContain(next);
    } finally {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
