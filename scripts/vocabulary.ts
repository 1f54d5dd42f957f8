// Reads and checks the vocabulary file.
//
// Format (UTF-8, tab-separated, one record per line):
//   # comment                          ignored, as are blank lines
//   unit <TAB> N <TAB> cards <TAB> C   opens unit N (1..34), of which C cards are shown
//   N <TAB> c <TAB> headword <TAB> gloss
// Entries follow their unit header, numbered 1, 2, 3... in card order.
import { readFileSync } from 'node:fs';
import { InputError } from './input-error.ts';

export interface VocabularyEntry {
  unit: number;
  card: number;
  hebrew: string;
  english: string;
  line: number;
}

export interface VocabularyUnit {
  unit: number;
  cards: number;
  line: number;
  entries: VocabularyEntry[];
}

/** A rule of the vocabulary file broken on a line (0: the file as a whole). */
export class VocabularyError extends InputError {
  override readonly line: number;

  constructor(file: string, line: number, rule: string) {
    super(file, rule, line > 0 ? line : undefined);
    this.name = 'VocabularyError';
    this.line = line;
  }
}

export const UNIT_COUNT = 34;

/** Entries per unit (both languages) and shown cards per unit, unit 1 first. */
export const EXPECTED_ENTRIES: readonly number[] = [
  21, 20, 20, 19, 19, 19, 20, 20, 17, 20, 18, 16, 18, 16, 15, 14, 14, 14, 15, 14, 13, 13, 14, 14, 15, 12, 12,
  12, 12, 12, 12, 12, 12, 12,
];
export const EXPECTED_CARDS: readonly number[] = EXPECTED_ENTRIES.map((n, i) => (i === 5 ? 16 : n));

/** The one headword written without points: the divine name, in unit 1. */
export const DIVINE_NAME = '\u05D9\u05D4\u05D5\u05D4';

const LETTER = /[\u05D0-\u05EA]/u;
const POINT = /[\u05B0\u05B1\u05B2\u05B4\u05B5\u05B6\u05B7\u05B8\u05B9\u05BB\u05BC\u05C1\u05C2]/u;
const OLE = '\u05AB';
const MAQAF = '\u05BE';
/** Hebrew in a gloss: letters and maqaf, and the marks of a headword (plus meteg) on a letter. */
const GLOSS_LETTER = /[\u05D0-\u05EA\u05BE]/u;
const GLOSS_MARK =
  /[\u05B0\u05B1\u05B2\u05B4\u05B5\u05B6\u05B7\u05B8\u05B9\u05BB\u05BC\u05C1\u05C2\u05AB\u05BD]/u;
const MAX_HEADWORD = 12;
const MAX_GLOSS = 204;
/** Final letter forms; each stands only at the end of a word. */
const FINAL_FORMS = new Set(['\u05DA', '\u05DD', '\u05DF', '\u05E3', '\u05E5']);
const GLOSS_ASCII = /[A-Za-z0-9 ,;()?-]/u;
const GLOSS_TYPOGRAPHIC = /[\u2019\u201C\u201D]/u;

/** A code point as U+XXXX, for messages. */
export function codePointName(ch: string): string {
  return `U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;
}

/** Returns the rule that a headword breaks, or null when it is well formed. */
export function headwordProblem(text: string, unit: number): string | null {
  // A code point takes at most two UTF-16 units: a longer text is refused before it is split up.
  const cps = text.length > 2 * MAX_HEADWORD ? null : [...text];
  if (cps === null || cps.length < 2 || cps.length > MAX_HEADWORD) {
    return `headword must have 2 to ${MAX_HEADWORD} code points, has ${cps?.length ?? `more than ${MAX_HEADWORD}`}`;
  }
  let points = 0;
  for (let i = 0; i < cps.length; i++) {
    const ch = cps[i];
    if (LETTER.test(ch)) {
      const rest = cps.slice(i + 1);
      if (FINAL_FORMS.has(ch) && rest.some((c) => LETTER.test(c))) {
        return `final letter form ${codePointName(ch)} must not stand inside the word`;
      }
      continue;
    }
    if (ch === MAQAF) {
      if (i !== cps.length - 1) return 'maqaf may only end a headword';
      if (i === 0) return 'headword must begin with a letter';
      continue;
    }
    if (POINT.test(ch) || ch === OLE) {
      if (i === 0) return 'headword must begin with a letter';
      if (ch === OLE) {
        const nextCh = cps[i + 1];
        if (nextCh !== undefined && (POINT.test(nextCh) || nextCh === OLE)) {
          return 'ole must follow the other marks of its letter';
        }
      } else {
        points++;
      }
      continue;
    }
    if (/\s/u.test(ch)) return 'headword must not contain a space';
    if (/[A-Za-z]/u.test(ch)) return 'headword must not contain a Latin letter';
    if (/[0-9]/u.test(ch)) return 'headword must not contain a digit';
    return `headword contains ${codePointName(ch)}, which is not a Hebrew letter, a listed point, ole or maqaf`;
  }
  if (points === 0 && !(text === DIVINE_NAME && unit === 1)) {
    return 'headword must be pointed (only the divine name in unit 1 stands without points)';
  }
  return stressProblem(cps);
}

const SEGOL = '\u05B6';
const PATAH = '\u05B7';
const HIRIQ = '\u05B4';
const TSERE = '\u05B5';
const HOLAM = '\u05B9';
const QAMATS = '\u05B8';
const DAGESH = '\u05BC';
const VOWELS = /[\u05B1\u05B2\u05B4\u05B5\u05B6\u05B7\u05B8\u05B9\u05BB]/u;

/**
 * Stress falls on the last full vowel unless an ole marks it, so a word whose pointing shows a
 * pattern stressed before its last syllable must carry the ole. Kept to patterns without
 * exceptions: the dual ending -ayim, and segolates ending in segol or (after a guttural) patah
 * before a closing consonant, behind segol, tsere or holam (patah for the guttural kind), or in
 * -ayi- and -awe- before a closing consonant (בַּ֫יִת, מָ֫וֶת). אַחַר and אַחַת look like the guttural
 * kind but are stressed on the last syllable (their ח was doubled).
 */
function stressProblem(cps: string[]): string | null {
  if (cps.includes(OLE)) return null;
  const letters: { letter: string; marks: string }[] = [];
  for (const ch of cps) {
    if (LETTER.test(ch)) letters.push({ letter: ch, marks: '' });
    else if (letters.length > 0) letters.at(-1)!.marks += ch;
  }
  if (letters.length < 3) return null;
  const [ante, pen, last] = letters.slice(-3);
  const rule = 'is stressed before its last syllable and must carry the ole U+05AB on the stressed letter';
  const ayi =
    pen.letter === '\u05D9' &&
    pen.marks.includes(HIRIQ) &&
    !pen.marks.includes(DAGESH) &&
    ante.marks.includes(PATAH);
  if (ayi && last.letter === '\u05DD') return `dual ending -ayim ${rule}`;
  const closed = !VOWELS.test(last.marks) && !'\u05D0\u05D4\u05D5\u05D9'.includes(last.letter);
  const awe = pen.letter === '\u05D5' && pen.marks.includes(SEGOL) && ante.marks.includes(QAMATS);
  const segolate =
    ayi ||
    awe ||
    (pen.marks.includes(SEGOL) && [SEGOL, TSERE, HOLAM].some((v) => ante.marks.includes(v))) ||
    (pen.marks.includes(PATAH) &&
      '\u05D7\u05E2\u05D4'.includes(pen.letter) &&
      ante.marks.includes(PATAH) &&
      !(ante.letter === '\u05D0' && pen.letter === '\u05D7' && '\u05E8\u05EA'.includes(last.letter)));
  if (closed && segolate) return `segolate noun ${rule}`;
  return null;
}

/** Returns the rule that a gloss breaks, or null when it is well formed. */
export function glossProblem(text: string): string | null {
  // Counted without splitting the text: a gloss of millions of characters costs no more memory.
  let length = 0;
  for (let i = 0; i < text.length && length <= MAX_GLOSS; i++) {
    if (!(text.charCodeAt(i) >= 0xdc00 && text.charCodeAt(i) <= 0xdfff)) length++;
  }
  if (length < 1 || length > MAX_GLOSS) {
    return `gloss must have 1 to ${MAX_GLOSS} characters, has ${length > MAX_GLOSS ? `more than ${MAX_GLOSS}` : length}`;
  }
  if (text !== text.trim()) return 'gloss must not begin or end with a space';
  if (text.includes('  ')) return 'gloss must not contain two spaces in a row';
  if (text.includes('"')) return 'gloss must use typographic quotation marks, not "';
  if (text.includes("'")) return "gloss must use the typographic apostrophe \u2019, not '";
  let previous = '';
  /** A final letter form met in the Hebrew word being read: no letter may follow it in that word. */
  let final = '';
  for (const ch of text) {
    const onLetter = LETTER.test(previous) || GLOSS_MARK.test(previous);
    if (GLOSS_MARK.test(ch) && !onLetter) {
      return `gloss has the mark ${codePointName(ch)} on no Hebrew letter`;
    }
    if (final && LETTER.test(ch)) {
      return `gloss has the final letter form ${codePointName(final)} inside a Hebrew word`;
    }
    if (FINAL_FORMS.has(ch)) final = ch;
    else if (!LETTER.test(ch) && !GLOSS_MARK.test(ch)) final = '';
    previous = ch;
    if (GLOSS_ASCII.test(ch) || GLOSS_TYPOGRAPHIC.test(ch) || GLOSS_LETTER.test(ch) || GLOSS_MARK.test(ch))
      continue;
    return `gloss contains ${codePointName(ch)} (${JSON.stringify(ch)}), which is not allowed`;
  }
  let depth = 0;
  for (const ch of text) {
    if (ch === '(') depth++;
    if (ch === ')' && --depth < 0) return 'gloss has a ")" without its "("';
  }
  if (depth !== 0) return 'gloss has a "(" without its ")"';
  return null;
}

/** A field as messages show it: a field of any length stays a short line. */
function shown(field: string): string {
  return field.length > 20 ? `${field.slice(0, 20)}…` : field;
}

function toInt(field: string): number | null {
  // Tested on a bounded length: the pattern alone overflows the stack on millions of digits.
  return field.length <= 9 && /^[0-9]+$/u.test(field) ? Number(field) : null;
}

/** Parses and checks the whole file; throws a VocabularyError naming the first broken rule. */
export function parseVocabulary(source: string, file: string): VocabularyUnit[] {
  const units: VocabularyUnit[] = [];
  const fail = (line: number, rule: string): never => {
    throw new VocabularyError(file, line, rule);
  };
  if (source.charCodeAt(0) === 0xfeff) source = source.slice(1);
  const lines = source.split('\n');
  lines.forEach((raw, index) => {
    const lineNo = index + 1;
    const text = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (text.trim() === '' || text.startsWith('#')) return;
    const fields = text.split('\t');
    if (fields[0] === 'unit') {
      if (fields.length !== 4 || fields[2] !== 'cards') {
        fail(lineNo, 'unit header must read: unit <TAB> N <TAB> cards <TAB> C');
      }
      const unit = toInt(fields[1]);
      const cards = toInt(fields[3]);
      if (unit === null || cards === null)
        fail(lineNo, 'unit header numbers must be plain decimal, of at most 9 digits');
      if (unit !== units.length + 1) {
        fail(lineNo, `units must come in order: expected unit ${units.length + 1}, found ${unit}`);
      }
      if (unit! > UNIT_COUNT) fail(lineNo, `there are ${UNIT_COUNT} units`);
      if (cards !== EXPECTED_CARDS[unit! - 1]) {
        fail(lineNo, `unit ${unit} shows ${EXPECTED_CARDS[unit! - 1]} cards, not ${cards}`);
      }
      units.push({ unit: unit!, cards: cards!, line: lineNo, entries: [] });
      return;
    }
    if (fields.length !== 4) {
      fail(
        lineNo,
        `entry must have 4 tab-separated fields (unit, card, headword, gloss), has ${fields.length}`,
      );
    }
    const current = units.at(-1);
    if (!current) return fail(lineNo, 'entry before the first unit header');
    const unit = toInt(fields[0]);
    const card = toInt(fields[1]);
    if (unit !== current.unit)
      fail(lineNo, `entry names unit ${shown(fields[0])} under the header of unit ${current.unit}`);
    if (card !== current.entries.length + 1) {
      fail(
        lineNo,
        `cards must be numbered in order: expected ${current.entries.length + 1}, found ${shown(fields[1])}`,
      );
    }
    const [, , hebrew, english] = fields;
    const hebrewRule = headwordProblem(hebrew, current.unit);
    if (hebrewRule) fail(lineNo, hebrewRule);
    const englishRule = glossProblem(english);
    if (englishRule) fail(lineNo, englishRule);
    current.entries.push({ unit: current.unit, card: card!, hebrew, english, line: lineNo });
  });
  if (units.length !== UNIT_COUNT) {
    fail(0, `the file must hold ${UNIT_COUNT} units, holds ${units.length}`);
  }
  for (const u of units) {
    const expected = EXPECTED_ENTRIES[u.unit - 1];
    if (u.entries.length !== expected) {
      fail(u.line, `unit ${u.unit} must hold ${expected} entries, holds ${u.entries.length}`);
    }
  }
  return units;
}

/** Reads and parses the vocabulary file at `path`, named `file` in messages; an unreadable file is a VocabularyError too. */
export function readVocabulary(path: string, file: string): VocabularyUnit[] {
  let source: string;
  try {
    source = readFileSync(path, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const reason =
      code === 'ENOENT' ? 'no such file' : code === 'EISDIR' ? 'is a folder' : (code ?? String(error));
    throw new VocabularyError(file, 0, `cannot be read (${reason})`);
  }
  return parseVocabulary(source, file);
}
