// The study screen of one unit, drawn from its deck after every change. Each part is a function of
// the deck fields it shows, so a redraw passes over the parts whose fields stayed the same; the
// parts that every unit shares are drawn before the tap, and the cards a press can bring in are
// drawn ahead by the card switcher.
import { render } from 'preact';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { WebAudioPlayer } from '../platform/audio.ts';
import { whenIdle } from '../platform/idle.ts';
import type { LifecycleSource } from '../platform/lifecycle.ts';
import { holdOfflineCopyFor } from '../platform/offline.ts';
import { prepareViewport, useViewport } from '../platform/viewport.ts';
import { ScreenWakeLock } from '../platform/wakeLock.ts';
import { Announcer } from './Announcer.tsx';
import { BottomPanel } from './BottomPanel.tsx';
import { CardSwitcher } from './CardSwitcher.tsx';
import { FlipCard } from './FlipCard.tsx';
import { Gloss } from './Gloss.tsx';
import type { _ItemState, ItemConfig } from './ItemState.ts';
import { handleIdOf } from './handleIds.ts';
import type { FlipHandle, IdentityKey } from './keys.ts';
import { memo } from './memo.ts';
import { prepareScreenRoot, releaseScreenRoot, takeScreenRoot } from './screenRoot.ts';
import { useDeck } from './useDeck.ts';
import './Item.css';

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

/**
 * The study screen of one push of its route. It is drawn in a root of its own, lent for as long as
 * the screen is open, where what every unit shares is drawn already: the tap draws only the rest.
 */
export function Item(props: ItemProps) {
  const host = useRef<HTMLDivElement>(null);
  const root = useRef<HTMLDivElement | null>(null);
  // Made once per push: a deck is made per config, so a second visit to a unit starts afresh.
  const [config] = useState<ItemConfig>(() => ({ unit: props.unit, title: props.title }));
  useLayoutEffect(() => {
    const lent = takeScreenRoot();
    root.current = lent;
    host.current!.append(lent);
    return () => {
      root.current = null;
      releaseScreenRoot(lent, blank());
    };
  }, []);
  useLayoutEffect(() => {
    if (root.current) render(<StudyScreen open={{ ...props, config }} />, root.current);
  });
  return <div class="screen-host" ref={host} />;
}

interface OpenScreen extends ItemProps {
  config: ItemConfig;
}

const blank = () => <StudyScreen open={null} />;

// The code loads while the list is idle: the screen's root is drawn then, not inside the tap.
if (typeof window !== 'undefined') whenIdle(() => prepareScreenRoot(blank()));

/** The screen's drawing: with no open screen, only the parts that every unit shares. */
function StudyScreen({ open }: { open: OpenScreen | null }) {
  const deck = useDeck(open?.config ?? null, () => ({
    createPlayer: () => new WebAudioPlayer(),
    lifecycle: open!.lifecycle,
    wakeLock: new ScreenWakeLock(),
  }));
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
  const drawAhead = useCallback(
    (key: IdentityKey) => deck && <CurrentCard {...deck.cardOf(key)} onPlay={actions.pronounce} />,
    [deck, actions],
  );
  // After the first frame (effects run after paint): fetching and decoding stay out of the tap.
  useEffect(
    () => (deck && !open?.rehearsal ? holdOfflineCopyFor(deck.preloadRecordings()) : undefined),
    [deck],
  );

  const active = open?.active ?? true;
  useEffect(() => {
    if (!deck || !active) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey || event.defaultPrevented) return;
      const key = event.key;
      const is = (keys: readonly string[]) => keys.includes(key);
      if (is(SHORTCUTS.previous)) actions.previous();
      else if (is(SHORTCUTS.next)) actions.next();
      else if (is(SHORTCUTS.flip)) actions.flip();
      else if (is(SHORTCUTS.pronounce)) actions.pronounce();
      else if (is(SHORTCUTS.autoPlay)) {
        if (deck._isAutoPlaying) actions.pause();
        else actions.start();
      } else if (is(SHORTCUTS.back)) actions.back();
      else return;
      event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [deck, actions, active]);

  const card = deck?._cardNumber ?? 1;
  const count = deck?._cardCount ?? 0;
  return (
    <div
      class="item-screen"
      style={{ '--W': `${width}px`, '--H': `${height}px` }}
      data-unit={open?.unit}
      data-card={deck?._cardNumber}
    >
      <TitleBar title={open?.title ?? ''} onBack={actions.back} />
      <main class="item-body">
        <div class="card-column">
          <CounterBadge card={card} count={count} />
          <Announcer card={card} count={count} headword={deck?.headword ?? ''} />
          <div class="card-area">
            {deck && (
              <CardSwitcher
                switchKey={deck._switchKey}
                slideForward={deck._slideForward}
                ahead={deck.keysAhead()}
                drawAhead={drawAhead}
              >
                <CurrentCard
                  handle={deck.currentHandle}
                  headword={deck.headword}
                  gloss={deck.gloss}
                  onPlay={actions.pronounce}
                />
              </CardSwitcher>
            )}
          </div>
        </div>
        {deck && (
          <BottomPanel height={height}>
            <AutoPlayBar
              running={deck._isAutoPlaying}
              once={deck._autoModeOnce !== 0}
              step={deck._progressStep}
              actions={actions}
            />
          </BottomPanel>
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

/** The operations the screen's controls call, on the deck shown when they are called. */
interface DeckActions {
  previous(): void;
  next(): void;
  flip(): void;
  pronounce(): void;
  autoSound(): void;
  mode(): void;
  start(): void;
  pause(): void;
  back(): void;
}

function deckActions(deck: () => _ItemState | null, back: () => void): DeckActions {
  return {
    previous: () => deck()?.previousCard(),
    next: () => deck()?.nextCard(),
    flip: () => deck()?.flipCurrentCard(),
    pronounce: () => deck()?.playIconPressed(),
    autoSound: () => deck()?.autoSoundTogglePressed(),
    mode: () => deck()?.modeTogglePressed(),
    start: () => deck()?.playPressed(),
    pause: () => deck()?.pausePressed(),
    back,
  };
}

const TitleBar = memo(function TitleBar({ title, onBack }: { title: string; onBack(): void }) {
  return (
    <>
      <img class="item-background" src={`${IMG}bg.jpg`} alt="" />
      <header class="title-bar item-title-bar">
        <button type="button" class="back-button" aria-label="Back" title="Back (Esc)" onClick={onBack}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" fill="currentColor" />
          </svg>
        </button>
        <h1 tabIndex={-1}>{title}</h1>
      </header>
    </>
  );
});

const CounterBadge = memo(function CounterBadge({ card, count }: { card: number; count: number }) {
  return (
    <div class="counter-badge" aria-hidden="true">
      <span class="counter-text">
        {card}/{count}
      </span>
    </div>
  );
});

interface CurrentCardProps {
  handle: FlipHandle;
  headword: string;
  gloss: string;
  onPlay(): void;
}

// Its faces are components, so a turn that draws the card anew passes over them.
const CurrentCard = memo(function CurrentCard({ handle, headword, gloss, onPlay }: CurrentCardProps) {
  return (
    <FlipCard
      key={handleIdOf(handle)}
      handle={handle}
      front={<CardFront headword={headword} onPlay={onPlay} />}
      back={<CardBack gloss={gloss} />}
    />
  );
});

function CardFront({ headword, onPlay }: { headword: string; onPlay(): void }) {
  return (
    <div class="face-content">
      <p class="headword" lang="he" dir="rtl">
        {headword}
      </p>
      <button
        type="button"
        class="play-icon"
        aria-label="Play pronunciation"
        title="Play pronunciation (P)"
        onClick={onPlay}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="10" fill="currentColor" />
          <path d="M9.75 7.5v9l6.75-4.5z" fill="#fff" />
        </svg>
      </button>
    </div>
  );
}

function CardBack({ gloss }: { gloss: string }) {
  return (
    <div class="face-content">
      <Gloss text={gloss} />
    </div>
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

/** A flat button whose face is its picture; the bars it stands in pass over it when they are unchanged. */
function ImageButton(props: ImageButtonProps) {
  return (
    <button
      type="button"
      class={props.class}
      aria-label={props.label}
      aria-pressed={props.pressed}
      aria-description={props.description}
      title={props.title}
      onClick={props.onPress}
    >
      <img src={`${IMG}${props.image}.png`} alt="" />
    </button>
  );
}

interface BottomBarProps {
  first: boolean;
  last: boolean;
  autoSound: boolean;
  actions: DeckActions;
}

const BottomBar = memo(function BottomBar({ first, last, autoSound, actions }: BottomBarProps) {
  return (
    <nav class="bottom-bar" aria-label="Card controls">
      <div class="cell cell-sound">
        <ImageButton
          class={`sound-toggle ${autoSound ? 'on' : 'off'}`}
          label="Automatic sound"
          pressed={autoSound}
          title="Automatic sound"
          image={autoSound ? 'auto_active' : 'auto_inactive'}
          onPress={actions.autoSound}
        />
      </div>
      <div class="cell cell-prev">
        <ImageButton
          class="bar-button"
          label="Previous card"
          title="Previous card (←)"
          image={first ? 'prev_black' : 'prev'}
          onPress={actions.previous}
        />
      </div>
      <div class="cell cell-gap1" />
      <div class="cell cell-flip">
        <ImageButton
          class="bar-button"
          label="Flip card"
          title="Flip card (F)"
          image="spin"
          onPress={actions.flip}
        />
      </div>
      <div class="cell cell-gap2" />
      <div class="cell cell-next">
        <ImageButton
          class="bar-button"
          label="Next card"
          title="Next card (→)"
          image={last ? 'next_black' : 'next'}
          onPress={actions.next}
        />
      </div>
    </nav>
  );
});

interface AutoPlayBarProps {
  running: boolean;
  once: boolean;
  step: number;
  actions: DeckActions;
}

const AutoPlayBar = memo(function AutoPlayBar({ running, once, step, actions }: AutoPlayBarProps) {
  return (
    <div class="auto-play-bar" role="group" aria-label="Auto-play">
      <ImageButton
        class="panel-button cell-mode"
        label="Auto-play mode"
        description={once ? 'once through' : 'loop'}
        title={once ? 'Auto-play mode: once through' : 'Auto-play mode: loop'}
        image={once ? 'auto_mode_1' : 'auto_mode_n'}
        onPress={actions.mode}
      />
      <ImageButton
        class="panel-button cell-play"
        label="Start auto-play"
        title="Start auto-play (A)"
        image={running ? 'auto_play_grey' : 'auto_play_white'}
        onPress={actions.start}
      />
      <ImageButton
        class="panel-button cell-pause"
        label="Pause auto-play"
        title="Pause auto-play (A)"
        image={running ? 'auto_pause_white' : 'auto_pause_grey'}
        onPress={actions.pause}
      />
      <div class="cell-empty" />
      <img class="cell-progress" src={`${IMG}progress${step}.png`} alt="" />
    </div>
  );
});
