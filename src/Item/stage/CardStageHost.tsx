// The stage's place in the screen's drawing: the screen draws the host once, and every change of
// the deck after that hands the stage the deck's present state.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { drawGloss } from '../drawGloss.ts';
import type { _ItemState } from '../ItemState.ts';
import { useDeckPart, type DeckParts } from '../useDeck.ts';
import { CardStage, type StageView } from './CardStage.ts';
import './card.css';

/** What the stage shows of the deck now. */
function viewOf(deck: _ItemState): StageView {
  return {
    key: deck._switchKey,
    forward: deck._slideForward,
    card: { handle: deck.currentHandle, headword: deck.headword, gloss: deck.gloss },
    ahead: deck.keysAhead(),
    cardOf: (key) => deck.cardOf(key),
  };
}

export interface CardStageHostProps {
  deck: _ItemState;
  parts: DeckParts;
  onPlay(): void;
}

/** The stage is shown the deck at every change, by hand: a press draws its card in its own task. */
export function CardStageHost({ deck, parts, onPlay }: CardStageHostProps) {
  const host = useRef<HTMLDivElement>(null);
  const stage = useRef<CardStage | null>(null);
  useLayoutEffect(() => {
    const made = new CardStage(host.current!, { drawGloss, onPlay });
    stage.current = made;
    return () => {
      stage.current = null;
      made.destroy();
    };
  }, []);
  useDeckPart(parts, deck, (d) => stage.current?.show(viewOf(d)));
  return <div class="card-switcher" ref={host} />;
}
