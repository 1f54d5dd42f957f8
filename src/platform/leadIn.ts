// Where a decoded recording's sound starts. MP3 decoders differ in whether they drop the
// encoder's delay (about 50 ms of silence at the front); the player skips what is there.

/** The parts of an AudioBuffer read here. */
export interface DecodedSound {
  readonly sampleRate: number;
  readonly numberOfChannels: number;
  getChannelData(channel: number): Float32Array;
}

/**
 * Level, relative to the loudest sample, above which a sample counts as sound: what lies below it
 * before the word (the decoder's silence, the quiet start of a fade-in) is not heard beside it.
 */
const SOUND_BELOW_PEAK = 10 ** (-40 / 20);
/** Kept before the first sound, so that playback starts on the rise to it. */
const MARGIN_SECONDS = 0.001;

/** Seconds of silence before the first sound in any channel; 0 for a buffer that is all silence. */
export function leadInSeconds(buffer: DecodedSound): number {
  let peak = 0;
  const channels = Array.from({ length: buffer.numberOfChannels }, (_, c) => buffer.getChannelData(c));
  for (const data of channels) for (const s of data) peak = Math.max(peak, Math.abs(s));
  if (peak === 0) return 0;
  const floor = peak * SOUND_BELOW_PEAK;
  let first = Infinity;
  for (const data of channels) {
    const index = data.findIndex((s) => Math.abs(s) > floor);
    if (index >= 0) first = Math.min(first, index);
  }
  return Math.max(0, first / buffer.sampleRate - MARGIN_SECONDS);
}
