// What a screen reader says at each card change: the count and the headword, the headword marked
// as Hebrew so that it is read with a Hebrew voice. Written again only when one of them changes,
// so the ticks of auto-play, which redraw the screen every second, announce nothing. Drawn by
// hand, with the counter, in the press's own task.
import { useRef } from 'preact/hooks';
import type { _ItemState } from './ItemState.ts';
import { useDeckPart, type DeckParts } from './useDeck.ts';

export function Announcer({ deck, parts }: { deck: _ItemState | null; parts: DeckParts }) {
  const region = useRef<HTMLDivElement>(null);
  const said = useRef<{ lead: Text; headword: HTMLSpanElement; now: string } | null>(null);
  useDeckPart(parts, deck, (d) => {
    const status = region.current;
    if (!status) return;
    const now = `${d._cardNumber} ${d._cardCount} ${d.headword}`;
    if (said.current?.now === now) return;
    if (!said.current) {
      const headword = document.createElement('span');
      headword.lang = 'he';
      headword.dir = 'rtl';
      said.current = { lead: document.createTextNode(''), headword, now };
      status.replaceChildren(said.current.lead, headword);
    }
    said.current.now = now;
    said.current.lead.data = `Card ${d._cardNumber} of ${d._cardCount}, `;
    said.current.headword.textContent = d.headword;
  });
  return <div class="visually-hidden" role="status" aria-live="polite" aria-atomic="true" ref={region} />;
}
