/*
 * Checks the dock's theme choice and the values of its two finished themes. The first table runs
 * pairs of account flags through the picker; the second reads the palettes back after createTheme
 * has merged the shared base with each theme's colours.
 */
import { describe, expect, it } from 'vitest';
import { THEME_2026_DARK, THEME_2026_LIGHT, pickTheme2026 } from './index';

describe('the dock theme', () => {
  it.each([
    [undefined, undefined, THEME_2026_LIGHT],
    [false, false, THEME_2026_LIGHT],
    [false, true, THEME_2026_LIGHT],
    [true, true, THEME_2026_LIGHT],
    [true, false, THEME_2026_DARK],
    // Developer settings without a known light-theme choice: dark, as the choice is not "light".
    [true, undefined, THEME_2026_DARK],
  ])('developer settings %s, light theme %s', (dev, light, theme) => {
    // Compares by identity: a picker that built an equal theme on each call would fail here.
    expect(pickTheme2026({ isEffectiveDeveloperSettings: dev, isEffectiveLightTheme: light })).toBe(theme);
  });

  // The `secondary` column is the secondary text colour, not the palette's secondary. Focus
  // contrast and disabled text are the same in both themes, so they stand in the body.
  it.each([
    ['light', THEME_2026_LIGHT, '#4D0808', '#FEF1C4', '#FFC447', '#FFF9E7', '#FEF1C4', '#591714', '#90604F'],
    ['dark', THEME_2026_DARK, '#FEF1C4', '#4D0808', '#F4B944', '#473831', '#2d211e', '#E8D4AD', '#BC9A7E'],
  ])('%s palette', (mode, theme, primary, contrast, focus, background, paper, secondary, divider) => {
    const p = theme.palette;
    expect([p.mode, p.primary.main, p.primary.contrastText, p.focus?.main, p.focus?.contrastText]).toEqual([
      mode,
      primary,
      contrast,
      focus,
      '#540007',
    ]);
    expect([p.background.default, p.background.paper, p.text.secondary, p.text.disabled, p.divider]).toEqual([
      background,
      paper,
      secondary,
      '#A67D66',
      divider,
    ]);
    // The shared base: status colours, spacing, corners and type.
    expect([p.error.main, p.warning.main, p.info.main, p.success.main, p.success.contrastText]).toEqual([
      '#d32f2f',
      '#ed6c02',
      '#0288d1',
      '#02D001',
      '#FEF1C4',
    ]);
    // One spacing step is the base's unit of 4, hence "4px".
    expect([theme.spacing(1), theme.shape.borderRadius, theme.typography.caption.lineHeight]).toEqual([
      '4px',
      8,
      1.2,
    ]);
    expect(theme.typography.fontFamily).toBe("'Host Grotesk', 'Noto Sans JP', sans-serif");
  });
});
