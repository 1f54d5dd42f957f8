// Worker thread for build-recordings: synthesises the jobs it is sent, one at a time.
import { parentPort, workerData } from 'node:worker_threads';
import { synthesise, type SpeechSettings } from './synthesise.ts';

export interface RecordingJob {
  index: number;
  phonemes: string;
}

export type RecordingResult = { index: number; bytes: Uint8Array } | { index: number; error: string };

const settings = (workerData as { settings: SpeechSettings }).settings;
parentPort!.on('message', (job: RecordingJob) => {
  synthesise(job.phonemes, settings).then(
    (bytes) =>
      parentPort!.postMessage({ index: job.index, bytes } satisfies RecordingResult, [
        bytes.buffer as ArrayBuffer,
      ]),
    (error: unknown) =>
      parentPort!.postMessage({ index: job.index, error: String(error) } satisfies RecordingResult),
  );
});
