// Rasterises the drawings in assets-src/img and assets-src/icons into the app's pictures and icons.
//   tsx scripts/build-images.ts           write every output that differs
//   tsx scripts/build-images.ts --check   fail when an output is missing or stale
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import encodeJpeg, { init as initJpeg } from '@jsquash/jpeg/encode.js';
import { Resvg } from '@resvg/resvg-js';
import { isCurrent, writeAtomically } from './output.ts';
import { runGenerator } from './runGenerator.ts';
import { theme, themeProperties } from '../src/theme.ts';
import { InputError, lineAndColumn } from './input-error.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const IMG_SOURCES = 'assets-src/img';
const ICON_SOURCES = 'assets-src/icons';
const IMG_TARGET = 'public/assets/img';
const ICON_TARGET = 'public/icons';

/** Ground of the app icons: the title bar's dark red. */
const ICON_GROUND = theme.titleBar;

type Format = { kind: 'png' } | { kind: 'jpeg'; quality: number } | { kind: 'svg' };

export interface ImageJob {
  /** Output path relative to the repo root. */
  target: string;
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

const read = (path: string): string => readFileSync(`${root}/${path}`, 'utf8');

function splitSvg(svg: string): { head: string; body: string; viewBox: number[] } {
  const start = svg.indexOf('<svg');
  const open = svg.indexOf('>', start) + 1;
  const close = svg.lastIndexOf('</svg>');
  if (start < 0 || open === 0 || close < open) throw new Error('not an SVG document');
  const head = svg.slice(start, open);
  const viewBox = /viewBox="([^"]+)"/
    .exec(head)?.[1]
    .split(/[\s,]+/)
    .map(Number);
  if (viewBox?.length !== 4) throw new Error('SVG root has no viewBox');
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
export function drawing(file: string, variant = '', mirror = false): string {
  const { head, body, viewBox } = splitSvg(read(`${IMG_SOURCES}/${file}`));
  const sheet = withThemeColours(read(`${IMG_SOURCES}/theme.css`), `${IMG_SOURCES}/theme.css`);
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
export function icon(rounded: boolean, scale: number): string {
  const { body, viewBox } = splitSvg(read(`${ICON_SOURCES}/mark.svg`));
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

export function imageJobs(): ImageJob[] {
  const img = (name: string, svg: string, width = 256, height = 256, format: Format = png): ImageJob => ({
    target: `${IMG_TARGET}/${name}`,
    svg,
    width,
    height,
    format,
  });
  const iconJob = (name: string, size: number, rounded: boolean, scale: number): ImageJob => ({
    target: `${ICON_TARGET}/${name}`,
    svg: icon(rounded, scale),
    width: size,
    height: size,
    format: png,
  });
  return [
    // Shown at 48 px in the list: 144 px is sharp at three device pixels per pixel.
    img('korvath.jpg', drawing('chapter.svg'), 144, 144, { kind: 'jpeg', quality: 88 }),
    img('bg.jpg', drawing('background.svg'), 1080, 1920, { kind: 'jpeg', quality: 80 }),
    img('prev.png', drawing('arrow.svg')),
    img('prev_black.png', drawing('arrow.svg', 'bound')),
    img('spin.png', drawing('spin.svg')),
    img('next.png', drawing('arrow.svg', '', true)),
    img('next_black.png', drawing('arrow.svg', 'bound', true)),
    img('auto_active.png', drawing('speaker.svg')),
    img('auto_inactive.png', drawing('speaker.svg', 'muted')),
    img('auto_mode_1.png', drawing('mode-once.svg'), 512, 256),
    img('auto_mode_n.png', drawing('mode-loop.svg'), 512, 256),
    img('auto_play_white.png', drawing('play.svg')),
    img('auto_play_grey.png', drawing('play.svg', 'idle')),
    img('auto_pause_grey.png', drawing('pause.svg', 'idle')),
    img('auto_pause_white.png', drawing('pause.svg')),
    ...[0, 1, 2, 3, 4, 5].map((step) => img(`progress${step}.png`, drawing('progress.svg', `p${step}`))),
    iconJob('icon-192.png', 192, true, 1.15),
    iconJob('icon-512.png', 512, true, 1.15),
    iconJob('maskable-512.png', 512, false, 1),
    iconJob('apple-touch-icon-180.png', 180, false, 1.1),
    { target: 'public/favicon.svg', svg: icon(true, 1.15), width: 512, height: 512, format: { kind: 'svg' } },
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
    throw new Error(
      `${job.target}: drawn at ${image.width}x${image.height}, wanted ${job.width}x${job.height}`,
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

async function main(): Promise<number> {
  const check = process.argv.includes('--check');
  let stale = 0;
  for (const { target, bytes } of await buildImages()) {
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
  process.exitCode = await runGenerator('images', root, main);
}
