// A page reads its recordings from the network until its offline copy exists; a deploy in
// between would hand it another build's recording for its own build's card. Every recording is
// checked against the digest this build packaged it with.
import { digest } from './digest.ts';

const TRACK = /^assets\/mp3\/unit([0-9]+)\/Track ([0-9]+)\.mp3$/u;

/** The recording's bytes once fetched, or an error when they are not the ones this build packaged. */
export async function ownRecording(path: string, fetched: Promise<ArrayBuffer>): Promise<ArrayBuffer> {
  const match = TRACK.exec(path);
  if (!match) return fetched;
  // The table is a small chunk of its own, loaded beside the recording rather than after it.
  const [data, { default: units }] = await Promise.all([fetched, import('virtual:recording-digests')]);
  const track = Number(match[2]);
  const expected = units[Number(match[1]) - 1]?.slice((track - 1) * 8, track * 8);
  if (expected && digest(new Uint8Array(data)) !== expected) {
    throw new Error('it is the recording of another version of the app');
  }
  return data;
}
