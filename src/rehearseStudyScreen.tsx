// A study screen opened once while the list is idle, unseen, and taken down again. The first
// opening of a screen in a page pays what no later one does: its code run for the first time, its
// styles matched, its fonts shaped and its text laid out for the first time, its pictures decoded.
// Paid here, each part in an idle period of its own, the first tap costs what every tap costs.
import { render, type ComponentType } from 'preact';
import type { ItemProps } from './Item/Item.tsx';
import { whenIdle } from './platform/idle.ts';

/** A lifecycle that never changes: the rehearsal's deck hears nothing and says nothing. */
const STILL = { addObserver() {}, removeObserver() {} };

/** Boxes opened into their children: laid out at once, each would hold an idle period too long. */
const OPENED = [
  '.item-body',
  '.card-column',
  '.card-area',
  '.card-switcher',
  '.switcher-entry',
  '.flip-card',
];

/** The screen's parts, each small enough to style and lay out within an idle period. */
function partsOf(box: Element): HTMLElement[] {
  return [...box.children].flatMap((child) => {
    if (child.matches(OPENED.join())) return partsOf(child);
    return child instanceof HTMLElement ? [child] : [];
  });
}

const idlePeriod = () => new Promise<void>((resolve) => whenIdle(() => resolve()));

export interface Rehearsal {
  /** Settles once the rehearsal is over and its screen taken down. */
  done: Promise<void>;
  /** Takes the screen off the page and its drawing down, at once. */
  leave(): void;
}

/**
 * Draws `Item` for `unit` off the page, puts it on the page unseen and out of reach, has its
 * styles, layout and paint done, and takes it down, one step per idle period.
 */
export function rehearseStudyScreen(Item: ComponentType<ItemProps>, unit: number, title: string): Rehearsal {
  const host = document.createElement('div');
  host.className = 'screen-rehearsal';
  host.inert = true;
  host.setAttribute('aria-hidden', 'true');
  Object.assign(host.style, {
    position: 'fixed',
    inset: '0',
    opacity: '0',
    pointerEvents: 'none',
    zIndex: '-1',
    contain: 'strict',
  });
  let left = false;
  let drawn = false;
  // The screen's root is lent again to the next opened screen: a part still left out there
  // would be missing from it.
  let parts: HTMLElement[] = [];
  const takeDown = () => {
    if (!drawn) return;
    drawn = false;
    for (const part of parts) part.style.display = '';
    render(null, host);
  };
  const leave = () => {
    left = true;
    host.remove();
    // At once, in the tap's own task: the spare root is the one this screen holds, and a screen
    // opened while it still held it would draw a root of its own from nothing.
    takeDown();
  };
  const steps = async () => {
    await idlePeriod();
    if (left) return;
    render(
      <Item unit={unit} title={title} lifecycle={STILL} onBack={() => undefined} active={false} rehearsal />,
      host,
    );
    drawn = true;
    await idlePeriod();
    if (left) return;
    // On the page with its parts left out, then each part in an idle period of its own: styled
    // and laid out there at once, and painted, unseen, in the frame before the next one. Only idle
    // periods are waited for: a page whose frames stop (hidden, in the background) still ends it.
    const screen = host.querySelector('.item-screen');
    parts = screen ? partsOf(screen) : [];
    for (const part of parts) part.style.display = 'none';
    document.body.append(host);
    for (const part of parts) {
      await idlePeriod();
      if (left) return;
      part.style.display = '';
      void part.getBoundingClientRect();
      for (const picture of part.querySelectorAll('img')) void picture.decode().catch(() => undefined);
    }
    await idlePeriod();
  };
  // Run to its end, it comes off the page, and its drawing down in the next idle period.
  const done = steps().finally(() => {
    host.remove();
    return idlePeriod().then(takeDown);
  });
  return { done, leave };
}
