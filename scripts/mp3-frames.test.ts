/*
 * Encodes short sine tones to MP3 in memory and checks that the frame walker measures intact files
 * and rejects damaged ones with the matching error.
 */
import { describe, expect, it } from 'vitest';
import { createMp3Encoder } from 'wasm-media-encoders';
import { Mp3Error, readMp3Frames } from './mp3-frames.ts';

async function encodeTone(seconds: number): Promise<Uint8Array> {
  const encoder = await createMp3Encoder();
  encoder.configure({ sampleRate: 22050, channels: 1, bitrate: 40 });
  const pcm = Float32Array.from({ length: Math.round(seconds * 22050) }, (_, i) => 0.5 * Math.sin(i / 5));
  // The encoder may reuse its output buffer on the next call, so each chunk is copied before
  // finalize runs.
  const head = encoder.encode([pcm]).slice();
  const tail = encoder.finalize().slice();
  return new Uint8Array([...head, ...tail]);
}

describe('readMp3Frames', () => {
  it('walks an encoded file end to end and measures its duration', async () => {
    const summary = readMp3Frames(await encodeTone(0.5));
    expect(summary).toMatchObject({ sampleRate: 22050, bitrate: 40, channels: 1 });
    // The encoder adds about 50 ms of delay and pads the last frame.
    expect(summary.seconds).toBeGreaterThan(0.5);
    // A frame here holds 576 samples, about 26 ms, so the two bounds accept 20 to 24 frames.
    expect(summary.seconds).toBeLessThan(0.65);
  });

  it.each([
    ['a truncated last frame', (b: Uint8Array) => b.subarray(0, b.length - 7), /truncated frame/],
    [
      'garbage between frames',
      (b: Uint8Array) => new Uint8Array([...b.subarray(0, 105), 0, ...b.subarray(105)]),
      /sync/,
    ],
    ['no frames at all', () => new Uint8Array(0), /no audio frames/],
  ])('rejects %s', async (_, damage, message) => {
    const bytes = damage(await encodeTone(0.3));
    // A pattern given to toThrow tests only the message, so the class is checked separately.
    expect(() => readMp3Frames(bytes)).toThrow(Mp3Error);
    expect(() => readMp3Frames(bytes)).toThrow(message);
  });
});
