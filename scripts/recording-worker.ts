// Worker thread for build-recordings: synthesises the jobs it is sent, one at a time.
import { parentPort, workerData } from 'node:worker_threads';
import { synthesise, type SpeechSettings, type Synthesised } from './synthesise.ts';

export interface RecordingJob {
  index: number;
  phonemes: string;
}

export type RecordingResult = ({ index: number } & Synthesised) | { index: number; error: string };

const settings = (workerData as { settings: SpeechSettings }).settings;
parentPort!.on('message', (job: RecordingJob) => {
  synthesise(job.phonemes, settings).then(
    (synthesised) =>
      parentPort!.postMessage({ index: job.index, ...synthesised } satisfies RecordingResult, [
        synthesised.bytes.buffer as ArrayBuffer,
      ]),
    (error: unknown) =>
      parentPort!.postMessage({ index: job.index, error: String(error) } satisfies RecordingResult),
  );
});
