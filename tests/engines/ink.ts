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

/** Lays out specimens in columns of card-wide cells over the study screen, in their own styles. */
function layOut(
  specimens: Specimen[],
  widths: Record<Specimen['kind'], number>,
): { top: number; height: number }[] {
  document.getElementById('ink-sheet')?.remove();
  const sheet = document.createElement('div');
  sheet.id = 'ink-sheet';
  sheet.style.cssText =
    'position:fixed;inset:0;z-index:10;background:#fff;display:flex;flex-flow:column wrap;align-content:flex-start;gap:12px;padding:12px;';
  const texts = specimens.map(({ kind, text }) => {
    const cell = document.createElement('div');
    cell.style.cssText = `width:${widths[kind]}px;display:flex;justify-content:center;background:#fff;`;
    const p = document.createElement('p');
    p.className = kind;
    p.lang = kind === 'headword' ? 'he' : 'en';
    p.dir = kind === 'headword' ? 'rtl' : 'auto';
    // The face is white: drawn text is black at full strength.
    p.style.color = '#000';
    p.textContent = text;
    cell.append(p);
    sheet.append(cell);
    return p;
  });
  document.body.append(sheet);
  // Whole-pixel cells: every specimen's box then falls on the pixel grid alike in every engine.
  for (const p of texts) p.parentElement!.style.height = `${Math.ceil(p.getBoundingClientRect().height)}px`;
  return texts.map((p) => {
    const r = p.getBoundingClientRect();
    return {
      top: r.top,
      height: r.height,
      left: r.left,
      width: r.width,
      fits: r.right <= innerWidth && r.bottom <= innerHeight,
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
    const boxes = (await page.evaluate(layOut as never, rest as never, widths as never)) as unknown as {
      top: number;
      height: number;
      left: number;
      width: number;
      fits: boolean;
    }[];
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
    const boxes = (await page.evaluate(layOut as never, shown as never, widths as never)) as unknown as {
      top: number;
      height: number;
      left: number;
      width: number;
      fits: boolean;
    }[];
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
