// The study screen of one unit: drawn in full from its deck after every change.
import { useEffect, useMemo } from 'preact/hooks';
import { WebAudioPlayer } from '../platform/audio.ts';
import type { LifecycleSource } from '../platform/lifecycle.ts';
import { useViewport } from '../platform/viewport.ts';
import { ScreenWakeLock } from '../platform/wakeLock.ts';
import { BottomPanel } from './BottomPanel.tsx';
import { CardSwitcher } from './CardSwitcher.tsx';
import { FlipCard } from './FlipCard.tsx';
import type { _ItemState } from './ItemState.ts';
import { handleIdOf } from './handleIds.ts';
import { useDeck } from './useDeck.ts';
import './Item.css';

export interface ItemProps {
  unit: number;
  title: string;
  lifecycle: LifecycleSource;
  onBack(): void;
  /** False while another screen lies on top: its keys are not this screen's. */
  active?: boolean;
}

const IMG = 'assets/img/';

/** Keyboard shortcuts of the study screen, by `KeyboardEvent.key`. */
export const SHORTCUTS = {
  previous: ['ArrowLeft'],
  next: ['ArrowRight'],
  flip: ['f', 'F', 'ArrowUp', 'ArrowDown'],
  pronounce: ['p', 'P'],
  autoPlay: ['a', 'A'],
  back: ['Escape'],
} as const;

export function Item({ unit, title, lifecycle, onBack, active = true }: ItemProps) {
  const config = useMemo(() => ({ unit, title }), [unit, title]);
  const deck = useDeck(config, {
    createPlayer: () => new WebAudioPlayer(),
    lifecycle,
    wakeLock: new ScreenWakeLock(),
  });
  const { width, height } = useViewport();

  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey || event.defaultPrevented) return;
      const key = event.key;
      const is = (keys: readonly string[]) => keys.includes(key);
      if (is(SHORTCUTS.previous)) deck.previousCard();
      else if (is(SHORTCUTS.next)) deck.nextCard();
      else if (is(SHORTCUTS.flip)) deck.flipCurrentCard();
      else if (is(SHORTCUTS.pronounce)) deck.playIconPressed();
      else if (is(SHORTCUTS.autoPlay)) {
        if (deck._isAutoPlaying) deck.pausePressed();
        else deck.playPressed();
      } else if (is(SHORTCUTS.back)) onBack();
      else return;
      event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [deck, onBack, active]);

  return (
    <div
      class="item-screen"
      style={{ '--W': `${width}px`, '--H': `${height}px` }}
      data-unit={unit}
      data-card={deck._cardNumber}
    >
      <img class="item-background" src={`${IMG}bg.jpg`} alt="" />
      <header class="title-bar item-title-bar">
        <button type="button" class="back-button" aria-label="Back" title="Back (Esc)" onClick={onBack}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" fill="currentColor" />
          </svg>
        </button>
        <h1>{title}</h1>
      </header>
      <main class="item-body">
        <div class="card-column">
          <div class="counter-badge" role="status" aria-live="polite" aria-atomic="true">
            <span class="counter-text" aria-hidden="true">
              {deck._cardNumber}/{deck._cardCount}
            </span>
            <span class="visually-hidden">
              Card {deck._cardNumber} of {deck._cardCount}
            </span>
          </div>
          <div class="card-area">
            <CardSwitcher switchKey={deck._switchKey} slideForward={deck._slideForward}>
              <CurrentCard deck={deck} />
            </CardSwitcher>
          </div>
        </div>
        <BottomPanel height={height}>
          <AutoPlayBar deck={deck} />
        </BottomPanel>
      </main>
      <BottomBar deck={deck} />
    </div>
  );
}

function CurrentCard({ deck }: { deck: _ItemState }) {
  const handle = deck.currentHandle;
  return (
    <FlipCard
      key={handleIdOf(handle)}
      handle={handle}
      front={
        <div class="face-content">
          <p class="headword" lang="he" dir="rtl">
            {deck.headword}
          </p>
          <button
            type="button"
            class="play-icon"
            aria-label="Play pronunciation"
            title="Play pronunciation (P)"
            onClick={() => deck.playIconPressed()}
          >
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <circle cx="12" cy="12" r="10" fill="currentColor" />
              <path d="M9.75 7.5v9l6.75-4.5z" fill="#fff" />
            </svg>
          </button>
        </div>
      }
      back={
        <div class="face-content">
          <p class="gloss" lang="en" dir="auto">
            {deck.gloss}
          </p>
        </div>
      }
    />
  );
}

function BottomBar({ deck }: { deck: _ItemState }) {
  const first = deck._cardNumber <= 1;
  const last = deck._cardNumber >= deck._cardCount;
  return (
    <nav class="bottom-bar" aria-label="Card controls">
      <div class="cell cell-sound">
        <button
          type="button"
          class={`sound-toggle ${deck._autoSound ? 'on' : 'off'}`}
          aria-label="Automatic sound"
          aria-pressed={deck._autoSound}
          title="Automatic sound"
          onClick={() => deck.autoSoundTogglePressed()}
        >
          <img src={`${IMG}${deck._autoSound ? 'auto_active' : 'auto_inactive'}.png`} alt="" />
        </button>
      </div>
      <div class="cell cell-prev">
        <button
          type="button"
          class="bar-button"
          aria-label="Previous card"
          title="Previous card (←)"
          onClick={() => deck.previousCard()}
        >
          <img src={`${IMG}${first ? 'prev_black' : 'prev'}.png`} alt="" />
        </button>
      </div>
      <div class="cell cell-gap1" />
      <div class="cell cell-flip">
        <button
          type="button"
          class="bar-button"
          aria-label="Flip card"
          title="Flip card (F)"
          onClick={() => deck.flipCurrentCard()}
        >
          <img src={`${IMG}spin.png`} alt="" />
        </button>
      </div>
      <div class="cell cell-gap2" />
      <div class="cell cell-next">
        <button
          type="button"
          class="bar-button"
          aria-label="Next card"
          title="Next card (→)"
          onClick={() => deck.nextCard()}
        >
          <img src={`${IMG}${last ? 'next_black' : 'next'}.png`} alt="" />
        </button>
      </div>
    </nav>
  );
}

function AutoPlayBar({ deck }: { deck: _ItemState }) {
  const running = deck._isAutoPlaying;
  const once = deck._autoModeOnce !== 0;
  return (
    <div class="auto-play-bar" role="group" aria-label="Auto-play">
      <button
        type="button"
        class="panel-button cell-mode"
        aria-label="Auto-play mode"
        aria-description={once ? 'once through' : 'loop'}
        title={once ? 'Auto-play mode: once through' : 'Auto-play mode: loop'}
        onClick={() => deck.modeTogglePressed()}
      >
        <img src={`${IMG}${once ? 'auto_mode_1' : 'auto_mode_n'}.png`} alt="" />
      </button>
      <button
        type="button"
        class="panel-button cell-play"
        aria-label="Start auto-play"
        title="Start auto-play (A)"
        onClick={() => deck.playPressed()}
      >
        <img src={`${IMG}${running ? 'auto_play_grey' : 'auto_play_white'}.png`} alt="" />
      </button>
      <button
        type="button"
        class="panel-button cell-pause"
        aria-label="Pause auto-play"
        title="Pause auto-play (A)"
        onClick={() => deck.pausePressed()}
      >
        <img src={`${IMG}${running ? 'auto_pause_white' : 'auto_pause_grey'}.png`} alt="" />
      </button>
      <div class="cell-empty" />
      <img
        class="cell-progress"
        src={`${IMG}progress${deck._progressStep}.png`}
        alt=""
        data-step={deck._progressStep}
      />
    </div>
  );
}
