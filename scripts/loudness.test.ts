import { describe, expect, it } from 'vitest';
import { integratedLoudness, truePeak } from './loudness.ts';

const tone = (rate: number, seconds: number, amplitude: number, hz = 1000, phase = 0) =>
  Float32Array.from(
    { length: Math.round(rate * seconds) },
    (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / rate + phase),
  );
const joined = (...parts: Float32Array[]) => {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) out.set(p, (at += p.length) - p.length);
  return out;
};

describe('integratedLoudness', () => {
  it.each([
    // A full-scale 1 kHz sine in one channel reads -3.01 LUFS, whatever the sample rate.
    ['full-scale 1 kHz at 48 kHz', tone(48000, 3, 1), 48000, -3.01],
    ['-20 dB 1 kHz at 22.05 kHz', tone(22050, 3, 0.1), 22050, -23.01],
    ['shorter than one block: one block over the item', tone(22050, 0.25, 0.1), 22050, -23.01],
    // The quiet half is 30 LU under the loud one and the relative gate leaves it out: what counts
    // is 17 loud blocks and the 3 that straddle the change (3/4, 1/2 and 1/4 loud), 0.34 LU under.
    ['relative gate', joined(tone(48000, 2, 0.5), tone(48000, 2, 0.5 * 10 ** (-30 / 20))), 48000, -9.36],
    // Near-silence under -70 LUFS never counts: 7 loud blocks and 3 straddling ones.
    ['absolute gate', joined(tone(48000, 1, 0.5), new Float32Array(48000 * 3).fill(1e-5)), 48000, -9.73],
  ])('%s', (_, samples, rate, lufs) => {
    expect(integratedLoudness(samples, rate)).toBeCloseTo(lufs, 1);
  });

  it('reads silence as -Infinity', () => {
    expect(integratedLoudness(new Float32Array(22050), 22050)).toBe(-Infinity);
  });
});

describe('truePeak', () => {
  it('finds the peak between samples that the sample peak misses', () => {
    // A quarter-rate sine sampled 45° off its crests, under a smooth envelope: no sample passes
    // 0.707, the wave reaches 1 at the middle.
    const wave = tone(22050, 0.5, 1, 22050 / 4, Math.PI / 4);
    const samples = wave.map((s, i) => s * Math.sin((Math.PI * i) / (wave.length - 1)));
    expect(20 * Math.log10(Math.max(...samples.map(Math.abs)))).toBeCloseTo(-3.01, 1);
    expect(truePeak(samples, 22050)).toBeGreaterThan(-0.1);
    expect(truePeak(samples, 22050)).toBeLessThan(0.1);
  });

  it('equals the sample peak of a slow wave', () => {
    expect(truePeak(tone(22050, 0.5, 0.5, 100), 22050)).toBeCloseTo(-6.02, 1);
  });
});
