// The pronunciation player: plays packaged recordings by asset path.
//
// Web Audio plays a decoded buffer within a frame of the request, where a media element
// needs a fetch and a decode first; so a deck preloads its unit's recordings and a tap plays
// from memory. Requests are fire-and-forget: nothing here is awaited by the caller, and a
// failure is written to the console and changes nothing else.

import { leadInSeconds } from './leadIn.ts';
import { ownRecording } from './recordingVersion.ts';

export interface AudioPlayer {
  /** Plays the file at once from its start, replacing whatever plays. */
  open(path: string): void;
  stop(): void;
  /** Stops and gives up the player's resources; the player is not used again. */
  release(): void;
  /** Fetches and decodes these files ahead of their first open. */
  preload?(paths: readonly string[]): void;
}

type AudioContextConstructor = new () => AudioContext;

/** A recording that has not arrived by then is given up, so it cannot hold a connection forever. */
export const RECORDING_TIMEOUT_MS = 10_000;
/** Preloads in flight at once: the rest of the page's requests keep connections of their own. */
export const PRELOAD_CONCURRENCY = 2;

let sharedContext: AudioContext | null = null;

/** One context for the page: phones limit how many may exist, and each must be unlocked. */
function audioContext(): AudioContext | null {
  if (sharedContext) return sharedContext;
  const Context: AudioContextConstructor | undefined =
    globalThis.AudioContext ??
    (globalThis as unknown as { webkitAudioContext?: AudioContextConstructor }).webkitAudioContext;
  if (!Context) return null;
  sharedContext = new Context();
  return sharedContext;
}

/**
 * Makes the page's audio context ahead of any tap (starting the audio device is slow): it starts
 * suspended, and the first gesture only has to resume it.
 */
export function prepareAudio(): void {
  audioContext();
}

/**
 * Phone browsers start audio suspended until a user gesture; resuming inside the first tap
 * or key press unlocks it for the rest of the session, without any prompt. WebKit needs the
 * resume and a started source inside the gesture's own handler, so neither may be deferred.
 */
export function unlockAudioOnFirstGesture(target: EventTarget = window): void {
  const unlock = () => {
    const context = audioContext();
    if (!context) return;
    if (context.state !== 'running') {
      void context.resume().catch(() => undefined);
      // A silent one-sample buffer started in the gesture is what some mobile engines need.
      const source = context.createBufferSource();
      source.buffer = context.createBuffer(1, 1, context.sampleRate);
      source.connect(context.destination);
      source.start();
    }
    if (context.state === 'running') {
      for (const type of GESTURES) target.removeEventListener(type, unlock, true);
    }
  };
  for (const type of GESTURES) target.addEventListener(type, unlock, true);
}

const GESTURES = ['pointerdown', 'touchend', 'keydown', 'click'] as const;

export class WebAudioPlayer implements AudioPlayer {
  private readonly buffers = new Map<string, Promise<AudioBuffer>>();
  private readonly decoded = new Map<string, AudioBuffer>();
  /** Where each decoded recording's sound starts, found once so that a tap does not scan it. */
  private readonly leadIns = new WeakMap<AudioBuffer, number>();
  private readonly queued: string[] = [];
  private preloading = 0;
  private source: AudioBufferSourceNode | null = null;
  private element: HTMLAudioElement | null = null;
  /** Bumped by every open and stop, so a late decode never plays over a newer request. */
  private generation = 0;
  private released = false;
  private readonly fetchFile: (path: string, signal?: AbortSignal) => Promise<ArrayBuffer>;

  constructor(fetchFile: (path: string, signal?: AbortSignal) => Promise<ArrayBuffer> = fetchArrayBuffer) {
    this.fetchFile = fetchFile;
  }

  /** Fetches a few at a time, in the given order, so that the first ones are in soonest. */
  preload(paths: readonly string[]): void {
    if (this.released || !audioContext()) return;
    this.queued.push(...paths);
    this.preloadNext();
  }

  private preloadNext(): void {
    while (!this.released && this.preloading < PRELOAD_CONCURRENCY && this.queued.length > 0) {
      const path = this.queued.shift()!;
      if (this.buffers.has(path)) continue;
      this.preloading++;
      pendingPreloads++;
      void this.buffer(path)
        .catch(() => undefined)
        .then(() => {
          this.preloading--;
          preloadDone();
          this.preloadNext();
        });
    }
  }

  open(path: string): void {
    if (this.released) return;
    this.halt();
    const generation = ++this.generation;
    const context = audioContext();
    if (!context) {
      this.playElement(path, generation);
      return;
    }
    if (context.state === 'suspended') void context.resume().catch(() => undefined);
    const start = (buffer: AudioBuffer) => {
      if (generation !== this.generation || this.released) return;
      const source = context.createBufferSource();
      source.buffer = buffer;
      source.connect(context.destination);
      source.onended = () => {
        if (this.source === source) this.source = null;
      };
      this.source = source;
      source.start(0, this.leadIns.get(buffer) ?? leadInSeconds(buffer));
    };
    // A decoded recording starts within the request itself, without waiting for a promise.
    const ready = this.decoded.get(path);
    if (ready) {
      start(ready);
      return;
    }
    this.buffer(path).then(start, (error: unknown) => {
      if (generation !== this.generation || this.released) return;
      if (error instanceof DecodeFailure) {
        // Decoding can fail on an engine without this codec: a media element may still play it.
        this.playElement(path, generation);
      } else if (!(error instanceof NoAnswer)) {
        console.log(`audio: could not play ${path}: ${describe(error)}`);
      }
    });
  }

  stop(): void {
    this.generation++;
    this.halt();
  }

  release(): void {
    this.stop();
    this.released = true;
    this.queued.length = 0;
    this.buffers.clear();
    this.decoded.clear();
  }

  private halt(): void {
    if (this.source) {
      this.source.onended = null;
      try {
        this.source.stop();
      } catch {
        // Already stopped.
      }
      this.source.disconnect();
      this.source = null;
    }
    if (this.element) {
      this.element.pause();
      this.element.removeAttribute('src');
      this.element = null;
    }
  }

  private buffer(path: string): Promise<AudioBuffer> {
    let pending = this.buffers.get(path);
    if (!pending) {
      const context = audioContext()!;
      pending = withTimeout(path, this.fetchFile).then((data) =>
        context.decodeAudioData(data).catch((error: unknown) => {
          throw new DecodeFailure(describe(error));
        }),
      );
      // A failed load is forgotten so that the next request tries again.
      pending.then(
        (buffer) => {
          if (this.released) return;
          this.leadIns.set(buffer, leadInSeconds(buffer));
          this.decoded.set(path, buffer);
        },
        () => this.buffers.delete(path),
      );
      this.buffers.set(path, pending);
    }
    return pending;
  }

  private playElement(path: string, generation: number): void {
    if (typeof Audio === 'undefined') {
      console.log(`audio: could not play ${path}: no audio output`);
      return;
    }
    const element = new Audio(path);
    this.element = element;
    element.play().catch((error: unknown) => {
      if (generation === this.generation && !this.released) {
        console.log(`audio: could not play ${path}: ${describe(error)}`);
      }
    });
  }
}

class DecodeFailure extends Error {}
class NoAnswer extends Error {}

/** Gives up on a request that has not answered in time, with one console line; the next request asks again. */
function withTimeout(
  path: string,
  fetchFile: (path: string, signal?: AbortSignal) => Promise<ArrayBuffer>,
): Promise<ArrayBuffer> {
  const abort = new AbortController();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      abort.abort();
      console.log(`audio: no answer for ${path} in ${RECORDING_TIMEOUT_MS / 1000} s`);
      reject(new NoAnswer());
    }, RECORDING_TIMEOUT_MS);
    fetchFile(path, abort.signal).then(
      (data) => {
        clearTimeout(timer);
        resolve(data);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

let pendingPreloads = 0;
const settled: (() => void)[] = [];
function preloadDone(): void {
  pendingPreloads--;
  if (pendingPreloads === 0) for (const resolve of settled.splice(0)) resolve();
}

/** Resolves once no recording is being preloaded: a study screen's own files come first. */
export function preloadsSettled(): Promise<void> {
  if (pendingPreloads === 0) return Promise.resolve();
  return new Promise((resolve) => settled.push(resolve));
}

function fetchArrayBuffer(path: string, signal?: AbortSignal): Promise<ArrayBuffer> {
  return ownRecording(
    path,
    fetch(path, { signal }).then((response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return response.arrayBuffer();
    }),
  );
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}
