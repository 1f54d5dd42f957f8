/*
 * Drives a real deck, built by `makeDeck`, through its public methods and checks what comes out at
 * its ports: the card state, the player's recorded calls, the redraw count and the console lines.
 * Decks are made inside the tests, so no deck state passes from one test to another. Counts and
 * call lists build up within a test, so the order of steps and the resets between them decide what
 * each expectation sees.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { English, Hebrew, maxCard } from '../data.ts';
import type { FlipCardControl } from './keys.ts';
import { consoleLines, goTo, makeDeck } from './deckFixture.ts';

let lines: () => string[];
beforeEach(() => {
  lines = consoleLines();
});

describe('deck set-up', () => {
  it.each([
    [1, 21],
    [6, 16],
    [9, 17],
    [34, 12],
  ])('unit %i gets %i cards, one handle per card and the key of card 1', (unit, count) => {
    const { deck, lifecycle } = makeDeck(unit);
    expect(deck._cardCount).toBe(count);
    // Handles are filed from 0 while cards count from 1: unit 1 holds keys 0 to 20 for cards 1 to
    // 21.
    expect([...deck._cardKeys.keys()]).toEqual(Array.from({ length: count }, (_, i) => i));
    // A set compares objects by identity, so its size falls short if two cards share a handle, and
    // a flip could then reach the wrong card.
    expect(new Set(deck._cardKeys.values()).size).toBe(count);
    expect(deck._switchKey.value).toBe(1);
    expect(deck).toMatchObject({
      _cardNumber: 1,
      _slideForward: true,
      _autoSound: false,
      _isAutoPlaying: false,
      _autoModeOnce: 0,
      _progressStep: 0,
    });
    expect(deck._timer).toBeUndefined();
    expect(lifecycle.observers.has(deck)).toBe(true);
  });

  it('reads the current card from the unit’s lists, unit 6 never past card 16', () => {
    const { deck } = makeDeck(6);
    expect(deck.headword).toBe(Hebrew[5][0]);
    expect(deck.gloss).toBe(English[5][0]);
    // Card 16 is reached after 15 presses; the other 15 must leave the deck where it is.
    for (let i = 0; i < 30; i++) deck.nextCard();
    expect(deck._cardNumber).toBe(16);
    expect(deck.headword).toBe(Hebrew[5][15]);
    // The list is longer than the deck, so the bound has to come from the card count and not from
    // the list's length.
    expect(Hebrew[5]).toHaveLength(19);
  });

  it('holds 523 cards over 34 units', () => {
    expect(maxCard).toHaveLength(34);
    expect(maxCard.reduce((a, b) => a + b, 0)).toBe(523);
  });
});

describe('next and previous card', () => {
  it('steps within the bounds, keying and directing each slide', () => {
    const setup = makeDeck(9);
    const { deck, redraw } = setup;
    deck.previousCard();
    expect(deck._cardNumber).toBe(1);
    expect(deck._switchKey.value).toBe(1);
    expect(deck._slideForward).toBe(true);
    // A press at the bound moves nothing yet still asks for its redraw.
    expect(redraw).toHaveBeenCalledTimes(1);

    deck.nextCard();
    expect(deck._cardNumber).toBe(2);
    expect(deck._switchKey.value).toBe(2);
    expect(deck._slideForward).toBe(true);

    deck.previousCard();
    expect(deck._cardNumber).toBe(1);
    expect(deck._slideForward).toBe(false);

    // Three redraws were counted before this, so the single one expected below relies on `goTo`
    // leaving the mock cleared.
    goTo(setup, 17);
    const key = deck._switchKey;
    deck.nextCard();
    expect(deck._cardNumber).toBe(17);
    expect(deck._switchKey).toBe(key);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('flip reaches only the component bearing the current card’s handle', () => {
    const { deck, player, redraw } = makeDeck();
    const card: FlipCardControl = { isFront: true, toggleCard: vi.fn() };
    deck.flipCurrentCard(); // no component yet: nothing happens
    deck._cardKeys.get(0)!.attach(card);
    deck.flipCurrentCard();
    expect(card.toggleCard).toHaveBeenCalledTimes(1);
    deck.nextCard();
    // `nextCard` itself stops the player and asks for a redraw; both records are emptied so that
    // only the flip's effects are seen.
    player.calls = [];
    redraw.mockClear();
    deck.flipCurrentCard();
    expect(card.toggleCard).toHaveBeenCalledTimes(1);
    expect(player.calls).toEqual([]);
    expect(redraw).not.toHaveBeenCalled();
  });
});

describe('cards ahead', () => {
  it('are the cards a press or a looping run can bring next, each drawn from its own card', () => {
    // `playPressed` starts two intervals; under fake timers they never tick by themselves.
    vi.useFakeTimers();
    try {
      for (let card = 1; card <= 17; card++) {
        // Found by really stepping, then compared with `keysAhead`. From card 5 the steps land on
        // 6, 4 and 6, giving 4 and 6; from card 17 on 17, 16 and 1, giving 1 and 16 once 17 itself
        // is dropped.
        const landings = new Set<number>();
        for (const step of ['next', 'previous', 'loop'] as const) {
          const setup = makeDeck(9);
          goTo(setup, card);
          if (step === 'next') setup.deck.nextCard();
          else if (step === 'previous') setup.deck.previousCard();
          else setup.deck.playPressed();
          landings.add(setup.deck._switchKey.value);
          setup.deck.tearDown();
        }
        landings.delete(card);
        const setup = makeDeck(9);
        goTo(setup, card);
        const ahead = setup.deck.keysAhead();
        expect(ahead.map((key) => key.value).sort((a, b) => a - b)).toEqual(
          [...landings].sort((a, b) => a - b),
        );
        for (const key of ahead) {
          expect(setup.deck.cardOf(key)).toEqual({
            handle: setup.deck._cardKeys.get(key.value - 1),
            headword: Hebrew[8][key.value - 1],
            gloss: English[8][key.value - 1],
          });
        }
      }
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('pronunciation', () => {
  it('stops before every step and plays the new card only when it changed and sound is on', () => {
    const setup = makeDeck(2);
    const { deck, player } = setup;
    deck.nextCard();
    deck.previousCard();
    deck.previousCard();
    expect(player.calls).toEqual(['stop', 'stop', 'stop']);

    player.calls = [];
    deck.autoSoundTogglePressed();
    expect(player.calls).toEqual(['stop', 'open assets/mp3/unit2/Track 1.mp3']);
    player.calls = [];
    deck.nextCard();
    deck.previousCard();
    deck.previousCard();
    expect(player.calls).toEqual([
      'stop',
      'open assets/mp3/unit2/Track 2.mp3',
      'stop',
      'open assets/mp3/unit2/Track 1.mp3',
      'stop',
    ]);

    // Card 20 is the unit's last, so the step only stops the player, even with sound on.
    goTo(setup, 20);
    deck.nextCard();
    expect(player.calls).toEqual(['stop']);

    deck.autoSoundTogglePressed();
    expect(deck._autoSound).toBe(false);
    expect(player.calls).toEqual(['stop', 'stop']);
  });

  it('play icon restarts the current card and logs its path without a redraw', () => {
    const setup = makeDeck(12);
    goTo(setup, 3);
    setup.deck.playIconPressed();
    setup.deck.playIconPressed();
    expect(setup.player.calls).toEqual([
      'stop',
      'open assets/mp3/unit12/Track 3.mp3',
      'stop',
      'open assets/mp3/unit12/Track 3.mp3',
    ]);
    expect(lines()).toEqual(['assets/mp3/unit12/Track 3.mp3', 'assets/mp3/unit12/Track 3.mp3']);
    expect(setup.redraw).not.toHaveBeenCalled();
  });
});
