import { expect, test } from './fixtures.ts';

declare global {
  interface Window {
    /** For each frame in which a headword was on screen: was its font ready. */
    __headwordFrames: boolean[];
  }
}

test.describe('first study screen after a cold load', () => {
  test('its headword is drawn in its own font from its first frame, even when the font is slow', async ({
    page,
  }) => {
    // The list does not need the font; a slow font must delay the screen, not show a fallback.
    await page.route('**/SBL_Hbrw.woff2', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.fallback();
    });
    await page.addInitScript(() => {
      window.__headwordFrames = [];
      const frame = () => {
        const headword = document.querySelector('.item-screen .headword');
        if (headword)
          window.__headwordFrames.push(document.fonts.check('700 40px SBL_Hbrw', headword.textContent ?? ''));
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    const fontRequested = page.waitForRequest('**/SBL_Hbrw.woff2');
    await page.goto('./');
    // The first tap comes as soon as the page has loaded, long before the font is in.
    await page.getByRole('link', { name: 'Chapter 10 (Korvath)', exact: true }).tap();
    await expect(page.getByRole('heading', { name: 'Chapter 10', exact: true })).toBeVisible();
    await fontRequested;
    await expect.poll(() => page.evaluate(() => window.__headwordFrames.length)).toBeGreaterThan(3);
    expect(await page.evaluate(() => window.__headwordFrames.every(Boolean))).toBe(true);

    // And the text really is set in the packaged font, not in one of the system's.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '.item-screen .headword',
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.every((font) => font.isCustomFont)).toBe(true);
  });

  test('the chapter list loads the headword font only after the page has loaded', async ({ page }) => {
    await page.goto('./');
    const times = () =>
      page.evaluate(() => {
        const font = performance.getEntriesByType('resource').find((e) => e.name.endsWith('SBL_Hbrw.woff2'));
        const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        return font ? { font: font.startTime, loaded: navigation.loadEventEnd } : null;
      });
    await expect.poll(times, { timeout: 10_000 }).not.toBeNull();
    const { font, loaded } = (await times())!;
    expect(font).toBeGreaterThan(loaded);
  });
});
