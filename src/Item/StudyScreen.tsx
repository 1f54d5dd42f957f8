// The study screen's drawing, from its deck after every change. Each part is a function of the deck
// fields it shows, so a redraw passes over the parts whose fields stayed the same; the cards are
// the stage's.
import { useEffect, useMemo, useRef } from 'preact/hooks';
import { WebAudioPlayer } from '../platform/audio.ts';
import type { LifecycleSource } from '../platform/lifecycle.ts';
import { holdOfflineCopyFor } from '../platform/offline.ts';
import { useViewport } from '../platform/viewport.ts';
import { ScreenWakeLock } from '../platform/wakeLock.ts';
import { Announcer } from './Announcer.tsx';
import { AutoPlayBar, type AutoPlayBarProps } from './AutoPlayBar.tsx';
import { BottomBar } from './BottomBar.tsx';
import { BottomPanel } from './BottomPanel.tsx';
import { CounterBadge } from './CounterBadge.tsx';
import { deckActions } from './deckActions.ts';
import { memo } from './memo.ts';
import type { ItemConfig } from './ItemState.ts';
import { CardStageHost } from './stage/CardStageHost.tsx';
import { TitleBar } from './TitleBar.tsx';
import { useDeck, useDeckPart, type FieldsOf } from './useDeck.ts';
import { useShortcuts } from './useShortcuts.ts';
import './Item.css';

/** What a push of the study screen's route opens it with. */
export interface ItemProps {
  unit: number;
  title: string;
  lifecycle: LifecycleSource;
  onBack(): void;
  /** False while another screen lies on top: its keys are not this screen's. */
  active?: boolean;
  /** Drawn only to be taken down again, before the first tap: it fetches nothing. */
  rehearsal?: boolean;
}

/** What an opened screen is drawn with. */
export interface OpenScreen extends ItemProps {
  config: ItemConfig;
}

/** What the screen's Preact drawing shows of the deck; the card's parts draw themselves. */
const fieldsOf: FieldsOf = (deck) => [
  deck._cardNumber <= 1,
  deck._cardNumber >= deck._cardCount,
  deck._autoSound,
  deck._isAutoPlaying,
  deck._autoModeOnce !== 0,
  deck._progressStep,
];

/** The screen's drawing: with no open screen, only the parts that every unit shares. */
export function StudyScreen({ open }: { open: OpenScreen | null }) {
  const { deck, parts } = useDeck(
    open?.config ?? null,
    () => ({
      createPlayer: () => new WebAudioPlayer(),
      lifecycle: open!.lifecycle,
      wakeLock: new ScreenWakeLock(),
    }),
    fieldsOf,
  );
  const { width, height } = useViewport();
  const shown = useRef({ deck, onBack: open?.onBack });
  shown.current = { deck, onBack: open?.onBack };
  // Made once per root: the controls that call them never count as changed, from unit to unit.
  const actions = useMemo(
    () =>
      deckActions(
        () => shown.current.deck,
        () => shown.current.onBack?.(),
      ),
    [],
  );
  // After the first frame (effects run after paint): fetching and decoding stay out of the tap.
  useEffect(
    () => (deck && !open?.rehearsal ? holdOfflineCopyFor(deck.preloadRecordings()) : undefined),
    [deck],
  );

  useShortcuts(deck, actions, open?.active ?? true);

  const screen = useRef<HTMLDivElement>(null);
  useDeckPart(parts, deck, (d) => {
    if (screen.current) screen.current.dataset.card = String(d._cardNumber);
  });
  const card = deck?._cardNumber ?? 1;
  const count = deck?._cardCount ?? 0;
  return (
    <div
      class="item-screen"
      ref={screen}
      style={{ '--W': `${width}px`, '--H': `${height}px` }}
      data-unit={open?.unit}
    >
      <TitleBar title={open?.title ?? ''} onBack={actions.back} />
      <main class="item-body">
        <div class="card-column">
          <CounterBadge deck={deck} parts={parts} />
          <Announcer deck={deck} parts={parts} />
          <div class="card-area">
            {deck && <CardStageHost deck={deck} parts={parts} onPlay={actions.pronounce} />}
          </div>
        </div>
        {deck && (
          <Panel
            height={height}
            running={deck._isAutoPlaying}
            once={deck._autoModeOnce !== 0}
            step={deck._progressStep}
            actions={actions}
          />
        )}
      </main>
      <BottomBar
        first={card <= 1}
        // Blank, the bar is drawn as a unit's first card shows it: opening one changes no picture.
        last={deck ? card >= count : false}
        autoSound={deck?._autoSound ?? false}
        actions={actions}
      />
    </div>
  );
}

// A card change passes over the panel and its bar: their props stay the same.
const Panel = memo(function Panel({ height, ...bar }: AutoPlayBarProps & { height: number }) {
  return (
    <BottomPanel height={height}>
      <AutoPlayBar {...bar} />
    </BottomPanel>
  );
});
