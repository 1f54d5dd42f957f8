// Holds the engines to each other: the study screen's boxes where Chromium puts them, at two
// phone sizes, and every headword and every Hebrew run of a gloss drawn whole in its box.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { English, Hebrew } from '../../src/data.ts';
import {
  dragPanelOpen,
  BASE_PORT,
  ENGINES,
  type EngineName,
  launch,
  PHONE,
  serve,
  SMALL_PHONE,
  until,
  type Viewport,
} from './engines.ts';
import { type Ink, measureInk, type Specimen } from './ink.ts';

type Rect = [left: number, top: number, width: number, height: number];
type Boxes = Record<'badge' | 'card' | 'bar' | 'closedPanel' | 'openPanel', Rect>;

/** Wide enough for many card-wide columns, at scale 1 so that WebKit paints it quickly. */
const SHEET: Viewport = { width: 1200, height: 1600, scale: 1 };
const VIEWPORTS = { PHONE, SMALL_PHONE };

let server: Awaited<ReturnType<typeof serve>>;
const boxes = new Map<string, Boxes>();
const ink = new Map<EngineName, Ink[]>();
/** Per engine and phone size: the glosses that do not fit their face whole. */
const unfit = new Map<string, string[]>();

/** The glosses that lose a line or overflow the back face's box, in their real style. */
async function clampedGlosses(glosses: string[], width: number, height: number): Promise<string[]> {
  // The Hebrew of the glosses swaps in when its font arrives: measure with it.
  await document.fonts.load('400 24px VelmoraGlossHebrew', 'א');
  const face = document.createElement('div');
  face.style.cssText = `position:fixed;left:0;top:0;z-index:10;width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;`;
  const p = document.createElement('p');
  p.className = 'gloss';
  p.lang = 'en';
  p.dir = 'auto';
  face.append(p);
  document.body.append(face);
  const clamped = glosses.filter((gloss) => {
    p.textContent = gloss;
    // A line cut off, not the point or two by which a run in another font may overhang its line.
    const lost = p.scrollHeight > p.clientHeight + parseFloat(getComputedStyle(p).lineHeight) / 2;
    return lost || p.scrollWidth > p.clientWidth + 1 || p.offsetHeight > height;
  });
  face.remove();
  return clamped;
}

const specimens: Specimen[] = [
  ...Hebrew.flat().map((text) => ({ kind: 'headword' as const, text })),
  ...[...new Set(English.flat().flatMap((gloss) => gloss.match(/[\u0590-\u05FF]+/gu) ?? []))].map((text) => ({
    kind: 'gloss' as const,
    text,
  })),
];

async function studyScreenBoxes(engine: EngineName, viewport: Viewport, slot: number): Promise<Boxes> {
  const page = await launch(engine, viewport, slot);
  try {
    await page.goto(`${server.url}#/9`);
    const rects = () =>
      page.evaluate(() => {
        const rect = (selector: string): [number, number, number, number] => {
          const r = document.querySelector(selector)!.getBoundingClientRect();
          return [r.left, r.top, r.width, r.height];
        };
        return {
          badge: rect('.counter-badge'),
          card: rect('.card-area'),
          bar: rect('.bottom-bar'),
          panel: rect('.panel-sheet'),
        };
      });
    await until(
      async () =>
        (await page.evaluate(() => document.querySelector('.counter-text')?.textContent)) === '1/17',
      'the study screen',
    );
    // The screen slides in from the right when it opens.
    await until(
      async () =>
        (await page.evaluate(() => document.querySelector('.item-screen')!.getBoundingClientRect().left)) ===
        0,
      'the screen at rest',
    );
    const closed = await rects();
    await dragPanelOpen(page, viewport.height);
    const open = await rects();
    return {
      badge: closed.badge,
      card: closed.card,
      bar: closed.bar,
      closedPanel: closed.panel,
      openPanel: open.panel,
    };
  } finally {
    await page.close();
  }
}

async function sheetInk(engine: EngineName, slot: number): Promise<Ink[]> {
  const page = await launch(engine, SHEET, slot);
  try {
    // The study screen's stylesheet comes with its first opening.
    await page.goto(`${server.url}#/1`);
    await until(
      async () =>
        await page.evaluate(
          () => document.fonts.check('700 40px SBL_Hbrw', 'א') && !!document.querySelector('.headword'),
        ),
      'the study screen',
    );
    for (const [name, viewport] of Object.entries(VIEWPORTS)) {
      // The back face's content box: the card area less its insets of 20.
      const box = [0.8 * viewport.width - 40, 0.5 * viewport.height - 40];
      const glosses = [...new Set(English.flat())];
      unfit.set(`${page.engine} ${name}`, await page.evaluate(clampedGlosses, glosses, box[0], box[1]));
    }
    return await measureInk(
      page,
      specimens,
      { headword: 0.8 * PHONE.width - 20, gloss: 0.8 * PHONE.width - 40 },
      SHEET.scale,
    );
  } finally {
    await page.close();
  }
}

beforeAll(async () => {
  server = await serve(BASE_PORT + 3);
  await Promise.all(
    ENGINES.map(async (engine) => {
      // One engine's sessions one after another; the engines side by side.
      for (const [name, viewport] of Object.entries(VIEWPORTS)) {
        boxes.set(`${engine} ${name}`, await studyScreenBoxes(engine, viewport, name === 'PHONE' ? 1 : 2));
      }
      ink.set(engine, await sheetInk(engine, 3));
    }),
  );
}, 240_000);

afterAll(async () => {
  await server?.stop();
});

describe.each(Object.keys(VIEWPORTS))('at the %s size', (size) => {
  it.each(ENGINES.filter((engine) => engine !== 'chromium'))(
    '%s lays out the study screen as Chromium does',
    (engine) => {
      const reference = boxes.get(`chromium ${size}`)!;
      const measured = boxes.get(`${engine} ${size}`)!;
      const off = Object.entries(measured).flatMap(([name, rect]) =>
        rect.some((value, i) => Math.abs(value - reference[name as keyof Boxes][i]) > 1)
          ? [
              `${name}: ${rect.map(Math.round)} where Chromium has ${reference[name as keyof Boxes].map(Math.round)}`,
            ]
          : [],
      );
      expect(off).toEqual([]);
    },
  );
});

describe('Hebrew text', () => {
  // A gloss's lines are set tight, so its ink may touch its box; a headword's line has room.
  it.each(ENGINES)('%s draws every headword whole, clear of its box edges', (engine) => {
    const cut = ink
      .get(engine)!
      .filter((_, i) => specimens[i].kind === 'headword')
      .filter((s) => s.top === null || s.bottom === null || s.top < 1 || s.bottom > s.box.height - 1)
      .map(
        (s) =>
          `${s.text} ink ${s.top?.toFixed(1)}..${s.bottom?.toFixed(1)} in a box ${s.box.height.toFixed(1)} tall`,
      );
    expect(cut).toEqual([]);
  });

  it.each(ENGINES.filter((engine) => engine !== 'chromium'))(
    '%s draws every specimen at the height Chromium does',
    (engine) => {
      const reference = ink.get('chromium')!;
      const off = ink.get(engine)!.flatMap((s, i) => {
        const r = reference[i];
        const near =
          Math.abs((s.top ?? 0) - (r.top ?? 0)) <= 2 && Math.abs((s.bottom ?? 0) - (r.bottom ?? 0)) <= 2;
        return near
          ? []
          : [
              `${s.text} ink ${s.top?.toFixed(1)}..${s.bottom?.toFixed(1)} where Chromium has ${r.top?.toFixed(1)}..${r.bottom?.toFixed(1)}`,
            ];
      });
      expect(off).toEqual([]);
    },
  );

  // The UI text is in each platform's own sans-serif: the glosses must fit whichever it is.
  it.each(ENGINES)('%s fits every gloss whole on its face at both sizes', (engine) => {
    expect(
      Object.fromEntries(Object.keys(VIEWPORTS).map((size) => [size, unfit.get(`${engine} ${size}`)])),
    ).toEqual({
      PHONE: [],
      SMALL_PHONE: [],
    });
  });
});
