/*
 * Checks the page themes, their picker and the legacy dark theme through the folder's index. The
 * expected colours are written out as literals instead of being read from the colour families, so
 * a changed token or opacity shows up as a failure. The themes are shared module constants, and
 * the tests just read them.
 */
import { describe, expect, it } from 'vitest';
import { COLOR_TOKENS } from '../colors';
import {
  LEGACY_DARK_THEME,
  UI2025_DARK_THEME,
  UI2025_LIGHT_THEME,
  legacyToolButtonPadding,
  pickPageTheme,
} from './index';

describe('pickPageTheme', () => {
  // The table pins down that dark needs both an explicit true and an explicit false; the last row,
  // with the light-theme flag unknown, stays light.
  it.each([
    [true, true, UI2025_LIGHT_THEME],
    [false, false, UI2025_LIGHT_THEME],
    [true, false, UI2025_DARK_THEME],
    [false, true, UI2025_LIGHT_THEME],
    [undefined, undefined, UI2025_LIGHT_THEME],
    [true, undefined, UI2025_LIGHT_THEME],
  ])('developer settings %s, light theme %s', (dev, light, theme) => {
    expect(pickPageTheme({ isEffectiveDeveloperSettings: dev, isEffectiveLightTheme: light })).toBe(theme);
  });
});

describe('page palettes', () => {
  // The last column is the text colour at 0.7 opacity: #4D0808 is 77, 8, 8 and #FEF1C4 is 254,
  // 241, 196. The primary contrast is the main colour of the family used as paper, hence brown in
  // the dark theme.
  it.each([
    ['light', UI2025_LIGHT_THEME, '#4D0808', '#FEF1C4', '#FFF9E7', '#FFE9BB', 'rgba(77, 8, 8, 0.7)'],
    ['dark', UI2025_DARK_THEME, '#FEF1C4', '#635147', '#4E3F39', '#635147', 'rgba(254, 241, 196, 0.7)'],
  ])('%s', (_, theme, text, primaryContrast, background, card, primaryLight) => {
    const p = theme.palette;
    expect(p.text.primary).toBe(text);
    expect(p.primary.contrastText).toBe(primaryContrast);
    expect(p.background.default).toBe(background);
    expect(p.background.mainWindow).toBe(background);
    // Both come from the paper family's background, so the window and its stream controls must not
    // drift apart.
    expect(p.background.mainStreamControl).toBe(p.background.mainWindow);
    expect(p.background.card).toBe(card);
    expect(p.text.primaryLight).toBe(primaryLight);
    expect(p.action.hoverOpacity).toBe(0.5);
  });

  it('gives the dark theme readable text on its status colours and cream text tints', () => {
    const p = UI2025_DARK_THEME.palette;
    expect([p.error.contrastText, p.success.contrastText, p.info.contrastText]).toEqual([
      '#4D0808',
      '#4D0808',
      '#FEF1C4',
    ]);
    // The secondary fill is the paper colour, so its text is the ink, cream here.
    expect(p.secondary.contrastText).toBe('#FEF1C4');
    expect(p.divider).toBe('rgba(254, 241, 196, 0.23)');
    expect(p.text.secondary).toBe('rgba(254, 241, 196, 0.8)');
    // Its dialogs and cards are lighter than the page.
    expect([p.background.paper, p.background.card]).toEqual(['#635147', '#635147']);
  });

  // Tokens do not follow the theme: code that reads them directly, as the loading animation does,
  // keeps burgundy under the dark theme too.
  it('leaves colour tokens alone under the dark theme', () => {
    expect(UI2025_DARK_THEME.palette.mode).toBe('dark');
    expect(COLOR_TOKENS.light.black[1000]).toBe('#4D0808');
  });
});

describe('shared page settings', () => {
  // The entries are not arrays, so each theme arrives whole as the single argument.
  it.each([UI2025_LIGHT_THEME, UI2025_DARK_THEME])('breaks at 601, 901, 1201 and 1537', (theme) => {
    expect(theme.breakpoints.values).toEqual({ xs: 0, sm: 601, md: 901, lg: 1201, xl: 1537 });
    // The lower bound includes 601 itself, while the down query stops 0.05 px short of it, so no
    // width matches both.
    expect(theme.breakpoints.up('sm')).toBe('@media (min-width:601px)');
    // 600 px is still xs: the down query of sm ends below 601.
    expect(theme.breakpoints.down('sm')).toBe('@media (max-width:600.95px)');
  });

  it('carries the same type scale in both themes', () => {
    // Picks plain values to compare. The whole typography object also holds helper functions that
    // createTheme makes anew for each theme, and those would never compare equal.
    const pick = (t: typeof UI2025_LIGHT_THEME) => ({
      family: t.typography.fontFamily,
      h1: t.typography.h1,
      h6: t.typography.h6,
      button: t.typography.button,
      subtitle1: t.typography.subtitle1,
    });
    expect(pick(UI2025_DARK_THEME)).toEqual(pick(UI2025_LIGHT_THEME));
    expect(UI2025_LIGHT_THEME.typography.fontFamily).toBe("'Host Grotesk', 'Noto Sans JP', sans-serif");
    // Matches just the named properties, so other parts of the style may change without failing
    // here.
    expect(UI2025_LIGHT_THEME.typography.h6).toMatchObject({ fontSize: '10px', letterSpacing: '0.16em' });
    expect(UI2025_LIGHT_THEME.typography.subtitle1).toMatchObject({ color: '#484848' });
  });
});

describe('LEGACY_DARK_THEME', () => {
  // Covers the four icon combinations; the two single-icon rows mirror each other and would catch
  // swapped sides.
  it.each([
    [true, true, '8px'],
    [true, false, '8px 12px 8px 8px'],
    [false, true, '8px 8px 8px 12px'],
    [false, false, '8px 12px'],
  ])('start %s, end %s pads %s', (start, end, padding) => {
    expect(legacyToolButtonPadding(start, end)).toBe(padding);
  });

  // `hovered` is an added field, so this also shows that createTheme carries it through, both on
  // the added tool colour and on the built-in primary.
  it('holds the tool colour and its hovered background', () => {
    expect(LEGACY_DARK_THEME.palette.tool.main).toBe('rgba(0, 0, 0, 0.7)');
    expect(LEGACY_DARK_THEME.palette.tool.hovered).toBe('rgba(42, 42, 42, 0.8)');
    expect(LEGACY_DARK_THEME.palette.primary.hovered).toBe('rgba(255, 255, 255, 0.6)');
    expect(LEGACY_DARK_THEME.palette.mode).toBe('dark');
  });
});
