/**
 * The first of `sizes` (largest first) at which `fits` holds, found by bisection; the last size
 * when none does. `fits` must hold at every size after one where it holds. The first size is
 * tried first and alone when it fits, the common case, so that costs a single probe.
 */
export function largestFitting(sizes: readonly number[], fits: (size: number) => boolean): number {
  if (sizes.length === 0) throw new RangeError('no sizes to choose from');
  if (fits(sizes[0])) return sizes[0];
  // Invariant: sizes[bad] does not fit; sizes[good] fits, or good is the last index unprobed.
  let bad = 0;
  let good = sizes.length - 1;
  while (good - bad > 1) {
    const middle = (bad + good) >> 1;
    if (fits(sizes[middle])) good = middle;
    else bad = middle;
  }
  return sizes[good];
}
