/*
 * Feeds `recordingFault` one body per row and compares the returned reason word for word, with
 * null for an accepted file. All rows are judged against the same packaged digest and size, taken
 * from one synthetic stream.
 */
import { expect, it } from 'vitest';
import { digest } from './digest.ts';
import { recordingFault } from './recordingFault.ts';

/** An MPEG audio stream's first frame header, then `length` bytes of its frames. */
const stream = (length: number, seed: number) =>
  Uint8Array.of(0xff, 0xf3, 0x50, 0xc4, ...Array.from({ length }, (_, i) => (i * seed) % 256));
const own = stream(3000, 31);
/**
 * The size is 3004, four header bytes plus 3000; the cut-short row spells that number out, so the
 * two change together.
 */
const packaged = { digest: digest(own), size: own.length };
const text = (value: string) => new TextEncoder().encode(value);
const ANOTHER = 'it is the recording of another version of the app';
const PAGE = 'it is a page, not a recording';

// The page and PNG rows are also far shorter than 3004 bytes, so they pass only while kind is
// checked before length.
it.each([
  ['its own build’s file', own, null],
  ['a longer recording of another build', stream(3500, 17), ANOTHER],
  ['the same length with one byte changed', own.map((byte, i) => (i === 2000 ? byte ^ 1 : byte)), ANOTHER],
  ['a body cut short', own.subarray(0, 1000), `it is shorter than this version's file (1000 of 3004 bytes)`],
  ['the host’s index page', text('<!doctype html><html lang="en"><title>Velmora</title>'), PAGE],
  ['an error page after a byte-order mark and blank lines', text('\uFEFF\n\n  <html><body>502</body>'), PAGE],
  ['garbage', Uint8Array.from({ length: 4000 }, (_, i) => (i * 7919) % 251), 'it is not audio'],
  [
    'a PNG picture',
    Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d),
    'it is not audio',
  ],
  ['an empty body', new Uint8Array(0), 'it is empty'],
])('%s', (_, bytes, reason) => {
  expect(recordingFault(bytes, packaged)).toBe(reason);
});
