import type { Locator, Page } from '@playwright/test';
import {
  box,
  cardAtRest,
  counter,
  currentCard,
  expect,
  holdSlides,
  pauseClock,
  seekSettle,
  seekSlides,
  sheetDrawnOpen,
  stillScreen,
  STUDY_SCREEN,
  test,
} from './fixtures.ts';

/** The Y-rotation of a card face in degrees, from its transform matrix. */
function rotationOf(locator: Locator): Promise<number> {
  return locator.evaluate((el) => {
    const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
    // For a turn by an angle about Y, m11 is its cosine and m13 its negated sine, so atan2(-m13,
    // m11) gives the angle back. A quarter turn has m11 = 0 and m13 = -1, which gives 90. An
    // unturned face yields -0, and toBe tells -0 from 0, so adding 0 makes it a plain 0.
    return Math.round((Math.atan2(-m.m13, m.m11) * 180) / Math.PI) + 0;
  });
}

const image = (locator: Locator) => locator.locator('img').getAttribute('src');

for (const [width, height] of [
  [390, 844],
  [360, 640],
]) {
  test.describe(`at ${width}×${height}`, () => {
    test.use({ viewport: { width, height } });

    test('lays the screen out in fractions of its width and height', async ({ page }) => {
      const W = width;
      const H = height;
      await page.goto('./#/1');
      const body = await box(page.locator('.item-body'));
      const badge = await box(page.locator('.counter-badge'));
      const area = await box(page.locator('.card-area'));
      // The badge keeps a fixed size and a fixed 20 px gap above and below it, whatever the
      // viewport. With 0 digits, toBeCloseTo accepts a difference of less than half a pixel.
      expect(badge.width).toBeCloseTo(80, 0);
      expect(badge.height).toBeCloseTo(26, 0);
      expect(Math.abs(badge.y - body.y - 20)).toBeLessThanOrEqual(1);
      expect(Math.abs(badge.x + badge.width / 2 - W / 2)).toBeLessThanOrEqual(1);
      // At 390×844 the card area is 312 wide and 422 high and starts 39 from the left. At 360×640
      // it is 288 by 320 and starts at 36.
      expect(Math.abs(area.width - 0.8 * W)).toBeLessThanOrEqual(1);
      expect(Math.abs(area.height - 0.5 * H)).toBeLessThanOrEqual(1);
      expect(Math.abs(area.y - (badge.y + badge.height) - 20)).toBeLessThanOrEqual(1);
      expect(Math.abs(area.x - 0.1 * W)).toBeLessThanOrEqual(1);

      const bar = await box(page.locator('.bottom-bar'));
      expect(Math.abs(bar.height - 0.1 * H)).toBeLessThanOrEqual(1);
      expect(Math.abs(bar.y + bar.height - H)).toBeLessThanOrEqual(1);
      const cells = await page
        .locator('.bottom-bar > .cell')
        .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width));
      const fractions = [0.22, 0.22, 0.05, 0.22, 0.07, 0.22];
      // An extra cell would be compared with undefined, giving NaN, which fails. A missing cell is
      // not noticed here but by the sum below.
      cells.forEach((w, i) => expect(Math.abs(w - fractions[i] * W)).toBeLessThanOrEqual(1));
      // The six fractions add up to 1. Each cell may be off by a pixel, but together they must
      // fill the width to a tenth of a pixel, so rounding may not leave a gap.
      expect(Math.abs(cells.reduce((a, b) => a + b, 0) - W)).toBeLessThanOrEqual(0.1);

      for (const name of ['Previous card', 'Flip card', 'Next card']) {
        const b = await box(page.getByRole('button', { name }));
        // The width of these buttons follows the height of the viewport, not the width of their
        // cell: 84.4 px in a cell of 85.8 at 390×844, but 64 px in a cell of 79.2 at 360×640.
        expect(Math.abs(b.width - 0.1 * H)).toBeLessThanOrEqual(1);
        expect(Math.abs(b.y - bar.y)).toBeLessThanOrEqual(1);
      }
      const prev = await box(page.getByRole('button', { name: 'Previous card' }));
      const next = await box(page.getByRole('button', { name: 'Next card' }));
      // As the buttons are narrower than their cells, their side matters: the previous button
      // begins where the first cell ends, and the next button ends at the screen's right edge.
      expect(Math.abs(prev.x - 0.22 * W)).toBeLessThanOrEqual(1);
      expect(Math.abs(next.x + next.width - W)).toBeLessThanOrEqual(1);

      // Closed, the panel shows its grip strip alone, resting on the bottom bar.
      const visible = await page.locator('.panel-sheet').evaluate((el) => {
        // An element's rectangle ignores clipping, and the closed sheet may reach below its
        // parent. The lower of the two bottoms is cut off there, so the smaller value is the
        // visible one.
        const sheet = el.getBoundingClientRect();
        const clip = el.parentElement!.getBoundingClientRect();
        return { top: sheet.top, bottom: Math.min(sheet.bottom, clip.bottom), width: sheet.width };
      });
      expect(Math.abs(visible.bottom - bar.y)).toBeLessThanOrEqual(1);
      // The strip is 25.32 px high at 844 and 19.2 px at 640.
      expect(Math.abs(visible.bottom - visible.top - 0.03 * H)).toBeLessThanOrEqual(1);
      expect(visible.width).toBeCloseTo(W, 0);

      const icon = await box(page.getByRole('button', { name: 'Play pronunciation' }));
      // The icon is the bar's height less 30 px: 54.4 px at 844 and 34 px at 640.
      expect(Math.abs(icon.width - (0.1 * H - 30))).toBeLessThanOrEqual(1);
    });

    test('follows the viewport when it turns', async ({ page }) => {
      await page.goto('./#/1');
      // Width and height change places, so 390×844 becomes 844×390: the card area should be 675.2
      // wide and the bar only 39 high. The width is polled because the new layout may come a
      // moment after the resize.
      await page.setViewportSize({ width: height, height: width });
      await expect
        .poll(async () => (await box(page.locator('.card-area'))).width)
        .toBeCloseTo(0.8 * height, 0);
      expect((await box(page.locator('.bottom-bar'))).height).toBeCloseTo(0.1 * width, 0);
      // Every control's picture stays inside its control.
      const overflow = await page.locator('.item-screen button img').evaluateAll(
        (images) =>
          images.filter((img) => {
            // Only top and bottom are compared, since the turned screen is short of height. Half a
            // pixel is allowed for rounding.
            const inner = img.getBoundingClientRect();
            const outer = img.closest('button')!.getBoundingClientRect();
            return inner.top < outer.top - 0.5 || inner.bottom > outer.bottom + 0.5;
          }).length,
      );
      expect(overflow).toBe(0);
    });
  });
}

test.describe('controls', () => {
  test('show their state in their images, and stay pressable at the bounds', async ({ page }) => {
    await page.goto('./#/34');
    const prev = page.getByRole('button', { name: 'Previous card' });
    const next = page.getByRole('button', { name: 'Next card' });
    const sound = page.getByRole('button', { name: 'Automatic sound' });
    const mode = page.getByRole('button', { name: 'Auto-play mode' });
    const play = page.getByRole('button', { name: 'Start auto-play' });
    const pause = page.getByRole('button', { name: 'Pause auto-play' });
    const progress = page.locator('.cell-progress');

    expect(await image(prev)).toBe('assets/img/prev_black.png');
    expect(await image(next)).toBe('assets/img/next.png');
    expect(await image(page.getByRole('button', { name: 'Flip card' }))).toBe('assets/img/spin.png');
    expect(await image(sound)).toBe('assets/img/auto_inactive.png');
    await expect(sound).toHaveAttribute('aria-pressed', 'false');
    expect(await sound.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)');
    expect(await image(mode)).toBe('assets/img/auto_mode_n.png');
    expect(await image(play)).toBe('assets/img/auto_play_white.png');
    expect(await image(pause)).toBe('assets/img/auto_pause_grey.png');
    await expect(progress).toHaveAttribute('src', 'assets/img/progress0.png');

    await prev.click();
    await expect(counter(page)).toHaveText('1/12');
    for (let i = 0; i < 11; i++) await next.click();
    await expect(counter(page)).toHaveText('12/12');
    expect(await image(prev)).toBe('assets/img/prev.png');
    expect(await image(next)).toBe('assets/img/next_black.png');
    await next.click();
    await expect(counter(page)).toHaveText('12/12');

    await sound.click();
    await expect(sound).toHaveAttribute('aria-pressed', 'true');
    expect(await image(sound)).toBe('assets/img/auto_active.png');
    await expect
      .poll(() => sound.evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe('rgb(69, 179, 157)');

    // The panel's controls are pressed once it is open: its grip opens it.
    await page.getByRole('button', { name: 'Auto-play controls' }).click();
    await expect(page.locator('.panel-sheet')).toHaveAttribute('data-open', '1.000');
    await mode.click();
    expect(await image(mode)).toBe('assets/img/auto_mode_1.png');
    await play.click();
    expect(await image(play)).toBe('assets/img/auto_play_grey.png');
    expect(await image(pause)).toBe('assets/img/auto_pause_white.png');
    await expect(progress).toHaveAttribute('src', 'assets/img/progress1.png');
    await pause.click();
    expect(await image(play)).toBe('assets/img/auto_play_white.png');
    await expect(progress).toHaveAttribute('src', 'assets/img/progress0.png');
  });
});

test.describe('card turn', () => {
  /** Moves every card turn under way (held with the slides) by `ms` of its own time. */
  const moveTurns = (page: Page, ms: number) =>
    page.evaluate((ms) => {
      for (const turn of document.getAnimations()) {
        if (!(turn.effect as KeyframeEffect | null)?.target?.matches('.flip-face')) continue;
        turn.currentTime = Number(turn.currentTime) + ms * turn.playbackRate;
      }
    }, ms);

  test('turns within 250 ms, back and forth, and reverses mid-turn', async ({ page }) => {
    await page.goto('./#/1');
    await stillScreen(page);
    await holdSlides(page);
    const front = currentCard(page).locator('.flip-front');
    const back = currentCard(page).locator('.flip-back');
    const flip = page.getByRole('button', { name: 'Flip card' });

    await page.locator('.card-area').click(); // a touch on the card turns nothing
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    expect(await rotationOf(front)).toBe(0);

    await flip.click();
    await expect(front).toHaveAttribute('aria-hidden', 'true');
    await moveTurns(page, 100);
    const first = await rotationOf(front);
    expect(first).toBeGreaterThan(45); // easing in towards edge-on
    expect(first).toBeLessThan(90);
    expect(await rotationOf(back)).toBe(-90);
    await moveTurns(page, 150);
    expect(await rotationOf(back)).toBe(0);
    expect(await rotationOf(front)).toBe(90);
    await expect(back).toHaveAttribute('aria-hidden', 'false');
    await expect(page.getByRole('button', { name: 'Play pronunciation' })).toHaveCount(0);

    await flip.click();
    await moveTurns(page, 250);
    expect(await rotationOf(front)).toBe(0);

    // Reverse: 100 ms towards the back, then the same 100 ms back again.
    await flip.click();
    await moveTurns(page, 100);
    const midway = await rotationOf(front);
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(90);
    await flip.click();
    await expect(front).toHaveAttribute('aria-hidden', 'false');
    await moveTurns(page, 50);
    expect(await rotationOf(front)).toBeLessThan(midway);
    expect(await rotationOf(front)).toBeGreaterThan(0);
    await moveTurns(page, 50);
    expect(await rotationOf(front)).toBe(0);
    expect(await rotationOf(back)).toBe(-90);
  });

  test('a card left on its back shows its front when it comes back', async ({ page }) => {
    await page.goto('./#/1');
    await page.getByRole('button', { name: 'Flip card' }).click();
    await expect(currentCard(page).locator('.flip-back')).toHaveAttribute('aria-hidden', 'false');
    await page.getByRole('button', { name: 'Next card' }).click();
    await expect(counter(page)).toHaveText('2/21');
    await cardAtRest(page);
    await page.getByRole('button', { name: 'Previous card' }).click();
    await cardAtRest(page);
    await expect(currentCard(page).locator('.flip-front')).toHaveAttribute('aria-hidden', 'false');
  });
});

test.describe('card change', () => {
  /** The shift of each switcher entry, read in one look: entries leave as their slides end. */
  function entries(page: Page): Promise<number[]> {
    return page.locator(`${STUDY_SCREEN} .switcher-entry`).evaluateAll((all) =>
      // The query and the look are two steps: an entry may leave the page in between.
      all
        .filter((el) => el.isConnected)
        .map((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m41),
    );
  }

  test('next slides the new card in from the left, previous from the right', async ({ page }) => {
    await page.goto('./#/1');
    await stillScreen(page);
    await holdSlides(page);
    const width = (await box(page.locator('.card-area'))).width;
    expect(await entries(page)).toEqual([0]);

    await page.getByRole('button', { name: 'Next card' }).click();
    let [old, fresh] = await entries(page);
    expect(fresh).toBeCloseTo(-2 * width, 0);
    expect(old).toBeCloseTo(0, 0);
    await seekSlides(page, 50); // the new card waits for the first fifth
    [old, fresh] = await entries(page);
    expect(fresh).toBeCloseTo(-2 * width, 0);
    expect(old).toBeGreaterThan(0);
    await seekSlides(page, 200);
    [old, fresh] = await entries(page);
    expect(old).toBeGreaterThan(0.8 * width);
    expect(fresh).toBeGreaterThan(-0.15 * width);
    // Off screen after four fifths of the time, the old card leaves while the new one comes to rest.
    await seekSlides(page, 240);
    await expect.poll(() => entries(page)).toHaveLength(1);
    [fresh] = await entries(page);
    expect(fresh).toBeLessThan(0);
    await seekSlides(page, 'end');
    await expect.poll(() => entries(page)).toEqual([0]);
    await expect(counter(page)).toHaveText('2/21');

    await page.getByRole('button', { name: 'Previous card' }).click();
    await seekSlides(page, 100);
    [old, fresh] = await entries(page);
    expect(fresh).toBeGreaterThan(0.5 * width);
    expect(old).toBeLessThan(0);
    await seekSlides(page, 'end');
    await expect.poll(() => entries(page)).toEqual([0]);
  });

  test('a card on its way out is hidden from assistive technology and takes no pointer', async ({ page }) => {
    await page.goto('./#/1');
    await stillScreen(page);
    await holdSlides(page);
    await page.getByRole('button', { name: 'Next card' }).click();
    // Held at the start of its slide, the old card still stands where a finger would find it.
    const old = page.locator(`${STUDY_SCREEN} .switcher-entry`).first();
    await expect(old).toHaveAttribute('aria-hidden', 'true');
    const hit = await old.locator('.play-icon').evaluate((icon) => {
      const { x, y, width, height } = icon.getBoundingClientRect();
      const target = document.elementFromPoint(x + width / 2, y + height / 2);
      return { inOld: !!target?.closest('.switcher-entry[aria-hidden]') };
    });
    expect(hit).toEqual({ inOld: false });
  });

  test('two quick presses put three cards on screen, the middle one mirrored to leave right', async ({
    page,
  }) => {
    await page.goto('./#/1');
    await stillScreen(page);
    await holdSlides(page);
    const next = page.getByRole('button', { name: 'Next card' });
    await next.click();
    await seekSlides(page, 150);
    const [, coming] = await entries(page);
    expect(coming).toBeLessThan(0);
    await next.click();
    const shifts = await entries(page);
    expect(shifts).toHaveLength(3);
    expect(shifts[1]).toBeCloseTo(-coming, 0);
    expect(shifts[2]).toBeLessThan(shifts[1] * -1);
    await seekSlides(page, 'end');
    await expect.poll(() => entries(page)).toEqual([0]);
    await expect(counter(page)).toHaveText('3/21');
  });

  test('without idle callbacks (WebKit), no card is drawn ahead while a slide runs', async ({ page }) => {
    await page.clock.install();
    await page.addInitScript(() => {
      delete (window as { requestIdleCallback?: unknown }).requestIdleCallback;
      // Every element the page makes, and whether a card slide was under way when it was made.
      const made: boolean[] = [];
      (window as unknown as { __made: boolean[] }).__made = made;
      const create = Document.prototype.createElement;
      Document.prototype.createElement = function (this: Document, ...args: [string]) {
        made.push(
          document
            .getAnimations()
            .some(
              (a) =>
                a.playState !== 'finished' &&
                a.playState !== 'idle' &&
                !!(a.effect as KeyframeEffect | null)?.target?.matches('.switcher-entry'),
            ),
        );
        return create.apply(this, args);
      } as typeof create;
    });
    const made = () =>
      page.evaluate(() => {
        const all = (window as unknown as { __made: boolean[] }).__made;
        return { all: all.length, sliding: all.filter(Boolean).length };
      });
    await page.goto('./#/1');
    await pauseClock(page);
    await page.clock.runFor(1000); // the cards a press can bring in are drawn ahead
    await holdSlides(page);
    const before = await made();

    await page.getByRole('button', { name: 'Next card' }).click();
    await expect(counter(page)).toHaveText('2/21');
    await page.clock.runFor(1000); // time enough for every idle period there is
    expect((await made()).sliding).toBe(0);
    const held = (await made()).all;

    // Once the slides end, the card after the new one is drawn: the drawing could have run.
    await seekSlides(page, 'end');
    await expect.poll(() => page.locator('.switcher-entry').count()).toBe(1);
    // Within a few frames, well before a quick press 350 ms after the last.
    await page.clock.runFor(100);
    // The stand-in's period is the task after a frame: it may come just after the clock's run.
    await expect.poll(async () => (await made()).all).toBeGreaterThan(Math.max(held, before.all));
    expect((await made()).sliding).toBe(0);
  });
});

test.describe('bottom panel', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  const openFraction = (page: Page) =>
    page.locator('.panel-sheet').evaluate((el) => Number((el as HTMLElement).dataset.open));

  async function drag(page: Page, dy: number, { steps = 4, hold = 150 } = {}) {
    const grip = await box(page.locator('.grip-strip'));
    const x = grip.x + grip.width * 0.3;
    // Near the sheet's top edge: the first move of a drag upwards leaves the sheet at once.
    const y = grip.y + 3;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) {
      await page.mouse.move(x, y + (dy * i) / steps);
      if (hold) await page.waitForTimeout(25);
    }
    if (hold) await page.waitForTimeout(hold);
    await page.mouse.up();
  }

  test('follows the finger, and settles by where it was let go', async ({ page }) => {
    await page.goto('./#/1');
    await drag(page, -32); // exactly half of 0.1 H
    await expect.poll(() => openFraction(page)).toBe(0);
    await drag(page, -40);
    await expect.poll(() => openFraction(page)).toBe(1);
    await expect(page.getByRole('button', { name: 'Start auto-play' })).toBeInViewport();
    await drag(page, 20);
    await expect.poll(() => openFraction(page)).toBe(1);
    await drag(page, 40);
    await expect.poll(() => openFraction(page)).toBe(0);
  });

  /** A flick faster than a test driver can move a mouse: the whole gesture within one frame. */
  const flick = (page: Page, dy: number) =>
    page.locator('.grip-strip').evaluate((grip, dy) => {
      const r = grip.getBoundingClientRect();
      const at = (type: string, y: number) =>
        grip.dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            pointerId: 7,
            pointerType: 'touch',
            isPrimary: true,
            clientX: r.x + 40,
            clientY: y,
          }),
        );
      const y = r.y + r.height / 2;
      at('pointerdown', y);
      at('pointermove', y + dy / 2);
      at('pointermove', y + dy);
      at('pointerup', y + dy);
    }, dy);

  test('a quick flick opens and closes it, and so does a tap on its grip; a slow small drag and a tap elsewhere on it do not', async ({
    page,
  }) => {
    await page.goto('./#/1');
    await flick(page, -20);
    await expect.poll(() => openFraction(page)).toBe(1);
    await flick(page, 20);
    await expect.poll(() => openFraction(page)).toBe(0);
    await drag(page, -20);
    await expect.poll(() => openFraction(page)).toBe(0);
    await page.locator('.grip-strip').click();
    await expect.poll(() => openFraction(page)).toBe(1);
    await page.locator('.cell-empty').click();
    // A sheet that the tap had sent on its way would not be still until it had settled shut.
    await stillScreen(page);
    expect(await openFraction(page)).toBe(1);
    await page.locator('.grip-strip').click();
    await expect.poll(() => openFraction(page)).toBe(0);
  });

  /** A finger or a mouse, pressed and moved at page coordinates. */
  const pointers = {
    mouse: async (page: Page) => ({
      down: async (x: number, y: number) => {
        await page.mouse.move(x, y);
        await page.mouse.down();
      },
      move: (x: number, y: number) => page.mouse.move(x, y),
      up: () => page.mouse.up(),
    }),
    touch: async (page: Page) => {
      const cdp = await page.context().newCDPSession(page);
      const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: { x: number; y: number }[]) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
      return {
        down: (x: number, y: number) => send('touchStart', [{ x, y }]),
        move: (x: number, y: number) => send('touchMove', [{ x, y }]),
        up: () => send('touchEnd', []),
      };
    },
  };

  for (const kind of ['mouse', 'touch'] as const) {
    test(`a ${kind} takes over a settling sheet from where it is; a tap lets the settle go on`, async ({
      page,
    }) => {
      await page.goto('./#/1');
      await expect(counter(page)).toHaveText('1/21');
      await box(page.locator('.grip-strip')); // the sheet's listeners are set up after the first frames
      const pointer = await pointers[kind](page);
      const sheet = page.locator('.panel-sheet');
      const settling = () => sheet.evaluate((el) => el.getAnimations().length > 0);
      /** Where the sheet rests once a settle under way, if one is, has run to its end. */
      const settled = async () => {
        await seekSettle(page, 'end');
        return openFraction(page);
      };
      // The settle is held at its start from here on and moved by the test; the sheet then stands
      // still, and its boxes are read without waiting for a still screen.
      await holdSlides(page);
      const at = async (selector: string) => (await page.locator(selector).boundingBox())!;

      await flick(page, -20); // flies open over 250 ms
      await seekSettle(page, 100);
      const caught = await sheetDrawnOpen(page);
      expect(caught).toBeGreaterThan(0.2);
      expect(caught).toBeLessThan(0.9);
      const grip = await at('.grip-strip');
      const x = grip.x + grip.width * 0.3;
      const y = grip.y + 3;
      await pointer.down(x, y);
      await expect.poll(() => openFraction(page)).toBeCloseTo(caught, 2);
      for (let i = 1; i <= 4; i++) await pointer.move(x, y + 6 * i);
      // 24 px is 0.375 of the travel (0.1 H): the sheet follows the finger and stops with it.
      await expect.poll(() => openFraction(page)).toBeCloseTo(caught - 0.375, 2);
      expect(await sheetDrawnOpen(page)).toBeCloseTo(caught - 0.375, 2);
      expect(await settling()).toBe(false);
      await page.waitForTimeout(150); // held still: a release without speed
      await pointer.up();
      await expect.poll(settled).toBe(0);

      // Tapped on the sheet below its grip, in the middle of what shows of it: a tap on the grip,
      // or near enough for a finger's tap to be taken for one, would turn it round.
      await flick(page, -20);
      await seekSettle(page, 100);
      const moved = await at('.grip-strip');
      const empty = await at('.cell-empty');
      const shown = (await sheetDrawnOpen(page)) * 0.1 * 640;
      const tapped = { x: empty.x + empty.width / 2, y: moved.y + moved.height + shown / 2 };
      await pointer.down(tapped.x, tapped.y);
      await pointer.up();
      await expect.poll(settled).toBe(1);
    });
  }

  test('stays open across card changes and progress ticks', async ({ page }) => {
    await page.goto('./#/1');
    await drag(page, -60);
    await expect.poll(() => openFraction(page)).toBe(1);
    await page.getByRole('button', { name: 'Next card' }).click();
    await page.getByRole('button', { name: 'Start auto-play' }).click();
    await expect(counter(page)).toHaveText('3/21');
    // The first progress tick's drawing.
    await expect(page.locator('.cell-progress')).toHaveAttribute('src', 'assets/img/progress2.png');
    expect(await openFraction(page)).toBe(1);
    await page.getByRole('button', { name: 'Pause auto-play' }).click();
  });
});

test.describe('text', () => {
  test('the headword is Hebrew in its font; a long headword stops at two lines, a long gloss at ten', async ({
    page,
  }) => {
    await page.goto('./#/1');
    const headword = currentCard(page).locator('.headword');
    await expect(headword).toHaveAttribute('lang', 'he');
    await expect(headword).toHaveAttribute('dir', 'rtl');
    expect(await headword.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('SBL_Hbrw');
    expect(await page.evaluate(() => document.fonts.check('700 40px SBL_Hbrw', 'אֱלֹהִים'))).toBe(true);

    const lines = (locator: Locator) =>
      locator.evaluate((el) => {
        const style = getComputedStyle(el);
        return {
          lines: Math.round(el.clientHeight / parseFloat(style.lineHeight)),
          overflows: el.scrollHeight > el.clientHeight + 1,
        };
      });
    await headword.evaluate((el) => (el.textContent = 'מִצְרַ֫יִם '.repeat(12)));
    expect(await lines(headword)).toEqual({ lines: 2, overflows: true });

    const gloss = currentCard(page).locator('.gloss');
    await gloss.evaluate((el) => (el.textContent = 'to give, put, place, set; (mp) חַיִּים '.repeat(40)));
    expect(await lines(gloss)).toEqual({ lines: 10, overflows: true });
    const face = await box(currentCard(page).locator('.flip-back'));
    const text = await box(gloss);
    expect(text.y + text.height).toBeLessThanOrEqual(face.y + face.height);
  });
});

test.describe('touch', () => {
  test('a finger drags the panel open, even when it lands on a button in it', async ({ page }) => {
    await page.goto('./#/1');
    const cdp = await page.context().newCDPSession(page);
    // Takes y before x. A touchEnd carries no points, so the coordinates given with it are
    // ignored.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number, x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    const sheet = page.locator('.panel-sheet');
    const grip = await box(page.locator('.grip-strip'));
    const x = grip.x + grip.width / 2;
    await touch('touchStart', grip.y + 4, x);
    // Six moves of 12 px carry the finger 72 px up. The wait before the release lets it lose its
    // speed, so this is a drag and not a flick.
    for (let i = 1; i <= 6; i++) await touch('touchMove', grip.y + 4 - 12 * i, x);
    await page.waitForTimeout(150);
    await touch('touchEnd', 0, x);
    await expect(sheet).toHaveAttribute('data-open', '1.000');

    // Down again, starting on the play button: a drag, not a press.
    const play = await box(page.getByRole('button', { name: 'Start auto-play' }));
    const px = play.x + play.width / 2;
    // The button is measured only after the sheet is open, because it moves with the sheet. The
    // finger starts inside it and travels the same 72 px down.
    await touch('touchStart', play.y + 10, px);
    for (let i = 1; i <= 6; i++) await touch('touchMove', play.y + 10 + 12 * i, px);
    await page.waitForTimeout(150);
    await touch('touchEnd', 0, px);
    await expect(sheet).toHaveAttribute('data-open', '0.000');
    // Had the touch also counted as a press, auto-play would have started and the picture moved on
    // to progress1.
    await expect(page.locator('.cell-progress')).toHaveAttribute('src', 'assets/img/progress0.png');
  });
});

test.describe('nothing scrolls', () => {
  /** Elements of the study screen that are scrolled, and where the badge stands below the body's top. */
  const scrollState = (page: Page) =>
    page.locator('.item-screen').evaluate((screen) => {
      const scrolled = [document.scrollingElement!, screen, ...screen.querySelectorAll('*')]
        .filter((el) => el.scrollTop !== 0 || el.scrollLeft !== 0)
        .map((el) => `${el.className} ${el.scrollLeft},${el.scrollTop}`);
      const body = screen.querySelector('.item-body')!.getBoundingClientRect();
      const badge = screen.querySelector('.counter-badge')!.getBoundingClientRect();
      return { scrolled, badgeTop: Math.round(badge.top - body.top) };
    });
  const still = { scrolled: [], badgeTop: 20 };

  for (const [width, height] of [
    [390, 844],
    [320, 568],
    [844, 390],
    [568, 320],
  ]) {
    test(`at ${width}×${height} no container scrolls, whatever brings a control into view`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await page.goto('./#/1');
      await expect(counter(page)).toHaveText('1/21');

      // Containers of the screen only clip: none of them is a scroll container (a drawing's own
      // viewport is none either).
      const scrollers = await page.locator('.item-screen').evaluate((screen) =>
        [screen, ...screen.querySelectorAll('*')]
          .filter((el) => {
            if (el instanceof SVGElement) return false;
            const style = getComputedStyle(el);
            return [style.overflowX, style.overflowY].some((o) => o !== 'visible' && o !== 'clip');
          })
          .map((el) => el.className),
      );
      expect(scrollers).toEqual([]);

      // A driver's click scrolls its target into view first: the closed panel's hidden controls.
      await page.getByRole('button', { name: 'Auto-play mode' }).click({ force: true });
      expect(await scrollState(page)).toEqual(still);
      // A screen reader's focus brings each control into view in turn.
      for (const control of await page.locator('.item-screen button').all()) {
        await control.evaluate((el) => {
          el.scrollIntoView();
          (el as HTMLElement).focus({ preventScroll: false });
        });
        expect(await scrollState(page)).toEqual(still);
      }
      // The keyboard walks through every control, the panel's included (they open it).
      await page.locator('.item-screen h1').focus();
      for (let i = 0; i < 9; i++) {
        await page.keyboard.press('Tab');
        expect(await scrollState(page)).toEqual(still);
      }
      // Nor once whatever the focus set moving (the panel it opened) has come to rest.
      await stillScreen(page);
      expect(await scrollState(page)).toEqual(still);
    });
  }
});
