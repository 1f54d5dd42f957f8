import type { Page } from '@playwright/test';
import { counter, expect, test } from './fixtures.ts';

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

  test("the page preloads the chunk the first tap needs, its stylesheet and the headword's font, each fetched once", async ({
    page,
  }) => {
    const links = await pagePreloads(page);
    expect(links.some((href) => STUDY_SCREEN_CODE.test(href))).toBe(true);
    expect(links.some((href) => /\/app\/Item-[^/]*\.css$/.test(href))).toBe(true);
    expect(links.some((href) => href.endsWith('/assets/SBL_Hbrw.woff2'))).toBe(true);
    // In the head, a font preload holds Chromium's first paint of the list: it stands after it.
    const html = await (await page.request.get('./')).text();
    expect(html.indexOf('rel="preload" as="font"')).toBeGreaterThan(html.indexOf('</main>'));
    await page.goto('./');
    await page.getByRole('link', { name: 'Chapter 10 (Korvath)', exact: true }).tap();
    await expect(page.getByRole('heading', { name: 'Chapter 10', exact: true })).toBeVisible();
    // The loader's import and the font's face take the preloaded files: a link that does not match
    // its request (another credentials mode, another URL) would have them fetched a second time.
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

declare global {
  interface Window {
    /** When the list's unseen opening of the study screen went on the page and came off it. */
    __rehearsal: { on: boolean; off: boolean };
    /** Idle callbacks queued while held, and the release that runs them. */
    __releaseIdle: () => void;
  }
}

test.describe('the unseen first opening while the list is idle', () => {
  /** Records the rehearsal's comings and goings; with `holdIdle`, holds idle work once it is on the page. */
  const watchRehearsal = (page: Page, holdIdle: boolean) =>
    page.addInitScript((holdIdle) => {
      window.__rehearsal = { on: false, off: false };
      const held: (() => void)[] = [];
      let holding = false;
      const request = window.requestIdleCallback.bind(window);
      window.requestIdleCallback = (run, options) => {
        if (!holding) return request(run, options);
        held.push(() => request(run, options));
        return 0;
      };
      window.__releaseIdle = () => {
        holding = false;
        for (const run of held.splice(0)) run();
      };
      new MutationObserver(() => {
        const shown = document.querySelector('.screen-rehearsal') !== null;
        if (shown && !window.__rehearsal.on) {
          window.__rehearsal.on = true;
          holding = holdIdle;
        } else if (!shown && window.__rehearsal.on) window.__rehearsal.off = true;
      }).observe(document, { childList: true, subtree: true });
    }, holdIdle);

  test('fetches no recording, writes nothing and leaves nothing on the page', async ({ page, app }) => {
    await watchRehearsal(page, false);
    const recordings: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/assets/mp3/')) recordings.push(request.url());
    });
    await page.goto('./');
    await expect
      .poll(() => page.evaluate(() => window.__rehearsal), { timeout: 10_000 })
      .toEqual({
        on: true,
        off: true,
      });
    expect(await page.locator('.item-screen, .screen-rehearsal').count()).toBe(0);
    expect(recordings).toEqual([]);
    expect(app.consoleLines).toEqual([]);
    // The screen it rehearsed opens as usual, and fetches its own recordings.
    await page.getByRole('link', { name: 'Chapter 2 (Korvath)', exact: true }).tap();
    await expect(counter(page)).toHaveText('1/21');
    await expect.poll(() => recordings.length).toBeGreaterThan(0);
  });

  test('a tap while it is on the page opens the chapter with it gone at once', async ({ page }) => {
    await watchRehearsal(page, true);
    await page.goto('./');
    await expect.poll(() => page.evaluate(() => window.__rehearsal.on), { timeout: 10_000 }).toBe(true);
    expect(await page.locator('.screen-rehearsal').count()).toBe(1);
    // The root it draws in is the one drawn ahead, which the tap's screen is lent in its turn:
    // one made in the tap would be drawn there from nothing.
    await page
      .locator('.screen-rehearsal .screen-root')
      .evaluate((root) => root.classList.add('drawn-ahead'));
    await page.getByRole('link', { name: 'Chapter 10 (Korvath)', exact: true }).tap();
    await expect(counter(page)).toHaveText('1/17');
    expect(await page.locator('.screen-rehearsal').count()).toBe(0);
    expect(await page.locator('.item-screen').count()).toBe(1);
    expect(await page.locator('.route[data-route="/9"] .screen-root.drawn-ahead').count()).toBe(1);
    await page.evaluate(() => window.__releaseIdle());
    await page.getByRole('button', { name: 'Next card', exact: true }).tap();
    await expect(counter(page)).toHaveText('2/17');
    expect(await page.locator('.item-screen').count()).toBe(1);
  });
});
