// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { changeAppLanguage, resetI18nForTests, startI18n } from './lookup.ts';

/**
 * Empty resources are enough, since only the language attribute is checked.
 */
const noTexts = () => Promise.resolve({});

afterEach(() => resetI18nForTests());

describe('the language the document declares', () => {
  it.each([
    ['en', 'ja'],
    ['ja', 'en'],
  ] as const)('starts as the page language %s and follows a change to %s', async (first, next) => {
    // A value that is neither language, so the first check passes only if starting sets the
    // attribute itself.
    document.documentElement.lang = 'xx';
    await startI18n({ initialLng: first, storage: null, loader: noTexts });
    expect(document.documentElement.lang).toBe(first);
    await changeAppLanguage(next);
    expect(document.documentElement.lang).toBe(next);
  });
});
