// A two-sided card that turns over about its vertical axis when its handle asks it to.
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useFrameLoop } from './FrameLoop.ts';
import type { FlipCardControl, FlipHandle } from './keys.ts';
import { TURN_MS, turnAngles } from './motion.ts';
import { prefersReducedMotion } from '../platform/reducedMotion.ts';

interface FlipCardProps {
  handle: FlipHandle;
  front: ComponentChildren;
  back: ComponentChildren;
}

export function FlipCard({ handle, front, back }: FlipCardProps) {
  const [isFront, setIsFront] = useState(true);
  const frontRef = useRef<HTMLDivElement>(null);
  const backRef = useRef<HTMLDivElement>(null);
  // How far the turn has got: 0 front flat, 1 back flat. Kept outside render: it moves per frame.
  const progress = useRef(0);
  // Where the turn is heading, 0 or 1. The running step reads it anew each frame, so writing it is
  // enough to reverse a turn midway.
  const target = useRef(0);
  const loop = useFrameLoop();

  // Writes the angles straight to the faces, so a turn needs no redraw per frame.
  const paint = () => {
    const { front: f, back: b } = turnAngles(progress.current);
    if (frontRef.current) frontRef.current.style.transform = `rotateY(${f}deg)`;
    if (backRef.current) backRef.current.style.transform = `rotateY(${b}deg)`;
  };

  // Made once, so the handle keeps the same object across redraws; its closures reach only refs,
  // the state setter and the loop, which stay the same. `front` sits on the object so that
  // `isFront` is right straight after a toggle, before the redraw.
  const control = useMemo<FlipCardControl & { front: boolean }>(
    () => ({
      front: true,
      get isFront() {
        return this.front;
      },
      toggleCard() {
        this.front = !this.front;
        setIsFront(this.front);
        target.current = this.front ? 0 : 1;
        if (prefersReducedMotion()) {
          loop.stop();
          progress.current = target.current;
          paint();
          return;
        }
        if (loop.running) return; // a running turn simply heads for the new target
        loop.start((_, elapsed) => {
          // The share of a whole turn this frame covers. At 0.25, a turn at 0.9 heading for 1 has
          // only 0.1 left, so progress lands exactly on 1 and the loop ends without overshooting.
          const delta = elapsed / TURN_MS;
          const remaining = target.current - progress.current;
          const done = Math.abs(remaining) <= delta;
          progress.current = done ? target.current : progress.current + Math.sign(remaining) * delta;
          paint();
          return !done;
        });
      },
    }),
    [],
  );

  useLayoutEffect(() => {
    handle.attach(control);
    return () => handle.detach(control);
  }, [handle, control]);

  // The inline transforms are the same in every redraw, so Preact's diff leaves the angles set by
  // `paint` alone.
  return (
    <div class="flip-card">
      <div
        ref={frontRef}
        class="flip-face flip-front"
        style={{ transform: 'rotateY(0deg)' }}
        aria-hidden={!isFront}
        inert={!isFront}
      >
        {front}
      </div>
      <div
        ref={backRef}
        class="flip-face flip-back"
        style={{ transform: 'rotateY(-90deg)' }}
        aria-hidden={isFront}
        inert={isFront}
      >
        {back}
      </div>
    </div>
  );
}
