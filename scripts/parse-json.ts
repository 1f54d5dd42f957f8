// Strict JSON with the place of the first fault: Node's own parser names no line or column, and
// for some faults no position at all.
import { parse, printParseErrorCode, type ParseError, type ParseErrorCode } from 'jsonc-parser';
import { InputError, lineAndColumn } from './input-error.ts';

const SAID: Partial<Record<string, string>> = {
  CommaExpected: "',' expected",
  ColonExpected: "':' expected",
  CloseBraceExpected: "'}' expected",
  CloseBracketExpected: "']' expected",
  EndOfFileExpected: 'text after the end of the value',
};

const words = (code: ParseErrorCode) => {
  const name = printParseErrorCode(code);
  return SAID[name] ?? name.replace(/(?<=[a-z])(?=[A-Z])/gu, ' ').toLowerCase();
};

/** Parses `text`, the content of `file`; malformed JSON throws an InputError at its first fault. */
export function parseJson(text: string, file: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    const errors: ParseError[] = [];
    parse(text, errors, { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false });
    const first = errors[0];
    if (!first) throw new InputError(file, 'not valid JSON');
    const { line, column } = lineAndColumn(text, first.offset);
    throw new InputError(file, `not valid JSON: ${words(first.error)}`, line, column);
  }
}
