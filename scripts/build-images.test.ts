/*
 * Renders the whole job list once, while the suite is being collected, and checks the bytes kept
 * in a map keyed by output path. The tests compare the set of paths, the pixel size of each
 * raster, pairs of drawings that must differ, and a second render against the first. Expected
 * paths are spelled out here, so adding or dropping a job means changing these lists as well.
 */
import { describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { buildImages, imageJobs } from './build-images.ts';

const catalogue = [
  'korvath.jpg',
  'bg.jpg',
  'prev.png',
  'prev_black.png',
  'spin.png',
  'next.png',
  'next_black.png',
  'auto_active.png',
  'auto_inactive.png',
  'auto_mode_1.png',
  'auto_mode_n.png',
  'auto_play_white.png',
  'auto_play_grey.png',
  'auto_pause_grey.png',
  'auto_pause_white.png',
  ...[0, 1, 2, 3, 4, 5].map((step) => `progress${step}.png`),
].map((name) => `public/assets/img/${name}`);

const icons = [
  'public/icons/icon-192.png',
  'public/icons/icon-512.png',
  'public/icons/maskable-512.png',
  'public/icons/apple-touch-icon-180.png',
  'public/favicon.svg',
];

/** Width and height from a PNG's header chunk, after checking the signature. */
function pngSize(bytes: Uint8Array): [number, number] {
  const view = Buffer.from(bytes);
  expect(view.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  // The first chunk follows the 8 signature bytes: 4 bytes of length, its type at 12, then width
  // at 16 and height at 20, both big-endian.
  expect(view.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return [view.readUInt32BE(16), view.readUInt32BE(20)];
}

describe('build-images', async () => {
  const jobs = imageJobs();
  const built = new Map((await buildImages(jobs)).map((b) => [b.target, b.bytes]));

  it('produces exactly the catalogue pictures and the app icons, at their exact paths', () => {
    // Sorting both sides leaves job order free, while a missing or extra path still fails.
    expect([...built.keys()].sort()).toEqual([...catalogue, ...icons].sort());
  });

  it('encodes every raster in its format at the size it was drawn for', () => {
    for (const job of jobs) {
      const bytes = built.get(job.target)!;
      // The svg job matches neither branch: its output is text with no pixel size to read back.
      if (job.format.kind === 'png') {
        expect(pngSize(bytes), job.target).toEqual([job.width, job.height]);
      } else if (job.format.kind === 'jpeg') {
        const image = jpeg.decode(bytes, { useTArray: true });
        expect([image.width, image.height], job.target).toEqual([job.width, job.height]);
      }
    }
  });

  it('tells the states of each control apart', () => {
    // A variant class that the sheet does not match would silently repeat the base drawing.
    const pairs = [
      ['prev.png', 'prev_black.png'],
      ['next.png', 'next_black.png'],
      ['prev.png', 'next.png'],
      ['auto_active.png', 'auto_inactive.png'],
      ['auto_play_white.png', 'auto_play_grey.png'],
      ['auto_pause_white.png', 'auto_pause_grey.png'],
      ...[1, 2, 3, 4, 5].map((step) => [`progress${step - 1}.png`, `progress${step}.png`]),
    ];
    // The generated pairs join neighbouring steps, from progress0 with progress1 to progress4 with
    // progress5.
    for (const [a, b] of pairs) {
      const bytesA = Buffer.from(built.get(`public/assets/img/${a}`)!);
      expect(bytesA.equals(built.get(`public/assets/img/${b}`)!), `${a} vs ${b}`).toBe(false);
    }
  });

  it('builds the same bytes on every run', async () => {
    // The same job objects are rendered again, so this covers rasterising and encoding, not the
    // assembly of the SVG text.
    const again = await buildImages(jobs);
    for (const { target, bytes } of again) {
      expect(Buffer.from(bytes).equals(built.get(target)!), target).toBe(true);
    }
  });
});
