// The one way a generator ends on bad input: a line naming the file (and line and column) and the
// rule, and exit code 2.
import { relative } from 'node:path';
import { InputError } from './input-error.ts';

/** Exit code of a generator whose input is broken (1 is left for stale output). */
export const BAD_INPUT = 2;

const REASONS: Record<string, string> = {
  ENOENT: 'no such file',
  EISDIR: 'is a folder, not a file',
  ENOTDIR: 'a part of its path is a file, not a folder',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
};

/** The line for an error that is the input's fault, or null for one that is a fault of the generator. */
export function inputProblem(error: unknown, root: string): string | null {
  if (error instanceof InputError) return error.message;
  const { code, path } = (error ?? {}) as NodeJS.ErrnoException;
  if (typeof code === 'string' && typeof path === 'string') {
    return `${relative(root, path).replace(/\.[0-9]+\.tmp$/u, '')}: ${REASONS[code] ?? code}`;
  }
  return null;
}

/** Runs a generator's main; bad input ends it with one line on stderr and BAD_INPUT, never a trace. */
export async function runGenerator(
  tool: string,
  root: string,
  main: () => number | Promise<number>,
): Promise<number> {
  try {
    return await main();
  } catch (error) {
    const problem = inputProblem(error, root);
    if (problem === null) throw error;
    console.error(`${tool}: ${problem}`);
    return BAD_INPUT;
  }
}
