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
    await page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          document.fonts.ready.then(() =>
            requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
          ),
        ),
    );
    const png = PNG.sync.read(await page.screenshot());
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
