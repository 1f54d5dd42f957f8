// The bottom sheet's settle after a release: an animation of its transform on the document's
// timeline along ease-out, which a press stops where the sheet stands.
import { EASE_OUT, clamp01, easeOut } from './motion.ts';
import type { Motion } from './stage/timeline.ts';

const SETTLE_MS = 250;

interface Run {
  animation: Animation;
  from: number;
  to: 0 | 1;
  duration: number;
}

export class SheetSettle {
  private run: Run | null = null;
  private readonly motion: Motion;
  private readonly shift: (open: number) => string;
  private readonly ended: (to: 0 | 1) => void;

  /**
   * `shift` is the sheet's transform at an open fraction, at the screen's present size; `ended`
   * is told where a settle came to rest.
   */
  constructor(motion: Motion, shift: (open: number) => string, ended: (to: 0 | 1) => void) {
    this.motion = motion;
    this.shift = shift;
    this.ended = ended;
  }

  /** Where the settle under way is heading; null when none is. */
  get heading(): 0 | 1 | null {
    return this.run?.to ?? null;
  }

  /** The open fraction that the settle under way has reached now; null when none is. */
  where(): number | null {
    if (!this.run) return null;
    const { animation, from, to, duration } = this.run;
    const time = animation.currentTime;
    const x = typeof time === 'number' ? clamp01(time / duration) : 0;
    return from + (to - from) * easeOut(x);
  }

  /** Moves `sheet` from `from` to `to`, over a time that shrinks with the way left to go. */
  start(sheet: HTMLElement, from: number, to: 0 | 1): void {
    this.stop();
    this.animate(sheet, { from, to, duration: SETTLE_MS * Math.max(0.4, Math.abs(to - from)) }, 0);
  }

  /** Stops the settle where the sheet stands: where that is, and where it was heading. */
  stop(): { at: number; to: 0 | 1 } | null {
    const run = this.run;
    if (!run) return null;
    const at = this.where()!;
    this.run = null;
    run.animation.onfinish = null;
    run.animation.cancel();
    return { at, to: run.to };
  }

  /** Goes on along the same course at the screen's new size, from the same point of its run. */
  rescale(sheet: HTMLElement): void {
    const run = this.run;
    if (!run) return;
    const time = run.animation.currentTime;
    run.animation.onfinish = null;
    run.animation.cancel();
    this.animate(sheet, run, typeof time === 'number' ? time : 0);
  }

  private animate(sheet: HTMLElement, course: Omit<Run, 'animation'>, time: number): void {
    // Where the sheet rests once the animation is over.
    sheet.style.transform = this.shift(course.to);
    const animation = this.motion.animate(
      sheet,
      [{ transform: this.shift(course.from) }, { transform: this.shift(course.to) }],
      { duration: course.duration, easing: EASE_OUT },
    );
    if (time > 0) animation.currentTime = time;
    const run = { ...course, animation };
    animation.onfinish = () => {
      if (this.run !== run) return;
      this.run = null;
      this.ended(run.to);
    };
    this.run = run;
  }
}
