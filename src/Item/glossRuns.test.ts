/*
 * Each row pairs a gloss with the exact runs expected of it, and one shared body checks the cut.
 * The rows show what a Hebrew run may hold between words (a space, a maqaf, a semicolon) and what
 * ends it: Latin letters or a bracket.
 */
import { describe, expect, it } from 'vitest';
import { glossRuns } from './glossRuns.ts';

const he = (text: string) => ({ text, hebrew: true });
const en = (text: string) => ({ text, hebrew: false });

describe('glossRuns', () => {
  it.each([
    ['no Hebrew', 'to give, put, place', [en('to give, put, place')]],
    ['a final word, points kept', 'father, ancestor; (mp) אָבוֹת', [en('father, ancestor; (mp) '), he('אָבוֹת')]],
    [
      'words with a space and an accent between them, one run',
      'appointed time; אֹ֫הֶל מוֹעֵד tent of meeting',
      [en('appointed time; '), he('אֹ֫הֶל מוֹעֵד'), en(' tent of meeting')],
    ],
    ['a maqaf inside the run', 'all of (cstr) כָּל־הָעָם', [en('all of (cstr) '), he('כָּל־הָעָם')]],
    [
      'punctuation between Hebrew words, one run: plain text sets it right to left too',
      '(mp cstr) פְּנֵי; לִפְנֵי before',
      [en('(mp cstr) '), he('פְּנֵי; לִפְנֵי'), en(' before')],
    ],
    [
      'runs parted by English stay apart',
      'midst; (ms cstr) תּוֹךְ; in בְּתוֹךְ',
      [en('midst; (ms cstr) '), he('תּוֹךְ'), en('; in '), he('בְּתוֹךְ')],
    ],
    ['a bracket ends a run', 'קוֹל (voice)', [he('קוֹל'), en(' (voice)')]],
    ['the whole gloss', 'שָׁלוֹם', [he('שָׁלוֹם')]],
  ])('%s', (_, text, runs) => {
    expect(glossRuns(text)).toEqual(runs);
    // The runs must join back into the gloss, spaces and punctuation included. As they already
    // equal the row's runs, this also catches a row whose own pieces do not add up to its text.
    expect(
      glossRuns(text)
        .map((run) => run.text)
        .join(''),
    ).toBe(text);
  });
});
