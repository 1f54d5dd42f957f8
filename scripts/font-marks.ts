// Moves the vertical offset of word-final marks from the positioning tables into the mark's own
// outline. Some engines (WebKit on HarfBuzz) take the offset of the first glyph of a line in
// visual order, which in right-to-left text is the last mark of the last letter, as the origin of
// the whole line: a shva placed inside final kaf lifted the whole headword by 0.4 em there. After
// this rewrite such a mark is a copy of its glyph drawn already raised, substituted in that
// context only, and placed with no vertical offset: every engine draws the same ink as before.
import * as fontkit from 'fontkit';
import { FontIo, Ot } from 'ot-builder';

const GDEF_MARK = 3;

interface FinalMark {
  /** Glyph ids in logical order: the base letter, any marks on it, and last the mark to move. */
  sequence: number[];
  /** The mark's vertical offset in font units. */
  dy: number;
}

/** Shapes right to left, as the browser does a line of pointed Hebrew. */
export function shape(font: fontkit.Font, text: string) {
  return font.layout(text, undefined, 'hebr', undefined, 'rtl');
}

/**
 * The runs that can start a line or a bidi run: words, also split after maqaf, where the line may
 * break.
 */
export function hebrewWords(text: string): string[] {
  return (text.match(/[\u0590-\u05FF\uFB1D-\uFB4F]+/gu) ?? []).flatMap((w) => w.split(/(?<=\u05BE)/u));
}

/** The word-final marks of these words that the font places with a vertical offset. */
export function raisedFinalMarks(font: fontkit.Font, words: string[]): FinalMark[] {
  const found = new Map<string, FinalMark>();
  for (const word of words) {
    const run = shape(font, word);
    const dy = run.positions[0]?.yOffset ?? 0;
    if (!dy) continue;
    // Visual order: the last cluster's marks come first, then its base.
    const base = run.glyphs.findIndex((glyph) => !glyph.isMark);
    if (base < 1) continue;
    const sequence = run.glyphs
      .slice(0, base + 1)
      .map((glyph) => glyph.id)
      .reverse();
    found.set(sequence.join(' '), { sequence, dy });
  }
  return [...found.values()];
}

/** Rewrites a TrueType font so that none of these marks carries a vertical offset. */
export function lowerFinalMarkOffsets(ttf: Buffer, marks: FinalMark[]): Buffer {
  if (!marks.length) return ttf;
  const font = FontIo.readFont(FontIo.readSfntOtf(ttf), Ot.ListGlyphStoreFactory);
  const glyphs = font.glyphs.decideOrder();
  const list = [...glyphs];
  const gdef = font.gdef ?? new Ot.Gdef.Table();
  font.gdef = gdef;
  gdef.glyphClassDef ??= new Map();
  const gsub = font.gsub ?? new Ot.Gsub.Table();
  font.gsub = gsub;

  const variants = new Map<string, Ot.Glyph>();
  const substitutions = new Map<Ot.Glyph, Ot.Gsub.Single>();
  const rules: Ot.Gsub.ChainingRule<Ot.Gsub.Lookup>[] = [];
  for (const { sequence, dy } of marks) {
    const mark = glyphs.at(sequence[sequence.length - 1]);
    const key = `${sequence[sequence.length - 1]} ${dy}`;
    let variant = variants.get(key);
    if (!variant) {
      variant = new Ot.Glyph();
      variant.name = `${mark.name ?? 'mark'}.raised${dy}`;
      variant.horizontal = { ...mark.horizontal };
      variant.vertical = { ...mark.vertical };
      variant.geometry = new Ot.Glyph.TtReference(mark, Ot.Glyph.Transform2X3.Translate(0, dy));
      variants.set(key, variant);
      list.push(variant);
      gdef.glyphClassDef.set(variant, GDEF_MARK);
      const attachClass = gdef.markAttachClassDef?.get(mark);
      if (attachClass !== undefined) gdef.markAttachClassDef!.set(variant, attachClass);
      copyMarkAnchors(font.gpos, mark, variant, dy);
      // A lookup that skips marks must skip the variant too, or its flags no longer say "all marks".
      for (const lookup of [...(font.gpos?.lookups ?? []), ...gsub.lookups]) {
        if (lookup.ignoreGlyphs?.has(mark)) lookup.ignoreGlyphs.add(variant);
      }
      const single = new Ot.Gsub.Single({ mapping: new Map([[mark, variant]]) });
      substitutions.set(variant, single);
    }
    rules.push({
      match: sequence.map((id) => new Set([glyphs.at(id)])),
      inputBegins: sequence.length - 1,
      inputEnds: sequence.length,
      applications: [{ at: 0, apply: substitutions.get(variant)! }],
    });
  }

  const chaining = new Ot.Gsub.Chaining({ rules });
  gsub.lookups.push(...substitutions.values(), chaining);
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

  font.glyphs = Ot.ListGlyphStoreFactory.createStoreFromList(list);
  return FontIo.writeSfntOtf(FontIo.writeFont(font));
}

/** Gives the variant the mark's anchors, raised with its outline, in every mark lookup. */
function copyMarkAnchors(
  gpos: Ot.Gpos.Table | null | undefined,
  mark: Ot.Glyph,
  variant: Ot.Glyph,
  dy: number,
) {
  const raise = (anchors: (Ot.Gpos.Anchor | null | undefined)[]) =>
    anchors.map((anchor) => (anchor ? { ...anchor, y: Number(anchor.y) + dy } : anchor));
  for (const lookup of gpos?.lookups ?? []) {
    if (lookup.type === Ot.Gpos.LookupType.MarkToBase || lookup.type === Ot.Gpos.LookupType.MarkToLigature) {
      const record = lookup.marks.get(mark);
      if (record) lookup.marks.set(variant, { markAnchors: raise(record.markAnchors) });
    } else if (lookup.type === Ot.Gpos.LookupType.MarkToMark) {
      const record = lookup.marks.get(mark);
      if (record) lookup.marks.set(variant, { markAnchors: raise(record.markAnchors) });
      const asBase = lookup.baseMarks.get(mark);
      if (asBase) lookup.baseMarks.set(variant, { baseAnchors: raise(asBase.baseAnchors) });
    }
  }
}
