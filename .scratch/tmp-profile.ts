/*
 * Records a browser trace around one chapter tap on a slowed phone profile and prints its longer
 * events in time order, relative to the finger going down. The argument `first` skips the warm-up
 * visit to another chapter. The app must already be served at the address below.
 */
import { chromium, devices } from '@playwright/test';
import { createServer } from 'node:http';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const c = await b.newContext({ ...devices['Pixel 7'] });
const p = await c.newPage();
const cdp = await c.newCDPSession(p);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await p.goto('http://127.0.0.1:4232/');
await p.waitForTimeout(4000);
const first = process.argv[2] === 'first';
async function tap(label: string) {
  const box = (await p.getByText(label, { exact: true }).boundingBox())!;
  await p.touchscreen.tap(box.x + 10, box.y + 10);
}
if (!first) { await tap('Chapter 3 (Korvath)'); await p.waitForTimeout(1500); await p.getByRole('button', {name: 'Back'}).tap(); await p.waitForTimeout(1500); }
const events: any[] = [];
cdp.on('Tracing.dataCollected', (d) => events.push(...d.value));
await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'] } });
await p.waitForTimeout(200);
await tap('Chapter 4 (Korvath)');
await p.waitForTimeout(800);
/**
 * Subscribed before the end is requested, so the completion event cannot slip past.
 */
const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
await cdp.send('Tracing.end');
await done;
/**
 * Trace times are in microseconds: events over 0.8 ms are kept, and the loop prints those from 1
 * ms before the touch to 300 ms after.
 */
const main = events.filter((e) => e.ph === 'X' && e.dur > 800);
const t0 = Math.min(...events.filter(e => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown').map(e => e.ts));
for (const e of main.sort((a, b) => a.ts - b.ts)) {
  if (e.ts < t0 - 1000 || e.ts > t0 + 300000) continue;
  const d = e.args?.data ?? {};
  console.log(((e.ts - t0) / 1000).toFixed(1), (e.dur / 1000).toFixed(1), e.tid, e.name, d.type ?? d.functionName ?? d.url ?? '');
}
await b.close();
