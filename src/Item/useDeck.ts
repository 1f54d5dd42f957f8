// Adapts a deck to Preact: made and set up once per screen before its first drawing, torn
// down in the same commit that removes the screen.
import { useLayoutEffect, useReducer, useState } from 'preact/hooks';
import { _ItemState, type DeckPorts, type ItemConfig } from './ItemState.ts';

export function useDeck(config: ItemConfig, makePorts: () => Omit<DeckPorts, 'redraw'>): _ItemState {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [deck] = useState(() => {
    const made = new _ItemState(config, { ...makePorts(), redraw: () => redraw(0) });
    made.setUp();
    return made;
  });
  // In the commit that removes the screen, not after the paint: no tick may run in between.
  useLayoutEffect(() => () => deck.tearDown(), [deck]);
  return deck;
}
