// Generates the pronunciation recordings from the vocabulary file and the speech settings.
//   tsx scripts/build-recordings.ts                  synthesise the recordings whose inputs changed, write
//                                                    public/assets/mp3/unitN/Track c.mp3 and the manifest,
//                                                    remove stale files
//   tsx scripts/build-recordings.ts --full           synthesise every recording again
//   tsx scripts/build-recordings.ts --check          fail when a recording is missing, extra, undecodable
//                                                    or not what the manifest says was made from today's
//                                                    inputs, or when its lead-in, loudness, true peak or
//                                                    stress is off
//   tsx scripts/build-recordings.ts --check --full   also synthesise every recording and compare the bytes
import { readdirSync, readFileSync, rmdirSync, statSync, unlinkSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { readVocabulary, VocabularyError, type VocabularyEntry, type VocabularyUnit } from './vocabulary.ts';
import { parseSpeechSettings } from './speech-settings.ts';
import { isCurrent, writeAtomically } from './output.ts';
import { runGenerator } from './runGenerator.ts';
import { PhonemeError, toPhonemes } from './phonemes.ts';
import type { RecordingMeasures, VowelMeasure } from './measure-recording.ts';
import type { SpeechSettings, SpokenPhoneme, Synthesised } from './synthesise.ts';
import {
  changedInputs,
  currentInputs,
  ManifestError,
  parseManifest,
  renderManifest,
  sha256,
  type ManifestEntry,
  type RecordingsManifest,
} from './recordings-manifest.ts';
import type { RecordingJob, RecordingResult } from './recording-worker.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const SOURCE = 'vocabulary/vocabulary.tsv';
const SETTINGS = 'assets-src/speech.json';
const MANIFEST = 'assets-src/recordings.json';
const TARGET = 'public/assets/mp3';
const MAX_SECONDS = 2.5;
/** Silence the player may leave before a word is heard. */
const MAX_PLAYED_LEAD_IN_MS = 5;
/** How far a recording's integrated loudness may stray from the settings' target. */
const LOUDNESS_TOLERANCE_LU = 1;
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

/** Its phonemes; a headword they cannot be read from is a fault of its line in `file`. */
function phonemesOf(entry: VocabularyEntry, file: string): string {
  try {
    return toPhonemes(entry.hebrew);
  } catch (error) {
    if (error instanceof PhonemeError) throw new VocabularyError(file, entry.line, error.message);
    throw error;
  }
}

/** One recording per shown card: unit N, card c up to the unit's card count. */
export function plannedRecordings(units: VocabularyUnit[], file: string): Recording[] {
  return units.flatMap((u) =>
    u.entries.slice(0, u.cards).map((e) => ({
      path: `assets/mp3/unit${u.unit}/Track ${e.card}.mp3`,
      headword: e.hebrew,
      phonemes: phonemesOf(e, file),
    })),
  );
}

type Job = RecordingJob extends infer J ? (J extends RecordingJob ? Omit<J, 'index'> : never) : never;
type Done = Exclude<RecordingResult, { kind: 'error' }>;

/** Runs the jobs on worker threads; results keep the input order, failures are collected by index. */
async function runJobs(
  jobs: Job[],
  settings: SpeechSettings,
): Promise<{
  results: (Done | undefined)[];
  failures: Map<number, { error: string; undecodable: boolean }>;
}> {
  const results = new Array<Done | undefined>(jobs.length);
  const failures = new Map<number, { error: string; undecodable: boolean }>();
  if (jobs.length === 0) return { results, failures };
  const workerUrl = new URL('./recording-worker.ts', import.meta.url).href;
  // Workers do not inherit the TypeScript loader, so each one registers it before loading its module.
  const boot = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((api) => { api.register(); return import(${JSON.stringify(workerUrl)}); });`;
  const count = Math.max(1, Math.min(availableParallelism() - 1, 12, jobs.length));
  let next = 0;
  await Promise.all(
    Array.from({ length: count }, () => {
      const worker = new Worker(boot, { eval: true, workerData: { settings } });
      return new Promise<void>((resolve, reject) => {
        const feed = () => {
          if (next >= jobs.length) {
            void worker.terminate().then(() => resolve());
            return;
          }
          worker.postMessage({ ...jobs[next], index: next } as RecordingJob);
          next++;
        };
        worker.on('message', (result: RecordingResult) => {
          if (result.kind === 'error') failures.set(result.index, result);
          else results[result.index] = result;
          feed();
        });
        worker.on('error', reject);
        worker.once('online', feed);
      });
    }),
  );
  return { results, failures };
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

const isStressed = (v: VowelMeasure) => v.symbol.startsWith('ˈ');

/**
 * In a word of two or more vowels, the stressed vowel must last longer than every other one as the
 * synthesiser spoke it, and rise higher in pitch than every other one as the file sounds; returns
 * why not, or null.
 */
export function stressFault(vowels: readonly VowelMeasure[]): string | null {
  if (vowels.length < 2) return null;
  const stressed = vowels.filter(isStressed);
  const heard = vowels
    .map((v) => `${v.symbol} ${v.ms} ms ${v.hz === null ? 'unvoiced' : `${v.hz.toFixed(0)} Hz`}`)
    .join(', ');
  if (stressed.length !== 1) return `${stressed.length} stressed vowels (${heard})`;
  const [s] = stressed;
  const faults: string[] = [];
  if (vowels.some((v) => v !== s && v.ms >= s.ms)) faults.push('not the longest');
  const top = s.hz;
  if (top === null || vowels.some((v) => v !== s && v.hz !== null && v.hz >= top)) {
    faults.push('not the highest in pitch');
  }
  return faults.length > 0 ? `stressed vowel is ${faults.join(' and ')} (${heard})` : null;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const signed = (hz: number | undefined) =>
  hz === undefined ? 'none' : `${hz >= 0 ? '+' : ''}${hz.toFixed(1)}`;

/**
 * How the stressed vowels stand out over the words of two or more vowels: how many are the pitch
 * peak, with the median lift over the vowel before (after, when the stress is on the first), for
 * words stressed on the last vowel and the others apart, and how many are the longest.
 */
export function stressSummary(words: readonly (readonly VowelMeasure[])[]): string {
  const groups = {
    final: { peak: 0, lifts: [] as number[], n: 0 },
    other: { peak: 0, lifts: [] as number[], n: 0 },
  };
  let longest = 0;
  let counted = 0;
  for (const vowels of words) {
    const at = vowels.findIndex(isStressed);
    if (vowels.length < 2 || at < 0) continue;
    counted++;
    const s = vowels[at];
    const others = vowels.filter((v) => v !== s);
    if (others.every((v) => v.ms < s.ms)) longest++;
    const group = at === vowels.length - 1 ? groups.final : groups.other;
    group.n++;
    const top = s.hz;
    if (top !== null && others.every((v) => v.hz === null || v.hz < top)) group.peak++;
    const neighbour = vowels[at > 0 ? at - 1 : at + 1];
    if (top !== null && neighbour.hz !== null) group.lifts.push(top - neighbour.hz);
  }
  const { final, other } = groups;
  return (
    `stressed vowel the pitch peak in ${final.peak}/${final.n} words stressed on the last vowel ` +
    `(median ${signed(median(final.lifts))} Hz over the vowel before), in ${other.peak}/${other.n} others ` +
    `(${signed(median(other.lifts))} Hz over its neighbour); the longest in ${longest}/${counted}`
  );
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

function readManifest(root: string): RecordingsManifest | string {
  let text: string;
  try {
    text = readFileSync(join(root, MANIFEST), 'utf8');
  } catch {
    return `${MANIFEST} is missing`;
  }
  try {
    return parseManifest(text);
  } catch (error) {
    if (error instanceof ManifestError) return `${MANIFEST}: ${error.message}`;
    throw error;
  }
}

const readIfPresent = (file: string): Uint8Array | null =>
  statSync(file, { throwIfNoEntry: false }) ? new Uint8Array(readFileSync(file)) : null;

/** Why the committed file does not stand for the planned recording, or null when it does. */
export function notCurrent(
  r: Recording,
  bytes: Uint8Array | null,
  entry: ManifestEntry | undefined,
): string | null {
  if (bytes === null) return 'missing';
  if (!entry) return `not in ${MANIFEST}`;
  if (entry.headword !== r.headword || entry.phonemes !== r.phonemes) {
    return `made from ${entry.headword} [[${entry.phonemes}]], the vocabulary now gives ${r.headword} [[${r.phonemes}]]`;
  }
  if (entry.sha256 !== sha256(bytes))
    return `changed since it was made (its hash is not the one in ${MANIFEST})`;
  return null;
}

const sameSpoken = (a: readonly SpokenPhoneme[], b: readonly SpokenPhoneme[]) =>
  a.length === b.length &&
  a.every((p, i) => p.symbol === b[i].symbol && p.at === b[i].at && p.ms === b[i].ms);

/**
 * Synthesises what is not current (all with `full`) and writes it, or with `check` only finds what
 * is stale or off. Broken settings or vocabulary throw before anything is synthesised or written.
 */
export async function main(
  root: string,
  { check, full }: { check: boolean; full: boolean },
): Promise<number> {
  const started = performance.now();
  const settings = parseSpeechSettings(readFileSync(join(root, SETTINGS), 'utf8'), SETTINGS);
  const recordings = plannedRecordings(readVocabulary(join(root, SOURCE), SOURCE), SOURCE);
  const problems: string[] = [];
  const inputs = currentInputs(root, settings);
  const manifest = readManifest(root);
  const made = typeof manifest === 'string' ? null : manifest;
  const changed = made ? changedInputs(made.inputs, inputs) : [];
  if (check && !made) problems.push(`${manifest as string}: run npm run recordings`);
  if (check && changed.length > 0) {
    problems.push(
      `stale: the recordings were made with other inputs (${changed.join('; ')}): run npm run recordings`,
    );
  }
  const previous = new Map((made?.recordings ?? []).map((e) => [e.path, e]));
  const files = recordings.map((r) => join(root, 'public', r.path));
  const committed = files.map(readIfPresent);
  const reasons = recordings.map((r, i) =>
    made && changed.length === 0 ? notCurrent(r, committed[i], previous.get(r.path)) : 'inputs changed',
  );

  // Synthesis: in a check only with --full, to compare; otherwise of what is not current (all with --full).
  const remake = recordings.map((_, i) => full || (!check && reasons[i] !== null));
  const wanted = recordings.flatMap((r, i) => (remake[i] ? [{ index: i, phonemes: r.phonemes }] : []));
  const synthesis = await runJobs(
    wanted.map((w) => ({ kind: 'synthesise', phonemes: w.phonemes })),
    settings,
  );
  const entries: (ManifestEntry | undefined)[] = recordings.map((r) => previous.get(r.path));
  let written = 0;
  for (const [j, { index }] of wanted.entries()) {
    const r = recordings[index];
    const failure = synthesis.failures.get(j);
    const result = synthesis.results[j] as { synthesised: Synthesised } | undefined;
    if (failure || !result) {
      problems.push(`${r.path}: ${failure?.error ?? 'not synthesised'}`);
      continue;
    }
    const { bytes, spoken } = result.synthesised;
    const entry: ManifestEntry = {
      path: r.path,
      headword: r.headword,
      phonemes: r.phonemes,
      sha256: sha256(bytes),
      spoken,
    };
    if (check) {
      const same = committed[index] !== null && isCurrent(files[index], bytes);
      if (!same || !entries[index] || !sameSpoken(entries[index].spoken, spoken)) {
        problems.push(`stale: ${r.path} differs from what ${SOURCE} and ${SETTINGS} give (${r.headword})`);
      }
      continue;
    }
    if (!isCurrent(files[index], bytes)) {
      writeAtomically(files[index], bytes);
      written++;
    }
    committed[index] = bytes;
    entries[index] = entry;
    reasons[index] = null;
  }
  if (check) {
    for (const [i, r] of recordings.entries()) {
      if (reasons[i] !== null && reasons[i] !== 'inputs changed')
        problems.push(`${r.path} (${r.headword}): ${reasons[i]}`);
    }
    for (const path of previous.keys()) {
      if (!recordings.some((r) => r.path === path))
        problems.push(`${MANIFEST} lists ${path}, which no card plays`);
    }
  }

  // Measurement of every committed file that stands for its recording, as a player decodes it.
  // Every file that is what its record says is measured, even when the inputs have changed since.
  const measurable = recordings.flatMap((_, i) => {
    const bytes = committed[i];
    return bytes && entries[i]?.sha256 === sha256(bytes) ? [i] : [];
  });
  const measuring = await runJobs(
    measurable.map((i) => ({ kind: 'measure', bytes: committed[i]!, spoken: entries[i]!.spoken })),
    settings,
  );
  const measures: RecordingMeasures[] = [];
  let total = 0;
  for (const [j, i] of measurable.entries()) {
    const r = recordings[i];
    total += committed[i]!.length;
    const failure = measuring.failures.get(j);
    if (failure) {
      problems.push(
        failure.undecodable ? `does not decode: ${r.path}: ${failure.error}` : `${r.path}: ${failure.error}`,
      );
      continue;
    }
    const m = (measuring.results[j] as { measures: RecordingMeasures }).measures;
    measures.push(m);
    if (m.seconds < 0.1 || m.seconds > MAX_SECONDS || m.sampleRate !== settings.sampleRate) {
      problems.push(`implausible: ${r.path} plays ${m.seconds.toFixed(2)} s at ${m.sampleRate} Hz`);
    }
    for (const fault of measureFaults(m, settings)) problems.push(`${fault}: ${r.path} (${r.headword})`);
    const stress = stressFault(m.vowels);
    if (stress) problems.push(`${stress}: ${r.path} (${r.headword}, [[${r.phonemes}]])`);
  }

  const planned = new Set(files);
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
  if (!check) {
    removeEmptyDirs(targetDir);
    const kept = entries.filter((e, i): e is ManifestEntry => e !== undefined && reasons[i] === null);
    const text = renderManifest({ inputs, recordings: kept });
    if (!isCurrent(join(root, MANIFEST), text)) writeAtomically(join(root, MANIFEST), text);
  }
  for (const line of problems) console.error(`recordings: ${line}`);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const durations = measures.map((m) => m.seconds);
  const range = durations.length
    ? `${Math.min(...durations).toFixed(2)}-${Math.max(...durations).toFixed(2)} s`
    : 'no durations';
  console.log(
    `recordings: ${recordings.length} files, ${kb(total)}, ${range}` +
      (check
        ? `, ${problems.length} problem(s), ${wanted.length} synthesised`
        : `, ${wanted.length} synthesised, ${written} written, ${removed} removed`) +
      ` in ${seconds} s`,
  );
  if (measures.length > 0) {
    const of = (key: 'decodedLeadInMs' | 'playedLeadInMs' | 'loudnessLufs', digits: number) =>
      spread(
        measures.map((m) => m[key]),
        digits,
      );
    const peak = Math.max(...measures.map((m) => m.truePeakDbtp)).toFixed(2);
    console.log(
      `recordings (min/median/max): lead-in ${of('decodedLeadInMs', 1)} ms as decoded, ` +
        `${of('playedLeadInMs', 1)} ms as played; loudness ${of('loudnessLufs', 1)} LUFS; true peak max ${peak} dBTP`,
    );
    console.log(`recordings: ${stressSummary(measures.map((m) => m.vowels))}`);
  }
  return problems.length > 0 ? 1 : 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const options = { check: process.argv.includes('--check'), full: process.argv.includes('--full') };
  process.exitCode = await runGenerator('recordings', root, () => main(root, options));
}
