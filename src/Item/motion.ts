// The pure maths behind the study screen's motion: easing curves, the card turn, the card
// switcher's offsets and the bottom panel's settle rule.
import bezierEasing from 'bezier-easing';

type Bezier = readonly [x1: number, y1: number, x2: number, y2: number];
export const easeIn = bezierEasing(0.42, 0, 1, 1);
const EASE_OUT_POINTS: Bezier = [0, 0, 0.58, 1];
export const easeOut = bezierEasing(...EASE_OUT_POINTS);
const EASE_OUT_QUART_POINTS: Bezier = [0.165, 0.84, 0.44, 1];
export const easeOutQuart = bezierEasing(...EASE_OUT_QUART_POINTS);

/** The curve as CSS writes it; run backwards in time, a curve's control points swap and mirror. */
function cssBezier([x1, y1, x2, y2]: Bezier, backwards = false): string {
  const points = backwards ? [1 - x2, 1 - y2, 1 - x1, 1 - y1] : [x1, y1, x2, y2];
  return `cubic-bezier(${points.map((p) => +p.toFixed(3)).join(', ')})`;
}

/** The ease-out curve as the browser's animations take it. */
export const EASE_OUT = cssBezier(EASE_OUT_POINTS);

export const TURN_MS = 250;
export const SWITCH_MS = 300;

export function clamp01(x: number): number {
  return x < 0 ? 0 : x > 1 ? 1 : x;
}

/**
 * Angles in degrees of the front and back faces for a turn that has got to `p` (0: front flat,
 * 1: back flat). In the first half the front turns edge-on, easing in; in the second the back
 * turns flat, easing out. Run backwards in time the same curves give the reverse turn.
 */
export function turnAngles(p: number): { front: number; back: number } {
  if (p < 0.5) return { front: 90 * easeIn(p / 0.5), back: -90 };
  return { front: 90, back: -90 * (1 - easeOut((p - 0.5) / 0.5)) };
}

/** The part of a slide where an entry stands still off screen: the first fifth of its way. */
export const SWITCH_HOLD = 0.2;

/** The switcher's curve: still for the first fifth, then ease-out-quart to rest. */
export function switchCurve(t: number): number {
  if (t <= SWITCH_HOLD) return 0;
  if (t >= 1) return 1;
  return easeOutQuart((t - SWITCH_HOLD) / (1 - SWITCH_HOLD));
}

/**
 * Horizontal shift of a switcher entry, in widths of the entry: the entry of the displayed
 * card comes from (or rests at) -2 widths times the direction, every other entry leaves to +2.
 */
export function switchOffset(t: number, isCurrentKey: boolean, slideForward: boolean): number {
  const s = slideForward ? 1 : -1;
  const b = isCurrentKey ? -2 : 2;
  return s * b * (1 - switchCurve(t));
}

/**
 * A switcher entry's slide as the browser animates it: the shifts (in widths) at evenly spaced
 * points of its run, which starts after `delay` ms and takes `duration` ms along `easing`.
 */
export interface Slide {
  shifts: number[];
  delay: number;
  duration: number;
  easing: string;
}

const EASE_OUT_QUART = cssBezier(EASE_OUT_QUART_POINTS);
const EASE_OUT_QUART_BACKWARDS = cssBezier(EASE_OUT_QUART_POINTS, true);
/** Points per whole slide where the curve is sampled: finer than a frame at 60 and 120 Hz. */
const SAMPLES = 60;

/** Where an entry's slide ends: at rest coming in, off screen (where it would then stand still) going out. */
export function slideEnd(direction: 1 | -1): number {
  return direction === 1 ? 1 : SWITCH_HOLD;
}

/**
 * An entry's slide from `from` on to its end, |end - from| of SWITCH_MS in all. A slide from rest
 * is the curve itself, a wait and one eased run, as the compositor plays it most smoothly; one
 * taken up again part-way (a press during a slide) follows the curve sampled.
 */
export function slideFrom(
  from: number,
  direction: 1 | -1,
  isCurrentKey: boolean,
  slideForward: boolean,
): Slide {
  const shift = (t: number) => switchOffset(t, isCurrentKey, slideForward);
  const end = slideEnd(direction);
  const run = (1 - SWITCH_HOLD) * SWITCH_MS;
  if (direction === 1 && from === 0) {
    return {
      shifts: [shift(0), shift(1)],
      delay: SWITCH_HOLD * SWITCH_MS,
      duration: run,
      easing: EASE_OUT_QUART,
    };
  }
  if (direction === -1 && from === 1) {
    return { shifts: [shift(1), shift(end)], delay: 0, duration: run, easing: EASE_OUT_QUART_BACKWARDS };
  }
  const span = Math.abs(end - from);
  const steps = Math.max(2, Math.ceil(span * SAMPLES));
  return {
    shifts: Array.from({ length: steps + 1 }, (_, i) => shift(from + (direction * span * i) / steps)),
    delay: 0,
    duration: span * SWITCH_MS,
    easing: 'linear',
  };
}

export const FLING_SPEED = 365;

/** Release speed is measured over the last stretch of a drag. */
const VELOCITY_WINDOW_MS = 100;
/** Events can share a timestamp; a frame is the shortest time a movement is taken to last. */
const MIN_SAMPLE_MS = 8;

export interface PointerSample {
  y: number;
  time: number;
}

/** A drag's pointer positions over its last stretch, from which the speed of its release is read. */
export class DragTrack {
  private readonly samples: PointerSample[];

  constructor(start: PointerSample) {
    this.samples = [start];
  }

  add(sample: PointerSample): void {
    const { samples } = this;
    samples.push(sample);
    while (samples.length > 2 && sample.time - samples[0].time > VELOCITY_WINDOW_MS) samples.shift();
  }

  /** The vertical speed in px/s of a release at `end`: a finger held still before lifting has none. */
  releaseVelocity(end: PointerSample): number {
    const first = this.samples.find((sample) => end.time - sample.time <= VELOCITY_WINDOW_MS);
    if (!first) return 0;
    return (end.y - first.y) / (Math.max(end.time - first.time, MIN_SAMPLE_MS) / 1000);
  }
}

/** Where the bottom panel goes when a drag is released: its open fraction, 0 or 1. */
export function panelSettleTarget(f: number, velocity: number): 0 | 1 {
  if (Math.abs(velocity) >= FLING_SPEED) return velocity < 0 ? 1 : 0;
  return f > 0.5 ? 1 : 0;
}
