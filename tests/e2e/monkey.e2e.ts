// A seeded run of random events against a model of the navigation stack, the card counter and
// the auto-play timers, checked after every step. The events are shared among a few runs of their
// own seeds, side by side. MONKEY_EVENTS and MONKEY_SEED set a longer or another run; a failure
// names its seed and step, and replays with the same seed.
import type { CDPSession, Locator, Page } from '@playwright/test';
import { maxCard } from '../../src/data.ts';
import { type AppPage, expect, pauseClock, setPageShown, STUDY_SCREEN, test } from './fixtures.ts';

const EVENTS = Number(process.env.MONKEY_EVENTS) || 300;
const SEED = Number(process.env.MONKEY_SEED) || 20_261_220;
const RUNS = 3;
/** Every step lets this much browser time pass, so effects and frames run under the paused clock. */
const STEP_MS = 40;

const CHAPTERS = maxCard.map((_, i) => ({ route: `/${i + 1}`, label: `Chapter ${i + 2} (Korvath)` }));

/** mulberry32: small, fast and good enough to pick events. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
  };
}

interface Deck {
  unit: number;
  card: number;
  count: number;
  playing: boolean;
  once: boolean;
  progress: number;
  /** Browser time since play was pressed, while playing. */
  since: number;
}

/** What the app should show: its history entries, where the page is in them, and the open deck. */
class Model {
  /** Route names of the app's history entries; the list lives on the first. */
  entries = ['/'];
  index = 0;
  left = false;
  deck: Deck | null = null;
  tiktoks = 0;
  /** A tiktok due together with the run's end may or may not run before it. */
  tiktokSlack = 0;
  countdowns = 0;

  open(route: string) {
    const unit = Number(route.slice(1));
    this.deck = {
      unit,
      card: 1,
      count: maxCard[unit - 1],
      playing: false,
      once: false,
      progress: 0,
      since: 0,
    };
  }

  home() {
    this.index = 0;
    this.deck = null;
  }

  /** A new entry over the current one: a tile's push or a typed hash. */
  enter(name: string) {
    const valid = CHAPTERS.some((c) => c.route === name);
    this.entries = [...this.entries.slice(0, this.index + 1), valid ? name : '/'];
    this.index++;
    if (valid) this.open(name);
    else this.home();
  }

  back() {
    if (this.index === 0) this.left = true;
    else this.home(); // back from any study screen shows the list
  }

  forward() {
    if (this.left) {
      this.left = false;
      return;
    }
    if (this.index + 1 >= this.entries.length) return;
    this.index++;
    const name = this.entries[this.index];
    if (name === '/') this.home();
    else this.open(name);
  }

  reload() {
    const name = this.entries[this.index];
    if (name !== '/') this.open(name);
  }

  advance(): boolean {
    const d = this.deck!;
    if (d.card < d.count) d.card++;
    else if (!d.once) d.card = 1;
    else return false;
    return true;
  }

  play() {
    const d = this.deck!;
    if (d.playing) return;
    d.playing = true;
    this.advance();
    d.progress = 1;
    d.since = 0;
  }

  pause() {
    const d = this.deck!;
    d.playing = false;
    d.progress = 0;
  }

  /** Browser time passes: the two timers tick at their multiples of the time since play. */
  pass(ms: number) {
    const d = this.deck;
    if (!d?.playing) return;
    const end = d.since + ms;
    for (let t = (Math.floor(d.since / 1000) + 1) * 1000; t <= end && d.playing; t += 1000) {
      const five = t % 5000 === 0;
      if (five && !this.advance()) {
        this.countdowns++;
        this.tiktokSlack++;
        d.playing = false;
        d.card = 1;
        d.progress = 0;
        break;
      }
      this.tiktoks++;
      d.progress = d.progress === 5 ? 1 : d.progress + 1;
      if (five) this.countdowns++;
    }
    d.since = end;
  }

  /** The time to the next tick of either timer. */
  toNextTick(): number {
    const since = this.deck!.since;
    return (Math.floor(since / 1000) + 1) * 1000 - since;
  }

  get hash() {
    return `#${this.entries[this.index]}`;
  }
}

/** Whether a tap at the centre of an element reaches it (or something inside it). */
async function reachable(target: Locator): Promise<boolean> {
  // A control on a card's hidden face is out of the accessibility tree, so not found at all.
  if ((await target.count()) === 0) return false;
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && el.contains(hit);
  });
}

async function touchDrag(cdp: CDPSession, x: number, y: number, dx: number, dy: number, steps: number) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: x + (dx * i) / steps, y: y + (dy * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function mouseDrag(page: Page, x: number, y: number, dx: number, dy: number, steps: number) {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps });
  await page.mouse.up();
}

// A trace of hundreds of steps costs more than the run; the failure message names the seed.
test.use({ trace: 'off', actionTimeout: 3000, navigationTimeout: 10_000 });

const BAD_HASHES = ['#9', '#/x', '#/0', '#/35', '#', '#/', '#//9', '#/09'];

for (let run = 0; run < RUNS; run++) {
  const seed = SEED + run;
  const events = Math.ceil(EVENTS / RUNS);
  test(`a seeded monkey (seed ${seed}): the stack, the counter and the timers hold after every event`, ({
    page,
    app,
  }) => monkey(page, app, seed, events));
}

async function monkey(page: Page, app: AppPage, seed: number, events: number): Promise<void> {
  // A guard against a hang: an event takes well under a second even on a busy machine.
  test.setTimeout(Math.max(60_000, events * 1500));
  const rng = random(seed);
  const model = new Model();
  const cdp = await page.context().newCDPSession(page);
  const portrait = page.viewportSize()!;
  let landscape = false;
  let lastTiktoks = 0;
  let lastCountdowns = 0;
  const log: string[] = [];

  const count = (prefix: string) => app.consoleLines.filter((l) => l.startsWith(prefix)).length;
  const screen = () => page.locator(STUDY_SCREEN);
  const button = (name: string) => screen().getByRole('button', { name, exact: true });

  // Taps that reach no click (a tap that stops a fling) change nothing: count the clicks.
  await page.addInitScript(() => {
    const counted = window as unknown as { clicks: number };
    counted.clicks = 0;
    window.addEventListener('click', () => counted.clicks++, true);
  });
  await page.clock.install();
  await page.goto('./'); // over the new page's blank entry, the page before the app
  await page.clock.runFor(STEP_MS);
  await pauseClock(page);
  const before = (await page.evaluate(() => history.length)) - 1;

  const clicks = () => page.evaluate(() => (window as unknown as { clicks: number }).clicks);
  let lostTaps = 0;
  let timedOut = 0;

  /** Taps by touch or clicks by mouse, once or twice; the number of clicks that arrived. */
  async function tap(target: Locator, times: 1 | 2): Promise<number> {
    if (!(await reachable(target))) return 0;
    const before = await clicks();
    // Playwright's own taps wait for a screen sliding in to stand still; one that never
    // does, or that something else covers by then, is not tapped.
    const touch = rng.next() < 0.5;
    try {
      if (touch) for (let i = 0; i < times; i++) await target.tap();
      else if (times === 2) await target.dblclick();
      else await target.click();
    } catch (error) {
      if (!(error instanceof Error && error.name === 'TimeoutError')) throw error;
      timedOut++;
    }
    const arrived = (await clicks()) - before;
    lostTaps += times - arrived;
    return arrived;
  }

  /** What the page shows of the stack, the counter and the timers, in one round trip. */
  const snapshot = () =>
    page.evaluate((shown) => {
      const routes = [...document.querySelectorAll<HTMLElement>('.route[data-route-id]')];
      const list = document.querySelector<HTMLElement>('.route[data-route="/"]');
      const screen = document.querySelector<HTMLElement>(shown);
      const play = screen?.querySelector<HTMLImageElement>('.cell-play img');
      return {
        url: location.href,
        entries: history.length,
        routes: routes.map((route) => route.dataset.route),
        listShut: list ? `${list.inert} ${list.getAttribute('aria-hidden')}` : 'no list',
        card: screen ? Number(screen.dataset.card) : null,
        counter: screen?.querySelector('.counter-text')?.textContent ?? null,
        running: play ? play.getAttribute('src')!.includes('grey') : null,
        progress: screen?.querySelector('.cell-progress')?.getAttribute('src') ?? null,
      };
    }, STUDY_SCREEN);

  async function check() {
    if (model.left) {
      await expect(page).toHaveURL('about:blank');
      return;
    }
    const deck = model.deck;
    const expected = {
      url: `${test.info().project.use.baseURL}${model.hash}`,
      entries: before + model.entries.length,
      routes: deck ? ['/', `/${deck.unit}`] : ['/'],
      listShut: deck ? 'true true' : 'false null',
      card: deck?.card ?? null,
      counter: deck ? `${deck.card}/${deck.count}` : null,
      running: deck?.playing ?? null,
      progress: deck ? `assets/img/progress${deck.progress}.png` : null,
      tiktoks: model.tiktoks,
      countdowns: model.countdowns,
    };
    let tiktoks = 0;
    await expect
      .poll(async () => {
        const shown = await snapshot();
        tiktoks = count('tiktok: ') - lastTiktoks;
        // A tiktok due together with a once-mode run's end may run before it or not at all.
        const slack = tiktoks > model.tiktoks && tiktoks <= model.tiktoks + model.tiktokSlack;
        return {
          ...shown,
          tiktoks: slack ? model.tiktoks : tiktoks,
          countdowns: count('5 sec countdown for card #') - lastCountdowns,
        };
      })
      .toEqual(expected);
    lastTiktoks += tiktoks;
    lastCountdowns += model.countdowns;
    model.tiktoks = model.countdowns = model.tiktokSlack = 0;
  }

  async function pass(ms: number) {
    await page.clock.runFor(ms);
    model.pass(ms);
  }

  /** One random event that applies where the app stands; returns its description. */
  async function step(): Promise<string> {
    if (model.left) {
      await page.goForward();
      model.forward();
      return 'forward into the app';
    }
    const deck = model.deck;
    const roll = rng.next();
    if (!deck) {
      if (roll < 0.4) {
        const chapter = rng.pick(CHAPTERS);
        const tile = page.getByRole('link', { name: chapter.label, exact: true });
        await tile.scrollIntoViewIfNeeded();
        if (!(await tap(tile, 1))) return 'tile out of reach, or its tap lost';
        model.enter(chapter.route);
        return `tap ${chapter.route}`;
      }
      if (roll < 0.5) {
        const box = (await page.locator('.chapter-list').boundingBox())!;
        // Far enough to be a scroll, never a tap on a tile.
        const dy = (rng.next() < 0.5 ? -1 : 1) * (40 + rng.next() * 0.4 * box.height);
        await touchDrag(cdp, box.x + box.width / 2, box.y + box.height / 2, 0, dy, 2 + rng.int(10));
        return `scroll the list ${Math.round(dy)}`;
      }
    } else if (roll < 0.45) {
      const names = [
        'Next card',
        'Previous card',
        'Flip card',
        'Play pronunciation',
        'Automatic sound',
        'Auto-play mode',
        'Start auto-play',
        'Pause auto-play',
      ];
      const name = rng.pick(names);
      const times = await tap(button(name).first(), rng.next() < 0.2 ? 2 : 1);
      if (!times) return `${name} out of reach, or its tap lost`;
      for (let i = 0; i < times; i++) {
        if (name === 'Next card') deck.card = Math.min(deck.count, deck.card + 1);
        else if (name === 'Previous card') deck.card = Math.max(1, deck.card - 1);
        else if (name === 'Auto-play mode') deck.once = !deck.once;
        else if (name === 'Start auto-play') model.play();
        else if (name === 'Pause auto-play') model.pause();
      }
      return `${times === 2 ? 'double ' : ''}tap ${name}`;
    } else if (roll < 0.55) {
      const grip = (await screen().locator('.grip-strip').boundingBox())!;
      const flick = rng.next() < 0.5;
      const dy = (rng.next() < 0.5 ? -1 : 1) * (20 + rng.int(160));
      const steps = flick ? 2 : 5 + rng.int(10);
      const x = grip.x + grip.width * (0.2 + 0.6 * rng.next());
      const y = grip.y + grip.height / 2;
      const by = rng.next() < 0.5 ? 'touch' : 'mouse';
      if (by === 'touch') await touchDrag(cdp, x, y, 0, dy, steps);
      else await mouseDrag(page, x, y, 0, dy, steps);
      return `${flick ? 'flick' : 'drag'} the panel ${dy} by ${by} at ${Math.round(x)},${Math.round(y)} in ${steps}`;
    } else if (roll < 0.6) {
      // The keyboard's shortcuts reach auto-play while the panel is shut.
      const key = rng.pick(['a', 'a', 'a', 'ArrowRight', 'ArrowLeft', 'Escape']);
      // The keys are listened for from the screen's first effects on: after a reload the screen
      // may have come in real time since the last step, its effects still waiting for the clock.
      await pass(STEP_MS);
      await page.keyboard.press(key);
      if (key === 'a') {
        if (deck.playing) model.pause();
        else model.play();
      } else if (key === 'ArrowRight') deck.card = Math.min(deck.count, deck.card + 1);
      else if (key === 'ArrowLeft') deck.card = Math.max(1, deck.card - 1);
      else model.home();
      return `key ${key}`;
    } else if (roll < 0.66) {
      if (!(await tap(button('Back'), 1))) return 'back out of reach, or its tap lost';
      model.home();
      return 'tap back';
    } else if (roll < 0.8 && deck.playing) {
      // The race: back just before both timers' next tick.
      const wait = model.toNextTick() - 1;
      await pass(wait);
      if (rng.next() < 0.5) await button('Back').click();
      else await page.goBack();
      model.home();
      return `back ${wait} ms on, 1 ms before a tick`;
    }
    const other = rng.next();
    if (other < 0.18) {
      await page.goBack();
      model.back();
      return 'browser back';
    }
    if (other < 0.3) {
      await page.goForward();
      model.forward();
      return 'browser forward';
    }
    if (other < 0.48) {
      const choices = [...BAD_HASHES, ...CHAPTERS.map((c) => `#${c.route}`)];
      const hash = rng.pick(choices.filter((h) => h !== model.hash));
      await page.evaluate((hash) => (location.hash = hash), hash);
      model.enter(hash.slice(1) || '/');
      return `hash ${hash}`;
    }
    if (other < 0.58) {
      await page.reload();
      model.reload();
      return 'reload';
    }
    if (other < 0.66) {
      landscape = !landscape;
      const { width, height } = portrait;
      await page.setViewportSize(landscape ? { width: height, height: width } : portrait);
      return landscape ? 'rotate to landscape' : 'rotate to portrait';
    }
    if (other < 0.74) {
      await setPageShown(page, false);
      if (model.deck?.playing) model.pause();
      await setPageShown(page, true);
      return 'hide and show the page';
    }
    const wait = rng.pick([200, 900, 1000, 2500, 5000, 7000]);
    await pass(wait);
    return `wait ${wait} ms`;
  }

  for (let i = 0; i < events; i++) {
    let event = '';
    const started = Date.now();
    try {
      event = await step();
      log.push(event);
      await pass(STEP_MS);
      // MONKEY_TRACE=1 prints every event with its time, the page's address and the model's history.
      if (process.env.MONKEY_TRACE)
        console.log(
          i + 1,
          Date.now() - started,
          event,
          page.url().replace(/^.*\//, ''),
          JSON.stringify(model.entries),
          model.index,
        );
      await check();
    } catch (error) {
      const recent = log.slice(-12).join('; ');
      throw new Error(
        `monkey seed ${seed}, event ${i + 1} of ${events} (${event || 'unfinished'}); events before: ${recent}\n${String(error)}`,
        { cause: error },
      );
    }
  }
  console.log(
    `monkey: ${events} events, seed ${seed}, no failure; ${lostTaps} taps reached no click, ${timedOut} found no still target`,
  );
}
