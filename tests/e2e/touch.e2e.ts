// A finger on the list and the study screen, sent as real touch input: what opens, what plays
// and what a control does is what the browser's own click says.
import type { Page } from '@playwright/test';
import { counter, CURRENT_CARD, expect, stillScreen, test } from './fixtures.ts';

declare global {
  interface Window {
    /** Whether the last touch start came while the list was flying. */
    __landedOnFling?: boolean;
    /** The list's scroll when the last touch started. */
    __scrollAtTouch?: number;
    /** Clicks sent since the page loaded. */
    __clicks: number;
    /** Whether the element watched looked pressed once the next click had been handled. */
    __pressedAfterClick?: Promise<boolean>;
  }
}

interface Point {
  x: number;
  y: number;
}

/**
 * A finger driven through the browser's touch input, as a phone's screen sends it. Each event
 * carries the time it is meant for: the browser reads a release's speed from those times, and a
 * round trip to it is no part of the gesture.
 */
async function fingerOn(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  let at = 0;
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: Point) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [point] : [], timestamp: at / 1000 });
  const wait = async (ms: number) => {
    at += ms;
    await page.waitForTimeout(ms);
  };
  return {
    /** Down at `from`, `steps` moves of `dy` in all, `stepMs` apart, then up where it stopped. */
    async stroke(from: Point, dy: number, steps: number, stepMs: number) {
      at = Date.now();
      await send('touchStart', from);
      for (let i = 1; i <= steps; i++) {
        await wait(stepMs);
        await send('touchMove', { x: from.x, y: from.y + (dy * i) / steps });
      }
      await send('touchEnd');
    },
    /** A quick tap: down, 40 ms, up. */
    async tap(point: Point) {
      at = Date.now();
      await send('touchStart', point);
      await wait(40);
      await send('touchEnd');
    },
  };
}

type Finger = Awaited<ReturnType<typeof fingerOn>>;

const list = (page: Page) => page.locator('.chapter-list');
const scrollTop = (page: Page) => list(page).evaluate((el) => el.scrollTop);
/** The route of the tile under a point of the page. */
const routeAt = (page: Page, point: Point) =>
  page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('a')?.getAttribute('href')?.slice(1) ?? null,
    point,
  );
/** Counts the clicks the browser sends, from the next page on. */
const countClicks = (page: Page) =>
  page.addInitScript(() => {
    window.__clicks = 0;
    addEventListener('click', () => window.__clicks++, true);
  });

/** Where a finger lands on the tile in the middle of the screen, wherever the list stands. */
const onTile = (page: Page) => tileInMiddle(page).then(({ x, y }) => ({ x, y }));
/** The tile in the middle of the screen: the centre of its label, and its route. */
const tileInMiddle = (page: Page) =>
  page.locator('.tile-label').evaluateAll((labels) => {
    const middle = innerHeight / 2;
    const label = labels.find((l) => l.getBoundingClientRect().bottom > middle) ?? labels[0];
    const box = label.getBoundingClientRect();
    const route = label.closest('a')?.getAttribute('href')?.slice(1) ?? null;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2, route };
  });
/** The routes on screen, bottom first. */
const stack = (page: Page) =>
  page
    .locator('.route[data-route-id]')
    .evaluateAll((routes) => routes.map((r) => r.getAttribute('data-route')));

async function centreOf(page: Page, selector: string): Promise<Point> {
  const box = (await page.locator(selector).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Waits until the list has stood still for a few frames. */
async function listAtRest(page: Page) {
  await list(page).evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        let last = el.scrollTop;
        let still = 0;
        const frame = () => {
          still = el.scrollTop === last ? still + 1 : 0;
          last = el.scrollTop;
          if (still >= 10) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

test.describe('the chapter list under a finger', () => {
  // Fast enough that the list flies on after the finger has left it.
  const fling = (finger: Finger) => finger.stroke({ x: 200, y: 640 }, -180, 5, 16);

  for (const after of [50, 150, 300]) {
    test(`a touch ${after} ms into a fling stops the list and opens nothing`, async ({ page, app }) => {
      // Where the list stood when each touch started, and whether the browser marked that touch
      // uncancelable, as it does one that lands on a moving list.
      await page.addInitScript(() => {
        addEventListener(
          'touchstart',
          (event) => {
            window.__landedOnFling = !event.cancelable;
            window.__scrollAtTouch = document.querySelector('.chapter-list')!.scrollTop;
          },
          { capture: true, passive: true },
        );
      });
      await countClicks(page);
      await page.goto('./');
      const finger = await fingerOn(page);
      await fling(finger);
      // The finger comes down again `after` ms after it left: the gesture's own timing.
      await page.waitForTimeout(after);
      await finger.tap({ x: 200, y: 420 });
      await listAtRest(page);
      expect(await page.evaluate(() => window.__landedOnFling), 'a touch on the flying list').toBe(true);
      // Left alone, the fling runs on for hundreds of pixels past where the touch met it; the
      // page's own view of the scroll may trail the list's by a frame or two of its motion.
      const landed = await page.evaluate(() => window.__scrollAtTouch!);
      expect(Math.abs((await scrollTop(page)) - landed), 'the touch stopped the list').toBeLessThan(150);
      // The list at rest, a tap opens the tile under it: the browser's first click, so the touch
      // that stopped the list sent none.
      const { route, ...at } = await tileInMiddle(page);
      await finger.tap(at);
      await expect.poll(() => stack(page)).toEqual(['/', route]);
      expect(await page.evaluate(() => window.__clicks)).toBe(1);
      expect(app.consoleLines).toEqual([]);
    });
  }

  // Gestures a browser takes for a tap on the tile under the finger, and one it takes for a scroll.
  const gestures: { name: string; dy: number; steps: number; stepMs: number; opens: boolean }[] = [
    { name: 'a plain tap', dy: 0, steps: 0, stepMs: 0, opens: true },
    { name: 'a 5 px drag', dy: -5, steps: 2, stepMs: 16, opens: true },
    { name: 'a 15 px drag', dy: -15, steps: 3, stepMs: 16, opens: true },
    { name: '12 px in 80 ms', dy: -12, steps: 5, stepMs: 16, opens: true },
    { name: 'a 30 px drag', dy: -30, steps: 5, stepMs: 16, opens: false },
  ];
  for (const { name, dy, steps, stepMs, opens } of gestures) {
    test(`${name} ${opens ? 'opens the tile under it' : 'scrolls and opens nothing'}`, async ({
      page,
      app,
    }) => {
      await countClicks(page);
      await page.goto('./');
      const at = await onTile(page);
      const route = await routeAt(page, at);
      const finger = await fingerOn(page);
      await finger.stroke(at, dy, steps, stepMs);
      if (opens) await expect.poll(() => stack(page)).toEqual(['/', route]);
      else {
        await listAtRest(page);
        expect(await scrollTop(page)).toBeGreaterThan(0);
        // A tap on the list at rest opens the tile under it with the browser's first click: the
        // drag sent none.
        const { route: opened, ...next } = await tileInMiddle(page);
        await finger.tap(next);
        await expect.poll(() => stack(page)).toEqual(['/', opened]);
        expect(await page.evaluate(() => window.__clicks)).toBe(1);
      }
      expect(app.consoleLines).toEqual([]);
    });
  }

  test('a touch once a fling has ended opens the tile under it', async ({ page }) => {
    await page.goto('./');
    const finger = await fingerOn(page);
    await fling(finger);
    await listAtRest(page);
    const at = await onTile(page);
    const route = await routeAt(page, at);
    expect(route).not.toBeNull();
    await finger.tap(at);
    await expect.poll(() => stack(page)).toEqual(['/', route]);
  });
});

test.describe('the study screen under a finger', () => {
  const grip = (page: Page) => centreOf(page, '.grip-strip');
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

  // A quick drag on the sheet, let go while still moving.
  const flickUp = async (page: Page, finger: Finger) => finger.stroke(await grip(page), -72, 6, 16);

  for (const after of [100, 250, 400]) {
    test(`the play icon tapped ${after} ms after a panel drag plays`, async ({ page, app }) => {
      await page.goto('./#/1');
      await expect(counter(page)).toHaveText('1/21');
      const finger = await fingerOn(page);
      await flickUp(page, finger);
      await page.waitForTimeout(after);
      await finger.tap(await centreOf(page, `${CURRENT_CARD} .play-icon`));
      await expect.poll(() => app.consoleLines).toContain('assets/mp3/unit1/Track 1.mp3');
    });
  }

  /** What each control changes, read from the screen. */
  const controls: { name: string; shown(page: Page): Promise<string | null>; running?: boolean }[] = [
    {
      name: 'Start auto-play',
      shown: (page) => button(page, 'Start auto-play').locator('img').getAttribute('src'),
    },
    {
      name: 'Pause auto-play',
      shown: (page) => button(page, 'Pause auto-play').locator('img').getAttribute('src'),
      running: true,
    },
    {
      name: 'Auto-play mode',
      shown: (page) => button(page, 'Auto-play mode').getAttribute('aria-description'),
    },
    { name: 'Next card', shown: (page) => counter(page).textContent() },
  ];
  for (const [i, { name, shown, running }] of controls.entries()) {
    const after = [100, 250, 400][i % 3];
    test(`${name} tapped ${after} ms after a panel drag acts`, async ({ page }) => {
      await page.goto('./#/1');
      await expect(counter(page)).toHaveText('1/21');
      const finger = await fingerOn(page);
      await flickUp(page, finger);
      await expect(page.locator('.panel-sheet')).toHaveAttribute('data-open', '1.000');
      if (running) await button(page, 'Start auto-play').click();
      const before = await shown(page);
      // Again on the open sheet: it stays open, and the finger leaves it moving.
      await flickUp(page, finger);
      await page.waitForTimeout(after);
      await finger.tap(await centreOf(page, `[aria-label="${name}"]`));
      await expect.poll(() => shown(page)).not.toBe(before);
    });
  }
});

test.describe('the pressed look', () => {
  /**
   * From the next click on: whether `selector` looks pressed in the task after that click, once
   * the click's own work is done, which is the look the next frame draws. The look is read as it
   * ends up, without the transition that eases it in.
   */
  const watchPressedAfterClick = (page: Page, selector: string, pressed: 'background' | 'opacity') =>
    page.evaluate(
      ({ selector, pressed }) => {
        const element = document.querySelector<HTMLElement | SVGElement>(selector)!;
        const isPressed = () => {
          element.style.transition = 'none';
          const style = getComputedStyle(element);
          const shown =
            pressed === 'background' ? style.backgroundColor !== 'rgba(0, 0, 0, 0)' : style.opacity !== '1';
          element.style.transition = '';
          return shown;
        };
        window.__pressedAfterClick = new Promise<boolean>((resolve) =>
          addEventListener('click', () => setTimeout(() => resolve(isPressed())), {
            once: true,
            capture: true,
          }),
        );
      },
      { selector, pressed },
    );

  const cases = [
    { what: 'a tile', url: './', selector: '.tile-row', pressed: 'background' as const },
    {
      what: 'the play icon',
      url: './#/1',
      selector: `${CURRENT_CARD} .play-icon svg`,
      pressed: 'opacity' as const,
    },
  ];
  for (const { what, url, selector, pressed } of cases) {
    test(`shows on a quick tap of ${what}`, async ({ page }) => {
      await page.goto(url);
      await stillScreen(page);
      const finger = await fingerOn(page);
      await watchPressedAfterClick(page, selector, pressed);
      await finger.tap(await centreOf(page, selector));
      expect(await page.evaluate(() => window.__pressedAfterClick!)).toBe(true);
    });
  }
});
