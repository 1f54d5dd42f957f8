/*
 * Runs auto-play on a fake clock and checks the card counter, the progress image, the control
 * icons, the console lines and the recordings started. Time moves in steps chosen by the test: a
 * tick each second, a card change every five. Starting a run shows the next card at once, so it
 * begins on card 2. The tests cover the two ways a run can meet the last card, and what must stay
 * silent once the page is hidden or the screen is left.
 */
import type { Page } from '@playwright/test';
import { started, watchAudio } from './audio.ts';
import {
  cardNumber,
  counter,
  expect,
  openChapter,
  pauseClock,
  setPageShown,
  test,
  currentCard,
  holdSlides,
  seekSlides,
  STUDY_SCREEN,
} from './fixtures.ts';

/**
 * The icon a control shows is how its state is told here. The value is read once, without retries,
 * so the caller has to be sure that the change has already happened.
 */
const src = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).locator('img').getAttribute('src');

/**
 * Installing the clock before navigation puts the app's timers on it from the first one. It is
 * paused after loading, so the steps below start from a standstill.
 */
async function start(page: Page, hash: string) {
  await page.clock.install();
  await page.goto(`./${hash}`);
  await pauseClock(page);
}

test.describe('auto-play', () => {
  test('loop mode runs through a 12-card unit and wraps to card 1 with the forward slide', async ({
    page,
    app,
  }) => {
    await start(page, '#/34');
    // The panel stays shut in these tests, so the event is sent straight to its button, without
    // the visibility and position checks that a normal click makes.
    await page.getByRole('button', { name: 'Start auto-play' }).dispatchEvent('click');
    expect(app.consoleLines).toContain('start clicked!');
    await expect(counter(page)).toHaveText('2/12');
    await expect(page.locator('.cell-progress')).toHaveAttribute('src', 'assets/img/progress1.png');
    await page.clock.runFor(1000);
    await expect(page.locator('.cell-progress')).toHaveAttribute('src', 'assets/img/progress2.png');
    await page.clock.runFor(4000);
    await expect(counter(page)).toHaveText('3/12');
    // Nine more changes of five seconds each lead from card 3 to card 12, the last of the unit.
    await page.clock.runFor(9 * 5000);
    await expect(counter(page)).toHaveText('12/12');
    // Slides must be held before the change that wraps around, so that the incoming card can still
    // be measured at its starting offset.
    await holdSlides(page);
    await page.clock.runFor(5000);
    await expect(counter(page)).toHaveText('1/12');
    // Card 1 comes in from the left, as after next card.
    const incoming = page.locator(`${STUDY_SCREEN} .switcher-entry`).last();
    expect(
      await incoming.evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m41),
    ).toBeLessThan(0);
    // The card that left stays in the page until its slide ends, so the slide is moved to its end
    // before one entry is expected.
    await seekSlides(page, 'end');
    await expect(page.locator(`${STUDY_SCREEN} .switcher-entry`)).toHaveCount(1);
    expect(app.consoleLines).toContain('5 sec countdown for card #12');
    expect(app.consoleLines.filter((l) => l.startsWith('tiktok: '))).toHaveLength(55); // one a second for the 55.4 s run
    await page.getByRole('button', { name: 'Pause auto-play' }).dispatchEvent('click');
    await expect(page.locator('.cell-progress')).toHaveAttribute('src', 'assets/img/progress0.png');
  });

  test('once mode ends on card 1 in place, with the idle images and progress 0', async ({ page }) => {
    await watchAudio(page);
    await start(page, '#/34');
    // A run loops by default; one click switches to the mode that ends after the last card, which
    // the icon confirms.
    await page.getByRole('button', { name: 'Auto-play mode' }).dispatchEvent('click');
    expect(await src(page, 'Auto-play mode')).toBe('assets/img/auto_mode_1.png');
    await page.getByRole('button', { name: 'Automatic sound' }).click();
    await page.getByRole('button', { name: 'Start auto-play' }).dispatchEvent('click');
    // A recording is fetched in real time while the page's clock stands still: each card's start is
    // awaited before the next tick, as five real seconds would allow.
    await expect.poll(async () => (await started(page)).length).toBe(2);
    for (let card = 3; card <= 12; card++) {
      // Each step brings one card and one recording, so the number of starts equals the card
      // number.
      await page.clock.runFor(5000);
      await expect.poll(async () => (await started(page)).length).toBe(card);
    }
    await expect(counter(page)).toHaveText('12/12');
    await page.clock.runFor(400);
    const before = (await started(page)).length;
    expect(before).toBe(12); // card 1 by the toggle, then cards 2 to 12
    // Together with the 400 ms above this makes up card 12's five seconds, after which the run
    // ends.
    await page.clock.runFor(4600);
    await expect(counter(page)).toHaveText('1/12');
    expect(await page.locator(`${STUDY_SCREEN} .switcher-entry`).count()).toBe(1); // in place, no slide
    expect(await src(page, 'Start auto-play')).toBe('assets/img/auto_play_white.png');
    expect(await src(page, 'Pause auto-play')).toBe('assets/img/auto_pause_grey.png');
    await expect(page.locator('.cell-progress')).toHaveAttribute('src', 'assets/img/progress0.png');
    await expect(currentCard(page).locator('.flip-front')).toHaveAttribute('aria-hidden', 'false');
    await page.clock.runFor(20_000);
    // Twenty seconds would be four more cards. An unchanged count shows that the return to card 1
    // made no sound and that the run is really over.
    expect(await started(page)).toHaveLength(before);
    expect(await cardNumber(page)).toBe(1);
  });

  test('hiding the page pauses a run on its card; showing it again does not resume', async ({
    page,
    app,
  }) => {
    await start(page, '#/34');
    await page.getByRole('button', { name: 'Start auto-play' }).dispatchEvent('click');
    await page.clock.runFor(5000);
    await expect(counter(page)).toHaveText('3/12');
    await setPageShown(page, false);
    expect(app.consoleLines.filter((l) => l.startsWith('state: '))).toEqual([
      'state: inactive',
      'state: paused',
    ]);
    await expect(page.locator('.cell-progress')).toHaveAttribute('src', 'assets/img/progress0.png');
    // Time passes both while the page is hidden and after it is shown again, so a timer that
    // survived the pause, or one started on return, would move the counter off card 3.
    await page.clock.runFor(20_000);
    await setPageShown(page, true);
    await page.clock.runFor(20_000);
    await expect(counter(page)).toHaveText('3/12');
    expect(await src(page, 'Start auto-play')).toBe('assets/img/auto_play_white.png');
    expect(app.consoleLines.filter((l) => l.startsWith('state: '))).toEqual([
      'state: inactive',
      'state: paused',
      'state: resumed',
    ]);
  });

  test('leaving the screen during a run: no tick, line or sound afterwards', async ({ page, app }) => {
    await watchAudio(page);
    await page.clock.install();
    await page.goto('./');
    await openChapter(page, 35);
    await pauseClock(page);
    await page.getByRole('button', { name: 'Automatic sound' }).click();
    await page.getByRole('button', { name: 'Start auto-play' }).dispatchEvent('click');
    // Six seconds cover one card change and one further tick, so the screen is left in the middle
    // of a card's count.
    await page.clock.runFor(6000);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator(STUDY_SCREEN)).toHaveCount(0);
    // The baselines are taken once the screen is gone, so whatever is added later comes from
    // something that outlived it.
    const lines = app.consoleLines.length;
    const sounds = (await started(page)).length;
    await page.clock.runFor(30_000);
    // Hiding the page logs state lines while a study screen is open; after leaving, that listener
    // must be gone too.
    await setPageShown(page, false);
    expect(app.consoleLines.slice(lines)).toEqual([]);
    expect(await started(page)).toHaveLength(sounds);
  });
});
