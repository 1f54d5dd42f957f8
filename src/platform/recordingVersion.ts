// A page reads its recordings from the network until its offline copy exists; a deploy in
// between would hand it another build's recording for its own build's card. Every recording is
// checked against the digest this build packaged it with.
import { digest } from './digest.ts';

const TRACK = /^assets\/mp3\/unit([0-9]+)\/Track ([0-9]+)\.mp3$/u;

/** The recording's bytes, or an error when they are not the ones this build packaged. */
export async function ownRecording(path: string, data: ArrayBuffer): Promise<ArrayBuffer> {
  const match = TRACK.exec(path);
  if (!match) return data;
  const { default: units } = await import('virtual:recording-digests');
  const track = Number(match[2]);
  const expected = units[Number(match[1]) - 1]?.slice((track - 1) * 8, track * 8);
  if (expected && digest(new Uint8Array(data)) !== expected) {
    throw new Error('it is the recording of another version of the app');
  }
  return data;
}
