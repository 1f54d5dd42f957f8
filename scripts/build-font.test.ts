import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { describe, expect, it } from 'vitest';
import wawoff2 from 'wawoff2';
import { FONTS, hebrewCodePoints } from './build-font.ts';
import { hebrewWords, Shaper } from './font-marks.ts';
import { codePointName, parseVocabulary } from './vocabulary.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(import.meta.url);
const entries = parseVocabulary(
  readFileSync(`${root}/vocabulary/vocabulary.tsv`, 'utf8'),
  'vocabulary.tsv',
).flatMap((u) => u.entries);

/** The outlines a shaped text draws, each moved to where the shaper put it, in drawing order. */
function ink(font: Shaper, text: string): string {
  let x = 0;
  return font
    .shape(text)
    .map((glyph) => {
      const dx = x + glyph.xOffset;
      x += glyph.xAdvance;
      return font.font
        .glyphToJson(glyph.id)
        .map((c) => c.type + c.values.map((v, i) => v + (i % 2 ? glyph.yOffset : dx)).join(','))
        .join(' ');
    })
    .filter(Boolean)
    .join(' | ');
}

const fonts: { target: string; text: string; file: Buffer; shipped: Shaper; plain: Shaper }[] = [];
// One at a time: the subsetter's WebAssembly instance is shared.
for (const font of FONTS) {
  fonts.push(
    await (async () => {
      const text = font.text(entries);
      const file = readFileSync(`${root}/${font.target}`);
      // The plain cut of the source font: how its glyphs are drawn where no engine misplaces them.
      const plain = await subsetFont(readFileSync(require.resolve(font.source)), hebrewCodePoints(text), {
        targetFormat: 'truetype',
      });
      return {
        target: font.target,
        text,
        file,
        shipped: new Shaper(await wawoff2.decompress(file)),
        plain: new Shaper(plain),
      };
    })(),
  );
}

describe.each(fonts.map((font) => [font.target, font] as const))('shipped font %s', (_, font) => {
  it('has a glyph for every code point it must set', () => {
    const missing = [...hebrewCodePoints(font.text)].filter(
      (ch) => !font.shipped.font.nominalGlyph(ch.codePointAt(0)!),
    );
    expect(missing.map(codePointName)).toEqual([]);
  });

  // WebKitGTK moves a whole run by its first glyph's vertical offset.
  it('offsets no word’s first glyph vertically', () => {
    const raised = hebrewWords(font.text).filter((word) => font.shipped.shape(word)[0]?.yOffset);
    expect(raised).toEqual([]);
  });

  it('draws every word with exactly the plain cut’s outlines in the same places', () => {
    const changed = hebrewWords(font.text).filter(
      (word) => ink(font.shipped, word) !== ink(font.plain, word),
    );
    expect(changed).toEqual([]);
  });
});

it('the headword font is the bold face, and places marks by its own positioning tables', () => {
  const { face } = fonts[0].shipped;
  const os2 = face.referenceTable('OS/2')!;
  // usWeightClass: the big-endian 16 bits after the version and the average width.
  expect((os2[4] << 8) | os2[5]).toBe(700);
  expect(face.getTableFeatureTags('GPOS')).toContain('mark');
});
