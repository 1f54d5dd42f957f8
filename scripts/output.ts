// File output shared by the generators: atomic writes and staleness checks.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** Runs a file operation; its error names the file even where Node leaves the path out (EISDIR). */
function onFile<T>(path: string, operation: () => T): T {
  try {
    return operation();
  } catch (error) {
    const failure = error as NodeJS.ErrnoException;
    if (typeof failure.code === 'string') failure.path ??= path;
    throw error;
  }
}

/** Writes through a temporary file and a rename, so a failed run never leaves half a file. */
export function writeAtomically(path: string, content: string | Uint8Array): void {
  onFile(path, () => {
    mkdirSync(dirname(path), { recursive: true });
    const temp = `${path}.${process.pid}.tmp`;
    writeFileSync(temp, content);
    renameSync(temp, path);
  });
}

/** True when the file exists and holds exactly this content. */
export function isCurrent(path: string, content: string | Uint8Array): boolean {
  if (!existsSync(path)) return false;
  const current = onFile(path, () => readFileSync(path));
  const wanted = typeof content === 'string' ? Buffer.from(content, 'utf8') : Buffer.from(content);
  return current.equals(wanted);
}
