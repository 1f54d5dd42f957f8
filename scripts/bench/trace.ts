// What a page's main thread spent, read from a browser trace: CPU time (the trace's thread
// duration), which a machine busy with other work stretches far less than wall time.
import type { Browser, Page } from '@playwright/test';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string; data?: { frames?: { processId: number; url: string }[] } };
}

export interface MainThreadCost {
  /** CPU time of all the main thread's tasks, in ms. */
  total: number;
  /** CPU time of the longest task, in ms. */
  longest: number;
}

/** Runs `work` with the page traced and returns its main thread's cost over that time. */
export async function mainThreadCost(
  browser: Browser,
  page: Page,
  work: () => Promise<void>,
): Promise<MainThreadCost> {
  await browser.startTracing(page, {
    categories: ['devtools.timeline'],
  });
  await work();
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const events = trace.traceEvents;
  const url = page.url().split('#')[0];
  const started = events.find((e) => e.name === 'TracingStartedInBrowser');
  const pid = started?.args?.data?.frames?.find((frame) => frame.url.split('#')[0] === url)?.processId;
  const main = events.find(
    (e) => e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain',
  );
  if (!main) throw new Error(`no main thread of ${url} in the trace`);
  const tasks = events.filter(
    (e) =>
      e.pid === main.pid &&
      e.tid === main.tid &&
      e.ph === 'X' &&
      e.name === 'RunTask' &&
      e.tdur !== undefined,
  );
  const cpu = tasks.map((task) => task.tdur! / 1000);
  return { total: cpu.reduce((sum, ms) => sum + ms, 0), longest: Math.max(0, ...cpu) };
}
