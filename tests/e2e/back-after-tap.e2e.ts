import type { Page } from '@playwright/test';
import { expect, openChapter, test } from './fixtures.ts';

/** Study screens that belong to a route (not a still copy sliding away). */
const screens = (page: Page) => page.locator('.route[data-route-id] .item-screen');
const tile = (page: Page) => page.getByRole('link', { name: 'Chapter 10 (Korvath)', exact: true });

declare global {
  interface Window {
    __document?: string;
  }
}

/** Marks the document, so that a back that left the app for another page shows as a lost mark. */
async function markDocument(page: Page): Promise<string> {
  const mark = String(Math.random());
  await page.evaluate((mark) => (window.__document = mark), mark);
  return mark;
}

/** The list is shown, in the same document, on the app's first entry, with nothing sliding. */
async function expectOnList(page: Page, mark: string) {
  await expect(page).toHaveURL(/#\/$/);
  expect(await page.evaluate(() => window.__document)).toBe(mark);
  await expect(screens(page)).toHaveCount(0);
  await expect(page.locator('.route-leaving')).toHaveCount(0);
  await expect(tile(page)).toBeVisible();
}

test.describe('back right after a tap on a tile', () => {
  test('returns to the list every time, with the screen code in', async ({ page }) => {
    test.slow(); // twenty taps and backs, each waiting for the list to stand still
    await page.goto('./');
    // Once opened, the screen's code is in: every tap below pushes in its own task.
    await openChapter(page, 10);
    await page.goBack();
    const mark = await markDocument(page);
    await expectOnList(page, mark);
    for (let i = 0; i < 20; i++) {
      await tile(page).tap();
      await page.goBack();
      await expectOnList(page, mark);
    }
    // And the app is still the app: a tap opens the chapter.
    await openChapter(page, 10);
  });

  test('while the screen code is still loading: the list stays, and the chapter does not open late', async ({
    page,
  }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/app\/Item-[^/]*\.js$/, async (route) => {
      await held;
      await route.fallback();
    });
    const asked = page.waitForRequest(/\/app\/Item-[^/]*\.js$/);
    await page.goto('./');
    const mark = await markDocument(page);
    await asked;
    await tile(page).tap();
    await page.goBack();
    await expectOnList(page, mark);
    const arrived = page.waitForResponse(/\/app\/Item-[^/]*\.js$/);
    release();
    const code = (await arrived).url();
    // Once the code has run and the font is in, the tap's open would have come by the next frame.
    await page.evaluate(async (code) => {
      await import(code);
      await document.fonts.ready;
      await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
    }, code);
    await expectOnList(page, mark);
    // A tap now opens the chapter: the one before could have opened too.
    await openChapter(page, 10);
    await page.goBack();
    await expectOnList(page, mark);
  });
});
