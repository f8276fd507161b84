import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  test as base,
  expect,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';

import { type Finding, describe, isBlocking, scanScreen } from './a11y.ts';
import { expectDone, post } from './api.ts';
import { a11yDir, screensDir } from './paths.ts';
import { type RunningServer, readOutbox, startServer } from './server.ts';

export interface Journeys {
  /**
   * Saves what the phone shows now under test-results/screens; by default once the pictures on
   * screen, the fonts, the loading placeholders and the transitions have settled, with
   * `settle: false` at once (to catch a loading state). Then scans it for accessibility (`scan`).
   */
  snap(page: Page, name: string, options?: { settle?: boolean }): Promise<void>;
  /**
   * Runs axe over the screen as it is now. The test fails at its end when any scan found a
   * serious or critical violation, a screen without its heading or content outside the
   * landmarks; every finding is kept in test-results/a11y.
   */
  scan(page: Page, name: string): Promise<void>;
  /** The newest SMS code sent to `phone` after `sentBefore` messages had already gone out to it. */
  smsCode(phone: string, sentBefore?: number): Promise<string>;
  /** How many SMS messages went to `phone` so far. */
  smsCount(phone: string): number;
  /** A customer registered straight through the server (not through the screens). */
  registerCustomer(password?: string): Promise<{ phone: string; password: string }>;
  /** Another browser context with the same phone settings (a second device); closed after the test. */
  newContext(overrides?: BrowserContextOptions): Promise<BrowserContext>;
}

/** One server per worker, started before the worker's first journey and stopped after its last. */
async function workerServer({}, use: (server: RunningServer) => Promise<void>): Promise<void> {
  const server = await startServer();
  await use(server);
  await server.stop();
}
const SERVER_START = { scope: 'worker', timeout: 60_000 } as const;

/** What a screen shows while its content loads. */
export const PLACEHOLDERS =
  'app-shimmer, app-loading-bar, .status-loading, .wallet-loading, .loading';

export const test = base.extend<Journeys & { a11y: Finding[] }, { server: RunningServer }>({
  server: [workerServer, SERVER_START],
  a11y: [
    async ({}, use, testInfo) => {
      const findings: Finding[] = [];
      await use(findings);
      if (findings.length > 0) {
        mkdirSync(a11yDir, { recursive: true });
        const report = JSON.stringify({ test: testInfo.titlePath.join(' › '), findings }, null, 1);
        writeFileSync(join(a11yDir, `${testInfo.testId}.json`), report);
      }
      const blocking = findings.filter(isBlocking);
      expect(blocking, `accessibility violations:\n${describe(blocking)}`).toEqual([]);
    },
    { auto: true },
  ],
  scan: async ({ a11y }, use) => {
    await use(async (page, name) => {
      const shown = page.url();
      try {
        a11y.push(...(await scanScreen(page, name)));
      } catch (err) {
        // a screen that hands over by itself (to the bank's page, say) may go while it is
        // scanned on a slow machine: nothing of it is left to judge
        if (page.url() === shown) throw err;
      }
    });
  },
  baseURL: async ({ server }, use) => use(server.url),
  snap: async ({ scan }, use) => {
    mkdirSync(screensDir, { recursive: true });
    await use(async (page, name, { settle = true } = {}) => {
      if (settle) {
        // Let the pictures on screen, the fonts and the loading placeholders settle first. (No
        // wait for network silence: Playwright advises against it, and it proves nothing.)
        await page.waitForFunction((placeholders) => {
          const onScreen = [...document.images].filter((img) => {
            const box = img.getBoundingClientRect();
            return box.bottom > 0 && box.top < innerHeight && box.width > 0;
          });
          // Transitions and other finite animations (a sheet growing) have run their course;
          // endless ones (a spinner) never do.
          const moving = document
            .getAnimations()
            .some(
              (a) =>
                a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
            );
          return (
            onScreen.every((img) => img.complete) &&
            !document.querySelector(placeholders) &&
            !moving
          );
        }, PLACEHOLDERS);
        await page.evaluate(() => document.fonts.ready);
      }
      // The viewport, as on the phone: a full-page picture would float the fixed bars mid-page.
      await page.screenshot({ path: join(screensDir, `${name}.png`) });
      await scan(page, name);
    });
  },
  newContext: async (
    { browser, baseURL, viewport, hasTouch, isMobile, locale, timezoneId },
    use,
  ) => {
    const made: BrowserContext[] = [];
    await use(async (overrides = {}) => {
      const context = await browser.newContext({
        baseURL,
        viewport,
        hasTouch,
        isMobile,
        locale,
        timezoneId,
        ...overrides,
      });
      made.push(context);
      return context;
    });
    for (const context of made) await context.close();
  },
  registerCustomer: async ({ request, smsCode }, use) => {
    await use(async (password = 'pass1234') => {
      const phone = freshPhone();
      const first = await post(request, '/costumer/oauth/firstlevel/', { phone });
      expect(first, 'a fresh number is unknown and gets a code').toMatchObject({
        Ok: 'False',
        Desc: 'User Not Found',
      });
      const code = Number(await smsCode(phone));
      await expectDone(request, '/costumer/oauth/secondlevel/', { phone, code });
      const cities = await expectDone<string[]>(request, '/costumer/city/', {});
      await expectDone(request, '/costumer/oauth/thirdlevel/', {
        phone,
        pass: password,
        code,
        fname: 'مهسا',
        lname: 'کریمی',
        city: cities[0],
      });
      return { phone, password };
    });
  },
  smsCount: async ({ server }, use) => {
    await use((phone) => readOutbox(server.outboxFile).filter((sms) => sms.phone === phone).length);
  },
  smsCode: async ({ server }, use) => {
    await use(async (phone, sentBefore = 0) => {
      let code = '';
      await expect
        .poll(
          () => {
            // the newest code among what came after, booking messages (texts) passed over
            const sent = readOutbox(server.outboxFile).filter((sms) => sms.phone === phone);
            const codes = sent.slice(sentBefore).filter((sms) => sms.code !== undefined);
            code = String(codes.at(-1)?.code ?? '');
            return code;
          },
          { message: `an SMS code for ${phone} in the outbox`, timeout: 10_000 },
        )
        .not.toBe('');
      return code;
    });
  },
});

/**
 * The same journeys on workers (and so servers) of their own: for journeys that book as the demo
 * customer and so change what his home shows, which the other files' journeys look at. (A worker
 * fixture defined anew gives its tests their own workers.)
 */
export const testOnOwnServer = test.extend<object, { server: RunningServer }>({
  server: [workerServer, SERVER_START],
});

/**
 * Each journey on a server started for it alone, as `freshServer` (its page and `request` talk to
 * it): for journeys that need the demo customer exactly as the demo data leaves him, such as his
 * rating that waits, which any other journey that opens his home declines. The workers of
 * `testOnOwnServer` are shared by all its files, so their servers have seen other journeys.
 */
export const testOnFreshServer = test.extend<{ freshServer: RunningServer }>({
  freshServer: async ({}, use) => {
    const server = await startServer();
    await use(server);
    await server.stop();
  },
  baseURL: async ({ freshServer }, use) => use(freshServer.url),
});

export { expect };

/** A mobile number nobody has registered yet: 09 and nine digits. */
export function freshPhone(): string {
  const digits = String(Math.floor(Math.random() * 1e9)).padStart(9, '0');
  return `09${digits}`;
}
