import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import * as fontkit from 'fontkit';
import { describe, expect, it } from 'vitest';
import { FONTS, hebrewCodePoints } from './build-font.ts';
import { codePointName, parseVocabulary } from './vocabulary.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const entries = parseVocabulary(
  readFileSync(`${root}/vocabulary/vocabulary.tsv`, 'utf8'),
  'vocabulary.tsv',
).flatMap((u) => u.entries);

describe('shipped Hebrew fonts', () => {
  it.each(FONTS.map((font) => [font.target, font]))(
    '%s has a glyph for every code point it must set',
    (_, font) => {
      const file = fontkit.create(readFileSync(`${root}/${font.target}`)) as fontkit.Font;
      const missing = [...hebrewCodePoints(font.text(entries))].filter(
        (ch) => !file.hasGlyphForCodePoint(ch.codePointAt(0)!),
      );
      expect(missing.map(codePointName)).toEqual([]);
    },
  );

  it('the headword font is the bold face, and places marks by its own positioning tables', () => {
    const file = fontkit.create(readFileSync(`${root}/${FONTS[0].target}`)) as fontkit.Font;
    expect(file['OS/2'].usWeightClass).toBe(700);
    expect(file.availableFeatures).toEqual(expect.arrayContaining(['mark']));
  });
});
