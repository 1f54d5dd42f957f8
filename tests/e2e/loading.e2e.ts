// The study screen's code arrives late or not at all: taps wait for it or try again, and
// nothing is left stuck.
import type { Page, Route } from '@playwright/test';
import { counter, expect, stillScreen, test } from './fixtures.ts';

const STUDY_SCREEN_CODE = /\/app\/Item-[^/]*\.js$/;
const FAILED = /^study screen not loaded: /;

/** The routes on screen, bottom first. */
const stack = (page: Page) =>
  page
    .locator('.route[data-route-id]')
    .evaluateAll((routes) => routes.map((r) => r.getAttribute('data-route')));
const tile = (page: Page, chapter: number) =>
  page.getByRole('link', { name: `Chapter ${chapter} (Korvath)`, exact: true });

/** Holds the study screen's code requests in `hold` until `served()` is called. */
async function holdCode(page: Page, hold: (route: Route) => Promise<void>) {
  let holding = true;
  let requests = 0;
  await page.route(STUDY_SCREEN_CODE, async (route) => {
    requests++;
    if (holding) await hold(route);
    else await route.fallback();
  });
  return {
    requests: () => requests,
    served: () => void (holding = false),
  };
}

/** A network blip: the code's requests fail until it ends. */
const blip = (page: Page) => holdCode(page, (route) => route.abort('connectionreset'));

test.describe('loading the study screen', () => {
  test('a load that failed once is tried again by the next tap', async ({ page, app }) => {
    const network = await blip(page);
    await page.goto('./');
    // The list loads the code while idle, during the blip.
    await expect.poll(network.requests).toBeGreaterThan(0);
    await expect.poll(() => app.consoleLines.filter((line) => FAILED.test(line))).toHaveLength(1);
    network.served();
    await tile(page, 10).tap();
    await expect(page.getByRole('heading', { name: 'Chapter 10', exact: true })).toBeVisible();
    await expect(counter(page)).toHaveText('1/17');
    expect(app.consoleLines.filter((line) => FAILED.test(line))).toHaveLength(1);
  });

  test('a tap while the code is on its way opens the screen when it arrives; a later tap wins', async ({
    page,
  }) => {
    let release = () => {};
    const arrived = new Promise<void>((resolve) => (release = resolve));
    await holdCode(page, async (route) => {
      await arrived;
      await route.fallback();
    });
    await page.goto('./');
    // Settles once the page has handled the browser's clicks for both taps.
    const clicked = page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          let clicks = 0;
          addEventListener('click', () => ++clicks === 2 && setTimeout(resolve), true);
        }),
    );
    await tile(page, 3).tap();
    await tile(page, 10).tap();
    await clicked;
    expect(await stack(page)).toEqual(['/']);
    release();
    await expect(page.getByRole('heading', { name: 'Chapter 10', exact: true })).toBeVisible();
    expect(await stack(page)).toEqual(['/', '/9']);
  });

  test('a link to a chapter whose code cannot load shows the list, whose tiles then open', async ({
    page,
    app,
  }) => {
    const network = await blip(page);
    await page.goto('./#/9');
    await expect.poll(() => stack(page)).toEqual(['/']);
    expect(app.consoleLines.filter((line) => FAILED.test(line))).toHaveLength(1);
    network.served();
    await tile(page, 10).tap();
    await expect(counter(page)).toHaveText('1/17');
  });

  test('on a link to a chapter, the screen slides in once, not its placeholder too', async ({ page }) => {
    await page.addInitScript(() => {
      window.__slides = 0;
      document.addEventListener('animationstart', (event) => {
        if (event.animationName === 'screen-in') window.__slides++;
      });
    });
    await holdCode(page, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      await route.fallback();
    });
    await page.goto('./#/9');
    await expect(counter(page)).toHaveText('1/17');
    await stillScreen(page);
    expect(await page.evaluate(() => window.__slides)).toBe(1);
  });
});

declare global {
  interface Window {
    __slides: number;
  }
}
