// Generates the pronunciation recordings from the vocabulary file and the speech settings.
//   tsx scripts/build-recordings.ts           write public/assets/mp3/unitN/Track c.mp3, remove stale files
//   tsx scripts/build-recordings.ts --check   fail when a recording is missing, stale, undecodable or extra
import { readdirSync, readFileSync, rmdirSync, statSync, unlinkSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { parseVocabulary, VocabularyError, type VocabularyUnit } from './vocabulary.ts';
import { isCurrent, writeAtomically } from './output.ts';
import { PhonemeError, toPhonemes } from './phonemes.ts';
import { Mp3Error, readMp3Frames } from './mp3-frames.ts';
import { parseSpeechSettings, type SpeechSettings } from './synthesise.ts';
import type { RecordingJob, RecordingResult } from './recording-worker.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const SOURCE = 'vocabulary/vocabulary.tsv';
const SETTINGS = 'assets-src/speech.json';
const TARGET = 'public/assets/mp3';
const MAX_SECONDS = 2.5;

export interface Recording {
  /** Path under public/, the asset path the app opens. */
  path: string;
  headword: string;
  phonemes: string;
}

/** One recording per shown card: unit N, card c up to the unit's card count. */
export function plannedRecordings(units: VocabularyUnit[]): Recording[] {
  return units.flatMap((u) =>
    u.entries.slice(0, u.cards).map((e) => ({
      path: `assets/mp3/unit${u.unit}/Track ${e.card}.mp3`,
      headword: e.hebrew,
      phonemes: toPhonemes(e.hebrew),
    })),
  );
}

/** Synthesises every recording on worker threads; results keep the input order. */
async function synthesiseAll(recordings: Recording[], settings: SpeechSettings): Promise<Uint8Array[]> {
  const results: Uint8Array[] = new Array<Uint8Array>(recordings.length);
  const workerUrl = new URL('./recording-worker.ts', import.meta.url).href;
  // Workers do not inherit the TypeScript loader, so each one registers it before loading its module.
  const boot = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((api) => { api.register(); return import(${JSON.stringify(workerUrl)}); });`;
  const count = Math.max(1, Math.min(availableParallelism() - 1, 12, recordings.length));
  let next = 0;
  let failure: Error | null = null;
  await Promise.all(
    Array.from({ length: count }, () => {
      const worker = new Worker(boot, { eval: true, workerData: { settings } });
      return new Promise<void>((resolve, reject) => {
        const feed = () => {
          if (next >= recordings.length || failure) {
            void worker.terminate().then(() => resolve());
            return;
          }
          const job: RecordingJob = { index: next, phonemes: recordings[next].phonemes };
          next++;
          worker.postMessage(job);
        };
        worker.on('message', (result: RecordingResult) => {
          if ('error' in result) {
            failure = new Error(`${recordings[result.index].path}: ${result.error}`);
          } else {
            results[result.index] = result.bytes;
          }
          feed();
        });
        worker.on('error', reject);
        worker.once('online', feed);
      });
    }),
  );
  if (failure) throw failure;
  return results;
}

function listFiles(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

function removeEmptyDirs(dir: string): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      removeEmptyDirs(path);
      if (readdirSync(path).length === 0) rmdirSync(path);
    }
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<number> {
  const check = process.argv.includes('--check');
  const started = performance.now();
  let recordings: Recording[];
  let settings: SpeechSettings;
  try {
    settings = parseSpeechSettings(readFileSync(join(root, SETTINGS), 'utf8'));
    recordings = plannedRecordings(parseVocabulary(readFileSync(join(root, SOURCE), 'utf8'), SOURCE));
  } catch (error) {
    if (error instanceof VocabularyError || error instanceof PhonemeError) {
      console.error(`recordings: ${error.message}`);
      return 1;
    }
    if (error instanceof Error) {
      console.error(`recordings: ${SETTINGS}: ${error.message}`);
      return 1;
    }
    throw error;
  }
  const wanted = await synthesiseAll(recordings, settings);
  const problems: string[] = [];
  const planned = new Set(recordings.map((r) => join(root, 'public', r.path)));
  const durations: number[] = [];
  let total = 0;
  let written = 0;
  recordings.forEach((r, i) => {
    const file = join(root, 'public', r.path);
    if (!check) {
      if (!isCurrent(file, wanted[i])) {
        writeAtomically(file, wanted[i]);
        written++;
      }
    } else if (!statSync(file, { throwIfNoEntry: false })) {
      problems.push(`missing: ${r.path} (${r.headword})`);
      return;
    }
    const bytes = readFileSync(file);
    total += bytes.length;
    try {
      const { seconds, sampleRate, channels } = readMp3Frames(bytes);
      durations.push(seconds);
      if (seconds < 0.1 || seconds > MAX_SECONDS || channels !== 1 || sampleRate !== settings.sampleRate) {
        problems.push(
          `implausible: ${r.path} plays ${seconds.toFixed(2)} s, ${channels} channel(s), ${sampleRate} Hz`,
        );
      }
    } catch (error) {
      if (!(error instanceof Mp3Error)) throw error;
      problems.push(`does not decode: ${r.path}: ${error.message}`);
    }
    if (check && !isCurrent(file, wanted[i])) {
      problems.push(`stale: ${r.path} differs from what ${SOURCE} and ${SETTINGS} give (${r.headword})`);
    }
  });
  const targetDir = join(root, TARGET);
  let removed = 0;
  for (const file of listFiles(targetDir)) {
    if (planned.has(file)) continue;
    if (check) problems.push(`extra: ${relative(join(root, 'public'), file)}`);
    else {
      unlinkSync(file);
      removed++;
    }
  }
  if (!check) removeEmptyDirs(targetDir);
  for (const line of problems) console.error(`recordings: ${line}`);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const range = durations.length
    ? `${Math.min(...durations).toFixed(2)}-${Math.max(...durations).toFixed(2)} s`
    : 'no durations';
  console.log(
    `recordings: ${recordings.length} files, ${kb(total)}, ${range}` +
      (check ? `, ${problems.length} problem(s)` : `, ${written} written, ${removed} removed`) +
      ` in ${seconds} s`,
  );
  return problems.length > 0 ? 1 : 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exitCode = await main();
}
