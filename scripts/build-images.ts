// Rasterises the drawings in assets-src/img and assets-src/icons into the app's pictures and icons.
//   tsx scripts/build-images.ts           write every output that differs
//   tsx scripts/build-images.ts --check   fail when an output is missing or stale
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import encodeJpeg, { init as initJpeg } from '@jsquash/jpeg/encode.js';
import { Resvg } from '@resvg/resvg-js';
import { theme, themeProperties } from '../src/theme.ts';
import { InputError, lineAndColumn } from './input-error.ts';
import { isCurrent, writeAtomically } from './output.ts';
import { runGenerator } from './runGenerator.ts';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const IMG_SOURCES = 'assets-src/img';
const ICON_SOURCES = 'assets-src/icons';
const SHEET = `${IMG_SOURCES}/theme.css`;
const MARK = `${ICON_SOURCES}/mark.svg`;
const IMG_TARGET = 'public/assets/img';
const ICON_TARGET = 'public/icons';

/** Ground of the app icons: the title bar's dark red. */
const ICON_GROUND = theme.titleBar;

type Format = { kind: 'png' } | { kind: 'jpeg'; quality: number } | { kind: 'svg' };

export interface ImageJob {
  /** Output path relative to the repo root. */
  target: string;
  /** The drawing it is made from, relative to the repo root. */
  source: string;
  /** Complete SVG document to rasterise (or to write as is, for the svg format). */
  svg: string;
  width: number;
  height: number;
  format: Format;
}

export interface BuiltImage {
  target: string;
  bytes: Uint8Array;
}

const read = (root: string, path: string): string => readFileSync(join(root, path), 'utf8');

/** The rasteriser's own reading of a drawing: its first fault, at its place in the file, as an InputError. */
function checkSvg(svg: string, file: string): void {
  try {
    new Resvg(svg, { font: { loadSystemFonts: false } });
  } catch (error) {
    // "SVG data parsing failed cause invalid attribute at 3:10 cause expected quote mark not 's' at 3:17"
    const message = error instanceof Error ? error.message : String(error);
    const places = [...message.matchAll(/ at (\d+):(\d+)/gu)];
    const rule = message
      .replace(/^SVG data parsing failed cause /u, '')
      .replace(/ at \d+:\d+/gu, '')
      .replaceAll(' cause ', ': ');
    const last = places.at(-1);
    throw new InputError(
      file,
      `not a well-formed SVG (${rule})`,
      last && Number(last[1]),
      last && Number(last[2]),
    );
  }
}

/** A drawing's root element, what it holds, and its viewBox. */
function splitSvg(svg: string, file: string): { head: string; body: string; viewBox: number[] } {
  checkSvg(svg, file);
  const start = svg.indexOf('<svg');
  const open = svg.indexOf('>', start) + 1;
  const close = svg.lastIndexOf('</svg>');
  if (start < 0 || open === 0 || close < open) throw new InputError(file, 'its root element is not <svg>');
  const head = svg.slice(start, open);
  const viewBox = /viewBox="([^"]+)"/
    .exec(head)?.[1]
    .split(/[\s,]+/)
    .map(Number);
  if (viewBox?.length !== 4 || viewBox.some((n) => !Number.isFinite(n))) {
    const { line, column } = lineAndColumn(svg, start);
    throw new InputError(file, '<svg> needs a viewBox of four numbers', line, column);
  }
  return { head, body: svg.slice(open, close), viewBox };
}

/** The sheet with each `var(--name)` replaced by the theme's colour of that name (the rasteriser has no custom properties). */
export function withThemeColours(css: string, file: string): string {
  const colours = themeProperties();
  return css.replace(/var\(--([\w-]+)\)/gu, (_, name: string, offset: number) => {
    const colour = colours[name];
    if (colour !== undefined) return colour;
    const { line, column } = lineAndColumn(css, offset);
    throw new InputError(file, `--${name} is not a colour of the theme (src/theme.ts)`, line, column);
  });
}

/** A drawing with the shared sheet injected, its variant class on the root, optionally mirrored. */
function drawing(root: string, file: string, variant = '', mirror = false): string {
  const source = `${IMG_SOURCES}/${file}`;
  const { head, body, viewBox } = splitSvg(read(root, source), source);
  const sheet = withThemeColours(read(root, SHEET), SHEET);
  const opening = variant ? head.replace('<svg ', `<svg class="${variant}" `) : head;
  const content = mirror
    ? `<g transform="matrix(-1 0 0 1 ${viewBox[0] * 2 + viewBox[2]} 0)">${body}</g>`
    : body;
  return `${opening}<style>${sheet}</style>${content}</svg>`;
}

/**
 * The app mark on its dark red ground. `rounded` gives a tile with transparent corners for
 * launchers that show the icon as drawn; otherwise the ground bleeds to the edges for platforms
 * that cut their own shape. `scale` enlarges the mark about the centre beyond the safe circle.
 */
function icon(root: string, rounded: boolean, scale: number): string {
  const { body, viewBox } = splitSvg(read(root, MARK), MARK);
  const [, , w, h] = viewBox;
  const ground = rounded
    ? `<rect width="${w}" height="${h}" rx="${w * 0.22}" fill="${ICON_GROUND}"/>`
    : `<rect width="${w}" height="${h}" fill="${ICON_GROUND}"/>`;
  const mark = `<g transform="translate(${w / 2} ${h / 2}) scale(${scale}) translate(${-w / 2} ${-h / 2})">${body}</g>`;
  return minify(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${ground}${mark}</svg>`,
  );
}

const minify = (svg: string): string =>
  svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s+/g, ' ')
    .trim();

const png = { kind: 'png' } as const;

interface Drawn {
  variant?: string;
  mirror?: boolean;
  width?: number;
  height?: number;
  format?: Format;
}

export function imageJobs(root = repoRoot): ImageJob[] {
  const img = (
    name: string,
    file: string,
    { variant, mirror, width = 256, height = 256, format = png }: Drawn = {},
  ) => ({
    target: `${IMG_TARGET}/${name}`,
    source: `${IMG_SOURCES}/${file}`,
    svg: drawing(root, file, variant, mirror),
    width,
    height,
    format,
  });
  const iconJob = (name: string, size: number, rounded: boolean, scale: number): ImageJob => ({
    target: `${ICON_TARGET}/${name}`,
    source: MARK,
    svg: icon(root, rounded, scale),
    width: size,
    height: size,
    format: png,
  });
  return [
    // Shown at 48 px in the list: 144 px is sharp at three device pixels per pixel.
    img('korvath.jpg', 'chapter.svg', { width: 144, height: 144, format: { kind: 'jpeg', quality: 88 } }),
    img('bg.jpg', 'background.svg', { width: 1080, height: 1920, format: { kind: 'jpeg', quality: 80 } }),
    img('prev.png', 'arrow.svg'),
    img('prev_black.png', 'arrow.svg', { variant: 'bound' }),
    img('spin.png', 'spin.svg'),
    img('next.png', 'arrow.svg', { mirror: true }),
    img('next_black.png', 'arrow.svg', { variant: 'bound', mirror: true }),
    img('auto_active.png', 'speaker.svg'),
    img('auto_inactive.png', 'speaker.svg', { variant: 'muted' }),
    img('auto_mode_1.png', 'mode-once.svg', { width: 512 }),
    img('auto_mode_n.png', 'mode-loop.svg', { width: 512 }),
    img('auto_play_white.png', 'play.svg'),
    img('auto_play_grey.png', 'play.svg', { variant: 'idle' }),
    img('auto_pause_grey.png', 'pause.svg', { variant: 'idle' }),
    img('auto_pause_white.png', 'pause.svg'),
    ...[0, 1, 2, 3, 4, 5].map((step) => img(`progress${step}.png`, 'progress.svg', { variant: `p${step}` })),
    iconJob('icon-192.png', 192, true, 1.15),
    iconJob('icon-512.png', 512, true, 1.15),
    iconJob('maskable-512.png', 512, false, 1),
    iconJob('apple-touch-icon-180.png', 180, false, 1.1),
    {
      target: 'public/favicon.svg',
      source: MARK,
      svg: icon(root, true, 1.15),
      width: 512,
      height: 512,
      format: { kind: 'svg' },
    },
  ];
}

let jpegEncoder: Promise<void> | null = null;

/** The JPEG encoder (mozjpeg built to WebAssembly: the same bytes on every machine), loaded once. */
function jpegReady(): Promise<void> {
  jpegEncoder ??= (async () => {
    const wasm = createRequire(import.meta.url).resolve('@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm');
    await initJpeg(await WebAssembly.compile(readFileSync(wasm)));
  })();
  return jpegEncoder;
}

export async function render(job: ImageJob): Promise<Uint8Array> {
  if (job.format.kind === 'svg') return Buffer.from(`${job.svg}\n`, 'utf8');
  // No system fonts: nothing is set in text, and the output must not depend on the machine.
  const image = new Resvg(job.svg, {
    fitTo: { mode: 'width', value: job.width },
    font: { loadSystemFonts: false },
    background: job.format.kind === 'jpeg' ? '#ffffff' : undefined,
  }).render();
  if (image.width !== job.width || image.height !== job.height) {
    // The drawing's viewBox has another shape than its picture.
    throw new InputError(
      job.source,
      `draws ${job.target} at ${image.width}x${image.height}, wanted ${job.width}x${job.height}`,
    );
  }
  if (job.format.kind === 'png') return image.asPng();
  await jpegReady();
  const pixels = { width: image.width, height: image.height, data: new Uint8ClampedArray(image.pixels) };
  // Optimised Huffman tables and the colour at half resolution; baseline, not progressive, since a
  // progressive picture takes about twice as long to decode in the frame that first shows it.
  const encoded = await encodeJpeg(pixels as ImageData, { quality: job.format.quality, progressive: false });
  return new Uint8Array(encoded);
}

export async function buildImages(jobs: ImageJob[] = imageJobs()): Promise<BuiltImage[]> {
  const built: BuiltImage[] = [];
  for (const job of jobs) built.push({ target: job.target, bytes: await render(job) });
  return built;
}

/** Every picture is drawn before any is written: a broken drawing leaves them all as they were. */
export async function main(root: string, check: boolean): Promise<number> {
  let stale = 0;
  for (const { target, bytes } of await buildImages(imageJobs(root))) {
    const path = `${root}/${target}`;
    if (isCurrent(path, bytes)) continue;
    if (check) {
      console.error(`images: ${target} is ${existsSync(path) ? 'stale' : 'missing'}; run npm run images`);
      stale++;
    } else {
      writeAtomically(path, bytes);
      console.log(`images: wrote ${target} (${bytes.length} bytes)`);
    }
  }
  return stale > 0 ? 1 : 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const check = process.argv.includes('--check');
  process.exitCode = await runGenerator('images', repoRoot, () => main(repoRoot, check));
}
