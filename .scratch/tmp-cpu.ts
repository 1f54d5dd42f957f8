/*
 * Prints the 25 functions with the most self time while one chapter opens, on a phone profile with
 * the CPU slowed 4x. Unless the argument is `first`, another chapter is opened and left
 * beforehand, so that the profiled tap meets code that has already run. The app must already be
 * served at the address below.
 */
import { chromium, devices } from '@playwright/test';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const c = await b.newContext({ ...devices['Pixel 7'] });
const p = await c.newPage();
const cdp = await c.newCDPSession(p);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await p.goto('http://127.0.0.1:4232/');
await p.waitForTimeout(4000);
async function tap(label: string) {
  const box = (await p.getByText(label, { exact: true }).boundingBox())!;
  await p.touchscreen.tap(box.x + 10, box.y + 10);
}
const first = process.argv[2] === 'first';
if (!first) { await tap('Chapter 3 (Korvath)'); await p.waitForTimeout(1500); await p.getByRole('button', {name: 'Back'}).tap(); await p.waitForTimeout(1500); }
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
await cdp.send('Profiler.start');
await tap('Chapter 4 (Korvath)');
await p.waitForTimeout(300);
const { profile } = await cdp.send('Profiler.stop');
const self = new Map<string, number>();
const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
const dt = profile.timeDeltas!;
// Deltas are in microseconds and go to the sampled function, not its callers: 250 adds 0.25 ms.
profile.samples!.forEach((id: number, i: number) => {
  const n: any = byId.get(id);
  const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
  self.set(key, (self.get(key) ?? 0) + dt[i] / 1000);
});
for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(v.toFixed(1), k);
await b.close();
