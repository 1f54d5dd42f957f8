// Slides the displayed card out as the next one slides in, keyed by the deck's switch key.
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { useFrameLoop } from './FrameLoop.ts';
import type { IdentityKey } from './keys.ts';
import { SWITCH_MS, switchOffset } from './motion.ts';
import { prefersReducedMotion } from '../platform/reducedMotion.ts';

interface Entry {
  id: number;
  key: IdentityKey;
  /** The drawing of an outgoing entry is frozen as it was when it started to leave. */
  child: ComponentChildren;
  t: number;
  /** +1 while coming in, -1 while going out. */
  direction: 1 | -1;
}

interface CardSwitcherProps {
  switchKey: IdentityKey;
  slideForward: boolean;
  children: ComponentChildren;
}

export function CardSwitcher({ switchKey, slideForward, children }: CardSwitcherProps) {
  const nextId = useRef(1);
  // Entries live in a ref: the frame loop moves their t without drawing; a render reads them.
  // The first card is shown at rest, without a slide.
  const entries = useRef<Entry[]>([{ id: 0, key: switchKey, child: children, t: 1, direction: 1 }]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const elements = useRef(new Map<number, HTMLDivElement>());
  const loop = useFrameLoop();
  const latest = useRef({ switchKey, slideForward });
  latest.current = { switchKey, slideForward };

  const current = entries.current[entries.current.length - 1];
  if (current.key.equals(switchKey)) {
    current.child = children;
  } else if (prefersReducedMotion()) {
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

  const paint = () => {
    const { switchKey: key, slideForward: forward } = latest.current;
    for (const entry of entries.current) {
      const element = elements.current.get(entry.id);
      if (!element) continue;
      const shift = switchOffset(entry.t, entry.key.equals(key), forward);
      element.style.transform = shift === 0 ? '' : `translateX(${shift * 100}%)`;
    }
  };

  // Offsets are decided anew whenever the key or the direction changes, also for entries already
  // on their way out; a drawing that changes neither leaves them where the frames put them.
  useLayoutEffect(paint, [switchKey, slideForward]);

  useLayoutEffect(() => {
    const moving = () => entries.current.some((e) => (e.direction === 1 ? e.t < 1 : e.t > 0));
    if (loop.running || !moving()) return;
    loop.start((_, elapsed) => {
      const delta = elapsed / SWITCH_MS;
      for (const entry of entries.current) {
        entry.t = Math.min(1, Math.max(0, entry.t + entry.direction * delta));
      }
      paint();
      const kept = entries.current.filter((e) => e.direction === 1 || e.t > 0);
      if (kept.length !== entries.current.length) {
        entries.current = kept;
        redraw(0);
      }
      return moving();
    });
  });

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
