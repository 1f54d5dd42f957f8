/*
 * Checks where sound ends up in time, first after trimming alone, then through the MP3 encoder and
 * decoder, and last for a whole synthesised word. The steps build on each other: the phoneme times
 * that synthesise returns rest on both the trimmed count and CODEC_DELAY_SAMPLES.
 */
import { describe, expect, it } from 'vitest';
import { createMp3Encoder } from 'wasm-media-encoders';
import { decodeMp3, UndecodableError } from './decode-mp3.ts';
import { measureRecording } from './measure-recording.ts';
import { CODEC_DELAY_SAMPLES, shape, synthesise, type SpeechSettings } from './synthesise.ts';

const settings: SpeechSettings = {
  voice: 'he',
  wordsPerMinute: 135,
  pitch: 48,
  pitchRange: 60,
  tune: 'exclamation',
  padMs: 100,
  fadeMs: 5,
  silenceBelowDb: -40,
  loudnessLufs: -18,
  truePeakDbtp: -1.2,
  sampleRate: 22050,
  bitrate: 40,
};

it('trims silence to the fade-in in front and the pad behind, keeping the level', () => {
  const rate = 22050;
  // A tenth of a second swinging between 0 and 0.5. With a peak of 0.5 and a threshold of -40 dB,
  // anything under 0.005 counts as silence.
  const word = Float32Array.from({ length: 2205 }, (_, i) => 0.25 * Math.sin(i / 3) + 0.25);
  const input = new Float32Array(rate);
  input.set(word, 8000);
  const { samples: out, trimmed } = shape(input, rate, settings);
  // 110 samples, so the output is 110 + 2205 + 2205 = 4520 long and starts 8000 - 110 = 7890
  // samples into the input.
  const fade = Math.round(0.005 * rate);
  const first = out.findIndex((s) => Math.abs(s) > 0.01);
  const last = out.findLastIndex((s) => Math.abs(s) > 0.01);
  expect(first).toBeGreaterThanOrEqual(fade);
  expect(first).toBeLessThan(fade + 5);
  expect(out.length - 1 - last).toBe(2205);
  expect(out.length).toBe(fade + 2205 + 2205);
  expect(trimmed).toBe(8000 - fade);
  // Both fades fall on the silence around the word, so its peak stays 0.5.
  expect(Math.max(...out.map(Math.abs))).toBeCloseTo(0.5, 2);
});

describe('placing the sound in the decoded file', () => {
  it('finds a click where the encoder and decoder together put it', async () => {
    const click = new Float32Array(8000);
    click[3000] = 0.9;
    const encoder = await createMp3Encoder();
    encoder.configure({ sampleRate: 22050, channels: 1, bitrate: 40 });
    // Copied because the encoder reuses its output buffer, and finalize() would overwrite these
    // bytes.
    const head = encoder.encode([click]).slice();
    const { samples } = await decodeMp3(new Uint8Array([...head, ...encoder.finalize()]));
    // The index of the largest absolute sample, expected at 3000 + 1105 = 4105.
    const loudest = samples.reduce((at, s, i) => (Math.abs(s) > Math.abs(samples[at]) ? i : at), 0);
    expect(loudest).toBe(3000 + CODEC_DELAY_SAMPLES);
  });

  it('places each spoken phoneme where the decoded word sounds, and measures its vowels', async () => {
    const { bytes, spoken } = await synthesise("dav'aR", settings);
    const m = await measureRecording(bytes, spoken);
    // The word starts with the fade-in in front of the first phoneme's sound.
    expect(Math.abs(spoken[0].at - m.decodedLeadInMs)).toBeLessThan(settings.fadeMs + 3);
    expect(spoken.at(-1)!.at + spoken.at(-1)!.ms).toBeLessThan(m.seconds * 1000);
    // Consonants are left out, and the stress mark in the input comes back as ˈ on the second
    // vowel.
    expect(m.vowels.map((v) => v.symbol)).toEqual(['a', 'ˈa']);
    const [before, stressed] = m.vowels.map((v) => v.hz!);
    expect(before).toBeGreaterThan(70);
    expect(stressed).toBeGreaterThan(before + 5);
  });

  it('refuses bytes that hold no audio', async () => {
    // An MP3 frame starts with a byte of 0xFF, which this filling never contains.
    await expect(decodeMp3(new Uint8Array(2000).fill(7))).rejects.toThrow(UndecodableError);
  });
});
