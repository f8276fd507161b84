import { openHomeAsDemo } from '../support/api.ts';
import { expect, test } from '../support/fixtures.ts';
import { DEMO_PASSWORD, DEMO_PHONE } from '../support/server.ts';

// The server sends a content security policy with no inline scripts and
// styles only by a per-reply nonce. Every refusal the browser makes under it
// is written to the console; none may come while the app is used, nor a
// complaint about the permissions policy (an unknown feature is one).

test('the app runs under its content security and permissions policies without a complaint', async ({
  page,
  request,
}) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (
      /Content Security Policy|Refused to|Permissions-Policy|Unrecognized feature/i.test(
        message.text(),
      )
    )
      violations.push(message.text());
  });
  // the events too, in every frame: a message can be worded differently
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(
        `Content Security Policy: ${event.violatedDirective} refused ${event.blockedURI}`,
      ),
    );
  });

  const welcome = await page.goto('/welcome');
  const policy = welcome?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).not.toContain('unsafe-inline');
  await expect(page.getByPlaceholder('شماره همراه خود را وارد کنید')).toBeVisible();

  await openHomeAsDemo(page, request, DEMO_PHONE, DEMO_PASSWORD);
  await expect(page.getByText('موجودی کیف پول:')).toBeVisible();
  await page.getByRole('link', { name: /آرایشگاه مردانه پارسیان/ }).click();
  await expect(page).toHaveURL(/\/salons\/profile\/\d+$/);
  await page.getByRole('link', { name: /محمد حسینی/ }).click();
  await expect(page.getByRole('tab', { name: 'نمونه کارها' })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  // the framed support page, with the app's font, under its own policy
  await page.goto('/support');
  const frame = page.frameLocator('iframe');
  await expect(frame.getByRole('heading', { name: 'پشتیبانی زارول' })).toBeVisible();
  await page.waitForLoadState('networkidle');

  // Angular's component styles went in with the nonce and apply
  const styles = await page.evaluate(() =>
    [...document.querySelectorAll('style')].map((s) => ({
      nonce: s.nonce !== '',
      rules: s.sheet?.cssRules.length ?? 0,
    })),
  );
  expect(styles.length).toBeGreaterThan(0);
  for (const style of styles) expect(style).toEqual({ nonce: true, rules: expect.any(Number) });
  expect(styles.every((s) => s.rules > 0)).toBe(true);

  expect(violations).toEqual([]);
});
