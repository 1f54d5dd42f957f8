/*
 * Runs the chunk naming and the budget check on made-up names and on a temporary folder of small
 * files, which is removed after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { randomBytes } from 'node:crypto';
import { afterEach, expect, it } from 'vitest';
import { checkBudgets, chunkName } from './check-budgets.ts';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it.each([
  ['index-CDnjIHXr.js', 'index.js'],
  ['Item-BsLPUS1d.css', 'Item.css'],
  // Hashes and names both hold dashes and underscores.
  ['_virtual_recording-digests-BOTq4BG-.js', '_virtual_recording-digests.js'],
  ['chunk-a_b-c-d1e2f3g4.js', 'chunk-a_b-c.js'],
])('reads %s as the chunk %s', (file, name) => {
  // The match is a dash, exactly eight characters, then the extension, so the hash BOTq4BG- goes
  // whole although it ends in a dash itself.
  expect(chunkName(file)).toBe(name);
});

it('names each chunk over its budget or without one, and each budget with no chunk, with sizes', () => {
  dir = mkdtempSync(`${tmpdir()}/budgets-`);
  // Random bytes do not compress: their gzipped size is a little over their length.
  writeFileSync(`${dir}/small-AAAAAAAA.js`, randomBytes(500));
  writeFileSync(`${dir}/big-BBBBBBBB.js`, randomBytes(3_000));
  // Gzip's header and trailer outweigh this single byte: about 20 bytes, shown as 0.02 kB.
  writeFileSync(`${dir}/stray-CCCCCCCC.js`, 'x');
  const { within, faults } = checkBudgets(dir, { 'small.js': 1_000, 'big.js': 2_000, 'gone.css': 900 });
  expect(within).toEqual([
    expect.stringMatching(/^.*\/small-AAAAAAAA\.js: 0\.5\d kB gzipped, budget 1\.00 kB$/),
  ]);
  // Order matters here: faults of files come first, sorted by file name, then the budgets left
  // without a chunk.
  expect(faults).toEqual([
    expect.stringMatching(/\/big-BBBBBBBB\.js: 3\.0\d kB gzipped, over its budget of 2\.00 kB$/),
    expect.stringMatching(/\/stray-CCCCCCCC\.js: 0\.0\d kB gzipped, and stray\.js has no budget$/),
    expect.stringMatching(/\/gone\.css: not built, though it has a budget of 0\.90 kB$/),
  ]);
});
