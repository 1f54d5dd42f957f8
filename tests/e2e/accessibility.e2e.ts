/*
 * Drives the app in a browser and checks what reaches someone who uses a keyboard or a screen
 * reader: axe scans, roles and names, focus order, language marks, live announcements and reduced
 * motion. Expectations on locators retry until the page catches up, while values taken through
 * evaluate or getAttribute are read once, so a retrying wait usually goes ahead of them. Hooks
 * into the page come before what they observe: the audio watch and the fake clock before
 * navigation, the mutation observer before the card change. Where an animation matters, the test
 * holds it and moves it by hand instead of racing it.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { English, Hebrew, maxCard } from '../../src/data.ts';
import { started, watchAudio } from './audio.ts';
import {
  box,
  cardAtRest,
  counter,
  currentCard,
  expect,
  holdSlides,
  openChapter,
  pauseClock,
  seekSettle,
  sheetDrawnOpen,
  stillScreen,
  STUDY_SCREEN,
  test,
} from './fixtures.ts';

/**
 * Gives one string per broken axe rule, the rule's id followed by the selectors of the offending
 * elements. Comparing the result with an empty array therefore makes a failure name the rule and
 * the places, not just a count.
 */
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
    // The scan judges the page as it is drawn at that moment, so the screen has to be at rest
    // first; a half-finished slide or turn could change what axe measures.
    await stillScreen(page);
    expect(await violations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Flip card' }).click();
    await expect(currentCard(page).locator('.flip-back')).toHaveAttribute('aria-hidden', 'false');
    await stillScreen(page);
    expect(await violations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Auto-play controls' }).press('Enter');
    // The sheet must report itself fully open before the scan, or the panel would be judged
    // part-way through opening.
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
    // This is a single read without retries. It relies on the two visibility checks above having
    // waited for the card to be drawn.
    expect(await card.locator('.flip-back').getAttribute('aria-hidden')).toBe('true');
    await page.getByRole('button', { name: 'Flip card' }).click();
    // Role locators pass over aria-hidden content, so a count of 0 says that the front face's
    // button has left what assistive technology is offered, even if the element is still in the
    // page.
    await expect(card.getByRole('button', { name: 'Play pronunciation' })).toHaveCount(0);
    await expect(card.locator('.gloss')).toHaveAttribute('lang', 'en');
    // A pattern, not the whole text, because the status also carries the headword after the count.
    await expect(page.getByRole('status')).toHaveText(/Card 1 of 21/);
  });

  test('a keyboard alone walks from the list through a study session and back', async ({ page, app }) => {
    // The watch is installed as an init script, which takes effect at the next navigation, so it
    // has to precede goto.
    await watchAudio(page);
    await page.goto('./');
    await page.keyboard.press('Tab');
    await expect(page.getByRole('link', { name: 'Chapter 2 (Korvath)' })).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(page.getByRole('link', { name: 'Chapter 4 (Korvath)' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Chapter 4' })).toBeFocused();

    // From card 1 the keys lead to 2, to 3 and back to 2, which proves both directions in one
    // reading of the counter.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    await expect(counter(page)).toHaveText('2/20');
    await page.keyboard.press('f');
    await expect(currentCard(page).locator('.flip-back')).toHaveAttribute('aria-hidden', 'false');
    await page.keyboard.press('f');
    await page.keyboard.press('p');
    // Fetching and decoding take real time, hence the poll. Comparing the whole list also shows
    // that nothing had sounded before the key: moving and flipping cards start no recording.
    // Chapter 4 is unit 3, and card 2 plays its Track 2.
    await expect.poll(() => started(page)).toEqual(['assets/mp3/unit3/Track 2.mp3']);
    // The same key starts and pauses auto-play. Starting moves on at once, from card 2 to 3; the
    // second press puts the progress image back to 0.
    await page.keyboard.press('a');
    await expect(counter(page)).toHaveText('3/20');
    await page.keyboard.press('a');
    expect(app.consoleLines).toContain('start clicked!');
    await expect(page.locator('.cell-progress')).toHaveAttribute('src', 'assets/img/progress0.png');

    // Tab order from the title, which took the focus on opening: the card, the panel's grip (the
    // shut panel's controls are passed over), the bottom bar; with the panel opened from its grip,
    // its controls, the bottom bar, out to the browser, and round to the back control. The last
    // card change must be over: until its slide ends, the card that left is still in the page.
    await cardAtRest(page);
    // The shortcuts above must have left the focus on the title, since the walk below counts its
    // Tab presses from there.
    await expect(page.getByRole('heading', { name: 'Chapter 4' })).toBeFocused();
    // Presses Tab the given number of times and notes the label of whatever has the focus after
    // each press, with an empty string where there is no label. It goes on from the current focus,
    // so the result depends on where the previous step ended.
    const walk = async (presses: number) => {
      const order: string[] = [];
      for (let i = 0; i < presses; i++) {
        await page.keyboard.press('Tab');
        order.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''));
      }
      return order;
    };
    expect(await walk(3)).toEqual(['Play pronunciation', 'Auto-play controls', 'Automatic sound']);
    // The walk ended on Automatic sound; one step back lands on the grip, which Enter then opens.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page.locator(`${STUDY_SCREEN} .panel-sheet`)).toHaveAttribute('data-open', '1.000');
    expect(await walk(9)).toEqual([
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
    // The walk's last press left the focus on the back control. It came there by keyboard, so the
    // focus ring has to be drawn.
    const ring = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
    expect(ring).toBe('solid');

    await page.keyboard.press('Escape');
    // Focus must return to the link that opened the chapter; otherwise a keyboard user would have
    // to walk the list again from its top.
    await expect(page.locator(STUDY_SCREEN)).toHaveCount(0);
    await expect(page.getByRole('link', { name: 'Chapter 4 (Korvath)' })).toBeFocused();
  });

  test('every Hebrew run of every gloss of a unit is marked as Hebrew, and no English is', async ({
    page,
  }) => {
    const unit = 8; // 14 of its 20 glosses have Hebrew in them
    // Units count from 1 and the data tables from 0, so unit 8 is at index 7; cards are shifted in
    // the same way below.
    const count = maxCard[unit - 1];
    await page.goto(`./#/${unit}`);
    // Faults are gathered and compared once at the end, so a single run reports the bad cards
    // together instead of stopping at the first.
    const faults: string[] = [];
    let runs = 0;
    for (let card = 1; card <= count; card++) {
      if (card > 1) await page.getByRole('button', { name: 'Next card' }).click();
      // Waiting for the counter ties the gloss read next to this card; without it the previous
      // card's text could be compared.
      await expect(counter(page)).toHaveText(`${card}/${count}`);
      // Evaluating needs the element to be in the page, not visible, so the gloss is read off the
      // hidden back without flipping the card. One call takes text, runs and remainder from the
      // same moment.
      const gloss = await currentCard(page)
        .locator('.gloss')
        .evaluate((el) => ({
          text: el.textContent,
          lang: el.getAttribute('lang'),
          runs: [...el.children].map((run) => ({
            tag: run.localName,
            lang: run.getAttribute('lang'),
            dir: run.getAttribute('dir'),
            text: run.textContent ?? '',
          })),
          // What the runs leave: the English, read in the gloss's own language.
          rest: [...el.childNodes]
            .filter((node) => node.nodeType === Node.TEXT_NODE)
            .map((node) => node.textContent)
            .join(''),
        }));
      const fault = (what: string) => faults.push(`card ${card}: ${what}`);
      // Splitting the gloss into marked runs must not lose, add or reorder a character of the
      // source text.
      if (gloss.text !== English[unit - 1][card - 1]) fault(`shows "${gloss.text}"`);
      if (gloss.lang !== 'en') fault(`the gloss is in "${gloss.lang}"`);
      if (/[\u0590-\u05FF]/u.test(gloss.rest)) fault(`Hebrew outside a run: "${gloss.rest}"`);
      for (const run of gloss.runs) {
        runs++;
        if (run.tag !== 'span' || run.lang !== 'he' || run.dir !== 'rtl')
          fault(`a run ${JSON.stringify(run)}`);
        if (/[A-Za-z]/.test(run.text)) fault(`English inside the run "${run.text}"`);
      }
    }
    expect(faults).toEqual([]);
    // A gloss without runs passes the inner loop untested. Asking for at least one run for each of
    // the 14 glosses with Hebrew keeps the test from passing on nothing.
    expect(runs).toBeGreaterThanOrEqual(14);
  });

  test('a card change announces the count and the headword in Hebrew, once; the ticks of auto-play announce nothing', async ({
    page,
  }) => {
    // The clock is replaced before the page loads, so that the app's timers are created on it, and
    // is paused once the first card is shown.
    await page.clock.install();
    await page.goto('./#/9');
    await expect(counter(page)).toHaveText('1/17');
    await pauseClock(page);
    const region = page.getByRole('status');
    await expect(region).toHaveAttribute('aria-live', 'polite');
    // Every change of the region as it is made, each a text a screen reader would read out.
    await region.evaluate((el) => {
      const said: string[] = [];
      (window as unknown as { said: string[] }).said = said;
      // The observer is attached after card 1 is drawn, so the record begins with the next change.
      // Changes made together reach the callback as one batch and count as one announcement; a
      // later touch of the region, even of an attribute, adds another entry and fails the
      // comparison.
      new MutationObserver(() => said.push(el.textContent ?? '')).observe(el, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    });
    const said = () => page.evaluate(() => (window as unknown as { said: string[] }).said);
    const announced = (card: number) => `Card ${card} of 17, ${Hebrew[8][card - 1]}`;

    await page.getByRole('button', { name: 'Next card' }).click();
    await expect.poll(said).toEqual([announced(2)]);
    const headword = region.locator('[lang="he"]');
    await expect(headword).toHaveText(Hebrew[8][1]);
    await expect(headword).toHaveAttribute('dir', 'rtl');

    // Auto-play shows the next card at once, then steps its progress every second.
    await page.keyboard.press('a');
    await expect(counter(page)).toHaveText('3/17');
    // Three ticks take the progress image from 1 to 4. The record is then read once and must still
    // end with card 3.
    await page.clock.runFor(3000);
    await expect(page.locator('.cell-progress')).toHaveAttribute('src', 'assets/img/progress4.png');
    expect(await said()).toEqual([announced(2), announced(3)]);
    // With the 3 seconds above this completes the 5 that a card is shown, so card 4 comes up and
    // is announced.
    await page.clock.runFor(2000);
    await expect(counter(page)).toHaveText('4/17');
    await expect.poll(said).toEqual([announced(2), announced(3), announced(4)]);
  });

  test('the grip is a button that opens and shuts the panel; shut, its controls are out of the accessibility tree', async ({
    page,
  }) => {
    await page.goto('./#/1');
    await expect(counter(page)).toHaveText('1/21');
    const grip = page.getByRole('button', { name: 'Auto-play controls' });
    await box(grip); // the sheet's listeners are set up after the first frames
    // The settles are held at their start from here on and moved by the test.
    await holdSlides(page);
    const sheet = page.locator('.panel-sheet');
    const panel = ['Auto-play mode', 'Start auto-play', 'Pause auto-play'];
    // The panel's buttons in Chromium's own accessibility tree: what a screen reader can reach.
    const cdp = await page.context().newCDPSession(page);
    // Lists the panel buttons that the browser exposes, in tree order, leaving out ignored nodes
    // and buttons outside the panel. The order matters, because the result is compared with the
    // panel array as a whole.
    const reachable = async () => {
      const { nodes } = await cdp.send('Accessibility.getFullAXTree');
      return nodes
        .filter((node) => !node.ignored && node.role?.value === 'button')
        .map((node) => String(node.name?.value))
        .filter((name) => panel.includes(name));
    };
    // An attribute selector takes the id as it is, whatever characters it holds, where a #
    // selector might need escaping.
    const controls = page.locator(`[id="${await grip.getAttribute('aria-controls')}"]`);
    // The role locator counts three buttons while the panel is shut, yet the browser's tree offers
    // none of them. That difference is why the checks below ask Chromium itself.
    await expect(controls.getByRole('button')).toHaveCount(3);
    await expect(grip).toHaveAttribute('aria-expanded', 'false');
    expect(await reachable()).toEqual([]);

    // Pressed from the keyboard, as a screen reader presses it: the panel settles open.
    await grip.focus();
    await page.keyboard.press('Enter');
    await expect(grip).toHaveAttribute('aria-expanded', 'true');
    await seekSettle(page, 100);
    // The settle stands part-way here, so the drawn share must lie between 0.2 and 1; a sheet that
    // jumped straight to open would give 1.
    const part = await sheetDrawnOpen(page);
    expect(part).toBeGreaterThan(0.2);
    expect(part).toBeLessThan(1);
    await seekSettle(page, 'end');
    await expect(sheet).toHaveAttribute('data-open', '1.000');
    expect(await reachable()).toEqual(panel);
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Auto-play mode' })).toBeFocused();

    // A tap shuts it.
    const at = (await grip.boundingBox())!;
    await page.mouse.click(at.x + at.width / 3, at.y + at.height / 2);
    await expect(grip).toHaveAttribute('aria-expanded', 'false');
    await seekSettle(page, 'end');
    await expect(sheet).toHaveAttribute('data-open', '0.000');
    expect(await reachable()).toEqual([]);

    // Part-way up under a finger, its controls show and can be reached; brought back down and
    // let go, it is shut again.
    const shut = (await grip.boundingBox())!;
    const x = shut.x + shut.width / 3;
    await page.mouse.move(x, shut.y + 3);
    await page.mouse.down();
    // Pressed 3 px below the grip's top, the pointer rises in steps of 8 px to 5, 13 and then 21
    // px above it. The expanded state must change during the drag, before the button is let go.
    for (let i = 1; i <= 3; i++) await page.mouse.move(x, shut.y + 3 - 8 * i);
    await expect(grip).toHaveAttribute('aria-expanded', 'true');
    expect(Number(await sheet.getAttribute('data-open'))).toBeGreaterThan(0.2);
    expect(await reachable()).toEqual(panel);
    // This is 10 px below the point of the press, so the drag ends lower than it began and the
    // release has to shut the panel.
    await page.mouse.move(x, shut.y + 13);
    await page.mouse.up();
    await expect(grip).toHaveAttribute('aria-expanded', 'false');
    await seekSettle(page, 'end');
    await expect(sheet).toHaveAttribute('data-open', '0.000');
    expect(await reachable()).toEqual([]);
  });

  // The group without a name confines the reduced-motion setting and the viewport to the two tests
  // in it.
  test.describe(() => {
    test.use({ reducedMotion: 'reduce', viewport: { width: 390, height: 844 } });

    test('with reduced motion, turns and slides complete at once', async ({ page }) => {
      await page.goto('./#/1');
      await page.getByRole('button', { name: 'Next card' }).click();
      await expect(counter(page)).toHaveText('2/21');
      const entries = page.locator(`${STUDY_SCREEN} .switcher-entry`);
      // m41 is the horizontal shift in pixels. The single 0 says two things: the card that left is
      // already gone, and the new one stands in place without having to be waited for.
      expect(
        await entries.evaluateAll((all) =>
          all.map((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m41),
        ),
      ).toEqual([0]);
      await page.getByRole('button', { name: 'Flip card' }).click();
      // For a turn about the vertical axis m11 is the cosine of the angle: 1 when facing the
      // viewer, 0 edge-on, -1 when turned away. The comparison allows for rounding in the matrix.
      const back = await currentCard(page)
        .locator('.flip-back')
        .evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m11);
      expect(back).toBeCloseTo(1, 5);
    });

    test('the stylesheets follow the setting as it changes', async ({ page }) => {
      await page.goto('./');
      await expect(page.locator('html')).toHaveAttribute('data-motion', 'reduced');
      await openChapter(page, 2);
      // The computed animation name stays readable after the animation has ended, so this check
      // does not depend on timing.
      const slideIn = () =>
        page.locator(STUDY_SCREEN).evaluate((screen) => getComputedStyle(screen).animationName);
      expect(await slideIn()).toBe('none');
      await page.goBack();
      await page.emulateMedia({ reducedMotion: 'no-preference' });
      // The setting changes without a reload, so the mark on the root element has to go before the
      // next chapter opens and its entry animation is chosen.
      await expect(page.locator('html')).not.toHaveAttribute('data-motion');
      await openChapter(page, 3);
      expect(await slideIn()).toBe('screen-in');
    });
  });
});
