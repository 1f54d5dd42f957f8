// One card's place on the stage while it slides: where its slide stands, read from the animation
// that runs it, so that a press part-way takes each card on from where the student sees it.
import type { IdentityKey } from '../keys.ts';
import { SWITCH_MS, clamp01, slideEnd } from '../motion.ts';
import type { Card } from './card.ts';

export interface Entry {
  key: IdentityKey;
  /** The entry's element, which slides; its card is drawn in it. */
  element: HTMLDivElement;
  card: Card;
  /** Where the entry's slide stands, or stood when its slide started (1: at rest, 0.2 or less: off screen). */
  t: number;
  /** +1 while coming in, -1 while going out. */
  direction: 1 | -1;
  /** The slide under way, and the direction it runs in from `t`. */
  slide?: { animation: Animation; direction: 1 | -1 };
}
export const translate = (shift: number) => (shift === 0 ? 'none' : `translateX(${shift * 100}%)`);

/** Where the entry's slide has got to now, read from its running animation. */
export function progressOf({ t, slide }: Entry): number {
  const time = slide?.animation.currentTime;
  if (!slide || typeof time !== 'number') return t;
  return clamp01(t + (slide.direction * time) / SWITCH_MS);
}

export function moving(entry: Entry): boolean {
  return entry.direction === 1 ? entry.t < 1 : entry.t > slideEnd(-1);
}
