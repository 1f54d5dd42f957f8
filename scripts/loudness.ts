// Integrated loudness (ITU-R BS.1770-4, as EBU R 128 uses it) and true peak of a mono signal.

/** One biquad section in direct form I, with a0 normalised to 1. */
function biquad(input: Float32Array, b: readonly number[], a: readonly number[]): Float64Array {
  const out = new Float64Array(input.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < input.length; i++) {
    const x = input[i];
    const y = b[0] * x + b[1] * x1 + b[2] * x2 - a[1] * y1 - a[2] * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    out[i] = y;
  }
  return out;
}

/**
 * The K-weighting filter (a high shelf for the head, then a high pass) at any sample rate:
 * the analogue prototypes behind the 48 kHz coefficients of the recommendation, warped to `rate`.
 */
function kWeighted(samples: Float32Array, rate: number): Float32Array {
  let k = Math.tan((Math.PI * 1681.974450955533) / rate);
  let q = 0.7071752369554196;
  const vh = 10 ** (3.999843853973347 / 20);
  const vb = vh ** 0.4996667741545416;
  let a0 = 1 + k / q + k * k;
  const shelf = biquad(
    samples,
    [(vh + (vb * k) / q + k * k) / a0, (2 * (k * k - vh)) / a0, (vh - (vb * k) / q + k * k) / a0],
    [1, (2 * (k * k - 1)) / a0, (1 - k / q + k * k) / a0],
  );
  k = Math.tan((Math.PI * 38.13547087602444) / rate);
  q = 0.5003270373238773;
  a0 = 1 + k / q + k * k;
  return Float32Array.from(
    biquad(Float32Array.from(shelf), [1, -2, 1], [1, (2 * (k * k - 1)) / a0, (1 - k / q + k * k) / a0]),
  );
}

const blockLoudness = (meanSquare: number) => -0.691 + 10 * Math.log10(meanSquare);

/**
 * Gated integrated loudness in LUFS: 400 ms blocks every 100 ms, an absolute gate at -70 LUFS and
 * a relative gate 10 LU below the loudness of the blocks that pass it. An item shorter than one
 * block is measured as a single block over its whole length. -Infinity for silence.
 */
export function integratedLoudness(samples: Float32Array, rate: number): number {
  const weighted = kWeighted(samples, rate);
  const block = Math.round(0.4 * rate);
  const step = Math.round(0.1 * rate);
  const squares = new Float64Array(weighted.length + 1);
  for (let i = 0; i < weighted.length; i++) squares[i + 1] = squares[i] + weighted[i] * weighted[i];
  const blocks: number[] = [];
  if (weighted.length < block) blocks.push(squares[weighted.length] / Math.max(1, weighted.length));
  for (let start = 0; start + block <= weighted.length; start += step) {
    blocks.push((squares[start + block] - squares[start]) / block);
  }
  const gated = (threshold: number) => blocks.filter((ms) => ms > 0 && blockLoudness(ms) > threshold);
  const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;
  const absolute = gated(-70);
  if (absolute.length === 0) return -Infinity;
  const relative = gated(blockLoudness(mean(absolute)) - 10);
  return blockLoudness(mean(relative));
}

/** Taps of the windowed-sinc interpolator for one phase of `factor`-fold oversampling. */
function interpolatorPhases(factor: number, tapsPerPhase: number): Float64Array[] {
  const half = tapsPerPhase / 2;
  return Array.from({ length: factor }, (_, phase) =>
    Float64Array.from({ length: tapsPerPhase }, (_, j) => {
      const t = j - half + 1 - phase / factor;
      const sinc = t === 0 ? 1 : Math.sin(Math.PI * t) / (Math.PI * t);
      const window = 0.5 + 0.5 * Math.cos((Math.PI * t) / half);
      return sinc * window;
    }),
  );
}

/**
 * True peak in dBTP: the largest magnitude of the signal oversampled to at least 192 kHz
 * (the recommendation's fourfold at 48 kHz), so peaks between samples count.
 */
export function truePeak(samples: Float32Array, rate: number): number {
  const factor = Math.max(4, Math.ceil(192000 / rate));
  const taps = 32;
  const phases = interpolatorPhases(factor, taps);
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  // No point between samples can exceed the largest sample under its taps times the phase's gain:
  // where that bound stays below the peak found so far, the interpolation is skipped.
  const gain = Math.max(...phases.map((h) => h.reduce((sum, v) => sum + Math.abs(v), 0)));
  const blockMax = new Float64Array(Math.ceil(samples.length / taps));
  for (let i = 0; i < samples.length; i++) {
    const b = Math.floor(i / taps);
    blockMax[b] = Math.max(blockMax[b], Math.abs(samples[i]));
  }
  for (let i = 0; i < samples.length; i++) {
    const first = Math.max(0, Math.floor((i - taps / 2 + 1) / taps));
    const last = Math.min(blockMax.length - 1, Math.floor((i + taps / 2) / taps));
    let near = 0;
    for (let b = first; b <= last; b++) near = Math.max(near, blockMax[b]);
    if (near * gain <= peak) continue;
    for (let p = 1; p < factor; p++) {
      const h = phases[p];
      let sum = 0;
      for (let j = 0; j < taps; j++) {
        const k = i - taps / 2 + 1 + j;
        if (k >= 0 && k < samples.length) sum += h[j] * samples[k];
      }
      peak = Math.max(peak, Math.abs(sum));
    }
  }
  return 20 * Math.log10(peak);
}
