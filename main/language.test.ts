/*
 * Pins down how the interface language is picked: a stored non-empty value is returned untouched,
 * even an unsupported one, and only without it do the system languages count. The rows drive
 * getLanguage and textLanguage with plain values, and the last test writes through setLanguage and
 * reads the same store back.
 */
import { describe, expect, it } from 'vitest';
import { getLanguage, setLanguage, textLanguage } from './language.ts';
import { createMemorySettingsStore } from './settings-store.ts';

describe('the language', () => {
  // In the first row "fr-FR" is cut to "fr", matches nothing and is skipped, so "ja-JP" decides.
  it.each([
    { stored: undefined, system: ['fr-FR', 'ja-JP'], expected: 'ja' },
    { stored: undefined, system: ['zh-Hans'], expected: 'en' },
    { stored: undefined, system: [], expected: 'en' },
    { stored: undefined, system: ['en-GB', 'ja'], expected: 'en' },
    { stored: undefined, system: ['JA-jp'], expected: 'ja' },
    { stored: 'en', system: ['ja-JP'], expected: 'en' },
    { stored: 'ja', system: ['en-US'], expected: 'ja' },
    // Any stored value wins, also one the settings never offered (written by hand).
    { stored: 'de', system: ['ja-JP'], expected: 'de' },
    { stored: '', system: ['ja-JP'], expected: 'ja' },
  ])('stored $stored, system $system gives $expected', ({ stored, system, expected }) => {
    const store = createMemorySettingsStore(stored === undefined ? {} : { lng: stored });
    expect(getLanguage(store, system)).toBe(expected);
  });

  // Unlike getLanguage, textLanguage narrows its answer: "de" falls back to English texts.
  it.each([
    ['en', 'en'],
    ['ja', 'ja'],
    ['ja-JP', 'ja'],
    ['EN-gb', 'en'],
    ['de', 'en'],
    ['', 'en'],
  ])('shows the texts of %j in %s', (language, texts) => {
    expect(textLanguage(language)).toBe(texts);
  });

  it('is stored as given and wins afterwards', () => {
    const store = createMemorySettingsStore();
    setLanguage(store, 'ja');
    expect(store.get('lng')).toBe('ja');
    expect(getLanguage(store, ['en-US'])).toBe('ja');
  });
});
