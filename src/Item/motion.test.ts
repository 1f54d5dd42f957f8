import { describe, expect, it } from 'vitest';
import bezierEasing from 'bezier-easing';
import {
  SWITCH_MS,
  easeIn,
  easeOut,
  DragTrack,
  panelSettleTarget,
  slideEnd,
  slideFrom,
  switchCurve,
  switchOffset,
  turnAngles,
  type Slide,
} from './motion.ts';

/** Where a slide stands `ms` after it started, as a browser plays it. */
function play({ shifts, delay, duration, easing }: Slide, ms: number): number {
  // A `linear` easing does not match, so `bezier` stays undefined and the progress is used as it
  // is.
  const bezier = easing
    .match(/cubic-bezier\((.*)\)/u)?.[1]
    .split(',')
    .map(Number) as [number, number, number, number] | undefined;
  // Clamped, so the slide stands at its first shift during the delay and at its last after the
  // end: with delay 60 and duration 240, 30 ms gives 0 and 180 ms gives 0.5.
  const local = Math.min(1, Math.max(0, (ms - delay) / duration));
  const at = (bezier ? bezierEasing(...bezier)(local) : local) * (shifts.length - 1);
  // At the very end `at` equals the last index, so the cap keeps `i + 1` inside the list: with two
  // shifts, `at` 1 gives `i` 0 and the second shift in full.
  const i = Math.min(shifts.length - 2, Math.floor(at));
  return shifts[i] + (shifts[i + 1] - shifts[i]) * (at - i);
}

describe('card turn', () => {
  it.each([
    [0, 0, -90],
    [0.5, 90, -90],
    [1, 90, 0],
  ])('at %f the front stands at %i° and the back at %i°', (p, front, back) => {
    expect(turnAngles(p).front).toBeCloseTo(front, 6);
    // The finished turn computes -90 * 0, which is -0; `toBe(0)` would refuse it, a closeness
    // check does not.
    expect(turnAngles(p).back).toBeCloseTo(back, 6);
  });

  it('eases in over the first half and out over the second, one face moving at a time', () => {
    // Ease-in lags a linear turn early; ease-out leads it early.
    expect(turnAngles(0.25).front).toBeLessThan(45);
    // The waiting face must be exact, since its angle is a constant and not a point of a curve.
    expect(turnAngles(0.25).back).toBe(-90);
    expect(turnAngles(0.75).back).toBeGreaterThan(-45);
    expect(turnAngles(0.75).front).toBe(90);
    // The reverse turn in time is the forward one mirrored: ease-out backwards is ease-in.
    for (const x of [0.1, 0.3, 0.7]) expect(1 - easeOut(1 - x)).toBeCloseTo(easeIn(x), 3);
  });
});

describe('card switcher', () => {
  it.each([
    [0, 0],
    [0.2, 0],
    [1, 1],
  ])('curve at t = %f is %f', (t, c) => {
    expect(switchCurve(t)).toBe(c);
  });

  it('rises fast after the delay, as ease-out-quart does', () => {
    // t = 0.4 is only a quarter of the eased part, (0.4 - 0.2) / 0.8.
    expect(switchCurve(0.4)).toBeGreaterThan(0.5);
    expect(switchCurve(0.6)).toBeLessThan(1);
  });

  it.each([
    // t, is the displayed card, forward, offset in widths
    [0, true, true, -2],
    [0, false, true, 2],
    [0, true, false, 2],
    [0, false, false, -2],
    [1, true, true, 0],
    [0.1, true, true, -2],
  ])('at t = %f (current %s, forward %s) the entry is shifted %f widths', (t, current, forward, shift) => {
    expect(switchOffset(t, current, forward)).toBeCloseTo(shift, 9);
  });
});

describe('card switcher slides as the browser plays them', () => {
  it.each([
    // from, direction, is the displayed card, forward
    [0, 1, true, true],
    [1, -1, false, true],
    [1, -1, false, false],
    [0.5, 1, true, false],
    [0.5, -1, false, true],
    [0.3, -1, false, true],
    [0.9, 1, true, true],
  ] as const)(
    'from t = %f in direction %i (current %s, forward %s) they follow the curve',
    (from, direction, current, forward) => {
      const slide = slideFrom(from, direction, current, forward);
      const span = Math.abs(slideEnd(direction) - from);
      // Going out ends at 0.2, so from 1 it lasts 0.8 * 300 = 240 ms, and from 0.5 it lasts 90 ms.
      expect(slide.delay + slide.duration).toBeCloseTo(span * SWITCH_MS, 9);
      // Checked at every millisecond of the slide.
      for (let ms = 0; ms <= span * SWITCH_MS; ms++) {
        const t = from + (direction * ms) / SWITCH_MS;
        // Within 0.005 widths: the CSS control points are rounded and the sampled slides run
        // straight between points, so an exact match cannot be asked.
        expect(play(slide, ms)).toBeCloseTo(switchOffset(t, current, forward), 2);
      }
    },
  );
});

describe('panel release', () => {
  it.each([
    [0.5, 0, 0],
    [0.51, 0, 1],
    [0, -365, 1],
    [1, 365, 0],
    [0.9, 364, 1],
    [0.1, -364, 0],
    [0.9, 2000, 0],
  ])('at f = %f and v = %i px/s it goes to %i', (f, v, target) => {
    // Both limits are pinned: a fraction of exactly 0.5 closes, and a speed of exactly 365 already
    // overrules the position.
    expect(panelSettleTarget(f, v)).toBe(target);
  });
});

describe('release speed', () => {
  // Moves as [y, ms] from a press at y 0, ms 0; then the lift.
  it.each([
    ['held still before the lift', [[-40, 90]], [-40, 300], 0],
    [
      'at a steady pace: the last 100 ms',
      [
        [-10, 50],
        [-20, 100],
        [-30, 150],
        [-40, 200],
      ],
      [-50, 250],
      -200,
    ],
    [
      'all in one instant: a frame at least',
      [
        [-10, 0],
        [-20, 0],
      ],
      [-20, 0],
      -2500,
    ],
    [
      'after a pause: only what came since',
      [
        [-40, 50],
        [-40, 400],
        [-60, 450],
      ],
      [-60, 460],
      -333.33,
    ],
  ] as const)('%s', (_, moves, [y, time], velocity) => {
    const track = new DragTrack({ y: 0, time: 0 });
    for (const [my, mt] of moves) track.add({ y: my, time: mt });
    // In the steady row the sample at 150 ms is the oldest within 100 ms of the lift: (-50 + 30) /
    // 0.1 s = -200. With all times equal, 8 ms is assumed: -20 / 0.008 = -2500.
    expect(track.releaseVelocity({ y, time })).toBeCloseTo(velocity, 1);
  });
});
