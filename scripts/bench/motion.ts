// The motion figures: what the student sees of the card slides, the turn and the panel while a
// finger works the study screen, against the static copy doing the same with the compositor's
// animations. One variant runs the app without idle callbacks, as WebKit on an iPhone has none.
import type { Browser, Page } from '@playwright/test';
import { recordFrames } from './probes.ts';
import { cdp, controlAt, phone, touch, type Phone, type Point } from './phone.ts';
import { line } from './report.ts';
import { mainThreadCost } from './trace.ts';

interface Round {
  over: number;
  worst: number;
  longTasks: number;
  fps: number;
  presses: number[];
  cpu: number;
  longestCpu: number;
  dropped: number;
  partial: number;
}
type Key = Exclude<keyof Round, 'presses'>;

interface Controls {
  next: Point;
  previous: Point;
  flip: Point;
  grip: Point;
  card: Point;
}

/** What a finger does in one pass, and how many changes it makes. */
interface Case {
  name: string;
  count: number;
  run(page: Page, at: Controls): Promise<void>;
}

/** What the figures need of the bench: the browser, the samples and the two origins. */
interface MotionBench {
  browser: Browser;
  samples: number;
  app: string;
  ref: string;
  cases?: readonly string[];
}

const pause = (page: Page, ms: number) => page.waitForTimeout(ms);

/** Waits until the page is idle, by its own idle callback even where the page's scripts have none. */
function quiet(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise((resolve) =>
        (
          (window as unknown as { __benchIdle?: typeof requestIdleCallback }).__benchIdle ??
          requestIdleCallback
        )(resolve, { timeout: 3000 }),
      ),
  );
}

/** A finger's drag of `dy` px from `from` in six moves a frame apart, then a lift. */
async function drag(page: Page, from: Point, dy: number): Promise<void> {
  const session = cdp(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 6; i++) {
    await pause(page, 16);
    const point = { x: from.x, y: from.y + (dy * i) / 6 };
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const changes = (name: string, gap: number): Case => ({
  name,
  count: 50,
  async run(page, { next, previous }) {
    for (let i = 0; i < 50; i++) {
      const { x, y } = i % 40 < 20 ? next : previous;
      await touch(page, x, y);
      await pause(page, gap);
    }
  },
});

const CASES: Case[] = [
  changes('card changes', 350),
  changes('card changes 60 ms apart', 60),
  {
    name: 'flips',
    count: 50,
    async run(page, { flip }) {
      for (let i = 0; i < 50; i++) {
        await touch(page, flip.x, flip.y);
        await pause(page, 350);
      }
    },
  },
  {
    name: 'panel drags',
    count: 20,
    async run(page, { grip, card }) {
      // A touch on the card does nothing, and gives the trace the click that finds the main thread.
      await touch(page, card.x, card.y);
      const span = Math.round(0.1 * page.viewportSize()!.height);
      for (let i = 0; i < 20; i++) {
        // Up from closed, then down from open: the grip has moved with the sheet.
        const open = i % 2 === 1;
        await drag(page, open ? { x: grip.x, y: grip.y - span } : grip, open ? span : -span);
        await pause(page, 400);
      }
    },
  },
];

/** The app's motion figures, or with `noIdleCallback` the card changes of a page without idle callbacks. */
export function motionFigure(noIdleCallback: boolean): {
  what: string;
  optIn: boolean;
  run(bench: MotionBench): Promise<void>;
} {
  const cases = noIdleCallback ? CASES.slice(0, 1) : CASES;
  return {
    what: noIdleCallback
      ? '50 card changes by touch with requestIdleCallback deleted before the page’s scripts (as in WebKit): dropped frames, worst frame'
      : '50 card changes by touch (350 and 60 ms apart), 50 flips and 20 panel drags: display frames dropped during the motion, main-thread frames over 20 ms, the worst, long tasks, press cost, fps',
    optIn: noIdleCallback,
    async run(bench) {
      const chosen = bench.cases ? cases.filter(({ name }) => bench.cases!.includes(name)) : cases;
      await runMotion(bench, chosen, noIdleCallback);
    },
  };
}

async function runMotion(
  { browser, samples, app, ref }: MotionBench,
  cases: Case[],
  noIdleCallback: boolean,
) {
  const rounds = Math.max(3, Math.round(samples / 3));
  const sides = [
    { url: `${app}#/1`, rounds: cases.map(() => [] as Round[]) },
    { url: `${ref}screen.html?open`, rounds: cases.map(() => [] as Round[]) },
  ];
  const phones: Phone[] = [];
  const controls: Controls[] = [];
  for (const side of sides) {
    const made = await phone(browser);
    if (noIdleCallback) {
      await made.context.addInitScript(() => {
        const own = window as unknown as { __benchIdle?: unknown; requestIdleCallback?: unknown };
        own.__benchIdle = window.requestIdleCallback.bind(window);
        delete own.requestIdleCallback;
      });
    }
    phones.push(made);
    await made.page.goto(side.url, { waitUntil: 'load' });
    await made.page.waitForLoadState('networkidle');
    await pause(made.page, 1500);
    await quiet(made.page);
    const { page } = made;
    const grip = (await page.locator('.grip-strip').boundingBox())!;
    const card = (await page.locator('.card-area').boundingBox())!;
    controls.push({
      next: await controlAt(page, 'Next card'),
      previous: await controlAt(page, 'Previous card'),
      flip: await controlAt(page, 'Flip card'),
      grip: { x: grip.x + grip.width / 2, y: grip.y + grip.height / 2 },
      card: { x: card.x + card.width / 2, y: card.y + card.height / 4 },
    });
  }
  for (let r = 0; r < rounds; r++) {
    for (const [c, motion] of cases.entries()) {
      for (const [s, side] of sides.entries()) {
        const { page } = phones[s];
        await page.bringToFront();
        const work = () => motion.run(page, controls[s]);
        // The display's own frames first, with no frame loop of the bench's on the page: the
        // loop would make every frame wait for the main thread, which the compositor's do not.
        await quiet(page);
        const display = await mainThreadCost(browser, page, work);
        await quiet(page);
        await page.evaluate(recordFrames);
        const cost = await mainThreadCost(browser, page, work);
        side.rounds[c].push({
          cpu: cost.total / motion.count,
          longestCpu: cost.longest,
          dropped: display.animationFrames.dropped,
          partial: display.animationFrames.partial,
          ...(await page.evaluate(() => {
            const { frames, longTasks, presses } = window.__bench;
            const gaps = frames.slice(1).map((t, i) => t - frames[i]);
            return {
              over: gaps.filter((gap) => gap > 20).length,
              worst: Math.max(...gaps),
              longTasks: longTasks.length,
              fps: ((frames.length - 1) * 1000) / (frames.at(-1)! - frames[0]),
              presses,
            };
          })),
        });
        // Ends the recording's frame loop, so that the page idles while the other side runs.
        await page.evaluate(() => (window.__bench.frames = []));
      }
    }
  }
  for (const { context } of phones) await context.close();
  const [own, copy] = sides;
  const count = (v: number) => v.toFixed(0);
  const tenths = (v: number) => `${v.toFixed(1)} ms`;
  for (const [c, motion] of cases.entries()) {
    const name = `${noIdleCallback ? 'no idle callback, ' : ''}${motion.name}`;
    const per = `per ${motion.count}`;
    const of = (side: typeof own, key: Key) => side.rounds[c].map((x) => x[key]);
    const print = (what: string, key: Key, goal: string, unit?: (v: number) => string) =>
      line(`${name}: ${what}`, of(own, key), [{ name: 'static copy', values: of(copy, key) }], goal, unit);
    print(
      `display frames dropped during the motion ${per} (compositor)`,
      'dropped',
      'near the reference',
      count,
    );
    print(`display frames without the main thread’s part ${per}`, 'partial', 'the figure', count);
    print(`main-thread frames over 20 ms ${per}`, 'over', 'near the reference', count);
    print('worst main-thread frame', 'worst', '<= 33 ms');
    if (noIdleCallback) continue;
    print(`long tasks ${per}`, 'longTasks', '0', count);
    print('frame rate', 'fps', '>= 58 fps', (v) => `${v.toFixed(1)} fps`);
    print('main-thread CPU per gesture', 'cpu', 'the figure', tenths);
    print('longest task, CPU', 'longestCpu', '< 50 ms', tenths);
    line(
      `${name}: a press, first listener to last (handlers and renders)`,
      own.rounds[c].flatMap((x) => x.presses),
      [{ name: 'static copy', values: copy.rounds[c].flatMap((x) => x.presses) }],
      motion.name.startsWith('card changes') ? '<= 1.2 x' : 'the figure',
      tenths,
    );
  }
}
