/*
 * Checks the two uses of the manifest: naming which inputs differ between two syntheses, and
 * writing the record as text that reads back unchanged. The changed inputs are copies of one
 * shared set with a single field replaced, so the expected list also shows that untouched fields
 * go unreported.
 */
import { describe, expect, it } from 'vitest';
import {
  changedInputs,
  ManifestError,
  parseManifest,
  renderManifest,
  type RecordingInputs,
  type RecordingsManifest,
} from './recordings-manifest.ts';
import type { SpeechSettings } from './synthesise.ts';

/**
 * Three settings are enough: changedInputs compares whatever keys it finds, and parseManifest only
 * asks that settings be an object.
 */
const inputs: RecordingInputs = {
  engine: { '@echogarden/espeak-ng-emscripten': '0.3.5', 'wasm-media-encoders': '0.7.0' },
  generator: 'a1',
  settings: { voice: 'he', pitchRange: 60, tune: 'exclamation' } as SpeechSettings,
};
const manifest: RecordingsManifest = {
  inputs,
  recordings: [
    {
      path: 'assets/mp3/unit1/Track 9.mp3',
      headword: 'מֶ֫לֶךְ',
      phonemes: "m'e:lex",
      sha256: 'ab',
      spoken: [{ symbol: 'm', at: 57.6, ms: 80 }],
    },
  ],
};

describe('changedInputs', () => {
  it.each([
    ['nothing', inputs, []],
    [
      'an engine version',
      { ...inputs, engine: { ...inputs.engine, 'wasm-media-encoders': '0.8.0' } },
      ['wasm-media-encoders 0.7.0 -> 0.8.0'],
    ],
    ['the synthesis code', { ...inputs, generator: 'b2' }, [/the synthesis code/]],
    [
      'a setting',
      { ...inputs, settings: { ...inputs.settings, tune: 'statement' } as SpeechSettings },
      ['setting tune exclamation -> statement'],
    ],
  ])('names %s', (_, now, changed) => {
    const found = changedInputs(inputs, now);
    // The loop below visits expected entries only, so an extra reported change would pass without
    // this count.
    expect(found).toHaveLength(changed.length);
    changed.forEach((c, i) => expect(found[i]).toMatch(c));
  });
});

describe('manifest text', () => {
  it('reads back what it writes, one recording per line', () => {
    const text = renderManifest(manifest);
    expect(parseManifest(text)).toEqual(manifest);
    expect(text.split('\n').filter((l) => l.includes('"path"'))).toHaveLength(1);
  });

  // JSON.stringify drops a key whose value is undefined, so the last case really lacks its hash.
  // Recordings are numbered from 1 in the message.
  it.each([
    ['text that is not JSON', '{', /not JSON/],
    ['a manifest without recordings', JSON.stringify({ inputs }), /inputs and recordings/],
    [
      'a recording without its hash',
      JSON.stringify({ inputs, recordings: [{ ...manifest.recordings[0], sha256: undefined }] }),
      /recording 1 is malformed/,
    ],
  ])('refuses %s', (_, text, message) => {
    // The class matters as well as the text: the parser's own SyntaxError must arrive wrapped as a
    // ManifestError.
    expect(() => parseManifest(text)).toThrow(ManifestError);
    expect(() => parseManifest(text)).toThrow(message);
  });
});
