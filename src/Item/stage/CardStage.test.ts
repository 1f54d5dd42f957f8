// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { IdlePeriod } from '../../platform/idle.ts';
import { FlipHandle, IdentityKey } from '../keys.ts';
import { switchOffset } from '../motion.ts';
import { CardStage, type StageView } from './CardStage.ts';
import type { Motion } from './timeline.ts';

/** An animation that stands still until the test moves or ends it. */
class FakeAnimation {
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

let animations: FakeAnimation[];
let reduced: boolean;
const motion: Motion = {
  get reduced() {
    return reduced;
  },
  animate(target, keyframes, options) {
    const made = new FakeAnimation(target, keyframes, options);
    animations.push(made);
    return made as unknown as Animation;
  },
};
const running = () => animations.filter((a) => !a.cancelled);
const percent = (transform: unknown) => Number(/translateX\((-?[\d.]+)%\)/.exec(String(transform))?.[1] ?? 0);

let jobs: ((period: IdlePeriod) => void)[];
/** Whether the idle periods handed out are the browser's, which end before a frame is due. */
let fromBrowser: boolean;
const period = (): IdlePeriod => ({ timeRemaining: () => 50, didTimeout: false, length: 50, fromBrowser });
/** Runs the idle work queued, and the work that it queues, to the end. */
function idle() {
  while (jobs.length > 0) jobs.shift()!(period());
}

let glosses: { drawn: string[]; down: string[] };
const handles = Array.from({ length: 21 }, () => new FlipHandle());
const content = (n: number) => ({ handle: handles[n - 1], headword: `word ${n}`, gloss: `gloss ${n}` });
const view = (n: number, forward = true, card = content(n)): StageView => ({
  key: new IdentityKey(n),
  forward,
  card,
  ahead: [n - 1, n + 1].filter((k) => k >= 1).map((k) => new IdentityKey(k)),
  cardOf: (key) => content(key.value),
});

let host: HTMLDivElement;
let stage: CardStage;
beforeEach(() => {
  animations = [];
  reduced = false;
  jobs = [];
  fromBrowser = false;
  glosses = { drawn: [], down: [] };
  host = document.createElement('div');
  stage = new CardStage(host, {
    motion,
    idle: { add: (run) => (jobs.push(run), () => {}) },
    onPlay: () => {},
    drawGloss: (into, text) => {
      into.textContent = text;
      glosses.drawn.push(text);
      return () => glosses.down.push(text);
    },
  });
});

const entries = () => [...host.children] as HTMLElement[];
const words = () => entries().map((e) => e.querySelector('.headword')!.textContent);

describe('card stage', () => {
  it('shows the first card at rest; a new key slides it out as a card drawn ahead slides in', () => {
    stage.show(view(1));
    expect(words()).toEqual(['word 1']);
    expect(animations).toEqual([]);
    expect(handles[0].current).not.toBeNull();
    idle();
    expect(glosses.drawn).toEqual(['gloss 1', 'gloss 2']);
    expect(words()).toEqual(['word 1']); // drawn ahead, off the page

    stage.show(view(2));
    expect(glosses.drawn).toHaveLength(2); // the press drew nothing
    expect(words()).toEqual(['word 1', 'word 2']);
    const [old, fresh] = entries();
    expect(old.getAttribute('aria-hidden')).toBe('true');
    expect(fresh.hasAttribute('aria-hidden')).toBe(false);
    expect(handles[0].current).toBeNull();
    expect(handles[1].current).not.toBeNull();
    const [out, into] = running();
    expect([out.target, out.shifts, out.options.delay]).toEqual([old, ['none', 'translateX(200%)'], 0]);
    expect([into.target, into.shifts, into.options.delay]).toEqual([
      fresh,
      ['translateX(-200%)', 'none'],
      60,
    ]);
    expect(into.options.duration).toBe(240);

    // Going out, off screen after four fifths: it leaves the page at once.
    out.finish();
    expect(words()).toEqual(['word 2']);
    into.finish();
    expect(words()).toEqual(['word 2']);
  });

  it('without the browser’s idle periods, draws and takes down nothing while a slide runs', () => {
    stage.show(view(1));
    idle();
    stage.show(view(2));
    idle();
    expect(glosses).toEqual({ drawn: ['gloss 1', 'gloss 2'], down: [] });
    for (const slide of running()) slide.finish();
    expect(jobs).toHaveLength(1);
    jobs.shift()!(period()); // the card gone
    expect(glosses.down).toEqual(['gloss 1']);
    jobs.shift()!(period()); // one wanted card, and the next job asked for
    expect(glosses.drawn).toEqual(['gloss 1', 'gloss 2', 'gloss 1']);
    idle();
    expect(glosses.drawn).toEqual(['gloss 1', 'gloss 2', 'gloss 1', 'gloss 3']);
    expect(words()).toEqual(['word 2']);
  });

  it('in the browser’s idle periods, which end before a frame is due, draws during a slide too', () => {
    fromBrowser = true;
    stage.show(view(1));
    idle();
    stage.show(view(2));
    idle();
    expect(running()).toHaveLength(2);
    expect(glosses.drawn).toEqual(['gloss 1', 'gloss 2', 'gloss 1', 'gloss 3']);
    expect(words()).toEqual(['word 1', 'word 2']);
  });

  it('mirrors a card still coming in when a second press comes: three cards, each from where it stood', () => {
    stage.show(view(1));
    stage.show(view(2));
    for (const slide of running()) slide.currentTime = 150;
    stage.show(view(3));
    expect(words()).toEqual(['word 1', 'word 2', 'word 3']);
    const [first, second, third] = running();
    // Halfway: each of the first two has 0.3 of its way left, out to the right.
    expect([first.options.duration, second.options.duration]).toEqual([90, 90]);
    // The middle card stands where it stood, mirrored to the right: b turned from -2 to +2.
    expect(percent(second.shifts[0])).toBeCloseTo(-100 * switchOffset(0.5, true, true), 1);
    expect(percent(first.shifts[0])).toBeCloseTo(100 * switchOffset(0.5, false, true), 1);
    expect(second.shifts.at(-1)).toBe('translateX(200%)');
    expect(third.shifts).toEqual(['translateX(-200%)', 'none']);
  });

  it('reverses the direction of every moving card when the next press goes the other way', () => {
    stage.show(view(1));
    stage.show(view(2));
    for (const slide of running()) slide.currentTime = 100;
    stage.show(view(1, false));
    expect(words()).toEqual(['word 1', 'word 2', 'word 1']);
    const of = (entry: Element) => running().find((a) => a.target === entry)!;
    const [, leaving, coming] = entries().map(of);
    expect(leaving.shifts.at(-1)).toBe('translateX(-200%)');
    expect(coming.shifts).toEqual(['translateX(200%)', 'none']);
  });

  it('draws the same key in place; with another handle, a new card front up and no slide', () => {
    stage.show(view(21));
    const shown = entries()[0];
    stage.show(view(21));
    expect(entries()).toEqual([shown]);
    handles[20].toggleCard();
    expect(shown.querySelector('.flip-back')!.getAttribute('aria-hidden')).toBe('false');

    // A once-through run ends on card 1 while the key still names the last card.
    stage.show(view(21, true, content(1)));
    expect(entries()).toEqual([shown]);
    expect(words()).toEqual(['word 1']);
    expect(shown.querySelector('.flip-front')!.getAttribute('aria-hidden')).toBe('false');
    expect(handles[0].current?.isFront).toBe(true);
    expect(handles[20].current).toBeNull();
    expect(running().filter((a) => a.target.classList.contains('switcher-entry'))).toEqual([]);
  });

  it('with reduced motion, puts the new card in place at once', () => {
    reduced = true;
    stage.show(view(1));
    stage.show(view(2));
    expect(words()).toEqual(['word 2']);
    expect(animations).toEqual([]);
  });

  it('takes every card down with the screen', () => {
    stage.show(view(1));
    idle();
    stage.show(view(2));
    stage.destroy();
    expect(host.children).toHaveLength(0);
    expect(glosses.down.sort()).toEqual(['gloss 1', 'gloss 2']);
    expect(jobs.length).toBeLessThanOrEqual(1);
    idle();
    expect(glosses.drawn).toHaveLength(2);
  });
});

describe('card turn', () => {
  const faces = () => {
    const [front, back] = entries()[0].querySelectorAll<HTMLElement>('.flip-face');
    return { front, back };
  };

  it('turns both faces on one run of 250 ms, the touches going to the face it turns to', () => {
    stage.show(view(1));
    handles[0].toggleCard();
    const { front, back } = faces();
    const [turnFront, turnBack] = running();
    expect([turnFront.target, turnBack.target]).toEqual([front, back]);
    expect(turnFront.options).toEqual({ duration: 250, direction: 'normal' });
    expect([
      front.getAttribute('aria-hidden'),
      front.inert,
      back.getAttribute('aria-hidden'),
      back.inert,
    ]).toEqual(['true', true, 'false', false]);
    // Once the turn is over, the faces stand where it ends.
    expect([front.style.transform, back.style.transform]).toEqual(['rotateY(90deg)', 'rotateY(0deg)']);
    expect(handles[0].current?.isFront).toBe(false);
  });

  it('reverses a turn under way from where it is, and turns from rest the other way after', () => {
    stage.show(view(1));
    handles[0].toggleCard();
    handles[0].toggleCard();
    const [turnFront, turnBack] = running();
    expect([turnFront.playbackRate, turnBack.playbackRate]).toEqual([-1, -1]);
    expect(running()).toHaveLength(2);
    expect(faces().front.style.transform).toBe('rotateY(0deg)');

    const played = turnFront as unknown as { playState: string };
    played.playState = 'finished';
    turnFront.finish();
    handles[0].toggleCard();
    expect(running()).toHaveLength(4);
    expect(running()[2].options.direction).toBe('normal');
    handles[0].toggleCard();
    expect(running()[2].playbackRate).toBe(-1);
  });
});
