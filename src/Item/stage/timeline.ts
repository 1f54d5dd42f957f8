// Every motion of the study screen (card slides and turns, the panel's settle) runs on the
// document's timeline, as Web Animations, through this port: where the user asks for less motion,
// a motion ends where it starts.
import { prefersReducedMotion } from '../../platform/reducedMotion.ts';

export interface Motion {
  /** True when motions are to end at once. */
  readonly reduced: boolean;
  animate(element: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions): Animation;
}

export const documentMotion: Motion = {
  get reduced() {
    return prefersReducedMotion();
  },
  animate(element, keyframes, options) {
    return element.animate(
      keyframes,
      prefersReducedMotion() ? { ...options, duration: 0, delay: 0 } : options,
    );
  },
};
