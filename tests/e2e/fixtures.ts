// Shared browser-test fixtures: console lines of the page, and no uncaught page error.
import { test as base, expect, type Page } from '@playwright/test';

export interface AppPage {
  /** Every console line the page has written, in order. */
  consoleLines: string[];
  /** Content security policy violations the test provokes on purpose, as "directive blocked-uri". */
  allowedViolations: string[];
}

export const test = base.extend<{ app: AppPage }>({
  app: async ({ page }, use) => {
    const app: AppPage = { consoleLines: [], allowedViolations: [] };
    const errors: string[] = [];
    // The browser reports policy violations outside the console API: bring them into it.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) =>
        console.error(`csp violation: ${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
    page.on('console', (message) => app.consoleLines.push(message.text()));
    page.on('pageerror', (error) => errors.push(error.message));
    await use(app);
    expect(errors, 'uncaught errors in the page').toEqual([]);
    const refused = app.consoleLines
      .filter((line) => line.startsWith('csp violation: '))
      .map((line) => line.slice('csp violation: '.length))
      .filter((violation) => !app.allowedViolations.includes(violation));
    expect(refused, 'content security policy violations').toEqual([]);
  },
});

export { expect };

/** Opens a chapter from the list and waits for its study screen. */
export async function openChapter(page: Page, chapter: number): Promise<void> {
  await page.getByRole('link', { name: `Chapter ${chapter} (Korvath)`, exact: true }).click();
  await expect(page.getByRole('heading', { name: `Chapter ${chapter}`, exact: true })).toBeVisible();
}

export function counter(page: Page) {
  return page.locator('.counter-badge .counter-text');
}

/** The study screen's displayed card number, as the screen shows it. */
export async function cardNumber(page: Page): Promise<number> {
  return Number(await page.locator('.item-screen').getAttribute('data-card'));
}

/** Stops the page's clock (installed before the page loaded): from here on only runFor moves time. */
export async function pauseClock(page: Page): Promise<void> {
  // Jumping ahead fires the time limit of a study screen still loading: let it arrive first.
  await page.waitForFunction(() => !document.querySelector('.screen-loading'), null, { polling: 50 });
  // The clock runs on while this round trip is made: aim far enough ahead even on a busy machine.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 10_000);
}

/** The card being shown: the top entry of the card switcher, not one still sliding out. */
export function currentCard(page: Page) {
  return page.locator('.item-screen .switcher-entry').last();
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
