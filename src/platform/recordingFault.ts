// What is wrong with the bytes a host answered for a recording, said as the student's developer
// needs it: a page, not audio at all, cut short, or another build's file.
import { wrongKind } from '../worker/fileKind.ts';
import { digest } from './digest.ts';

/** The recording as its build packaged it. */
export interface PackagedRecording {
  digest: string;
  size: number;
}

const MARKUP = /^\uFEFF?\s*</u;

/** Why `bytes` are not the packaged recording, or null when they are. */
export function recordingFault(bytes: Uint8Array, packaged: PackagedRecording): string | null {
  if (bytes.length === 0) return 'it is empty';
  if (MARKUP.test(new TextDecoder().decode(bytes.subarray(0, 64)))) return 'it is a page, not a recording';
  if (wrongKind('.mp3', null, bytes.subarray(0, 16)) !== null) return 'it is not audio';
  if (bytes.length < packaged.size) {
    return `it is shorter than this version's file (${bytes.length} of ${packaged.size} bytes)`;
  }
  if (digest(bytes) !== packaged.digest) return 'it is the recording of another version of the app';
  return null;
}
