// Stand-ins for the document's timeline in the stage's tests: animations that stand still until a
// test moves or ends them.
import type { Motion } from './timeline.ts';

/** An animation that stands still until the test moves or ends it. */
export class FakeAnimation {
  currentTime = 0;
  playbackRate = 1;
  onfinish: (() => void) | null = null;
  cancelled = false;
  readonly target: Element;
  readonly keyframes: Keyframe[];
  readonly options: KeyframeAnimationOptions;
  constructor(target: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions) {
    this.target = target;
    this.keyframes = keyframes;
    this.options = options;
  }
  cancel() {
    this.cancelled = true;
  }
  reverse() {
    this.playbackRate = -this.playbackRate;
  }
  finish() {
    this.onfinish?.();
  }
  get shifts() {
    return this.keyframes.map((frame) => frame.transform);
  }
}

/** A timeline that keeps every animation it starts; `reduced` says whether motion is to end at once. */
export interface FakeMotion {
  animations: FakeAnimation[];
  reduced: boolean;
  /** The animations not cancelled, in the order they started. */
  running(): FakeAnimation[];
  motion: Motion;
}

export function fakeMotion(): FakeMotion {
  const animations: FakeAnimation[] = [];
  const fake: FakeMotion = {
    animations,
    reduced: false,
    running: () => animations.filter((a) => !a.cancelled),
    motion: {
      get reduced(): boolean {
        return fake.reduced;
      },
      animate(target, keyframes, options) {
        const made = new FakeAnimation(target, keyframes, options);
        animations.push(made);
        return made as unknown as Animation;
      },
    },
  };
  return fake;
}
