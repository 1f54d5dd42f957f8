// Glosses fitted by the app's own code and drawn in their own style, many to a page: which of them
// the fit leaves cut, and where their ink lies against the box that clips it, read from pixels.
import { fileURLToPath } from 'node:url';
import type { PNG } from 'pngjs';
import { build, type Rolldown } from 'vite';
import type { GlossFit } from '../../src/Item/fitGloss.ts';
import { SMALLEST_SIZE } from '../../src/Item/fitGloss.ts';
import type { EnginePage } from './engines.ts';
import { darkness, drawn } from './ink.ts';

/** A face's content box: the room a gloss is fitted to. */
export interface Room {
  width: number;
  height: number;
}

declare global {
  interface Window {
    glossFit?: typeof import('./appGloss.ts');
  }
}

/**
 * The app's gloss fit and markup, built for the page on their own, as the source text of a function
 * that installs them.
 */
export async function glossFitInstaller(): Promise<string> {
  const [output] = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('./appGloss.ts', import.meta.url)),
        formats: ['iife'],
        name: 'glossFit',
      },
    },
  })) as Rolldown.RolldownOutput[];
  return `function () { ${output.output[0].code}; window.glossFit = glossFit; }`;
}

export interface Fitted {
  text: string;
  fit: GlossFit;
  /** What is wrong with it as drawn: empty when it can be read whole on its face. */
  faults: string[];
}

/** Fits each gloss to the room and checks it as drawn: whole, and inside the room. */
function fitAll(texts: string[], room: Room, smallest: number): Fitted[] {
  const { fitGloss, applyGlossFit, glossParagraph } = window.glossFit!;
  const box = document.createElement('div');
  box.style.cssText = `position:fixed;left:0;top:0;visibility:hidden;width:${room.width}px;`;
  document.body.append(box);
  const paragraph = (text: string) => box.appendChild(glossParagraph(text));
  const lineHeights = (p: HTMLElement) => {
    const style = getComputedStyle(p);
    return p.offsetHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
  };
  const result = texts.map((text) => {
    const fit = fitGloss(text, room.width, room.height);
    const drawn = paragraph(text);
    applyGlossFit(drawn, fit);
    const whole = paragraph(text);
    whole.style.setProperty('--gloss-size', `${fit.size}px`);
    whole.style.setProperty('--gloss-lines', 'none');
    const faults: string[] = [];
    if (drawn.offsetHeight > room.height + 0.5) {
      faults.push(`${drawn.offsetHeight} px tall on a face ${room.height} px tall`);
    }
    if (lineHeights(whole) > lineHeights(drawn) + 0.5) {
      whole.style.setProperty('--gloss-size', `${smallest}px`);
      const fitsSmaller = whole.offsetHeight <= room.height + 0.5;
      faults.push(
        `cut at ${fit.size} px after ${fit.lines ?? 'its'} lines${fitsSmaller ? `, though it fits whole at ${smallest} px` : ''}`,
      );
    }
    return { text, fit, faults };
  });
  box.remove();
  return result;
}

/** Fits every gloss to the room with the app's own code, in the page's engine. */
export async function fitGlosses(page: EnginePage, texts: string[], room: Room): Promise<Fitted[]> {
  return await page.evaluate(fitAll, texts, room, SMALLEST_SIZE);
}

/** A blob of ink that reaches past the box that clips its gloss. */
export interface Overhang {
  label: string;
  /** How far past the box it reaches, in CSS pixels, and which way. */
  depth: number;
  edge: 'top' | 'bottom';
  /** The share of its ink that lies past the box. */
  share: number;
}

/** A fitted gloss to draw, and what to call it in a report. */
export interface SheetItem {
  label: string;
  text: string;
  room: Room;
  fit: GlossFit;
}

interface Cell {
  label: string;
  size: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Lays out fitted glosses in columns, unclipped, black on white: those that fit the viewport. */
function layOutSheet(items: SheetItem[]): Cell[] {
  const { applyGlossFit, glossParagraph } = window.glossFit!;
  document.getElementById('gloss-sheet')?.remove();
  const sheet = document.createElement('div');
  sheet.id = 'gloss-sheet';
  sheet.style.cssText =
    'position:fixed;inset:0;z-index:10;background:#fff;display:flex;flex-flow:column wrap;align-content:flex-start;gap:16px;padding:16px;';
  const texts = items.map(({ text, room, fit }) => {
    const cell = document.createElement('div');
    // A face's content box, centred as the face centres it.
    cell.style.cssText = `width:${room.width}px;display:flex;flex-direction:column;align-items:center;text-align:center;background:#fff;`;
    const p = glossParagraph(text);
    applyGlossFit(p, fit);
    // What the clip would hide is drawn, to be found past the box.
    p.style.overflow = 'visible';
    p.style.color = '#000';
    cell.append(p);
    sheet.append(cell);
    return p;
  });
  document.body.append(sheet);
  const cells: Cell[] = [];
  for (const [i, p] of texts.entries()) {
    const r = p.getBoundingClientRect();
    if (r.right > innerWidth || r.bottom > innerHeight) break;
    cells.push({
      label: items[i].label,
      size: items[i].fit.size,
      left: r.left,
      top: r.top,
      width: r.width,
      height: r.height,
    });
  }
  return cells;
}

const darknessAt = (png: PNG, x: number, y: number) => darkness(png, (y * png.width + x) * 4);

/** Ink this dark is drawn text; fainter is the edge of its antialiasing. */
const INK = 0.25;

/**
 * The blobs of ink around one box's top or bottom edge that reach past it: found by flood fill
 * from each inked pixel past the edge, over the band of the last line where points lie.
 */
function overhangs(png: PNG, cell: Cell, scale: number, gap: number): Overhang[] {
  const found: Overhang[] = [];
  const x0 = Math.max(0, Math.floor((cell.left - gap) * scale));
  const x1 = Math.min(png.width, Math.ceil((cell.left + cell.width + gap) * scale));
  // Points lie within about an em of the edge they would cross.
  const band = Math.ceil(Math.min(cell.height / 2, 1.2 * cell.size) * scale);
  for (const edge of ['top', 'bottom'] as const) {
    const line = Math.round((edge === 'top' ? cell.top : cell.top + cell.height) * scale);
    const outward = edge === 'top' ? -1 : 1;
    const [y0, y1] =
      edge === 'top'
        ? [Math.max(0, line - Math.ceil(gap * scale)), Math.min(png.height, line + band)]
        : [Math.max(0, line - band), Math.min(png.height, line + Math.ceil(gap * scale))];
    const seen = new Uint8Array((x1 - x0) * (y1 - y0));
    const index = (x: number, y: number) => (y - y0) * (x1 - x0) + (x - x0);
    const past = (y: number) => (outward > 0 ? y >= line : y < line);
    for (let y = y0; y < y1; y++) {
      if (!past(y)) continue;
      for (let x = x0; x < x1; x++) {
        if (seen[index(x, y)] || darknessAt(png, x, y) < INK) continue;
        let inside = 0;
        let outside = 0;
        let reach = 0;
        const stack = [[x, y]];
        seen[index(x, y)] = 1;
        while (stack.length) {
          const [px, py] = stack.pop()!;
          const ink = darknessAt(png, px, py);
          if (past(py)) {
            outside += ink;
            reach = Math.max(reach, outward > 0 ? py + 1 - line : line - py);
          } else inside += ink;
          for (let dy = -1; dy <= 1; dy++) {
            for (let dx = -1; dx <= 1; dx++) {
              const nx = px + dx;
              const ny = py + dy;
              if (nx < x0 || nx >= x1 || ny < y0 || ny >= y1 || seen[index(nx, ny)]) continue;
              if (darknessAt(png, nx, ny) < INK) continue;
              seen[index(nx, ny)] = 1;
              stack.push([nx, ny]);
            }
          }
        }
        found.push({ label: cell.label, depth: reach / scale, edge, share: outside / (inside + outside) });
      }
    }
  }
  return found;
}

/**
 * Draws the fitted glosses a screenful at a time, unclipped, and returns every blob of ink that
 * reaches past its gloss's box: the points (and descenders) that the clip would cut.
 */
export async function glossOverhangs(
  page: EnginePage,
  items: SheetItem[],
  scale: number,
): Promise<Overhang[]> {
  const found: Overhang[] = [];
  let rest = items;
  while (rest.length) {
    const cellsShown = await page.evaluate(layOutSheet, rest);
    if (!cellsShown.length) throw new Error('a gloss does not fit the viewport');
    const png = await drawn(page);
    for (const cell of cellsShown) found.push(...overhangs(png, cell, scale, 8));
    rest = rest.slice(cellsShown.length);
  }
  await page.evaluate(() => document.getElementById('gloss-sheet')?.remove());
  return found;
}
