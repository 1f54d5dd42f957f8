/*
 * Checks the pitch measurement on signals whose pitch is known because they are built from it, and
 * on noise and silence, which must give null. The single-frame cases centre the frame in the
 * signal, leaving room for the window and the longest lag after it; too close to an edge,
 * framePitch returns null whatever the sound. The glide goes through pitchPeaks instead, so it
 * also exercises the halved rate, the loudness floor and the quantile.
 */
import { describe, expect, it } from 'vitest';
import { framePitch, pitchPeaks } from './pitch.ts';

const RATE = 22050;

/** A voice-like signal: glottal pulses at `hz(t)` through one formant resonance. */
function voice(seconds: number, hz: (t: number) => number): Float32Array {
  const out = new Float32Array(Math.round(seconds * RATE));
  const r = 0.97;
  const theta = (2 * Math.PI * 700) / RATE;
  let phase = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < out.length; i++) {
    phase += hz(i / RATE) / RATE;
    let x = 0;
    if (phase >= 1) {
      // Keeping the remainder lets the pulses average a fractional period: 180 Hz is 122.5
      // samples, so the gaps mix 122 and 123.
      phase -= 1;
      x = 1;
    }
    // A two-pole resonator: theta sets the ringing frequency, and r below 1 makes each pulse die
    // away.
    const y = x + 2 * r * Math.cos(theta) * y1 - r * r * y2;
    y2 = y1;
    y1 = y;
    out[i] = y;
  }
  const peak = out.reduce((m, s) => Math.max(m, Math.abs(s)), 0);
  return out.map((s) => (s / peak) * 0.5);
}

function noise(seconds: number): Float32Array {
  let seed = 1;
  return Float32Array.from({ length: Math.round(seconds * RATE) }, () => {
    // The fixed starting seed gives the same noise on every run, so the voicing threshold is
    // tested against one unchanging signal.
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 30 - 1;
  });
}

describe('framePitch', () => {
  it.each([
    ['a low voice', voice(0.2, () => 80), 80],
    ['a middle voice', voice(0.2, () => 120), 120],
    ['a high voice', voice(0.2, () => 220), 220],
    ['a voice whose doubled period is in range too, not read an octave low', voice(0.2, () => 180), 180],
  ])('%s', (_, signal, hz) => {
    const found = framePitch(signal, RATE, signal.length / 2);
    expect(found).not.toBeNull();
    expect(Math.abs(found! / hz - 1)).toBeLessThan(0.01);
  });

  it.each([
    ['noise', noise(0.2)],
    ['silence', new Float32Array(4410)],
  ])('finds no pitch in %s', (_, signal) => {
    expect(framePitch(signal, RATE, signal.length / 2)).toBeNull();
  });
});

describe('pitchPeaks', () => {
  it('gives the peak of each stretch of a glide, and none for a stretch near silence', () => {
    const glide = voice(0.5, (t) => 100 + 100 * t);
    // A factor of 0.01 is 40 dB down, under the 30 dB floor. Scaling leaves the normalised
    // correlation as high as before, so only the floor can reject this part.
    const quiet = glide.map((s, i) => (i > 0.4 * RATE ? s * 0.01 : s));
    const [early, late, whole, faint] = pitchPeaks(quiet, RATE, [
      { fromMs: 50, toMs: 150 },
      { fromMs: 250, toMs: 350 },
      { fromMs: 50, toMs: 350 },
      { fromMs: 420, toMs: 480 },
    ]);
    expect(early).toBeGreaterThan(110);
    expect(early).toBeLessThan(116);
    expect(late).toBeGreaterThan(130);
    expect(late).toBeLessThan(136);
    // With every frame voiced, 50 to 350 ms gives 60 frames; the quantile picks index 53, at 315
    // ms, or about 131.5 Hz. An average would be near 120.
    expect(whole).toBeGreaterThan(129);
    expect(whole).toBeLessThan(136);
    expect(faint).toBeNull();
  });
});
