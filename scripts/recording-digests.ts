// A build step: the digest and length of every packaged recording, as the module
// `virtual:recording-digests`, so that a page can tell its own build's recordings from those of a
// later deploy, and a recording cut short from either.
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { Plugin } from 'vite';
import { digest } from '../src/platform/digest.ts';

const ID = 'virtual:recording-digests';

/** One string per unit folder: the digests of Track 1, Track 2, ... one after another. */
export function recordingDigests(mp3Dir: string): string[] {
  const units: string[] = [];
  for (let unit = 1; existsSync(`${mp3Dir}/unit${unit}`); unit++) {
    let digests = '';
    for (let track = 1; existsSync(`${mp3Dir}/unit${unit}/Track ${track}.mp3`); track++) {
      digests += digest(readFileSync(`${mp3Dir}/unit${unit}/Track ${track}.mp3`));
    }
    units.push(digests);
  }
  return units;
}

/** One list per unit folder: the byte length of Track 1, Track 2, ... */
export function recordingSizes(mp3Dir: string): number[][] {
  const units: number[][] = [];
  for (let unit = 1; existsSync(`${mp3Dir}/unit${unit}`); unit++) {
    const sizes: number[] = [];
    for (let track = 1; existsSync(`${mp3Dir}/unit${unit}/Track ${track}.mp3`); track++) {
      sizes.push(statSync(`${mp3Dir}/unit${unit}/Track ${track}.mp3`).size);
    }
    units.push(sizes);
  }
  return units;
}

export function recordingDigestsModule(mp3Dir: string): Plugin {
  return {
    name: 'recording-digests',
    resolveId: (source) => (source === ID ? `\0${ID}` : undefined),
    load: (id) =>
      id === `\0${ID}`
        ? `export default ${JSON.stringify(recordingDigests(mp3Dir))};\n` +
          `export const sizes = ${JSON.stringify(recordingSizes(mp3Dir))};`
        : undefined,
  };
}
