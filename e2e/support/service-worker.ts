import type { Page } from '@playwright/test';

/**
 * Waits until a service worker controls the page and its caches hold every file that the
 * manifest now on the server tells it to fetch ahead (`prefetch` groups), so that a start from
 * here on needs nothing of the network but the server's replies. The manifest is read once,
 * past the worker (`ngsw-bypass`); then only the caches are looked at, since every request the
 * worker sees postpones its own idle-time work, the update check among it.
 */
export async function untilServiceWorkerFilled(page: Page, timeout = 40_000): Promise<void> {
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, {
    polling: 250,
    timeout,
  });
  const urls = await page.evaluate(async () => {
    const reply = await fetch(new URL('ngsw.json?ngsw-bypass=true', document.baseURI));
    const manifest = (await reply.json()) as {
      assetGroups: { installMode: string; urls: string[] }[];
    };
    return manifest.assetGroups
      .filter((group) => group.installMode === 'prefetch')
      .flatMap((group) => group.urls)
      .map((url) => new URL(url.replace(/^\//, ''), document.baseURI).href);
  });
  // Polled from here: a page-side wait would take the pending promise for a true value.
  const cached = (wanted: string[]) =>
    page.evaluate(async (list) => {
      for (const url of list) if (!(await caches.match(url))) return false;
      return true;
    }, wanted);
  for (const start = Date.now(); !(await cached(urls)); await page.waitForTimeout(500)) {
    if (Date.now() - start > timeout) throw new Error('the service worker did not fill its caches');
  }
}

/** The scripts the page has loaded so far, by file name. */
export async function scriptsLoaded(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname.slice(1))
      .filter((name) => name.endsWith('.js')),
  );
}
