// Draws the marks that the font offsets vertically already in their place. WebKitGTK (on HarfBuzz)
// takes the vertical offset of a run's first glyph as the origin of the whole run, and drops the
// vertical offsets of the others. In right-to-left text the first glyph is the last mark of the
// last letter, so a headword ending in final kaf with shva (the shva sits inside the kaf, 0.4 em up)
// was lifted whole and its top clipped; inside a word, the dagesh of yod and of tet fell out of
// place. Here such a mark, in its context, becomes a copy of its outline moved by its offset and
// placed by no positioning rule: it needs no offset, and every engine draws the same ink as before.
import * as hb from 'harfbuzzjs';
import { FontIo, Ot } from 'ot-builder';

const GDEF_MARK = 3;

export interface OffsetMark {
  /** Glyph ids in logical order: the base letter, its other marks, and last this mark. */
  sequence: number[];
  /** Where the shaper puts the mark, relative to its pen position, in font units. */
  dx: number;
  dy: number;
  /** Whether this is where the mark ends a word, rather than inside one. */
  ends: boolean;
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
  readonly face: hb.Face;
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

/** Offsets this small (a fiftieth of a point at 40 px) may be lost inside a run. */
const NEGLIGIBLE = 5;

/**
 * The marks of these words that the font offsets vertically, with their contexts (the cluster's
 * glyphs up to the mark, in logical order). WebKit keeps only the offset of a run's first glyph,
 * as the whole run's: a mark that ends a word is drawn in place in that context; inside a word,
 * wherever its context always puts it at the same offset. A context that does not may only move
 * it by a negligible offset, which is then left to the positioning table.
 */
export function offsetMarks(font: Shaper, words: string[]): OffsetMark[] {
  const found = new Map<string, { sequence: number[]; at: Set<string>; ends: boolean }>();
  for (const word of words) {
    const glyphs = font.shape(word);
    glyphs.forEach((glyph, i) => {
      if (!glyph.isMark || !glyph.yOffset) return;
      // Visual order: a cluster's marks come first, last mark first, then its base.
      const cluster = glyphs.filter((other) => other.cluster === glyph.cluster);
      const sequence = cluster
        .slice(cluster.indexOf(glyph))
        .map((other) => other.id)
        .reverse();
      const ends = i === 0;
      const key = `${ends} ${sequence.join(' ')}`;
      const mark = found.get(key) ?? { sequence, at: new Set<string>(), ends };
      mark.at.add(`${glyph.xOffset} ${glyph.yOffset}`);
      found.set(key, mark);
      const offsets = [...mark.at].map((at) => at.split(' ').map(Number));
      if (offsets.length > 1 && (ends || offsets.some(([, dy]) => Math.abs(dy) > NEGLIGIBLE))) {
        throw new Error(`${word}: a mark offset vertically is placed differently in another word`);
      }
    });
  }
  return [...found.values()]
    .filter(({ at }) => at.size === 1)
    .map(({ sequence, at, ends }) => {
      const [dx, dy] = [...at][0].split(' ').map(Number);
      return { sequence, dx, dy, ends };
    });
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

  const copies = new Map<string, Ot.Gsub.Single>();
  const anything = new Set(list);
  const atEnd: Ot.Gsub.ChainingRule<Ot.Gsub.Lookup>[] = [];
  const endsOf = new Map<string, Ot.Gsub.ChainingRule<Ot.Gsub.Lookup>>();
  const inside = new Map<string, Ot.Gsub.ChainingRule<Ot.Gsub.Lookup>>();
  for (const { sequence, dx, dy, ends } of marks) {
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
    const rule = { match, ...input, applications: [{ at: 0, apply: single }] };
    if (!ends) inside.set(sequence.join(' '), rule);
    else {
      // Only where it ends the run: followed by anything, the first matching rule applies the
      // copy for inside a word, if there is one, else nothing.
      const within = { match: [...match, anything], ...input, applications: [] };
      atEnd.push(within, rule);
      endsOf.set(sequence.join(' '), within);
    }
  }
  for (const [sequence, rule] of inside) {
    const within = endsOf.get(sequence);
    if (within) within.applications = rule.applications;
  }
  const chaining = new Ot.Gsub.Chaining({ rules: [...atEnd, ...inside.values()] });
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
