// The performance check of the built app, as a mid-range phone sees it: Chromium with a phone
// profile and touch, the CPU slowed 4x, loads over a slow-4G link. Every figure is measured
// against a reference page served in the same run, with app and reference samples alternated,
// and printed as medians and p90s with their ratio. It reports and never fails.
//
//   npm run build && npm run bench [-- --samples N] [-- --heap] [-- --port P] [-- --only lcp,tap]
//
// --heap adds the heap growth over a 10-minute auto-play loop; --port sets the first of the two
// ports served (app on P, reference pages on P + 1).
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { findChromium } from '../tests/e2e/chromium.ts';

const { values: args } = parseArgs({
  options: {
    samples: { type: 'string', default: '15' },
    heap: { type: 'boolean', default: false },
    port: { type: 'string', default: process.env.BENCH_PORT ?? '4230' },
    only: { type: 'string' },
    /** Another build to measure, for example the one before a change. */
    dist: { type: 'string' },
  },
});
const SAMPLES = Math.max(3, Number(args.samples));
const ONLY = args.only?.split(',');
/** --only lcp,tap,sound,visit,motion runs just those figures. */
const wanted = (name: string) => !ONLY || ONLY.includes(name);
const PORT = Number(args.port);
const DIST = resolve(args.dist ?? join(import.meta.dirname, '..', 'dist'));
const CPU_SLOWDOWN = 4;
const SLOW_4G = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const PHONE = devices['Pixel 7'];

// Static files, gzipped where a server would, with a log of what went out.

interface Served {
  url: string;
  /** Fetched by the service worker itself, whose requests name it as their referrer. */
  precache: boolean;
  bytes: number;
  start: number;
  end: number;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.txt']);
const fileCache = new Map<string, { raw: Buffer; gzip: Buffer | null }>();

function serve(pages: Record<string, string>, log: Served[]): Server {
  return createServer((request: IncomingMessage, response: ServerResponse) => {
    const start = performance.now();
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let body: Buffer | undefined;
    const name = path === '/' ? '/index.html' : path;
    const ext = extname(name);
    if (name in pages) {
      body = Buffer.from(pages[name]);
    } else {
      const file = normalize(join(DIST, name));
      if (file.startsWith(DIST)) {
        let cached = fileCache.get(file);
        if (!cached) {
          try {
            if (statSync(file).isFile()) {
              const raw = readFileSync(file);
              cached = { raw, gzip: COMPRESSED.has(ext) ? gzipSync(raw, { level: 9 }) : null };
              fileCache.set(file, cached);
            }
          } catch {
            // not found
          }
        }
        if (cached) {
          const gzip = cached.gzip && /\bgzip\b/u.test(String(request.headers['accept-encoding']));
          body = gzip ? cached.gzip! : cached.raw;
          if (gzip) response.setHeader('Content-Encoding', 'gzip');
        }
      }
    }
    if (!body) {
      response.writeHead(404).end();
      return;
    }
    response.setHeader('Content-Type', TYPES[ext] ?? 'application/octet-stream');
    response.setHeader('Cache-Control', 'no-cache');
    response.end(body, () =>
      log.push({
        url: request.url ?? '',
        precache: /\/sw\.js$/u.test(String(request.headers.referer ?? '')),
        bytes: body.length,
        start,
        end: performance.now(),
      }),
    );
  });
}

// Reference pages: the same content with nothing but the browser's own work.

const built = readFileSync(join(DIST, 'index.html'), 'utf8');
const staticList = built
  .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/u, '')
  .replace(/<script\b[^>]*>[\s\S]*?<\/script>/gu, '')
  .replace(/<link rel="(?:manifest|preload|modulepreload)"[^>]*>/gu, '');
const SCREEN_CSS = `.ref-screen{position:fixed;inset:0;background:#fff8e1;display:flex;align-items:center;
justify-content:center}.ref-screen .headword{font:700 40px SBL_Hbrw,serif;margin:0}`;
const tapPage = staticList.replace(
  '</body>',
  `<style>${SCREEN_CSS}</style><script>
document.fonts.load('700 40px SBL_Hbrw', '\u05d0');
document.addEventListener('click', (event) => {
  const tile = event.target.closest('a');
  if (!tile) return;
  event.preventDefault();
  const screen = document.createElement('div');
  screen.className = 'ref-screen';
  screen.innerHTML = '<p class="headword" lang="he" dir="rtl">\u05d3\u05b8\u05bc\u05d1\u05b8\u05e8</p>';
  screen.addEventListener('click', () => screen.remove());
  document.body.append(screen);
});
</script></body>`,
);
const soundPage = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<button id="play" style="width:200px;height:120px">Play</button><script>
const context = new AudioContext();
const buffers = [];
window.decoded = 0;
for (let i = 1; i <= 21; i++)
  fetch('assets/mp3/unit1/Track ' + i + '.mp3').then((r) => r.arrayBuffer())
    .then((data) => context.decodeAudioData(data)).then((b) => { buffers[i - 1] = b; window.decoded++; });
let next = 0;
document.getElementById('play').addEventListener('click', () => {
  context.resume();
  const source = context.createBufferSource();
  source.buffer = buffers[next++ % buffers.length];
  source.connect(context.destination);
  source.start();
});
</script>`;

// Probes installed in every page before its own scripts.

declare global {
  interface Window {
    __bench: {
      tapFrames: number[];
      soundStarts: number[];
      lastDown: number;
      decoded: number;
      longTasks: number[];
    };
  }
}

function probes(): void {
  const bench = {
    tapFrames: [] as number[],
    soundStarts: [] as number[],
    lastDown: 0,
    decoded: 0,
    longTasks: [] as number[],
  };
  window.__bench = bench;
  // The headword counts as shown in the first frame where it lies wholly in view, drawn in its
  // own font (never a fallback).
  const shown = () => {
    const all = document.querySelectorAll<HTMLElement>(
      '.item-screen .switcher-entry .headword, .ref-screen .headword',
    );
    const element = all[all.length - 1];
    if (!element) return false;
    const box = element.getBoundingClientRect();
    const inView =
      box.width > 0 && box.left >= 0 && box.right <= innerWidth && box.top >= 0 && box.bottom <= innerHeight;
    return inView && document.fonts.check('700 40px SBL_Hbrw', element.textContent ?? '');
  };
  // A tap is timed from the finger's lift, when the user expects a response; work done at the
  // touch's start still counts once it outlasts the press.
  addEventListener(
    'pointerup',
    (event) => {
      const down = event.timeStamp;
      bench.lastDown = down;
      if (!(event.target as Element).closest?.('a')) return;
      const check = () => {
        const now = performance.now();
        if (shown()) bench.tapFrames.push(now - down);
        else if (now - down < 5000) requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    true,
  );
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...rest) {
    // The one-sample buffer that unlocks audio is no recording.
    if (this.buffer && this.buffer.length > 1) bench.soundStarts.push(performance.now() - bench.lastDown);
    return start.apply(this, rest);
  } as typeof start;
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, ...rest) {
    const done = decode.apply(this, rest as Parameters<typeof decode>);
    void done.then(
      () => bench.decoded++,
      () => undefined,
    );
    return done;
  } as typeof decode;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

// Figures.

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function line(name: string, app: number[], reference: number[], goal: string, unit = 'ms'): void {
  const a = quantile(app, 0.5);
  const r = quantile(reference, 0.5);
  const f = (v: number) => (unit === 'ms' ? `${v.toFixed(0)} ms` : `${v.toFixed(1)} ${unit}`);
  console.log(
    `${name}: ${f(a)} (p90 ${f(quantile(app, 0.9))}) | reference ${f(r)} (p90 ${f(quantile(reference, 0.9))}) | ratio ${(a / r).toFixed(2)} | goal ${goal} | n=${app.length}+${reference.length}`,
  );
}

async function phone(
  browser: Browser,
  { slowNetwork = false } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE });
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript('globalThis.__name = (f) => f;');
  await context.addInitScript(probes);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  cdpOf.set(page, cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (slowNetwork) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
  }
  return { context, page };
}

const appBase = `http://127.0.0.1:${PORT}/`;
const refBase = `http://127.0.0.1:${PORT + 1}/`;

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

/** Loads the page and waits until it has been quiet (no request, idle) for a while. */
async function settle(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 3000 })));
}

const cdpOf = new WeakMap<Page, CDPSession>();
/** A finger's tap: down, held as briefly as a quick tap is (60 ms), up. */
async function touch(page: Page, x: number, y: number): Promise<void> {
  const cdp = cdpOf.get(page)!;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await new Promise((resolve) => setTimeout(resolve, 60));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function tapTile(page: Page, label: string): Promise<void> {
  const tile = page.getByText(label, { exact: true });
  await tile.scrollIntoViewIfNeeded();
  const box = (await tile.boundingBox())!;
  await touch(page, box.x + box.width / 2, box.y + box.height / 2);
}

async function lastTapFrame(page: Page, count: number): Promise<number> {
  await page
    .waitForFunction((n) => window.__bench.tapFrames.length >= n, count, { timeout: 10_000 })
    .catch(async (error: unknown) => {
      console.log(
        await page.evaluate(() => {
          const e = document.querySelector('.item-screen .switcher-entry .headword');
          return [
            JSON.stringify(window.__bench),
            JSON.stringify(e?.getBoundingClientRect()),
            document.fonts.check('700 40px SBL_Hbrw', e?.textContent ?? ''),
          ];
        }),
      );
      throw error;
    });
  return page.evaluate(() => window.__bench.tapFrames.at(-1)!);
}

async function tapButton(page: Page, name: string): Promise<void> {
  const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
  await touch(page, box.x + box.width / 2, box.y + box.height / 2);
}

/** Taps the button once the page is quiet and returns how long the recording took to start. */
async function soundSample(page: Page, button: string): Promise<number> {
  await page.bringToFront();
  await page.waitForTimeout(450);
  const before = await page.evaluate(() => window.__bench.soundStarts.length);
  await tapButton(page, button);
  await page.waitForFunction((n) => window.__bench.soundStarts.length > n, before);
  return page.evaluate(() => window.__bench.soundStarts.at(-1)!);
}

const appLog: Served[] = [];
const refLog: Served[] = [];
const servers = [
  serve({}, appLog).listen(PORT, '127.0.0.1'),
  serve({ '/index.html': staticList, '/tap.html': tapPage, '/sound.html': soundPage }, refLog).listen(
    PORT + 1,
    '127.0.0.1',
  ),
];
const browser = await chromium.launch({ executablePath: findChromium() });
console.log(
  `Chromium, ${PHONE.viewport.width}x${PHONE.viewport.height} phone with touch, CPU ${CPU_SLOWDOWN}x slower, slow 4G for loads; ${SAMPLES} samples per side unless said.`,
);

try {
  // 1. The chapter list's largest contentful paint on a cold load.
  if (wanted('lcp')) {
    const app: number[] = [];
    const reference: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      for (const [url, into] of [
        [appBase, app],
        [refBase, reference],
      ] as const) {
        const { context, page } = await phone(browser, { slowNetwork: true });
        await page.goto(url, { waitUntil: 'load' });
        into.push(await lcp(page));
        await context.close();
      }
    }
    line('chapter list LCP', app, reference, '<= 1.10');
  }

  // 2. A tap on a tile to the study screen's first frame with its headword in view, warm; and
  // 3. the first tap after a load.
  if (wanted('tap')) {
    const first: number[] = [];
    const firstRef: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      const label = `Chapter ${2 + ((i * 7) % 34)} (Korvath)`;
      for (const [url, into] of [
        [appBase, first],
        [`${refBase}tap.html`, firstRef],
      ] as const) {
        const { context, page } = await phone(browser, { slowNetwork: true });
        await settle(page, url);
        await tapTile(page, label);
        into.push(await lastTapFrame(page, 1));
        await context.close();
      }
    }

    const app = await phone(browser);
    const ref = await phone(browser);
    await settle(app.page, appBase);
    await settle(ref.page, `${refBase}tap.html`);
    const warm: number[] = [];
    const warmRef: number[] = [];
    for (let i = 0; i < SAMPLES + 1; i++) {
      const label = `Chapter ${2 + ((i * 5) % 34)} (Korvath)`;
      for (const [page, into] of [
        [app.page, warm],
        [ref.page, warmRef],
      ] as const) {
        await page.bringToFront();
        await tapTile(page, label);
        const frame = await lastTapFrame(page, i + 1);
        if (i > 0) into.push(frame); // the first tap is figure 3's
        await page.waitForTimeout(600);
        if (page === app.page) await tapButton(page, 'Back');
        else await page.locator('.ref-screen').click();
        await page.waitForTimeout(600);
      }
    }
    await app.context.close();
    await ref.context.close();
    line('tap on a tile -> study screen first frame with headword', warm, warmRef, '<= 1.5');
    line('first tap after loading', first, firstRef, '<= 1.5');
  }

  // 4. A tap on Play pronunciation to the start of a decoded recording, a different card each time.
  if (wanted('sound')) {
    const app = await phone(browser);
    const ref = await phone(browser);
    await app.page.goto(`${appBase}#/1`);
    await ref.page.goto(`${refBase}sound.html`);
    // Unlock audio on both, then wait for every recording to be decoded.
    await tapButton(ref.page, 'Play');
    await touch(app.page, 5, 300);
    await app.page.waitForFunction(() => window.__bench.decoded >= 21, null, { timeout: 60_000 });
    await ref.page.waitForFunction(() => (window as unknown as { decoded: number }).decoded >= 21, null, {
      timeout: 60_000,
    });
    const sound: number[] = [];
    const soundRef: number[] = [];
    for (let i = 0; i < Math.min(20, SAMPLES + 5); i++) {
      if (i > 0) await tapButton(app.page, 'Next card');
      sound.push(await soundSample(app.page, 'Play pronunciation'));
      soundRef.push(await soundSample(ref.page, 'Play'));
    }
    await app.context.close();
    await ref.context.close();
    line('tap on Play pronunciation -> decoded recording started', sound, soundRef, '<= 1.3');
  }

  // 5. First visit: what the list needs, what the service worker fetches after it, and whether
  // that precache competes with the first study screen's recordings.
  if (wanted('visit')) {
    appLog.length = 0;
    refLog.length = 0;
    const { context, page } = await phone(browser, { slowNetwork: true });
    await page.goto(appBase, { waitUntil: 'load' });
    const usable = performance.now();
    const listBytes = appLog.filter((r) => r.end <= usable).reduce((n, r) => n + r.bytes, 0);
    // Open the first chapter soon after the list is usable, as a first visitor would.
    await page.waitForTimeout(800);
    await tapTile(page, 'Chapter 2 (Korvath)');
    await page.waitForFunction(() => window.__bench.decoded >= 21, null, { timeout: 60_000 });
    // The copy is complete when its worker takes the page (a promise would pass at once here).
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 120_000,
      polling: 500,
    });
    const unitRecordings = appLog.filter((r) => r.url.includes('/unit1/') && !r.precache);
    const precached = appLog.filter((r) => r.precache);
    // What the copy holds, as this server sends it (gzipped where it would be).
    const manifest = [...readFileSync(join(DIST, 'sw.js'), 'utf8').matchAll(/url:"([^"]+)"/gu)].map(
      (m) => m[1],
    );
    const workerBytes = manifest.reduce((n, url) => {
      const raw = readFileSync(join(DIST, url));
      return n + (COMPRESSED.has(extname(url)) ? gzipSync(raw, { level: 9 }).length : raw.length);
    }, 0);
    const firstPrecache = Math.min(...precached.map((r) => r.start));
    const lastRecording = Math.max(...unitRecordings.map((r) => r.end));
    const competing = precached.filter((r) => r.start < lastRecording).length;
    await context.close();

    const ref = await phone(browser, { slowNetwork: true });
    await ref.page.goto(refBase, { waitUntil: 'load' });
    await ref.context.close();
    const refBytes = refLog.reduce((n, r) => n + r.bytes, 0);
    console.log(
      `first visit: ${(listBytes / 1024).toFixed(1)} KB before the list is usable (reference ${(refBytes / 1024).toFixed(1)} KB, ratio ${(listBytes / refBytes).toFixed(2)}) | service worker fetches ${(workerBytes / 1048576).toFixed(2)} MB in ${manifest.length} files, the first ${((firstPrecache - usable) / 1000).toFixed(1)} s after load | precache requests before the first study screen's recordings were in: ${competing} | goal 0`,
    );
  }

  // 6. Motion: 50 card changes by touch, frames per second and long tasks.
  if (wanted('motion')) {
    const { context, page } = await phone(browser);
    await settle(page, `${appBase}#/1`);
    await page.evaluate(() => {
      const w = window as unknown as { __frames: number[] };
      w.__frames = [];
      const tick = (now: number) => {
        w.__frames.push(now);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      window.__bench.longTasks.length = 0;
    });
    for (let i = 0; i < 50; i++) {
      await tapButton(page, i % 40 < 20 ? 'Next card' : 'Previous card');
      await page.waitForTimeout(350);
    }
    const { fps, worst, longTasks } = await page.evaluate(() => {
      const frames = (window as unknown as { __frames: number[] }).__frames;
      const gaps = frames.slice(1).map((t, i) => t - frames[i]);
      return {
        fps: ((frames.length - 1) * 1000) / (frames.at(-1)! - frames[0]),
        worst: Math.max(...gaps),
        longTasks: window.__bench.longTasks.length,
      };
    });
    await context.close();
    console.log(
      `motion over 50 card changes: ${fps.toFixed(1)} fps, longest frame ${worst.toFixed(0)} ms, ${longTasks} long tasks | goal >= 58 fps, 0 long tasks`,
    );
  }

  // 7. Heap growth over ten minutes of auto-play in a loop with sound, on request.
  if (args.heap) {
    const { context, page } = await phone(browser);
    const cdp = await context.newCDPSession(page);
    await settle(page, `${appBase}#/1`);
    await tapButton(page, 'Automatic sound');
    await page.evaluate(() => (document.querySelector('.panel-button.cell-play') as HTMLElement).click());
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    await page.waitForTimeout(10_000);
    const before = await heap();
    await page.waitForTimeout(10 * 60_000);
    const after = await heap();
    await context.close();
    console.log(
      `heap over 10 min of auto-play: ${(before / 1048576).toFixed(2)} MB -> ${(after / 1048576).toFixed(2)} MB (${(((after - before) / before) * 100).toFixed(1)} %)`,
    );
  }
} finally {
  await browser.close();
  for (const server of servers) server.close();
}
