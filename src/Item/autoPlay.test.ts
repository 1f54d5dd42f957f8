/*
 * Drives a deck through its auto-play runs on vitest's fake clock and checks what each press, tick
 * or lifecycle change leaves behind. Each test builds its own deck for unit 34, whose last card is
 * 12, then reads the deck's fields, the fakes' recorded calls and the captured console lines. A
 * run shows two rhythms, a card every five seconds and a progress step every second. Recorded
 * calls are cleared midway where an assertion concerns only what follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { consoleLines, goTo, makeDeck } from './deckFixture.ts';

/**
 * Reads the captured lines afresh at each call, so a count taken earlier can be compared with a
 * later one.
 */
let lines: () => string[];
beforeEach(() => {
  lines = consoleLines();
});

describe('auto-play', () => {
  beforeEach(() => {
    // The fake clock has to be in place before a press starts a run, or the run's timers would
    // wait in real time.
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
    // Nine more ticks lead from card 3 to card 12, the last.
    vi.advanceTimersByTime(9 * 5000);
    expect(deck._cardNumber).toBe(12);
    deck.previousCard(); // a manual step: the next tick advances from what is displayed
    vi.advanceTimersByTime(5000);
    expect(deck._cardNumber).toBe(12);
    vi.advanceTimersByTime(5000);
    expect(deck._cardNumber).toBe(1);
    // The key has followed the wrap to card 1; when a once-mode run ends, it stays at 12 instead.
    expect(deck._switchKey.value).toBe(1);
    expect(deck._slideForward).toBe(true);
    expect(lines()).toContain('5 sec countdown for card #12');
  });

  it('progress counts 1 to 5 and round again, apart from card changes', () => {
    const { deck } = makeDeck(34);
    deck.playPressed();
    // The press itself sets step 1, so eight samples come from seven seconds.
    const steps = [deck._progressStep];
    for (let i = 0; i < 7; i++) {
      vi.advanceTimersByTime(1000);
      steps.push(deck._progressStep);
      // A manual step just after the sample of 3: the next samples are still 4 and 5, so changing
      // cards does not reset the count.
      if (i === 1) deck.nextCard();
    }
    expect(steps).toEqual([1, 2, 3, 4, 5, 1, 2, 3]);
    // Each second logs the step it leaves: the first tick logs 1 and moves on to 2. Seven ticks
    // therefore end with a logged 2 while the step shown is 3.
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
    // With automatic sound on, the empty call list below shows that returning to card 1 plays
    // nothing; with it off, silence would prove little.
    deck.autoSoundTogglePressed();
    deck.playPressed();
    expect(deck._cardNumber).toBe(2);
    vi.advanceTimersByTime(10 * 5000);
    expect(deck._cardNumber).toBe(12);
    player.calls = [];
    vi.advanceTimersByTime(5000);
    expect(deck).toMatchObject({ _isAutoPlaying: false, _cardNumber: 1, _progressStep: 0 });
    // The card number is 1 but the key still holds 12, which is how the test tells a return in
    // place from a slide.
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
    // One millisecond short of the interval the run is still on; the next one ends it.
    vi.advanceTimersByTime(4999);
    expect(setup.deck._isAutoPlaying).toBe(true);
    vi.advanceTimersByTime(1);
    expect(setup.deck).toMatchObject({ _isAutoPlaying: false, _cardNumber: 1 });
  });

  // Both rows end on card 1, so `_isAutoPlaying` is what tells them apart. The mode that counts is
  // the one in force at the tick, not the one at the press.
  it.each([
    ['loop to once ends the run', 0, { _isAutoPlaying: false, _cardNumber: 1 }],
    ['once to loop wraps to card 1', 1, { _isAutoPlaying: true, _cardNumber: 1 }],
  ])('switching mode on the last card while running: %s', (_name, startMode, expected) => {
    const setup = makeDeck(34);
    goTo(setup, 11);
    if (startMode) setup.deck.modeTogglePressed();
    setup.deck.playPressed();
    expect(setup.deck._cardNumber).toBe(12);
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
    // Cleared so that only the second press could be counted as a redraw.
    redraw.mockClear();
    deck.playPressed();
    expect(redraw).not.toHaveBeenCalled();
    expect(lines().filter((l) => l === 'start clicked!')).toHaveLength(2);
    vi.advanceTimersByTime(3000);
    expect(deck._cardNumber).toBe(3); // the timer was not restarted

    player.calls = [];
    deck.pausePressed();
    expect(deck).toMatchObject({ _isAutoPlaying: false, _progressStep: 0, _cardNumber: 3 });
    expect(player.calls).toEqual(['stop']);
    expect(wakeLock.release).toHaveBeenCalled();
    // Four intervals' worth of time, in which a timer left running would have moved the card.
    vi.advanceTimersByTime(20_000);
    expect(deck._cardNumber).toBe(3);

    player.calls = [];
    deck.pausePressed();
    expect(player.calls).toEqual([]);
    deck.playPressed();
    expect(deck._cardNumber).toBe(4);
    // Three presses but two requests: the one made during the run asked for no further wake lock.
    expect(wakeLock.request).toHaveBeenCalledTimes(2);
  });

  it('with automatic sound on, every advance plays the new card without a stop first', () => {
    const { deck, player } = makeDeck(34);
    deck.autoSoundTogglePressed();
    // Drops whatever the toggle itself caused, leaving the two advances: one at the press, one at
    // the tick.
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
    // On an idle deck the change reaches neither the player nor the redraw, though it is still
    // logged.
    lifecycle.emit('inactive');
    expect(player.calls).toEqual([]);
    expect(redraw).not.toHaveBeenCalled();
    deck.playPressed();
    vi.advanceTimersByTime(5000);
    lifecycle.emit('inactive');
    expect(deck).toMatchObject({ _isAutoPlaying: false, _cardNumber: 3, _progressStep: 0 });
    expect(player.calls).toEqual(['stop']);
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
    // Counted after the teardown, so a line logged later by a surviving timer would show.
    const count = lines().length;
    vi.advanceTimersByTime(60_000);
    expect(lines()).toHaveLength(count);
    // Also catches a pending timer that would log nothing.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('after teardown a late play press starts nothing, and a second teardown releases nothing', () => {
    const { deck, player } = makeDeck(34);
    deck.tearDown();
    // Control callbacks may still arrive once the deck is gone; this press must leave no timer
    // behind.
    deck.playPressed();
    deck.tearDown();
    expect(vi.getTimerCount()).toBe(0);
    expect(player.calls.filter((c) => c === 'release')).toHaveLength(1);
  });
});
