/*
 * Runs `isValidEmail` over a table of texts, each with a name and the expected verdict. The rows
 * sit on the edges of the pattern: label lengths, blanks around the text, letters outside ASCII
 * and missing parts.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail } from './email-rule.ts';

describe('the e-mail rule', () => {
  // The last label passes at 63 characters and fails at 64. The row with a line break holds
  // because `$` without the `m` flag matches at the very end of the text and not before a final
  // line break.
  it.each([
    [
      'a local part with dots and a "+", a hyphenated label and a two-letter last label',
      'first.last+tag@mail-box.example.jp',
      true,
    ],
    ['a plain address', 'user@example.com', true],
    ['underscores in both parts', 'a_b@c_d.ef', true],
    ['a last label of 63 characters', `a@b.${'c'.repeat(63)}`, true],
    ['a leading space', ' user@example.com', false],
    ['a trailing space', 'user@example.com ', false],
    ['a last label of one character', 'user@example.c', false],
    ['no dot after the "@"', 'user@localhost', false],
    ['a non-ASCII letter in the local part', 'usér@example.com', false],
    ['a last label of 64 characters', `a@b.${'c'.repeat(64)}`, false],
    ['an empty local part', '@example.com', false],
    ['two "@"', 'a@b@example.com', false],
    ['an empty label', 'user@example..com', false],
    ['a space inside', 'us er@example.com', false],
    ['a line break after it', 'user@example.com\n', false],
    ['the empty text', '', false],
  ])('%s: %j -> %s', (_case, text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});
