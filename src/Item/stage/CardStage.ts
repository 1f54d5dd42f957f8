// The card area's stage: it owns the card elements, slides the card shown out as the next one
// slides in (keyed by the deck's switch key), and draws ahead the cards a press can bring in.
// Why it draws what it draws when (measured on a 4x slowed phone where a figure is given):
// - Cards are drawn by hand, and ahead, off the page, in idle periods: a press then diffs no card,
//   only puts a drawn one in place and starts the slides. Kept laid out and hidden in the stage
//   instead, they cost the compositor slide frames (3-13 dropped per 50 changes against 1).
// - The slides are Web Animations of `transform` alone: the compositor draws their frames, so a
//   press's work on the main thread never holds a card mid-way.
// - A card is drawn ahead only in an idle period that has the time the last one took. Without
//   idle callbacks (WebKit) the stand-in's period knows no frame's deadline, so nothing is drawn
//   or taken down then while a slide runs: a timer's task had drawn every card at once mid-slide.
// - A card off the page at the end of its slide leaves the page at once; its gloss is taken down
//   later, so that frame runs no unmount.
// - A leaving card is kept from pointers by the stylesheet, keyed to the aria-hidden set in the
//   press's own frame: making it inert in a task of its own restyled the whole card mid-slide
//   (frames without the main thread's part fell from 84 to 24 per 50 changes without it).
import { idleQueue, type IdlePeriod } from '../../platform/idle.ts';
import type { IdentityKey } from '../keys.ts';
import { SWITCH_MS, clamp01, slideEnd, slideFrom, switchOffset } from '../motion.ts';
import { Card, type CardContent, type DrawGloss } from './card.ts';
import { documentMotion, type Motion } from './timeline.ts';

/** What the stage shows at a drawing of the screen. */
export interface StageView {
  key: IdentityKey;
  forward: boolean;
  /** What the card that `key` names shows now. */
  card: CardContent;
  /** The keys that the next switch may bring in, and what their cards show. */
  ahead: readonly IdentityKey[];
  cardOf(key: IdentityKey): CardContent;
}

export interface StageParts {
  drawGloss: DrawGloss;
  onPlay(): void;
  motion?: Motion;
  idle?: { add(run: (period: IdlePeriod) => void): () => void };
}

interface Entry {
  key: IdentityKey;
  /** The entry's element, which slides; its card is drawn in it. */
  element: HTMLDivElement;
  card: Card;
  /** Where the entry's slide stands, or stood when its slide started (1: at rest, 0.2 or less: off screen). */
  t: number;
  /** +1 while coming in, -1 while going out. */
  direction: 1 | -1;
  /** The slide under way, and the direction it runs in from `t`. */
  slide?: { animation: Animation; direction: 1 | -1 };
}
const translate = (shift: number) => (shift === 0 ? 'none' : `translateX(${shift * 100}%)`);

/** Where the entry's slide has got to now, read from its running animation. */
function progressOf({ t, slide }: Entry): number {
  const time = slide?.animation.currentTime;
  if (!slide || typeof time !== 'number') return t;
  return clamp01(t + (slide.direction * time) / SWITCH_MS);
}

function moving(entry: Entry): boolean {
  return entry.direction === 1 ? entry.t < 1 : entry.t > slideEnd(-1);
}

export class CardStage {
  private readonly host: HTMLElement;
  private readonly parts: Required<StageParts>;
  private entries: Entry[] = [];
  /** Cards drawn ahead, by key value, none of them on the page. */
  private readonly drawnAhead = new Map<number, { element: HTMLDivElement; card: Card }>();
  /** Cards off the page whose glosses are still to be taken down. */
  private spent: Card[] = [];
  private last: StageView | null = null;
  private queued = false;
  private live = true;

  constructor(host: HTMLElement, parts: StageParts) {
    this.host = host;
    this.parts = { motion: documentMotion, idle: idleQueue, ...parts };
  }

  /** Draws the stage for the screen's present state: in place, or with a slide to a new card. */
  show(view: StageView): void {
    const before = this.last;
    this.last = view;
    // Cards already on their way out, the same way as now, go on along the slides they run.
    const holding = new Set(
      before?.forward === view.forward ? this.entries.filter((e) => e.direction === -1 && e.slide) : [],
    );
    let current = this.entries.at(-1);
    // A keyboard's focus goes with the card, not to the page as the old one leaves it.
    const focused = !!current && current.element.contains(document.activeElement);
    if (!current) {
      // The first card is shown at rest, without a slide.
      this.entries = [this.placed(view.key, view.card, 1)];
    } else if (current.key.equals(view.key)) {
      this.redraw(current, view.card);
    } else if (this.parts.motion.reduced) {
      for (const entry of this.entries) this.leave(entry);
      this.entries = [this.placed(view.key, view.card, 1)];
    } else {
      // The current entry leaves from where it has got to, and a new one comes in from t = 0.
      current.direction = -1;
      current.element.setAttribute('aria-hidden', 'true');
      current.card.detach();
      current = this.placed(view.key, view.card, 0);
      this.entries = [...this.entries, current];
    }
    if (focused && !this.entries.at(-1)!.element.contains(document.activeElement)) {
      this.entries.at(-1)!.card.focus();
    }
    if (before && (!before.key.equals(view.key) || before.forward !== view.forward)) {
      this.slide(view, holding);
    }
    this.drawAheadSoon();
  }

  /** Takes every card down at once: the screen is going. */
  destroy(): void {
    this.live = false;
    for (const entry of this.entries) this.leave(entry);
    for (const card of [...this.spent, ...[...this.drawnAhead.values()].map((d) => d.card)]) card.discard();
    this.drawnAhead.clear();
    this.spent = [];
  }

  private get sliding(): boolean {
    return this.entries.some((entry) => entry.slide);
  }

  /** An entry for `key`, last in the stage: with the card drawn ahead where it shows `content`. */
  private placed(key: IdentityKey, content: CardContent, t: number): Entry {
    let drawn = this.drawnAhead.get(key.value);
    if (drawn) {
      this.drawnAhead.delete(key.value);
      if (drawn.card.content.handle !== content.handle) {
        this.spent.push(drawn.card);
        drawn = undefined;
      } else drawn.card.update(content);
    }
    drawn ??= this.drawn(content);
    this.host.append(drawn.element);
    drawn.card.attach();
    return { key, element: drawn.element, card: drawn.card, t, direction: 1 };
  }

  private drawn(content: CardContent): { element: HTMLDivElement; card: Card } {
    const card = new Card(content, this.parts.onPlay, this.parts.motion, this.parts.drawGloss);
    const element = document.createElement('div');
    element.className = 'switcher-entry';
    element.append(card.element);
    return { element, card };
  }

  /** The same key drawn again: a new card, front up, where the handle is no longer the same. */
  private redraw(entry: Entry, content: CardContent): void {
    if (entry.card.content.handle === content.handle) {
      entry.card.update(content);
      return;
    }
    entry.card.detach();
    this.spent.push(entry.card);
    const { card } = this.drawn(content);
    entry.card.element.replaceWith(card.element);
    entry.card = card;
    card.attach();
  }

  /** Takes an entry off the page now; its card is taken down once the stage is idle. */
  private leave(entry: Entry): void {
    entry.slide?.animation.cancel();
    entry.slide = undefined;
    this.entries = this.entries.filter((e) => e !== entry);
    entry.element.remove();
    entry.card.detach();
    this.spent.push(entry.card);
  }

  /**
   * Offsets are decided anew whenever the key or the direction changes, also for entries already
   * on their way out: each moving entry's slide starts again from where it has got to, along the
   * curve that now holds for it. Those in `holding` run on: their curve is the same as before.
   * (Starting them again cost a quick press, 60 ms after the last, a third of its work.)
   */
  private slide(view: StageView, holding: ReadonlySet<Entry>): void {
    for (const entry of [...this.entries]) {
      if (holding.has(entry)) continue;
      entry.t = progressOf(entry);
      if (entry.slide) {
        entry.slide.animation.onfinish = null;
        entry.slide.animation.cancel();
        entry.slide = undefined;
      }
      const isCurrent = entry.key.equals(view.key);
      entry.element.style.transform = translate(
        switchOffset(slideEnd(entry.direction), isCurrent, view.forward),
      );
      if (!moving(entry)) {
        // Off screen already (replaced before it had moved at all): it has nowhere to leave from.
        if (entry.direction === -1) this.leave(entry);
        continue;
      }
      const { shifts, delay, duration, easing } = slideFrom(
        entry.t,
        entry.direction,
        isCurrent,
        view.forward,
      );
      // Before its run the entry stands where its first frame puts it.
      const slide = this.parts.motion.animate(
        entry.element,
        shifts.map((shift) => ({ transform: translate(shift) })),
        { delay, duration, easing, fill: 'backwards' },
      );
      slide.onfinish = () => {
        entry.slide = undefined;
        // One going out, gone from view, leaves the page at once, while the new card still comes in.
        if (entry.direction === -1) this.leave(entry);
        else entry.t = 1;
        this.drawAheadSoon();
      };
      entry.slide = { animation: slide, direction: entry.direction };
    }
  }

  /** Asks for the next idle period's drawing, unless that is asked already. */
  private drawAheadSoon(): void {
    if (this.queued || !this.live) return;
    this.queued = true;
    this.parts.idle.add((period) => {
      this.queued = false;
      this.tidy(period);
    });
  }

  /**
   * One piece of the stage's idle work, and the next asked for: glosses of cards gone are taken
   * down, then cards no longer wanted, then one wanted card is drawn. A period that is not the
   * browser's knows no frame's deadline: none of it then while a slide runs (its end asks again).
   */
  private tidy(period: IdlePeriod): void {
    const view = this.last;
    if (!this.live || !view || (this.sliding && !period.fromBrowser)) return;
    if (this.spent.length > 0) {
      for (const card of this.spent) card.discard();
      this.spent = [];
      return this.drawAheadSoon();
    }
    const wanted = new Set(view.ahead.map((key) => key.value));
    const unwanted = [...this.drawnAhead].filter(([value]) => !wanted.has(value));
    if (unwanted.length > 0) {
      for (const [value, { card }] of unwanted) {
        this.drawnAhead.delete(value);
        card.discard();
      }
      return this.drawAheadSoon();
    }
    const key = view.ahead.find((k) => !this.drawnAhead.has(k.value));
    if (!key) return;
    this.drawnAhead.set(key.value, this.drawn(view.cardOf(key)));
    this.drawAheadSoon();
  }
}
