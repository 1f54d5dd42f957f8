// One card's elements, drawn by hand: a two-sided card whose faces turn about the vertical axis
// on the document's timeline, and which its flip-state handle reaches while it is the card shown.
import type { FlipCardControl, FlipHandle } from '../keys.ts';
import { TURN_MS } from '../motion.ts';
import type { Motion } from './timeline.ts';

export interface CardContent {
  handle: FlipHandle;
  headword: string;
  gloss: string;
}

/** Draws a gloss into its face's content box; returns what takes it down. */
export type DrawGloss = (into: HTMLElement, text: string) => () => void;

const markup = `<div class="flip-face flip-front"><div class="face-content"><p class="headword" lang="he" dir="rtl"></p><button type="button" class="play-icon" aria-label="Play pronunciation" title="Play pronunciation (P)"><svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="10" fill="currentColor"></circle><path d="M9.75 7.5v9l6.75-4.5z" fill="#fff"></path></svg></button></div></div><div class="flip-face flip-back" aria-hidden="true" inert><div class="face-content"></div></div>`;

let template: HTMLTemplateElement | null = null;

/** A turn's keyframes from front flat (offset 0) to back flat (offset 1): in each half one face moves. */
const FRONT_TURN: Keyframe[] = [
  { offset: 0, transform: 'rotateY(0deg)', easing: 'cubic-bezier(0.42, 0, 1, 1)' },
  { offset: 0.5, transform: 'rotateY(90deg)' },
  { offset: 1, transform: 'rotateY(90deg)' },
];
const BACK_TURN: Keyframe[] = [
  { offset: 0, transform: 'rotateY(-90deg)' },
  { offset: 0.5, transform: 'rotateY(-90deg)', easing: 'cubic-bezier(0, 0, 0.58, 1)' },
  { offset: 1, transform: 'rotateY(0deg)' },
];

function show(face: HTMLElement, shown: boolean): void {
  face.setAttribute('aria-hidden', String(!shown));
  face.inert = !shown;
}

export class Card implements FlipCardControl {
  readonly element: HTMLDivElement;
  content: CardContent;
  private readonly front: HTMLElement;
  private readonly back: HTMLElement;
  private readonly headword: HTMLElement;
  private readonly glossBox: HTMLElement;
  private readonly motion: Motion;
  private readonly drawGloss: DrawGloss;
  private takeGlossDown: () => void;
  private facingFront = true;
  /** The running turn, one animation per face. */
  private turn: Animation[] | null = null;

  constructor(content: CardContent, onPlay: () => void, motion: Motion, drawGloss: DrawGloss) {
    template ??= Object.assign(document.createElement('template'), { innerHTML: markup });
    this.element = document.createElement('div');
    this.element.className = 'flip-card';
    this.element.append(template.content.cloneNode(true));
    [this.front, this.back] = this.element.children as unknown as [HTMLElement, HTMLElement];
    show(this.front, true);
    // Set through the style object: the page's policy refuses style attributes in markup.
    this.front.style.transform = 'rotateY(0deg)';
    this.back.style.transform = 'rotateY(-90deg)';
    this.headword = this.front.querySelector('.headword')!;
    this.headword.textContent = content.headword;
    this.front.querySelector('.play-icon')!.addEventListener('click', onPlay);
    this.glossBox = this.back.firstElementChild as HTMLElement;
    this.content = content;
    this.motion = motion;
    this.drawGloss = drawGloss;
    this.takeGlossDown = drawGloss(this.glossBox, content.gloss);
  }

  get isFront(): boolean {
    return this.facingFront;
  }

  /** Shows new words for the same card (the handle stays). */
  update(content: CardContent): void {
    if (content.headword !== this.content.headword) this.headword.textContent = content.headword;
    if (content.gloss !== this.content.gloss) {
      this.takeGlossDown();
      this.takeGlossDown = this.drawGloss(this.glossBox, content.gloss);
    }
    this.content = content;
  }

  /** Focuses its Play button (a card comes in front up). */
  focus(): void {
    this.front.querySelector<HTMLElement>('.play-icon')!.focus({ preventScroll: true });
  }

  /** Bears its handle: from now on the deck reaches this card through it. */
  attach(): void {
    this.content.handle.attach(this);
  }

  detach(): void {
    this.content.handle.detach(this);
  }

  /**
   * Turns towards the other face, which takes touches from now on; a turn under way is reversed
   * from where it has got to.
   */
  toggleCard(): void {
    this.facingFront = !this.facingFront;
    show(this.front, this.facingFront);
    show(this.back, !this.facingFront);
    // Where the faces stand once the turn is over, and after it.
    this.front.style.transform = this.facingFront ? 'rotateY(0deg)' : 'rotateY(90deg)';
    this.back.style.transform = this.facingFront ? 'rotateY(-90deg)' : 'rotateY(0deg)';
    if (this.turn) {
      for (const animation of this.turn) animation.reverse();
      return;
    }
    const options: KeyframeAnimationOptions = {
      duration: TURN_MS,
      direction: this.facingFront ? 'reverse' : 'normal',
    };
    const turn = [
      this.motion.animate(this.front, FRONT_TURN, options),
      this.motion.animate(this.back, BACK_TURN, options),
    ];
    turn[0].onfinish = () => {
      // A reversal may have set it going again before this report came.
      if (this.turn === turn && turn[0].playState === 'finished') this.turn = null;
    };
    this.turn = turn;
  }

  /** Ends its turn and takes its gloss down; the element is no longer drawn into. */
  discard(): void {
    if (this.turn) for (const animation of this.turn) animation.cancel();
    this.turn = null;
    this.takeGlossDown();
  }
}
