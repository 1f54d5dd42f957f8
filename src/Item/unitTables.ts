// The vocabulary tables as a deck reads them: a unit's card count, a card's words and its
// recording's path. Every read is checked against its table's bounds.
import { English, Hebrew, maxCard } from '../data.ts';

/** What one card shows: its headword on the front, its gloss on the back. */
export interface CardWords {
  headword: string;
  gloss: string;
}

/** Throws a RangeError instead of reading past the end of a table. */
function entry<T>(table: readonly T[], index: number): T {
  if (!Number.isInteger(index) || index < 0 || index >= table.length) {
    throw new RangeError(`index ${index} is outside a table of ${table.length} entries`);
  }
  return table[index];
}

/** How many cards unit `unit` has. */
export function cardCountOf(unit: number): number {
  return entry(maxCard, unit - 1);
}

/** The words of card `card` (from 1) of unit `unit`. */
export function wordsOf(unit: number, card: number): CardWords {
  return {
    headword: entry(entry(Hebrew, unit - 1), card - 1),
    gloss: entry(entry(English, unit - 1), card - 1),
  };
}

/** The recording of card `card` of unit `unit`. */
export function trackPath(unit: number, card: number): string {
  return `assets/mp3/unit${unit}/Track ${card}.mp3`;
}
