/*
 * Feeds small hand-made values to the functions that judge a recording and compares the answer
 * with the one each table row expects. Where a function returns one reason or null, the row holds
 * a pattern or null; where it returns a list, the row holds one pattern per fault, in order.
 * Importing the generator does not start it, since its main runs only when that script is the
 * entry point.
 */
import { describe, expect, it } from 'vitest';
import { measureFaults, notCurrent, stressFault } from './build-recordings.ts';
import type { RecordingMeasures, VowelMeasure } from './measure-recording.ts';
import { sha256, type ManifestEntry } from './recordings-manifest.ts';
import type { SpeechSettings } from './synthesise.ts';

// "symbol:ms:hz" per vowel, hz "-" for an unvoiced one.
const vowels = (text: string): VowelMeasure[] =>
  text.split(' ').map((v) => {
    // The length mark ː is a different character from the ASCII colon, so "ˈeː:198:131" splits
    // into ˈeː, 198 and 131.
    const [symbol, ms, hz] = v.split(':');
    return { symbol, ms: Number(ms), hz: hz === '-' ? null : Number(hz) };
  });

describe('stressFault', () => {
  it.each([
    ['stressed vowel longest and highest', 'ˈeː:198:131 e:93:104', null],
    ['one vowel only', 'ˈi:230:120', null],
    ['an unvoiced unstressed vowel', 'ə:40:- ˈa:230:118', null],
    ['a final unstressed vowel as long', 'ˈe:126:130 e:126:100', /not the longest \(/],
    ['a furtive patah longer', 'ˈu:125:130 a:140:96', /not the longest/],
    [
      'the vowel before as high',
      'a:107:97 ˈa:212:97',
      /is not the highest in pitch \(a 107 ms 97 Hz, ˈa 212 ms 97 Hz\)/,
    ],
    ['a stressed vowel with no measurable pitch', 'a:107:97 ˈa:212:-', /not the highest in pitch/],
    ['neither', 'a:300:120 ˈa:212:97', /not the longest and not the highest/],
    ['no stress at all', 'e:99:100 o:60:90', /0 stressed vowels/],
  ])('%s', (_, word, fault) => {
    const found = stressFault(vowels(word));
    if (fault === null) expect(found).toBeNull();
    else expect(found).toMatch(fault);
  });
});

describe('measureFaults', () => {
  // Only the loudness target is filled in, hence the cast; the other settings are absent.
  const settings = { loudnessLufs: -19.5 } as SpeechSettings;
  // Passes narrowly: -20.4 is 0.9 from the target of -19.5. The failing rows at -20.6 and -18.4
  // are each 1.1 away.
  const good: RecordingMeasures = {
    seconds: 0.8,
    sampleRate: 22050,
    decodedLeadInMs: 55,
    playedLeadInMs: 1,
    loudnessLufs: -20.4,
    truePeakDbtp: -1.1,
    vowels: [],
  };
  it.each([
    ['within every limit', good, []],
    ['a lead-in heard', { ...good, playedLeadInMs: 5.5 }, [/5.5 ms of silence/]],
    ['too quiet', { ...good, loudnessLufs: -20.6 }, [/loudness -20.6 LUFS/]],
    ['too loud', { ...good, loudnessLufs: -18.4 }, [/loudness -18.4 LUFS/]],
    ['unmeasurable', { ...good, loudnessLufs: -Infinity }, [/loudness/]],
    ['true peak over', { ...good, truePeakDbtp: -0.9 }, [/true peak -0.90 dBTP/]],
  ])('%s', (_, measures, faults) => {
    const found = measureFaults(measures, settings);
    // Checking the count first makes an unexpected extra fault fail too, which the pattern loop
    // alone would not notice.
    expect(found).toHaveLength(faults.length);
    faults.forEach((f, i) => expect(found[i]).toMatch(f));
  });
});

describe('notCurrent', () => {
  const bytes = new Uint8Array([0xff, 0xf3, 1, 2, 3]);
  const recording = { path: 'assets/mp3/unit1/Track 9.mp3', headword: 'מֶ֫לֶךְ', phonemes: "m'e:lex" };
  // Agrees with the recording and with the hash of the bytes, so each failing row below breaks
  // exactly one thing.
  const entry: ManifestEntry = { ...recording, sha256: sha256(bytes), spoken: [] };
  it.each([
    ['the file and its entry as made', bytes, entry, null],
    ['a missing file', null, entry, /missing/],
    ['a file the manifest does not list', bytes, undefined, /not in assets-src\/recordings.json/],
    ['a headword edited since', bytes, { ...entry, headword: 'מַ֫לְכָּה' }, /made from מַ֫לְכָּה/],
    ['phonemes the converter now gives otherwise', bytes, { ...entry, phonemes: "mel'ex" }, /\[\[mel'ex\]\]/],
    ['a file changed since', new Uint8Array([0xff, 0xf3, 1, 2, 4]), entry, /changed since it was made/],
  ])('%s', (_, file, made, reason) => {
    const found = notCurrent(recording, file, made);
    if (reason === null) expect(found).toBeNull();
    else expect(found).toMatch(reason);
  });
});
