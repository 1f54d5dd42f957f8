// A page reads its recordings from the network until its offline copy exists; a deploy in
// between would hand it another build's recording for its own build's card. Every recording is
// checked against the digest and length this build packaged it with.
import { followNewBuild } from './newBuild.ts';
import { recordingFault } from './recordingFault.ts';

const TRACK = /^assets\/mp3\/unit([0-9]+)\/Track ([0-9]+)\.mp3$/u;

/** The recording's bytes once fetched, or an error when they are not the ones this build packaged. */
export async function ownRecording(path: string, fetched: Promise<ArrayBuffer>): Promise<ArrayBuffer> {
  const match = TRACK.exec(path);
  if (!match) return fetched;
  // The table is a small chunk of its own, loaded beside the recording rather than after it. When
  // it is gone from the host, the host has gone over to another build.
  const table = import('virtual:recording-digests').catch((error: unknown) => {
    void followNewBuild();
    throw error;
  });
  const [data, { default: units, sizes }] = await Promise.all([fetched, table]);
  const unit = Number(match[1]) - 1;
  const track = Number(match[2]) - 1;
  const digest = units[unit]?.slice(track * 8, track * 8 + 8);
  const size = sizes[unit]?.[track];
  const fault = digest && size !== undefined ? recordingFault(new Uint8Array(data), { digest, size }) : null;
  if (fault) throw new Error(fault);
  return data;
}
