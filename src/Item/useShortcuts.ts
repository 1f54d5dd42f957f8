// The study screen's keyboard shortcuts, on the deck of the screen on top.
import { useEffect } from 'preact/hooks';
import type { DeckActions } from './deckActions.ts';
import type { _ItemState } from './ItemState.ts';

/** Keyboard shortcuts of the study screen, by `KeyboardEvent.key`. */
export const SHORTCUTS = {
  previous: ['ArrowLeft'],
  next: ['ArrowRight'],
  flip: ['f', 'F', 'ArrowUp', 'ArrowDown'],
  pronounce: ['p', 'P'],
  autoPlay: ['a', 'A'],
  back: ['Escape'],
} as const;

/** Listens for the shortcuts while the screen has a deck and is the one on top. */
export function useShortcuts(deck: _ItemState | null, actions: DeckActions, active: boolean): void {
  useEffect(() => {
    if (!deck || !active) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey || event.defaultPrevented) return;
      const key = event.key;
      const is = (keys: readonly string[]) => keys.includes(key);
      if (is(SHORTCUTS.previous)) actions.previous();
      else if (is(SHORTCUTS.next)) actions.next();
      else if (is(SHORTCUTS.flip)) actions.flip();
      else if (is(SHORTCUTS.pronounce)) actions.pronounce();
      else if (is(SHORTCUTS.autoPlay)) {
        if (deck._isAutoPlaying) actions.pause();
        else actions.start();
      } else if (is(SHORTCUTS.back)) actions.back();
      else return;
      event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [deck, actions, active]);
}
