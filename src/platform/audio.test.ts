/*
 * Runs the web audio player on fake audio contexts that record which buffers start and stop. A
 * fetched file's bytes spell its path, the fake decoder turns them into a buffer of that name, and
 * the tests compare those names with what was opened. Decodes finish only when a test lets them,
 * so requests can overlap. The last group replaces a context whose clock stands still, and checks
 * what carries over to the new one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebAudioPlayer } from './audio.ts';
import { AudioOutput, CLOCK_GRACE_MS } from './audioContext.ts';
import { RECORDING_TIMEOUT_MS, type FetchFile } from './RecordingQueue.ts';

/**
 * The part of an AudioBuffer these tests supply, plus a name that tells the recordings apart.
 */
interface FakeBuffer {
  name: string;
  sampleRate: number;
  numberOfChannels: number;
  getChannelData(channel: number): Float32Array;
}
const fakeBuffer = (name: string): FakeBuffer => ({
  name,
  sampleRate: 48000,
  numberOfChannels: 1,
  getChannelData: () => new Float32Array(1),
});

/** A stand-in for the page's audio: decodes on request, records which buffers start and stop. */
class FakeContext {
  /**
   * Static, so they gather starts and stops across all contexts in the order they happen;
   * beforeEach empties them. `sources` belongs to one context and shows where a recording played.
   */
  static started: string[] = [];
  static stopped: string[] = [];
  static failDecode = new Set<string>();
  state = 'running';
  destination = {};
  sampleRate = 48000;
  currentTime = 0;
  pendingDecodes: (() => void)[] = [];
  sources: { buffer: FakeBuffer | null; onended: (() => void) | null }[] = [];

  decodeAudioData(data: ArrayBuffer): Promise<FakeBuffer> {
    const name = new TextDecoder().decode(data);
    return new Promise((resolve, reject) => {
      // Whether the decode fails is looked up when it finishes, not when it is asked for.
      this.pendingDecodes.push(() =>
        FakeContext.failDecode.has(name) ? reject(new Error('bad data')) : resolve(fakeBuffer(name)),
      );
    });
  }
  createBufferSource() {
    const node = {
      buffer: null as FakeBuffer | null,
      onended: null as (() => void) | null,
      connect() {},
      disconnect() {},
      start: () => {
        // The name is read at start, so the buffer must have been assigned by then.
        FakeContext.started.push(node.buffer!.name);
        this.sources.push(node);
      },
      stop() {
        FakeContext.stopped.push(node.buffer!.name);
      },
    };
    return node;
  }
  resume() {
    return Promise.resolve();
  }
  close() {
    return Promise.resolve();
  }
  createBuffer() {
    return fakeBuffer('');
  }
}

/**
 * The context made last. decodeAll reads it, so a player must have caused one to be made before
 * that is called.
 */
let context: FakeContext;
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
/** Lets every decode requested so far finish. */
const decodeAll = async () => {
  // The first flush carries fetched files as far as their decode; without it there would be
  // nothing to finish yet. The second lets the results travel on to playback.
  await flush();
  for (const finish of context.pendingDecodes.splice(0)) finish();
  await flush();
};

beforeEach(() => {
  FakeContext.started = [];
  FakeContext.stopped = [];
  FakeContext.failDecode = new Set();
  vi.stubGlobal(
    'AudioContext',
    class extends FakeContext {
      constructor() {
        super();
        // eslint-disable-next-line @typescript-eslint/no-this-alias -- the test reaches the one context made
        context = this;
      }
    },
  );
});

afterEach(() => {
  // Also takes away the `Audio` class that one test stubs.
  vi.unstubAllGlobals();
});

const files = (missing: string[] = []) =>
  vi.fn(async (path: string) => {
    // Thrown inside an async function, this reaches the player as a rejected fetch.
    if (missing.includes(path)) throw new Error('HTTP 404');
    return new TextEncoder().encode(path).buffer as ArrayBuffer;
  });

/** A player on an output of its own, over the stubbed context, with frames that pass at once. */
const newPlayer = (fetchFile: FetchFile) =>
  new WebAudioPlayer(fetchFile, new AudioOutput({ session: () => undefined, afterFrame: (run) => run() }));

describe('web audio player', () => {
  it('plays the latest request only: a slower earlier one never plays over it', async () => {
    const player = newPlayer(files());
    player.open('a.mp3');
    // Neither file is decoded yet, so both decodes finish together in decodeAll, and the earlier
    // request must notice that it was overtaken.
    player.open('b.mp3');
    await decodeAll();
    expect(FakeContext.started).toEqual(['b.mp3']);

    player.open('c.mp3');
    // The decode of 'c.mp3' still completes, but its request no longer stands, so the list of
    // started files does not grow.
    player.stop();
    await decodeAll();
    expect(FakeContext.started).toEqual(['b.mp3']);
  });

  it('a new open stops what plays; a preloaded file plays without a second fetch', async () => {
    const fetchFile = files();
    const player = newPlayer(fetchFile);
    // Two files fit within the preload limit, so a single decodeAll brings both in.
    player.preload(['a.mp3', 'b.mp3']);
    await decodeAll();
    player.open('a.mp3');
    // A flush is enough here, as the buffer is ready and no decode is left to finish.
    await flush();
    player.open('b.mp3');
    await flush();
    expect(FakeContext.started).toEqual(['a.mp3', 'b.mp3']);
    expect(FakeContext.stopped).toEqual(['a.mp3']);
    expect(fetchFile).toHaveBeenCalledTimes(2);
  });

  it('reports a missing file on the console and tries again on the next request', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fetchFile = files(['gone.mp3']);
    const player = newPlayer(fetchFile);
    player.open('gone.mp3');
    await decodeAll();
    expect(log).toHaveBeenCalledWith('audio: could not play gone.mp3: HTTP 404');
    player.open('gone.mp3');
    await decodeAll();
    // The queue forgets a failed load; had it kept the rejected promise, the second open would
    // fail without a new fetch.
    expect(fetchFile).toHaveBeenCalledTimes(2);
    expect(FakeContext.started).toEqual([]);
  });

  it('falls back to a media element when the file cannot be decoded', async () => {
    const played: string[] = [];
    vi.stubGlobal(
      'Audio',
      class {
        src: string;
        constructor(src: string) {
          this.src = src;
        }
        play() {
          played.push(this.src);
          return Promise.resolve();
        }
        pause() {}
        removeAttribute() {}
      },
    );
    // The file arrives but its decode rejects, which the queue reports as a DecodeFailure. That
    // sets it apart from a missing file, which a media element could not play either.
    FakeContext.failDecode.add('odd.mp3');
    const player = newPlayer(files());
    player.open('odd.mp3');
    await decodeAll();
    expect(played).toEqual(['odd.mp3']);
  });

  it('does nothing once released', async () => {
    const player = newPlayer(files());
    player.open('a.mp3');
    player.release();
    player.open('b.mp3');
    await decodeAll();
    expect(FakeContext.started).toEqual([]);
  });

  it('gives up on a request that never answers, with one line, and asks again on the next', async () => {
    vi.useFakeTimers();
    try {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const signals: AbortSignal[] = [];
      const fetchFile = vi.fn((path: string, signal?: AbortSignal) => {
        signals.push(signal!);
        // The call under way is already counted, so a length of 1 means the first request: that
        // one hangs and the next is answered.
        if (fetchFile.mock.calls.length === 1) return new Promise<ArrayBuffer>(() => undefined);
        return Promise.resolve(new TextEncoder().encode(path).buffer as ArrayBuffer);
      });
      const player = newPlayer(fetchFile);
      player.open('hung.mp3');
      await vi.advanceTimersByTimeAsync(RECORDING_TIMEOUT_MS);
      // The limit aborts the fetch through the signal it was given, so the hung request does not
      // keep its connection.
      expect(signals[0].aborted).toBe(true);
      // Compares all the calls, so a second line about the same failure would break the test.
      expect(log.mock.calls).toEqual([['audio: no answer for hung.mp3 in 10 s']]);
      player.open('hung.mp3');
      // Works under fake timers because flush waits on promises alone.
      await decodeAll();
      expect(fetchFile).toHaveBeenCalledTimes(2);
      expect(FakeContext.started).toEqual(['hung.mp3']);
    } finally {
      vi.useRealTimers();
    }
  });

  describe('on a context that an interruption left dead', () => {
    /** The page's output over fake contexts: the first reads 'interrupted' and its clock never moves. */
    function deadThenLive() {
      const made: FakeContext[] = [];
      class Context extends FakeContext {
        constructor() {
          super();
          // Checked before this context is added to the list, so only the first one is
          // interrupted.
          if (made.length === 0) this.state = 'interrupted';
          made.push(this);
          // eslint-disable-next-line @typescript-eslint/no-this-alias -- decodes go to the latest
          context = this;
        }
      }
      const output = new AudioOutput({
        // The output gets its constructor here, so the stubbed global class is not used in this
        // group.
        construct: () => Context as unknown as new () => AudioContext,
        session: () => undefined,
        afterFrame: (run) => run(),
      });
      // Sources whose buffer has an empty name are left out, which leaves the recordings.
      const named = (c: FakeContext) => c.sources.map((s) => s.buffer!.name).filter(Boolean);
      return { output, made, named };
    }

    it('the recording of the tap plays again on the new context, from buffers decoded on the old', async () => {
      vi.useFakeTimers();
      try {
        const { output, made, named } = deadThenLive();
        const fetchFile = files();
        const player = new WebAudioPlayer(fetchFile, output);
        void player.preload(['a.mp3']);
        await decodeAll();
        player.open('a.mp3');
        // Checked without a flush: a decoded recording starts within the call to open itself.
        expect(named(made[0])).toEqual(['a.mp3']);
        // The first context's currentTime stays at 0 for the whole grace period, which is what
        // gets it replaced.
        await vi.advanceTimersByTimeAsync(CLOCK_GRACE_MS);
        expect(made).toHaveLength(2);
        expect(named(made[1])).toEqual(['a.mp3']);
        // The count stays at one because the replay uses the buffer already decoded, with no new
        // fetch.
        expect(fetchFile).toHaveBeenCalledTimes(1);
        // Later requests decode and play on the new context.
        player.open('b.mp3');
        await decodeAll();
        expect(named(made[1])).toEqual(['a.mp3', 'b.mp3']);
      } finally {
        vi.useRealTimers();
      }
    });

    // Three ways for a recording to be over before the grace period ends. The context is replaced
    // all the same, so two are made, but the new one must stay silent.
    it.each([
      ['stopped', (player: WebAudioPlayer) => player.stop()],
      ['played to its end', (_: WebAudioPlayer, c: FakeContext) => c.sources[1].onended?.()],
      ['released', (player: WebAudioPlayer) => player.release()],
    ])('a recording %s before the replacement is not played again', async (_, end) => {
      vi.useFakeTimers();
      try {
        const { output, made, named } = deadThenLive();
        const player = new WebAudioPlayer(files(), output);
        void player.preload(['a.mp3']);
        await decodeAll();
        player.open('a.mp3');
        // Has to come before the clock moves on; after the grace period the recording would
        // already have been started again.
        end(player, made[0]);
        await vi.advanceTimersByTimeAsync(CLOCK_GRACE_MS);
        expect(made).toHaveLength(2);
        expect(named(made[1])).toEqual([]);
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
