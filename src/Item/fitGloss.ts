// Finds the size and line limit at which a gloss can be read whole on its face. Every probe is laid
// out in one hidden, contained box of the face's width, never in the card: a probe then lays out a
// single paragraph, however much of the screen a press has changed.
import { writeGloss } from './glossRuns.ts';
import { largestFitting } from './largestFitting.ts';

export const NORMAL_SIZE = 24;
/**
 * Below 14 px only where a face is too small for a gloss at 14: a phone at 200 % zoom (a 195×422
 * page), where 10 px are drawn as 20 and still read larger than the 14 px floor unzoomed.
 */
export const SMALLEST_SIZE = 10;
export const MAX_LINES = 10;
const SIZES = Array.from({ length: NORMAL_SIZE - SMALLEST_SIZE + 1 }, (_, i) => NORMAL_SIZE - i);

export interface GlossFit {
  size: number;
  /** The lines kept where even the smallest size cannot show the whole text; null when it can. */
  lines: number | null;
}

let probes: { box: HTMLDivElement; text: HTMLParagraphElement; line: HTMLParagraphElement } | null = null;

function probesOfWidth(width: number) {
  if (!probes || !probes.box.isConnected) {
    const box = document.createElement('div');
    box.setAttribute('aria-hidden', 'true');
    box.style.cssText =
      'position:fixed;left:0;top:0;height:0;visibility:hidden;contain:strict;pointer-events:none;';
    const paragraph = () => {
      const p = document.createElement('p');
      p.className = 'gloss';
      p.lang = 'en';
      p.dir = 'auto';
      p.style.setProperty('--gloss-lines', 'none');
      box.append(p);
      return p;
    };
    const text = paragraph();
    const line = paragraph();
    // One line box of the gloss's style, as this engine draws it (WebKit rounds it to whole pixels).
    line.textContent = 'x';
    line.style.padding = '0';
    document.body.append(box);
    probes = { box, text, line };
  }
  probes.box.style.width = `${width}px`;
  return probes;
}

/**
 * The largest size at which the whole text takes at most ten lines and its box, padding included,
 * fits a face whose content box is `width` by `height`. Where even the smallest size does not, the
 * most lines that fit at that size: the text then stops with an ellipsis.
 */
export function fitGloss(text: string, width: number, height: number): GlossFit {
  const { text: probe, line } = probesOfWidth(width);
  writeGloss(probe, text);
  const setSize = (size: number) => {
    probe.style.setProperty('--gloss-size', `${size}px`);
    line.style.setProperty('--gloss-size', `${size}px`);
  };
  const fits = (size: number) => {
    setSize(size);
    const box = probe.offsetHeight;
    const lines = box - 2 * parseFloat(getComputedStyle(probe).paddingTop);
    return box <= height + 0.5 && lines <= MAX_LINES * line.offsetHeight + 0.5;
  };
  const size = largestFitting(SIZES, fits);
  if (size > SMALLEST_SIZE || fits(size)) return { size, lines: null };
  probe.dataset.cut = '';
  let lines = Math.max(1, Math.min(MAX_LINES, Math.floor((height + 0.5) / line.offsetHeight)));
  for (; lines > 1; lines--) {
    probe.style.setProperty('--gloss-lines', String(lines));
    if (probe.offsetHeight <= height + 0.5) break;
  }
  probe.style.setProperty('--gloss-lines', 'none');
  delete probe.dataset.cut;
  return { size, lines };
}

/** Draws a gloss as fitted. */
export function applyGlossFit(gloss: HTMLElement, { size, lines }: GlossFit): void {
  // What is drawn already is left alone: the frame that shows a gloss fitted ahead restyles nothing.
  const set = (name: string, value: string) => {
    if (gloss.style.getPropertyValue(name) !== value) gloss.style.setProperty(name, value);
  };
  set('--gloss-size', `${size}px`);
  if (lines === null) {
    gloss.style.removeProperty('--gloss-lines');
    delete gloss.dataset.cut;
  } else {
    set('--gloss-lines', String(lines));
    if (gloss.dataset.cut === undefined) gloss.dataset.cut = '';
  }
}
