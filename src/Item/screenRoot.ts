// The study screen's own drawing root, which outlives the screens drawn in it. Drawn ahead while
// the list is idle with the parts that every unit shares, it is lent to a screen by the tap that
// opens one, which then draws only what its unit changes; the screen's removal hands it back,
// drawn blank again. One screen is open at a time; a second one at once gets a root of its own.
// Measured on a 4x slowed phone: a first tap 1.5 s after the load painted its headword in 110 ms
// with the root drawn ahead and in 225 ms with the screen drawn whole in the tap (0.62 and 1.23 of
// the static copy); a warm tap costs the same either way.
import { render, type VNode } from 'preact';

/** The spare root's element, off the page. */
let spare: HTMLDivElement | null = null;
let lent = 0;

function made(): HTMLDivElement {
  const element = document.createElement('div');
  element.className = 'screen-root';
  return element;
}

/** Draws the spare root ahead, with `blank`, unless there is one already or one is in use. */
export function prepareScreenRoot(blank: VNode): void {
  if (spare || lent > 0) return;
  spare = made();
  render(blank, spare);
}

/** Lends the spare root's element, or a new one when there is none. */
export function takeScreenRoot(): HTMLDivElement {
  const root = spare ?? made();
  spare = null;
  lent++;
  return root;
}

/**
 * Takes a lent root back: drawn with `blank` in the same task, so that what the screen's drawing
 * holds (its deck, its timers, its listeners) ends with it, and off the page.
 */
export function releaseScreenRoot(root: HTMLDivElement, blank: VNode): void {
  render(blank, root);
  root.remove();
  lent--;
  spare ??= root;
}
