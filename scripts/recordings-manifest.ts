// The committed record of how each recording was made: the inputs of the synthesis (engine
// versions, the synthesis code, the settings, each word's phonemes), a hash of each file it wrote,
// and where the synthesiser put each phoneme. A file whose inputs and hash still match is current
// without being synthesised again.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SpeechSettings, SpokenPhoneme } from './synthesise.ts';

/** The packages whose code makes the bytes: the synthesiser, the encoder, and the decoder the loudness loop measures with. */
const ENGINE_PACKAGES = ['@echogarden/espeak-ng-emscripten', 'wasm-media-encoders', 'mpg123-decoder'];
/** The generator's own code that shapes the bytes. */
const GENERATOR_FILES = ['scripts/synthesise.ts', 'scripts/loudness.ts', 'scripts/decode-mp3.ts'];

export interface RecordingInputs {
  engine: Record<string, string>;
  /** SHA-256 of the generator files, one after the other. */
  generator: string;
  settings: SpeechSettings;
}

export interface ManifestEntry {
  path: string;
  headword: string;
  phonemes: string;
  sha256: string;
  spoken: SpokenPhoneme[];
}

export interface RecordingsManifest {
  inputs: RecordingInputs;
  recordings: ManifestEntry[];
}

export class ManifestError extends Error {}

export const sha256 = (data: Uint8Array | string): string => createHash('sha256').update(data).digest('hex');

/** The inputs as this checkout would use them. */
export function currentInputs(root: string, settings: SpeechSettings): RecordingInputs {
  const engine: Record<string, string> = {};
  for (const name of ENGINE_PACKAGES) {
    const json = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as {
      version: string;
    };
    engine[name] = json.version;
  }
  const hash = createHash('sha256');
  for (const file of GENERATOR_FILES) hash.update(readFileSync(join(root, file)));
  return { engine, generator: hash.digest('hex'), settings };
}

/** The names of the inputs in which `made` differs from `now`. */
export function changedInputs(made: RecordingInputs, now: RecordingInputs): string[] {
  const changed: string[] = [];
  for (const name of new Set([...Object.keys(made.engine), ...Object.keys(now.engine)])) {
    if (made.engine[name] !== now.engine[name]) {
      changed.push(`${name} ${made.engine[name] ?? 'absent'} -> ${now.engine[name] ?? 'absent'}`);
    }
  }
  if (made.generator !== now.generator) changed.push(`the synthesis code (${GENERATOR_FILES.join(', ')})`);
  const keys = new Set([...Object.keys(made.settings), ...Object.keys(now.settings)]);
  for (const key of keys) {
    const before = (made.settings as unknown as Record<string, unknown>)[key];
    const after = (now.settings as unknown as Record<string, unknown>)[key];
    if (before !== after) changed.push(`setting ${key} ${String(before)} -> ${String(after)}`);
  }
  return changed;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** Reads a manifest; throws a ManifestError naming what is malformed. */
export function parseManifest(json: string): RecordingsManifest {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch (error) {
    throw new ManifestError(`not JSON (${(error as Error).message})`);
  }
  if (!isRecord(value) || !isRecord(value.inputs) || !Array.isArray(value.recordings)) {
    throw new ManifestError('must hold inputs and recordings');
  }
  const { engine, generator, settings } = value.inputs;
  if (!isRecord(engine) || typeof generator !== 'string' || !isRecord(settings)) {
    throw new ManifestError('inputs must hold engine, generator and settings');
  }
  value.recordings.forEach((entry: unknown, i) => {
    const ok =
      isRecord(entry) &&
      ['path', 'headword', 'phonemes', 'sha256'].every((key) => typeof entry[key] === 'string') &&
      Array.isArray(entry.spoken) &&
      entry.spoken.every(
        (p: unknown) =>
          isRecord(p) && typeof p.symbol === 'string' && typeof p.at === 'number' && typeof p.ms === 'number',
      );
    if (!ok) throw new ManifestError(`recording ${i + 1} is malformed`);
  });
  return value as unknown as RecordingsManifest;
}

/** The manifest's text: one recording per line, so that a regenerated word changes one line. */
export function renderManifest(manifest: RecordingsManifest): string {
  const lines = manifest.recordings.map((entry) => `    ${JSON.stringify(entry)}`);
  return `{\n  "inputs": ${JSON.stringify(manifest.inputs)},\n  "recordings": [\n${lines.join(',\n')}\n  ]\n}\n`;
}
