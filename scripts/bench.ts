// Prints performance figures of the built app in a real Chromium, side by side:
//   tap to sound start: the app's Web Audio player against a plain media element;
//   first paint of the chapter list and the size of what it loads.
// Run `npm run build` first.
import { chromium } from '@playwright/test';
import { preview } from 'vite';
import { findChromium } from '../tests/e2e/chromium.ts';

const ROUNDS = 20;

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(1)} ms, p90 ${at(0.9).toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms`;
}

const server = await preview({
  preview: { port: 4190, strictPort: true, host: '127.0.0.1' },
  logLevel: 'silent',
});
const base = 'http://127.0.0.1:4190/';
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript(() => {
    const w = window as unknown as { tapAt: number; soundAt: number[] };
    w.soundAt = [];
    window.addEventListener('pointerdown', () => (w.tapAt = performance.now()), true);
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
      w.soundAt.push(performance.now() - w.tapAt);
      return start.apply(this, args);
    } as typeof start;
  });

  await page.goto(base);
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  const paint = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );
  const bytes = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .reduce((n, e) => n + (e as PerformanceResourceTiming).transferSize, 0),
  );
  console.log(
    `chapter list: first contentful paint ${paint.toFixed(0)} ms on loopback, ${bytes} bytes loaded`,
  );

  await page.goto(`${base}#/34`);
  await page.waitForTimeout(1500); // the unit's recordings are fetched and decoded on opening
  const play = page.getByRole('button', { name: 'Play pronunciation' });
  for (let i = 0; i < ROUNDS; i++) {
    await play.click();
    await page.waitForTimeout(120);
  }
  const webAudio = await page.evaluate(() => (window as unknown as { soundAt: number[] }).soundAt);

  const element = await page.evaluate(async (rounds) => {
    const times: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const audio = new Audio(`assets/mp3/unit34/Track ${(i % 12) + 1}.mp3`);
      const t0 = performance.now();
      await new Promise<void>((resolve) => {
        audio.addEventListener('playing', () => resolve(), { once: true });
        audio.addEventListener('error', () => resolve(), { once: true });
        void audio.play().catch(() => resolve());
      });
      times.push(performance.now() - t0);
      audio.pause();
    }
    return times;
  }, ROUNDS);

  console.log(`tap to sound start, ${ROUNDS} taps each:`);
  console.log(`  Web Audio from decoded buffers (the app): ${summary(webAudio)}`);
  console.log(`  media element per tap (for comparison):   ${summary(element)}`);
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
}
