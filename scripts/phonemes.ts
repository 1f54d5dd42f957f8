// Pointed Hebrew headword -> espeak-ng phoneme string for the `he` voice (written as [[...]]).
//
// The voice knows only the base phoneme set: a e i o u @ for vowels (E, O and H are unknown
// and cut the input short). Sounds chosen for a clear classroom reading:
//   vocal shva @, hataf patah a, hataf segol e, qamats qatan o
//   ח X (uvular, kept apart from the velar x of soft כ), ע and a sounded א ? (glottal stop, word-initial too),
//   צ ts, שׁ S, שׂ/ס s, ר R (trill), ו v, י j; a doubled consonant is written twice;
//   the stress mark ' stands right before the stressed vowel, as espeak writes it, and when a vowel
//   follows in the word the stressed one takes the lengthening mark : so that it outlasts every
//   unstressed vowel (without it a final unstressed vowel or furtive patah often lasts longer).

import { codePointName } from './vocabulary.ts';

const SHVA = '\u05B0';
const HATAF_SEGOL = '\u05B1';
const HATAF_PATAH = '\u05B2';
const HIRIQ = '\u05B4';
const TSERE = '\u05B5';
const SEGOL = '\u05B6';
const PATAH = '\u05B7';
const QAMATS = '\u05B8';
const HOLAM = '\u05B9';
const QUBUTS = '\u05BB';
const DAGESH = '\u05BC';
const SHIN_DOT = '\u05C1';
const SIN_DOT = '\u05C2';
const OLE = '\u05AB';
const MAQAF = '\u05BE';

/** How a course reads the unpointed divine name aloud: as אֲדֹנָי. */
const DIVINE_NAME = '\u05D9\u05D4\u05D5\u05D4';
const DIVINE_NAME_READING = '\u05D0\u05B2\u05D3\u05B9\u05E0\u05B8\u05D9';

const FINAL_FORMS: Record<string, string> = { ך: 'כ', ם: 'מ', ן: 'נ', ף: 'פ', ץ: 'צ' };
const VOWEL_POINTS = new Set([HATAF_SEGOL, HATAF_PATAH, HIRIQ, TSERE, SEGOL, PATAH, QAMATS, HOLAM, QUBUTS]);
const CONSONANTS: Record<string, string> = {
  א: '?',
  ב: 'v',
  ג: 'g',
  ד: 'd',
  ה: 'h',
  ו: 'v',
  ז: 'z',
  ח: 'X',
  ט: 't',
  י: 'j',
  כ: 'x',
  ל: 'l',
  מ: 'm',
  נ: 'n',
  ס: 's',
  ע: '?',
  פ: 'f',
  צ: 'ts',
  ק: 'k',
  ר: 'R',
  ש: 'S',
  ת: 't',
};
const HARD: Record<string, string> = { ב: 'b', כ: 'k', פ: 'p' };

interface Cluster {
  letter: string;
  vowel: string | null;
  shva: boolean;
  dagesh: boolean;
  sin: boolean;
  ole: boolean;
}

type VowelKind = 'long' | 'short' | 'reduced';

/** One spoken consonant (or none) and the vowel after it, once the vowel letters are folded in. */
interface Segment {
  letter: string;
  dagesh: boolean;
  sin: boolean;
  /** Consonant sound; null for a vowel with no onset. */
  consonant: string | null;
  vowel: string | null;
  vowelKind: VowelKind | null;
  /** The point that gave the vowel, for the qamats qatan and furtive patah rules. */
  point: string | null;
  shva: boolean;
  ole: boolean;
}

export class PhonemeError extends Error {}

function parseClusters(word: string): Cluster[] {
  const clusters: Cluster[] = [];
  let virtualYod: Cluster | null = null;
  for (const ch of word) {
    if (ch >= '\u05D0' && ch <= '\u05EA') {
      if (virtualYod) clusters.push(virtualYod);
      virtualYod = null;
      clusters.push({
        letter: FINAL_FORMS[ch] ?? ch,
        vowel: null,
        shva: false,
        dagesh: false,
        sin: false,
        ole: false,
      });
      continue;
    }
    const last = clusters.at(-1);
    if (!last) throw new PhonemeError(`${word}: must begin with a Hebrew letter`);
    if ((ch === HIRIQ && last.vowel === PATAH) || (ch === PATAH && last.vowel === HIRIQ)) {
      last.vowel = PATAH;
      // Patah and hiriq on one letter (as in the city's name ending -ayim): the hiriq stands for a yod.
      virtualYod = { letter: 'י', vowel: HIRIQ, shva: false, dagesh: false, sin: false, ole: false };
    } else if (VOWEL_POINTS.has(ch)) last.vowel = ch;
    else if (ch === SHVA) last.shva = true;
    else if (ch === DAGESH) last.dagesh = true;
    else if (ch === SIN_DOT) last.sin = true;
    else if (ch === OLE) last.ole = true;
    else if (ch !== SHIN_DOT) {
      throw new PhonemeError(`${word}: unexpected ${codePointName(ch)}`);
    }
  }
  if (virtualYod) clusters.push(virtualYod);
  return clusters;
}

function vowelOf(point: string): { vowel: string; kind: VowelKind } {
  switch (point) {
    case HATAF_PATAH:
      return { vowel: 'a', kind: 'reduced' };
    case HATAF_SEGOL:
      return { vowel: 'e', kind: 'reduced' };
    case PATAH:
      return { vowel: 'a', kind: 'short' };
    case SEGOL:
      return { vowel: 'e', kind: 'short' };
    case HIRIQ:
      return { vowel: 'i', kind: 'short' };
    case QUBUTS:
      return { vowel: 'u', kind: 'short' };
    case QAMATS:
      return { vowel: 'a', kind: 'long' };
    case TSERE:
      return { vowel: 'e', kind: 'long' };
    default:
      return { vowel: 'o', kind: 'long' };
  }
}

const bare = (c: Cluster) => c.vowel === null && !c.shva && !c.dagesh;

/** Folds vowel letters (holam-vav, shureq, hiriq-yod...) and silent letters into the segment before. */
function segment(clusters: Cluster[]): Segment[] {
  const segments: Segment[] = [];
  const isVowelVav = (c: Cluster | undefined) =>
    c?.letter === 'ו' && !c.shva && (c.dagesh ? c.vowel === null : c.vowel === HOLAM);
  clusters.forEach((c, i) => {
    const prev = segments.at(-1);
    const isLast = i === clusters.length - 1;
    const holamVav = isVowelVav(c) && !c.dagesh;
    const shureq = isVowelVav(c) && c.dagesh;
    const absorb = (vowel: string, point: string) => {
      prev!.vowel = vowel;
      prev!.vowelKind = 'long';
      prev!.point = point;
      prev!.ole ||= c.ole;
    };
    if (prev && (holamVav || shureq) && prev.vowel === null && !prev.shva) {
      absorb(holamVav ? 'o' : 'u', holamVav ? HOLAM : QUBUTS);
      return;
    }
    if (prev && bare(c) && prev.vowel !== null) {
      const next = clusters[i + 1];
      const materYod =
        c.letter === 'י' &&
        (['i', 'e'].includes(prev.vowel) || (prev.point === QAMATS && next?.letter === 'ו' && bare(next)));
      const materVav = c.letter === 'ו' && prev.point === HOLAM;
      if (materYod || materVav || (c.letter === 'ה' && isLast)) {
        if (materYod) prev.vowelKind = 'long';
        prev.ole ||= c.ole;
        return;
      }
    }
    if (prev && bare(c) && c.letter === 'א' && !isVowelVav(clusters[i + 1])) {
      // A quiescent aleph is not heard; the vowel before it stands.
      prev.ole ||= c.ole;
      return;
    }
    const seg: Segment = {
      letter: c.letter,
      dagesh: c.dagesh,
      sin: c.sin,
      consonant: CONSONANTS[c.letter],
      vowel: null,
      vowelKind: null,
      point: c.vowel,
      shva: c.shva,
      ole: c.ole,
    };
    if (shureq) {
      Object.assign(seg, { consonant: null, vowel: 'u', vowelKind: 'long', point: QUBUTS, dagesh: false });
    } else if (c.vowel !== null) {
      const { vowel, kind } = vowelOf(c.vowel);
      seg.vowel = vowel;
      seg.vowelKind = kind;
    }
    if (c.letter === 'ש' && c.sin) seg.consonant = 's';
    segments.push(seg);
  });
  return segments;
}

/**
 * The segolate endings -ayi- (בַּיִת) and -awe- (מָוֶת) before a closing consonant: stressed on the
 * syllable before, with or without the ole.
 */
function segolateEnding(segments: Segment[]): boolean {
  if (segments.length < 3) return false;
  const [ante, pen, last] = segments.slice(-3);
  if (last.vowel !== null || pen.dagesh) return false;
  return (
    (ante.point === PATAH && pen.letter === 'י' && pen.point === HIRIQ) ||
    (ante.point === QAMATS && pen.letter === 'ו' && pen.point === SEGOL)
  );
}

/** Converts one headword; throws a PhonemeError on text it cannot read. */
export function toPhonemes(headword: string): string {
  let word = headword;
  const joined = word.endsWith(MAQAF);
  if (joined) word = word.slice(0, -1);
  if (word === DIVINE_NAME) word = DIVINE_NAME_READING;
  const segments = segment(parseClusters(word));
  if (segments.length === 0) throw new PhonemeError(`${headword}: no letters`);

  const n = segments.length;
  const doubled: boolean[] = segments.map((s, k) => {
    if (!s.dagesh || k === 0 || s.consonant === null) return false;
    if (s.letter === 'ה' && k === n - 1) return false;
    const prev = segments[k - 1];
    return prev.vowel !== null && segments.slice(k).some((t) => t.vowel !== null);
  });
  const last = segments[n - 1];
  const furtive =
    n > 1 &&
    last.point === PATAH &&
    (last.letter === 'ח' || last.letter === 'ע' || (last.letter === 'ה' && last.dagesh)) &&
    segments[n - 2].vowel !== null;
  if (joined) {
    const closing = segments.findLastIndex((s) => s.vowel !== null);
    const s = segments[closing];
    if (s.point === QAMATS && closing < n - 1) s.vowel = 'o';
  }

  // Stress: the segment carrying the ole, else the last full vowel; never a reduced vowel or furtive patah.
  const nuclei = segments
    .map((_, k) => k)
    .filter((k) => segments[k].vowel !== null && segments[k].vowelKind !== 'reduced')
    .filter((k) => !(furtive && k === n - 1));
  const marked = segments.findIndex((s) => s.ole);
  let stressed = nuclei.at(-1) ?? -1;
  if (marked >= 0) stressed = nuclei.filter((k) => k <= marked).at(-1) ?? stressed;
  else if (segolateEnding(segments)) stressed = nuclei.at(-2) ?? stressed;

  const vocal: boolean[] = new Array<boolean>(n).fill(false);
  segments.forEach((s, k) => {
    if (!s.shva) return;
    const later = segments.slice(k + 1).some((t) => t.vowel !== null);
    if (!later) return;
    if (k === 0 || doubled[k]) {
      vocal[k] = true;
      return;
    }
    const prev = segments[k - 1];
    if (prev.vowel === null) {
      vocal[k] = true;
      return;
    }
    if (prev.point === QAMATS && !prev.ole && s.letter !== segments[k + 1]?.letter) {
      // No meteg in these headwords: qamats before a shva is read as qamats qatan closing its syllable.
      prev.vowel = 'o';
      prev.vowelKind = 'short';
      return;
    }
    // A long vowel leaves its syllable open, unless it is stressed: then the shva closes it.
    vocal[k] = (prev.vowelKind === 'long' && k - 1 !== stressed) || s.letter === segments[k + 1]?.letter;
  });

  // A lone prefix such as וְ has only its shva: spoken alone, that shva carries the word.
  if (stressed < 0 && segments[0].shva) vocal[0] = true;
  if (stressed < 0 && n === 1) stressed = 0;
  if (stressed < 0) throw new PhonemeError(`${headword}: no vowel to speak`);
  const lengthened =
    furtive || segments.slice(stressed + 1).some((s, j) => s.vowel !== null || vocal[stressed + 1 + j]);
  let out = '';
  segments.forEach((s, k) => {
    let consonant = s.consonant ?? '';
    if (s.dagesh && HARD[s.letter]) consonant = HARD[s.letter];
    if (k === n - 1 && s.letter === 'ה' && !s.dagesh && s.vowel === null) consonant = '';
    if (furtive && k === n - 1) {
      out += `a${consonant}`;
      return;
    }
    out += doubled[k] ? consonant + consonant : consonant;
    const spoken = s.vowel !== null || vocal[k];
    if (k === stressed && spoken) out += "'";
    if (s.vowel !== null) out += s.vowel;
    else if (vocal[k]) out += '@';
    if (k === stressed && spoken && lengthened) out += ':';
  });
  return out;
}
