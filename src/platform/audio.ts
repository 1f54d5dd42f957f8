// The pronunciation player: plays packaged recordings by asset path.
//
// Web Audio plays a decoded buffer within a frame of the request, where a media element
// needs a fetch and a decode first; so a deck preloads its unit's recordings and a tap plays
// from memory. Requests are fire-and-forget: nothing here is awaited by the caller, and a
// failure is written to the console and changes nothing else.
import { pageAudio, type AudioOutput } from './audioContext.ts';
import {
  DecodeFailure,
  describe,
  NoAnswer,
  RecordingQueue,
  type FetchFile,
  type Recording,
} from './RecordingQueue.ts';

export interface AudioPlayer {
  /** Plays the file at once from its start, replacing whatever plays. */
  open(path: string): void;
  stop(): void;
  /** Stops and gives up the player's resources; the player is not used again. */
  release(): void;
  /** Fetches and decodes these files ahead of their first open; settles when all have been tried. */
  preload?(paths: readonly string[]): Promise<void>;
}

export class WebAudioPlayer implements AudioPlayer {
  private queue: RecordingQueue | null = null;
  private readonly fetchFile: FetchFile | undefined;
  private readonly output: AudioOutput;
  private source: AudioBufferSourceNode | null = null;
  /** What the source plays, kept to play it again on a context that replaces a dead one. */
  private playing: Recording | null = null;
  private element: HTMLAudioElement | null = null;
  /** Bumped by every open and stop, so a late decode never plays over a newer request. */
  private generation = 0;
  private released = false;
  private readonly unsubscribe: () => void;

  constructor(fetchFile?: FetchFile, output: AudioOutput = pageAudio()) {
    this.fetchFile = fetchFile;
    this.output = output;
    // Nothing was heard on the dead context: the recording starts again from its beginning.
    this.unsubscribe = output.onReplaced(() => {
      const playing = this.playing;
      if (!playing || this.released) return;
      this.halt();
      this.startSource(playing);
    });
  }

  /**
   * Made on first use, not with the player: the context may not exist yet when a screen opens.
   * Decodes go to whichever context is current: a buffer plays on any context.
   */
  private recordings(): RecordingQueue | null {
    if (!this.queue && this.output.context()) {
      this.queue = new RecordingQueue(() => this.output.context()!, this.fetchFile);
    }
    return this.queue;
  }

  preload(paths: readonly string[]): Promise<void> {
    if (this.released) return Promise.resolve();
    // A deck preloads as its screen opens: the context is made after that screen's frame.
    return this.output.contextSoon().then(() => {
      const recordings = this.released ? null : this.recordings();
      return recordings?.preload(paths);
    });
  }

  open(path: string): void {
    if (this.released) return;
    this.halt();
    const generation = ++this.generation;
    // Opens come from the gestures that play (and auto-play's ticks): the wake is in the handler.
    const context = this.output.wake();
    const recordings = this.recordings();
    if (!context || !recordings) {
      this.playElement(path, generation);
      return;
    }
    const start = (recording: Recording) => {
      if (generation !== this.generation || this.released) return;
      this.startSource(recording);
    };
    // A decoded recording starts within the request itself, without waiting for a promise.
    const ready = recordings.decoded(path);
    if (ready) {
      start(ready);
      return;
    }
    recordings.request(path).then(start, (error: unknown) => {
      if (generation !== this.generation || this.released) return;
      if (error instanceof DecodeFailure) {
        // Decoding can fail on an engine without this codec: a media element may still play it.
        this.playElement(path, generation);
      } else if (!(error instanceof NoAnswer)) {
        console.log(`audio: could not play ${path}: ${describe(error)}`);
      }
    });
  }

  /** Starts the recording on the current context, the one a replacement may have made meanwhile. */
  private startSource(recording: Recording): void {
    const context = this.output.context();
    if (!context) return;
    const source = context.createBufferSource();
    source.buffer = recording.buffer;
    source.connect(context.destination);
    source.onended = () => {
      if (this.source !== source) return;
      this.source = null;
      this.playing = null;
    };
    this.source = source;
    this.playing = recording;
    source.start(0, recording.offset);
  }

  stop(): void {
    this.generation++;
    this.halt();
  }

  release(): void {
    this.stop();
    this.released = true;
    this.unsubscribe();
    this.queue?.release();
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
    this.playing = null;
    if (this.element) {
      this.element.pause();
      this.element.removeAttribute('src');
      this.element = null;
    }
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
