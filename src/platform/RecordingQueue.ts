// Fetches and decodes recordings for one player: those asked to be preloaded a few at a time in
// their order, and one that is asked to play at once, ahead of all of them.
import { leadInSeconds } from './leadIn.ts';
import { ownRecording } from './recordingVersion.ts';
import { timeLimit } from './timeLimit.ts';

/** A decoded recording and where its sound starts in it. */
export interface Recording {
  buffer: AudioBuffer;
  /** Seconds of silence before the word, skipped when it plays. */
  offset: number;
}

export type FetchFile = (path: string, signal?: AbortSignal) => Promise<ArrayBuffer>;

/** A recording that has not arrived by then is given up, so it cannot hold a connection forever. */
export const RECORDING_TIMEOUT_MS = 10_000;
/** Preloads in flight at once: the rest of the page's requests keep connections of their own. */
export const PRELOAD_CONCURRENCY = 2;

/** The file arrived but could not be decoded: a media element may still play it. */
export class DecodeFailure extends Error {}
/** The file did not arrive in time; that has been written to the console already. */
export class NoAnswer extends Error {}

export class RecordingQueue {
  private readonly loads = new Map<string, Promise<Recording>>();
  private readonly ready = new Map<string, Recording>();
  private readonly queued: string[] = [];
  private preloading = 0;
  /** Files asked to play and not in yet: while there are any, preloads neither start nor decode. */
  private readonly urgent = new Set<string>();
  private held: { path: string; go: () => void }[] = [];
  /** Waiting for the queue to run dry. */
  private settled: (() => void)[] = [];
  private released = false;
  /** Aborts every fetch still out when the queue is released. */
  private readonly stopped = new AbortController();
  /** The context that decodes: the current one, as a replaced context cannot be used again. */
  private readonly context: () => BaseAudioContext;
  private readonly fetchFile: FetchFile;

  constructor(context: () => BaseAudioContext, fetchFile: FetchFile = fetchArrayBuffer) {
    this.context = context;
    this.fetchFile = fetchFile;
  }

  /** The recording, when it is decoded already. */
  decoded(path: string): Recording | undefined {
    return this.ready.get(path);
  }

  /** Fetches and decodes the file now, ahead of every preload. */
  request(path: string): Promise<Recording> {
    this.urgent.add(path);
    this.wake();
    const load = this.load(path);
    const done = () => {
      this.urgent.delete(path);
      this.wake();
      this.preloadNext();
    };
    load.then(done, done);
    return load;
  }

  /** Queues the files in this order; resolves once the queue has run dry (each loaded or given up). */
  preload(paths: readonly string[]): Promise<void> {
    if (this.released) return Promise.resolve();
    this.queued.push(...paths);
    const settled = new Promise<void>((resolve) => this.settled.push(resolve));
    this.preloadNext();
    return settled;
  }

  /** Drops what is queued and forgets what is decoded; nothing is loaded after. */
  release(): void {
    this.released = true;
    this.stopped.abort();
    this.queued.length = 0;
    this.loads.clear();
    this.ready.clear();
    for (const { go } of this.held.splice(0)) go();
    this.preloadNext();
  }

  private preloadNext(): void {
    while (
      !this.released &&
      this.urgent.size === 0 &&
      this.preloading < PRELOAD_CONCURRENCY &&
      this.queued.length
    ) {
      const path = this.queued.shift()!;
      if (this.loads.has(path)) continue;
      this.preloading++;
      const done = () => {
        this.preloading--;
        this.preloadNext();
      };
      this.load(path).then(done, done);
    }
    const dry =
      this.released || (this.queued.length === 0 && this.preloading === 0 && this.urgent.size === 0);
    if (dry) for (const resolve of this.settled.splice(0)) resolve();
  }

  private load(path: string): Promise<Recording> {
    let load = this.loads.get(path);
    if (load) return load;
    load = withTimeout(path, this.fetchFile, this.stopped.signal)
      .then((data) => this.decodeTurn(path).then(() => data))
      .then((data) =>
        this.context()
          .decodeAudioData(data)
          .catch((error: unknown) => {
            throw new DecodeFailure(describe(error));
          }),
      )
      .then((buffer) => {
        const recording = { buffer, offset: leadInSeconds(buffer) };
        if (!this.released) this.ready.set(path, recording);
        return recording;
      });
    // A failed load is forgotten so that the next request tries again.
    load.catch(() => {
      if (this.loads.get(path) === load) this.loads.delete(path);
    });
    this.loads.set(path, load);
    return load;
  }

  /** A file asked to play decodes at once; a preload waits until no such file is outstanding. */
  private decodeTurn(path: string): Promise<void> {
    if (this.released || this.urgent.size === 0 || this.urgent.has(path)) return Promise.resolve();
    return new Promise((go) => this.held.push({ path, go }));
  }

  private wake(): void {
    const free = this.urgent.size === 0;
    this.held = this.held.filter(({ path, go }) => {
      if (!free && !this.urgent.has(path)) return true;
      go();
      return false;
    });
  }
}

/**
 * Gives up on a request that has not answered in time, with one console line; one that is no
 * longer wanted (`stopped`) is given up silently.
 */
function withTimeout(path: string, fetchFile: FetchFile, stopped: AbortSignal): Promise<ArrayBuffer> {
  const abort = new AbortController();
  const unwanted = new Promise<never>((_, reject) => {
    const giveUp = () => {
      abort.abort();
      reject(new NoAnswer());
    };
    if (stopped.aborted) giveUp();
    else stopped.addEventListener('abort', giveUp, { once: true });
  });
  return timeLimit(Promise.race([fetchFile(path, abort.signal), unwanted]), RECORDING_TIMEOUT_MS, () => {
    abort.abort();
    console.log(`audio: no answer for ${path} in ${RECORDING_TIMEOUT_MS / 1000} s`);
    return new NoAnswer();
  });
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

export function describe(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}
