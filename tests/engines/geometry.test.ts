// Holds the engines to each other: the study screen's boxes where Chromium puts them, at two
// phone sizes, and every headword and every Hebrew run of a gloss drawn whole in its box; every
// gloss fitted whole from the smallest phone to a phone at 200 % zoom.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { English, Hebrew } from '../../src/data.ts';
import { COUNTER, STUDY_SCREEN } from '../shown.ts';
import {
  dragPanelOpen,
  BASE_PORT,
  type EnginePage,
  ENGINES,
  type EngineName,
  launch,
  PHONE,
  serve,
  SMALL_PHONE,
  until,
  type Viewport,
} from './engines.ts';
import {
  fitGlosses,
  glossFitInstaller,
  glossOverhangs,
  type Overhang,
  type Room,
  type SheetItem,
} from './glossSheet.ts';
import {
  type Ink,
  type MarkInk,
  markOffsets,
  measureInk,
  measureMarks,
  measureSides,
  type SideInk,
  type Specimen,
} from './ink.ts';

type Rect = [left: number, top: number, width: number, height: number];
type Boxes = Record<'badge' | 'card' | 'bar' | 'closedPanel' | 'openPanel', Rect>;

/** Wide enough for many card-wide columns, at scale 1 so that WebKit paints it quickly. */
const SHEET: Viewport = { width: 1200, height: 1600, scale: 1 };
/**
 * The same at scale 2, for the ink at a headword's sides: at scale 1 Firefox snaps a box's text to
 * whole pixels, so that the same text drawn twice is not drawn the same at its ends.
 */
const SIDE_SHEET: Viewport = { ...SHEET, scale: 2 };
const VIEWPORTS = { PHONE, SMALL_PHONE };
/** The smallest phone the app is made for: where the most glosses must step down. */
const SMALLEST_PHONE: Viewport = { width: 320, height: 568, scale: 3 };
/** The phone at 200 % page zoom: its layout viewport is half as wide and half as tall. */
const ZOOMED_PHONE: Viewport = { width: PHONE.width / 2, height: Math.floor(PHONE.height / 2), scale: 6 };
const GLOSS_SIZES = { PHONE, SMALL_PHONE, SMALLEST_PHONE, ZOOMED_PHONE };
/** Many glosses to a page, at a scale where a point half a pixel past its box shows. */
const GLOSS_SHEET: Viewport = { width: 880, height: 1200, scale: 2 };

/** The back face's content box: the card area (0.8 W by 0.5 H) less its insets of 20. */
const room = (viewport: Viewport): Room => ({
  width: 0.8 * viewport.width - 40,
  height: 0.5 * viewport.height - 40,
});
const glosses = [...new Set(English.flat())];

let server: Awaited<ReturnType<typeof serve>>;
const boxes = new Map<string, Boxes>();
const ink = new Map<EngineName, Ink[]>();
const sides = new Map<EngineName, SideInk[]>();
const marks = new Map<EngineName, MarkInk[]>();
/** Per engine and phone size: what is wrong with each gloss as the app fits it. */
const unfit = new Map<string, string[]>();
/** Per engine: the ink of the glosses' points (and descenders) that reaches past their boxes. */
const overhang = new Map<EngineName, Overhang[]>();

/** Unit and card of each headword, as "13/16". */
const cardOf = Hebrew.flatMap((words, unit) => words.map((_, card) => `${unit + 1}/${card + 1}`));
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
        (await page.evaluate((counter: string) => document.querySelector(counter)?.textContent, COUNTER)) ===
        '1/17',
      'the study screen',
    );
    // The screen slides in from the right when it opens.
    await until(
      async () =>
        (await page.evaluate(
          (screen: string) => document.querySelector(screen)!.getBoundingClientRect().left,
          STUDY_SCREEN,
        )) === 0,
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

/** A page of the study screen's stylesheet and fonts at the sheet's size, to draw specimens on. */
async function specimenSheet<T>(
  engine: EngineName,
  slot: number,
  measure: (page: EnginePage) => Promise<T>,
  sheet = SHEET,
) {
  const page = await launch(engine, sheet, slot);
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
    return await measure(page);
  } finally {
    await page.close();
  }
}

/** The front face's insets at its sides. */
const FRONT_INSET = 10;
const SPECIMEN_WIDTHS = {
  headword: 0.8 * PHONE.width - 2 * FRONT_INSET,
  gloss: 0.8 * PHONE.width - 40,
};

/** Every gloss fitted by the app at each phone size, and the ink of those with Hebrew. */
async function glossSheet(engine: EngineName, slot: number): Promise<void> {
  const page = await launch(engine, GLOSS_SHEET, slot);
  try {
    await page.goto(`${server.url}#/1`);
    await until(
      async () => await page.evaluate(() => !!document.querySelector('.gloss')),
      'the study screen',
    );
    // The Hebrew of the glosses swaps in when its font arrives: measure with it.
    await page.evaluate(() => document.fonts.load('400 24px VelmoraGlossHebrew', 'א').then(() => undefined));
    await page.evaluate(installer);
    const sheet: SheetItem[] = [];
    for (const [name, viewport] of Object.entries(GLOSS_SIZES)) {
      const fitted = await fitGlosses(page, glosses, room(viewport));
      unfit.set(
        `${engine} ${name}`,
        fitted.flatMap(({ text, faults }) => faults.map((fault) => `${text}: ${fault}`)),
      );
      // A gloss cut short fails above; its ink is measured once it is whole, on the largest and
      // the smallest phone.
      for (const { text, fit, faults } of fitted) {
        if (name !== 'SMALL_PHONE' && /[\u0590-\u05FF]/u.test(text) && !faults.length) {
          sheet.push({ label: `${name}: ${text}`, text, room: room(viewport), fit });
        }
      }
    }
    overhang.set(engine, await glossOverhangs(page, sheet, GLOSS_SHEET.scale));
  } finally {
    await page.close();
  }
}

let installer: string;

beforeAll(async () => {
  installer = await glossFitInstaller();
  server = await serve(BASE_PORT + 3);
  // Each engine's two study screens and its sheets side by side, the engines too.
  await Promise.all(
    ENGINES.flatMap((engine) => [
      ...Object.entries(VIEWPORTS).map(async ([name, viewport]) => {
        boxes.set(`${engine} ${name}`, await studyScreenBoxes(engine, viewport, name === 'PHONE' ? 1 : 2));
      }),
      (async () => {
        const measured = specimenSheet(engine, 3, (page) =>
          measureInk(page, specimens, SPECIMEN_WIDTHS, SHEET.scale),
        );
        // WebKit has one display per slot: its two sheets take turns.
        if (engine === 'webkit') await measured;
        const headwords = specimens.filter((s) => s.kind === 'headword');
        const sideInk = await specimenSheet(
          engine,
          3,
          (page) => measureSides(page, headwords, SPECIMEN_WIDTHS, SIDE_SHEET.scale),
          SIDE_SHEET,
        );
        ink.set(engine, await measured);
        sides.set(engine, sideInk);
      })(),
      (async () => {
        const measured = await specimenSheet(engine, 4, (page) =>
          measureMarks(page, specimens, SPECIMEN_WIDTHS, SHEET.scale),
        );
        marks.set(engine, measured);
      })(),
      glossSheet(engine, 5),
    ]),
  );
}, 360_000);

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

  // The clamp to two lines needs a clip below the box only: the first and last letters of a line
  // may reach past its sides, into the face's insets.
  it.each(ENGINES)(
    '%s clips no ink of any headword at its box’s edges, and keeps it inside the face',
    (engine) => {
      const faults = sides
        .get(engine)!
        .flatMap((s, i) => [
          ...s.cuts.map(
            (cut) => `${cardOf[i]} ${s.text}: ink cut ${cut.depth.toFixed(2)} px past its box’s ${cut.side}`,
          ),
          ...(s.left === null || s.right === null
            ? [`${cardOf[i]} ${s.text}: no ink`]
            : s.left < -FRONT_INSET || s.right < -FRONT_INSET
              ? [
                  `${cardOf[i]} ${s.text}: ink ${(-Math.min(s.left, s.right)).toFixed(2)} px past the face’s content box`,
                ]
              : []),
        ]);
      expect(faults).toEqual([]);
    },
  );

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

  // At the sheet's scale of 1 an engine's whole-pixel glyph placement moves a point by up to a
  // pixel; a point set by the wrong anchor moves further.
  it.each(ENGINES.filter((engine) => engine !== 'chromium'))(
    '%s draws every point where Chromium does',
    (engine) => {
      const reference = marks.get('chromium')!;
      let worst = 0;
      const off = marks.get(engine)!.flatMap((measured, i) =>
        markOffsets(reference[i], measured, SHEET.scale).flatMap((d) => {
          worst = Math.max(worst, d);
          return d > 1.5
            ? [`${specimens[i].text}: a point ${d.toFixed(2)} px from where Chromium draws it`]
            : [];
        }),
      );
      console.log(`${engine}: points at most ${worst.toFixed(2)} px from where Chromium draws them`);
      expect(off).toEqual([]);
    },
  );

  // The UI text is in each platform's own sans-serif: the glosses must fit whichever it is.
  it.each(ENGINES)(
    '%s fits every gloss whole on its face, by the app’s own fit, at each phone size and at 200 % zoom',
    (engine) => {
      expect(
        Object.fromEntries(Object.keys(GLOSS_SIZES).map((size) => [size, unfit.get(`${engine} ${size}`)])),
      ).toEqual(Object.fromEntries(Object.keys(GLOSS_SIZES).map((size) => [size, []])));
    },
  );

  it.each(ENGINES)('%s draws every point of every gloss inside the box that clips it', (engine) => {
    const cut = overhang
      .get(engine)!
      .map(
        (o) =>
          `${o.label}: ink ${o.depth.toFixed(2)} px past its ${o.edge} (${Math.round(100 * o.share)} % of it)`,
      );
    expect(cut).toEqual([]);
  });
});
