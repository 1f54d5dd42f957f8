import { describe, expect, it } from 'vitest';
import { measureFaults, stressFault } from './build-recordings.ts';
import type { SpeechSettings } from './synthesise.ts';

const spoken = (text: string) =>
  text.split(' ').map((p) => {
    const [symbol, ms] = p.split(':');
    return { symbol, ms: Number(ms) };
  });

describe('stressFault', () => {
  it.each([
    ['stressed vowel longest', 'm:127 ˈeː:198 l:78 e:93 x:132', null],
    ['one vowel only', 'ʔ:20 ˈi:230 ʃ:120', null],
    ['a final unstressed vowel as long', 'n:136 ˈe:126 f:92 e:126 ʃ:124', /not the longest/],
    ['a furtive patah longer', 'r:139 ˈu:125 a:140 χ:127', /not the longest/],
    ['no stress at all', 'ʔ:20 e:99 l:66 o:60', /0 stressed vowels/],
  ])('%s', (_, phonemes, fault) => {
    const found = stressFault(spoken(phonemes));
    if (fault === null) expect(found).toBeNull();
    else expect(found).toMatch(fault);
  });
});

describe('measureFaults', () => {
  const settings = { loudnessLufs: -19.5 } as SpeechSettings;
  const good = { decodedLeadInMs: 55, playedLeadInMs: 1, loudnessLufs: -20.4, truePeakDbtp: -1.1 };
  it.each([
    ['within every limit', good, []],
    ['a lead-in heard', { ...good, playedLeadInMs: 5.5 }, [/5.5 ms of silence/]],
    ['too quiet', { ...good, loudnessLufs: -20.6 }, [/loudness -20.6 LUFS/]],
    ['too loud', { ...good, loudnessLufs: -18.4 }, [/loudness -18.4 LUFS/]],
    ['unmeasurable', { ...good, loudnessLufs: -Infinity }, [/loudness/]],
    ['true peak over', { ...good, truePeakDbtp: -0.9 }, [/true peak -0.90 dBTP/]],
  ])('%s', (_, measures, faults) => {
    const found = measureFaults(measures, settings);
    expect(found).toHaveLength(faults.length);
    faults.forEach((f, i) => expect(found[i]).toMatch(f));
  });
});
