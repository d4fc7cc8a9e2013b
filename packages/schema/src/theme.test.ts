import { describe, expect, it } from 'vitest';
import { parsePresetTheme } from './theme.ts';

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
