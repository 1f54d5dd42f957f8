// The stage's place in the screen's drawing: the screen draws the host once, and every drawing
// after that hands the stage the deck's present state.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { drawGloss } from '../drawGloss.ts';
import { CardStage, type StageView } from './CardStage.ts';
import './card.css';

export interface CardStageHostProps {
  view: StageView;
  onPlay(): void;
}

export function CardStageHost({ view, onPlay }: CardStageHostProps) {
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
  useLayoutEffect(() => stage.current?.show(view));
  return <div class="card-switcher" ref={host} />;
}
