// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FALLBACK_BUDGET_MS, IdleQueue, requestIdle, requestIdleSoon, type IdlePeriod } from './idle.ts';

/** A clock the jobs move: each job says how long it took. */
let now = 0;
beforeEach(() => {
  now = 0;
  // The mock reads `now` at each call, so a job that adds 4 to it appears to have taken 4 ms
  // without any real waiting.
  vi.spyOn(performance, 'now').mockImplementation(() => now);
});

/** Idle periods the test hands out, each with its own end. */
function periods() {
  const waiting: ((period: IdlePeriod) => void)[] = [];
  return {
    // Requests are only stored. A test decides when a period comes and how long it is, and `asked`
    // shows how many are outstanding.
    request: (run: (period: IdlePeriod) => void) => void waiting.push(run),
    get asked() {
      return waiting.length;
    },
    give(ms: number, didTimeout = false) {
      const end = now + ms;
      // The request is taken out before it runs, so an `asked` of 1 after a give means that a new
      // period was requested during it. Giving with nothing requested throws.
      waiting.shift()!({
        // The end is fixed when the period is given, so the time left shrinks as jobs move the
        // clock: after a 4 ms job in a 10 ms period 6 are left, and an overrun reads as 0.
        timeRemaining: () => Math.max(0, end - now),
        didTimeout,
        length: 50,
        fromBrowser: true,
      });
    },
  };
}

describe('idle queue', () => {
  it('runs jobs in order while the period has the time the last one took; the rest wait', () => {
    const idle = periods();
    const queue = new IdleQueue(idle.request);
    const ran: string[] = [];
    const job = (name: string, ms: number) => () => {
      ran.push(name);
      now += ms;
    };
    queue.add(job('a', 4));
    queue.add(job('b', 4));
    queue.add(job('c', 4));
    // Three jobs added, one period requested: they share it.
    expect(idle.asked).toBe(1);

    idle.give(10); // a (4 ms), b (4 ms), and c would need 4 of the 2 left
    expect(ran).toEqual(['a', 'b']);
    expect(idle.asked).toBe(1);
    idle.give(3); // c took 4 last time it was measured (b): 3 is too little, even for the first
    expect(ran).toEqual(['a', 'b']);
    idle.give(5);
    expect(ran).toEqual(['a', 'b', 'c']);
    expect(idle.asked).toBe(0);
  });

  it('runs a job longer than any period alone at the start of one, and everything when timed out', () => {
    const idle = periods();
    const queue = new IdleQueue(idle.request);
    const ran: number[] = [];
    for (let i = 0; i < 4; i++) {
      queue.add(() => {
        ran.push(i);
        // 80 ms is longer than the period's full length of 50, so waiting for a roomier one would
        // never help. The 4 ms job above could wait, as a later period may hold it.
        now += 80;
      });
    }
    idle.give(50);
    expect(ran).toEqual([0]);
    idle.give(50);
    expect(ran).toEqual([0, 1]);
    // No time is left in this period, yet both remaining jobs are expected to run because the
    // timeout flag is set.
    idle.give(0, true);
    expect(ran).toEqual([0, 1, 2, 3]);
  });

  it('skips a job taken out before its period', () => {
    const idle = periods();
    const queue = new IdleQueue(idle.request);
    const ran: string[] = [];
    const cancel = queue.add(() => ran.push('gone'));
    queue.add(() => ran.push('kept'));
    cancel();
    expect(queue.pending).toBe(1);
    idle.give(10);
    expect(ran).toEqual(['kept']);
  });
});

describe('idle periods without idle callbacks', () => {
  afterEach(() => vi.useRealTimers());

  it('come in the task after a frame, with a budget that runs out', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    // Only these two are faked, so performance.now keeps reading the test's own clock and messages
    // still arrive in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const seen: { remaining: number; afterFrame: boolean; later: number; fromBrowser: boolean }[] = [];
    let framed = false;
    // Registered before the idle request, so `framed` tells whether a frame's callbacks had run by
    // the time the period came.
    requestAnimationFrame(() => (framed = true));
    requestIdle((period) => {
      const remaining = period.timeRemaining();
      // One millisecond past the budget, so the second reading must be held at 0 and not go to -1.
      now += FALLBACK_BUDGET_MS + 1;
      seen.push({
        remaining,
        afterFrame: framed,
        later: period.timeRemaining(),
        fromBrowser: period.fromBrowser,
      });
    });
    await vi.advanceTimersByTimeAsync(500);
    // The task after the frame is a message: let it arrive.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen).toEqual([{ remaining: FALLBACK_BUDGET_MS, afterFrame: true, later: 0, fromBrowser: false }]);
  });

  // A card slide ends 300 ms after a press; quick presses come 350 ms apart.
  it.each([
    { request: requestIdle, name: 'one-off work, after 200 ms', before: 200 },
    { request: requestIdleSoon, name: 'the queue, at once', before: 0 },
  ])('come for $name and a frame', async ({ request, before }) => {
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    let ran = false;
    request(() => (ran = true));
    if (before > 0) {
      // For a wait of 200 ms this stops at 180, where nothing may have run. The 40 ms below reach
      // 220, enough for the rest of the wait and one frame of about 16 ms. With no wait, the same
      // 40 ms cover the frame alone.
      await vi.advanceTimersByTimeAsync(before - 20);
      expect(ran).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(40);
    await vi.waitFor(() => expect(ran).toBe(true));
  });
});
