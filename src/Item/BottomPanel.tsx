// The draggable sheet at the foot of the card column: a grip strip, and under it the content
// that a drag upwards reveals. The sheet is always laid out at its open height and moved with a
// transform, so dragging costs no layout. The grip is also a button that opens and closes the
// sheet, for a screen reader or a keyboard; the closed sheet's content is inert, out of reach of
// both, since only the clip hides it.
import type { ComponentChildren } from 'preact';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useFrameLoop } from './FrameLoop.ts';
import { clamp01, easeOut, panelSettleTarget } from './motion.ts';
import { nextTask } from '../platform/nextTask.ts';
import { prefersReducedMotion } from '../platform/reducedMotion.ts';

interface BottomPanelProps {
  /** The screen height in CSS pixels: the panel's measures are fractions of it. */
  height: number;
  children: ComponentChildren;
}

const SETTLE_MS = 250;
/** Movement below this many pixels is a tap, not a drag. */
const TOUCH_SLOP = 6;
/** Release speed is measured over the last stretch of the drag. */
const VELOCITY_WINDOW_MS = 100;
const MIN_SAMPLE_MS = 8;

export function BottomPanel({ height, children }: BottomPanelProps) {
  const sheet = useRef<HTMLDivElement>(null);
  const grip = useRef<HTMLButtonElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const contentId = useId();
  // The closed sheet's content lies below the screen's edge: it is drawn in the task after the
  // screen's first frame, which could not show it anyway.
  const [contentDrawn, setContentDrawn] = useState(false);
  useLayoutEffect(() => nextTask(() => setContentDrawn(true)), []);
  const open = useRef(0);
  const settling = useFrameLoop();
  const travel = useRef(0.1 * height);
  travel.current = 0.1 * height;

  const paint = () => {
    if (sheet.current) {
      sheet.current.style.transform = `translateY(${(1 - open.current) * travel.current}px)`;
      sheet.current.dataset.open = open.current.toFixed(3);
    }
    // Inert only at rest shut: a sheet on its way, or held part-open, shows its controls.
    const shut = open.current === 0;
    const body = content.current;
    if (body && body.inert !== shut) {
      if (shut && body.contains(document.activeElement)) grip.current?.focus();
      body.inert = shut;
    }
  };

  /** Open as a screen reader is told it: where the sheet is heading, or where a finger holds it. */
  const expose = (expanded: boolean) => {
    const button = grip.current;
    if (button && button.getAttribute('aria-expanded') !== String(expanded)) {
      button.setAttribute('aria-expanded', String(expanded));
    }
  };

  // A new screen height moves the sheet to the same open fraction.
  useLayoutEffect(paint, [height]);

  useEffect(() => {
    const element = sheet.current!;
    let pointer: number | null = null;
    let startY = 0;
    let lastY = 0;
    let dragging = false;
    let samples: { y: number; time: number }[] = [];
    let swallowClick = false;
    // Where the running settle is heading, and where a press held it on its way.
    let heading: 0 | 1 = 0;
    let held: 0 | 1 | null = null;

    /** Stops a running settle where the sheet is; returns where it was heading, if it ran. */
    const stop = (): 0 | 1 | null => {
      if (!settling.running) return null;
      settling.stop();
      return heading;
    };

    const settle = (to: 0 | 1) => {
      stop();
      heading = to;
      expose(to === 1);
      const from = open.current;
      if (from === to) return;
      if (prefersReducedMotion()) {
        open.current = to;
        paint();
        return;
      }
      const duration = SETTLE_MS * Math.max(0.4, Math.abs(to - from));
      let time = 0;
      settling.start((_, elapsed) => {
        time += elapsed;
        const x = Math.min(1, time / duration);
        open.current = from + (to - from) * easeOut(x);
        paint();
        return x < 1;
      });
    };

    const down = (event: PointerEvent) => {
      if (pointer !== null || (event.pointerType === 'mouse' && event.button !== 0)) return;
      pointer = event.pointerId;
      swallowClick = false;
      // A finger on a settling sheet holds it: a drag goes on from there, a tap lets it go on.
      held = stop();
      startY = lastY = event.clientY;
      dragging = false;
      samples = [{ y: event.clientY, time: event.timeStamp }];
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
      samples.push({ y: event.clientY, time: event.timeStamp });
      while (samples.length > 2 && event.timeStamp - samples[0].time > VELOCITY_WINDOW_MS) samples.shift();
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
      if (settling.running) return;
      // The release speed over the last stretch: a finger held still before lifting has none.
      const recent = samples.filter((sample) => event.timeStamp - sample.time <= VELOCITY_WINDOW_MS);
      const first = recent[0];
      // Events can share a timestamp; a frame is the shortest time a movement is taken to last.
      const elapsed = first ? Math.max(event.timeStamp - first.time, MIN_SAMPLE_MS) / 1000 : 0;
      const velocity = first ? (event.clientY - first.y) / elapsed : 0;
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
      if (content.current?.contains(target) && target.matches(':focus-visible') && open.current < 1)
        settle(1);
    };
    // A press of the grip that was no drag (a tap, a key, a screen reader's activation) opens a
    // shut sheet and shuts an open one; a press during a settle turns it round.
    const toggle = () => {
      const expanded = settling.running ? heading === 1 : open.current > 0;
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
