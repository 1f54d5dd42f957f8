// The error a generator throws for input that breaks a rule, told as `file[:line[:column]]: rule`.

export class InputError extends Error {
  readonly file: string;
  readonly rule: string;
  readonly line: number | undefined;
  readonly column: number | undefined;

  constructor(file: string, rule: string, line?: number, column?: number) {
    const at = [file, line, line === undefined ? undefined : column].filter((part) => part !== undefined);
    super(`${at.join(':')}: ${rule}`);
    this.name = 'InputError';
    this.file = file;
    this.rule = rule;
    this.line = line;
    this.column = column;
  }
}

/** The 1-based line and column of a character offset in a text. */
export function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, Math.max(0, offset));
  const lineStart = before.lastIndexOf('\n') + 1;
  return { line: before.split('\n').length, column: [...before.slice(lineStart)].length + 1 };
}
