// A mid-range phone as the bench sees it: Chromium with a phone's screen and touch, the CPU slowed
// 4x, loads over a slow-4G link on request; and a finger on it.
import { devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { LOADED_BINDING, probes } from './probes.ts';

export const CPU_SLOWDOWN = 4;
const SLOW_4G = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
export const PHONE = devices['Pixel 7'];

const cdpOf = new WeakMap<Page, CDPSession>();

interface Load {
  /** When the page's load event started, in wall-clock ms, told as it ran. */
  started: Promise<number>;
  /** When it ended, told in the task after it (later, on a busy page). */
  ended: Promise<number>;
  tell(at: number, ended: boolean): void;
}

const loads = new WeakMap<Page, Load>();

function loadOf(page: Page): Load {
  let load = loads.get(page);
  if (!load) {
    const told: ((at: number) => void)[] = [];
    const [started, ended] = [0, 1].map((i) => new Promise<number>((resolve) => (told[i] = resolve)));
    load = { started, ended, tell: (at, end) => told[end ? 1 : 0](at) };
    loads.set(page, load);
  }
  return load;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
}

export async function phone(browser: Browser, { slowNetwork = false } = {}): Promise<Phone> {
  const context = await browser.newContext({ ...PHONE });
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript('globalThis.__name = (f) => f;');
  await context.exposeBinding(LOADED_BINDING, ({ page }, at: number, ended: boolean) =>
    loadOf(page).tell(at, ended),
  );
  await context.addInitScript(probes);
  const page = await newPage(context, { slowNetwork });
  return { context, page };
}

/** Another tab of the same phone (sharing its caches and service worker), throttled alike. */
export async function newPage(context: BrowserContext, { slowNetwork = false } = {}): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  cdpOf.set(page, cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (slowNetwork) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
  }
  return page;
}

export function cdp(page: Page): CDPSession {
  return cdpOf.get(page)!;
}

/** Loads the page and waits until it has been quiet (no request, idle) for a while. */
export async function settle(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  await idle(page);
}

export function idle(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 3000 })));
}

/** A finger's tap: down, held as briefly as a quick tap is (60 ms), up. The page gets its click. */
export async function touch(page: Page, x: number, y: number): Promise<void> {
  const session = cdp(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await new Promise((resolve) => setTimeout(resolve, 60));
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export interface Point {
  x: number;
  y: number;
}

/** The centre of the tile with this label, scrolled into view. */
export async function tileAt(page: Page, label: string): Promise<Point> {
  const tile = page.getByText(label, { exact: true });
  await tile.scrollIntoViewIfNeeded();
  const box = (await tile.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export async function tapTile(page: Page, label: string): Promise<void> {
  const { x, y } = await tileAt(page, label);
  await touch(page, x, y);
}

/**
 * Returns `delay` ms after the page's load event ended, by the page's clock: the page tells its
 * load as it happens, and the rest is waited here, so that a page busy after its load cannot make
 * the finger late. The wait runs from the event's start until its end is known.
 */
export async function afterLoad(page: Page, delay: number): Promise<void> {
  const load = loadOf(page);
  let end = await load.started;
  let exact = false;
  const ended = load.ended.then((at) => {
    end = at;
    exact = true;
  });
  for (;;) {
    const wait = end + delay - (performance.timeOrigin + performance.now());
    if (wait <= 0) return;
    const sleep = new Promise((resolve) => setTimeout(resolve, wait));
    await (exact ? sleep : Promise.race([sleep, ended]));
  }
}

/**
 * The centre of the one visible control with this accessible name. Finding it runs a query over
 * the page's accessibility tree, heavy at 4x: where frames are measured, find it before.
 */
export async function controlAt(page: Page, name: string): Promise<Point> {
  const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Taps the one visible control with this accessible name. */
export async function tapButton(page: Page, name: string): Promise<void> {
  const { x, y } = await controlAt(page, name);
  await touch(page, x, y);
}

/** Waits for the first headword painted after the last lift and returns when, in ms after it. */
export async function headwordPainted(page: Page): Promise<number> {
  const painted = await page.waitForFunction(
    () => {
      const lift = window.__bench.lifts.at(-1);
      const entry = window.__bench.headwords.find((h) => h.lift === lift);
      return entry && entry.paint - entry.lift;
    },
    null,
    { timeout: 15_000 },
  );
  const time = (await painted.jsonValue()) as number;
  await painted.dispose();
  return time;
}
