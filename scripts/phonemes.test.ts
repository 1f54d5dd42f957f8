import { describe, expect, it } from 'vitest';
import { PhonemeError, toPhonemes } from './phonemes.ts';

describe('toPhonemes', () => {
  it.each([
    // shva: word-initial vocal, after a short vowel silent, after a long vowel vocal
    ['בְּרֵאשִׁית', "b@ReS'it"],
    ['מִשְׁפָּט', "miSp'at"],
    ['הֹלְכִים', "hol@x'im"],
    // ...but silent when that long vowel is stressed: the shva closes the stressed syllable
    ['קֵ֫דְמָה', "k'e:dma"],
    ['דְּבָרָיו', "d@vaR'av"],
    // two shvas in a row; shva under a doubled consonant; final shvas silent
    ['יִשְׁמְרוּ', "jiSm@R'u"],
    ['הַמְּלָכִים', "hamm@lax'im"],
    ['מֶ֫לֶךְ', "m'e:lex"],
    ['אַתְּ', "?'at"],
    // hataf vowels never take the stress
    ['אֱלֹהִים', "?eloh'im"],
    ['אֲנִי', "?an'i"],
    ['יַעֲקֹב', "ja?ak'ov"],
    // dagesh forte doubles (begadkefat too); dagesh lene hardens b/k/p; soft v/x/f without it
    ['שַׁבָּת', "Sabb'at"],
    ['הַשָּׁמַ֫יִם', "haSSam'a:jim"],
    ['צִוָּה', "tsivv'a"],
    ['מַלְכָּה', "malk'a"],
    ['דָּבָר', "dav'aR"],
    ['כֹּהֵן', "koh'en"],
    ['פְּרִי', "p@R'i"],
    // qamats qatan in a closed unstressed syllable, and before the maqaf
    ['חָכְמָה', "Xoxm'a"],
    ['אָזְנַ֫יִם', "?ozn'a:jim"],
    ['כָּל־', "k'ol"],
    ['עַל־', "?'al"],
    // furtive patah: sounded before its consonant, unstressed; mappiq sounds the final he
    ['רוּחַ', "R'u:aX"],
    ['מִזְבֵּחַ', "mizb'e:aX"],
    ['גָּבֹהַּ', "gav'o:ah"],
    ['לָהּ', "l'ah"],
    // holam-vav and shureq as vowels, vav and yod as consonants elsewhere
    ['תּוֹרָה', "toR'a"],
    ['עָוֹן', "?av'on"],
    ['יוֹם', "j'om"],
    ['וּ', "'u"],
    ['גּוֹי', "g'oj"],
    ['לַ֫יְלָה', "l'a:jla"],
    // hiriq-yod, silent aleph, silent final he
    ['עִיר', "?'iR"],
    ['חֵטְא', "X'et"],
    ['רֹאשׁ', "R'oS"],
    ['שְׁאוֹל', "S@?'ol"],
    ['לֹא', "l'o"],
    ['שָׂדֶה', "sad'e"],
    // medial aleph and ayin as a glottal stop; shin versus sin
    ['יִשְׂרָאֵל', "jisRa?'el"],
    // word-initial aleph and ayin are sounded too, before any vowel and under the stress
    ['אִישׁ', "?'iS"],
    ['אֲשֶׁר', "?aS'eR"],
    ['אֶ֫רֶץ', "?'e:Rets"],
    ['עוֹלָם', "?ol'am"],
    ['עַ֫יִן', "?'a:jin"],
    // the stressed vowel is lengthened whenever a vowel follows it, never when it ends the word
    ['נֶ֫פֶשׁ', "n'e:feS"],
    ['נְחֹ֫שֶׁת', "n@X'o:Set"],
    ['מָ֫וֶת', "m'a:vet"],
    ['דָּבָר', "dav'aR"],
    // a furtive patah glides into its guttural after the lengthened stressed vowel
    ['רֵעַ', "R'e:a?"],
    ['זְרוֹעַ', "z@R'o:a?"],
    ['מַדּוּעַ', "madd'u:a?"],
    ['נַ֫עַר', "n'a:?aR"],
    // the ole moves the stress; the dual ending -ayim
    ['מִצְרַ֫יִם', "mitsR'a:jim"],
    // segolates ending -ayi- and -awe- are stressed before the last syllable without the ole too,
    // unlike a plural ending after a vowel letter or a doubled yod
    ['חַיִל', "X'a:jil"],
    ['מָוֶת', "m'a:vet"],
    ['תָּוֶךְ', "t'a:vex"],
    ['מִצְרַיִם', "mitsR'a:jim"],
    ['גּוֹיִם', "goj'im"],
    ['חַיִּים', "Xajj'im"],
    ['אֹ֫הֶל', "?'o:hel"],
    // a lone prefix keeps its shva; the divine name is read as Adonai
    ['וְ', "v'@"],
    ['יהוה', "?adon'aj"],
    ['אֲדֹנָי', "?adon'aj"],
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
