import type { Page } from '@playwright/test';

/**
 * Every element whose own text Chromium draws, in part or whole, with a font other than
 * `family` (a fallback for characters the web font lacks), as "fonts: element".
 */
export async function drawnOutside(page: Page, family: string): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: 'body *',
    });
    const found: string[] = [];
    for (const nodeId of nodeIds) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      const others = fonts.filter((f) => f.familyName !== family).map((f) => f.familyName);
      if (others.length === 0) continue;
      const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
      found.push(`${others.join(', ')}: ${outerHTML.slice(0, 120)}`);
    }
    return found;
  } finally {
    await cdp.detach();
  }
}
