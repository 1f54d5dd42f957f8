import { describe, expect, it } from 'vitest';
import { PhonemeError, toPhonemes } from './phonemes.ts';

describe('toPhonemes', () => {
  it.each([
    // shva: word-initial vocal, after a short vowel silent, after a long vowel vocal
    ['בְּרֵאשִׁית', "b@ReS'it"],
    ['מִשְׁפָּט', "miSp'at"],
    ['הֹלְכִים', "hol@x'im"],
    ['דְּבָרָיו', "d@vaR'av"],
    // two shvas in a row; shva under a doubled consonant; final shvas silent
    ['יִשְׁמְרוּ', "jiSm@R'u"],
    ['הַמְּלָכִים', "hamm@lax'im"],
    ['מֶ֫לֶךְ', "m'elex"],
    ['אַתְּ', "'at"],
    // hataf vowels never take the stress
    ['אֱלֹהִים', "eloh'im"],
    ['אֲנִי', "an'i"],
    ['יַעֲקֹב', "ja?ak'ov"],
    // dagesh forte doubles (begadkefat too); dagesh lene hardens b/k/p; soft v/x/f without it
    ['שַׁבָּת', "Sabb'at"],
    ['הַשָּׁמַ֫יִם', "haSSam'ajim"],
    ['צִוָּה', "tsivv'a"],
    ['מַלְכָּה', "malk'a"],
    ['דָּבָר', "dav'aR"],
    ['כֹּהֵן', "koh'en"],
    ['פְּרִי', "p@R'i"],
    // qamats qatan in a closed unstressed syllable, and before the maqaf
    ['חָכְמָה', "Xoxm'a"],
    ['אָזְנַ֫יִם', "ozn'ajim"],
    ['כָּל־', "k'ol"],
    ['עַל־', "'al"],
    // furtive patah: sounded before its consonant, unstressed; mappiq sounds the final he
    ['רוּחַ', "R'uaX"],
    ['מִזְבֵּחַ', "mizb'eaX"],
    ['גָּבֹהַּ', "gav'oah"],
    ['לָהּ', "l'ah"],
    // holam-vav and shureq as vowels, vav and yod as consonants elsewhere
    ['תּוֹרָה', "toR'a"],
    ['עָוֹן', "av'on"],
    ['יוֹם', "j'om"],
    ['וּ', "'u"],
    ['גּוֹי', "g'oj"],
    ['לַ֫יְלָה', "l'ajla"],
    // hiriq-yod, silent aleph, silent final he
    ['עִיר', "'iR"],
    ['חֵטְא', "X'et"],
    ['רֹאשׁ', "R'oS"],
    ['שְׁאוֹל', "S@?'ol"],
    ['לֹא', "l'o"],
    ['שָׂדֶה', "sad'e"],
    // medial aleph and ayin as a glottal stop; shin versus sin
    ['יִשְׂרָאֵל', "jisRa?'el"],
    ['נַ֫עַר', "n'a?aR"],
    // the ole moves the stress; the dual ending -ayim
    ['מִצְרַ֫יִם', "mitsR'ajim"],
    ['אֹ֫הֶל', "'ohel"],
    // a lone prefix keeps its shva; the divine name is read as Adonai
    ['וְ', "v'@"],
    ['יהוה', "adon'aj"],
    ['אֲדֹנָי', "adon'aj"],
  ])('%s -> %s', (word, phonemes) => {
    expect(toPhonemes(word)).toBe(phonemes);
  });

  it('reads a dagesh before or after the vowel point alike', () => {
    expect(toPhonemes('\u05E9\u05C1\u05B7\u05D1\u05BC\u05B8\u05EA')).toBe(
      toPhonemes('\u05E9\u05B7\u05C1\u05D1\u05B8\u05BC\u05EA'),
    );
  });

  it('rejects text that is not a pointed headword', () => {
    expect(() => toPhonemes('\u05B8\u05D0')).toThrow(PhonemeError);
    expect(() => toPhonemes('abc')).toThrow(PhonemeError);
  });
});
