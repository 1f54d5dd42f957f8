import { expect, it } from 'vitest';
import { shape, type SpeechSettings } from './synthesise.ts';

const settings: SpeechSettings = {
  voice: 'he',
  wordsPerMinute: 135,
  pitch: 48,
  pitchRange: 50,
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
  const word = Float32Array.from({ length: 2205 }, (_, i) => 0.25 * Math.sin(i / 3) + 0.25);
  const input = new Float32Array(rate);
  input.set(word, 8000);
  const out = shape(input, rate, settings);
  const fade = Math.round(0.005 * rate);
  const first = out.findIndex((s) => Math.abs(s) > 0.01);
  const last = out.findLastIndex((s) => Math.abs(s) > 0.01);
  expect(first).toBeGreaterThanOrEqual(fade);
  expect(first).toBeLessThan(fade + 5);
  expect(out.length - 1 - last).toBe(2205);
  expect(out.length).toBe(fade + 2205 + 2205);
  expect(Math.max(...out.map(Math.abs))).toBeCloseTo(0.5, 2);
});
