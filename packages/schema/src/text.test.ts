/*
 * Pins that text length is counted in code points, both by the bare counter and by the bounded
 * schema built on it.
 */
import { describe, expect, it } from 'vitest';
import { boundedText, characterCount } from './text.ts';

describe('characterCount', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['日本語', 3],
    ['😀😀', 2],
    ['a😀b', 3],
  ])('counts %j as %d', (text, expected) => {
    expect(characterCount(text)).toBe(expected);
  });
});

describe('boundedText', () => {
  const schema = boundedText({ min: 2, max: 3 });

  // "😀" is two UTF-16 units but one character, so it falls below the minimum of 2.
  it.each([
    ['ab', true],
    ['abc', true],
    ['😀😀😀', true],
    ['a', false],
    ['😀', false],
    ['abcd', false],
    ['😀😀😀😀', false],
  ])('%j within 2 to 3 characters: %s', (text, expected) => {
    expect(schema.safeParse(text).success).toBe(expected);
  });

  it('rejects a value that is no text', () => {
    expect(schema.safeParse(12).success).toBe(false);
  });
});
