// The card number and count as drawn; the announcer says them. Drawn by hand at every change of
// the deck: a card change draws no Preact part.
import { useRef } from 'preact/hooks';
import type { _ItemState } from './ItemState.ts';
import { useDeckPart, type DeckParts } from './useDeck.ts';

export function CounterBadge({ deck, parts }: { deck: _ItemState | null; parts: DeckParts }) {
  const text = useRef<HTMLSpanElement>(null);
  useDeckPart(parts, deck, (d) => {
    const shown = `${d._cardNumber}/${d._cardCount}`;
    if (text.current && text.current.textContent !== shown) text.current.textContent = shown;
  });
  return (
    <div class="counter-badge" aria-hidden="true">
      <span class="counter-text" ref={text} />
    </div>
  );
}
