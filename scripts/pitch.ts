// Fundamental frequency of a voice, frame by frame, as the recordings' stress check measures it.
//
// A normalised cross-correlation between a fixed window and the same window one lag later: an
// autocorrelation within one window favours long lags and reads the synthesiser's long vowels an
// octave low.

const MIN_HZ = 65;
const MAX_HZ = 300;
const WINDOW_SECONDS = 0.0116;
/** Below this correlation at every lag, a frame counts as unvoiced. */
const VOICED = 0.7;
/** A frame this far below the loudest one counts as unvoiced: near silence can correlate by chance. */
const QUIET_DB = -30;
/** A lag whose window holds less than this share of the frame's energy runs out of the voice. */
const FADING = 0.1;
/** The shortest lag whose peak comes this close to the best one is the period. */
const NEAR_BEST = 0.85;
const HOP_SECONDS = 0.005;
/** A vowel's pitch is this quantile of its frames: its peak, not thrown by one stray frame. */
const PEAK_QUANTILE = 0.9;

const windowLength = (rate: number) => Math.round(WINDOW_SECONDS * rate);

function energyAt(samples: Float32Array, start: number, length: number): number {
  let energy = 0;
  for (let i = Math.max(0, start); i < Math.min(samples.length, start + length); i++) {
    energy += samples[i] * samples[i];
  }
  return energy;
}

/**
 * Pitch in Hz of the frame centred at `centre` (a sample index), or null when it is not voiced or
 * its energy is below `floor`.
 */
export function framePitch(samples: Float32Array, rate: number, centre: number, floor = 0): number | null {
  const length = windowLength(rate);
  const minLag = Math.floor(rate / MAX_HZ);
  const maxLag = Math.ceil(rate / MIN_HZ);
  const start = Math.round(centre - length / 2);
  if (start < 0 || start + length + maxLag + 1 >= samples.length) return null;
  const energy = energyAt(samples, start, length);
  if (energy === 0 || energy < floor) return null;
  const r = new Float64Array(maxLag + 2);
  let shifted = energyAt(samples, start + minLag - 1, length);
  for (let lag = minLag - 1; lag <= maxLag + 1; lag++) {
    if (lag > minLag - 1) {
      const out = samples[start + lag - 1];
      const into = samples[start + lag + length - 1];
      shifted += into * into - out * out;
    }
    let product = 0;
    for (let i = start; i < start + length; i++) product += samples[i] * samples[i + lag];
    r[lag] = shifted > FADING * energy ? product / Math.sqrt(energy * shifted) : 0;
  }
  let best = 0;
  for (let lag = minLag; lag <= maxLag; lag++) best = Math.max(best, r[lag]);
  if (best < VOICED) return null;
  for (let lag = minLag; lag <= maxLag; lag++) {
    if (r[lag] < r[lag - 1] || r[lag] <= r[lag + 1] || r[lag] < NEAR_BEST * best) continue;
    // A parabola through the peak and its neighbours places it between samples.
    const curve = r[lag - 1] - 2 * r[lag] + r[lag + 1];
    const offset = curve < 0 ? (r[lag - 1] - r[lag + 1]) / (2 * curve) : 0;
    return rate / (lag + offset);
  }
  return null;
}

/**
 * The pitch peak in Hz of each stretch (milliseconds from the start of `samples`), or null for one
 * of which no frame is voiced.
 */
export function pitchPeaks(
  samples: Float32Array,
  rate: number,
  stretches: readonly { fromMs: number; toMs: number }[],
): (number | null)[] {
  // At half the rate a voice's pitch is as clear and costs a quarter of the work.
  const half = new Float32Array(Math.floor(samples.length / 2));
  for (let i = 0; i < half.length; i++) {
    half[i] = 0.25 * (samples[Math.max(0, 2 * i - 1)] + 2 * samples[2 * i] + samples[2 * i + 1]);
  }
  const halfRate = rate / 2;
  const length = windowLength(halfRate);
  const hop = Math.round(HOP_SECONDS * halfRate);
  let loudest = 0;
  for (let start = 0; start + length <= half.length; start += hop) {
    loudest = Math.max(loudest, energyAt(half, start, length));
  }
  const floor = loudest * 10 ** (QUIET_DB / 10);
  return stretches.map(({ fromMs, toMs }) => {
    const found: number[] = [];
    for (let ms = fromMs; ms < toMs; ms += HOP_SECONDS * 1000) {
      const hz = framePitch(half, halfRate, Math.round((ms / 1000) * halfRate), floor);
      if (hz !== null) found.push(hz);
    }
    if (found.length === 0) return null;
    found.sort((a, b) => a - b);
    return found[Math.floor(PEAK_QUANTILE * (found.length - 1))];
  });
}
