// Speaks one phoneme string and encodes it as a short, trimmed, normalised mono MP3.
import createESpeak from '@echogarden/espeak-ng-emscripten';
import { createMp3Encoder } from 'wasm-media-encoders';

export interface SpeechSettings {
  voice: string;
  wordsPerMinute: number;
  pitch: number;
  pitchRange: number;
  /** Silence kept before and after the word once the rest is trimmed. */
  padMs: number;
  fadeMs: number;
  /** Level, relative to the peak, below which leading and trailing sound counts as silence. */
  silenceBelowDb: number;
  peakDbfs: number;
  sampleRate: 22050 | 24000;
  bitrate: 32 | 40 | 48;
}

const SETTING_KEYS: readonly (keyof SpeechSettings)[] = [
  'voice',
  'wordsPerMinute',
  'pitch',
  'pitchRange',
  'padMs',
  'fadeMs',
  'silenceBelowDb',
  'peakDbfs',
  'sampleRate',
  'bitrate',
];

/** Checks the settings file's shape; throws naming the first bad field. */
export function parseSpeechSettings(json: string): SpeechSettings {
  const value: unknown = JSON.parse(json);
  if (typeof value !== 'object' || value === null) throw new Error('speech settings must be an object');
  const record = value as Record<string, unknown>;
  for (const key of SETTING_KEYS) {
    const expected = key === 'voice' ? 'string' : 'number';
    if (typeof record[key] !== expected) throw new Error(`speech settings: ${key} must be a ${expected}`);
  }
  const unknown = Object.keys(record).find((k) => !SETTING_KEYS.includes(k as keyof SpeechSettings));
  if (unknown) throw new Error(`speech settings: unknown field ${unknown}`);
  if (![22050, 24000].includes(record.sampleRate as number)) {
    throw new Error('speech settings: sampleRate must be 22050 or 24000');
  }
  if (![32, 40, 48].includes(record.bitrate as number)) {
    throw new Error('speech settings: bitrate must be 32, 40 or 48');
  }
  return record as unknown as SpeechSettings;
}

async function speak(
  phonemes: string,
  settings: SpeechSettings,
): Promise<{ samples: Float32Array; rate: number }> {
  // A fresh instance per word: the synthesiser keeps state between calls that changes its output.
  const espeak = new (await createESpeak()).eSpeakNGWorker();
  if (espeak.set_voice(settings.voice) !== 0) throw new Error(`synthesiser has no voice ${settings.voice}`);
  espeak.set_rate(settings.wordsPerMinute);
  espeak.set_pitch(settings.pitch);
  espeak.set_range(settings.pitchRange);
  const chunks: Int16Array[] = [];
  espeak.synthesize(`[[${phonemes}]]`, (chunk) => {
    chunks.push(chunk);
    return false;
  });
  const samples = new Float32Array(chunks.reduce((n, c) => n + c.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    for (let i = 0; i < chunk.length; i++) samples[offset + i] = chunk[i] / 32768;
    offset += chunk.length;
  }
  return { samples, rate: espeak.get_samplerate() };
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

/** Samples of silence the MP3 encoder puts before the sound; decoders without gapless data play them. */
const ENCODER_DELAY = 576 + 529;

/** Trims silence to a short pad, fades the ends and scales the peak to the target level. */
export function shape(samples: Float32Array, rate: number, settings: SpeechSettings): Float32Array {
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
  // The encoder's delay already plays as silence before the word, so less pad is kept in front.
  const lead = Math.max(fade, pad - ENCODER_DELAY);
  const tail = pad;
  const out = new Float32Array(lead + (last + 1 - first) + tail);
  const from = Math.max(0, first - lead);
  const to = Math.min(samples.length, last + 1 + tail);
  out.set(samples.subarray(from, to), lead - (first - from));
  const gain = 10 ** (settings.peakDbfs / 20) / peak;
  for (let i = 0; i < out.length; i++) {
    const edge = Math.min(i, out.length - 1 - i);
    const ramp = edge < fade ? 0.5 - 0.5 * Math.cos((Math.PI * edge) / fade) : 1;
    out[i] *= gain * ramp;
  }
  return out;
}

async function encode(samples: Float32Array, settings: SpeechSettings): Promise<Uint8Array> {
  const encoder = await createMp3Encoder();
  encoder.configure({ sampleRate: settings.sampleRate, channels: 1, bitrate: settings.bitrate });
  const parts: Uint8Array[] = [encoder.encode([samples]).slice(), encoder.finalize().slice()];
  const out = new Uint8Array(parts[0].length + parts[1].length);
  out.set(parts[0]);
  out.set(parts[1], parts[0].length);
  return out;
}

/** The recording of one phoneme string: the same bytes for the same input and settings. */
export async function synthesise(phonemes: string, settings: SpeechSettings): Promise<Uint8Array> {
  const { samples, rate } = await speak(phonemes, settings);
  const resampled = resample(samples, rate, settings.sampleRate);
  return encode(shape(resampled, settings.sampleRate, settings), settings);
}
