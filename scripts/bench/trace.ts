// What a page's main thread spent, read from a browser trace: CPU time (the trace's thread
// duration), which a machine busy with other work stretches far less than wall time.
import type { Browser, Page } from '@playwright/test';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: {
    data?: { type?: string };
    frame_reporter?: { state?: string; has_compositor_animation?: boolean; has_main_animation?: boolean };
  };
}

export interface MainThreadCost {
  /** CPU time of all the main thread's tasks, in ms. */
  total: number;
  /** CPU time of the longest task, in ms. */
  longest: number;
  /**
   * The display's frames while an animation ran, as the compositor reports them: shown whole,
   * shown without the main thread's part of that frame, or not shown at all (the student sees a
   * stutter only in the last).
   */
  animationFrames: { presented: number; partial: number; dropped: number };
}

/**
 * Runs `work` with the page traced and returns its main thread's cost over that time. With
 * `fromTouch`, only the tasks from the last touch's on count, and where `work` returns a time,
 * only those that start within that many ms after the touch.
 */
export async function mainThreadCost(
  browser: Browser,
  page: Page,
  work: () => Promise<number | void>,
  { fromTouch = false } = {},
): Promise<MainThreadCost> {
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.frame',
    ],
  });
  const within = await work();
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const events = trace.traceEvents;
  // The page's main thread is the one that took the clicks.
  const clicked = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  if (!clicked) throw new Error(`no click on ${page.url()} in the trace`);
  const main = { pid: clicked.pid, tid: clicked.tid };
  const onMain = (e: TraceEvent) => e.pid === main.pid && e.tid === main.tid;
  const touched = events.filter(
    (e) => onMain(e) && e.name === 'EventDispatch' && e.args?.data?.type === 'touchstart',
  );
  const from = fromTouch && touched.length > 0 ? touched[touched.length - 1].ts : -Infinity;
  const until = typeof within === 'number' && from > -Infinity ? from + within * 1000 : Infinity;
  const tasks = events.filter(
    (e) =>
      onMain(e) &&
      e.ph === 'X' &&
      e.name === 'RunTask' &&
      e.tdur !== undefined &&
      e.ts + (e.dur ?? 0) >= from &&
      e.ts < until,
  );
  const cpu = tasks.map((task) => task.tdur! / 1000);
  const animationFrames = { presented: 0, partial: 0, dropped: 0 };
  for (const event of events) {
    const frame = event.args?.frame_reporter;
    if (event.name !== 'PipelineReporter' || event.ph !== 'b' || event.pid !== main.pid || !frame) continue;
    if (!frame.has_compositor_animation && !frame.has_main_animation) continue;
    if (frame.state === 'STATE_PRESENTED_ALL') animationFrames.presented++;
    else if (frame.state === 'STATE_PRESENTED_PARTIAL') animationFrames.partial++;
    else if (frame.state === 'STATE_DROPPED') animationFrames.dropped++;
  }
  return { total: cpu.reduce((sum, ms) => sum + ms, 0), longest: Math.max(0, ...cpu), animationFrames };
}
