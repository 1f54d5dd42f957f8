/*
 * Pins the path built from a unit and card number, and checks that reads outside the tables throw.
 */
import { describe, expect, it } from 'vitest';
import { cardCountOf, trackPath, wordsOf } from './unitTables.ts';

describe('unit tables', () => {
  it.each([
    [34, 12, 'assets/mp3/unit34/Track 12.mp3'],
    [1, 1, 'assets/mp3/unit1/Track 1.mp3'],
    [10, 20, 'assets/mp3/unit10/Track 20.mp3'],
  ])('unit %i card %i plays %s', (unit, card, path) => {
    expect(trackPath(unit, card)).toBe(path);
  });

  // Each read is wrapped in a function so it throws inside the expectation; card 1.5 gives index
  // 0.5, not an integer.
  it.each([
    ['a unit past the last', () => cardCountOf(35)],
    ['unit 0', () => cardCountOf(0)],
    ['a card past its unit', () => wordsOf(1, cardCountOf(1) + 1)],
    ['card 0', () => wordsOf(1, 0)],
    ['a card between two', () => wordsOf(1, 1.5)],
  ])('refuses %s', (_, read) => {
    expect(read).toThrow(RangeError);
  });
});
