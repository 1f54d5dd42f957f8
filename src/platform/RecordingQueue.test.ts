/*
 * Checks the order in which the recording queue fetches and decodes, by holding each answer until
 * the test releases it. A file passes two gates, its fetch and then its decode, and the tests look
 * at which files stand at each gate after every step. This shows how a requested file overtakes
 * preloads, and how failure or release frees what was waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { PRELOAD_CONCURRENCY, RECORDING_TIMEOUT_MS, RecordingQueue } from './RecordingQueue.ts';

/** Fetches and decodes that answer only when the test says so, in any order. */
function fakes() {
  // Both maps are keyed by path, so a second fetch of the same path replaces the first one's
  // resolver.
  const answers = new Map<string, () => void>();
  const decodes = new Map<string, () => void>();
  // Paths starting with 'gone' fail; any other file's content is its own path, from which the fake
  // decoder learns which file it was given.
  const fetchFile = vi.fn(
    (path: string) =>
      new Promise<ArrayBuffer>((resolve, reject) =>
        answers.set(path, () =>
          path.startsWith('gone')
            ? reject(new Error('HTTP 404'))
            : resolve(new TextEncoder().encode(path).buffer),
        ),
      ),
  );
  const context = {
    decodeAudioData: (data: ArrayBuffer) =>
      new Promise((resolve) => {
        const name = new TextDecoder().decode(data);
        decodes.set(name, () =>
          resolve({ name, sampleRate: 1000, numberOfChannels: 1, getChannelData: () => new Float32Array(1) }),
        );
      }),
  } as unknown as BaseAudioContext;
  // A load passes through a chain of promises, so one microtask turn would not carry it to its
  // next gate.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return {
    queue: new RecordingQueue(() => context, fetchFile),
    fetched: () => fetchFile.mock.calls.map(([path]) => path),
    decoding: () => [...decodes.keys()],
    answer: async (path: string) => {
      // Throws if the path was never fetched, so answering a file also proves that its fetch had
      // started.
      answers.get(path)!();
      await flush();
    },
    decode: async (path: string) => {
      decodes.get(path)!();
      // Removed once finished, so that `decoding` lists just the decodes still open.
      decodes.delete(path);
      await flush();
    },
  };
}

describe('recording queue', () => {
  it('preloads a few at a time in the order given, and settles once every file was tried', async () => {
    const { queue, fetched, answer, decode } = fakes();
    let settled = false;
    void queue.preload(['1.mp3', 'gone.mp3', '3.mp3']).then(() => (settled = true));
    expect(fetched()).toEqual(['1.mp3', 'gone.mp3'].slice(0, PRELOAD_CONCURRENCY));
    await answer('gone.mp3');
    // The failed file gives its slot back, which lets the third start while the first is still
    // out.
    expect(fetched()).toEqual(['1.mp3', 'gone.mp3', '3.mp3']);
    await answer('1.mp3');
    await decode('1.mp3');
    await answer('3.mp3');
    // A file that has arrived but is not decoded still counts as in flight, so the queue has not
    // run dry.
    expect(settled).toBe(false);
    await decode('3.mp3');
    expect(settled).toBe(true);
    expect(queue.decoded('1.mp3')).toBeDefined();
    expect(queue.decoded('gone.mp3')).toBeUndefined();
  });

  it('loads a requested file at once and holds the preloads until it is decoded', async () => {
    const { queue, fetched, decoding, answer, decode } = fakes();
    void queue.preload(['1.mp3', '2.mp3', '3.mp3', '4.mp3']);
    const played = queue.request('9.mp3');
    // The request goes beyond the limit of two preloads and is fetched synchronously, without
    // waiting for a slot.
    expect(fetched()).toEqual(['1.mp3', '2.mp3', '9.mp3']);
    // A preload that arrives meanwhile waits with its decode; none of the queue starts.
    await answer('1.mp3');
    await answer('2.mp3');
    expect(decoding()).toEqual([]);
    expect(fetched()).toHaveLength(3);
    await answer('9.mp3');
    expect(decoding()).toEqual(['9.mp3']);
    await decode('9.mp3');
    await expect(played).resolves.toMatchObject({ offset: 0 });
    // The held decodes go on, but both preloads keep their slots until decoded; the third file is
    // therefore fetched only after '1.mp3' finishes.
    expect(decoding()).toEqual(['1.mp3', '2.mp3']);
    expect(fetched()).toEqual(['1.mp3', '2.mp3', '9.mp3']);
    await decode('1.mp3');
    expect(fetched()).toEqual(['1.mp3', '2.mp3', '9.mp3', '3.mp3']);
  });

  it('a requested file already on its way as a preload is neither fetched again nor held', async () => {
    const { queue, fetched, decoding, answer, decode } = fakes();
    void queue.preload(['1.mp3', '2.mp3']);
    // The request joins the load under way and marks its path urgent, so its decode is let through
    // while '1.mp3' is held.
    const played = queue.request('2.mp3');
    await answer('1.mp3');
    await answer('2.mp3');
    expect(decoding()).toEqual(['2.mp3']);
    await decode('2.mp3');
    await expect(played).resolves.toBeDefined();
    expect(decoding()).toEqual(['1.mp3']);
    expect(fetched()).toEqual(['1.mp3', '2.mp3']);
  });

  it('a failed request is forgotten, lets the preloads go on, and is fetched again when asked', async () => {
    const { queue, fetched, decoding, answer } = fakes();
    void queue.preload(['1.mp3']);
    const played = queue.request('gone.mp3');
    await answer('1.mp3');
    expect(decoding()).toEqual([]);
    await answer('gone.mp3');
    await expect(played).rejects.toThrow('HTTP 404');
    // Failure ends the urgency just as success does; otherwise the preload would stay held for
    // good.
    expect(decoding()).toEqual(['1.mp3']);
    void queue.request('gone.mp3').catch(() => undefined);
    expect(fetched()).toEqual(['1.mp3', 'gone.mp3', 'gone.mp3']);
  });

  it('once released, gives up what is still out without a word and holds nothing back', async () => {
    vi.useFakeTimers();
    try {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const { queue } = fakes();
      let settled = false;
      void queue.preload(['1.mp3', '2.mp3', '3.mp3']).then(() => (settled = true));
      queue.release();
      // Goes well past the limit, so a timeout that still had something to report would have
      // logged by now.
      await vi.advanceTimersByTimeAsync(RECORDING_TIMEOUT_MS * 2);
      expect(log).not.toHaveBeenCalled();
      expect(settled).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
