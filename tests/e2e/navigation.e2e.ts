/*
 * Drives the app through taps, keys, typed hashes, reloads and the browser's own back and forward,
 * and checks after each that the address, the history and the mounted screens agree. Routes count
 * from 1 while labels count from 2, so "#/9" goes with Chapter 10. Most tests start from a blank
 * page, and several end by going back to it, which shows that no stray entry was left under the
 * list. Expectations on locators retry until they hold, but values read through evaluate or from
 * the console lines are compared once, so a retrying expectation has to come before them.
 */
import type { Page } from '@playwright/test';
import {
  cardNumber,
  counter,
  CURRENT_CARD,
  expect,
  openChapter,
  pauseClock,
  shownScreen,
  STUDY_SCREEN,
  test,
} from './fixtures.ts';

/** Study screens that belong to a route (not a still copy sliding away). */
const screens = (page: Page) => page.locator('.route[data-route-id] .item-screen');
/**
 * The list stays in the document beneath a study screen, so this finds it even while it is inert
 * and hidden from role queries.
 */
const listRoute = (page: Page) => page.locator('.route[data-route="/"]');

/** The browser's back on the list: leaves the app for the page before it, the new page's blank one. */
async function expectBackLeaves(page: Page) {
  // Both waits come before the back: the app has to have settled on the list, or the back would
  // start from a chapter and prove nothing about what lies under the list.
  await expect(screens(page)).toHaveCount(0);
  await expect(page).toHaveURL(/#\/$/);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
}

/**
 * Setting the hash loads no new page, so the running app has to react to the change itself, with
 * its current state and history in place.
 */
async function setHash(page: Page, hash: string) {
  await page.evaluate((hash) => (location.hash = hash), hash);
}

test.describe('chapter list and routes', () => {
  test('lists the 34 chapters in order, each opening its unit', async ({ page, app }) => {
    await page.goto('./');
    await expect(page).toHaveTitle('Velmora');
    await expect(page.getByRole('heading', { name: 'Velmora' })).toBeVisible();
    const tiles = page.locator('.chapter-list').getByRole('link');
    await expect(tiles).toHaveCount(34);
    await expect(tiles.first()).toHaveText('Chapter 2 (Korvath)');
    await expect(tiles.last()).toHaveText('Chapter 35 (Korvath)');
    // The labels start at 2 for route "/1", so the 34 tiles end at 35 and no tile is called
    // Chapter 1.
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
    // The extra 120 pixels give a position that bringing the tile into view would not give by
    // itself. The check above zero below keeps the later comparisons from passing on a list that
    // never scrolled.
    await list.evaluate((el) => el.scrollBy(0, 120));
    const scrolled = await list.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(0);

    await openChapter(page, 10);
    await expect(page).toHaveURL(/#\/9$/);
    await expect(counter(page)).toHaveText('1/17');
    const previous = page.getByRole('button', { name: 'Previous card' });
    const next = page.getByRole('button', { name: 'Next card' });
    // On card 1 of 17 a step back has nowhere to go, so the number has to stay 1 and not wrap to
    // 17.
    await previous.click();
    expect(await cardNumber(page)).toBe(1);
    // From card 1, 16 clicks reach card 17; the last two press on at the end and must neither wrap
    // nor overrun.
    for (let i = 0; i < 18; i++) await next.click();
    await expect(counter(page)).toHaveText('17/17');

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Chapter 10' })).toHaveCount(0);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);

    await openChapter(page, 10);
    // The first visit ended on card 17, so 1/17 here means the deck was set up anew.
    await expect(counter(page)).toHaveText('1/17');
    await page.goBack();
    await expect(page.locator('.item-screen')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/$/);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
    await page.goForward();
    await expect(counter(page)).toHaveText('1/17');
  });

  test('a chapter opened after another starts afresh, and only its own deck answers', async ({ page }) => {
    await page.goto('./');
    await openChapter(page, 10);
    const screen = page.locator(STUDY_SCREEN);
    const shown = shownScreen(page);
    // From here to the Back tap, the card, the face, the sound, the panel and auto-play are all
    // moved off their starting values, so that anything carried over into the next chapter shows
    // up in the checks on it.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('f');
    await page.getByRole('button', { name: 'Automatic sound' }).click();
    // The panel's grip opens it from the keyboard.
    await page.getByRole('button', { name: 'Auto-play controls' }).press('Enter');
    await expect(shown.locator('.panel-sheet')).toHaveAttribute('data-open', '1.000');
    await page.keyboard.press('a');
    await expect(shown.locator('.cell-play img')).toHaveAttribute('src', 'assets/img/auto_play_grey.png');
    await page.getByRole('button', { name: 'Back' }).click();
    // Waits for the old screen to be gone, so that the locators below can match only the new
    // chapter's.
    await expect(screens(page)).toHaveCount(0);

    await openChapter(page, 11);
    await expect(screen).toHaveAttribute('data-unit', '10');
    await expect(counter(page)).toHaveText('1/20');
    await expect(shown.locator('.panel-sheet')).toHaveAttribute('data-open', '0.000');
    await expect(shown.locator('.cell-play img')).toHaveAttribute('src', 'assets/img/auto_play_white.png');
    await expect(page.getByRole('button', { name: 'Automatic sound' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await expect(page.locator(`${CURRENT_CARD} .flip-front`)).not.toHaveAttribute('aria-hidden', 'true');
    // One press has to give 2 of 20. If a key listener left from the first chapter also moved this
    // deck, the counter would pass 2.
    await page.keyboard.press('ArrowRight');
    await expect(counter(page)).toHaveText('2/20');
    await expect(screens(page)).toHaveCount(1);
  });

  test('a link to "#/9" opens unit 9 over the list', async ({ page }) => {
    await page.goto('./#/9');
    await expect(page.getByRole('heading', { name: 'Chapter 10' })).toBeVisible();
    await expect(counter(page)).toHaveText('1/17');
    // The page was loaded straight on the chapter, yet one back has to show the list and not the
    // blank page, so a list entry must lie beneath the chapter's.
    await page.goBack();
    await expect(page.locator('.item-screen')).toHaveCount(0);
    await expect(page.locator('.chapter-list').getByRole('link')).toHaveCount(34);
  });

  // The valid routes run from 1 to 34, so these are the first number above, the first below, and
  // something that is no number.
  for (const hash of ['#/35', '#/0', '#/x']) {
    test(`"${hash}" shows the list and replaces the bad entry`, async ({ page }) => {
      await page.goto(`./${hash}`);
      await expect(page.locator('.chapter-list').getByRole('link')).toHaveCount(34);
      await expect(page.locator('.item-screen')).toHaveCount(0);
      await expect(page).toHaveURL(/#\/$/);
    });
  }

  test('a tile tapped before the app takes over the list opens its chapter, with one entry', async ({
    page,
  }) => {
    // Holds every message task, so that the tap lands between the code's evaluation and the
    // list's takeover.
    await page.addInitScript(() => {
      const Channel = MessageChannel;
      const held: (() => void)[] = [];
      let holding = true;
      const w = window as unknown as { __held: typeof held; __release(): void };
      w.__held = held;
      w.__release = () => {
        // Cleared before the queue is emptied, so that later messages go straight through; splice
        // empties the queue and hands the held ones on in the order they were posted.
        holding = false;
        for (const deliver of held.splice(0)) deliver();
      };
      // Only sending on port2 is held back. port1 is the real port, so a handler set on it gets
      // each message once it is released. port2 has nothing but postMessage, which limits this to
      // code that sends on port2 and listens on port1.
      window.MessageChannel = class {
        readonly port1: MessagePort;
        readonly port2: Pick<MessagePort, 'postMessage'>;
        constructor() {
          const real = new Channel();
          this.port1 = real.port1;
          this.port2 = {
            postMessage: (message: unknown) => {
              if (holding) held.push(() => real.port2.postMessage(message));
              else real.port2.postMessage(message);
            },
          };
        }
      } as unknown as typeof MessageChannel;
    });
    await page.goto('./');
    // A held message shows that the page's code has run and now waits for its task. Without this
    // wait the click could come before that code was evaluated, which is a different case.
    await page.waitForFunction(() => (window as unknown as { __held: unknown[] }).__held.length > 0);
    await page.getByRole('link', { name: 'Chapter 10 (Korvath)' }).click();
    await page.evaluate(() => (window as unknown as { __release(): void }).__release());
    await expect(page.getByRole('heading', { name: 'Chapter 10', exact: true })).toBeVisible();
    await expect(page).toHaveURL(/#\/9$/);
    await expect(screens(page)).toHaveCount(1);
    // One back has to reach the list and the next the blank page. Had the tap been acted on twice,
    // a second chapter entry would break this.
    await page.goBack();
    await expectBackLeaves(page);
  });

  test.describe(() => {
    // The option applies to a whole describe block, so the test has a block of its own and the
    // others keep their scripts.
    test.use({ javaScriptEnabled: false });

    test('the list is in the page before any script runs', async ({ page }) => {
      await page.goto('./');
      await expect(page.locator('.chapter-list a')).toHaveCount(34);
    });
  });

  test.describe(() => {
    test.use({ colorScheme: 'dark', locale: 'de-DE' });

    test('stays light and English under a dark, non-English system', async ({ page }) => {
      await page.goto('./');
      await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
      const background = await page
        .locator('.home-screen')
        .evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(background).toBe('rgb(255, 248, 225)');
      await expect(page.getByRole('link', { name: 'Chapter 2 (Korvath)' })).toBeVisible();
    });
  });

  for (const how of ['a link to "#/9"', 'a reload on a chapter']) {
    test(`after ${how}, the list beneath is inert and hidden from the first paint`, async ({ page }) => {
      // What the first frame after the page's own scripts shows.
      await page.addInitScript(() => {
        // This event comes after the page's deferred and module scripts, and the frame callback
        // runs just before the next paint. The result is stored on the root element because a
        // query from the test would arrive too late to see that frame. The init script runs in
        // every new document, so after a reload the value belongs to the reloaded page.
        document.addEventListener('DOMContentLoaded', () => {
          requestAnimationFrame(() => {
            const list = document.querySelector<HTMLElement>('.route[data-route="/"]');
            document.documentElement.dataset.firstFrame = `${list?.inert} ${list?.getAttribute('aria-hidden')}`;
          });
        });
      });
      if (how.startsWith('a link')) await page.goto('./#/9');
      else {
        await page.goto('./');
        await openChapter(page, 23);
        await page.reload();
      }
      const title = how.startsWith('a link') ? 'Chapter 10' : 'Chapter 23';
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('data-first-frame', 'true true');
      await expect(listRoute(page)).toHaveAttribute('aria-hidden', 'true');
      // Role queries skip what is hidden from the accessibility tree, so the count is 0 although
      // the 34 links are still in the document.
      await expect(page.getByRole('link', { name: /Korvath/ })).toHaveCount(0);
      // Tab goes round the study screen only; Enter on whatever it reaches never opens a chapter.
      for (let i = 0; i < 40; i++) {
        // Checked after every press, since focus could slip into the list and out again. Focus
        // outside any route gives undefined, which passes; only the list's own route fails.
        await page.keyboard.press('Tab');
        expect(
          await page.evaluate(() => document.activeElement?.closest('.route')?.getAttribute('data-route')),
        ).not.toBe('/');
      }
      await expect(screens(page)).toHaveCount(1);
    });
  }

  test('a reload on a chapter adds no history entry; back then leaves the app', async ({ page }) => {
    await page.goto('./');
    await openChapter(page, 23);
    // Taken once the chapter is open and compared after each of four reloads, so growth by even
    // one entry per reload is caught at the first.
    const length = await page.evaluate(() => history.length);
    for (let i = 0; i < 4; i++) {
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Chapter 23' })).toBeVisible();
      expect(await page.evaluate(() => history.length)).toBe(length);
    }
    await page.getByRole('button', { name: 'Back' }).click();
    await expectBackLeaves(page);
  });

  for (const back of ['the back control', 'the browser back']) {
    test(`a hash edited between chapters replaces the study screen; ${back} shows the list`, async ({
      page,
    }) => {
      await page.goto('./#/29');
      await expect(counter(page)).toHaveText('1/12');
      await setHash(page, '#/13');
      await expect(page.getByRole('heading', { name: 'Chapter 14' })).toBeVisible();
      await expect(screens(page)).toHaveCount(1);
      // Either way back has to skip the chapter that was open before the edit: from "#/13" it
      // leads to the list, not to "#/29", and the next back leaves the app.
      if (back === 'the back control') await page.getByRole('button', { name: 'Back' }).click();
      else await page.goBack();
      await expectBackLeaves(page);
    });
  }

  // Each action has to end on the list, whichever entry it started from. The text goes into the
  // test's title, so it has to differ between rows.
  const leaves: [string, (page: Page) => Promise<void>][] = [
    ['a bad hash typed on the list', (page) => setHash(page, '#9')],
    [
      'a bad hash typed after a reload on a chapter',
      async (page) => {
        await openChapter(page, 23);
        await page.reload();
        await expect(page.getByRole('heading', { name: 'Chapter 23' })).toBeVisible();
        await setHash(page, '#/x');
      },
    ],
    ['the home hash typed on a chapter', async (page) => (await openChapter(page, 5), setHash(page, '#/'))],
  ];
  for (const [what, act] of leaves) {
    test(`back on the list leaves the app, after ${what}`, async ({ page }) => {
      await page.goto('./');
      await act(page);
      await expect(page.locator('.chapter-list').getByRole('link')).toHaveCount(34);
      await expectBackLeaves(page);
    });
  }

  for (const back of ['the back control', 'the browser back']) {
    test(`${back} 1 ms before the ticks: no tick runs after it`, async ({ page, app }) => {
      // Installed before the page loads, so that the timers the app sets run on the controlled
      // clock.
      await page.clock.install();
      await page.goto('./');
      await openChapter(page, 35);
      await pauseClock(page);
      // Sends the click straight to the button, without the checks a normal click makes that it is
      // visible, still and uncovered. With the clock paused, waiting for the panel to move would
      // get nowhere.
      await page.getByRole('button', { name: 'Start auto-play' }).dispatchEvent('click');
      // The one-second timer has ticked at 1000, 2000, 3000 and 4000 ms, hence the four lines; its
      // fifth tick and the five-second timer are both due at 5000.
      await page.clock.runFor(4999); // both timers fall due 1 ms from here
      expect(app.consoleLines.filter((l) => l.startsWith('tiktok: '))).toHaveLength(4);
      if (back === 'the back control') await page.getByRole('button', { name: 'Back' }).click();
      else await page.goBack();
      await expect(screens(page)).toHaveCount(0);
      // Counted once the screen is gone. The single millisecond then reaches the moment both
      // timers were due, and the 30 seconds after it would show a timer that is still repeating.
      // Any new console line fails the test, not just a tick's.
      const lines = app.consoleLines.length;
      await page.clock.runFor(1);
      await page.clock.runFor(30_000);
      expect(app.consoleLines.slice(lines)).toEqual([]);
    });
  }
});
