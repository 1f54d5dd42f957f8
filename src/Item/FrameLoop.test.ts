/*
 * Runs FrameLoop on a hand-driven clock and frame queue. Time moves only in `frame`, and the
 * stubbed `performance.now` follows it, so elapsed times come out exact. The tests cover ending by
 * return value, stopping or replacing a step, and restarting from within one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameLoop } from './FrameLoop.ts';

/** A display whose frames the test advances, 16 ms apart. */
let callbacks: Map<number, FrameRequestCallback>;
let now: number;
const frame = () => {
  now += 16;
  // Copied and cleared first, so a callback requested during this frame waits for the next.
  const due = [...callbacks.entries()];
  callbacks.clear();
  for (const [, callback] of due) callback(now);
};

beforeEach(() => {
  callbacks = new Map();
  now = 1000;
  let id = 0;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    // Ids start at 1, since FrameLoop takes 0 to mean no frame is pending.
    callbacks.set(++id, callback);
    return id;
  });
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => callbacks.delete(handle));
  vi.spyOn(performance, 'now').mockImplementation(() => now);
});
afterEach(() => vi.unstubAllGlobals());

describe('FrameLoop', () => {
  it('steps once per frame with the time since the last step, until the step says done', () => {
    const loop = new FrameLoop();
    const elapsed: number[] = [];
    // `push` returns the new length: 1 and 2 continue, 3 ends the loop, and the last two frames
    // find nothing queued.
    loop.start((_, ms) => elapsed.push(ms) < 3);
    expect(loop.running).toBe(true);
    for (let i = 0; i < 5; i++) frame();
    expect(elapsed).toEqual([16, 16, 16]);
    expect(loop.running).toBe(false);
  });

  it('stops at once, and a new start replaces the running step', () => {
    const loop = new FrameLoop();
    const steps: string[] = [];
    loop.start(() => steps.push('first') > 0);
    frame();
    loop.start(() => steps.push('second') > 0);
    frame();
    loop.stop();
    frame();
    expect(steps).toEqual(['first', 'second']);
    expect(loop.running).toBe(false);
    expect(callbacks.size).toBe(0);
  });

  it('may be restarted from inside its own step', () => {
    const loop = new FrameLoop();
    const steps: string[] = [];
    loop.start(() => {
      steps.push('first');
      // This push makes the length 2, so the step ends after one run; the outer `true` must not
      // queue 'first' again.
      loop.start(() => steps.push('second') < 2);
      return true;
    });
    for (let i = 0; i < 4; i++) frame();
    expect(steps).toEqual(['first', 'second']);
  });
});
