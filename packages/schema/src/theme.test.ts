/*
 * Checks how raw theme data is read by the two parsers. Each suite starts from one valid base
 * object and spreads a case's change over it, so a refusal can be traced to the field that the
 * case replaces. Bad input must throw rather than yield a partial theme.
 */
import { describe, expect, it } from 'vitest';
import { parseFocusTheme, parsePresetTheme } from './theme.ts';

/**
 * Serves as input and as expected output, so it may hold only keys that the schema keeps.
 */
const THEME = {
  id: 'ui2025-room-white',
  i18n: { en: 'White', ja: 'ホワイト' },
  assets: { background: { hasVideo: false }, meeting: { hasVideo: true }, relaxing: { hasVideo: false } },
  isHidden: false,
  isDefault: true,
  sortOrder: 1,
};

describe('parsePresetTheme', () => {
  it('reads a theme and drops keys it does not know', () => {
    expect(
      parsePresetTheme({ ...THEME, assets: { ...THEME.assets, focus: { hasVideo: true } }, author: 'x' }),
    ).toEqual(THEME);
  });

  // The spread is shallow: a patched `assets` or `i18n` replaces the whole object, and `undefined`
  // overrides the valid value, which a required field refuses.
  it.each([
    [
      'assets without "relaxing"',
      { assets: { background: { hasVideo: false }, meeting: { hasVideo: true } } },
    ],
    ['an asset without its video flag', { assets: { ...THEME.assets, meeting: {} } }],
    ['no display name', { i18n: undefined }],
    ['a display name without English', { i18n: { ja: 'ホワイト' } }],
    ['no sort order', { sortOrder: undefined }],
    ['no hidden flag', { isHidden: undefined }],
    ['no default flag', { isDefault: undefined }],
    ['a sort order as text', { sortOrder: '1' }],
  ])('raises for a theme with %s', (_label, patch) => {
    expect(() => parsePresetTheme({ ...THEME, ...patch })).toThrow();
  });
});

describe('parseFocusTheme', () => {
  const base = { id: 'default', i18n: { en: 'Default' }, isHidden: false, sortOrder: 0 };

  // The month slot names neither picture nor clip, since both are optional in a slot, and a slot
  // list may be empty.
  it.each([
    ['fixed', { type: 'fixed', image: 'still.webp' }],
    ['timeline', { type: 'timeline', slots: [{ fromMinutes: 0, toMinutes: 360, image: 'night.webp' }] }],
    ['dayOfWeek', { type: 'dayOfWeek', slots: [{ dayOfWeek: 0, video: 'sunday.webm' }] }],
    ['monthOfYear', { type: 'monthOfYear', slots: [{ month: 11 }] }],
    ['an empty timeline', { type: 'timeline', slots: [] }],
  ])('reads a %s schedule', (_label, schedule) => {
    expect(parseFocusTheme({ ...base, schedule }).schedule).toEqual(schedule);
  });

  it.each([
    ['an unknown kind', { type: 'hourly', slots: [] }],
    ['timeline slots without bounds', { type: 'timeline', slots: [{ image: 'a.webp' }] }],
    ['weekday slots with the day as text', { type: 'dayOfWeek', slots: [{ dayOfWeek: 'Sunday' }] }],
    ['month slots without a list', { type: 'monthOfYear' }],
  ])('raises for %s', (_label, schedule) => {
    expect(() => parseFocusTheme({ ...base, schedule })).toThrow();
  });
});
