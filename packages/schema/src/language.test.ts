/*
 * Checks the choice of a language with its fallback, and the reading of texts kept per language.
 * The first part never raises and hands back the fallback, while the second refuses malformed
 * values and fills in only an absent one.
 */
import { describe, expect, it } from 'vitest';
import { LanguageSchema, LocalizedTextSchema, parseLanguageOr } from './language.ts';

describe('parseLanguageOr', () => {
  // The match is exact, so 'EN' gives 'en' only because that is the fallback.
  it.each([
    ['ja', 'ja'],
    ['en', 'en'],
    ['fr', 'en'],
    ['EN', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    [null, 'en'],
    [1, 'en'],
  ])('reads %j as %j with the fallback "en"', (value, expected) => {
    expect(parseLanguageOr(value, 'en')).toBe(expected);
  });

  it('returns the fallback as given, even when it is no language', () => {
    expect(parseLanguageOr('de', null)).toBeNull();
    expect(LanguageSchema.safeParse('de').success).toBe(false);
  });
});

describe('LocalizedTextSchema', () => {
  // Languages beyond "ja" are kept as long as they hold text, and an empty English text is valid.
  it.each([
    [{ en: 'Hello' }, { en: 'Hello' }],
    [
      { en: 'Hello', ja: 'こんにちは' },
      { en: 'Hello', ja: 'こんにちは' },
    ],
    [
      { en: 'Hello', fr: 'Bonjour' },
      { en: 'Hello', fr: 'Bonjour' },
    ],
    [{ en: '' }, { en: '' }],
    [undefined, { en: '' }],
  ])('accepts %j', (value, expected) => {
    expect(LocalizedTextSchema.parse(value)).toEqual(expected);
  });

  // The default stands in for undefined only, so null is refused.
  it.each([
    ['without "en"', { ja: 'こんにちは' }],
    ['with a further key holding a number', { en: 'Hello', fr: 1 }],
    ['with "ja" that is no text', { en: 'Hello', ja: null }],
    ['with "en" that is no text', { en: 3 }],
    ['given as plain text', 'Hello'],
    ['given as null', null],
  ])('rejects a value %s', (_label, value) => {
    expect(LocalizedTextSchema.safeParse(value).success).toBe(false);
  });

  // The default is a function run per parse; one shared object would carry 'changed' into the
  // second result.
  it('gives every absent value its own object', () => {
    const first = LocalizedTextSchema.parse(undefined);
    first.en = 'changed';
    expect(LocalizedTextSchema.parse(undefined)).toEqual({ en: '' });
  });
});
