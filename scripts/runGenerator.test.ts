/*
 * Runs real generators on a temporary root where a file is absent or blocked by a folder, and
 * expects runGenerator to turn the failure into one line and an exit code. Each case gets a fresh
 * root, which setUp fills before run starts.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { afterEach, expect, it, vi } from 'vitest';
import { main as buildData } from './build-data.ts';
import { main as buildFont } from './build-font.ts';
import { BAD_INPUT, runGenerator } from './runGenerator.ts';

/**
 * The table's callbacks read this when called, not when the table is built, so they see the folder
 * made for their own case.
 */
let root = '';
afterEach(() => rmSync(root, { recursive: true, force: true }));

const withVocabulary = () => {
  mkdirSync(`${root}/vocabulary`);
  // The source path is relative to the working directory, so the tests must start from the
  // repository root.
  copyFileSync('vocabulary/vocabulary.tsv', `${root}/vocabulary/vocabulary.tsv`);
};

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
      withVocabulary();
      mkdirSync(`${root}/src/data.ts`, { recursive: true });
    },
    run: () => buildData(root, false),
    line: 'vocabulary: src/data.ts: is a folder, not a file',
  },
])('ends $name with one line naming the file', async ({ tool, setUp, run, line }) => {
  root = mkdtempSync(`${tmpdir()}/generator-`);
  setUp();
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(await runGenerator(tool, root, run)).toBe(BAD_INPUT);
  // Comparing the whole call list also fails on a second line or an extra argument.
  expect(errors.mock.calls).toEqual([[line]]);
});
