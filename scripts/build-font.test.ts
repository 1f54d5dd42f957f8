import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import * as fontkit from 'fontkit';
import subsetFont from 'subset-font';
import { describe, expect, it } from 'vitest';
import { FONTS, hebrewCodePoints } from './build-font.ts';
import { hebrewWords, shape } from './font-marks.ts';
import { codePointName, parseVocabulary } from './vocabulary.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(import.meta.url);
const entries = parseVocabulary(
  readFileSync(`${root}/vocabulary/vocabulary.tsv`, 'utf8'),
  'vocabulary.tsv',
).flatMap((u) => u.entries);

const open = (path: string) => fontkit.create(readFileSync(path)) as fontkit.Font;

/** The outlines a shaped text draws, each moved to where the shaper put it, in drawing order. */
function ink(font: fontkit.Font, text: string): string[] {
  const run = shape(font, text);
  let x = 0;
  return run.glyphs.map((glyph, i) => {
    const p = run.positions[i];
    const dx = x + p.xOffset;
    const dy = p.yOffset;
    x += p.xAdvance;
    return glyph.path.commands
      .map((c) => `${c.command}${c.args.map((a, j) => Math.round((a + (j % 2 ? dy : dx)) * 100) / 100)}`)
      .join(' ');
  });
}

describe.each(FONTS.map((font) => [font.target, font] as const))('shipped font %s', async (_, font) => {
  const shipped = open(`${root}/${font.target}`);
  const text = font.text(entries);
  // The plain cut of the source font: how its glyphs are drawn where no engine misplaces them.
  const plain = fontkit.create(
    await subsetFont(readFileSync(require.resolve(font.source)), hebrewCodePoints(text), {
      targetFormat: 'truetype',
    }),
  ) as fontkit.Font;

  it('has a glyph for every code point it must set', () => {
    const missing = [...hebrewCodePoints(text)].filter(
      (ch) => !shipped.hasGlyphForCodePoint(ch.codePointAt(0)!),
    );
    expect(missing.map(codePointName)).toEqual([]);
  });

  // A line's first glyph in visual order with a vertical offset moves the whole line in WebKit.
  it('places no word-final mark with a vertical offset', () => {
    const raised = hebrewWords(text).filter((word) => shape(shipped, word).positions[0]?.yOffset);
    expect(raised).toEqual([]);
  });

  it('draws every word with exactly the plain cut’s outlines in the same places', () => {
    const changed = hebrewWords(text).filter(
      (word) => ink(shipped, word).join('|') !== ink(plain, word).join('|'),
    );
    expect(changed).toEqual([]);
  });
});

it('the headword font is the bold face, and places marks by its own positioning tables', () => {
  const file = open(`${root}/${FONTS[0].target}`);
  expect(file['OS/2'].usWeightClass).toBe(700);
  expect(file.availableFeatures).toEqual(expect.arrayContaining(['mark']));
});
