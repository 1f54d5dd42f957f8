import type { Page } from '@playwright/test';
import { expect, openChapter, stillScreen, test } from './fixtures.ts';

/** `#RRGGBB` as a computed style writes it. */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

/** The background of the title bar on the screen on top (not a copy sliding away). */
const titleBarColour = (page: Page) =>
  page
    .locator('.route[data-route-id]:not([inert]) .title-bar')
    .evaluate((bar) => getComputedStyle(bar).backgroundColor);

// On a phone the title bar reaches under the status bar, which the platform paints in the theme
// colour: any other colour shows as a strip of its own above the bar.
test('the page and its manifest give the status bar the colour of both screens’ title bar', async ({
  page,
}) => {
  await page.goto('./');
  const theme = await page.evaluate(async () => {
    const manifest = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
    return {
      page: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content,
      manifest: ((await (await fetch(manifest)).json()) as { theme_color: string }).theme_color,
    };
  });
  await stillScreen(page);
  const list = await titleBarColour(page);
  await openChapter(page, 10);
  await stillScreen(page);
  const study = await titleBarColour(page);

  expect(study).toBe(list);
  expect(rgb(theme.page)).toBe(list);
  expect(rgb(theme.manifest)).toBe(list);
});
