/*
 * Runs the generators on broken input inside a temporary folder and checks three things: the one
 * error line, the exit code BAD_INPUT, and a file tree left as it was. The table's cases call each
 * generator's main in this process through runGenerator, with the console mocked; the last test
 * starts build-assets.ts as a child process. Both kinds share `root`, which a test must set before
 * `copy` or `change` is used. The tree is listed once after the set-up has broken something and
 * again after the run, so only the generator's own writes can make the two lists differ.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { main as buildData } from './build-data.ts';
import { main as buildFont } from './build-font.ts';
import { main as buildImages } from './build-images.ts';
import { main as buildRecordings } from './build-recordings.ts';
import { BAD_INPUT, runGenerator } from './runGenerator.ts';

// Every generator runs in a temporary copy of what it reads: none of them writes into the checkout.
let root = '';
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Paths are relative to the working directory and keep the same place under `root`, so the tests
 * have to be run from the project's root.
 */
const copy = (...paths: string[]) => {
  for (const path of paths) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    cpSync(path, join(root, path), { recursive: true });
  }
};

/** Replaces a copied file's text. */
const change = (path: string, edit: (text: string) => string) =>
  writeFileSync(join(root, path), edit(readFileSync(join(root, path), 'utf8')));

/**
 * Relative on purpose: the same text is copied from the checkout, joined to `root`, and expected
 * in the error line, where paths are given relative to `root`.
 */
const SERIF = 'node_modules/@fontsource/noto-serif-hebrew';
const BOLD = `${SERIF}/files/noto-serif-hebrew-hebrew-700-normal.woff2`;
const REGULAR = `${SERIF}/files/noto-serif-hebrew-hebrew-400-normal.woff2`;

/** Every file and folder under `dir` with its size and modification time; links are not followed. */
function snapshot(dir: string, under = ''): string[] {
  // `under` is the path from `dir`, handed down through the recursion so that nested entries carry
  // their whole relative path. Sorting makes two lists comparable whatever order the folder is
  // read in.
  return readdirSync(join(dir, under), { withFileTypes: true })
    .flatMap((entry) => {
      const path = join(under, entry.name);
      // Without this case a link would reach statSync, which follows it and would report on the
      // target instead.
      if (entry.isSymbolicLink()) return [`${path} link`];
      // A folder is listed without its time: a temporary file that comes and goes inside it
      // changes that time but leaves nothing behind.
      if (entry.isDirectory()) return [`${path} dir`, ...snapshot(dir, path)];
      const stat = statSync(join(dir, path));
      // The modification time shows a file rewritten with the same number of bytes, which its size
      // alone would not.
      return [`${path} ${stat.size} ${stat.mtimeMs}`];
    })
    .sort();
}

it.each([
  {
    name: 'the data module with no vocabulary file',
    tool: 'vocabulary',
    setUp: () => undefined,
    run: () => buildData(root, false),
    line: 'vocabulary: vocabulary/vocabulary.tsv: cannot be read (no such file)',
  },
  {
    name: 'the fonts with no vocabulary file',
    tool: 'font',
    setUp: () => undefined,
    run: () => buildFont(root, true),
    line: 'font: vocabulary/vocabulary.tsv: cannot be read (no such file)',
  },
  {
    name: 'the data module with a folder where it goes',
    tool: 'vocabulary',
    setUp: () => {
      copy('vocabulary');
      // `recursive` makes `src` too, since only the vocabulary was copied.
      mkdirSync(`${root}/src/data.ts`, { recursive: true });
    },
    run: () => buildData(root, false),
    line: 'vocabulary: src/data.ts: is a folder, not a file',
  },
  {
    name: 'the pictures with a drawing cut short',
    tool: 'images',
    setUp: () => {
      copy('assets-src/img', 'assets-src/icons');
      // The cut falls inside an attribute, and the expected 3:34 depends on the drawing's first
      // 200 characters: an edit there can move it.
      change('assets-src/img/arrow.svg', (svg) => svg.slice(0, 200));
    },
    run: () => buildImages(root, false),
    line: 'images: assets-src/img/arrow.svg:3:34: not a well-formed SVG (invalid attribute: unexpected end of stream)',
  },
  {
    name: 'the pictures with a sheet naming a colour the theme has not',
    tool: 'images',
    setUp: () => {
      copy('assets-src/img', 'assets-src/icons');
      // The text must occur in theme.css exactly as written here; otherwise nothing is replaced,
      // the sheet stays valid and the case fails.
      change('assets-src/img/theme.css', (css) => css.replace('stroke: #45b39d', 'stroke: var(--teal)'));
    },
    run: () => buildImages(root, false),
    line: expect.stringMatching(
      /^images: assets-src\/img\/theme\.css:\d+:\d+: --teal is not a colour of the theme \(src\/theme\.ts\)$/,
    ),
  },
  {
    // The bold cut is made first: it must not be written while the regular one fails.
    name: 'the fonts with a source font that is no font',
    tool: 'font',
    setUp: () => {
      copy('vocabulary', `${SERIF}/package.json`, BOLD);
      // The folder for this file exists because copying BOLD made it; writeFileSync makes none.
      // The first 300 bytes leave a file that can be read but not converted.
      writeFileSync(join(root, REGULAR), readFileSync(REGULAR).subarray(0, 300));
    },
    run: () => buildFont(root, false),
    line: `font: ${REGULAR}: cannot be read as a font (ConvertWOFF2ToTTF failed)`,
  },
  {
    name: 'the recordings with their settings cut short',
    tool: 'recordings',
    setUp: () => {
      copy('vocabulary', 'assets-src/speech.json');
      change('assets-src/speech.json', (json) => json.slice(0, json.indexOf('"pitchRange"') + 6));
    },
    run: () => buildRecordings(root, { check: false, full: false }),
    line: 'recordings: assets-src/speech.json:5:3: not valid JSON: unexpected end of string',
  },
  {
    name: 'the recordings with a headword that breaks a rule',
    tool: 'recordings',
    setUp: () => {
      copy('vocabulary', 'assets-src/speech.json');
      // The tabs on both sides match the headword as a whole field, so a longer word containing it
      // is left alone.
      change('vocabulary/vocabulary.tsv', (tsv) => tsv.replace('\tיהוה\t', '\tיהוהx\t'));
    },
    run: () => buildRecordings(root, { check: true, full: false }),
    line: expect.stringMatching(
      /^recordings: vocabulary\/vocabulary\.tsv:\d+: headword must not contain a Latin letter$/,
    ),
  },
])('ends $name with one line naming the file, and writes nothing', async ({ tool, setUp, run, line }) => {
  root = mkdtempSync(`${tmpdir()}/generator-`);
  setUp();
  // Taken after setUp, so that the files it copies and breaks count as the starting state.
  const before = snapshot(root);
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // An error that inputProblem does not recognise is thrown again by runGenerator and fails the
  // test here.
  expect(await runGenerator(tool, root, run)).toBe(BAD_INPUT);
  // One call with one argument: a second line, or a trace printed after the first, would not
  // match.
  expect(errors.mock.calls).toEqual([[line]]);
  expect(snapshot(root)).toEqual(before);
});

// The whole chain as run from the command line: its exit code, no trace, and no generator after the broken one.
// It starts two Node processes that load the rasteriser: on a loaded machine that takes a while.
it(
  'npm run assets ends at the first broken input with its one line and exit code 2',
  { timeout: 90_000 },
  () => {
    root = mkdtempSync(`${tmpdir()}/generator-`);
    copy('scripts', 'src', 'assets-src', 'vocabulary', 'package.json');
    // The target is absolute because a relative one would be resolved from the temporary folder.
    // The child finds tsx and the generators' packages through this link.
    symlinkSync(join(process.cwd(), 'node_modules'), join(root, 'node_modules'), 'dir');
    change('assets-src/img/arrow.svg', (svg) => svg.slice(0, 200));
    const before = snapshot(root);
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/build-assets.ts'], {
      cwd: root,
      encoding: 'utf8',
    });
    // The whole of stderr is compared, so a stack trace or a warning would fail here.
    expect(run.stderr.trim().split('\n')).toEqual([
      'images: assets-src/img/arrow.svg:3:34: not a well-formed SVG (invalid attribute: unexpected end of stream)',
    ]);
    expect(run.status).toBe(BAD_INPUT);
    expect(run.stdout).not.toMatch(/^(font|recordings):/mu);
    expect(snapshot(root)).toEqual(before);
  },
);
