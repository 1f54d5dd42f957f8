import { describe, expect, it } from 'vitest';
import { largestFitting } from './largestFitting.ts';

const SIZES = [24, 23, 22, 21, 20, 19, 18, 17, 16, 15, 14];

describe('largestFitting', () => {
  it.each([
    // the largest size that fits, the size found
    [24, 24],
    [23, 23],
    [19, 19],
    [15, 15],
    [14, 14],
    [10, 14], // nothing fits: the smallest size
  ])('finds %i when sizes up to it fit', (limit, found) => {
    const probes: number[] = [];
    const size = largestFitting(SIZES, (s) => {
      probes.push(s);
      return s <= limit;
    });
    expect(size).toBe(found);
    // One probe when the largest fits; otherwise one for it and a bisection of the rest.
    expect(probes.length).toBeLessThanOrEqual(limit >= 24 ? 1 : 1 + Math.ceil(Math.log2(SIZES.length)));
  });

  it('takes a single size as it is, fitting or not', () => {
    expect(largestFitting([14], () => false)).toBe(14);
    expect(() => largestFitting([], () => true)).toThrow(RangeError);
  });
});
