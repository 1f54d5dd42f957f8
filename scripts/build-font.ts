// Cuts the Hebrew fonts down to the code points the vocabulary uses, with every vertically offset
// mark drawn in its place instead (see font-marks.ts).
//   public/assets/SBL_Hbrw.woff2       bold, for the headwords
//   public/assets/gloss-hebrew.woff2   regular, for the Hebrew inside glosses
//   tsx scripts/build-font.ts [--check]
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import wawoff2 from 'wawoff2';
import { drawOffsetMarksInPlace, hebrewWords, offsetMarks, Shaper } from './font-marks.ts';
import { InputError } from './input-error.ts';
import { isCurrent, writeAtomically } from './output.ts';
import { runGenerator } from './runGenerator.ts';
import { readVocabulary } from './vocabulary.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

export const FONTS = [
  {
    target: 'public/assets/SBL_Hbrw.woff2',
    source: '@fontsource/noto-serif-hebrew/files/noto-serif-hebrew-hebrew-700-normal.woff2',
    text: (entries: { hebrew: string; english: string }[]) => entries.map((e) => e.hebrew).join(' '),
  },
  {
    target: 'public/assets/gloss-hebrew.woff2',
    source: '@fontsource/noto-serif-hebrew/files/noto-serif-hebrew-hebrew-400-normal.woff2',
    text: (entries: { hebrew: string; english: string }[]) =>
      entries.map((e) => e.english.replace(/[^\u0590-\u05FF]+/gu, ' ')).join(' '),
  },
] as const;

/** The distinct Hebrew code points of a text, sorted, as one string. */
export function hebrewCodePoints(text: string): string {
  const set = new Set([...text].filter((ch) => /[\u0590-\u05FF]/u.test(ch)));
  return [...set].sort().join('');
}

/** The shipped font: the source (named `file`) cut down to this text's code points, as woff2. */
export async function buildFont(source: Buffer, text: string, file: string): Promise<Buffer> {
  let ttf: Buffer;
  try {
    ttf = await subsetFont(source, hebrewCodePoints(text), { targetFormat: 'truetype' });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new InputError(file, `cannot be read as a font (${reason})`);
  }
  const marks = offsetMarks(new Shaper(ttf), hebrewWords(text));
  return Buffer.from(await wawoff2.compress(drawOffsetMarksInPlace(ttf, marks)));
}

/** The cut of one source font: the package's file as it resolves from `root`. */
async function cutFont(root: string, source: string, text: string): Promise<Buffer> {
  let path: string;
  try {
    path = createRequire(join(root, 'package.json')).resolve(source);
  } catch {
    throw new InputError(source, 'is not installed; run npm install');
  }
  return buildFont(readFileSync(path), text, relative(root, path));
}

export async function main(root: string, check: boolean): Promise<number> {
  const units = readVocabulary(`${root}/vocabulary/vocabulary.tsv`, 'vocabulary/vocabulary.tsv');
  const entries = units.flatMap((u) => u.entries);
  // Every font is cut before any is written: a broken source leaves the others as they were.
  const cuts: Buffer[] = [];
  for (const font of FONTS) cuts.push(await cutFont(root, font.source, font.text(entries)));
  let failed = 0;
  for (const [i, font] of FONTS.entries()) {
    const codePoints = hebrewCodePoints(font.text(entries));
    const subset = cuts[i];
    const path = `${root}/${font.target}`;
    if (isCurrent(path, subset)) {
      console.log(
        `font: ${font.target} is current (${subset.length} bytes, ${[...codePoints].length} code points)`,
      );
    } else if (check) {
      console.error(`font: ${font.target} is missing or stale; run npm run assets`);
      failed++;
    } else {
      writeAtomically(path, subset);
      console.log(
        `font: wrote ${font.target} (${subset.length} bytes, ${[...codePoints].length} code points)`,
      );
    }
  }
  return failed ? 1 : 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const check = process.argv.includes('--check');
  process.exitCode = await runGenerator('font', root, () => main(root, check));
}
