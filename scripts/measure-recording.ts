// Measures a recording as a player decodes it: how long it plays, the silence heard before the
// word, its loudness and true peak, and the length and pitch of each vowel.
import { leadInSeconds } from '../src/platform/leadIn.ts';
import { decodeMp3 } from './decode-mp3.ts';
import { integratedLoudness, truePeak } from './loudness.ts';
import { pitchPeaks } from './pitch.ts';
import type { SpokenPhoneme } from './synthesise.ts';

const VOWEL = /^ˈ?[aeiouə]ː?$/;

/** A vowel as spoken: its symbol (ˈ marks the stressed one), length and pitch peak. */
export interface VowelMeasure {
  symbol: string;
  ms: number;
  /** Null when no stretch of it is voiced enough to measure. */
  hz: number | null;
}

export interface RecordingMeasures {
  seconds: number;
  sampleRate: number;
  /** Silence before the sound as decoded, the encoder's delay included. */
  decodedLeadInMs: number;
  /** Silence before the sound once the player has skipped the lead-in it measures. */
  playedLeadInMs: number;
  loudnessLufs: number;
  truePeakDbtp: number;
  vowels: VowelMeasure[];
}

/** Level, relative to the peak, from which the lead-in figures count a sample as heard. */
const HEARD_BELOW_PEAK = 10 ** (-40 / 20);

/** Measures the file's bytes; `spoken` places its phonemes in the decoded sound. */
export async function measureRecording(
  bytes: Uint8Array,
  spoken: readonly SpokenPhoneme[],
): Promise<RecordingMeasures> {
  const { samples, rate } = await decodeMp3(bytes);
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  const heard = samples.findIndex((s) => Math.abs(s) > peak * HEARD_BELOW_PEAK);
  const vowels = spoken.filter((p) => VOWEL.test(p.symbol));
  const pitches = pitchPeaks(
    samples,
    rate,
    vowels.map((p) => ({ fromMs: p.at, toMs: p.at + p.ms })),
  );
  const skipped = leadInSeconds({ sampleRate: rate, numberOfChannels: 1, getChannelData: () => samples });
  return {
    seconds: samples.length / rate,
    sampleRate: rate,
    decodedLeadInMs: (heard / rate) * 1000,
    playedLeadInMs: (heard / rate - skipped) * 1000,
    loudnessLufs: integratedLoudness(samples, rate),
    truePeakDbtp: truePeak(samples, rate),
    vowels: vowels.map((p, i) => ({ symbol: p.symbol, ms: p.ms, hz: pitches[i] })),
  };
}
