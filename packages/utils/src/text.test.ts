import { describe, expect, it } from 'vitest';
import {
  extractInvitationCode,
  fromArrowGlyph,
  toArrowGlyph,
  toModifierGlyph,
  truncateText,
} from './text.ts';

describe('truncateText', () => {
  it.each([
    ['abcdefghij', 10, 'abcdefghij'],
    ['abcdefghij', 8, 'abcde...'],
    ['abcdefghij', 11, 'abcdefghij'],
    ['', 3, ''],
    ['abcd', 3, '...'],
    ['abcd', 2, '...'],
  ])('%j with limit %i is %j', (text, limit, expected) => {
    expect(truncateText(text, limit)).toBe(expected);
  });

  it('never returns more than the limit for long names', () => {
    const name = 'x'.repeat(200);
    expect(truncateText(name, 24)).toHaveLength(24);
  });
});

describe('extractInvitationCode', () => {
  it.each([
    ['quobel-development:///invite/Ab12', 'Ab12'],
    ['https://example.test/join/invite/x9Y8?utm=mail', 'x9Y8'],
    ['invite/ab-cd', 'ab'],
    ['invite/', null],
    ['invite/-ab', null],
    ['no code here', null],
    ['first invite/ then invite/ok9', null],
    ['invite/Z9/invite/other', 'Z9'],
    ['invite/äb', null],
  ])('%j gives %j', (text, expected) => {
    expect(extractInvitationCode(text)).toBe(expected);
  });
});

describe('shortcut glyphs', () => {
  it.each([
    ['Left', '←'],
    ['Up', '↑'],
    ['Right', '→'],
    ['Down', '↓'],
    ['D', 'D'],
    ['left', 'left'],
  ])('%s is shown as %s and read back', (key, glyph) => {
    expect(toArrowGlyph(key)).toBe(glyph);
    expect(fromArrowGlyph(glyph)).toBe(key);
  });

  it.each([
    ['shift', 'shift'],
    ['command', '⌘'],
    ['control', 'Ctrl'],
    ['option', '⌥'],
    ['alt', 'Alt'],
  ])('modifier %s is %s', (name, glyph) => {
    expect(toModifierGlyph(name)).toBe(glyph);
  });

  it.each(['meta', 'Shift', ''])('refuses %j', (name) => {
    expect(() => toModifierGlyph(name)).toThrow('Invalid Symbol Inputed.');
  });
});

describe('cutting a text to a limit, by characters as read', () => {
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
