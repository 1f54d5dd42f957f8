// Speaks one phoneme string and encodes it as a short, trimmed, loudness-normalised mono MP3.
import createESpeak from '@echogarden/espeak-ng-emscripten';
import { createMp3Encoder } from 'wasm-media-encoders';
import { integratedLoudness, truePeak } from './loudness.ts';
import { decodeMp3 } from './decode-mp3.ts';

/** The intonation the word is spoken with, as the synthesiser's clause ending that selects it. */
export const TUNES = { statement: '', comma: ',', question: '?', exclamation: '!' } as const;
export type Tune = keyof typeof TUNES;

export interface SpeechSettings {
  voice: string;
  wordsPerMinute: number;
  pitch: number;
  pitchRange: number;
  /** The exclamation tune rises onto the stressed syllable; a statement falls through the word's end. */
  tune: Tune;
  /** Silence kept after the word once the rest is trimmed; in front only the fade-in is kept. */
  padMs: number;
  fadeMs: number;
  /** Level, relative to the peak, below which leading and trailing sound counts as silence. */
  silenceBelowDb: number;
  /** Integrated loudness every recording is brought to. */
  loudnessLufs: number;
  /** Ceiling for the decoded file's true peak; a word that would pass it is made quieter. */
  truePeakDbtp: number;
  sampleRate: 22050 | 24000;
  bitrate: 32 | 40 | 48;
}

/** A phoneme as the synthesiser spoke it, from its phoneme events, placed in the decoded file. */
export interface SpokenPhoneme {
  /** IPA symbol, with ˈ before a stressed vowel. */
  symbol: string;
  /** Start, in milliseconds from the start of the file as a decoder returns it. */
  at: number;
  ms: number;
}

/**
 * The encoder's delay and the decoder's together: a decoder returns the sound this many samples
 * later than it was encoded (the files carry no header that would let it drop them).
 */
export const CODEC_DELAY_SAMPLES = 1105;

async function speak(
  phonemes: string,
  settings: SpeechSettings,
): Promise<{ samples: Float32Array; rate: number; spoken: SpokenPhoneme[] }> {
  // A fresh instance per word: the synthesiser keeps state between calls that changes its output.
  const espeak = new (await createESpeak()).eSpeakNGWorker();
  if (espeak.set_voice(settings.voice) !== 0) throw new Error(`synthesiser has no voice ${settings.voice}`);
  espeak.set_rate(settings.wordsPerMinute);
  espeak.set_pitch(settings.pitch);
  espeak.set_range(settings.pitchRange);
  const chunks: Int16Array[] = [];
  const starts: { symbol: string; at: number }[] = [];
  let end = 0;
  espeak.synthesize(`[[${phonemes}]]${TUNES[settings.tune]}`, (chunk, events) => {
    chunks.push(chunk);
    for (const event of events) {
      if (event.type === 'phoneme') starts.push({ symbol: String(event.id), at: event.audio_position });
      if (event.type === 'end') end = event.audio_position;
    }
    return false;
  });
  // Placed from the start of the synthesiser's sound here; synthesise() moves them into the file.
  const spoken = starts
    .map((p, i) => ({ symbol: p.symbol, at: p.at, ms: (starts[i + 1]?.at ?? end) - p.at }))
    .filter((p) => p.symbol !== '');
  const samples = new Float32Array(chunks.reduce((n, c) => n + c.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    for (let i = 0; i < chunk.length; i++) samples[offset + i] = chunk[i] / 32768;
    offset += chunk.length;
  }
  return { samples, rate: espeak.get_samplerate(), spoken };
}

/** Resamples by linear interpolation; only used when the settings ask for another rate. */
function resample(samples: Float32Array, from: number, to: number): Float32Array {
  if (from === to) return samples;
  const out = new Float32Array(Math.floor((samples.length * to) / from));
  for (let i = 0; i < out.length; i++) {
    const x = (i * from) / to;
    const j = Math.floor(x);
    const next = samples[Math.min(j + 1, samples.length - 1)];
    out[i] = samples[j] + (next - samples[j]) * (x - j);
  }
  return out;
}

/**
 * Trims silence to the fade in front and the pad behind, fades both ends; the level is left as it
 * is. `trimmed` is how many samples later than the input the output starts.
 */
export function shape(
  samples: Float32Array,
  rate: number,
  settings: SpeechSettings,
): { samples: Float32Array; trimmed: number } {
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  if (peak === 0) throw new Error('synthesiser produced silence');
  const floor = peak * 10 ** (settings.silenceBelowDb / 20);
  let first = 0;
  while (Math.abs(samples[first]) < floor) first++;
  let last = samples.length - 1;
  while (Math.abs(samples[last]) < floor) last--;
  const pad = Math.round((settings.padMs / 1000) * rate);
  const fade = Math.round((settings.fadeMs / 1000) * rate);
  // The player skips whatever silence the decoder puts in front, so in front only the fade-in is
  // kept (a sharper onset makes the encoder smear noise ahead of the word).
  const lead = fade;
  const tail = pad;
  const out = new Float32Array(lead + (last + 1 - first) + tail);
  const from = Math.max(0, first - lead);
  const to = Math.min(samples.length, last + 1 + tail);
  out.set(samples.subarray(from, to), lead - (first - from));
  const ramp = (edge: number, length: number) => 0.5 - 0.5 * Math.cos((Math.PI * edge) / length);
  for (let i = 0; i < lead; i++) out[i] *= ramp(i, lead);
  for (let edge = 0; edge < fade; edge++) out[out.length - 1 - edge] *= ramp(edge, fade);
  return { samples: out, trimmed: first - lead };
}

const scaled = (samples: Float32Array, db: number) => samples.map((s) => s * 10 ** (db / 20));

async function encode(samples: Float32Array, settings: SpeechSettings): Promise<Uint8Array> {
  const encoder = await createMp3Encoder();
  encoder.configure({ sampleRate: settings.sampleRate, channels: 1, bitrate: settings.bitrate });
  const parts: Uint8Array[] = [encoder.encode([samples]).slice(), encoder.finalize().slice()];
  const out = new Uint8Array(parts[0].length + parts[1].length);
  out.set(parts[0]);
  out.set(parts[1], parts[0].length);
  return out;
}

export interface Synthesised {
  bytes: Uint8Array;
  spoken: SpokenPhoneme[];
}

/**
 * The recording of one phoneme string: the same bytes for the same input and settings. Its
 * decoded loudness is brought to the target (the encoder's low pass takes some off, so it is
 * measured after encoding), unless the true peak would pass the ceiling: then it stays as loud as
 * the ceiling allows.
 */
export async function synthesise(phonemes: string, settings: SpeechSettings): Promise<Synthesised> {
  const { samples, rate, spoken } = await speak(phonemes, settings);
  const { samples: shaped, trimmed } = shape(
    resample(samples, rate, settings.sampleRate),
    settings.sampleRate,
    settings,
  );
  const shiftMs = ((CODEC_DELAY_SAMPLES - trimmed) / settings.sampleRate) * 1000;
  const placed = spoken.map((p) => ({ ...p, at: Math.round((p.at + shiftMs) * 100) / 100 }));
  let gain = settings.loudnessLufs - integratedLoudness(shaped, settings.sampleRate);
  for (let attempt = 1; ; attempt++) {
    const bytes = await encode(scaled(shaped, gain), settings);
    const { samples: decoded, rate: decodedRate } = await decodeMp3(bytes);
    const over = truePeak(decoded, decodedRate) - settings.truePeakDbtp;
    const short = settings.loudnessLufs - integratedLoudness(decoded, decodedRate);
    const peakLimited = short > 0 && over > -PEAK_BAND_DB;
    if ((over <= 0 && (Math.abs(short) <= LOUDNESS_STEP_LU || peakLimited)) || attempt === 8) {
      return { bytes, spoken: placed };
    }
    gain += over > 0 ? -(over + PEAK_BAND_DB / 2) : Math.min(short, -over - PEAK_BAND_DB / 2);
  }
}

/** A word held back by the true-peak ceiling ends up within this much under it. */
const PEAK_BAND_DB = 0.3;
/** A loudness correction this small is not worth another encoding. */
const LOUDNESS_STEP_LU = 0.1;
