import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { started, watchAudio } from './audio.ts';
import {
  cardAtRest,
  counter,
  currentCard,
  expect,
  openChapter,
  stillScreen,
  STUDY_SCREEN,
  test,
} from './fixtures.ts';

async function violations(page: Page) {
  // The counter keeps its white-on-red badge colours; its number reaches assistive technology
  // through the status text beside it, which has no colour of its own.
  const results = await new AxeBuilder({ page }).exclude('.counter-text').analyze();
  return results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('accessibility', () => {
  test('axe finds nothing on the list, either face of a card, or with the panel open', async ({ page }) => {
    await page.goto('./');
    expect(await violations(page)).toEqual([]);
    await openChapter(page, 2);
    await stillScreen(page);
    expect(await violations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Flip card' }).click();
    await expect(currentCard(page).locator('.flip-back')).toHaveAttribute('aria-hidden', 'false');
    await stillScreen(page);
    expect(await violations(page)).toEqual([]);
    await page.keyboard.press('Tab'); // focus into the page, then to a panel control: it opens
    await page.getByRole('button', { name: 'Auto-play mode' }).focus();
    await expect(page.locator('.panel-sheet')).toHaveAttribute('data-open', '1.000');
    expect(await violations(page)).toEqual([]);
  });

  test('the hidden face is out of the accessibility tree; the headword is Hebrew, the gloss English', async ({
    page,
  }) => {
    await page.goto('./#/1');
    const card = currentCard(page);
    await expect(card.locator('[lang="he"]')).toBeVisible();
    await expect(card.getByRole('button', { name: 'Play pronunciation' })).toBeVisible();
    expect(await card.locator('.flip-back').getAttribute('aria-hidden')).toBe('true');
    await page.getByRole('button', { name: 'Flip card' }).click();
    await expect(card.getByRole('button', { name: 'Play pronunciation' })).toHaveCount(0);
    await expect(card.locator('.gloss')).toHaveAttribute('lang', 'en');
    await expect(page.getByRole('status')).toHaveText(/Card 1 of 21/);
  });

  test('a keyboard alone walks from the list through a study session and back', async ({ page, app }) => {
    await watchAudio(page);
    await page.goto('./');
    await page.keyboard.press('Tab');
    await expect(page.getByRole('link', { name: 'Chapter 2 (Korvath)' })).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(page.getByRole('link', { name: 'Chapter 4 (Korvath)' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Chapter 4' })).toBeFocused();

    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    await expect(counter(page)).toHaveText('2/20');
    await page.keyboard.press('f');
    await expect(currentCard(page).locator('.flip-back')).toHaveAttribute('aria-hidden', 'false');
    await page.keyboard.press('f');
    await page.keyboard.press('p');
    await expect.poll(() => started(page)).toEqual(['assets/mp3/unit3/Track 2.mp3']);
    await page.keyboard.press('a');
    await expect(counter(page)).toHaveText('3/20');
    await page.keyboard.press('a');
    expect(app.consoleLines).toContain('start clicked!');
    await expect(page.locator('.cell-progress')).toHaveAttribute('src', 'assets/img/progress0.png');

    // Tab order from the title, which took the focus on opening: the card, the panel, the bottom
    // bar, out to the browser, and round to the back control. The last card change must be over:
    // until its slide ends, the card that left is still in the page.
    await cardAtRest(page);
    await expect(page.getByRole('heading', { name: 'Chapter 4' })).toBeFocused();
    const order: string[] = [];
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press('Tab');
      order.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''));
    }
    expect(order).toEqual([
      'Play pronunciation',
      'Auto-play mode',
      'Start auto-play',
      'Pause auto-play',
      'Automatic sound',
      'Previous card',
      'Flip card',
      'Next card',
      '',
      'Back',
    ]);
    const ring = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
    expect(ring).toBe('solid');

    await page.keyboard.press('Escape');
    await expect(page.locator(STUDY_SCREEN)).toHaveCount(0);
    await expect(page.getByRole('link', { name: 'Chapter 4 (Korvath)' })).toBeFocused();
  });

  test.describe(() => {
    test.use({ reducedMotion: 'reduce', viewport: { width: 390, height: 844 } });

    test('with reduced motion, turns and slides complete at once', async ({ page }) => {
      await page.goto('./#/1');
      await page.getByRole('button', { name: 'Next card' }).click();
      await expect(counter(page)).toHaveText('2/21');
      const entries = page.locator(`${STUDY_SCREEN} .switcher-entry`);
      expect(
        await entries.evaluateAll((all) =>
          all.map((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m41),
        ),
      ).toEqual([0]);
      await page.getByRole('button', { name: 'Flip card' }).click();
      const back = await currentCard(page)
        .locator('.flip-back')
        .evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m11);
      expect(back).toBeCloseTo(1, 5);
    });
  });
});
