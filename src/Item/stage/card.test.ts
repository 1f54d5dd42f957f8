// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { FlipHandle } from '../keys.ts';
import { Card } from './card.ts';
import { fakeMotion, type FakeMotion } from './fakeMotion.ts';

let timeline: FakeMotion;
let handle: FlipHandle;
let card: Card;
/**
 * The faces come in document order, and the card's markup puts the front before the back.
 */
const faces = () => {
  const [front, back] = card.element.querySelectorAll<HTMLElement>('.flip-face');
  return { front, back };
};

beforeEach(() => {
  timeline = fakeMotion();
  handle = new FlipHandle();
  card = new Card(
    { handle, headword: 'word', gloss: 'gloss' },
    () => {},
    timeline.motion,
    () => () => {},
  );
  card.attach();
});

describe('card turn', () => {
  it('turns both faces on one run of 250 ms, the touches going to the face it turns to', () => {
    handle.toggleCard();
    const { front, back } = faces();
    // A turn starts the front's animation before the back's, so this order tells them apart.
    const [turnFront, turnBack] = timeline.running();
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
    expect(handle.current?.isFront).toBe(false);
  });

  it('reverses a turn under way from where it is, and turns from rest the other way after', () => {
    handle.toggleCard();
    handle.toggleCard();
    const [turnFront, turnBack] = timeline.running();
    // The second toggle reverses the pair in place, flipping each rate from 1 to -1, and starts no
    // new animation.
    expect([turnFront.playbackRate, turnBack.playbackRate]).toEqual([-1, -1]);
    expect(timeline.running()).toHaveLength(2);
    expect(faces().front.style.transform).toBe('rotateY(0deg)');

    // The card forgets its turn only if the animation reads 'finished' when its report comes. The
    // fake has no such state, so it is set by hand; without it the next toggle would reverse the
    // old pair again.
    (turnFront as unknown as { playState: string }).playState = 'finished';
    turnFront.finish();
    handle.toggleCard();
    // Finished animations are not cancelled and stay listed: 2 old + 2 new = 4, so index 2 is the
    // new turn's front.
    expect(timeline.running()).toHaveLength(4);
    expect(timeline.running()[2].options.direction).toBe('normal');
    handle.toggleCard();
    expect(timeline.running()[2].playbackRate).toBe(-1);
  });

  it('is reached by its handle only while it bears it', () => {
    card.detach();
    handle.toggleCard();
    // Checks the whole list, not just the running ones, so a turn started and then cancelled would
    // show too.
    expect(timeline.animations).toEqual([]);
    expect(faces().front.getAttribute('aria-hidden')).toBe('false');
  });
});
