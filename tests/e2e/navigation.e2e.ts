import { cardNumber, counter, expect, openChapter, test } from './fixtures.ts';

test.describe('chapter list and routes', () => {
  test('lists the 34 chapters in order, each opening its unit', async ({ page, app }) => {
    await page.goto('./');
    await expect(page).toHaveTitle('Velmora');
    await expect(page.getByRole('heading', { name: 'Velmora' })).toBeVisible();
    const tiles = page.locator('.chapter-list').getByRole('link');
    await expect(tiles).toHaveCount(34);
    await expect(tiles.first()).toHaveText('Chapter 2 (Korvath)');
    await expect(tiles.last()).toHaveText('Chapter 35 (Korvath)');
    await expect(page.getByRole('link', { name: 'Chapter 1 (Korvath)', exact: true })).toHaveCount(0);
    await tiles.last().click();
    await expect(page.getByRole('heading', { name: 'Chapter 35' })).toBeVisible();
    await expect(counter(page)).toHaveText('1/12');
    expect(app.consoleLines.filter((l) => l.startsWith('state:'))).toEqual([]);
  });

  test('a chapter steps within its cards and back returns to the list where it was', async ({ page }) => {
    await page.goto('./');
    const list = page.locator('.chapter-list');
    await page.getByRole('link', { name: 'Chapter 10 (Korvath)' }).scrollIntoViewIfNeeded();
    await list.evaluate((el) => el.scrollBy(0, 120));
    const scrolled = await list.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(0);

    await openChapter(page, 10);
    await expect(page).toHaveURL(/#\/9$/);
    await expect(counter(page)).toHaveText('1/17');
    const previous = page.getByRole('button', { name: 'Previous card' });
    const next = page.getByRole('button', { name: 'Next card' });
    await previous.click();
    expect(await cardNumber(page)).toBe(1);
    for (let i = 0; i < 18; i++) await next.click();
    await expect(counter(page)).toHaveText('17/17');

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Chapter 10' })).toHaveCount(0);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);

    await openChapter(page, 10);
    await expect(counter(page)).toHaveText('1/17');
    await page.goBack();
    await expect(page.locator('.item-screen')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/$/);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
    await page.goForward();
    await expect(counter(page)).toHaveText('1/17');
  });

  test('a link to "#/9" opens unit 9 over the list', async ({ page }) => {
    await page.goto('./#/9');
    await expect(page.getByRole('heading', { name: 'Chapter 10' })).toBeVisible();
    await expect(counter(page)).toHaveText('1/17');
    await page.goBack();
    await expect(page.locator('.item-screen')).toHaveCount(0);
    await expect(page.locator('.chapter-list').getByRole('link')).toHaveCount(34);
  });

  for (const hash of ['#/35', '#/0', '#/x']) {
    test(`"${hash}" shows the list and replaces the bad entry`, async ({ page }) => {
      await page.goto(`./${hash}`);
      await expect(page.locator('.chapter-list').getByRole('link')).toHaveCount(34);
      await expect(page.locator('.item-screen')).toHaveCount(0);
      await expect(page).toHaveURL(/#\/$/);
    });
  }

  test('the list is in the page before any script runs', async ({ browser }) => {
    const context = await browser.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto('./');
    await expect(page.locator('.chapter-list a')).toHaveCount(34);
    await context.close();
  });

  test('stays light and English under a dark, non-English system', async ({ browser }) => {
    const context = await browser.newContext({ colorScheme: 'dark', locale: 'de-DE' });
    const page = await context.newPage();
    await page.goto('./');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    const background = await page
      .locator('.home-screen')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(background).toBe('rgb(255, 248, 225)');
    await expect(page.getByRole('link', { name: 'Chapter 2 (Korvath)' })).toBeVisible();
    await context.close();
  });
});
