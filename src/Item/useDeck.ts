// Adapts a deck to Preact: one deck per opened screen, made and set up before its first drawing
// and torn down in the same commit that closes the screen. With no configuration (the screen's
// root drawn ahead, blank) there is no deck.
//
// A card change is drawn by hand, in the press's own task: the parts that show the card (the
// stage, the counter, the announcer) draw themselves from the deck at every change, and the
// screen's Preact drawing runs only when one of the other fields it shows has changed. A diff of
// the whole screen at every press cost the press as much again as the static copy's own work.
import { useLayoutEffect, useMemo, useReducer, useRef } from 'preact/hooks';
import { _ItemState, type DeckPorts, type ItemConfig } from './ItemState.ts';

/** A part of the screen that draws itself from the deck, by hand. */
export type DeckPart = (deck: _ItemState) => void;

/** The parts drawn by hand: each adds itself once it is on the page. */
export type DeckParts = Set<DeckPart>;

/** The deck's fields that the screen's Preact drawing shows, apart from the card's. */
export type FieldsOf = (deck: _ItemState) => readonly unknown[];

const same = (a: readonly unknown[] | null, b: readonly unknown[]) =>
  a !== null && a.length === b.length && a.every((value, i) => value === b[i]);

export function useDeck(
  config: ItemConfig | null,
  makePorts: () => Omit<DeckPorts, 'redraw'>,
  fieldsOf: FieldsOf,
): { deck: _ItemState | null; parts: DeckParts } {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const parts = useMemo<DeckParts>(() => new Set(), []);
  /** The fields as the last drawing showed them. */
  const drawn = useRef<readonly unknown[] | null>(null);
  const deck = useMemo(() => {
    if (!config) return null;
    drawn.current = null;
    const made = new _ItemState(config, {
      ...makePorts(),
      redraw: () => {
        for (const part of parts) part(made);
        if (!same(drawn.current, fieldsOf(made))) redraw(0);
      },
    });
    made.setUp();
    return made;
  }, [config]);
  drawn.current = deck && fieldsOf(deck);
  // In the commit that removes the screen, not after the paint: no tick may run in between.
  useLayoutEffect(() => (deck ? () => deck.tearDown() : undefined), [deck]);
  return { deck, parts };
}

/**
 * Adds `part` while the component is on the page, and draws it for each deck the screen is drawn
 * with; every change after that reaches it through the deck's redraw.
 */
export function useDeckPart(parts: DeckParts, deck: _ItemState | null, part: DeckPart): void {
  const latest = useRef(part);
  latest.current = part;
  useLayoutEffect(() => {
    const drawn: DeckPart = (d) => latest.current(d);
    parts.add(drawn);
    return () => void parts.delete(drawn);
  }, [parts]);
  useLayoutEffect(() => {
    if (deck) latest.current(deck);
  }, [deck]);
}
