// One loop over the display's frames, for the motions that a component drives by hand.
import { useEffect, useState } from 'preact/hooks';

/** A step of the loop: `now` is the frame's time, `elapsed` the ms since the previous step. */
export type FrameStep = (now: number, elapsed: number) => boolean;

/** Calls a step at every frame until the step returns false or the loop is stopped. */
export class FrameLoop {
  private frame = 0;
  private last = 0;

  get running(): boolean {
    return this.frame !== 0;
  }

  /** Starts stepping from now; a loop that runs already is stopped first. */
  start(step: FrameStep): void {
    this.stop();
    this.last = performance.now();
    const run = (now: number) => {
      // A frame's time can lie a little before the call that asked for it.
      const elapsed = Math.max(0, now - this.last);
      this.last = now;
      this.frame = 0;
      if (step(now, elapsed) && this.frame === 0) this.frame = requestAnimationFrame(run);
    };
    this.frame = requestAnimationFrame(run);
  }

  stop(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }
}

/** A frame loop that lives as long as the component and stops when it goes. */
export function useFrameLoop(): FrameLoop {
  const [loop] = useState(() => new FrameLoop());
  useEffect(() => () => loop.stop(), [loop]);
  return loop;
}
