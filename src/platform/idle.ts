// Work that waits until the page is idle. Where the browser has idle callbacks they give the
// periods; where it has none (WebKit), a period is the task after a frame, with a budget of its
// own: without one, all the work queued would run in one task, which can land in a slide.
// One-off work waits first for the page to settle; the queue's jobs keep out of slides
// themselves, so theirs come after the next frame: after a 200 ms wait a card slide's end
// (300 ms) left no period before a press 350 ms on, and every press drew its card itself.
import { nextTask } from './nextTask.ts';

/** An idle period: how long it has left, whether it came by a time limit, and its whole length. */
export interface IdlePeriod {
  timeRemaining(): number;
  readonly didTimeout: boolean;
  /** The most time a period of this kind ever gives. */
  readonly length: number;
  /** True where the browser gave it, knowing when its next frame is due; false for the stand-in. */
  readonly fromBrowser: boolean;
}

/** Asks for one idle period, at `timeout` ms at the latest where given. */
export type RequestIdle = (run: (period: IdlePeriod) => void, timeout?: number) => void;

/** The longest idle period a browser gives. */
const BROWSER_PERIOD_MS = 50;
/** Without idle callbacks: how long one-off work leaves the page to settle, and each period's budget. */
const FALLBACK_WAIT_MS = 200;
export const FALLBACK_BUDGET_MS = 8;

/** One idle period from the browser, or where it has none from the stand-in, after `wait` ms. */
function idleAfter(wait: number): RequestIdle {
  return (run, timeout) => {
    if (typeof window.requestIdleCallback === 'function') {
      window.requestIdleCallback(
        (deadline) =>
          run({
            timeRemaining: () => deadline.timeRemaining(),
            didTimeout: deadline.didTimeout,
            length: BROWSER_PERIOD_MS,
            fromBrowser: true,
          }),
        timeout ? { timeout } : undefined,
      );
      return;
    }
    let done = false;
    const start = (didTimeout: boolean) => {
      if (done) return;
      done = true;
      const end = performance.now() + FALLBACK_BUDGET_MS;
      run({
        timeRemaining: () => Math.max(0, end - performance.now()),
        didTimeout,
        length: FALLBACK_BUDGET_MS,
        fromBrowser: false,
      });
    };
    // The task after a frame has the rest of that frame: the next one is furthest away.
    const afterFrame = () => requestAnimationFrame(() => nextTask(() => start(false)));
    if (wait > 0) setTimeout(afterFrame, wait);
    else afterFrame();
    if (timeout) setTimeout(() => start(true), timeout);
  };
}

/** One idle period, once the page has settled. */
export const requestIdle: RequestIdle = idleAfter(FALLBACK_WAIT_MS);
/** One idle period, as soon as there is one: for work that keeps out of motion by itself. */
export const requestIdleSoon: RequestIdle = idleAfter(0);

/** Runs `run` once in an idle period (or after `timeout` ms at the latest, where given). */
export function whenIdle(run: () => void, timeout?: number): void {
  requestIdle(() => run(), timeout);
}

interface Job {
  run(period: IdlePeriod): void;
  live: boolean;
}

/**
 * Jobs run in order, each in an idle period that still has the time the last job took (or at
 * the start of a period, for a job longer than any period): the queue never holds a frame for
 * more than the budget the browser, or its stand-in, gives.
 */
export class IdleQueue {
  private jobs: Job[] = [];
  private asked = false;
  /** What the last job took, in ms. */
  private cost = 0;

  private readonly request: RequestIdle;
  private readonly timeout: number | undefined;

  constructor(request: RequestIdle = requestIdle, timeout?: number) {
    this.request = request;
    this.timeout = timeout;
  }

  /** Queues `run`; the returned function takes it out again. */
  add(run: (period: IdlePeriod) => void): () => void {
    const job = { run, live: true };
    this.jobs.push(job);
    this.ask();
    return () => {
      job.live = false;
    };
  }

  get pending(): number {
    return this.jobs.filter((job) => job.live).length;
  }

  private ask(): void {
    if (this.asked) return;
    this.asked = true;
    this.request((period) => this.runIn(period), this.timeout);
  }

  private runIn(period: IdlePeriod): void {
    this.asked = false;
    let first = true;
    while (this.jobs.length > 0) {
      const job = this.jobs[0];
      if (!job.live) {
        this.jobs.shift();
        continue;
      }
      const needs = first ? Math.min(this.cost, period.length) : this.cost;
      if (!period.didTimeout && period.timeRemaining() < needs) break;
      this.jobs.shift();
      first = false;
      const start = performance.now();
      job.run(period);
      this.cost = performance.now() - start;
    }
    if (this.jobs.length > 0) this.ask();
  }
}

/** The page's one queue of idle work; a job waits at most a second for its period. */
export const idleQueue = new IdleQueue(requestIdleSoon, 1000);
