// Draws the vertically offset mark that ends a word already in its place. WebKitGTK (on HarfBuzz)
// takes the vertical offset of a run's first glyph as the origin of the whole run, and drops the
// vertical offsets of the others. In right-to-left text the first glyph is the last mark of the
// last letter, so a headword ending in final kaf with shva (the shva sits inside the kaf, 0.4 em up)
// was lifted whole and its top clipped. Here such a mark, in that context, becomes a copy of its
// outline moved by its offset and placed by no positioning rule: it starts the run at offset zero,
// and every engine draws the same ink as before.
import * as hb from 'harfbuzzjs';
import { FontIo, Ot } from 'ot-builder';

const GDEF_MARK = 3;

export interface OffsetMark {
  /** Glyph ids in logical order: the base letter, its other marks, and last this mark. */
  sequence: number[];
  /** Where the shaper puts the mark, relative to its pen position, in font units. */
  dx: number;
  dy: number;
}

export interface ShapedGlyph {
  id: number;
  cluster: number;
  isMark: boolean;
  xAdvance: number;
  xOffset: number;
  yOffset: number;
}

/** A font shaped by HarfBuzz, the shaper that all three engines use. */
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
      cluster: glyph.cluster,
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

/**
 * The marks that end these words and that the font offsets vertically, with their contexts. Only
 * these start a run; inside a run WebKit's loss is a dagesh a few units off at most.
 */
export function offsetMarks(font: Shaper, words: string[]): OffsetMark[] {
  const found = new Map<string, OffsetMark>();
  for (const word of words) {
    const glyphs = font.shape(word);
    const [last] = glyphs;
    if (!last?.isMark || !last.yOffset) continue;
    // Visual order: the last cluster's marks come first, then its base.
    const cluster = glyphs.filter((glyph) => glyph.cluster === last.cluster);
    const sequence = cluster.map((glyph) => glyph.id).reverse();
    const key = sequence.join(' ');
    const known = found.get(key);
    if (known && (known.dx !== last.xOffset || known.dy !== last.yOffset)) {
      throw new Error(`${word}: its last mark is placed differently at the end of another word`);
    }
    found.set(key, { sequence, dx: last.xOffset, dy: last.yOffset });
  }
  return [...found.values()];
}

/**
 * Rewrites a TrueType font so that each of these marks is substituted, in its context, by a copy
 * drawn at its offset. GSUB, GDEF and the glyph tables change; the positioning table is kept byte
 * for byte (the copies come last, so no glyph id moves, and no positioning rule names them).
 */
export function drawOffsetMarksInPlace(ttf: Uint8Array, marks: OffsetMark[]): Buffer {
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

  const anything = new Set(list);
  const copies = new Map<string, Ot.Gsub.Single>();
  const rules: Ot.Gsub.ChainingRule<Ot.Gsub.Lookup>[] = [];
  for (const { sequence, dx, dy } of marks) {
    const glyphs = sequence.map((id) => list[id]);
    const mark = glyphs[glyphs.length - 1];
    const key = `${sequence[sequence.length - 1]} ${dx} ${dy}`;
    let single = copies.get(key);
    if (!single) {
      const copy = new Ot.Glyph();
      copy.name = `${mark.name ?? 'mark'}.at${dx}_${dy}`;
      copy.horizontal = { ...mark.horizontal };
      copy.vertical = { ...mark.vertical };
      copy.geometry = new Ot.Glyph.TtReference(mark, Ot.Glyph.Transform2X3.Translate(dx, dy));
      list.push(copy);
      // A mark: lookups that skip marks (kerning) skip it too.
      gdef.glyphClassDef.set(copy, GDEF_MARK);
      for (const lookup of gsub.lookups) {
        if (lookup.ignoreGlyphs?.has(mark)) lookup.ignoreGlyphs.add(copy);
      }
      single = new Ot.Gsub.Single({ mapping: new Map([[mark, copy]]) });
      copies.set(key, single);
    }
    const match = glyphs.map((glyph) => new Set([glyph]));
    const input = { inputBegins: match.length - 1, inputEnds: match.length };
    // Only where it ends the run: followed by anything, the first matching rule does nothing.
    rules.push({ match: [...match, anything], ...input, applications: [] });
    rules.push({ match, ...input, applications: [{ at: 0, apply: single }] });
  }
  const chaining = new Ot.Gsub.Chaining({ rules });
  gsub.lookups.push(...copies.values(), chaining);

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
