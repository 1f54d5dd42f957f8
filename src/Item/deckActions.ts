// The operations that the study screen's controls call.
import type { _ItemState } from './ItemState.ts';

/** The operations the screen's controls call, on the deck shown when they are called. */
export interface DeckActions {
  previous(): void;
  next(): void;
  flip(): void;
  pronounce(): void;
  autoSound(): void;
  mode(): void;
  start(): void;
  pause(): void;
  back(): void;
}

export function deckActions(deck: () => _ItemState | null, back: () => void): DeckActions {
  return {
    previous: () => deck()?.previousCard(),
    next: () => deck()?.nextCard(),
    flip: () => deck()?.flipCurrentCard(),
    pronounce: () => deck()?.playIconPressed(),
    autoSound: () => deck()?.autoSoundTogglePressed(),
    mode: () => deck()?.modeTogglePressed(),
    start: () => deck()?.playPressed(),
    pause: () => deck()?.pausePressed(),
    back,
  };
}
