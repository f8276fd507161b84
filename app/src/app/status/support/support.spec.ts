/*
 * Opens the support route with a chosen SupportUrl setting and looks at the iframe that results,
 * or at its absence. Both tests go through frameFor, which configures the test module, navigates,
 * checks that no HTTP request is outstanding and hands back the frame or null.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';

import { page, provideTestCore, routeTo } from '../../core/testing';

async function frameFor(SupportUrl: string): Promise<HTMLIFrameElement | null> {
  TestBed.configureTestingModule({
    providers: [provideTestCore({ screens: ['support'], settings: { SupportUrl } })],
  });
  const harness = await routeTo('/support');
  // Showing the page must not cost a request: one left pending makes verify() throw before the
  // frame is even looked up.
  TestBed.inject(HttpTestingController).verify();
  return page(harness).querySelector('iframe');
}

describe('SupportScreen', () => {
  it('frames the support page in a sandbox that cannot take over the app', async () => {
    const frame = await frameFor('https://zarvel.example/app/notifications/support/');
    expect(frame?.getAttribute('src')).toBe('https://zarvel.example/app/notifications/support/');
    const sandbox = (frame?.getAttribute('sandbox') ?? '').split(/\s+/);
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox).toContain('allow-forms');
    // Matched by prefix, so longer variants such as allow-top-navigation-by-user-activation are
    // ruled out as well.
    expect(sandbox.filter((token) => token.startsWith('allow-top-navigation'))).toEqual([]);
    // Together with allow-scripts this would let a page on the app's origin lift its own sandbox.
    expect(sandbox).not.toContain('allow-same-origin');
    expect(sandbox).not.toContain('allow-modals');
    expect(frame?.getAttribute('referrerpolicy')).toBe('no-referrer');
  });

  it.each(['javascript:alert(1)', 'data:text/html,hi', '/app/notifications/support/', ''])(
    'frames nothing for the unsafe address %j',
    async (address) => {
      expect(await frameFor(address)).toBeNull();
    },
  );
});
