// A deck with fakes for its ports, for the deck's tests.
import { vi } from 'vitest';
import type { AudioPlayer } from '../platform/audio.ts';
import type { AppLifecycleState, LifecycleObserver, LifecycleSource } from '../platform/lifecycle.ts';
import { _ItemState } from './ItemState.ts';

export class FakePlayer implements AudioPlayer {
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

export class FakeLifecycle implements LifecycleSource {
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

export function makeDeck(unit = 1) {
  const player = new FakePlayer();
  const lifecycle = new FakeLifecycle();
  const wakeLock = { request: vi.fn(), release: vi.fn() };
  const redraw = vi.fn();
  const deck = new _ItemState(
    { unit, title: `Chapter ${unit + 1}` },
    {
      redraw,
      createPlayer: () => player,
      lifecycle,
      wakeLock,
    },
  );
  deck.setUp();
  return { deck, player, lifecycle, redraw, wakeLock };
}

/** Moves a deck to a card with next card, then forgets what that did. */
export function goTo(setup: ReturnType<typeof makeDeck>, card: number) {
  while (setup.deck._cardNumber < card) setup.deck.nextCard();
  setup.player.calls = [];
  setup.redraw.mockClear();
}

/** Catches the console's lines from now on; the returned function lists them. */
export function consoleLines(): () => string[] {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return () => log.mock.calls.map((c) => String(c[0]));
}
