// The bench's figures, keyed by the names that `--only` takes. Each runs the app and its
// references alternately in the same browser and prints one line or more.
import type { Browser, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { motionFigure } from './motion.ts';
import { soundTimes } from './probes.ts';
import {
  afterLoad,
  cdp,
  controlAt,
  headwordPainted,
  idle,
  newPage,
  phone,
  settle,
  tapButton,
  tapTile,
  tileAt,
  touch,
  type Phone,
  type Point,
} from './phone.ts';
import { REFERENCE_WORKER } from './references.ts';
import { line, quantile } from './report.ts';
import { wireBytes, type Served } from './server.ts';
import { mainThreadCost } from './trace.ts';

export interface Bench {
  browser: Browser;
  samples: number;
  dist: string;
  /** The app's origin. */
  app: string;
  /** The reference pages' origin: `/` the static list, `/tap.html` the one-div page,
   *  `/screen.html` the static copy of the study screen. */
  ref: string;
  appLog: Served[];
  refLog: Served[];
  /** The motion cases to run, by name; all where not given. */
  cases?: readonly string[];
}

export interface Figure {
  /** What it measures, for the list that an unknown name prints. */
  what: string;
  /** Run only when asked for by name (or by its own flag). */
  optIn?: boolean;
  /**
   * Prints its own results and returns none. A rejection stops the figures that were to follow,
   * because the bench awaits them one after another.
   */
  run(bench: Bench): Promise<void>;
}

const label = (unit: number) => `Chapter ${unit + 1} (Korvath)`;
/** Units 1..34 in a stride that visits them all before repeating. */
const unitOf = (i: number, stride: number) => 1 + ((i * stride) % 34);
const pause = (page: Page, ms: number) => page.waitForTimeout(ms);
const count = (v: number) => v.toFixed(0);

/** Leaves a study screen (or the one-div page's screen) for the list. */
async function back(page: Page): Promise<void> {
  // `count()` does not wait for the element, so the screen must already be drawn when this is
  // called. The click here is Playwright's own and not a timed touch.
  if (await page.locator('.ref-screen').count()) await page.locator('.ref-screen').click();
  else await tapButton(page, 'Back');
}

/** Taps Play there and returns when its recording's first sample reached the output. */
async function playSample(page: Page, play: Point): Promise<number> {
  // The number of sounds is read before the touch, so that the wait ends on a new one and not on a
  // sound left from an earlier round.
  const before = await page.evaluate(() => window.__bench.sounds.length);
  await touch(page, play.x, play.y);
  await page.waitForFunction((n) => window.__bench.sounds.length > n, before, { timeout: 15_000 });
  // The output timestamp maps context time to page time once the sound is under way.
  await pause(page, 250);
  // `soundTimes` runs inside the page, and its last entry belongs to the tap just made.
  return page.evaluate(soundTimes).then((times) => times.at(-1)!);
}

/**
 * Reads the metric after the load event: `buffered` replays the candidates painted before the
 * observer existed, and the latest one overwrites the others. The result is 0 if the browser
 * reported no candidate.
 */
async function lcp(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let last = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) last = entry.startTime;
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        // LCP settles once the page is loaded and has painted again.
        setTimeout(() => resolve(last), 300);
      }),
  );
}

/** Tiles that a list shows without scrolling: a first tap lands on one of them. */
const FIRST_TAP_UNITS = [1, 4, 7, 2, 5, 8, 3, 6];

/** When the first touch landed, in ms after the load event ended. */
function touchAfterLoad(): number {
  const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return window.__bench.downs[0] - navigation.loadEventEnd;
}

interface Launch {
  name: string;
  /** A phone of its own with a page about to load `url` as this launch loads it. */
  ready(browser: Browser, url: string, prepare: (page: Page) => Promise<void>): Promise<Phone>;
  /** Throws where the page was not loaded as this launch loads it. */
  check?(page: Page): Promise<void>;
}

/** A first visit: nothing cached, everything over slow 4G. */
const firstVisit: Launch = {
  name: 'first visit',
  ready: (browser) => phone(browser, { slowNetwork: true }),
};

/**
 * A later launch: the phone visited the page once and keeps its files in a service worker, which
 * is stopped before the page is loaded again in a new tab, as a phone stops it between launches.
 */
const secondLaunch: Launch = {
  name: 'second launch',
  async ready(browser, url, prepare) {
    const { context, page: visit } = await phone(browser);
    await visit.goto(url, { waitUntil: 'load' });
    await prepare(visit);
    await cdp(visit).send('ServiceWorker.enable');
    await cdp(visit).send('ServiceWorker.stopAllWorkers');
    await visit.close();
    return { context, page: await newPage(context, { slowNetwork: true }) };
  },
  async check(page) {
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null)))
      throw new Error(`${page.url()} was not served by its service worker`);
  },
};

/** Waits until the app's offline copy is complete: its worker takes the page only then. */
async function waitForOfflineCopy(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 120_000,
    polling: 500,
  });
}

/**
 * Gives the static copy an offline copy of its own: a worker answering from a cache that holds
 * every file the page and its open screen have fetched.
 */
async function makeReferenceCopy(page: Page): Promise<void> {
  await tapTile(page, label(1));
  await headwordPainted(page);
  await page.waitForLoadState('networkidle');
  await page.evaluate(
    async ({ path, cache }) => {
      await navigator.serviceWorker.register(path);
      await navigator.serviceWorker.ready;
      const urls = [location.href, ...performance.getEntriesByType('resource').map((entry) => entry.name)];
      const own = urls.filter((url) => url.startsWith(location.origin) && !url.endsWith(path));
      await (await caches.open(cache)).addAll([...new Set(own)]);
    },
    { path: REFERENCE_WORKER.path, cache: REFERENCE_WORKER.cache },
  );
}

async function closeAll(phones: Phone[]): Promise<void> {
  for (const { context } of phones) await context.close();
}

export const FIGURES: Record<string, Figure> = {
  lcp: {
    what: "the chapter list's largest contentful paint on a cold load over slow 4G",
    async run({ browser, samples, app, ref }) {
      const sides = { app: [] as number[], ref: [] as number[] };
      for (let i = 0; i < samples; i++) {
        // `as const` keeps each pair a tuple; without it `url` and `into` would both be typed as
        // string or array.
        for (const [url, into] of [
          [app, sides.app],
          [ref, sides.ref],
        ] as const) {
          // A new context has an empty cache and no service worker, which makes each load a cold
          // one. A reused context could serve the second load from what the first had stored.
          const { context, page } = await phone(browser, { slowNetwork: true });
          await page.goto(url, { waitUntil: 'load' });
          into.push(await lcp(page));
          await context.close();
        }
      }
      line('chapter list LCP', sides.app, [{ name: 'static list', values: sides.ref }], '<= 1.10');
    },
  },

  tap: {
    what: 'a tap on a tile to the frame that paints the headword (Element Timing), on a warm page',
    async run({ browser, samples, app, ref }) {
      const sides = [
        { name: 'app', url: app, values: [] as number[] },
        { name: 'static copy', url: `${ref}screen.html`, values: [] as number[] },
        { name: 'one-div page', url: `${ref}tap.html`, values: [] as number[] },
      ];
      const phones: Phone[] = [];
      for (const side of sides) {
        const made = await phone(browser);
        phones.push(made);
        await settle(made.page, side.url);
      }
      // The first tap of each page is the first-tap figure's, and is not counted here.
      for (let i = 0; i <= samples; i++) {
        for (const [s, side] of sides.entries()) {
          const { page } = phones[s];
          await page.bringToFront();
          await tapTile(page, label(unitOf(i, 5)));
          const painted = await headwordPainted(page);
          if (i > 0) side.values.push(painted);
          await pause(page, 600);
          await back(page);
          await pause(page, 600);
        }
      }
      await closeAll(phones);
      const [own, copy, oneDiv] = sides;
      line(
        'tap on a tile -> headword painted',
        own.values,
        [copy, oneDiv],
        '<= 1.10 against the static copy',
      );
    },
  },

  'first-tap': {
    what: 'the first tap on a tile 100, 500 and 1500 ms after the load event, on a first visit over slow 4G and on a launch from the offline copy -> headword painted',
    async run({ browser, samples, app, ref }) {
      const sides = [
        { url: app, prepare: waitForOfflineCopy },
        { url: `${ref}screen.html`, prepare: makeReferenceCopy },
      ];
      // The tiles stand in the same places on every cold list: found once, off the timed path.
      const shown = await phone(browser);
      await settle(shown.page, app);
      const tiles: Point[] = [];
      for (const unit of FIRST_TAP_UNITS) tiles.push(await tileAt(shown.page, label(unit)));
      await shown.context.close();
      for (const delay of [100, 500, 1500]) {
        for (const launch of [firstVisit, secondLaunch]) {
          const values: number[][] = [[], []];
          const cpu: number[][] = [[], []];
          const landed: number[] = [];
          for (let i = 0; i < samples; i++) {
            for (const [s, side] of sides.entries()) {
              const { context, page } = await launch.ready(browser, side.url, side.prepare);
              const tile = tiles[i % tiles.length];
              // Traced from before the load (a trace takes long to start on a busy machine);
              // counted from the touch's task to the paint.
              const cost = await mainThreadCost(
                browser,
                page,
                async () => {
                  await page.goto(side.url, { waitUntil: 'load' });
                  await afterLoad(page, delay);
                  await touch(page, tile.x, tile.y);
                  values[s].push(await headwordPainted(page));
                  return page.evaluate(
                    () => window.__bench.headwords.at(-1)!.paint - window.__bench.downs[0],
                  );
                },
                { fromTouch: true },
              );
              cpu[s].push(cost.total);
              await launch.check?.(page);
              landed.push(await page.evaluate(touchAfterLoad));
              await context.close();
            }
          }
          line(
            `first tap ${delay} ms after load, ${launch.name} -> headword painted`,
            values[0],
            [{ name: 'static copy', values: values[1] }],
            delay === 100 && launch === firstVisit ? '<= 2.0' : '<= 1.25',
          );
          line(
            `  its main thread's CPU from the touch to the paint (trace)`,
            cpu[0],
            [{ name: 'static copy', values: cpu[1] }],
            'the figure',
            (v) => `${v.toFixed(1)} ms`,
          );
          console.log(
            `  touches landed ${quantile(landed, 0.5).toFixed(0)} ms after the load event (${Math.min(...landed).toFixed(0)}-${Math.max(...landed).toFixed(0)})`,
          );
        }
      }
    },
  },

  'early-sound': {
    what: 'Play 50-200 ms after a study screen opened, under the offline copy -> first sample at the output',
    // Measures Play while the freshly opened screen may still be preparing its sound. The app is
    // first brought under its service worker, and the reference page is asked to fetch on the tap.
    // Both then go through the same openings and delays.
    async run({ browser, samples, app, ref }) {
      const own = await phone(browser);
      // The offline copy takes the page once it is complete; every open after that is served by it.
      await own.page.goto(app, { waitUntil: 'load' });
      // Polled twice a second and not on each frame, to keep the check from loading a slowed page
      // that is busy filling its caches.
      await own.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 120_000,
        polling: 500,
      });
      // The page is loaded a second time, now under the worker, before anything is timed.
      await settle(own.page, app);
      const copy = await phone(browser);
      await settle(copy.page, `${ref}screen.html?sound=fetch`);
      // `play` stays null until round 0 finds the button. That round therefore cannot be skipped,
      // or the touch below would have no point to land on.
      const sides = [
        { page: own.page, values: [] as number[], play: null as Point | null },
        { page: copy.page, values: [] as number[], play: null as Point | null },
      ];
      for (let i = 0; i < samples + 1; i++) {
        // Rounds cycle through 50, 100, 150 and 200 ms; `i` = 4 starts again at 50.
        const delay = 50 + 50 * (i % 4);
        for (const side of sides) {
          await side.page.bringToFront();
          if (i === 0) {
            // The play icon lies in the same place on every screen: found once, off the timed path.
            await tapTile(side.page, label(unitOf(i, 5)));
            await headwordPainted(side.page);
            await pause(side.page, 600);
            side.play = await controlAt(side.page, 'Play pronunciation');
            await back(side.page);
            await pause(side.page, 800);
          }
          await tapTile(side.page, label(unitOf(i, 5)));
          await headwordPainted(side.page);
          // Time already spent since the paint, which includes the trip back from the page. If 30
          // ms have passed and the delay is 100, the pause is 70 ms; if 130 have passed there is
          // no pause and Play comes later than planned.
          const since = await side.page.evaluate(
            () => performance.now() - window.__bench.headwords.at(-1)!.paint,
          );
          await pause(side.page, Math.max(0, delay - since));
          const heard = await playSample(side.page, side.play!);
          // Round 0 goes through the timed steps as well, but its value is dropped as a warm-up.
          if (i > 0) side.values.push(heard);
          await pause(side.page, 600);
          await back(side.page);
          await pause(side.page, 800);
        }
      }
      await closeAll([own, copy]);
      line(
        'Play 50-200 ms after opening -> first sample',
        sides[0].values,
        [{ name: 'fetch and decode on the tap', values: sides[1].values }],
        '<= 1.3',
      );
    },
  },

  sound: {
    what: 'Play on a card whose recording is decoded -> first sample at the output',
    // Both pages stay open and have their recordings decoded before the first Play, so the figure
    // holds the way from the tap to the output without fetching or decoding.
    async run({ browser, samples, app, ref }) {
      const own = await phone(browser);
      const copy = await phone(browser);
      await settle(own.page, `${app}#/1`);
      await settle(copy.page, `${ref}screen.html?open&sound=decoded`);
      const sides = [
        { page: own.page, values: [] as number[] },
        { page: copy.page, values: [] as number[] },
      ];
      for (const { page } of sides) {
        // A touch unlocks the audio; then every recording of the unit is decoded.
        await touch(page, 5, 300);
        await page.waitForFunction(() => window.__bench.decoded >= 21, null, { timeout: 60_000 });
      }
      // The cap of 20 rounds means at most 19 presses on Next, fewer than the 21 decodes awaited
      // above. 15 samples give 20 rounds, and 3 give 8.
      for (let i = 0; i < Math.min(20, samples + 5); i++) {
        for (const side of sides) {
          await side.page.bringToFront();
          if (i > 0) await tapButton(side.page, 'Next card');
          // Lets the card change finish before the Play button is looked up, so that the point
          // found is where the button rests.
          await pause(side.page, 450);
          // The argument is awaited before `playSample` starts, so the costly lookup of the button
          // falls outside the timed tap.
          side.values.push(await playSample(side.page, await controlAt(side.page, 'Play pronunciation')));
        }
      }
      await closeAll([own, copy]);
      line(
        'Play on a decoded card -> first sample',
        sides[0].values,
        [{ name: 'decoded-buffer button', values: sides[1].values }],
        '<= 1.1',
      );
    },
  },

  idle: {
    what: 'long tasks on the chapter list in the 8 s after a cold load over slow 4G (the idle preparations)',
    // Nobody touches the page here: each round loads it cold, waits 8 s and reads the long tasks
    // that the page's probe has collected. Such a round is slow, hence the third of the samples.
    async run({ browser, samples, app, ref }) {
      const rounds = Math.max(3, Math.round(samples / 3));
      const sides = { app: [] as number[], ref: [] as number[], count: [] as number[] };
      for (let i = 0; i < rounds; i++) {
        for (const [url, into] of [
          [app, sides.app],
          [ref, sides.ref],
        ] as const) {
          const { context, page } = await phone(browser, { slowNetwork: true });
          await page.goto(url, { waitUntil: 'load' });
          await pause(page, 8000);
          const tasks = await page.evaluate(() => window.__bench.longTasks.map((t) => t.duration));
          // The leading 0 stands for a page without long tasks, where `Math.max` of nothing would
          // give -Infinity and spoil the quantiles.
          into.push(Math.max(0, ...tasks));
          // Counts are kept for the app alone and printed on a line of their own below.
          if (url === app) sides.count.push(tasks.length);
          await context.close();
        }
      }
      line(
        'longest task on the idle list',
        sides.app,
        [{ name: 'static list', values: sides.ref }],
        '< 50 ms',
      );
      console.log(
        `  long tasks on the idle list: median ${quantile(sides.count, 0.5)}, p90 ${quantile(sides.count, 0.9)}`,
      );
    },
  },

  visit: {
    what: 'a first visit: bytes before the list is usable, the offline copy, and whether it competes',
    // A single run, not a series: it follows one new visitor from the load until the offline copy
    // is complete, and then sorts the server's log by time and by kind of request.
    async run({ browser, dist, app, ref, appLog, refLog }) {
      // Earlier figures have filled the logs through the same servers; their requests would be
      // added to this visit.
      appLog.length = 0;
      refLog.length = 0;
      const { context, page } = await phone(browser, { slowNetwork: true });
      await page.goto(app, { waitUntil: 'load' });
      // The load event is taken as the moment the list is usable. The value is this process's
      // clock, which the log entries are compared with.
      const usable = performance.now();
      // Just the requests finished by then count. One still under way is left out whole, not in
      // part.
      const listBytes = appLog.filter((r) => r.end <= usable).reduce((n, r) => n + r.bytes, 0);
      // Open the first chapter soon after the list is usable, as a first visitor would.
      await pause(page, 800);
      await tapTile(page, label(1));
      await page.waitForFunction(() => window.__bench.decoded >= 21, null, { timeout: 60_000 });
      // The copy is complete when its worker takes the page (a promise would pass at once here).
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 120_000,
        polling: 500,
      });
      // The app's own requests for the opened unit, without the worker's copies of the same files,
      // so that the two streams can be compared in time.
      const unitRecordings = appLog.filter((r) => r.url.includes('/unit1/') && !r.precache);
      const precached = appLog.filter((r) => r.precache);
      // What the copy holds, as this server sends it (gzipped where it would be).
      const manifest = [...readFileSync(join(dist, 'sw.js'), 'utf8').matchAll(/"?url"?:"([^"]+)"/gu)].map(
        (m) => m[1],
      );
      // Worked out from the files of the build and not from the log, so it covers the whole list
      // in `sw.js`, whichever requests the log holds.
      const workerBytes = manifest.reduce((n, url) => n + wireBytes(dist, url), 0);
      const firstPrecache = Math.min(...precached.map((r) => r.start));
      const lastRecording = Math.max(...unitRecordings.map((r) => r.end));
      // A precache request competes if it started before the last recording had ended. With that
      // end at 3000 ms, starts at 2900 and 3100 count as 1.
      const competing = precached.filter((r) => r.start < lastRecording).length;
      await context.close();

      const reference = await phone(browser, { slowNetwork: true });
      await reference.page.goto(ref, { waitUntil: 'load' });
      await reference.context.close();
      // The whole log can be summed here because it was emptied above and this page is closed as
      // soon as it has loaded.
      const refBytes = refLog.reduce((n, r) => n + r.bytes, 0);
      console.log(
        `first visit: ${(listBytes / 1024).toFixed(1)} KB before the list is usable (static list ${(refBytes / 1024).toFixed(1)} KB, ratio ${(listBytes / refBytes).toFixed(2)}) | service worker fetches ${(workerBytes / 1048576).toFixed(2)} MB in ${manifest.length} files, the first ${((firstPrecache - usable) / 1000).toFixed(1)} s after load | precache requests before the first study screen's recordings were in: ${competing} | goal 0`,
      );
    },
  },

  motion: motionFigure(false),
  'motion-no-ric': motionFigure(true),

  memory: {
    what: 'JS heap and DOM nodes of an open study screen after a few card changes, after a GC',
    // Every reading comes from a new context, so no heap is carried over from the side or the
    // round before. The bare chapter list is measured too, as a base for what the study screen
    // adds.
    async run({ browser, samples, app, ref }) {
      const rounds = Math.max(3, Math.round(samples / 3));
      const sides = [
        { name: 'study screen', url: `${app}#/1`, heap: [] as number[], nodes: [] as number[] },
        { name: 'static copy', url: `${ref}screen.html?open`, heap: [] as number[], nodes: [] as number[] },
        { name: 'chapter list', url: app, heap: [] as number[], nodes: [] as number[] },
      ];
      for (let i = 0; i < rounds; i++) {
        for (const side of sides) {
          const { context, page } = await phone(browser);
          const session = await context.newCDPSession(page);
          await settle(page, side.url);
          // The list has no cards to turn, so it is measured as it settled.
          if (side.url !== app) {
            // The cards drawn ahead, and the ones left behind, are what a student's screen holds.
            for (const name of ['Next card', 'Next card', 'Previous card']) {
              await tapButton(page, name);
              await pause(page, 500);
            }
            // Gives work put off until idle a chance to run, so that what it allocates is in the
            // reading.
            await idle(page);
          }
          // Collected first, since garbage waiting to be freed would otherwise count as held
          // memory, and detached nodes as live ones.
          await session.send('HeapProfiler.collectGarbage');
          side.heap.push((await session.send('Runtime.getHeapUsage')).usedSize / 1048576);
          side.nodes.push((await session.send('Memory.getDOMCounters')).nodes);
          await context.close();
        }
      }
      // The first side is the subject and the rest are its references, so the order in `sides`
      // matters.
      const [own, ...references] = sides;
      const mb = (v: number) => `${v.toFixed(2)} MB`;
      const of = (key: 'heap' | 'nodes') => references.map((r) => ({ name: r.name, values: r[key] }));
      line('open study screen, JS heap', own.heap, of('heap'), 'the figure', mb);
      line('open study screen, DOM nodes', own.nodes, of('nodes'), 'the figure', count);
    },
  },

  heap: {
    what: 'heap growth over ten minutes of auto-play in a loop with sound',
    optIn: true,
    // One long run of the app alone, with no reference and no use of `samples`; the two readings
    // of the same page are what is compared.
    async run({ browser, app }) {
      const { context, page } = await phone(browser);
      const session = await context.newCDPSession(page);
      await settle(page, `${app}#/1`);
      // The sound is switched on before play starts, so that the loop runs with it from the
      // outset.
      await tapButton(page, 'Automatic sound');
      await page.evaluate(() => (document.querySelector('.panel-button.cell-play') as HTMLElement).click());
      // Collects garbage before reading, so the difference between two calls shows what is still
      // held and not what was merely allocated.
      const heap = async () => {
        await session.send('HeapProfiler.collectGarbage');
        return (await session.send('Runtime.getHeapUsage')).usedSize;
      };
      // Ten seconds of play come before the first reading, which keeps the cost of starting up out
      // of the growth.
      await pause(page, 10_000);
      const before = await heap();
      await pause(page, 10 * 60_000);
      const after = await heap();
      await context.close();
      // The percentage is relative to the first reading: 20 MB growing to 21 MB prints 5.0 %, and
      // a shrinking heap prints a negative figure.
      console.log(
        `heap over 10 min of auto-play: ${(before / 1048576).toFixed(2)} MB -> ${(after / 1048576).toFixed(2)} MB (${(((after - before) / before) * 100).toFixed(1)} %)`,
      );
    },
  },
};
