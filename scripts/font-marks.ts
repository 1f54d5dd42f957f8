// Keeps a vertically offset mark from being the first glyph of a run. WebKit (on HarfBuzz) takes
// the offset of a run's first glyph in visual order, which in right-to-left text is the last mark
// of the last letter, as the origin of the whole run: the shva that sits inside final kaf lifted
// the whole headword by 0.4 em there and the clipped box cut off its top. The rewrite puts an empty
// zero-width mark after such a word-final mark, so that the run starts with a glyph at offset
// zero; no outline, advance or positioning changes, so every engine draws the same ink as before.
import * as hb from 'harfbuzzjs';
import { FontIo, Ot } from 'ot-builder';

const GDEF_MARK = 3;

interface FinalMark {
  /** Glyph ids in logical order: the base letter, any marks on it, and last the mark to move. */
  sequence: number[];
}

export interface ShapedGlyph {
  id: number;
  isMark: boolean;
  xAdvance: number;
  xOffset: number;
  yOffset: number;
}

/** A font shaped by HarfBuzz, the shaper of the engines that showed the fault. */
export class Shaper {
  private readonly face: hb.Face;
  readonly font: hb.Font;

  constructor(sfnt: Uint8Array) {
    this.face = new hb.Face(new hb.Blob(sfnt));
    this.font = new hb.Font(this.face);
  }

  /** The glyphs of a text in visual order, as the browser sets a run of pointed Hebrew. */
  shape(text: string): ShapedGlyph[] {
    const buffer = new hb.Buffer();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    hb.shape(this.font, buffer);
    return buffer.getGlyphInfosAndPositions().map((glyph) => ({
      id: glyph.codepoint,
      isMark: this.face.getGlyphClass(glyph.codepoint) === hb.GlyphClass.MARK,
      xAdvance: glyph.xAdvance ?? 0,
      xOffset: glyph.xOffset ?? 0,
      yOffset: glyph.yOffset ?? 0,
    }));
  }
}

/**
 * The runs that can start a line or a bidi run: words, also split after maqaf, where the line may
 * break.
 */
export function hebrewWords(text: string): string[] {
  return (text.match(/[\u0590-\u05FF\uFB1D-\uFB4F]+/gu) ?? []).flatMap((w) => w.split(/(?<=\u05BE)/u));
}

/** The word-final marks of these words that the font places with a vertical offset. */
export function raisedFinalMarks(font: Shaper, words: string[]): FinalMark[] {
  const found = new Map<string, FinalMark>();
  for (const word of words) {
    const glyphs = font.shape(word);
    const dy = glyphs[0]?.yOffset ?? 0;
    if (!dy) continue;
    // Visual order: the last cluster's marks come first, then its base.
    const base = glyphs.findIndex((glyph) => !glyph.isMark);
    if (base < 1) continue;
    const sequence = glyphs
      .slice(0, base + 1)
      .map((glyph) => glyph.id)
      .reverse();
    found.set(sequence.join(' '), { sequence });
  }
  return [...found.values()];
}

/**
 * Rewrites a TrueType font so that each of these mark sequences, at the end of a word, is followed
 * by an empty zero-width mark. Only GSUB, GDEF and the glyph tables change; the positioning table
 * is kept byte for byte (the new glyph comes last, so no glyph id moves).
 */
export function endWithSpacer(ttf: Uint8Array, marks: FinalMark[]): Buffer {
  if (!marks.length) return Buffer.from(ttf);
  const sfnt = FontIo.readSfntOtf(Buffer.from(ttf));
  const gpos = sfnt.tables.get('GPOS');
  const font = FontIo.readFont(sfnt, Ot.ListGlyphStoreFactory);
  const list = [...font.glyphs.decideOrder()];
  const gdef = font.gdef ?? new Ot.Gdef.Table();
  font.gdef = gdef;
  gdef.glyphClassDef ??= new Map();
  const gsub = font.gsub ?? new Ot.Gsub.Table();
  font.gsub = gsub;

  const spacer = new Ot.Glyph();
  spacer.name = 'spacer.mark';
  spacer.horizontal = { start: 0, end: 0 };
  list.push(spacer);
  // A mark: lookups that skip marks (kerning, attachment) skip it too.
  gdef.glyphClassDef.set(spacer, GDEF_MARK);
  for (const lookup of gsub.lookups) {
    if (
      lookup.ignoreGlyphs &&
      [...gdef.glyphClassDef].some(([g, c]) => c === GDEF_MARK && lookup.ignoreGlyphs!.has(g))
    )
      lookup.ignoreGlyphs.add(spacer);
  }
  const allMarks = new Set([...gdef.glyphClassDef].filter(([, c]) => c === GDEF_MARK).map(([g]) => g));

  const multiples = new Map<Ot.Glyph, Ot.Gsub.Multiple>();
  const rules: Ot.Gsub.ChainingRule<Ot.Gsub.Lookup>[] = [];
  for (const { sequence } of marks) {
    const glyphs = sequence.map((id) => list[id]);
    const mark = glyphs[glyphs.length - 1];
    let multiple = multiples.get(mark);
    if (!multiple) {
      multiple = new Ot.Gsub.Multiple({ mapping: new Map([[mark, [mark, spacer]]]) });
      multiples.set(mark, multiple);
    }
    const match = glyphs.map((glyph) => new Set([glyph]));
    const input = { inputBegins: match.length - 1, inputEnds: match.length };
    // Followed by a further mark, it is not the cluster's last: the first matching rule wins and
    // does nothing.
    rules.push({ match: [...match, allMarks], ...input, applications: [] });
    rules.push({ match, ...input, applications: [{ at: 0, apply: multiple }] });
  }
  const chaining = new Ot.Gsub.Chaining({ rules });
  gsub.lookups.push(...multiples.values(), chaining);

  // Into the font's own ccmp where it has one: shapers take the first feature of a tag only.
  const existing = gsub.features.filter((feature) => feature.tag === 'ccmp');
  for (const feature of existing) feature.lookups.push(chaining);
  if (!existing.length) {
    const feature: Ot.Gsub.Feature = { tag: 'ccmp', lookups: [chaining] };
    gsub.features.push(feature);
    for (const tag of ['DFLT', 'hebr']) {
      const script = gsub.scripts.get(tag) ?? { defaultLanguage: null, languages: new Map() };
      gsub.scripts.set(tag, script);
      script.defaultLanguage ??= { requiredFeature: null, features: [] };
      for (const language of [script.defaultLanguage, ...script.languages.values()]) {
        language.features.push(feature);
      }
    }
  }

  font.glyphs = Ot.ListGlyphStoreFactory.createStoreFromList(list);
  const out = FontIo.writeFont(font);
  // Written anew, the pair kerning no longer applies in HarfBuzz: keep the original table.
  if (gpos) out.tables.set('GPOS', gpos);
  return FontIo.writeSfntOtf(out);
}
