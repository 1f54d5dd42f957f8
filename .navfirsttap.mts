// First tap after load, with and without the warm-up; and the longest task on the idle list.
import { chromium, devices } from '@playwright/test';
import { findChromium } from './tests/e2e/chromium.ts';
/**
 * The first argument is a JSON object from a build's name to its URL, and the second the number of
 * rounds.
 */
const builds: Record<string, string> = JSON.parse(process.argv[2]);
const TRIALS = Number(process.argv[3] ?? 8);
const browser = await chromium.launch({ executablePath: findChromium() });
const SLOW_4G = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
/**
 * Handed to the page as an init script, so it can use nothing from this module's scope; its
 * results stay on `window` until `trial` reads them.
 */
const probe = () => {
  const w = window as any;
  w.__taps = []; w.__long = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__long.push(e.duration); }).observe({ type: 'longtask', buffered: true });
  addEventListener('pointerup', (event) => {
    const down = event.timeStamp;
    const check = () => {
      // The last match in the document is the one checked. It counts once its whole box lies
      // inside the viewport and the font check passes for its text; with no match yet, the next
      // frame looks again.
      const all = document.querySelectorAll<HTMLElement>('.item-screen .switcher-entry .headword');
      const el = all[all.length - 1];
      const b = el?.getBoundingClientRect();
      const ok = el && b.width > 0 && b.left >= 0 && b.right <= innerWidth && b.top >= 0 && b.bottom <= innerHeight && document.fonts.check('700 40px SBL_Hbrw', el.textContent ?? '');
      // The search ends 8 s after the lift with nothing pushed, and the wait in `trial` then times
      // out and ends the run.
      if (ok) w.__taps.push(performance.now() - down); else if (performance.now() - down < 8000) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, true);
};
/**
 * A null `delay` means no tap: the page is left alone for 5 s and the longest task is returned, or
 * 0 if there was none.
 */
async function trial(url: string, delay: number | null) {
  const ctx = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  await ctx.addInitScript('globalThis.__name = (f) => f;');
  await ctx.addInitScript(probe);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
  await page.goto(url, { waitUntil: 'load' });
  let result: number;
  if (delay === null) {
    await page.waitForTimeout(5000);
    result = await page.evaluate(() => Math.max(0, ...(window as any).__long));
  } else {
    await page.waitForTimeout(delay);
    const box = (await page.getByText('Chapter 10 (Korvath)', { exact: true }).boundingBox())!;
    // The 60 ms hold is not in the result, since the clock starts at `pointerup`.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }] });
    await page.waitForTimeout(60);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForFunction(() => (window as any).__taps.length > 0, null, { timeout: 15000 });
    result = await page.evaluate(() => (window as any).__taps[0]);
  }
  await ctx.close();
  return result;
}
/**
 * With 8 values, 0.5 picks index 4 and 0.9 index 7 of the sorted copy.
 */
const q = (v: number[], p: number) => { const s = [...v].sort((a, b) => a - b); return s[Math.min(s.length - 1, Math.floor(p * s.length))]; };
const out: Record<string, number[]> = {};
// Builds alternate inside each delay, so a slow spell of the machine is shared among them.
for (let i = 0; i < TRIALS; i++)
  for (const delay of [100, 500, 1500, null])
    for (const [name, url] of Object.entries(builds)) {
      const k = `${name} ${delay === null ? 'longest idle task' : `first tap at ${delay} ms`}`;
      (out[k] ??= []).push(await trial(url, delay));
    }
for (const [k, v] of Object.entries(out)) console.log(`${k}: median ${q(v, 0.5).toFixed(0)} ms, p90 ${q(v, 0.9).toFixed(0)} ms, n=${v.length}`);
await browser.close();
