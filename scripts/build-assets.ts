// Regenerates every generated file from its sources, or with --check verifies that the
// committed output is current: the data module, pictures, fonts and recordings.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { BAD_INPUT } from './runGenerator.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const GENERATORS = ['build-data.ts', 'build-images.ts', 'build-font.ts', 'build-recordings.ts'];

const args = process.argv.slice(2);
let failed = 0;
let badInput = false;
for (const script of GENERATORS) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', `scripts/${script}`, ...args], {
    cwd: root,
    stdio: 'inherit',
  });
  if (run.status !== 0) failed++;
  // A broken input has been named in its line: the generators after it would only name it again.
  if (run.status === BAD_INPUT) {
    badInput = true;
    break;
  }
}
process.exitCode = badInput ? BAD_INPUT : failed ? 1 : 0;
