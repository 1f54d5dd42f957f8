// Slides the displayed card out as the next one slides in, keyed by the deck's switch key. The
// slides are Web Animations of `transform` alone, so the compositor draws their frames: a press's
// work on the main thread never holds a card mid-way.
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import type { IdentityKey } from './keys.ts';
import { SWITCH_MS, clamp01, slideEnd, slideFrom, switchOffset } from './motion.ts';
import { prefersReducedMotion } from '../platform/reducedMotion.ts';

interface Entry {
  id: number;
  key: IdentityKey;
  /** The drawing of an outgoing entry is frozen as it was when it started to leave. */
  child: ComponentChildren;
  /** Where the entry's slide stands, or stood when its slide started (1: at rest, 0.2 or less: off screen). */
  t: number;
  /** +1 while coming in, -1 while going out. */
  direction: 1 | -1;
  /** The slide under way, and the direction it runs in from `t`. */
  slide?: { animation: Animation; direction: 1 | -1 };
}

const translate = (shift: number) => (shift === 0 ? 'none' : `translateX(${shift * 100}%)`);

/** Where the entry's slide has got to now, read from its running animation. */
function progressOf({ t, slide }: Entry): number {
  const time = slide?.animation.currentTime;
  if (!slide || typeof time !== 'number') return t;
  return clamp01(t + (slide.direction * time) / SWITCH_MS);
}

function moving(entry: Entry): boolean {
  return entry.direction === 1 ? entry.t < 1 : entry.t > slideEnd(-1);
}

interface CardSwitcherProps {
  switchKey: IdentityKey;
  slideForward: boolean;
  children: ComponentChildren;
}

export function CardSwitcher({ switchKey, slideForward, children }: CardSwitcherProps) {
  const nextId = useRef(1);
  // The first card is shown at rest, without a slide.
  const entries = useRef<Entry[]>([{ id: 0, key: switchKey, child: children, t: 1, direction: 1 }]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const elements = useRef(new Map<number, HTMLDivElement>());

  const current = entries.current[entries.current.length - 1];
  if (current.key.equals(switchKey)) {
    current.child = children;
  } else if (prefersReducedMotion()) {
    for (const entry of entries.current) entry.slide?.animation.cancel();
    entries.current = [{ id: nextId.current++, key: switchKey, child: children, t: 1, direction: 1 }];
  } else {
    // A new card: the current entry leaves from where it has got to, keeping its drawing, and a
    // new one comes in from t = 0.
    current.direction = -1;
    entries.current = [
      ...entries.current,
      { id: nextId.current++, key: switchKey, child: children, t: 0, direction: 1 },
    ];
  }

  // Offsets are decided anew whenever the key or the direction changes, also for entries already
  // on their way out: each moving entry's slide starts again from where it has got to, along the
  // curve that now holds for it.
  useLayoutEffect(() => {
    const leave = (entry: Entry) => {
      entries.current = entries.current.filter((e) => e !== entry);
      redraw(0);
    };
    for (const entry of entries.current) {
      const element = elements.current.get(entry.id);
      if (!element) continue;
      entry.t = progressOf(entry);
      if (entry.slide) {
        entry.slide.animation.onfinish = null;
        entry.slide.animation.cancel();
        entry.slide = undefined;
      }
      const isCurrent = entry.key.equals(switchKey);
      const end = slideEnd(entry.direction);
      element.style.transform = translate(switchOffset(end, isCurrent, slideForward));
      if (!moving(entry)) {
        // Off screen already (replaced before it had moved at all): it has nowhere to leave from.
        if (entry.direction === -1) leave(entry);
        continue;
      }
      const { shifts, delay, duration, easing } = slideFrom(
        entry.t,
        entry.direction,
        isCurrent,
        slideForward,
      );
      // Before its run the entry stands where its first frame puts it.
      const animation = element.animate(
        shifts.map((shift) => ({ transform: translate(shift) })),
        { delay, duration, easing, fill: 'backwards' },
      );
      // A card coming in needs nothing at the end: where it stands is read from its animation.
      // One going out, gone from view, leaves the page at once, while the new card still comes in.
      if (entry.direction === -1) animation.onfinish = () => leave(entry);
      entry.slide = { animation, direction: entry.direction };
    }
  }, [switchKey, slideForward]);

  useEffect(
    () => () => {
      for (const entry of entries.current) entry.slide?.animation.cancel();
    },
    [],
  );

  return (
    <div class="card-switcher">
      {entries.current.map((entry) => (
        <div
          key={entry.id}
          class="switcher-entry"
          aria-hidden={entry.direction === -1 ? true : undefined}
          inert={entry.direction === -1}
          ref={(element) => {
            if (element) elements.current.set(entry.id, element);
            else elements.current.delete(entry.id);
          }}
        >
          {entry.child}
        </div>
      ))}
    </div>
  );
}
