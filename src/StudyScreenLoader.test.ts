/*
 * Drives the study screen loader through success, failure and silence, with the code and font
 * sources scripted by each test. Fake timers let the loader's limits run out without real waiting.
 * The tests follow one load from request to outcome, and check what callers see, how often the
 * code is asked for and what is logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StudyScreenLoader } from './StudyScreenLoader.ts';

/**
 * Passed in explicitly, so the clock steps below follow these numbers and not the loader's
 * defaults.
 */
const LIMITS = { codeMs: 10_000, fontMs: 3_000 };
/**
 * Stays pending, so nothing but a time limit can end the wait for it.
 */
const never = () => new Promise<never>(() => {});

/** A loader over sources that answer, in turn, with the given outcomes. */
function loaderOf(codes: (() => Promise<string>)[], font: () => Promise<unknown> = () => Promise.resolve()) {
  const log: string[] = [];
  // The mock records a call before running it, so the first call sees a length of 1 and takes
  // index 0. Once the list is used up, its last outcome repeats.
  const code = vi.fn((_attempt: number) => codes[Math.min(code.mock.calls.length - 1, codes.length - 1)]());
  const failed = vi.fn((_error: Error) => {});
  const loader = new StudyScreenLoader({ code, font, failed }, LIMITS, (line) => log.push(line));
  return { loader, code, failed, log };
}

describe('StudyScreenLoader', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('loads once, and is then drawn at once', async () => {
    const { loader, code } = loaderOf([() => Promise.resolve('screen')]);
    expect(loader.loaded).toBeNull();
    // Both calls come before either settles, so the second joins the first one's promise and the
    // code is asked for once.
    const [a, b] = await Promise.all([loader.load(), loader.load()]);
    expect([a, b, loader.loaded]).toEqual(['screen', 'screen', 'screen']);
    const shown: string[] = [];
    loader.whenLoaded((screen) => shown.push(screen));
    expect(shown).toEqual(['screen']);
    expect(code).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['fails', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')), 0],
    ['never answers', never, LIMITS.codeMs],
  ])(
    'forgets a load whose code %s, says so once, and tries again on the next call',
    async (_, first, after) => {
      const { loader, code, failed: told, log } = loaderOf([first, () => Promise.resolve('screen')]);
      const shown: string[] = [];
      loader.whenLoaded((screen) => shown.push(screen));
      const failed = loader.load();
      // A rejection needs only pending promises to run, hence 0 ms; the silent source needs the
      // full 10,000 ms.
      await vi.advanceTimersByTimeAsync(after);
      expect(await failed).toBeNull();
      expect(shown).toEqual([]);
      expect(log).toHaveLength(1);
      expect(log[0]).toMatch(/^study screen not loaded: /);
      expect(told.mock.calls.map(([error]) => `study screen not loaded: ${error.message}`)).toEqual(log);

      loader.whenLoaded((screen) => shown.push(screen));
      await vi.advanceTimersByTimeAsync(0);
      expect(shown).toEqual(['screen']);
      // The second load asks afresh: the first request may still be open.
      expect(code.mock.calls.map(([attempt]) => attempt)).toEqual([0, 1]);
      expect(log).toHaveLength(1);
    },
  );

  it('draws without a font that fails or does not come within its limit', async () => {
    for (const font of [() => Promise.reject(new Error('no font')), never]) {
      const { loader, log } = loaderOf([() => Promise.resolve('screen')], font);
      const loaded = loader.load();
      // At 2,999 ms a silent font still holds the screen back, although its code is in; the next
      // millisecond reaches the limit.
      await vi.advanceTimersByTimeAsync(LIMITS.fontMs - 1);
      if (font === never) expect(loader.loaded).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(await loaded).toBe('screen');
      expect(log).toEqual([]);
    }
  });

  it('shows only the latest of the screens asked for while loading', async () => {
    let arrive = (_: string) => {};
    const { loader } = loaderOf([() => new Promise<string>((resolve) => (arrive = resolve))]);
    const shown: string[] = [];
    loader.whenLoaded(() => shown.push('chapter 3'));
    loader.whenLoaded(() => shown.push('chapter 10'));
    // The first whenLoaded called the code source synchronously, so `arrive` already holds the
    // real resolver. Both callbacks wait on that one load, and the replaced one returns without
    // drawing.
    arrive('screen');
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['chapter 10']);
  });
});
