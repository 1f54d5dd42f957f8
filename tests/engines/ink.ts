// Where text is actually drawn: the rows of dark pixels inside an element's box on a screenshot.
import { PNG } from 'pngjs';
import type { EnginePage } from './engines.ts';

export interface Specimen {
  /** The class that gives the text its real style: headword or gloss. */
  kind: 'headword' | 'gloss';
  text: string;
}

export interface Ink {
  text: string;
  /** The box of the text element, in CSS pixels. */
  box: { top: number; height: number };
  /** First and last row with ink, in CSS pixels from the box's top; null where nothing is drawn. */
  top: number | null;
  bottom: number | null;
}

/** A specimen's box as laid out, and the box of the face's content it stands in. */
interface Laid {
  top: number;
  height: number;
  left: number;
  width: number;
  cell: { left: number; width: number };
  /** Stopped at its line limit: the lines past it lie below its box. */
  clamped: boolean;
  fits: boolean;
}

/**
 * Lays out specimens in columns of card-wide cells over the study screen, in their own styles, `gap`
 * apart; with `room`, each one's clip, if it has one, lies that many pixels further out (padding
 * that a negative margin takes back: the text is laid out and drawn as before, only clipped later).
 */
function layOut(specimens: Specimen[], widths: Record<Specimen['kind'], number>, gap = 12, room = 0): Laid[] {
  document.getElementById('ink-sheet')?.remove();
  const sheet = document.createElement('div');
  sheet.id = 'ink-sheet';
  sheet.style.cssText = `position:fixed;inset:0;z-index:10;background:#fff;display:flex;flex-flow:column wrap;align-content:flex-start;gap:${gap}px;padding:${gap}px;`;
  const texts = specimens.map(({ kind, text }) => {
    const cell = document.createElement('div');
    cell.style.cssText = `width:${widths[kind]}px;display:flex;justify-content:center;background:#fff;`;
    const p = document.createElement('p');
    p.className = kind;
    p.lang = kind === 'headword' ? 'he' : 'en';
    p.dir = kind === 'headword' ? 'rtl' : 'auto';
    // The face is white: drawn text is black at full strength.
    p.style.color = '#000';
    if (kind === 'headword') p.textContent = text;
    else {
      // A Hebrew run of a gloss, marked as the app marks it.
      const run = document.createElement('span');
      run.lang = 'he';
      run.dir = 'rtl';
      run.textContent = text;
      p.append(run);
    }
    cell.append(p);
    sheet.append(cell);
    return p;
  });
  document.body.append(sheet);
  // Whole-pixel cells: every specimen's box then falls on the pixel grid alike in every engine.
  for (const p of texts) p.parentElement!.style.height = `${Math.ceil(p.getBoundingClientRect().height)}px`;
  if (room) {
    for (const p of texts) {
      const style = getComputedStyle(p);
      for (const side of ['Top', 'Right', 'Bottom', 'Left'] as const) {
        p.style[`padding${side}`] = `${parseFloat(style[`padding${side}`]) + room}px`;
        p.style[`margin${side}`] = `${parseFloat(style[`margin${side}`]) - room}px`;
      }
    }
  }
  return texts.map((p) => {
    const r = p.getBoundingClientRect();
    r.x += room;
    r.y += room;
    r.width -= 2 * room;
    r.height -= 2 * room;
    const cell = p.parentElement!.getBoundingClientRect();
    return {
      top: r.top,
      height: r.height,
      left: r.left,
      width: r.width,
      cell: { left: cell.left, width: cell.width },
      clamped: p.scrollHeight > p.clientHeight + 1,
      fits: cell.right + gap <= innerWidth && r.bottom + gap <= innerHeight,
    };
  });
}

/** The page's pixels once its fonts are in and what was just laid out has been painted. */
export async function drawn(page: EnginePage): Promise<PNG> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.fonts.ready.then(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
      ),
  );
  return PNG.sync.read(await page.screenshot());
}

/** How dark a pixel is, 0 (white) to 1 (black), by the offset of its first byte. */
export function darkness(png: PNG, at: number): number {
  return 1 - (png.data[at] + png.data[at + 1] + png.data[at + 2]) / 765;
}

/** Draws the specimens a screenful at a time and reads where their ink lies. */
export async function measureInk(
  page: EnginePage,
  specimens: Specimen[],
  widths: Record<Specimen['kind'], number>,
  scale: number,
): Promise<Ink[]> {
  const result: Ink[] = [];
  let rest = specimens;
  while (rest.length) {
    const boxes = (await page.evaluate(layOut as never, rest as never, widths as never)) as unknown as Laid[];
    const count = boxes.findIndex((box) => !box.fits);
    const shown = count < 0 ? boxes.length : count;
    if (!shown) throw new Error('a specimen does not fit the viewport');
    const png = await drawn(page);
    for (let i = 0; i < shown; i++) {
      const box = boxes[i];
      let top: number | null = null;
      let bottom: number | null = null;
      const x0 = Math.ceil(box.left * scale);
      const x1 = Math.floor((box.left + box.width) * scale);
      const y0 = Math.ceil(box.top * scale);
      const y1 = Math.floor((box.top + box.height) * scale);
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const at = (y * png.width + x) * 4;
          if (png.data[at] + png.data[at + 1] + png.data[at + 2] < 384) {
            top ??= y;
            bottom = y;
            break;
          }
        }
      }
      result.push({
        text: rest[i].text,
        box: { top: box.top, height: box.height },
        top: top === null ? null : top / scale - box.top,
        bottom: bottom === null ? null : (bottom + 1) / scale - box.top,
      });
    }
    rest = rest.slice(shown);
  }
  await page.evaluate(() => document.getElementById('ink-sheet')?.remove());
  return result;
}

/**
 * The ink of a specimen's points: what its pointed text draws beyond the same text without its
 * points, by pixel of its box, with the blobs it falls into (a dot, a stroke) and the centre of
 * the letters' own ink, from which positions are compared.
 */
export interface MarkInk {
  width: number;
  ink: Float32Array;
  letters: { x: number; y: number };
  blobs: { x0: number; y0: number; x1: number; y1: number }[];
}

const POINTS = /[\u0591-\u05BD\u05BF\u05C1\u05C2\u05C4\u05C5\u05C7]/gu;

/** Darker than this, a pixel belongs to a blob of a point's ink. */
const BLOB = 0.3;

/** Draws the specimens a screenful at a time, with and without their points, and reads the points' ink. */
export async function measureMarks(
  page: EnginePage,
  specimens: Specimen[],
  widths: Record<Specimen['kind'], number>,
  scale: number,
): Promise<MarkInk[]> {
  const result: MarkInk[] = [];
  const draw = async (shown: Specimen[]) => {
    const boxes = (await page.evaluate(
      layOut as never,
      shown as never,
      widths as never,
    )) as unknown as Laid[];
    return { boxes, png: await drawn(page) };
  };
  let rest = specimens;
  while (rest.length) {
    const pointed = await draw(rest);
    const count = pointed.boxes.findIndex((box) => !box.fits);
    const shown = count < 0 ? rest.length : count;
    if (!shown) throw new Error('a specimen does not fit the viewport');
    // Points take no room: without them the letters stand where they stood.
    const bare = await draw(rest.slice(0, shown).map((s) => ({ ...s, text: s.text.replace(POINTS, '') })));
    const { png } = pointed;
    for (let i = 0; i < shown; i++) {
      const box = pointed.boxes[i];
      const x0 = Math.ceil(box.left * scale);
      const x1 = Math.floor((box.left + box.width) * scale);
      const y0 = Math.ceil(box.top * scale);
      const y1 = Math.floor((box.top + box.height) * scale);
      const w = x1 - x0;
      const ink = new Float32Array(w * (y1 - y0));
      let letters = 0;
      let lx = 0;
      let ly = 0;
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const at = (y * png.width + x) * 4;
          const plain = darkness(bare.png, at);
          letters += plain;
          lx += plain * (x - x0);
          ly += plain * (y - y0);
          ink[(y - y0) * w + (x - x0)] = Math.max(0, darkness(png, at) - plain);
        }
      }
      const blobs: MarkInk['blobs'] = [];
      const seen = new Uint8Array(ink.length);
      for (let start = 0; start < ink.length; start++) {
        if (seen[start] || ink[start] < BLOB) continue;
        const blob = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
        const stack = [start];
        seen[start] = 1;
        while (stack.length) {
          const here = stack.pop()!;
          const hx = here % w;
          const hy = (here - hx) / w;
          blob.x0 = Math.min(blob.x0, hx);
          blob.y0 = Math.min(blob.y0, hy);
          blob.x1 = Math.max(blob.x1, hx);
          blob.y1 = Math.max(blob.y1, hy);
          for (let dy = -1; dy <= 1; dy++) {
            for (let dx = -1; dx <= 1; dx++) {
              const nx = hx + dx;
              const ny = hy + dy;
              const next = ny * w + nx;
              if (nx < 0 || nx >= w || ny < 0 || ny >= y1 - y0 || seen[next] || ink[next] < BLOB) continue;
              seen[next] = 1;
              stack.push(next);
            }
          }
        }
        blobs.push(blob);
      }
      result.push({ width: w, ink, letters: { x: lx / letters, y: ly / letters }, blobs });
    }
    rest = rest.slice(shown);
  }
  await page.evaluate(() => document.getElementById('ink-sheet')?.remove());
  return result;
}

/**
 * How far each of the reference's points is drawn from where the reference draws it, in CSS
 * pixels: the centre of the ink in a window around the point, the same window in both taken from
 * the letters' centre, so that blobs that merge in one engine and not the other compare alike.
 */
export function markOffsets(reference: MarkInk, other: MarkInk, scale: number): number[] {
  const margin = 2 * scale;
  const shiftX = Math.round(other.letters.x - reference.letters.x);
  const shiftY = Math.round(other.letters.y - reference.letters.y);
  const centre = (mark: MarkInk, x0: number, y0: number, x1: number, y1: number) => {
    const height = mark.ink.length / mark.width;
    let weight = 0;
    let cx = 0;
    let cy = 0;
    for (let y = Math.max(0, y0); y <= Math.min(height - 1, y1); y++) {
      for (let x = Math.max(0, x0); x <= Math.min(mark.width - 1, x1); x++) {
        const ink = mark.ink[y * mark.width + x];
        weight += ink;
        cx += ink * x;
        cy += ink * y;
      }
    }
    return weight ? { x: cx / weight - mark.letters.x, y: cy / weight - mark.letters.y } : null;
  };
  return reference.blobs.map((b) => {
    const [x0, y0, x1, y1] = [b.x0 - margin, b.y0 - margin, b.x1 + margin, b.y1 + margin];
    const r = centre(reference, x0, y0, x1, y1)!;
    const o = centre(other, x0 + shiftX, y0 + shiftY, x1 + shiftX, y1 + shiftY);
    return o ? Math.hypot(o.x - r.x, o.y - r.y) / scale : Infinity;
  });
}

/** Where a specimen's ink lies across its box, and what of it the box's clip cuts off. */
export interface SideInk {
  text: string;
  /** The ink's left and right ends, in CSS pixels from the ends of the face's content box. */
  left: number | null;
  right: number | null;
  /** Ink that the specimen's own style clips off, by side: how far past its box it reached. */
  cuts: { side: 'left' | 'right' | 'top' | 'bottom'; depth: number }[];
}

/** Ink this dark is drawn text; fainter is the edge of its antialiasing. */
const INK = 0.25;
/**
 * A pixel this much darker with the clip moved out than as styled shows ink the clip cut off: the
 * same text drawn the same way gives the same pixels, so even the faint sliver of a cut counts.
 */
const CUT = 0.06;
/** How far around a box ink is looked for; the specimens stand twice as far apart. */
const REACH = 12;

/**
 * Draws the specimens a screenful at a time, as styled and with their clip moved out, and reads where
 * their ink ends on either side and which of it the style's clip cuts. The lines that a clamped
 * specimen drops below its box are no ink cut off.
 */
export async function measureSides(
  page: EnginePage,
  specimens: Specimen[],
  widths: Record<Specimen['kind'], number>,
  scale: number,
): Promise<SideInk[]> {
  const result: SideInk[] = [];
  const draw = async (shown: Specimen[], room: number) => {
    const boxes = (await page.evaluate(
      layOut as never,
      shown as never,
      widths as never,
      (2 * REACH) as never,
      room as never,
    )) as unknown as Laid[];
    return { boxes, png: await drawn(page) };
  };
  let rest = specimens;
  while (rest.length) {
    const styled = await draw(rest, 0);
    const count = styled.boxes.findIndex((box) => !box.fits);
    const shown = count < 0 ? rest.length : count;
    if (!shown) throw new Error('a specimen does not fit the viewport');
    const free = await draw(rest.slice(0, shown), REACH);
    const { png } = styled;
    for (let i = 0; i < shown; i++) {
      const box = styled.boxes[i];
      const [left, right] = [box.left * scale, (box.left + box.width) * scale];
      const [top, bottom] = [box.top * scale, (box.top + box.height) * scale];
      const x0 = Math.max(0, Math.floor((box.cell.left - REACH) * scale));
      const x1 = Math.min(png.width, Math.ceil((box.cell.left + box.cell.width + REACH) * scale));
      const y0 = Math.max(0, Math.floor((box.top - REACH) * scale));
      const y1 = Math.min(png.height, Math.ceil((box.top + box.height + (box.clamped ? 0 : REACH)) * scale));
      let inkLeft: number | null = null;
      let inkRight: number | null = null;
      const deepest = new Map<SideInk['cuts'][number]['side'], number>();
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const at = (y * png.width + x) * 4;
          const ink = darkness(png, at);
          if (ink >= INK) {
            inkLeft = Math.min(inkLeft ?? x, x);
            inkRight = Math.max(inkRight ?? x, x);
          }
          if (darkness(free.png, at) - ink <= CUT) continue;
          // The pixel's far edge, past the box's edge on its side.
          const past: [SideInk['cuts'][number]['side'], number][] = [
            ['left', left - x],
            ['right', x + 1 - right],
            ['top', top - y],
            ['bottom', y + 1 - bottom],
          ];
          for (const [side, depth] of past) {
            if (depth > 0) deepest.set(side, Math.max(deepest.get(side) ?? 0, depth / scale));
          }
        }
      }
      result.push({
        text: rest[i].text,
        left: inkLeft === null ? null : inkLeft / scale - box.cell.left,
        right: inkRight === null ? null : box.cell.left + box.cell.width - (inkRight + 1) / scale,
        cuts: [...deepest].map(([side, depth]) => ({ side, depth })),
      });
    }
    rest = rest.slice(shown);
  }
  await page.evaluate(() => document.getElementById('ink-sheet')?.remove());
  return result;
}
