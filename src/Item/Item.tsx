// The study screen of one unit: drawn in full from its deck after every change.
import { useEffect } from 'preact/hooks';
import { WebAudioPlayer } from '../platform/audio.ts';
import type { LifecycleSource } from '../platform/lifecycle.ts';
import { prepareViewport, useViewport } from '../platform/viewport.ts';
import { ScreenWakeLock } from '../platform/wakeLock.ts';
import { BottomPanel } from './BottomPanel.tsx';
import { CardSwitcher } from './CardSwitcher.tsx';
import { FlipCard } from './FlipCard.tsx';
import { Gloss } from './Gloss.tsx';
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

// The code loads while the list is idle: measure the screen then, not inside the opening tap.
if (typeof window !== 'undefined') prepareViewport();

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
  const deck = useDeck({ unit, title }, () => ({
    createPlayer: () => new WebAudioPlayer(),
    lifecycle,
    wakeLock: new ScreenWakeLock(),
  }));
  const { width, height } = useViewport();
  // After the first frame (effects run after paint): fetching and decoding stay out of the tap.
  useEffect(() => deck.preloadRecordings(), [deck]);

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
        <h1 tabIndex={-1}>{title}</h1>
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
          <Gloss text={deck.gloss} />
        </div>
      }
    />
  );
}

interface ImageButtonProps {
  class: string;
  label: string;
  title: string;
  /** The picture's name under assets/img/, without ".png". */
  image: string;
  onPress(): void;
  pressed?: boolean;
  description?: string;
}

/** A flat button whose face is its picture. */
function ImageButton(props: ImageButtonProps) {
  return (
    <button
      type="button"
      class={props.class}
      aria-label={props.label}
      aria-pressed={props.pressed}
      aria-description={props.description}
      title={props.title}
      onClick={() => props.onPress()}
    >
      <img src={`${IMG}${props.image}.png`} alt="" />
    </button>
  );
}

function BottomBar({ deck }: { deck: _ItemState }) {
  const first = deck._cardNumber <= 1;
  const last = deck._cardNumber >= deck._cardCount;
  return (
    <nav class="bottom-bar" aria-label="Card controls">
      <div class="cell cell-sound">
        <ImageButton
          class={`sound-toggle ${deck._autoSound ? 'on' : 'off'}`}
          label="Automatic sound"
          pressed={deck._autoSound}
          title="Automatic sound"
          image={deck._autoSound ? 'auto_active' : 'auto_inactive'}
          onPress={() => deck.autoSoundTogglePressed()}
        />
      </div>
      <div class="cell cell-prev">
        <ImageButton
          class="bar-button"
          label="Previous card"
          title="Previous card (←)"
          image={first ? 'prev_black' : 'prev'}
          onPress={() => deck.previousCard()}
        />
      </div>
      <div class="cell cell-gap1" />
      <div class="cell cell-flip">
        <ImageButton
          class="bar-button"
          label="Flip card"
          title="Flip card (F)"
          image="spin"
          onPress={() => deck.flipCurrentCard()}
        />
      </div>
      <div class="cell cell-gap2" />
      <div class="cell cell-next">
        <ImageButton
          class="bar-button"
          label="Next card"
          title="Next card (→)"
          image={last ? 'next_black' : 'next'}
          onPress={() => deck.nextCard()}
        />
      </div>
    </nav>
  );
}

function AutoPlayBar({ deck }: { deck: _ItemState }) {
  const running = deck._isAutoPlaying;
  const once = deck._autoModeOnce !== 0;
  return (
    <div class="auto-play-bar" role="group" aria-label="Auto-play">
      <ImageButton
        class="panel-button cell-mode"
        label="Auto-play mode"
        description={once ? 'once through' : 'loop'}
        title={once ? 'Auto-play mode: once through' : 'Auto-play mode: loop'}
        image={once ? 'auto_mode_1' : 'auto_mode_n'}
        onPress={() => deck.modeTogglePressed()}
      />
      <ImageButton
        class="panel-button cell-play"
        label="Start auto-play"
        title="Start auto-play (A)"
        image={running ? 'auto_play_grey' : 'auto_play_white'}
        onPress={() => deck.playPressed()}
      />
      <ImageButton
        class="panel-button cell-pause"
        label="Pause auto-play"
        title="Pause auto-play (A)"
        image={running ? 'auto_pause_white' : 'auto_pause_grey'}
        onPress={() => deck.pausePressed()}
      />
      <div class="cell-empty" />
      <img class="cell-progress" src={`${IMG}progress${deck._progressStep}.png`} alt="" />
    </div>
  );
}
