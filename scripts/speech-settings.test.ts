/*
 * Checks that the committed settings parse and that each kind of fault is refused with its rule
 * and its place in the file.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { parseSpeechSettings } from './speech-settings.ts';

const FILE = 'assets-src/speech.json';
const committed = readFileSync(FILE, 'utf8');

it('reads the committed settings', () => {
  expect(parseSpeechSettings(committed, FILE).tune).toBe('exclamation');
});

// Each fault is told at the value that breaks the rule, as an editor shows the file.
it.each([
  ['a tune the synthesiser has not', { tune: 'shout' }, /^[^:]+:6:11: tune must be one of statement, comma/],
  ['a number written as text', { pitch: '48' }, /^[^:]+:4:12: pitch must be a number$/],
  ['a sample rate the encoder has not', { sampleRate: 44100 }, /:12:17: sampleRate must be 22050 or 24000$/],
  ['a field of no meaning', { speed: 2 }, /:14:12: unknown field speed$/],
])('refuses %s, naming its line and column', (_, change, message) => {
  const text = JSON.stringify({ ...(JSON.parse(committed) as object), ...change }, null, 2);
  expect(() => parseSpeechSettings(text, FILE)).toThrow(message);
});
