// The pronunciation player: plays packaged recordings by asset path.
//
// Web Audio plays a decoded buffer within a frame of the request, where a media element
// needs a fetch and a decode first; so a deck preloads its unit's recordings and a tap plays
// from memory. Requests are fire-and-forget: nothing here is awaited by the caller, and a
// failure is written to the console and changes nothing else.

import { leadInSeconds } from './leadIn.ts';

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
 * Phone browsers start audio suspended until a user gesture; resuming inside the first tap
 * or key press unlocks it for the rest of the session, without any prompt.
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
  private source: AudioBufferSourceNode | null = null;
  private element: HTMLAudioElement | null = null;
  /** Bumped by every open and stop, so a late decode never plays over a newer request. */
  private generation = 0;
  private released = false;
  private readonly fetchFile: (path: string) => Promise<ArrayBuffer>;

  constructor(fetchFile: (path: string) => Promise<ArrayBuffer> = fetchArrayBuffer) {
    this.fetchFile = fetchFile;
  }

  preload(paths: readonly string[]): void {
    if (this.released || !audioContext()) return;
    for (const path of paths) void this.buffer(path).catch(() => undefined);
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
    this.buffer(path).then(
      (buffer) => {
        if (generation !== this.generation || this.released) return;
        const source = context.createBufferSource();
        source.buffer = buffer;
        source.connect(context.destination);
        source.onended = () => {
          if (this.source === source) this.source = null;
        };
        this.source = source;
        source.start(0, leadInSeconds(buffer));
      },
      (error: unknown) => {
        if (generation !== this.generation || this.released) return;
        if (error instanceof DecodeFailure) {
          // Decoding can fail on an engine without this codec: a media element may still play it.
          this.playElement(path, generation);
        } else {
          console.log(`audio: could not play ${path}: ${describe(error)}`);
        }
      },
    );
  }

  stop(): void {
    this.generation++;
    this.halt();
  }

  release(): void {
    this.stop();
    this.released = true;
    this.buffers.clear();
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
      pending = this.fetchFile(path).then((data) =>
        context.decodeAudioData(data).catch((error: unknown) => {
          throw new DecodeFailure(describe(error));
        }),
      );
      // A failed load is forgotten so that the next request tries again.
      pending.catch(() => this.buffers.delete(path));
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

async function fetchArrayBuffer(path: string): Promise<ArrayBuffer> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.arrayBuffer();
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}
