/*
 * Drives a deck through its public methods and checks the resulting card, switch key, slide
 * direction, player calls, redraws and log lines. The deck's ports are recording fakes, so a test
 * reads what the deck asked for instead of hearing or seeing it. Tests take a ready deck from
 * makeDeck, often move it with goTo, and then assert on what follows. Auto-play needs fake timers
 * installed before play is pressed, because the deck creates its intervals at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { English, Hebrew, maxCard } from '../data.ts';
import type { AudioPlayer } from '../platform/audio.ts';
import type { AppLifecycleState, LifecycleObserver, LifecycleSource } from '../platform/lifecycle.ts';
import { _ItemState, trackPath } from './ItemState.ts';
import type { FlipCardControl } from './keys.ts';

/**
 * Records player calls in order as plain strings, so one array comparison checks both which calls
 * were made and their sequence, such as a stop before an open.
 */
class FakePlayer implements AudioPlayer {
  calls: string[] = [];
  open(path: string) {
    this.calls.push(`open ${path}`);
  }
  stop() {
    this.calls.push('stop');
  }
  release() {
    this.calls.push('release');
  }
}

/**
 * Keeps observers in a set and delivers a state to them synchronously, so a test can assert right
 * after emit and can see through the set whether the deck registered or left.
 */
class FakeLifecycle implements LifecycleSource {
  observers = new Set<LifecycleObserver>();
  addObserver(o: LifecycleObserver) {
    this.observers.add(o);
  }
  removeObserver(o: LifecycleObserver) {
    this.observers.delete(o);
  }
  emit(state: AppLifecycleState) {
    for (const o of this.observers) o.lifecycleChanged(state);
  }
}

/**
 * Returns a deck that is already set up, together with the fakes it was given. Calling setUp here
 * matters: until then the card count is 0 and the switch key holds 0, so nextCard could not move.
 */
function makeDeck(unit = 1) {
  const player = new FakePlayer();
  const lifecycle = new FakeLifecycle();
  const wakeLock = { request: vi.fn(), release: vi.fn() };
  const redraw = vi.fn();
  const deck = new _ItemState(
    { unit, title: `Chapter ${unit + 1}` },
    {
      redraw,
      // Hands the deck the same player object that the test holds, which is what makes the
      // recorded calls visible to assertions.
      createPlayer: () => player,
      lifecycle,
      wakeLock,
    },
  );
  deck.setUp();
  return { deck, player, lifecycle, redraw, wakeLock };
}

/** Moves a deck to a card with next card, then forgets what that did. */
function goTo(setup: ReturnType<typeof makeDeck>, card: number) {
  // Moves forward only, and the target must not exceed the unit's card count: nextCard stays on
  // the last card, so a larger number would loop forever. A target at or below the current card
  // makes no step. Mode, sound, log lines and wake lock calls are left as they were.
  while (setup.deck._cardNumber < card) setup.deck.nextCard();
  setup.player.calls = [];
  setup.redraw.mockClear();
}

let log: ReturnType<typeof spyOnLog>;
const spyOnLog = () => vi.spyOn(console, 'log').mockImplementation(() => undefined);
/**
 * Reads the spy anew at each call, so the result includes whatever was logged up to that moment.
 */
const lines = (): string[] => log.mock.calls.map((c) => String(c[0]));

beforeEach(() => {
  log = spyOnLog();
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
    // Handles are stored by zero-based index: card n sits under n - 1, so 21 cards give the keys 0
    // to 20.
    expect([...deck._cardKeys.keys()]).toEqual(Array.from({ length: count }, (_, i) => i));
    // A set drops repeated objects, so an equal size proves that no two cards share a handle; a
    // shared one would let a flip on one card turn another.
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
    // From card 1, fifteen presses reach card 16 and the other fifteen leave it there.
    for (let i = 0; i < 30; i++) deck.nextCard();
    expect(deck._cardNumber).toBe(16);
    expect(deck.headword).toBe(Hebrew[5][15]);
    // The word list is longer than the unit's card count, so the bound must come from maxCard and
    // not from the list's length.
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
    // A press at the bound still stops the sound and redraws, but leaves the number, key and
    // direction alone; the direction is therefore still the initial true.
    deck.previousCard();
    expect(deck._cardNumber).toBe(1);
    expect(deck._switchKey.value).toBe(1);
    expect(deck._slideForward).toBe(true);
    expect(redraw).toHaveBeenCalledTimes(1);

    deck.nextCard();
    expect(deck._cardNumber).toBe(2);
    expect(deck._switchKey.value).toBe(2);
    expect(deck._slideForward).toBe(true);

    deck.previousCard();
    expect(deck._cardNumber).toBe(1);
    expect(deck._slideForward).toBe(false);

    goTo(setup, 17);
    // Holds the key object itself: the toBe check below fails even for a new key with the same
    // number, so it proves that no switch was made.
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
    player.calls = [];
    redraw.mockClear();
    // Card 2's handle has no component attached, so the count for card 1's component stays at one.
    // Flipping goes straight to the handle, without stopping sound or asking for a redraw.
    deck.flipCurrentCard();
    expect(card.toggleCard).toHaveBeenCalledTimes(1);
    expect(player.calls).toEqual([]);
    expect(redraw).not.toHaveBeenCalled();
  });
});

describe('cards ahead', () => {
  it('are the cards a press or a looping run can bring next, each drawn from its own card', () => {
    // The loop step below starts real intervals through playPressed, so the clock is faked before
    // any deck is made.
    vi.useFakeTimers();
    try {
      for (let card = 1; card <= 17; card++) {
        const landings = new Set<number>();
        for (const step of ['next', 'previous', 'loop'] as const) {
          // A new deck for each step keeps the three landings independent, all starting from the
          // same card.
          const setup = makeDeck(9);
          goTo(setup, card);
          if (step === 'next') setup.deck.nextCard();
          else if (step === 'previous') setup.deck.previousCard();
          else setup.deck.playPressed();
          landings.add(setup.deck._switchKey.value);
          setup.deck.tearDown();
        }
        // A press at a bound lands on the card already shown, which is no switch. On card 1 the
        // landings 2, 1 and 2 leave just 2; on card 17 the landings 17, 16 and 1 leave 16 and 1.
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
      // Runs even when an assertion throws, so that later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('pronunciation', () => {
  it.each([
    [34, 12, 'assets/mp3/unit34/Track 12.mp3'],
    [1, 1, 'assets/mp3/unit1/Track 1.mp3'],
    [10, 20, 'assets/mp3/unit10/Track 20.mp3'],
  ])('unit %i card %i plays %s', (unit, card, path) => {
    expect(trackPath(unit, card)).toBe(path);
  });

  it('stops before every step and plays the new card only when it changed and sound is on', () => {
    const setup = makeDeck(2);
    const { deck, player } = setup;
    deck.nextCard();
    deck.previousCard();
    deck.previousCard();
    expect(player.calls).toEqual(['stop', 'stop', 'stop']);

    player.calls = [];
    // Switching sound on plays the current card at once, after a stop.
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

    // Sound is still on here, so a lone stop from the next press shows that card 20 is the last
    // one and is not replayed.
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
    // Two presses in a row show that the icon restarts the recording and does not act as a toggle.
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

describe('auto-play', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('loop mode from card 1: a card at once, then every five seconds, wrapping with a forward slide', () => {
    const { deck, redraw } = makeDeck(34);
    deck.playPressed();
    expect(deck).toMatchObject({
      _isAutoPlaying: true,
      _cardNumber: 2,
      _progressStep: 1,
      _slideForward: true,
    });
    expect(redraw).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(deck._cardNumber).toBe(3);
    // Nine ticks take card 3 to card 12, the unit's last.
    vi.advanceTimersByTime(9 * 5000);
    expect(deck._cardNumber).toBe(12);
    deck.previousCard(); // a manual step: the next tick advances from what is displayed
    vi.advanceTimersByTime(5000);
    expect(deck._cardNumber).toBe(12);
    vi.advanceTimersByTime(5000);
    expect(deck._cardNumber).toBe(1);
    expect(deck._switchKey.value).toBe(1);
    expect(deck._slideForward).toBe(true);
    // The tick logs before it advances, so the line names the card being left.
    expect(lines()).toContain('5 sec countdown for card #12');
  });

  it('progress counts 1 to 5 and round again, apart from card changes', () => {
    const { deck } = makeDeck(34);
    deck.playPressed();
    const steps = [deck._progressStep];
    for (let i = 0; i < 7; i++) {
      vi.advanceTimersByTime(1000);
      steps.push(deck._progressStep);
      // The manual step falls after two seconds, and the count goes on to 4 regardless: changing
      // the card does not reset the progress.
      if (i === 1) deck.nextCard();
    }
    expect(steps).toEqual([1, 2, 3, 4, 5, 1, 2, 3]);
    // Each second logs the step before raising it, so these lines run one behind the values
    // collected above.
    expect(lines().filter((l) => l.startsWith('tiktok'))).toEqual([
      'tiktok: 1',
      'tiktok: 2',
      'tiktok: 3',
      'tiktok: 4',
      'tiktok: 5',
      'tiktok: 1',
      'tiktok: 2',
    ]);
  });

  it('once mode from card 1 ends on card 1 in place, idle, with nothing played or stopped', () => {
    const { deck, player, wakeLock } = makeDeck(34);
    deck.modeTogglePressed();
    expect(deck._autoModeOnce).toBe(1);
    deck.autoSoundTogglePressed();
    deck.playPressed();
    expect(deck._cardNumber).toBe(2);
    vi.advanceTimersByTime(10 * 5000);
    expect(deck._cardNumber).toBe(12);
    player.calls = [];
    // The eleventh tick finds no following card in once mode and ends the run instead of
    // advancing.
    vi.advanceTimersByTime(5000);
    expect(deck).toMatchObject({ _isAutoPlaying: false, _cardNumber: 1, _progressStep: 0 });
    // The number returns to 1 while the key stays at 12, so the change happens in place and not as
    // a switch to a new key.
    expect(deck._switchKey.value).toBe(12);
    expect(player.calls).toEqual([]);
    expect(wakeLock.release).toHaveBeenCalled();
    const ticks = lines().length;
    vi.advanceTimersByTime(20_000);
    expect(lines()).toHaveLength(ticks);
  });

  it('once mode on the last card: no change at the press, the run ends five seconds later', () => {
    const setup = makeDeck(34);
    goTo(setup, 12);
    setup.deck.modeTogglePressed();
    setup.deck.playPressed();
    expect(setup.deck._cardNumber).toBe(12);
    expect(setup.deck._progressStep).toBe(1);
    // The run ends on the five-second tick, so one millisecond earlier it must still be going.
    vi.advanceTimersByTime(4999);
    expect(setup.deck._isAutoPlaying).toBe(true);
    vi.advanceTimersByTime(1);
    expect(setup.deck).toMatchObject({ _isAutoPlaying: false, _cardNumber: 1 });
  });

  it.each([
    ['loop to once ends the run', 0, { _isAutoPlaying: false, _cardNumber: 1 }],
    ['once to loop wraps to card 1', 1, { _isAutoPlaying: true, _cardNumber: 1 }],
  ])('switching mode on the last card while running: %s', (_name, startMode, expected) => {
    const setup = makeDeck(34);
    goTo(setup, 11);
    if (startMode) setup.deck.modeTogglePressed();
    setup.deck.playPressed();
    expect(setup.deck._cardNumber).toBe(12);
    // The mode is read when a tick advances, not when play is pressed, so a switch made on card 12
    // decides what the coming tick does.
    setup.deck.modeTogglePressed();
    vi.advanceTimersByTime(5000);
    expect(setup.deck).toMatchObject(expected);
  });

  it('loop mode on the last card: card 1 at once with the forward slide', () => {
    const setup = makeDeck(34);
    goTo(setup, 12);
    setup.deck.previousCard();
    setup.deck.nextCard();
    expect(setup.deck._slideForward).toBe(true);
    setup.deck.previousCard();
    setup.deck.nextCard();
    setup.deck.playPressed();
    expect(setup.deck._cardNumber).toBe(1);
    expect(setup.deck._slideForward).toBe(true);
  });

  it('play while running only logs; pause keeps the card and a new play moves on at once', () => {
    const { deck, player, redraw, wakeLock } = makeDeck(34);
    deck.playPressed();
    vi.advanceTimersByTime(2000);
    redraw.mockClear();
    deck.playPressed();
    expect(redraw).not.toHaveBeenCalled();
    expect(lines().filter((l) => l === 'start clicked!')).toHaveLength(2);
    // With the two seconds above this makes five since the first press, when the original interval
    // fires.
    vi.advanceTimersByTime(3000);
    expect(deck._cardNumber).toBe(3); // the timer was not restarted

    player.calls = [];
    deck.pausePressed();
    expect(deck).toMatchObject({ _isAutoPlaying: false, _progressStep: 0, _cardNumber: 3 });
    expect(player.calls).toEqual(['stop']);
    expect(wakeLock.release).toHaveBeenCalled();
    vi.advanceTimersByTime(20_000);
    expect(deck._cardNumber).toBe(3);

    player.calls = [];
    // A pause while idle stops nothing, as there is no run to end.
    deck.pausePressed();
    expect(player.calls).toEqual([]);
    deck.playPressed();
    expect(deck._cardNumber).toBe(4);
    // Three presses give two requests, because the one made during the run returned early.
    expect(wakeLock.request).toHaveBeenCalledTimes(2);
  });

  it('with automatic sound on, every advance plays the new card without a stop first', () => {
    const { deck, player } = makeDeck(34);
    deck.autoSoundTogglePressed();
    player.calls = [];
    deck.playPressed();
    vi.advanceTimersByTime(5000);
    expect(player.calls).toEqual([
      'open assets/mp3/unit34/Track 2.mp3',
      'open assets/mp3/unit34/Track 3.mp3',
    ]);
  });

  it('inactive pauses a run and a later resume does not restart it; idle changes only log', () => {
    const { deck, player, lifecycle, redraw } = makeDeck(34);
    lifecycle.emit('inactive');
    expect(player.calls).toEqual([]);
    expect(redraw).not.toHaveBeenCalled();
    deck.playPressed();
    vi.advanceTimersByTime(5000);
    lifecycle.emit('inactive');
    expect(deck).toMatchObject({ _isAutoPlaying: false, _cardNumber: 3, _progressStep: 0 });
    expect(player.calls).toEqual(['stop']);
    // The earlier inactive state already ended the run, and the deck keeps no memory of it to
    // resume from.
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    vi.advanceTimersByTime(20_000);
    expect(deck._isAutoPlaying).toBe(false);
    expect(deck._cardNumber).toBe(3);
    expect(lines().filter((l) => l.startsWith('state: '))).toEqual([
      'state: inactive',
      'state: inactive',
      'state: paused',
      'state: resumed',
    ]);
  });

  it('teardown while running: releases the player, cancels both timers, unregisters', () => {
    const { deck, player, lifecycle } = makeDeck(34);
    deck.playPressed();
    deck.tearDown();
    expect(player.calls.at(-1)).toBe('release');
    expect(lifecycle.observers.size).toBe(0);
    const count = lines().length;
    vi.advanceTimersByTime(60_000);
    expect(lines()).toHaveLength(count);
    // Zero pending timers proves that both the one-second and the five-second interval were
    // cleared.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('after teardown a late play press starts nothing, and a second teardown releases nothing', () => {
    const { deck, player } = makeDeck(34);
    deck.tearDown();
    // The deck returns before it logs or creates an interval once it has been torn down.
    deck.playPressed();
    deck.tearDown();
    expect(vi.getTimerCount()).toBe(0);
    expect(player.calls.filter((c) => c === 'release')).toHaveLength(1);
  });
});
