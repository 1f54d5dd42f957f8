/*
 * Checks leadInSeconds on small hand-made buffers, with levels just below and just above the
 * silence threshold.
 */
import { describe, expect, it } from 'vitest';
import { leadInSeconds } from './leadIn.ts';

/**
 * At 1000 samples a second an index reads as milliseconds: 50 silent samples give 0.050 s, less
 * the 0.001 s margin, 0.049.
 */
const buffer = (...channels: number[][]) => ({
  sampleRate: 1000,
  numberOfChannels: channels.length,
  getChannelData: (c: number) => Float32Array.from(channels[c]),
});
const silence = (n: number, level = 0) => Array.from({ length: n }, () => level);

describe('leadInSeconds', () => {
  // With a peak of 0.8 the floor is 0.008, so 0.007 is silence and 0.009 is sound.
  it.each([
    ['sound from the first sample', buffer([0.5, 0.2, 0]), 0],
    ['50 ms of silence, less the 1 ms margin', buffer([...silence(50), 0.5, 0.1]), 0.049],
    ['decoder noise 40 dB below the peak counts as silence', buffer([...silence(20, 0.007), 0.8]), 0.019],
    ['sound from 40 dB below the peak up counts', buffer([...silence(20), 0.009, 0.8]), 0.019],
    ['the earliest sound of any channel', buffer([...silence(30), 0.5], [...silence(10), 0.5]), 0.009],
    ['all silence', buffer(silence(10)), 0],
  ])('%s', (_, sound, seconds) => {
    expect(leadInSeconds(sound)).toBeCloseTo(seconds, 6);
  });
});
