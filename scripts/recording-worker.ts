// Worker thread for build-recordings: synthesises or measures the jobs it is sent, one at a time.
import { parentPort, workerData } from 'node:worker_threads';
import { UndecodableError } from './decode-mp3.ts';
import { measureRecording, type RecordingMeasures } from './measure-recording.ts';
import type { SpeechSettings, SpokenPhoneme, Synthesised } from './synthesise.ts';

/**
 * `index` is returned unchanged in the result, failures included, so the sender can match each
 * reply to its job.
 */
export type RecordingJob =
  | { kind: 'synthesise'; index: number; phonemes: string }
  | { kind: 'measure'; index: number; bytes: Uint8Array; spoken: SpokenPhoneme[] };

/**
 * Errors travel as plain fields because structured cloning drops an Error's subclass;
 * `undecodable` keeps the outcome of the `instanceof` check made on this side.
 */
export type RecordingResult =
  | { kind: 'synthesise'; index: number; synthesised: Synthesised }
  | { kind: 'measure'; index: number; measures: RecordingMeasures }
  | { kind: 'error'; index: number; error: string; undecodable: boolean };

/**
 * Read once when the worker loads, so all its synthesise jobs share the same settings; measure
 * jobs don't use them.
 */
const settings = (workerData as { settings: SpeechSettings }).settings;

/**
 * Catches nothing itself: a failed import, synthesis or measurement rejects, and the message
 * listener turns that into an `error` result.
 */
async function run(job: RecordingJob): Promise<RecordingResult> {
  if (job.kind === 'synthesise') {
    // Loaded on demand: a worker that only measures never loads the synthesiser.
    const { synthesise } = await import('./synthesise.ts');
    return { kind: 'synthesise', index: job.index, synthesised: await synthesise(job.phonemes, settings) };
  }
  return { kind: 'measure', index: job.index, measures: await measureRecording(job.bytes, job.spoken) };
}

// `parentPort` is null on the main thread, so this module must be started as a worker.
parentPort!.on('message', (job: RecordingJob) => {
  run(job).then(
    (result) => parentPort!.postMessage(result),
    (error: unknown) =>
      parentPort!.postMessage({
        kind: 'error',
        index: job.index,
        error: error instanceof Error ? error.message : String(error),
        undecodable: error instanceof UndecodableError,
      } satisfies RecordingResult),
  );
});
