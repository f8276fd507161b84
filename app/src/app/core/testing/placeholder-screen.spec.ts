import { currentUrl, useTestCore, routeTo } from '.';

describe('PlaceholderScreen', () => {
  useTestCore({ signedIn: 't' });

  // [address, selected tab of the bar, or 0 for no bar]
  it.each([
    ['/', 1],
    ['/orders', 2],
    ['/orders/score', 0],
    ['/orders/change/f/7', 0],
    ['/orders/change/complete/7', 0],
    ['/notifications', 3],
    ['/salons', 4],
    ['/salons/profile/3', 4],
    ['/barbers/profile/3', 4],
    ['/profile', 5],
    ['/booking/services/3', 0],
    ['/booking/dates', 0],
    ['/booking/payment', 0],
    ['/block', 0],
    ['/nopaid', 0],
    ['/rules', 0],
  ])('%s: bar with tab %i selected (0: no bar)', async (url, tab) => {
    const harness = await routeTo(url);
    expect(currentUrl()).toBe(url);
    const shown = harness.routeNativeElement as HTMLElement;
    expect(shown.tagName.toLowerCase()).toBe('app-placeholder-screen');
    expect(shown.textContent).toContain('به زودی');
    const tabs = [...shown.querySelectorAll('app-bottom-bar .tab')];
    expect(tabs).toHaveLength(tab ? 5 : 0);
    // Turns a zero-based index into the table's tab number: for /orders the second tab gives 1 + 1
    // = 2. With no bar, findIndex gives -1, so the sum is 0, the table's mark for none.
    expect(tabs.findIndex((t) => t.classList.contains('selected')) + 1).toBe(tab);
    // The spacer must come and go together with the bar.
    expect(shown.querySelectorAll('.bar-room')).toHaveLength(tab ? 1 : 0);
  });
});
