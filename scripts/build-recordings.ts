// Generates the pronunciation recordings from the vocabulary file and the speech settings.
//   tsx scripts/build-recordings.ts           write public/assets/mp3/unitN/Track c.mp3, remove stale files
//   tsx scripts/build-recordings.ts --check   fail when a recording is missing, stale, undecodable or extra,
//                                             or when its lead-in, loudness, true peak or stress is off
import { readdirSync, readFileSync, rmdirSync, statSync, unlinkSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { readVocabulary, VocabularyError, type VocabularyUnit } from './vocabulary.ts';
import { isCurrent, writeAtomically } from './output.ts';
import { runGenerator } from './runGenerator.ts';
import { PhonemeError, toPhonemes } from './phonemes.ts';
import { Mp3Error, readMp3Frames } from './mp3-frames.ts';
import {
  measureRecording,
  parseSpeechSettings,
  type RecordingMeasures,
  type SpeechSettings,
  type SpokenPhoneme,
  type Synthesised,
} from './synthesise.ts';
import type { RecordingJob, RecordingResult } from './recording-worker.ts';

/**
 * The parent of this script's folder, so the paths below do not depend on the working directory.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const SOURCE = 'vocabulary/vocabulary.tsv';
const SETTINGS = 'assets-src/speech.json';
const TARGET = 'public/assets/mp3';
/**
 * Upper limit for one word; main also reports anything under 0.1 s as implausible.
 */
const MAX_SECONDS = 2.5;
/** Silence the player may leave before a word is heard. */
const MAX_PLAYED_LEAD_IN_MS = 5;
/** How far a recording's integrated loudness may stray from the settings' target. */
const LOUDNESS_TOLERANCE_LU = 1;
/**
 * Inclusive: a peak of exactly -1 passes.
 */
const MAX_TRUE_PEAK_DBTP = -1;

export interface Recording {
  /** Path under public/, the asset path the app opens. */
  path: string;
  /**
   * Goes into the problem messages, while the phonemes are what a worker receives to speak.
   */
  headword: string;
  phonemes: string;
}

/** One recording per shown card: unit N, card c up to the unit's card count. */
export function plannedRecordings(units: VocabularyUnit[]): Recording[] {
  // Entries beyond the unit's card count get no recording: with 12 entries and 10 cards, only the
  // first 10 are planned. The file name takes the entry's own card number, not its position. An
  // exception from the phoneme conversion abandons the whole plan.
  return units.flatMap((u) =>
    u.entries.slice(0, u.cards).map((e) => ({
      path: `assets/mp3/unit${u.unit}/Track ${e.card}.mp3`,
      headword: e.hebrew,
      phonemes: toPhonemes(e.hebrew),
    })),
  );
}

/** Synthesises every recording on worker threads; results keep the input order. */
async function synthesiseAll(recordings: Recording[], settings: SpeechSettings): Promise<Synthesised[]> {
  // Filled by index, because workers finish out of order; callers rely on results[i] belonging to
  // recordings[i].
  const results: Synthesised[] = new Array<Synthesised>(recordings.length);
  const workerUrl = new URL('./recording-worker.ts', import.meta.url).href;
  // Workers do not inherit the TypeScript loader, so each one registers it before loading its module.
  const boot = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((api) => { api.register(); return import(${JSON.stringify(workerUrl)}); });`;
  // Leaves one core to the main thread, stops at 12 and never exceeds the number of jobs: 8 cores
  // and 200 recordings give 7 workers. An empty list still starts one, which is terminated as soon
  // as it asks for work.
  const count = Math.max(1, Math.min(availableParallelism() - 1, 12, recordings.length));
  // Shared by the callbacks of all workers. They run on the main thread one at a time, so taking a
  // job and advancing the counter needs no lock.
  let next = 0;
  let failure: Error | null = null;
  await Promise.all(
    Array.from({ length: count }, () => {
      // With eval, the first argument is source code to run rather than a file name.
      const worker = new Worker(boot, { eval: true, workerData: { settings } });
      return new Promise<void>((resolve, reject) => {
        const feed = () => {
          // After a failure no new job is handed out; the other workers finish the one they hold
          // and then stop here.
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
            // The index only routes the result, so it is dropped before storing.
            const { index, ...synthesised } = result;
            results[index] = synthesised;
          }
          feed();
        });
        // An uncaught exception in a worker rejects the whole batch at once, unlike a reported job
        // error, which lets the others wind down first.
        worker.on('error', reject);
        // Hands out the first job; each later one follows a result, so a worker holds at most one
        // at a time.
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
    // A folder that cannot be read, such as one not created yet, counts as empty.
    return [];
  }
  return names.flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

/**
 * Works depth first, so a folder left empty by removing its subfolders goes too. The folder passed
 * in is itself kept.
 */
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

/**
 * One vowel letter with an optional stress mark before it and length mark after it: ˈeː matches, a
 * symbol with two vowel letters does not.
 */
const VOWEL = /^ˈ?[aeiouə]ː?$/;

/**
 * In a word of two or more vowels, the stressed vowel must last longer than every other one as
 * the synthesiser spoke it; returns why not, or null.
 */
export function stressFault(spoken: readonly SpokenPhoneme[]): string | null {
  const vowels = spoken.filter((p) => VOWEL.test(p.symbol));
  if (vowels.length < 2) return null;
  const stressed = vowels.filter((p) => p.symbol.startsWith('ˈ'));
  const heard = spoken.map((p) => `${p.symbol} ${p.ms}`).join(', ');
  if (stressed.length !== 1) return `${stressed.length} stressed vowels (${heard})`;
  // A tie counts as a fault: a stressed vowel of 126 ms beside another of 126 ms is not the
  // longest. Comparing objects rather than symbols keeps a second vowel of the same quality in the
  // contest.
  const rival = vowels.find((p) => p !== stressed[0] && p.ms >= stressed[0].ms);
  return rival ? `stressed vowel is not the longest (${heard})` : null;
}

/** The problems of one recording's measures against the limits. */
export function measureFaults(m: RecordingMeasures, settings: SpeechSettings): string[] {
  const faults: string[] = [];
  if (m.playedLeadInMs > MAX_PLAYED_LEAD_IN_MS) {
    faults.push(`plays ${m.playedLeadInMs.toFixed(1)} ms of silence before the word`);
  }
  // Written as a negated "within limits" so that NaN, which fails every comparison, is reported
  // instead of slipping through; the peak test below does the same.
  if (!(Math.abs(m.loudnessLufs - settings.loudnessLufs) <= LOUDNESS_TOLERANCE_LU)) {
    faults.push(
      `loudness ${m.loudnessLufs.toFixed(1)} LUFS, target ${settings.loudnessLufs} ± ${LOUDNESS_TOLERANCE_LU}`,
    );
  }
  if (!(m.truePeakDbtp <= MAX_TRUE_PEAK_DBTP)) {
    faults.push(`true peak ${m.truePeakDbtp.toFixed(2)} dBTP above ${MAX_TRUE_PEAK_DBTP}`);
  }
  return faults;
}

/**
 * Minimum, median and maximum as text. The index for q = 1 would fall one past the end, so it is
 * clamped; with four values the median is the third, the upper of the middle two.
 */
function spread(values: number[], digits: number): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(digits);
  return sorted.length ? `${at(0)}/${at(0.5)}/${at(1)}` : 'none';
}

async function main(): Promise<number> {
  const check = process.argv.includes('--check');
  const started = performance.now();
  let recordings: Recording[];
  let settings: SpeechSettings;
  try {
    settings = parseSpeechSettings(readFileSync(join(root, SETTINGS), 'utf8'));
    recordings = plannedRecordings(readVocabulary(join(root, SOURCE), SOURCE));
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
  // Check mode synthesises everything as well, since staleness is judged against freshly made
  // bytes.
  const wanted = await synthesiseAll(recordings, settings);
  const problems: string[] = [];
  // Built with the same join as the paths from listFiles, so the lookup during clean-up compares
  // like with like.
  const planned = new Set(recordings.map((r) => join(root, 'public', r.path)));
  const durations: number[] = [];
  const measures: RecordingMeasures[] = [];
  let total = 0;
  let written = 0;
  for (const [i, r] of recordings.entries()) {
    const file = join(root, 'public', r.path);
    if (!check) {
      // Files that already match are left untouched and not counted as written.
      if (!isCurrent(file, wanted[i].bytes)) {
        writeAtomically(file, wanted[i].bytes);
        written++;
      }
    } else if (!statSync(file, { throwIfNoEntry: false })) {
      problems.push(`missing: ${r.path} (${r.headword})`);
      continue;
    }
    // Read back from disk in both modes, so the figures describe the file that is there.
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
      // Measuring takes a decode and an oversampling pass: the workers did it for the bytes they made.
      const current = isCurrent(file, wanted[i].bytes);
      // The slower measurement is needed only in check mode, for a file that differs from the new
      // synthesis.
      const measured = current ? wanted[i].measures : await measureRecording(bytes);
      measures.push(measured);
      for (const fault of measureFaults(measured, settings))
        problems.push(`${fault}: ${r.path} (${r.headword})`);
    } catch (error) {
      // Only a decoding error becomes a reported problem; anything else ends the run.
      if (!(error instanceof Mp3Error)) throw error;
      problems.push(`does not decode: ${r.path}: ${error.message}`);
    }
    // Judged from the phoneme timings of the new synthesis, not from the file on disk.
    const stress = stressFault(wanted[i].spoken);
    if (stress) problems.push(`${stress}: ${r.path} (${r.headword}, [[${r.phonemes}]])`);
    if (check && !isCurrent(file, wanted[i].bytes)) {
      problems.push(`stale: ${r.path} differs from what ${SOURCE} and ${SETTINGS} give (${r.headword})`);
    }
  }
  const targetDir = join(root, TARGET);
  let removed = 0;
  for (const file of listFiles(targetDir)) {
    // Whatever the plan does not name is surplus: reported in check mode, otherwise deleted.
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
  // Math.min of no values is Infinity, hence the separate text when nothing was decoded.
  const range = durations.length
    ? `${Math.min(...durations).toFixed(2)}-${Math.max(...durations).toFixed(2)} s`
    : 'no durations';
  console.log(
    `recordings: ${recordings.length} files, ${kb(total)}, ${range}` +
      (check ? `, ${problems.length} problem(s)` : `, ${written} written, ${removed} removed`) +
      ` in ${seconds} s`,
  );
  const of = (key: keyof RecordingMeasures, digits: number) =>
    spread(
      measures.map((m) => m[key]),
      digits,
    );
  const peak = Math.max(...measures.map((m) => m.truePeakDbtp)).toFixed(2);
  console.log(
    `recordings (min/median/max): lead-in ${of('decodedLeadInMs', 1)} ms as decoded, ` +
      `${of('playedLeadInMs', 1)} ms as played; loudness ${of('loudnessLufs', 1)} LUFS; true peak max ${peak} dBTP`,
  );
  // Applies to writing too: the files are already in place when a measurement or stress problem
  // makes the run fail.
  return problems.length > 0 ? 1 : 0;
}

// Lets other modules import the functions above without starting a synthesis.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exitCode = await runGenerator('recordings', root, main);
}
