// Shared browser-test fixtures. Every test imports `test` from here: it fails on an uncaught page
// error or a content security policy violation unless the test allows that one by name.
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { COUNTER, CURRENT_CARD, SCREEN, STUDY_SCREEN } from '../shown.ts';

export interface AppPage {
  /** Every console line the test's pages have written, in order. */
  consoleLines: string[];
  /** Content security policy violations the test provokes on purpose, as "directive blocked-uri". */
  allowedViolations: string[];
  /** Uncaught page errors the test provokes on purpose: a part of each one's message. */
  allowedErrors: string[];
}

export const test = base.extend<{ app: AppPage }>({
  app: [
    async ({ context }, use) => {
      const app: AppPage = { consoleLines: [], allowedViolations: [], allowedErrors: [] };
      const errors: string[] = [];
      // The browser reports policy violations outside the console API: bring them into it.
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) =>
          console.error(`csp violation: ${event.effectiveDirective} ${event.blockedURI}`),
        );
      });
      context.on('console', (message) => app.consoleLines.push(message.text()));
      context.on('weberror', (error) => errors.push(error.error().message));
      await use(app);
      const thrown = errors.filter((error) => !app.allowedErrors.some((allowed) => error.includes(allowed)));
      expect(thrown, 'uncaught errors in the page').toEqual([]);
      const refused = app.consoleLines
        .filter((line) => line.startsWith('csp violation: '))
        .map((line) => line.slice('csp violation: '.length))
        .filter((violation) => !app.allowedViolations.includes(violation));
      expect(refused, 'content security policy violations').toEqual([]);
    },
    // Every test gets it, whether or not it reads the console.
    { auto: true },
  ],
});

export { expect };

/** Each page's last look that was found still: a screen unchanged since then needs one look. */
const stillLooks = new WeakMap<Page, string>();

/**
 * Waits until nothing on the page moves: no animation or transition running and every element's
 * box the same in two looks 50 ms apart, and no study screen still loading (it slides in when it
 * arrives). A screen slides in after each route change and cards slide and turn: geometry is
 * measured only on a still screen. Under a paused page clock the
 * script-driven motion stands still, so this returns once the CSS animations are done.
 */
export async function stillScreen(page: Page): Promise<void> {
  let last = stillLooks.get(page) ?? null;
  await expect
    .poll(
      async () => {
        const look = await page.evaluate(() => {
          const moving = document
            .getAnimations()
            .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
          if (moving || document.querySelector('.screen-loading')) return null;
          return [...document.querySelectorAll('body *')]
            .map((el) => {
              const r = el.getBoundingClientRect();
              return `${r.x.toFixed(2)} ${r.y.toFixed(2)} ${r.width.toFixed(2)} ${r.height.toFixed(2)}`;
            })
            .join(',');
        });
        const same = look !== null && look === last;
        last = look;
        return same;
      },
      { message: 'a still screen', intervals: [50], timeout: 20_000 },
    )
    .toBe(true);
  stillLooks.set(page, last!);
}

/** The element's box on a still screen, in CSS pixels. */
export async function box(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  await locator.waitFor({ state: 'attached' });
  await stillScreen(locator.page());
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

/** Opens a chapter from the list and waits for its study screen. */
export async function openChapter(page: Page, chapter: number): Promise<void> {
  await page.getByRole('link', { name: `Chapter ${chapter} (Korvath)`, exact: true }).click();
  await expect(page.getByRole('heading', { name: `Chapter ${chapter}`, exact: true })).toBeVisible();
}

export { CURRENT_CARD, SCREEN, STUDY_SCREEN };

/** The screen shown (see `SCREEN`): every query of what the student sees starts here. */
export function shownScreen(page: Page) {
  return page.locator(SCREEN);
}

export function counter(page: Page) {
  return page.locator(COUNTER);
}

/** The shown study screen's card number, as the screen shows it. */
export async function cardNumber(page: Page): Promise<number> {
  return Number(await page.locator(STUDY_SCREEN).getAttribute('data-card'));
}

/** Stops the page's clock (installed before the page loaded): from here on only runFor moves time. */
export async function pauseClock(page: Page): Promise<void> {
  // Jumping ahead fires the time limit of a study screen still loading: let it arrive first.
  await page.waitForFunction(() => !document.querySelector('.screen-loading'), null, { polling: 50 });
  // The clock runs on while this round trip is made: aim far enough ahead even on a busy machine.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 10_000);
}

export function currentCard(page: Page) {
  return page.locator(CURRENT_CARD);
}

/**
 * Waits until the shown study screen's card change is over: one card in its switcher, at rest,
 * and none on its way out (a leaving card stays in the page until its slide ends).
 */
export async function cardAtRest(page: Page): Promise<void> {
  await page.waitForFunction(
    (screen) => {
      const entries = document.querySelectorAll(`${screen} .switcher-entry`);
      return (
        entries.length === 1 &&
        !entries[0].hasAttribute('aria-hidden') &&
        entries[0].getAnimations().every((slide) => slide.playState !== 'running')
      );
    },
    STUDY_SCREEN,
    { polling: 50 },
  );
}

/**
 * Card slides are the compositor's animations: they run in real time, whatever the page's clock
 * says. From this call on, every animation of the page waits at its start until a test moves it
 * with `seekSlides` or `finishSlides`.
 */
export async function holdSlides(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Animation.enable');
  await session.send('Animation.setPlaybackRate', { playbackRate: 0 });
}

/** Puts every card slide under way at `ms` from its start, or at its end. */
export async function seekSlides(page: Page, ms: number | 'end'): Promise<void> {
  await page.evaluate((ms) => {
    for (const slide of document.getAnimations()) {
      const target = (slide.effect as KeyframeEffect | null)?.target;
      if (!target?.matches('.switcher-entry')) continue;
      if (ms === 'end') slide.finish();
      else slide.currentTime = ms;
    }
  }, ms);
}

/**
 * Puts the shown study screen's panel settle under way at `ms` from its start, or ends it; like
 * the card slides it runs on the document's timeline, and is held by `holdSlides`.
 */
export async function seekSettle(page: Page, ms: number | 'end'): Promise<void> {
  await page.locator(`${STUDY_SCREEN} .panel-sheet`).evaluate((sheet, ms) => {
    for (const settle of sheet.getAnimations()) {
      if (ms === 'end') settle.finish();
      else settle.currentTime = ms;
    }
  }, ms);
}

/** How far open the shown panel's sheet is drawn, from its transform: 0 shut, 1 open. */
export async function sheetDrawnOpen(page: Page): Promise<number> {
  return page.locator(`${STUDY_SCREEN} .panel-sheet`).evaluate((sheet) => {
    const travel = 0.1 * sheet.closest('.item-screen')!.getBoundingClientRect().height;
    return 1 - new DOMMatrixReadOnly(getComputedStyle(sheet).transform).m42 / travel;
  });
}

/** Sets what the page reports for its visibility and focus, and sends the events a phone would. */
export async function setPageShown(page: Page, shown: boolean) {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hasFocus', { configurable: true, value: () => shown });
    if (!shown) window.dispatchEvent(new Event('blur'));
    document.dispatchEvent(new Event('visibilitychange'));
    if (shown) window.dispatchEvent(new Event('focus'));
  }, shown);
}
