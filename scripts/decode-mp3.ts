// Decodes a recording as a player does: the synthesis measures its loudness from this, and the
// checks measure every committed file with it.
import { MPEGDecoder } from 'mpg123-decoder';

export class UndecodableError extends Error {}

let shared: MPEGDecoder | null = null;

/** Decodes a whole file; one decoder serves every call in a thread, reset in between. */
export async function decodeMp3(bytes: Uint8Array): Promise<{ samples: Float32Array; rate: number }> {
  if (shared) await shared.reset();
  else {
    shared = new MPEGDecoder();
    await shared.ready;
  }
  const { channelData, samplesDecoded, sampleRate, errors } = shared.decode(bytes);
  if (errors.length > 0) throw new UndecodableError(errors[0].message);
  if (samplesDecoded === 0) throw new UndecodableError('no audio frames');
  // The decoder's buffers are reused by the next call.
  return { samples: channelData[0].slice(0, samplesDecoded), rate: sampleRate };
}
