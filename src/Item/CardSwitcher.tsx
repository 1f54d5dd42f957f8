// Slides the displayed card out as the next one slides in, keyed by the deck's switch key. The
// slides are Web Animations of `transform` alone, so the compositor draws their frames: a press's
// work on the main thread never holds a card mid-way.
//
// Each entry is a drawing root of its own, placed in the switcher by hand. The cards that the next
// switch can bring in are drawn ahead, off the page, while the screen is idle: a press then only
// puts a drawn card in place and starts the slides, and leaves the rest of the screen alone.
import { render, type ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { IdentityKey } from './keys.ts';
import { SWITCH_MS, clamp01, slideEnd, slideFrom, switchOffset } from './motion.ts';
import { requestIdle, whenIdle, type IdlePeriod } from '../platform/idle.ts';
import { prefersReducedMotion } from '../platform/reducedMotion.ts';

interface Entry {
  key: IdentityKey;
  /** The entry's element, the root its card is drawn in. */
  element: HTMLDivElement;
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

/** An entry's element with `child` drawn in it; off the page until it is placed. */
function drawn(child: ComponentChildren): HTMLDivElement {
  const element = document.createElement('div');
  element.className = 'switcher-entry';
  render(child, element);
  return element;
}

/**
 * Marks an entry as on its way out: hidden from assistive technology, and by that out of reach of
 * pointers (the stylesheet keys that to the attribute), in the press's own frame. Making it inert
 * as well would restyle the whole card in a frame of its own during the slide; it leaves the page
 * when its slide ends.
 */
function leaving(element: HTMLDivElement): void {
  element.setAttribute('aria-hidden', 'true');
}

/** Takes an entry's drawing down (its effects' cleanups run) and its element off the page. */
function discard(element: HTMLDivElement): void {
  render(null, element);
  element.remove();
}

/**
 * Takes an entry's element off the page now and its drawing down once the screen is idle: the
 * frame that loses a card mid-way through the other's slide pays for the removal alone.
 */
function discardSoon(element: HTMLDivElement): void {
  element.remove();
  whenIdle(() => render(null, element));
}

interface CardSwitcherProps {
  switchKey: IdentityKey;
  slideForward: boolean;
  /** The card that `switchKey` names. */
  children: ComponentChildren;
  /** The keys that the next switch may bring in, drawn ahead by `drawAhead`. */
  ahead?: readonly IdentityKey[];
  drawAhead?(key: IdentityKey): ComponentChildren;
}

export function CardSwitcher({
  switchKey,
  slideForward,
  children,
  ahead = [],
  drawAhead,
}: CardSwitcherProps) {
  const host = useRef<HTMLDivElement>(null);
  const entries = useRef<Entry[]>([]);
  /** Cards drawn ahead, by key value, none of them on the page. */
  const drawnAhead = useRef(new Map<number, HTMLDivElement>());
  const last = useRef<{ key: IdentityKey; forward: boolean } | null>(null);
  const live = useRef(true);
  const wanted = useRef({ keys: ahead, draw: drawAhead });
  wanted.current = { keys: ahead, draw: drawAhead };
  const idle = useRef(false);
  /** What drawing one card ahead took last, in ms. */
  const drawCost = useRef(0);

  const leave = (entry: Entry) => {
    entries.current = entries.current.filter((e) => e !== entry);
    discardSoon(entry.element);
  };

  /**
   * Puts the card of `key`, with `child` drawn in it, last in the switcher: the one drawn ahead,
   * or one drawn now.
   */
  const placed = (key: IdentityKey, child: ComponentChildren) => {
    let element = drawnAhead.current.get(key.value);
    if (element) {
      drawnAhead.current.delete(key.value);
      render(child, element);
    } else element = drawn(child);
    host.current!.append(element);
    return element;
  };

  /** Asks for the cards drawn ahead at the next idle period, unless that is asked already. */
  const drawWantedSoon = () => {
    if (idle.current) return;
    idle.current = true;
    requestIdle(drawWanted, 1000);
  };

  /**
   * Draws the wanted cards that are not drawn yet, and takes down those no longer wanted. A card
   * is drawn only where the idle period has the time that the last one took, so that drawing
   * never holds a frame of a slide; the rest waits for the next idle period.
   */
  const drawWanted = (deadline: IdlePeriod) => {
    idle.current = false;
    if (!live.current) return;
    const { keys, draw } = wanted.current;
    const values = new Set(keys.map((key) => key.value));
    for (const [value, element] of drawnAhead.current) {
      if (values.has(value)) continue;
      drawnAhead.current.delete(value);
      discard(element);
    }
    if (!draw) return;
    for (const key of keys) {
      if (drawnAhead.current.has(key.value)) continue;
      if (!deadline.didTimeout && deadline.timeRemaining() < drawCost.current) {
        drawWantedSoon();
        return;
      }
      const start = performance.now();
      drawnAhead.current.set(key.value, drawn(draw(key)));
      drawCost.current = performance.now() - start;
    }
  };

  useLayoutEffect(() => {
    const before = last.current;
    last.current = { key: switchKey, forward: slideForward };
    let current = entries.current[entries.current.length - 1];

    if (!current) {
      // The first card is shown at rest, without a slide.
      current = { key: switchKey, element: placed(switchKey, children), t: 1, direction: 1 };
      entries.current = [current];
    } else if (current.key.equals(switchKey)) {
      render(children, current.element);
    } else if (prefersReducedMotion()) {
      for (const entry of entries.current) {
        entry.slide?.animation.cancel();
        discard(entry.element);
      }
      current = { key: switchKey, element: placed(switchKey, children), t: 1, direction: 1 };
      entries.current = [current];
    } else {
      // A new card: the current entry leaves from where it has got to, keeping its drawing, and a
      // new one comes in from t = 0.
      current.direction = -1;
      leaving(current.element);
      current = { key: switchKey, element: placed(switchKey, children), t: 0, direction: 1 };
      entries.current = [...entries.current, current];
    }

    // Offsets are decided anew whenever the key or the direction changes, also for entries already
    // on their way out: each moving entry's slide starts again from where it has got to, along the
    // curve that now holds for it.
    if (before && (!before.key.equals(switchKey) || before.forward !== slideForward)) {
      for (const entry of [...entries.current]) {
        entry.t = progressOf(entry);
        if (entry.slide) {
          entry.slide.animation.onfinish = null;
          entry.slide.animation.cancel();
          entry.slide = undefined;
        }
        const isCurrent = entry.key.equals(switchKey);
        const end = slideEnd(entry.direction);
        entry.element.style.transform = translate(switchOffset(end, isCurrent, slideForward));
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
        const animation = entry.element.animate(
          shifts.map((shift) => ({ transform: translate(shift) })),
          { delay, duration, easing, fill: 'backwards' },
        );
        // A card coming in needs nothing at the end: where it stands is read from its animation.
        // One going out, gone from view, leaves the page at once, while the new card still comes in.
        if (entry.direction === -1) animation.onfinish = () => leave(entry);
        entry.slide = { animation, direction: entry.direction };
      }
    }

    // The cards a next switch can bring are drawn once the screen is idle, off this frame.
    drawWantedSoon();
  });

  useLayoutEffect(
    () => () => {
      live.current = false;
      for (const entry of entries.current) {
        entry.slide?.animation.cancel();
        discard(entry.element);
      }
      for (const element of drawnAhead.current.values()) discard(element);
      entries.current = [];
      drawnAhead.current.clear();
    },
    [],
  );

  return <div class="card-switcher" ref={host} />;
}
