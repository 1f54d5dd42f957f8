import type { FlipHandle } from './keys.ts';

const ids = new WeakMap<FlipHandle, number>();
let next = 0;

/** A stable number per handle, for keying the card component that bears it. */
export function handleIdOf(handle: FlipHandle): number {
  let id = ids.get(handle);
  if (id === undefined) ids.set(handle, (id = next++));
  return id;
}
