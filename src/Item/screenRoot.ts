// The study screen's own drawing root, which outlives the screens drawn in it. Drawn ahead while
// the list is idle with the parts that every unit shares, it is lent to a screen by the tap that
// opens one, which then draws only what its unit changes; the screen's removal hands it back,
// drawn blank again. While a tile is pressed, the spare root may be drawn ahead for its unit.
// One screen is open at a time; a second one at once gets a root of its own.
import { render, type VNode } from 'preact';
import type { ItemConfig } from './ItemState.ts';

export interface ScreenRoot {
  /** The root's element: off the page while the root is spare. */
  readonly element: HTMLDivElement;
  /** The screen the root is drawn for, if it is not blank. */
  drawnFor: ItemConfig | null;
}

let spare: ScreenRoot | null = null;
let lent = 0;

function made(): ScreenRoot {
  const element = document.createElement('div');
  element.className = 'screen-root';
  return { element, drawnFor: null };
}

/**
 * Draws `root` for `config`. A root drawn for another screen is drawn blank first, so that no
 * part of that screen's drawing, its deck above all, carries over into this one.
 */
export function drawScreenRoot(
  root: ScreenRoot,
  config: ItemConfig,
  screen: VNode,
  blank: () => VNode,
): void {
  if (root.drawnFor && root.drawnFor !== config) render(blank(), root.element);
  root.drawnFor = config;
  render(screen, root.element);
}

/** Draws the spare root ahead, blank, unless there is one already or one is in use. */
export function prepareScreenRoot(blank: () => VNode): void {
  if (spare || lent > 0) return;
  spare = made();
  render(blank(), spare.element);
}

/**
 * Draws the spare root ahead for the screen of `config`, unless a screen is open; a spare drawn
 * for the same unit already is kept as it is.
 */
export function prepareScreenRootFor(
  config: ItemConfig,
  screen: (config: ItemConfig) => VNode,
  blank: () => VNode,
): void {
  if (lent > 0) return;
  spare ??= made();
  if (spare.drawnFor?.unit === config.unit) return;
  drawScreenRoot(spare, config, screen(config), blank);
}

/** Draws the spare root blank again if it was drawn ahead for a screen that did not open. */
export function blankSpareScreenRoot(blank: () => VNode): void {
  if (!spare?.drawnFor) return;
  spare.drawnFor = null;
  render(blank(), spare.element);
}

/** Lends the spare root, or a new one when there is none. */
export function takeScreenRoot(): ScreenRoot {
  const root = spare ?? made();
  spare = null;
  lent++;
  return root;
}

/**
 * Takes a lent root back: drawn blank in the same task, so that what the screen's drawing holds
 * (its deck, its timers, its listeners) ends with it, and off the page.
 */
export function releaseScreenRoot(root: ScreenRoot, blank: () => VNode): void {
  root.drawnFor = null;
  render(blank(), root.element);
  root.element.remove();
  lent--;
  spare ??= root;
}
