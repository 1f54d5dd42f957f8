// The study screen's code and its headword's font load on first use, keeping the chapter list's
// script small. A load that fails or takes too long is forgotten, so the next tap tries afresh:
// with a request of its own, since the browser would join one of the same URL still open.
import { timeLimit } from './platform/timeLimit.ts';

/** Where the screen comes from: its code, and a font it draws with. */
export interface StudyScreenSources<Screen> {
  /** The code; from `attempt` 1 on, under a URL no earlier request has used. */
  code(attempt: number): Promise<Screen>;
  font(): Promise<unknown>;
  /** Told of each failed load once it has been written to the console (e.g. to look for a new build). */
  failed?(error: Error): void;
}

export interface StudyScreenLimits {
  /** How long the code may take before the load counts as failed. */
  codeMs: number;
  /** How long to wait for the font before drawing without it. */
  fontMs: number;
}

/** A first visit on a slow link brings the code in well under this; a stalled request never does. */
export const STUDY_SCREEN_LIMITS: StudyScreenLimits = { codeMs: 10_000, fontMs: 3_000 };

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return timeLimit(
    promise.catch((error: unknown) => {
      throw error instanceof Error ? error : new Error(String(error));
    }),
    ms,
    () => new Error(`${what} took over ${ms} ms`),
  );
}

export class StudyScreenLoader<Screen> {
  private screen: Screen | null = null;
  private loading: Promise<Screen | null> | null = null;
  private waiting: ((screen: Screen) => void) | null = null;
  private attempts = 0;
  private readonly sources: StudyScreenSources<Screen>;
  private readonly limits: StudyScreenLimits;
  private readonly log: (line: string) => void;

  constructor(
    sources: StudyScreenSources<Screen>,
    limits: StudyScreenLimits = STUDY_SCREEN_LIMITS,
    log: (line: string) => void = (line) => console.log(line),
  ) {
    this.sources = sources;
    this.limits = limits;
    this.log = log;
  }

  /** The screen, once its code is in and its font is in or given up on. */
  get loaded(): Screen | null {
    return this.screen;
  }

  /**
   * Loads the screen, or joins the load under way. Resolves with null when it fails: the failure
   * is written to the console once, and the next call starts again.
   */
  load(): Promise<Screen | null> {
    if (this.screen) return Promise.resolve(this.screen);
    this.loading ??= this.start();
    return this.loading;
  }

  /**
   * Calls `show` at once when the screen is in, else when it arrives; a later call replaces one
   * still waiting, and a failed load calls nothing.
   */
  whenLoaded(show: (screen: Screen) => void): void {
    if (this.screen) {
      this.waiting = null;
      show(this.screen);
      return;
    }
    this.waiting = show;
    void this.load().then((screen) => {
      if (this.waiting !== show) return;
      this.waiting = null;
      if (screen) show(screen);
    });
  }

  private async start(): Promise<Screen | null> {
    const font = within(this.sources.font(), this.limits.fontMs, 'the headword font').catch(() => undefined);
    try {
      const [screen] = await Promise.all([
        within(this.sources.code(this.attempts++), this.limits.codeMs, 'the study screen'),
        font,
      ]);
      this.screen = screen;
      return screen;
    } catch (error) {
      this.log(`study screen not loaded: ${(error as Error).message}`);
      this.sources.failed?.(error as Error);
      return null;
    } finally {
      this.loading = null;
    }
  }
}
