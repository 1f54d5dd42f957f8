// Adapts a deck to Preact: one deck per opened screen, made and set up before its first drawing
// and torn down in the same commit that closes the screen. With no configuration (the screen's
// root drawn ahead, blank) there is no deck.
import { useLayoutEffect, useMemo, useReducer } from 'preact/hooks';
import { _ItemState, type DeckPorts, type ItemConfig } from './ItemState.ts';

export function useDeck(
  config: ItemConfig | null,
  makePorts: () => Omit<DeckPorts, 'redraw'>,
): _ItemState | null {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const deck = useMemo(() => {
    if (!config) return null;
    const made = new _ItemState(config, { ...makePorts(), redraw: () => redraw(0) });
    made.setUp();
    return made;
  }, [config]);
  // In the commit that removes the screen, not after the paint: no tick may run in between.
  useLayoutEffect(() => (deck ? () => deck.tearDown() : undefined), [deck]);
  return deck;
}
