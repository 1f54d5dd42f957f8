// The performance figures of the built app as a mid-range phone sees it: Chromium with a phone
// profile and touch, the CPU slowed 4x, loads over a slow-4G link. Every figure is taken where
// the user perceives it (the frame that paints, the sample that reaches the output) against a
// reference page served in the same run and acting on the platform's click, with app and
// reference samples alternated, and printed as medians and p90s with their ratio. It reports
// and never fails.
//
//   npm run build && npm run bench [-- --samples N] [-- --heap] [-- --port P] [-- --only tap,sound]
//   [-- --dist DIR] [-- --busy N] [-- --cases 'card changes,flips']
//
// --heap adds the heap growth over a 10-minute auto-play loop; --port sets the first of the two
// ports served (app on P, reference pages on P + 1); --dist measures another build; --busy runs N
// processes that spin for the whole run, a machine busy with other work; --cases runs only the
// motion cases named.
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { findChromium } from '../tests/e2e/chromium.ts';
import { FIGURES, type Bench } from './bench/figures.ts';
import { CPU_SLOWDOWN, PHONE } from './bench/phone.ts';
import {
  captureScreen,
  oneDivPage,
  REFERENCE_WORKER,
  staticList,
  staticScreenPage,
} from './bench/references.ts';
import { serve, type Served } from './bench/server.ts';

const { values: args } = parseArgs({
  options: {
    samples: { type: 'string', default: '15' },
    heap: { type: 'boolean', default: false },
    port: { type: 'string', default: process.env.BENCH_PORT ?? '4230' },
    only: { type: 'string' },
    dist: { type: 'string' },
    busy: { type: 'string', default: '0' },
    cases: { type: 'string' },
  },
});

const names = args.only?.split(',') ?? Object.keys(FIGURES).filter((name) => !FIGURES[name].optIn);
if (args.heap && !names.includes('heap')) names.push('heap');
const unknown = names.filter((name) => !(name in FIGURES));
if (unknown.length > 0) {
  console.error(
    `bench: no figure named ${unknown.join(', ')}; the figures are ${Object.keys(FIGURES).join(', ')}`,
  );
  process.exit(2);
}

const port = Number(args.port);
const dist = resolve(args.dist ?? join(import.meta.dirname, '..', 'dist'));
const appLog: Served[] = [];
const refLog: Served[] = [];
const list = staticList(dist);
const pages: Record<string, string> = {
  '/index.html': list,
  '/tap.html': oneDivPage(list),
  [REFERENCE_WORKER.path]: REFERENCE_WORKER.source,
};
const servers = [serve(dist, {}, appLog, port), serve(dist, pages, refLog, port + 1)];
const browser = await chromium.launch({ executablePath: findChromium() });
// Each spins until it is ended, or until the bench is gone without ending it.
const SPIN =
  'const parent = process.ppid; for (;;) { for (let i = 0; i < 1e7; i++); if (process.ppid !== parent) break; }';
const busy = Array.from({ length: Number(args.busy) }, () =>
  spawn(process.execPath, ['-e', SPIN], { stdio: 'ignore' }),
);
const bench: Bench = {
  browser,
  samples: Math.max(3, Number(args.samples)),
  dist,
  app: `http://127.0.0.1:${port}/`,
  ref: `http://127.0.0.1:${port + 1}/`,
  appLog,
  refLog,
  cases: args.cases?.split(','),
};
console.log(
  `Chromium, ${PHONE.viewport.width}x${PHONE.viewport.height} phone with touch, CPU ${CPU_SLOWDOWN}x slower, slow 4G for loads; ${bench.samples} samples per side unless said${busy.length > 0 ? `; ${busy.length} busy processes beside` : ''}.`,
);

try {
  // The static copy is drawn from what this build's own study screen shows at rest.
  pages['/screen.html'] = staticScreenPage(list, await captureScreen(browser, bench.app));
  for (const name of names) await FIGURES[name].run(bench);
} finally {
  await browser.close();
  for (const server of servers) server.close();
  for (const child of busy) child.kill();
}
