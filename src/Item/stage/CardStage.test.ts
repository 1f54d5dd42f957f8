// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { IdlePeriod } from '../../platform/idle.ts';
import { FlipHandle, IdentityKey } from '../keys.ts';
import { switchOffset } from '../motion.ts';
import { CardStage, type StageView } from './CardStage.ts';
import { fakeMotion, type FakeMotion } from './fakeMotion.ts';

/**
 * Time moves only by hand here: a test sets a slide's `currentTime` or calls `finish()`, so
 * nothing waits for a real clock.
 */
let timeline: FakeMotion;
const running = () => timeline.running();
/**
 * A transform of `none` does not match and counts as 0, which is what the stage writes for a shift
 * of zero.
 */
const percent = (transform: unknown) => Number(/translateX\((-?[\d.]+)%\)/.exec(String(transform))?.[1] ?? 0);

/**
 * Idle work waits here until a test runs it, so a test decides whether it falls before, during or
 * after a slide.
 */
let jobs: ((period: IdlePeriod) => void)[];
/** Whether the idle periods handed out are the browser's, which end before a frame is due. */
let fromBrowser: boolean;
const period = (): IdlePeriod => ({ timeRemaining: () => 50, didTimeout: false, length: 50, fromBrowser });
/** Runs the idle work queued, and the work that it queues, to the end. */
function idle() {
  // The length is read again each round because a job may queue the next one. It ends when the
  // stage finds nothing to do, or holds back for a slide, and so asks for no more.
  while (jobs.length > 0) jobs.shift()!(period());
}

let glosses: { drawn: string[]; down: string[] };
/**
 * Shared by all the tests and not rebuilt between them, so a handle may still hold a card from an
 * earlier test until a new card attaches to it.
 */
const handles = Array.from({ length: 21 }, () => new FlipHandle());
const content = (n: number) => ({ handle: handles[n - 1], headword: `word ${n}`, gloss: `gloss ${n}` });
/**
 * `card` can be given apart from `n`, so that a key may name one card while another is shown. Card
 * 1 has no card 0 before it, so only card 2 is drawn ahead of it.
 */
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
  timeline = fakeMotion();
  jobs = [];
  fromBrowser = false;
  glosses = { drawn: [], down: [] };
  host = document.createElement('div');
  stage = new CardStage(host, {
    motion: timeline.motion,
    idle: { add: (run) => (jobs.push(run), () => {}) },
    onPlay: () => {},
    drawGloss: (into, text) => {
      into.textContent = text;
      glosses.drawn.push(text);
      return () => glosses.down.push(text);
    },
  });
});

/**
 * In page order, which is the order of arrival, as each new entry is appended: the last one is the
 * card shown.
 */
const entries = () => [...host.children] as HTMLElement[];
const words = () => entries().map((e) => e.querySelector('.headword')!.textContent);

describe('card stage', () => {
  it('shows the first card at rest; a new key slides it out as a card drawn ahead slides in', () => {
    stage.show(view(1));
    expect(words()).toEqual(['word 1']);
    expect(timeline.animations).toEqual([]);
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
    // Slides start in the order of the entries, so the card going out comes first. It leaves from
    // rest without a wait, while the one coming in holds off screen for 0.2 * 300 = 60 ms.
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
    // The idle job ran but gave up because of the slide, and queued no other; the end of a slide
    // has to ask again.
    expect(glosses).toEqual({ drawn: ['gloss 1', 'gloss 2'], down: [] });
    for (const slide of running()) slide.finish();
    // Both slides asked as they ended, but a request already waiting is not doubled.
    expect(jobs).toHaveLength(1);
    jobs.shift()!(period()); // the card gone
    expect(glosses.down).toEqual(['gloss 1']);
    jobs.shift()!(period()); // one wanted card, and the next job asked for
    // Card 1 is drawn a second time: its first drawing was used on the page and has just been
    // taken down.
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
    // Only work off the page was done: both sliding cards are still in place.
    expect(words()).toEqual(['word 1', 'word 2']);
  });

  it('mirrors a card still coming in when a second press comes: three cards, each from where it stood', () => {
    stage.show(view(1));
    stage.show(view(2));
    // Halfway through the 300 ms, the card going out has come from 1 down to 0.5 and the one
    // coming in from 0 up to 0.5.
    for (const slide of running()) slide.currentTime = 150;
    const [goingOut] = running();
    stage.show(view(3));
    expect(words()).toEqual(['word 1', 'word 2', 'word 3']);
    const [first, second, third] = running();
    // Halfway: each of the first two has 0.3 of its way left, out to the right. The first, on its
    // way out already, runs on; the second starts again.
    expect(first).toBe(goingOut);
    // Going out ends at 0.2, so 0.3 * 300 = 90 ms are left. The first still has its old duration
    // of 240 with 150 played, whereas the second has a new slide of 90.
    expect([Number(first.options.duration) - first.currentTime, second.options.duration]).toEqual([90, 90]);
    // The middle card stands where it stood, mirrored to the right: b turned from -2 to +2.
    expect(percent(second.shifts[0])).toBeCloseTo(-100 * switchOffset(0.5, true, true), 1);
    expect(second.shifts.at(-1)).toBe('translateX(200%)');
    expect(third.shifts).toEqual(['translateX(-200%)', 'none']);
  });

  it('reverses the direction of every moving card when the next press goes the other way', () => {
    stage.show(view(1));
    stage.show(view(2));
    // This brings the incoming card to t = 1/3, past the hold at 0.2. At 60 ms or less it would
    // count as still off screen and be removed instead of sliding out.
    for (const slide of running()) slide.currentTime = 100;
    stage.show(view(1, false));
    // Card 1 is on the page twice: an entry going out is not taken back, a new one is placed for
    // the same key.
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
    // Turned to its back first, so that the front seen below can only come from a new card.
    handles[20].toggleCard();
    expect(shown.querySelector('.flip-back')!.getAttribute('aria-hidden')).toBe('false');

    // A once-through run ends on card 1 while the key still names the last card.
    stage.show(view(21, true, content(1)));
    // The entry's element stays and only the card inside it is replaced, which is why no slide is
    // needed.
    expect(entries()).toEqual([shown]);
    expect(words()).toEqual(['word 1']);
    expect(shown.querySelector('.flip-front')!.getAttribute('aria-hidden')).toBe('false');
    expect(handles[0].current?.isFront).toBe(true);
    expect(handles[20].current).toBeNull();
    // Cards are given the same motion as the stage, so only animations of the entry itself count
    // as slides here.
    expect(running().filter((a) => a.target.classList.contains('switcher-entry'))).toEqual([]);
  });

  it('with reduced motion, puts the new card in place at once', () => {
    timeline.reduced = true;
    stage.show(view(1));
    stage.show(view(2));
    expect(words()).toEqual(['word 2']);
    expect(timeline.animations).toEqual([]);
  });

  it.each([false, true])('moves a keyboard’s focus to the card coming in (reduced motion: %s)', (reduced) => {
    timeline.reduced = reduced;
    // An element can take focus only while it is in the document, so the host is put there for
    // this test and removed at its end.
    document.body.append(host);
    stage.show(view(1));
    host.querySelector<HTMLElement>('.play-icon')!.focus();
    stage.show(view(2));
    const shown = entries().at(-1)!;
    expect(shown.querySelector('.headword')!.textContent).toBe('word 2');
    expect(document.activeElement).toBe(shown.querySelector('.play-icon'));
    // Focus elsewhere stays where it is.
    const next = document.body.appendChild(document.createElement('button'));
    next.focus();
    stage.show(view(3));
    // Focus is moved only when the card being replaced held it.
    expect(document.activeElement).toBe(next);
    host.remove();
    next.remove();
  });

  it('takes every card down with the screen', () => {
    stage.show(view(1));
    idle();
    stage.show(view(2));
    stage.destroy();
    expect(host.children).toHaveLength(0);
    // Sorted, because only the set of glosses taken down matters. Card 1 was still sliding out and
    // counts too.
    expect(glosses.down.sort()).toEqual(['gloss 1', 'gloss 2']);
    expect(jobs.length).toBeLessThanOrEqual(1);
    // A job queued before the end may still run; it must find the stage gone and draw nothing.
    idle();
    expect(glosses.drawn).toHaveLength(2);
  });
});
