// The page's one audio output: its context, the phone's audio session, and the revival of a
// context that a call, Siri or another app's sound left stopped.
//
// The context is made on first use (a deck's preload, in the task after its screen's first
// frame, or the first gesture that plays), never inside the tap that opens a screen: making one
// costs a phone up to 90 ms. Every gesture that plays wakes it in its own handler, as WebKit
// requires.
import type { PageSignals } from './lifecycle.ts';
import { documentSignals } from './lifecycle.ts';
import { nextTask } from './nextTask.ts';

/** How long a resumed context's clock may stand still before the context counts as dead. */
export const CLOCK_GRACE_MS = 200;

/** The slice of the audio session API (Safari 16.4 and later) used here. */
interface AudioSession {
  type: string;
}

type AudioContextConstructor = new () => AudioContext;

function pageContextConstructor(): AudioContextConstructor | undefined {
  return (
    globalThis.AudioContext ??
    (globalThis as unknown as { webkitAudioContext?: AudioContextConstructor }).webkitAudioContext
  );
}

function pageAudioSession(): AudioSession | undefined {
  return typeof navigator === 'undefined'
    ? undefined
    : (navigator as Navigator & { audioSession?: AudioSession }).audioSession;
}

/** What the output is made of; each part defaults to the page's own. */
export interface AudioOutputParts {
  /** The engine's context constructor, if it has Web Audio. */
  construct?: () => AudioContextConstructor | undefined;
  session?: () => AudioSession | undefined;
  /** Runs `run` once the next frame has been drawn. */
  afterFrame?: (run: () => void) => void;
}

export class AudioOutput {
  private made: AudioContext | null = null;
  /** The context whose resume is being watched; one watch at a time per context. */
  private watched: AudioContext | null = null;
  private readonly replacedListeners = new Set<(context: AudioContext) => void>();
  private readonly construct: () => AudioContextConstructor | undefined;
  private readonly session: () => AudioSession | undefined;
  private readonly afterFrame: (run: () => void) => void;

  constructor({
    construct = pageContextConstructor,
    session = pageAudioSession,
    afterFrame = afterNextFrame,
  }: AudioOutputParts = {}) {
    this.construct = construct;
    this.session = session;
    this.afterFrame = afterFrame;
  }

  /** The context if one has been made. */
  get current(): AudioContext | null {
    return this.made;
  }

  /** The context, made now if there is none; null where the engine has no Web Audio. */
  context(): AudioContext | null {
    if (this.made) return this.made;
    const Context = this.construct();
    if (!Context) return null;
    this.choosePlayback();
    this.made = new Context();
    return this.made;
  }

  /**
   * The context, made in the task after the next frame when there is none yet: whatever asks for
   * it while a tap's screen waits to be drawn (a deck's preload) does not hold that frame.
   */
  contextSoon(): Promise<AudioContext | null> {
    if (this.made || !this.construct()) return Promise.resolve(this.made);
    return new Promise((resolve) => this.afterFrame(() => resolve(this.context())));
  }

  /** On an iPhone whose ring switch is on silent, Web Audio is muted unless the session plays. */
  choosePlayback(): void {
    const session = this.session();
    if (session && session.type !== 'playback') session.type = 'playback';
  }

  /**
   * For a gesture that plays, in its own handler: the context, made if need be and resumed with a
   * silent source started when it is not running, since WebKit unlocks it only on both in a gesture.
   */
  wake(): AudioContext | null {
    this.choosePlayback();
    const context = this.context();
    if (context && context.state !== 'running') {
      this.resume(context);
      startSilence(context);
    }
    return context;
  }

  /** The page shown again: a context that has run and is stopped now is resumed. */
  check(): void {
    const context = this.made;
    // A clock that never moved belongs to a context that was never unlocked: a gesture will be.
    if (!context || context.state === 'running' || context.currentTime === 0) return;
    this.resume(context);
  }

  /** Calls `listener` with the new context whenever a dead one is replaced; returns the unsubscribe. */
  onReplaced(listener: (context: AudioContext) => void): () => void {
    this.replacedListeners.add(listener);
    return () => this.replacedListeners.delete(listener);
  }

  /**
   * Resumes `context` and replaces it when its clock has not moved within the grace period: after
   * an interruption a phone can leave a context stopped for good, or reading 'running' with its
   * clock standing still. A resume still pending on a merely suspended context is the engine
   * starting its output: it is judged once the context says it runs.
   */
  private resume(context: AudioContext): void {
    let settled = false;
    const resumed = context.resume().then(
      () => void (settled = true),
      () => void (settled = true),
    );
    if (this.watched === context) return;
    this.watched = context;
    const judge = (from: number, waitForStart: boolean) => {
      if (this.made !== context) return;
      if (context.currentTime > from) {
        this.watched = null;
      } else if (waitForStart && !settled && context.state === 'suspended') {
        void resumed.then(() => {
          const at = context.currentTime;
          setTimeout(() => judge(at, false), CLOCK_GRACE_MS);
        });
      } else {
        this.replace(context);
      }
    };
    // Set in the gesture's own handler: WebKit lends the gesture to a short timer, so the context
    // made in its place may start.
    const from = context.currentTime;
    setTimeout(() => judge(from, true), CLOCK_GRACE_MS);
  }

  private replace(dead: AudioContext): void {
    this.made = null;
    this.watched = null;
    void dead.close().catch(() => undefined);
    const fresh = this.context();
    if (!fresh) return;
    if (fresh.state !== 'running') {
      void fresh.resume().catch(() => undefined);
      startSilence(fresh);
    }
    for (const listener of [...this.replacedListeners]) listener(fresh);
  }
}

/** A frame's callbacks run before it is drawn; the task queued from one runs after. */
function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined') {
    setTimeout(run, 0);
    return;
  }
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    document.removeEventListener('visibilitychange', hidden);
    nextTask(run);
  };
  // A hidden page draws no frames, and has none to wait for.
  const hidden = () => {
    if (document.visibilityState === 'hidden') go();
  };
  document.addEventListener('visibilitychange', hidden);
  requestAnimationFrame(go);
  hidden();
}

/** A one-sample silent buffer, started at once: what some mobile engines need to unlock output. */
function startSilence(context: AudioContext): void {
  const source = context.createBufferSource();
  source.buffer = context.createBuffer(1, 1, context.sampleRate);
  source.connect(context.destination);
  source.start();
}

let pageOutput: AudioOutput | null = null;

/** The page's one output: phones limit how many contexts may exist, and each must be unlocked. */
export function pageAudio(): AudioOutput {
  pageOutput ??= new AudioOutput();
  return pageOutput;
}

const GESTURES = ['pointerdown', 'touchend', 'keydown', 'click'] as const;

/**
 * Binds the page's audio to the page: the first gesture chooses the playback session (cheap; the
 * context itself is made later), and the page shown again resumes a context that was stopped
 * while it was away.
 */
export function bindPageAudio(
  target: EventTarget = window,
  page: PageSignals = documentSignals(),
  output: AudioOutput = pageAudio(),
): void {
  const first = () => {
    output.choosePlayback();
    for (const type of GESTURES) target.removeEventListener(type, first, true);
  };
  for (const type of GESTURES) target.addEventListener(type, first, true);
  const shown = () => {
    if (!page.hidden) output.check();
  };
  page.listen('visibilitychange', shown);
  page.listen('pageshow', shown);
}
