// The deck of one open study screen: the current card, its navigation, pronunciation and
// auto-play. Plain TypeScript: it reaches the outside only through the ports it is given.
import type { AudioPlayer } from '../platform/audio.ts';
import type { AppLifecycleState, LifecycleObserver, LifecycleSource } from '../platform/lifecycle.ts';
import type { WakeLockPort } from '../platform/wakeLock.ts';
import { FlipHandle, IdentityKey } from './keys.ts';
import { cardCountOf, trackPath, wordsOf, type CardWords } from './unitTables.ts';

/** The study screen's configuration: immutable, made anew on every push of its route. */
export interface ItemConfig {
  readonly unit: number;
  readonly title: string;
}

export interface DeckPorts {
  /** Asks for one redraw of the study screen. */
  redraw(): void;
  createPlayer(): AudioPlayer;
  lifecycle: LifecycleSource;
  wakeLock?: WakeLockPort;
}

type Timer = ReturnType<typeof setInterval>;

export class _ItemState implements LifecycleObserver {
  _slideForward = true;
  _autoSound = false;
  _isAutoPlaying = false;
  _autoModeOnce = 0;
  _cardNumber = 1;
  _cardCount = 0;
  _progressStep = 0;
  readonly _cardKeys = new Map<number, FlipHandle>();
  _switchKey = new IdentityKey(0);
  _timer: Timer | undefined;
  _tiktok: Timer | undefined;
  readonly _player: AudioPlayer;

  readonly item: ItemConfig;
  private readonly ports: DeckPorts;
  private tornDown = false;

  constructor(item: ItemConfig, ports: DeckPorts) {
    this.item = item;
    this.ports = ports;
    this._player = ports.createPlayer();
  }

  get unit(): number {
    return this.item.unit;
  }

  get title(): string {
    return this.item.title;
  }

  /** Runs once, after creation and before the first drawing. */
  setUp(): void {
    this._cardCount = cardCountOf(this.unit);
    for (let i = 0; i < this._cardCount; i++) this._cardKeys.set(i, new FlipHandle());
    this._switchKey = new IdentityKey(this._cardNumber);
    this.ports.lifecycle.addObserver(this);
  }

  /** Fetches the unit's recordings ahead of their first play, the current card's first; settles when all are tried. */
  preloadRecordings(): Promise<void> {
    const order = Array.from(
      { length: this._cardCount },
      (_, i) => ((this._cardNumber - 1 + i) % this._cardCount) + 1,
    );
    return this._player.preload?.(order.map((card) => trackPath(this.unit, card))) ?? Promise.resolve();
  }

  /** Runs once, when the study screen is removed. */
  tearDown(): void {
    if (this.tornDown) return;
    this.tornDown = true;
    this._player.release();
    if (this._isAutoPlaying) {
      clearInterval(this._timer);
      clearInterval(this._tiktok);
    }
    this.ports.lifecycle.removeObserver(this);
    this.ports.wakeLock?.release();
  }

  get headword(): string {
    return wordsOf(this.unit, this._cardNumber).headword;
  }

  get gloss(): string {
    return wordsOf(this.unit, this._cardNumber).gloss;
  }

  /** The flip-state handle of the current card. */
  get currentHandle(): FlipHandle {
    return this._cardKeys.get(this._cardNumber - 1)!;
  }

  /**
   * The switch keys of the cards that the next switch can bring in: the previous card, the next
   * one, and from the last card the first, where auto-play goes round.
   */
  keysAhead(): IdentityKey[] {
    const cards = new Set<number>();
    if (this._cardNumber > 1) cards.add(this._cardNumber - 1);
    cards.add(this._cardNumber < this._cardCount ? this._cardNumber + 1 : 1);
    cards.delete(this._cardNumber);
    return [...cards].map((card) => new IdentityKey(card));
  }

  /** What the card that switch key `key` names shows. */
  cardOf(key: IdentityKey): CardWords & { handle: FlipHandle } {
    return { handle: this._cardKeys.get(key.value - 1)!, ...wordsOf(this.unit, key.value) };
  }

  // Card navigation.

  nextCard(): void {
    this.stopPronunciation();
    if (this._cardNumber < this._cardCount) {
      this._cardNumber++;
      this._switchKey = new IdentityKey(this._cardNumber);
      this._slideForward = true;
      if (this._autoSound) this.playPronunciation();
    }
    this.ports.redraw();
  }

  previousCard(): void {
    this.stopPronunciation();
    if (this._cardNumber > 1) {
      this._cardNumber--;
      this._switchKey = new IdentityKey(this._cardNumber);
      this._slideForward = false;
      if (this._autoSound) this.playPronunciation();
    }
    this.ports.redraw();
  }

  flipCurrentCard(): void {
    this._cardKeys.get(this._cardNumber - 1)?.toggleCard();
  }

  // Pronunciation.

  stopPronunciation(): void {
    this._player.stop();
  }

  playPronunciation(): void {
    this._player.open(trackPath(this.unit, this._cardNumber));
  }

  playIconPressed(): void {
    this.stopPronunciation();
    this.playPronunciation();
    console.log(trackPath(this.unit, this._cardNumber));
  }

  autoSoundTogglePressed(): void {
    this.stopPronunciation();
    this._autoSound = !this._autoSound;
    if (this._autoSound) this.playPronunciation();
    this.ports.redraw();
  }

  // Auto-play.

  playPressed(): void {
    // A key can still reach a removed screen until its listeners go, after the next paint.
    if (this.tornDown) return;
    console.log('start clicked!');
    if (this._isAutoPlaying) return;
    this._isAutoPlaying = true;
    this.advance();
    this._progressStep = 1;
    this._tiktok = setInterval(() => this.onSecond(), 1000);
    this._timer = setInterval(() => this.onFiveSeconds(), 5000);
    this.ports.wakeLock?.request();
    this.ports.redraw();
  }

  pausePressed(): void {
    if (this._isAutoPlaying) {
      this.stopAutoPlay();
    }
    this.ports.redraw();
  }

  modeTogglePressed(): void {
    this._autoModeOnce = this._autoModeOnce === 1 ? 0 : 1;
    this.ports.redraw();
  }

  lifecycleChanged(state: AppLifecycleState): void {
    console.log(`state: ${state}`);
    if (state === 'inactive' && this._isAutoPlaying) {
      this.stopAutoPlay();
      this.ports.redraw();
    }
  }

  private onFiveSeconds(): void {
    console.log(`5 sec countdown for card #${this._cardNumber}`);
    if (this.advance()) {
      this.ports.redraw();
      return;
    }
    // Once mode has shown the last card: the run ends back on card 1, in place.
    this._isAutoPlaying = false;
    clearInterval(this._timer);
    clearInterval(this._tiktok);
    this._cardNumber = 1;
    this._progressStep = 0;
    this.ports.wakeLock?.release();
    this.ports.redraw();
  }

  private onSecond(): void {
    console.log(`tiktok: ${this._progressStep}`);
    this._progressStep = this._progressStep === 5 ? 1 : this._progressStep + 1;
    this.ports.redraw();
  }

  /** Moves to the following card by the mode's rule; false when once mode stands on the last card. */
  private advance(): boolean {
    let following: number;
    if (this._cardNumber < this._cardCount) following = this._cardNumber + 1;
    else if (this._autoModeOnce === 0) following = 1;
    else return false;
    this._cardNumber = following;
    this._switchKey = new IdentityKey(following);
    this._slideForward = true;
    if (this._autoSound) this.playPronunciation();
    return true;
  }

  private stopAutoPlay(): void {
    this.stopPronunciation();
    this._isAutoPlaying = false;
    clearInterval(this._timer);
    clearInterval(this._tiktok);
    this._progressStep = 0;
    this.ports.wakeLock?.release();
  }
}
