// The draggable sheet at the foot of the card column: a grip strip, and under it the content
// that a drag upwards reveals. The sheet is always laid out at its open height and moved with a
// transform, so dragging costs no layout; its settle after a release is an animation of that
// transform on the document's timeline, like every other motion of the screen. The grip is also
// a button that opens and closes the sheet, for a screen reader or a keyboard; the closed sheet's
// content is inert, out of reach of both, since only the clip hides it.
import type { ComponentChildren } from 'preact';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { DragTrack, clamp01, panelSettleTarget } from './motion.ts';
import { nextTask } from '../platform/nextTask.ts';
import { SheetSettle } from './SheetSettle.ts';
import { documentMotion, type Motion } from './stage/timeline.ts';
import './BottomPanel.css';

interface BottomPanelProps {
  /** The screen height in CSS pixels: the panel's measures are fractions of it. */
  height: number;
  children: ComponentChildren;
  motion?: Motion;
}

/** Movement below this many pixels is a tap, not a drag. */
const TOUCH_SLOP = 6;

export function BottomPanel({ height, children, motion = documentMotion }: BottomPanelProps) {
  const sheet = useRef<HTMLDivElement>(null);
  const grip = useRef<HTMLButtonElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const contentId = useId();
  // The closed sheet's content lies below the screen's edge: it is drawn in the task after the
  // screen's first frame, which could not show it anyway.
  const [contentDrawn, setContentDrawn] = useState(false);
  useLayoutEffect(() => nextTask(() => setContentDrawn(true)), []);
  /** Where the sheet stands at rest or under a finger; while a settle runs, where it set out from. */
  const open = useRef(0);
  const travel = useRef(0.1 * height);
  travel.current = 0.1 * height;

  const shift = (f: number) => `translateY(${(1 - f) * travel.current}px)`;

  /** Shuts the content off from focus and pointers while the sheet rests shut. */
  const reach = (shut: boolean) => {
    const body = content.current;
    if (!body || body.inert === shut) return;
    if (shut && body.contains(document.activeElement)) grip.current?.focus();
    body.inert = shut;
  };

  const paint = () => {
    if (sheet.current) {
      sheet.current.style.transform = shift(open.current);
      sheet.current.dataset.open = open.current.toFixed(3);
    }
    // Inert only at rest shut: a sheet on its way, or held part-open, shows its controls.
    reach(open.current === 0);
  };

  const [settling] = useState(
    () =>
      new SheetSettle(motion, shift, (to) => {
        open.current = to;
        paint();
      }),
  );

  // A new screen height moves the sheet to the same open fraction, and a settle on its way along
  // the same course at the new scale.
  useLayoutEffect(() => {
    if (settling.heading === null) paint();
    else settling.rescale(sheet.current!);
  }, [height]);

  /** Open as a screen reader is told it: where the sheet is heading, or where a finger holds it. */
  const expose = (expanded: boolean) => {
    const button = grip.current;
    if (button && button.getAttribute('aria-expanded') !== String(expanded)) {
      button.setAttribute('aria-expanded', String(expanded));
    }
  };

  useEffect(() => {
    const element = sheet.current!;
    let pointer: number | null = null;
    let startY = 0;
    let lastY = 0;
    let dragging = false;
    let track = new DragTrack({ y: 0, time: 0 });
    let swallowClick = false;
    // Where a press held a settle on its way.
    let held: 0 | 1 | null = null;

    /** Stops a running settle where the sheet is; returns where it was heading, if it ran. */
    const stop = (): 0 | 1 | null => {
      const stopped = settling.stop();
      if (!stopped) return null;
      open.current = stopped.at;
      paint();
      return stopped.to;
    };

    const settle = (to: 0 | 1) => {
      stop();
      expose(to === 1);
      const from = open.current;
      if (from === to) return;
      if (motion.reduced) {
        open.current = to;
        paint();
        return;
      }
      // On its way the sheet shows its controls, as it does under a finger.
      reach(false);
      settling.start(element, from, to);
    };

    const down = (event: PointerEvent) => {
      if (pointer !== null || (event.pointerType === 'mouse' && event.button !== 0)) return;
      pointer = event.pointerId;
      swallowClick = false;
      // A finger on a settling sheet holds it: a drag goes on from there, a tap lets it go on.
      held = stop();
      startY = lastY = event.clientY;
      dragging = false;
      track = new DragTrack({ y: event.clientY, time: event.timeStamp });
    };
    const move = (event: PointerEvent) => {
      if (event.pointerId !== pointer) return;
      if (!dragging) {
        if (Math.abs(event.clientY - startY) < TOUCH_SLOP) return;
        // Once it is a drag the sheet catches up with the finger from where it went down.
        dragging = true;
        try {
          element.setPointerCapture(event.pointerId);
        } catch {
          // The pointer is already gone; the drag goes on without capture.
        }
      }
      const dy = event.clientY - lastY;
      lastY = event.clientY;
      track.add({ y: event.clientY, time: event.timeStamp });
      // The finger wins over a settle begun during the press (by focus opening the sheet).
      stop();
      held = null;
      open.current = clamp01(open.current - dy / travel.current);
      expose(open.current > 0);
      paint();
    };
    const up = (event: PointerEvent) => {
      if (event.pointerId !== pointer) return;
      pointer = null;
      if (!dragging) {
        if (held !== null) settle(held);
        return;
      }
      dragging = false;
      swallowClick = true;
      if (settling.heading !== null) return;
      const velocity = track.releaseVelocity({ y: event.clientY, time: event.timeStamp });
      settle(panelSettleTarget(open.current, velocity));
    };
    const cancel = (event: PointerEvent) => {
      if (event.pointerId !== pointer) return;
      pointer = null;
      if (dragging) settle(panelSettleTarget(open.current, 0));
      else if (held !== null) settle(held);
      dragging = false;
    };

    // A drag that began on a button is no press of it.
    const click = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };
    // WebKit starts a text selection from a mouse drag that begins on the unselectable sheet.
    const noSelection = (event: Event) => {
      if (pointer !== null) event.preventDefault();
    };
    // Keyboard focus on a control of a sheet on its way shut opens the sheet again.
    const focus = (event: FocusEvent) => {
      const target = event.target as Element;
      if (
        content.current?.contains(target) &&
        target.matches(':focus-visible') &&
        (settling.where() ?? open.current) < 1
      )
        settle(1);
    };
    // A press of the grip that was no drag (a tap, a key, a screen reader's activation) opens a
    // shut sheet and shuts an open one; a press during a settle turns it round.
    const toggle = () => {
      const heading = settling.heading;
      const expanded = heading !== null ? heading === 1 : open.current > 0;
      settle(expanded ? 0 : 1);
    };

    // The sheet's touch moves are its own: left to the browser, a quick release is taken for a
    // fling, and the click of the next tap, wherever it lands, is dropped.
    const ownMove = (event: TouchEvent) => {
      if (event.cancelable) event.preventDefault();
    };

    // A mouse is not captured before the drag is recognised and can leave the sheet on its first
    // move, so the gesture is followed on the window from its pointerdown on.
    const listeners: [EventTarget, string, (event: never) => void, AddEventListenerOptions][] = [
      [element, 'click', click, { capture: true }],
      [element, 'focusin', focus, {}],
      [grip.current!, 'click', toggle, {}],
      [element, 'pointerdown', down, {}],
      [element, 'touchmove', ownMove, { passive: false }],
      [window, 'pointermove', move, {}],
      [window, 'pointerup', up, {}],
      [window, 'pointercancel', cancel, {}],
      [document, 'selectstart', noSelection, {}],
    ];
    for (const [target, type, listener, options] of listeners) {
      target.addEventListener(type, listener as EventListener, options);
    }
    return () => {
      settling.stop();
      for (const [target, type, listener, options] of listeners) {
        target.removeEventListener(type, listener as EventListener, options);
      }
    };
  }, [settling]);

  return (
    <div class="panel-sheet" ref={sheet} data-open="0">
      <button
        type="button"
        class="grip-strip"
        ref={grip}
        aria-label="Auto-play controls"
        aria-expanded={false}
        aria-controls={contentId}
      >
        <span class="grip" />
      </button>
      <div class="panel-content" id={contentId} ref={content}>
        {contentDrawn ? children : null}
      </div>
    </div>
  );
}
