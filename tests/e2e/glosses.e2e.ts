import type { Page } from '@playwright/test';
import { English, maxCard } from '../../src/data.ts';
import { SMALLEST_SIZE } from '../../src/Item/fitGloss.ts';
import { counter, CURRENT_CARD, currentCard, expect, test } from './fixtures.ts';

interface Drawn {
  /** Faults found, as "card: fault". */
  faults: string[];
  /** Font sizes of the glosses drawn smaller than the normal 24 px. */
  smaller: number[];
}

/**
 * Walks the open unit card by card and checks each gloss as drawn on its face: whole, inside the
 * face, no smaller than 14 px, and at the largest whole-pixel size up to 24 px at which the
 * complete text takes at most ten lines and fits the face.
 */
function walkGlosses(page: Page, glosses: readonly string[]): Promise<Drawn> {
  return page.evaluate(
    async ({ glosses, current }) => {
      const faults: string[] = [];
      const smaller: number[] = [];
      // A gloss is fitted once its card has been painted, frames before the card can be turned.
      const painted = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
      for (let i = 0; i < glosses.length; i++) {
        if (i > 0) document.querySelector<HTMLElement>('.item-screen [aria-label="Next card"]')!.click();
        await painted();
        await painted();
        const fault = (what: string) => faults.push(`card ${i + 1}: ${what}`);
        const gloss = document.querySelector<HTMLElement>(`${current} .gloss`)!;
        const face = gloss.closest<HTMLElement>('.flip-back')!;
        if (gloss.textContent !== glosses[i]) fault(`shows "${gloss.textContent}"`);
        // Layout offsets within the face, which a face turned away keeps (its drawn box shrinks).
        const faceStyle = getComputedStyle(face);
        const top = parseFloat(faceStyle.paddingTop);
        const bottom = face.clientHeight - parseFloat(faceStyle.paddingBottom);
        if (gloss.offsetParent !== face) throw new Error('the gloss is no longer placed by its face');
        if (gloss.scrollHeight > gloss.clientHeight + 1) fault('cut off at its line limit');
        if (gloss.offsetTop < top - 1 || gloss.offsetTop + gloss.offsetHeight > bottom + 1)
          fault('runs past the face');

        // The same text laid out unclamped at a given size, on the face's full inner width.
        const probe = gloss.cloneNode(true) as HTMLElement;
        const width =
          face.clientWidth - parseFloat(faceStyle.paddingLeft) - parseFloat(faceStyle.paddingRight);
        probe.style.cssText = `position:absolute;visibility:hidden;max-width:none;width:${width}px;-webkit-line-clamp:none;line-clamp:none`;
        face.append(probe);
        const wholeAt = (size: number) => {
          probe.style.fontSize = `${size}px`;
          const height = probe.scrollHeight;
          const lines = Math.round(height / parseFloat(getComputedStyle(probe).lineHeight));
          return lines <= 10 && height <= bottom - top + 0.5;
        };
        const size = parseFloat(getComputedStyle(gloss).fontSize);
        if (size < 14) fault(`drawn at ${size} px`);
        if (size < 24) {
          smaller.push(size);
          if (wholeAt(24)) fault(`drawn at ${size} px though it fits at 24 px`);
          else if (wholeAt(size + 1)) fault(`drawn at ${size} px though it fits at ${size + 1} px`);
        }
        probe.remove();
      }
      return { faults, smaller };
    },
    { glosses, current: CURRENT_CARD },
  );
}

test.describe('glosses', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  // One test a unit, so that the walk through every card is shared among the workers.
  for (let unit = 1; unit <= English.length; unit++) {
    const count = maxCard[unit - 1];
    test(`every gloss of chapter ${unit + 1} can be read whole on a 320×568 screen, at 24 px where it fits`, async ({
      page,
    }) => {
      await page.goto(`./#/${unit}`);
      await expect(counter(page)).toHaveText(`1/${count}`);
      await page.evaluate(() => document.fonts.ready);
      const drawn = await walkGlosses(page, English[unit - 1].slice(0, count));
      expect(drawn.faults).toEqual([]);
      if (drawn.smaller.length)
        test.info().annotations.push({ type: 'stepped down', description: `${drawn.smaller.join(', ')} px` });
    });
  }

  test('a card drawn ahead comes with its gloss fitted: the frame that shows it restyles no gloss', async ({
    page,
  }) => {
    await page.goto('./#/11');
    for (let i = 1; i < 10; i++) await page.getByRole('button', { name: 'Next card' }).click();
    await expect(counter(page)).toHaveText('10/18');
    // Card 9, fitted when it was shown, is drawn ahead again while the screen is idle.
    const changes = await page.evaluate(async () => {
      const idle = () => new Promise((done) => requestIdleCallback(done, { timeout: 2000 }));
      for (let i = 0; i < 3; i++) await idle();
      const changed: string[] = [];
      const observer = new MutationObserver((records) => {
        for (const record of records)
          if ((record.target as Element).matches?.('.gloss')) changed.push(record.attributeName!);
      });
      observer.observe(document.querySelector('.card-switcher')!, {
        subtree: true,
        attributes: true,
        attributeFilter: ['style', 'data-cut'],
      });
      document.querySelector<HTMLElement>('.item-screen [aria-label="Previous card"]')!.click();
      for (let i = 0; i < 3; i++) await new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
      observer.disconnect();
      return changed;
    });
    await expect(counter(page)).toHaveText('9/18');
    expect(changes).toEqual([]);
    const size = await currentCard(page)
      .locator('.gloss')
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(size).toBeLessThan(24);
  });

  test('a long gloss is fitted again when the screen turns, and comes back to its size', async ({ page }) => {
    await page.goto('./#/11');
    for (let i = 1; i < 9; i++) await page.getByRole('button', { name: 'Next card' }).click();
    await expect(counter(page)).toHaveText('9/18');
    await page.getByRole('button', { name: 'Flip card' }).click();
    const gloss = currentCard(page).locator('.gloss');
    await expect(gloss).toContainText('(Hith) strengthen oneself, take courage');
    const drawn = () =>
      gloss.evaluate((el: HTMLElement) => {
        const face = el.closest<HTMLElement>('.flip-back')!;
        return {
          size: parseFloat(getComputedStyle(el).fontSize),
          cut: el.scrollHeight > el.clientHeight + 1,
          inside: el.offsetTop >= 19 && el.offsetTop + el.offsetHeight <= face.clientHeight - 19,
        };
      });
    const upright = await drawn();
    expect(upright).toMatchObject({ cut: false, inside: true });
    expect(upright.size).toBeLessThan(24);

    await page.setViewportSize({ width: 640, height: 360 });
    await expect.poll(async () => (await drawn()).size).not.toBe(upright.size);
    expect(await drawn()).toMatchObject({ inside: true });
    await page.setViewportSize({ width: 320, height: 568 });
    await expect.poll(drawn).toEqual(upright);

    // Where even the smallest size cannot hold a text, it stops with an ellipsis on the last line
    // the face holds.
    await gloss.evaluate((el) => (el.textContent = 'to give, put, place, set; (mp) חַיִּים '.repeat(40)));
    await page.setViewportSize({ width: 568, height: 320 });
    await expect.poll(drawn).toEqual({ size: SMALLEST_SIZE, cut: true, inside: true });
  });
});
