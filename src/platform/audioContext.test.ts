/*
 * Drives AudioOutput with a fake context class and fake timers, so that a clock which stands still
 * can be told from one that moves, to the millisecond. The fixture hands the output a constructor
 * and a session, and FakeContext records what is done to it: instances made, resumes, closes and
 * the session's type at each silent start. How resume() answers is a static setting, read at the
 * call, so a test must set it before it wakes the output. The last group goes one level up and
 * fires gestures and page events through bindPageAudio, with the same fake underneath.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioOutput, bindPageAudio, CLOCK_GRACE_MS } from './audioContext.ts';
import type { PageEvent, PageSignals } from './lifecycle.ts';

/**
 * How the fake answers resume(): 'runs' changes the state and resolves, 'rejects' and 'never
 * settles' leave the state as it was, and 'later' waits for started().
 */
type Resume = 'runs' | 'never settles' | 'rejects' | 'later';

/** A context whose state, clock and answer to resume() the test sets; it never moves by itself. */
class FakeContext {
  /**
   * The statics are shared by all instances because the output constructs its contexts itself: a
   * replacement made inside it can be reached only through this list, in order of making.
   */
  static made: FakeContext[] = [];
  static resumeAs: Resume = 'runs';
  static session = { type: 'auto' };
  state: string = 'suspended';
  /**
   * Stays put unless a test changes it, so a context counts as dead by default, even one whose
   * state reads 'running'.
   */
  currentTime = 0;
  resumes = 0;
  closed = false;
  /** The audio session's type at each source start. */
  starts: string[] = [];
  sampleRate = 48000;
  destination = {};
  private finishResume: (() => void) | null = null;

  constructor() {
    FakeContext.made.push(this);
  }
  resume(): Promise<void> {
    this.resumes++;
    switch (FakeContext.resumeAs) {
      case 'runs':
        // The state changes inside the call, before the promise settles. wake() has read the state
        // by then, so it still starts its silent source.
        this.state = 'running';
        return Promise.resolve();
      case 'rejects':
        return Promise.reject(new Error('not allowed'));
      case 'never settles':
        return new Promise(() => undefined);
      case 'later':
        return new Promise((resolve) => {
          // Kept instead of run, so a test can hold the context at 'suspended' with its resume
          // pending for as long as it likes, past the grace period too.
          this.finishResume = () => {
            this.state = 'running';
            resolve();
          };
        });
    }
  }
  /** Lets a resume made with 'later' settle. */
  started() {
    this.finishResume?.();
  }
  close() {
    this.closed = true;
    this.state = 'closed';
    return Promise.resolve();
  }
  createBuffer() {
    return {};
  }
  createBufferSource() {
    return {
      buffer: null,
      connect() {},
      // Recording the session's type rather than a plain count proves two things at once: that a
      // source was started, and that the session was already 'playback' at that moment.
      start: () => this.starts.push(FakeContext.session.type),
    };
  }
}

function fixture() {
  const made = new AudioOutput({
    construct: () => FakeContext as unknown as new () => AudioContext,
    // Read through a function at each call, so the output sees the new session object that
    // beforeEach puts in place.
    session: () => FakeContext.session,
  });
  const replaced: unknown[] = [];
  made.onReplaced((context) => replaced.push(context));
  return { output: made, replaced };
}

/**
 * The output is typed for real contexts; the cast gives back the same object with its counters, so
 * identity checks with toBe still hold.
 */
const fake = (context: AudioContext | null) => context as unknown as FakeContext;

// Fake timers have to be in place before an output is woken, since the watch on a resumed context
// is a setTimeout. The statics are reset here because they would otherwise carry instances and the
// chosen session into the next test.
beforeEach(() => {
  vi.useFakeTimers();
  FakeContext.made = [];
  FakeContext.resumeAs = 'runs';
  FakeContext.session = { type: 'auto' };
});

afterEach(() => {
  vi.useRealTimers();
});

describe('waking the audio output in a gesture', () => {
  it.each(['suspended', 'interrupted'])(
    'a context %s is resumed in the call with a silent source, the playback session chosen first',
    (state) => {
      const { output } = fixture();
      const context = fake(output.context());
      // Set by hand because the fake starts as 'suspended'. The answer 'runs' then turns it to
      // 'running', which is why the state is put back before the second wake below.
      context.state = state;
      expect(output.wake()).toBe(context as unknown as AudioContext);
      expect(context.resumes).toBe(1);
      expect(context.starts).toEqual(['playback']);
      // Every gesture resumes again while the context is not running.
      context.state = state;
      output.wake();
      expect(context.resumes).toBe(2);
    },
  );

  it('a running context is left alone, and the first wake makes the context with the session chosen', () => {
    const { output } = fixture();
    const context = fake(output.wake());
    expect(FakeContext.session.type).toBe('playback');
    context.state = 'running';
    output.wake();
    expect(context.resumes).toBe(1);
    expect(FakeContext.made).toHaveLength(1);
  });

  it('no Web Audio: no context, and nothing thrown', () => {
    // With no constructor, context() returns null before it builds anything, and the missing
    // session makes choosePlayback() do nothing.
    const bare = new AudioOutput({ construct: () => undefined, session: () => undefined });
    expect(bare.wake()).toBeNull();
  });
});

describe('the context asked for by a preload', () => {
  it('is made once the next frame is drawn, not in the call; one made already is given at once', async () => {
    const frames: (() => void)[] = [];
    const output = new AudioOutput({
      construct: () => FakeContext as unknown as new () => AudioContext,
      session: () => FakeContext.session,
      afterFrame: (run) => frames.push(run),
    });
    const soon = output.contextSoon();
    // The callback is only held in `frames`, so the promise is pending and no context exists until
    // the test runs it.
    expect(FakeContext.made).toHaveLength(0);
    frames.shift()!();
    expect(await soon).toBe(FakeContext.made[0]);
    expect(await output.contextSoon()).toBe(FakeContext.made[0]);
    // The second call found the context made and resolved directly, without asking for another
    // frame.
    expect(frames).toHaveLength(0);
  });
});

describe('a context whose clock stands still after resuming', () => {
  const cases: { what: string; resume: Resume; state: string; moves: boolean; replaced: boolean }[] = [
    {
      what: 'interrupted, resumed, clock moving',
      resume: 'runs',
      state: 'interrupted',
      moves: true,
      replaced: false,
    },
    {
      what: 'interrupted, resumed, clock still',
      resume: 'runs',
      state: 'interrupted',
      moves: false,
      replaced: true,
    },
    {
      what: 'interrupted, resume never settles',
      resume: 'never settles',
      state: 'interrupted',
      moves: false,
      replaced: true,
    },
    {
      what: 'interrupted, resume refused',
      resume: 'rejects',
      state: 'interrupted',
      moves: false,
      replaced: true,
    },
    {
      what: 'suspended, resume refused',
      resume: 'rejects',
      state: 'suspended',
      moves: false,
      replaced: true,
    },
  ];
  it.each(cases)(
    '$what: replaced after the grace period: $replaced',
    async ({ resume, state, moves, replaced }) => {
      FakeContext.resumeAs = resume;
      const { output, replaced: told } = fixture();
      const first = fake(output.context());
      first.state = state;
      // A clock that starts at 3 shows that the judgement compares with the reading taken at the
      // resume, not with zero: 3.1 counts as moving, 3 as still.
      first.currentTime = 3;
      output.wake();
      // One millisecond short of the grace period nothing may be judged yet. The clock moves here
      // at the latest moment that still counts, and the next millisecond runs the judgement.
      await vi.advanceTimersByTimeAsync(CLOCK_GRACE_MS - 1);
      if (moves) first.currentTime += 0.1;
      expect(FakeContext.made).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(first.closed).toBe(replaced);
      expect(FakeContext.made).toHaveLength(replaced ? 2 : 1);
      const fresh = fake(output.current);
      expect(told).toEqual(replaced ? [fresh] : []);
      if (replaced) {
        // The new one is resumed and unlocked at once, and not replaced in turn by itself.
        expect(fresh).not.toBe(first);
        expect(fresh.resumes).toBe(1);
        expect(fresh.starts).toEqual(['playback']);
        // A replacement is resumed without a watch of its own. Its clock stands still too, so with
        // a watch it would be replaced after one more grace period, and so on without end.
        await vi.advanceTimersByTimeAsync(10 * CLOCK_GRACE_MS);
        expect(FakeContext.made).toHaveLength(2);
      }
    },
  );

  it.each([
    ['runs once started', true, false],
    ['stands still once started', false, true],
  ])(
    'a suspended context still starting its output at the grace period is judged once it %s',
    async (_, moves, replaced) => {
      FakeContext.resumeAs = 'later';
      const { output, replaced: told } = fixture();
      const context = fake(output.context());
      output.wake();
      // At the first grace period the resume is pending and the state still 'suspended', so the
      // judgement is put off until the resume settles. Waiting three periods shows that no timer
      // replaces the context meanwhile.
      await vi.advanceTimersByTimeAsync(CLOCK_GRACE_MS * 3);
      expect(told).toEqual([]);
      context.started();
      // The second grace period counts from the moment the resume settled, with the clock read
      // anew there: again one millisecond short, then the last one.
      await vi.advanceTimersByTimeAsync(CLOCK_GRACE_MS - 1);
      if (moves) context.currentTime += 0.1;
      await vi.advanceTimersByTimeAsync(1);
      expect(told).toHaveLength(replaced ? 1 : 0);
      expect(context.closed).toBe(replaced);
    },
  );

  it('a second gesture during the watch resumes again but watches once', async () => {
    FakeContext.resumeAs = 'never settles';
    const { output, replaced } = fixture();
    const context = fake(output.context());
    context.state = 'interrupted';
    output.wake();
    // Halfway through the watch, so the second wake falls inside it: it calls resume() again but
    // leaves the first timer and its starting reading as they are.
    await vi.advanceTimersByTimeAsync(CLOCK_GRACE_MS / 2);
    output.wake();
    expect(context.resumes).toBe(2);
    await vi.advanceTimersByTimeAsync(CLOCK_GRACE_MS * 2);
    expect(replaced).toHaveLength(1);
    expect(FakeContext.made).toHaveLength(2);
  });
});

/** A page whose visibility the test sets, firing the events it is told to. */
class FakePage implements PageSignals {
  hidden = false;
  private listeners: { type: PageEvent; listener: () => void }[] = [];
  hasFocus() {
    return !this.hidden;
  }
  listen(type: PageEvent, listener: () => void) {
    this.listeners.push({ type, listener });
    // The unsubscribe does nothing, since bindPageAudio does not keep what listen() returns.
    return () => undefined;
  }
  fire(type: PageEvent) {
    for (const l of this.listeners) if (l.type === type) l.listener();
  }
}

describe('the page bound to its audio', () => {
  function bound() {
    const made = fixture();
    const target = new EventTarget();
    const page = new FakePage();
    // A bare EventTarget and the fake page stand in for window and document, so each binding has
    // its own listeners and the shared page output is not touched.
    bindPageAudio(target, page, made.output);
    return { ...made, target, page };
  }

  it('the first gesture chooses the playback session and makes no context', () => {
    const { target } = bound();
    target.dispatchEvent(new Event('pointerdown'));
    expect(FakeContext.session.type).toBe('playback');
    expect(FakeContext.made).toHaveLength(0);
  });

  const shown: [string, { state: string; currentTime: number } | null, number][] = [
    ['a context stopped after it ran is resumed', { state: 'interrupted', currentTime: 4 }, 1],
    ['a context never unlocked is left to a gesture', { state: 'suspended', currentTime: 0 }, 0],
    ['a running context is left alone', { state: 'running', currentTime: 4 }, 0],
    ['no context: none is made', null, 0],
  ];
  it.each(shown)('the page shown again: %s', (_, was, resumes) => {
    for (const event of ['visibilitychange', 'pageshow'] as const) {
      const { output, page } = bound();
      const context = was && fake(output.context());
      // Applied after the context is made, since the constructor sets its own state and a clock of
      // 0. A clock of 4 marks a context that has run; 0 marks one that was never unlocked.
      if (context) Object.assign(context, was);
      page.hidden = true;
      // Fired while hidden first: the same event must do nothing until the page is visible,
      // whatever the context's state.
      page.fire(event);
      expect(context?.resumes ?? 0).toBe(0);
      page.hidden = false;
      page.fire(event);
      expect(context?.resumes ?? 0).toBe(resumes);
      expect(FakeContext.made).toHaveLength(context ? 1 : 0);
      // Emptied for the second event of the loop, which binds a new output and counts its contexts
      // from zero.
      FakeContext.made = [];
    }
  });
});
