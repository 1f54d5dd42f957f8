// The pure maths behind the study screen's motion: easing curves, the card turn, the card
// switcher's offsets and the bottom panel's settle rule.
import bezierEasing from 'bezier-easing';

export const easeIn = bezierEasing(0.42, 0, 1, 1);
export const easeOut = bezierEasing(0, 0, 0.58, 1);
export const easeOutQuart = bezierEasing(0.165, 0.84, 0.44, 1);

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

/** The switcher's curve: still for the first fifth, then ease-out-quart to rest. */
export function switchCurve(t: number): number {
  if (t <= 0.2) return 0;
  if (t >= 1) return 1;
  return easeOutQuart((t - 0.2) / 0.8);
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

export const FLING_SPEED = 365;

/** Where the bottom panel goes when a drag is released: its open fraction, 0 or 1. */
export function panelSettleTarget(f: number, velocity: number): 0 | 1 {
  if (Math.abs(velocity) >= FLING_SPEED) return velocity < 0 ? 1 : 0;
  return f > 0.5 ? 1 : 0;
}
