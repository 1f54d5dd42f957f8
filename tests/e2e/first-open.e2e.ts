import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

const STUDY_SCREEN_CODE = /\/app\/Item-[^/]*\.js$/;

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

test.describe("the study screen's code comes with the page", () => {
  /** What the built page itself preloads (not the links that its script adds later), by URL. */
  async function pagePreloads(page: Page): Promise<string[]> {
    const response = await page.request.get('./');
    const html = await response.text();
    return [...html.matchAll(/<link rel="(?:module)?preload"[^>]*href="([^"]+)"/g)].map(
      ([, href]) => new URL(href, response.url()).href,
    );
  }

  test('the page preloads the chunk the first tap needs and its stylesheet, each fetched once', async ({
    page,
  }) => {
    const links = await pagePreloads(page);
    expect(links.some((href) => STUDY_SCREEN_CODE.test(href))).toBe(true);
    expect(links.some((href) => /\/app\/Item-[^/]*\.css$/.test(href))).toBe(true);
    await page.goto('./');
    await page.getByRole('link', { name: 'Chapter 10 (Korvath)', exact: true }).tap();
    await expect(page.getByRole('heading', { name: 'Chapter 10', exact: true })).toBeVisible();
    // The loader's import takes the preloaded files: a link that does not match its request
    // (another credentials mode, another URL) would have them fetched a second time.
    const fetched = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name),
    );
    for (const href of links) expect(fetched.filter((name) => name === href)).toHaveLength(1);
  });

  test("the list's first paint waits for none of them", async ({ page }) => {
    const links = await pagePreloads(page);
    expect(links.length).toBeGreaterThanOrEqual(2);
    const held: (() => void)[] = [];
    await page.route(
      (url) => links.includes(url.href),
      (route) => void held.push(() => void route.fallback()),
    );
    await page.goto('./', { waitUntil: 'commit' });
    await expect(page.getByRole('link', { name: 'Chapter 2 (Korvath)', exact: true })).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length))
      .toBe(1);
    // Painted with every preload still held; once in, the browser counts none of them as blocking.
    expect(held).toHaveLength(links.length);
    for (const release of held) release();
    type Timing = PerformanceResourceTiming & { renderBlockingStatus: string };
    await expect
      .poll(() =>
        page.evaluate(
          (links) =>
            (performance.getEntriesByType('resource') as Timing[])
              .filter((entry) => links.includes(entry.name))
              .map((entry) => entry.renderBlockingStatus),
          links,
        ),
      )
      .toEqual(links.map(() => 'non-blocking'));
  });
});
