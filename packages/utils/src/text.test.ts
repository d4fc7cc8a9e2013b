import { describe, expect, it } from 'vitest';
import { truncateText } from './text.ts';

describe('cutting a text to a limit', () => {
  it.each([
    ['a text of the limit stays whole', 'abcdefghij', 10, 'abcdefghij'],
    ['a shorter text stays whole', 'abc', 10, 'abc'],
    ['a longer text keeps limit − 3 characters', 'abcdefghij', 8, 'abcde...'],
    ['a 13-character name at 12 keeps 9', 'Alexandrinaaa', 12, 'Alexandri...'],
    ['a 12-character name at 12 stays whole', 'Alexandrinaa', 12, 'Alexandrinaa'],
    ['the empty text stays empty', '', 12, ''],
    ['a character beyond the basic plane counts once', '😀😀😀😀😀', 4, '😀...'],
    ['a limit below 3 keeps only the dots', 'abcdef', 2, '...'],
  ])('%s', (_name, text, limit, expected) => {
    expect(truncateText(text, limit)).toBe(expected);
  });
});
