// Walks the frames of an MP3 file to tell whether it decodes and how long it plays.

export interface Mp3Summary {
  frames: number;
  seconds: number;
  sampleRate: number;
  /** Bitrate of the first frame, in kbit/s. */
  bitrate: number;
  channels: 1 | 2;
}

export class Mp3Error extends Error {}

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES_V1 = [44100, 48000, 32000];

/** Reads every MPEG audio layer III frame header end to end; throws an Mp3Error at the first fault. */
export function readMp3Frames(bytes: Uint8Array): Mp3Summary {
  let offset = 0;
  if (bytes.length >= 10 && bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    // ID3v2 tag: a syncsafe size after a ten-byte header.
    offset = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]);
  }
  let frames = 0;
  let samples = 0;
  let first: Omit<Mp3Summary, 'frames' | 'seconds'> | null = null;
  while (offset < bytes.length) {
    if (offset + 4 > bytes.length) throw new Mp3Error(`truncated frame header at byte ${offset}`);
    const [b0, b1, b2, b3] = bytes.subarray(offset, offset + 4);
    if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) throw new Mp3Error(`no frame sync at byte ${offset}`);
    const version = (b1 >> 3) & 3; // 0: MPEG 2.5, 2: MPEG 2, 3: MPEG 1
    const layer = (b1 >> 1) & 3;
    const bitrateIndex = b2 >> 4;
    const rateIndex = (b2 >> 2) & 3;
    if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) {
      throw new Mp3Error(`invalid layer III frame header at byte ${offset}`);
    }
    const mpeg1 = version === 3;
    const bitrate = (mpeg1 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex];
    const sampleRate = RATES_V1[rateIndex] / (mpeg1 ? 1 : version === 2 ? 2 : 4);
    const perFrame = mpeg1 ? 1152 : 576;
    const length = Math.floor(((perFrame / 8) * bitrate * 1000) / sampleRate) + ((b2 >> 1) & 1);
    if (offset + length > bytes.length) throw new Mp3Error(`truncated frame at byte ${offset}`);
    const channels = b3 >> 6 === 3 ? 1 : 2;
    if (first === null) first = { sampleRate, bitrate, channels };
    else if (sampleRate !== first.sampleRate || channels !== first.channels) {
      throw new Mp3Error(`frame at byte ${offset} changes the sample rate or channels`);
    }
    frames++;
    samples += perFrame;
    offset += length;
  }
  if (first === null) throw new Mp3Error('no audio frames');
  return { frames, seconds: samples / first.sampleRate, ...first };
}
