// Adapts a deck to Preact: made and set up once per screen before its first drawing, torn
// down when the screen goes.
import { useEffect, useReducer, useState } from 'preact/hooks';
import { _ItemState, type DeckPorts, type ItemConfig } from './ItemState.ts';

export function useDeck(config: ItemConfig, makePorts: () => Omit<DeckPorts, 'redraw'>): _ItemState {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [deck] = useState(() => {
    const made = new _ItemState(config, { ...makePorts(), redraw: () => redraw(0) });
    made.setUp();
    return made;
  });
  useEffect(() => () => deck.tearDown(), [deck]);
  return deck;
}
