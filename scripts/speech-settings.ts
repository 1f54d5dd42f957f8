// Reads assets-src/speech.json: the synthesis settings, each field checked, a fault told at its place.
import { findNodeAtLocation, parseTree } from 'jsonc-parser';
import { InputError, lineAndColumn } from './input-error.ts';
import { parseJson } from './parse-json.ts';
import { TUNES, type SpeechSettings } from './synthesise.ts';

/**
 * These fields are both required and the only ones allowed. The type rejects a misspelt key but
 * not a forgotten one, so a field added to SpeechSettings must be added here too. The order
 * decides which of several type faults is told.
 */
const SETTING_KEYS: readonly (keyof SpeechSettings)[] = [
  'voice',
  'wordsPerMinute',
  'pitch',
  'pitchRange',
  'tune',
  'padMs',
  'fadeMs',
  'silenceBelowDb',
  'loudnessLufs',
  'truePeakDbtp',
  'sampleRate',
  'bitrate',
];

/** Checks the settings file's shape; throws an InputError at the first bad field. */
export function parseSpeechSettings(json: string, file: string): SpeechSettings {
  const value = parseJson(json, file);
  // The parsed value carries no positions, so the text is parsed again into a tree, only once a
  // fault is found. Without a key the place is that of the whole value.
  const fail = (rule: string, key?: string): never => {
    const tree = parseTree(json);
    const node = tree && key !== undefined ? findNodeAtLocation(tree, [key]) : undefined;
    // A missing field is told at the object's own place.
    const at = lineAndColumn(json, (node ?? tree)?.offset ?? 0);
    throw new InputError(file, rule, at.line, at.column);
  };
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail('must be an object');
  const record = value as Record<string, unknown>;
  for (const key of SETTING_KEYS) {
    const expected = key === 'voice' || key === 'tune' ? 'string' : 'number';
    // A missing field has type `undefined`, so it is refused here as well.
    if (typeof record[key] !== expected) fail(`${key} must be a ${expected}`, key);
  }
  const unknown = Object.keys(record).find((k) => !SETTING_KEYS.includes(k as keyof SpeechSettings));
  if (unknown) fail(`unknown field ${unknown}`, unknown);
  // An own-property test, so that an inherited name such as `toString` does not pass for a tune.
  if (!Object.hasOwn(TUNES, record.tune as string)) {
    fail(`tune must be one of ${Object.keys(TUNES).join(', ')}`, 'tune');
  }
  if (![22050, 24000].includes(record.sampleRate as number)) {
    fail('sampleRate must be 22050 or 24000', 'sampleRate');
  }
  if (![32, 40, 48].includes(record.bitrate as number)) fail('bitrate must be 32, 40 or 48', 'bitrate');
  return record as unknown as SpeechSettings;
}
