// One thin driver over the three browser engines that phones use: Chromium (DevTools protocol),
// Firefox (WebDriver BiDi) and WebKitGTK (WebDriver classic). Every check of the cross-engine
// suite talks to a page only through `EnginePage`, so it runs unchanged in all three.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { Builder, Origin, type WebDriver } from 'selenium-webdriver';
import { CHROMIUM_ARGS, findChromium, findOnPath } from '../e2e/chromium.ts';

export const ENGINES = ['chromium', 'firefox', 'webkit'] as const;
export type EngineName = (typeof ENGINES)[number];

export interface Viewport {
  width: number;
  height: number;
  scale: number;
}

/** A phone of the size the app is mostly used at, and a small one. */
export const PHONE: Viewport = { width: 390, height: 844, scale: 3 };
export const SMALL_PHONE: Viewport = { width: 360, height: 640, scale: 1 };

export interface EnginePage {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  /**
   * Runs a function in the page; it must be self-contained (it is sent as source text), or be
   * that source text itself.
   */
  evaluate<T, A extends unknown[]>(fn: ((...args: A) => T | Promise<T>) | string, ...args: A): Promise<T>;
  /** A real mouse click at the centre of the first element matching the selector. */
  click(selector: string): Promise<void>;
  /** A real mouse drag from the centre of the element, by dy pixels, in steps. */
  drag(selector: string, dy: number): Promise<void>;
  /** The browser's own back navigation. */
  back(): Promise<void>;
  reload(): Promise<void>;
  /** The whole viewport as PNG, at the device scale. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

/** Ports and X displays of this checkout's engine runs: ENGINES_PORT and the next ten. */
// Not 4190: fetch refuses that port (ManageSieve) as unsafe.
export const BASE_PORT = Number(process.env.ENGINES_PORT) || 4290;
const BASE_DISPLAY = Number(process.env.ENGINES_DISPLAY) || 94;

const INSTALL: Record<string, string> = {
  chromium: 'apt-get install chromium (or set CHROMIUM_PATH)',
  firefox: 'apt-get install firefox-esr (or set FIREFOX_PATH)',
  webkit: 'apt-get install webkit2gtk-driver xvfb xauth matchbox-window-manager',
  pulseaudio: 'apt-get install --no-install-recommends pulseaudio',
};

/** Fails with the one line that says how to get the missing program. */
export class MissingEngine extends Error {
  constructor(what: string, program: string) {
    super(`${what} needs ${program}, which is not installed: ${INSTALL[what]}`);
  }
}

function need(what: string, name: string): string {
  const found = findOnPath(name);
  if (!found) throw new MissingEngine(what, name);
  return found;
}

/** Where Debian's webkit2gtk packages put the browser that WebKitWebDriver drives. */
function findMiniBrowser(): string {
  const explicit = process.env.MINIBROWSER_PATH;
  if (explicit) return explicit;
  for (const dir of ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib', '/usr/libexec']) {
    for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
      const candidate = join(dir, api, 'MiniBrowser');
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new MissingEngine('webkit', 'MiniBrowser');
}

const processes = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of processes) child.kill('SIGKILL');
});

function start(command: string, args: string[], env: NodeJS.ProcessEnv = {}): ChildProcess {
  const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: 'ignore' });
  processes.add(child);
  child.once('exit', () => processes.delete(child));
  return child;
}

async function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 2000);
  await exited;
  clearTimeout(timer);
}

/** Drags the panel's grip up by a fifth of the screen and waits until the sheet has settled open. */
export async function dragPanelOpen(page: EnginePage, screenHeight: number): Promise<void> {
  await page.drag('.grip-strip', -0.2 * screenHeight);
  await until(
    async () =>
      (await page.evaluate(() => document.querySelector<HTMLElement>('.panel-sheet')!.dataset.open)) ===
      '1.000',
    'the open panel',
  );
}

/** Polls until the condition holds; fails with the message when it has not within the time. */
export async function until(condition: () => boolean | Promise<boolean>, message: string, ms = 10_000) {
  const end = Date.now() + ms;
  for (;;) {
    if (await condition()) return;
    if (Date.now() > end) throw new Error(`timed out: ${message}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function portAnswers(port: number): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${port}/status`);
    return true;
  } catch {
    return false;
  }
}

/** The built app served by `vite preview` on its own port; stopping it takes the site offline. */
export async function serve(port: number): Promise<{ url: string; stop: () => Promise<void> }> {
  // Vite itself, not through npx: stopping npx would leave the server it started running.
  const server = start(fileURLToPath(new URL('../../node_modules/.bin/vite', import.meta.url)), [
    'preview',
    '--port',
    String(port),
    '--strictPort',
    '--host',
    '127.0.0.1',
    '--bypass-lock',
  ]);
  try {
    await until(() => portAnswers(port), `the preview server on port ${port}`, 30_000);
  } catch (error) {
    await stop(server);
    throw error;
  }
  return { url: `http://127.0.0.1:${port}/`, stop: () => stop(server) };
}

/** A PulseAudio null sink: without an output device Firefox keeps its audio context suspended. */
async function nullSink(dir: string): Promise<{ env: NodeJS.ProcessEnv; child: ChildProcess }> {
  const pulseaudio = need('pulseaudio', 'pulseaudio');
  const socket = join(dir, 'pulse.sock');
  const child = start(
    pulseaudio,
    [
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--disallow-exit',
      '--use-pid-file=no',
      '-n',
      '--load=module-null-sink sink_name=null',
      `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`,
    ],
    { HOME: dir, XDG_RUNTIME_DIR: dir },
  );
  await until(() => existsSync(socket), 'the PulseAudio null sink', 10_000);
  return { env: { PULSE_SERVER: `unix:${socket}` }, child };
}

/**
 * Starts an engine showing a blank page at the viewport's size. `slot` tells apart the WebKit
 * sessions that run at the same time: each gets its own X display and driver port.
 */
export async function launch(engine: EngineName, viewport: Viewport, slot: number): Promise<EnginePage> {
  if (engine === 'webkit') return launchWebKit(viewport, slot);
  const dir = mkdtempSync(join(tmpdir(), `engine-${engine}-`));
  const helpers: ChildProcess[] = [];
  let browser: Browser;
  try {
    if (engine === 'firefox') {
      const executablePath = process.env.FIREFOX_PATH || need('firefox', 'firefox-esr');
      const sink = await nullSink(dir);
      helpers.push(sink.child);
      browser = await puppeteer.launch({
        browser: 'firefox',
        executablePath,
        headless: true,
        userDataDir: join(dir, 'profile'),
        env: { ...process.env, ...sink.env },
        extraPrefsFirefox: {
          // The app needs no network beyond its own origin; keep the browser's own services off it.
          'app.update.enabled': false,
          'browser.safebrowsing.downloads.enabled': false,
          'network.captive-portal-service.enabled': false,
          'media.autoplay.default': 1,
        },
      });
    } else {
      let executablePath: string;
      try {
        executablePath = findChromium();
      } catch {
        throw new MissingEngine('chromium', 'chromium');
      }
      browser = await puppeteer.launch({
        browser: 'chrome',
        executablePath,
        headless: true,
        userDataDir: join(dir, 'profile'),
        args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), ...CHROMIUM_ARGS],
      });
    }
  } catch (error) {
    for (const helper of helpers) await stop(helper);
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setViewport({
    width: viewport.width,
    height: viewport.height,
    deviceScaleFactor: viewport.scale,
  });
  return puppeteerPage(engine, browser, page, async () => {
    for (const helper of helpers) await stop(helper);
    rmSync(dir, { recursive: true, force: true });
  });
}

/**
 * The centre of the first visible element matching the selector, scrolled into view, where a tap
 * would reach that element; null if there is none yet.
 */
function visibleCentre(selector: string): { x: number; y: number } | null {
  for (const element of document.querySelectorAll(selector)) {
    const box = element.getBoundingClientRect();
    if (!box.width || !box.height || getComputedStyle(element).visibility === 'hidden') continue;
    element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const at = element.getBoundingClientRect();
    const x = Math.round(at.left + at.width / 2);
    const y = Math.round(at.top + at.height / 2);
    const hit = document.elementFromPoint(x, y);
    if (hit && (hit === element || element.contains(hit))) return { x, y };
  }
  return null;
}

/** Where to tap the element: reachable there, and standing still (not sliding or turning). */
async function centreOf(page: Pick<EnginePage, 'evaluate'>, selector: string) {
  let last = '';
  let centre: { x: number; y: number } | null = null;
  await until(async () => {
    centre = await page.evaluate(visibleCentre, selector);
    const same = centre !== null && JSON.stringify(centre) === last;
    last = JSON.stringify(centre);
    return same;
  }, `a reachable, still ${selector}`);
  return centre!;
}

function puppeteerPage(
  engine: EngineName,
  browser: Browser,
  page: Page,
  cleanUp: () => Promise<void>,
): EnginePage {
  return {
    engine,
    async goto(url) {
      await page.goto(url, { waitUntil: 'load' });
    },
    evaluate: (fn, ...args) =>
      typeof fn === 'string'
        ? (page.evaluate(`(${fn}).apply(null, ${JSON.stringify(args)})`) as never)
        : (page.evaluate(fn as never, ...(args as unknown as never[])) as never),
    async click(selector) {
      const { x, y } = await centreOf(this, selector);
      await page.mouse.click(x, y);
    },
    async drag(selector, dy) {
      const { x, y } = await centreOf(this, selector);
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x, y + dy, { steps: 8 });
      await page.mouse.up();
    },
    async back() {
      await page.evaluate(() => history.length);
      await page.goBack();
    },
    async reload() {
      await page.reload({ waitUntil: 'load' });
    },
    async screenshot() {
      return Buffer.from(await page.screenshot({ type: 'png' }));
    },
    async close() {
      const child = browser.process();
      await browser.close().catch(() => undefined);
      // A browser that did not take the hint to quit is not left behind.
      if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await cleanUp();
    },
  };
}

const displaySocket = (number: string) => `/tmp/.X11-unix/X${number}`;

/**
 * Removes the socket and lock of a display whose server is gone: a server killed outright (a run
 * cut short) leaves them behind. A display held by a live process is left alone.
 */

function clearedStaleDisplay(number: string): boolean {
  const lock = `/tmp/.X${number}-lock`;
  let pid: number;
  try {
    pid = Number(readFileSync(lock, 'utf8').trim());
  } catch {
    return false;
  }
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') return false;
  }
  rmSync(lock, { force: true });
  rmSync(displaySocket(number), { force: true });
  return true;
}

async function launchWebKit(viewport: Viewport, slot: number): Promise<EnginePage> {
  const xvfb = need('webkit', 'Xvfb');
  const windowManager = need('webkit', 'matchbox-window-manager');
  const driverBinary = need('webkit', 'WebKitWebDriver');
  const binary = findMiniBrowser();
  const display = `:${BASE_DISPLAY + slot}`;
  const port = BASE_PORT + 5 + slot;
  const children: ChildProcess[] = [];
  const cleanUp = async () => {
    for (const child of children.reverse()) await stop(child);
  };
  try {
    const screen = `${viewport.width * viewport.scale}x${viewport.height * viewport.scale}x24`;
    const socket = displaySocket(display.slice(1));
    if (existsSync(socket) && !clearedStaleDisplay(display.slice(1))) {
      throw new Error(`X display ${display} is taken: set ENGINES_DISPLAY to a free display number`);
    }
    const server = start(xvfb, [display, '-screen', '0', screen, '-nolisten', 'tcp']);
    children.push(server);
    await until(
      () => {
        if (server.exitCode !== null) throw new Error(`Xvfb ${display} exited with ${server.exitCode}`);
        return existsSync(socket);
      },
      `X display ${display}`,
      10_000,
    );
    // Without a window manager the browser ignores full screen and keeps a wide window.
    children.push(start(windowManager, ['-use_titlebar', 'no'], { DISPLAY: display }));
    children.push(
      start(driverBinary, [`--port=${port}`], { DISPLAY: display, GDK_SCALE: String(viewport.scale) }),
    );
    await until(() => portAnswers(port), 'WebKitWebDriver', 10_000);
    const driver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary, args: ['--automation', '--full-screen'] },
      })
      .build();
    await until(
      async () => (await driver.executeScript('return innerWidth')) === viewport.width,
      `a ${viewport.width} px wide WebKit window`,
      10_000,
    );
    return webDriverPage(driver, cleanUp);
  } catch (error) {
    await cleanUp();
    throw error;
  }
}

function webDriverPage(driver: WebDriver, cleanUp: () => Promise<void>): EnginePage {
  const page: EnginePage = {
    engine: 'webkit',
    async goto(url) {
      await driver.get(url);
    },
    async evaluate(fn, ...args) {
      return (await driver.executeScript(
        `return (${fn.toString()}).apply(null, arguments)`,
        ...args,
      )) as never;
    },
    async click(selector) {
      const { x, y } = await centreOf(page, selector);
      await driver.actions().move({ x, y, origin: Origin.VIEWPORT }).press().release().perform();
    },
    async drag(selector, dy) {
      const { x, y } = await centreOf(page, selector);
      let actions = driver.actions().move({ x, y, origin: Origin.VIEWPORT }).press();
      for (let i = 1; i <= 8; i++) {
        actions = actions.move({ x, y: y + Math.round((dy * i) / 8), origin: Origin.VIEWPORT, duration: 16 });
      }
      await actions.release().perform();
    },
    async back() {
      await driver.navigate().back();
    },
    async reload() {
      await driver.navigate().refresh();
    },
    async screenshot() {
      return Buffer.from(await driver.takeScreenshot(), 'base64');
    },
    async close() {
      await driver.quit().catch(() => undefined);
      await cleanUp();
    },
  };
  return page;
}
