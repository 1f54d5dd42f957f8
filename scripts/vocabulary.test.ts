/*
 * Checks the vocabulary parser, the headword and gloss rules it applies, and the module text
 * rendered from its result. The parser cases start from one generated file that passes and change
 * or cut a part of it, so that a given rule is the first to break; the reported line and rule are
 * then compared. The headword and gloss rules are also called directly: null means accepted, a
 * string names the broken rule. The generated file follows the count tables of vocabulary.ts,
 * while the totals are literals here, so a changed table shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import { renderDataModule } from './build-data.ts';
import {
  EXPECTED_CARDS,
  EXPECTED_ENTRIES,
  glossProblem,
  headwordProblem,
  parseVocabulary,
  readVocabulary,
  VocabularyError,
} from './vocabulary.ts';

// A well-formed file: every unit present, each entry a pointed word with a plain gloss.
function validFile(): string[] {
  const lines = ['# test vocabulary'];
  EXPECTED_ENTRIES.forEach((entries, i) => {
    const unit = i + 1;
    lines.push(`unit\t${unit}\tcards\t${EXPECTED_CARDS[i]}`);
    for (let card = 1; card <= entries; card++) {
      // The pointed word carries the ole because the stress rule refuses it without one; the
      // unpointed word passes in unit 1 alone.
      lines.push(`${unit}\t${card}\t${unit === 1 && card === 1 ? 'יהוה' : 'מֶ֫לֶךְ'}\tking, ruler`);
    }
  });
  return lines;
}

/**
 * Returns the error instead of matching its message, so that line and rule can be compared
 * separately.
 */
function errorOf(lines: string[]): VocabularyError {
  try {
    parseVocabulary(lines.join('\n'), 'vocabulary.tsv');
  } catch (error) {
    // Anything else, such as a stack overflow on a huge field, is rethrown and fails the test as
    // itself.
    if (error instanceof VocabularyError) return error;
    throw error;
  }
  throw new Error('expected the file to be rejected');
}

describe('vocabulary file', () => {
  it('accepts a well-formed file with the expected counts', () => {
    // Joined with CRLF: a carriage return left on a line would spoil the card count of a header
    // and end a gloss in white space.
    const units = parseVocabulary(validFile().join('\r\n'), 'vocabulary.tsv');
    expect(units).toHaveLength(34);
    expect(units.reduce((n, u) => n + u.entries.length, 0)).toBe(526);
    // Three fewer than the entries: unit 6 has 19 entries but shows 16 cards.
    expect(units.reduce((n, u) => n + u.cards, 0)).toBe(523);
    expect(units[5]).toMatchObject({ cards: 16 });
    expect(units[5].entries).toHaveLength(19);
  });

  // The tab after the number keeps unit 3 from matching unit 34.
  const header = (unit: number) => validFile().findIndex((l) => l.startsWith(`unit\t${unit}\t`));
  // Works on a fresh file at each call, so the rows below do not see each other's changes.
  const edit = (index: number, replacement: string | null) => {
    const lines = validFile();
    if (replacement === null) lines.splice(index, 1);
    else lines[index] = replacement;
    return lines;
  };
  const firstOf = (unit: number) => header(unit) + 1;

  // Expected lines are an index plus one, or 0 when the whole file is at fault. The row with an
  // entry too few drops the last of unit 9, since a gap further up would break the card numbering
  // first; the count is checked after all lines are read, so the error points at the unit's
  // header.
  it.each([
    ['a missing unit', validFile().slice(0, header(34)), 0, 'must hold 34 units'],
    ['units out of order', edit(header(2), 'unit\t3\tcards\t20'), header(2) + 1, 'expected unit 2'],
    ['a wrong card count', edit(header(6), 'unit\t6\tcards\t19'), header(6) + 1, 'shows 16 cards'],
    ['an entry too few', edit(firstOf(9) + 16, null), header(9) + 1, 'must hold 17 entries'],
    ['a card out of order', edit(firstOf(2) + 1, '2\t3\tמֶ֫לֶךְ\tking'), firstOf(2) + 2, 'expected 2'],
    ['an entry under another unit', edit(firstOf(2), '3\t1\tמֶ֫לֶךְ\tking'), firstOf(2) + 1, 'under the header'],
    ['a missing gloss field', edit(firstOf(3), '3\t1\tמֶ֫לֶךְ'), firstOf(3) + 1, '4 tab-separated'],
    ['a bad header', edit(header(4), 'unit\t4\t19'), header(4) + 1, 'unit header'],
    ['a bad headword', edit(firstOf(3), '3\t1\tmelek\tking'), firstOf(3) + 1, 'Latin letter'],
    ['a bad gloss', edit(firstOf(3), '3\t1\tמֶ֫לֶךְ\tking  ruler'), firstOf(3) + 1, 'two spaces'],
    [
      'a cantillation mark in a gloss',
      edit(firstOf(3), '3\t1\tמֶ֫לֶךְ\tking; (mp) מְ֑לָכִים'),
      firstOf(3) + 1,
      'U+0591',
    ],
    [
      'a lone point in a gloss',
      edit(firstOf(3), '3\t1\tמֶ֫לֶךְ\tking \u05B8'),
      firstOf(3) + 1,
      'mark U+05B8 on no Hebrew letter',
    ],
    [
      'a final letter form inside a headword',
      edit(firstOf(3), '3\t1\tמֶ֫ךֶלְ\tking'),
      firstOf(3) + 1,
      'final letter form U+05DA',
    ],
    ['a segolate without its ole', edit(firstOf(3), '3\t1\tמֶלֶךְ\tking'), firstOf(3) + 1, 'segolate noun'],
    [
      'a 50 MB gloss',
      edit(firstOf(3), `3\t1\tמֶ֫לֶךְ\t${'x'.repeat(50_000_000)}`),
      firstOf(3) + 1,
      'more than 204',
    ],
    [
      'a card number of ten million digits',
      edit(firstOf(2) + 1, `2\t${'9'.repeat(10_000_000)}\tמֶ֫לֶךְ\tking`),
      firstOf(2) + 2,
      'expected 2, found 99999999999999999999…',
    ],
    [
      'a unit number of ten million digits',
      edit(header(2), `unit\t${'2'.repeat(10_000_000)}\tcards\t20`),
      header(2) + 1,
      'plain decimal',
    ],
    [
      'a final letter form inside a Hebrew word of a gloss',
      edit(firstOf(3), '3\t1\tמֶ֫לֶךְ\tking; (mp) מְךלָכִים'),
      firstOf(3) + 1,
      'final letter form U+05DA inside a Hebrew word',
    ],
    [
      'a 50 MB headword',
      edit(firstOf(3), `3\t1\t${'מ'.repeat(50_000_000)}\tking`),
      firstOf(3) + 1,
      'more than 12',
    ],
  ])('rejects %s, naming the line and the rule', (_name, lines, line, rule) => {
    const error = errorOf(lines);
    expect(error.line).toBe(line);
    expect(error.rule).toContain(rule);
    expect(error.message).toMatch(/^vocabulary\.tsv(:\d+)?: [^\n]{1,200}$/);
  });
});

it('names a missing vocabulary file in one message', () => {
  // The message carries the second argument, not the path that was opened.
  expect(() => readVocabulary('/nonexistent/vocabulary.tsv', 'vocabulary/vocabulary.tsv')).toThrow(
    new VocabularyError('vocabulary/vocabulary.tsv', 0, 'cannot be read (no such file)'),
  );
});

describe('headword rules', () => {
  // The unit matters only for a word without points. אַחַר passes by the exception for alef before
  // het, and כָּל־ has too few letters for a stress pattern.
  it.each([
    ['מֶ֫לֶךְ', 1],
    ['כָּל־', 2],
    ['הַ', 1],
    ['יהוה', 1],
    ['שָׁמַ֫יִם', 5],
    ['בְּ', 3],
    // stressed on the last syllable: not taken for the patterns stressed before it
    ['לָהֶם', 2],
    ['שָׂדֶה', 2],
    ['אַחַר', 2],
    ['דָּבָר', 2],
    ['נַ֫עַר', 2],
    ['סֵ֫פֶר', 2],
  ])('accepts %s', (word, unit) => {
    expect(headwordProblem(word, unit)).toBeNull();
  });

  // Stress is checked last, so a word that also lacks its ole is still reported for its stray
  // character or misplaced final letter.
  it.each([
    ['ה', '2 to 12 code points'],
    ['מִצְרַיִםמִצְרַיִם', '2 to 12 code points'],
    ['אֶת־הָ', 'maqaf may only end'],
    ['ַב', 'begin with a letter'],
    ['מֶ֫ ךְ', 'space'],
    ['מֶלֶkְ', 'Latin letter'],
    ['מֶ1לֶ', 'digit'],
    ['מֶלֶךְ.', 'U+002E'],
    ['מְ֑לֶךְ', 'U+0591'],
    ['מֶֶ֫לֶךְ', 'ole must follow'],
    ['מלך', 'must be pointed'],
    ['םֶלֶךְ', 'final letter form U+05DD'],
    ['כָּל־ך', 'maqaf may only end'],
    // a pattern stressed before the last syllable, without the ole
    ['נַעַר', 'segolate noun'],
    ['סֵפֶר', 'segolate noun'],
    ['קֹדֶשׁ', 'segolate noun'],
    ['תַּחַת', 'segolate noun'],
    ['עֵינַיִם', 'dual ending -ayim'],
  ])('rejects %s', (word, rule) => {
    // Unit 1 shows that its exemption covers one exact word: מלך is refused there too.
    expect(headwordProblem(word, 1)).toContain(rule);
  });

  it('allows the unpointed divine name only in unit 1', () => {
    expect(headwordProblem('יהוה', 2)).toContain('must be pointed');
  });
});

describe('gloss rules', () => {
  // 204 characters is the longest gloss allowed. A maqaf ends a word for the final letter rule, so
  // the mem of אִם may stand before it.
  it.each([
    'living, alive; (mp) חַיִּים',
    '(Q) to give, put, place, set; (Ni) be given',
    'one’s own; “the word of”',
    'be(come) great? (idiom) 3',
    'to stand; (Hi) הֶעֱמִ֫יד set up, הָֽעָם the people, כָּל־הָעָם',
    'x'.repeat(204),
    // final forms end their words, also before a maqaf
    'if; (mp) מְלָכִים, אִם־הָעָם, כָּל־הָאָ֫רֶץ',
  ])('accepts %s', (gloss) => {
    expect(glossProblem(gloss)).toBeNull();
  });

  // Straight quotes have rules of their own, tested before the general character check, which
  // would name just a code point.
  it.each([
    ['', '1 to 204'],
    ['x'.repeat(205), '1 to 204'],
    [' king', 'begin or end'],
    ['king ', 'begin or end'],
    ['king,  ruler', 'two spaces'],
    ['the "word"', 'typographic quotation'],
    ["one's", 'apostrophe'],
    ['king/ruler', 'U+002F'],
    ['kïng', 'U+00EF'],
    ['(mp) חַיִּים\u0592', 'U+0592'],
    ['(mp) \u05B4חַיִּים', 'on no Hebrew letter'],
    ['word\u05BC', 'on no Hebrew letter'],
    ['(Q to give', 'without its ")"'],
    ['to give)', 'without its "("'],
  ])('rejects %j', (gloss, rule) => {
    expect(glossProblem(gloss)).toContain(rule);
  });
});

describe('data module', () => {
  it('exports the per-unit lists and the tables that hold those very lists', async () => {
    const source = renderDataModule(parseVocabulary(validFile().join('\n'), 'vocabulary.tsv'));
    expect(source).toContain('export const hebrew34: readonly string[]');
    expect(source).toContain('export const Hebrew: readonly (readonly string[])[] = [hebrew1, hebrew2,');
    expect(source).toContain('export const English: readonly (readonly string[])[] = [english1, english2,');
    // The sixth number is the 16 shown cards of unit 6, not its 19 entries.
    expect(source).toMatch(/export const maxCard: readonly number\[\] = \[21, 20, 20, 19, 19, 16,/);
  });
});
