import { decomposeColor, getContrastRatio, type Theme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { legacyTooltipColors, UI2025_BUTTON_COLORS, type ButtonColor } from '../colors';
import {
  buttonColorSet,
  buttonColorsFor,
  BUTTON_COLORS_ORDER,
  type ButtonVariant,
} from '../buttons/buttonTheme';
import { UI2025_DARK_THEME, UI2025_LIGHT_THEME } from './pageThemes';

// Contrast of the kit's colours as WCAG measures it: 4.5:1 for text, 3:1 for a control against the
// page it stands on. A colour with transparency is measured as it shows: laid over its ground.

/** `color` laid over the opaque `ground`, as the screen shows it. */
function composite(color: string, ground: string): string {
  if (color === 'transparent') return ground;
  const top = decomposeColor(color);
  const bottom = decomposeColor(ground);
  const alpha = top.values[3] ?? 1;
  const mix = [0, 1, 2].map((i) =>
    Math.round((top.values[i] ?? 0) * alpha + (bottom.values[i] ?? 0) * (1 - alpha)),
  );
  return `rgb(${mix.join(', ')})`;
}

const ratio = (color: string, ground: string) => getContrastRatio(composite(color, ground), ground);

const THEMES: [string, Theme][] = [
  ['light', UI2025_LIGHT_THEME],
  ['dark', UI2025_DARK_THEME],
];

describe.each(THEMES)('the %s page theme', (name, theme) => {
  const { palette } = theme;
  const surfaces = {
    page: palette.background.default,
    paper: palette.background.paper,
    card: palette.background.card ?? palette.background.paper,
  };

  it.each(['primary', 'secondary'] as const)('draws %s text readable on every surface', (kind) => {
    for (const [surface, ground] of Object.entries(surfaces))
      expect({ surface, ratio: ratio(palette.text[kind], ground) }).toEqual({
        surface,
        ratio: expect.toSatisfy((r: number) => r >= 4.5) as number,
      });
  });

  it.each(['primary', 'secondary', 'error', 'success', 'info'] as const)(
    'writes readable text on a %s fill',
    (kind) => {
      const colour = palette[kind];
      expect(ratio(colour.contrastText, colour.main)).toBeGreaterThanOrEqual(4.5);
    },
  );

  // The light page shows its dialogs and cards by their shadows; on the dark page a shadow does
  // not show, and the surface itself must be lighter than the page.
  it.skipIf(name === 'light')('sets a dialog or card off the page it lies on', () => {
    expect(ratio(surfaces.paper, surfaces.page)).toBeGreaterThanOrEqual(1.25);
    expect(ratio(surfaces.card, surfaces.page)).toBeGreaterThanOrEqual(1.25);
  });
});

describe.each(THEMES)('the kit’s buttons in the %s page theme', (_name, theme) => {
  const page = theme.palette.background.default;
  const filled: [ButtonVariant, ButtonColor][] = BUTTON_COLORS_ORDER.flatMap((color) =>
    (['solid', 'light'] as const).map((variant): [ButtonVariant, ButtonColor] => [variant, color]),
  );

  it.each(filled)('a %s %s button has readable text', (variant, color) => {
    const set = buttonColorSet(variant, color, buttonColorsFor(theme.palette.mode));
    // At rest; a tinted fill shows the page through it.
    const ground = composite(set.default.background, page);
    expect(ratio(set.default.color, ground)).toBeGreaterThanOrEqual(4.5);
  });

  // A tinted action is a shape, not a bare label: its fill shows on whatever it lies on.
  it.each(['primary', 'warning'] as const)('a light %s button shows its fill on every surface', (color) => {
    const set = buttonColorSet('light', color, buttonColorsFor(theme.palette.mode));
    const { palette } = theme;
    const surfaces = [palette.background.default, palette.background.paper, palette.background.card];
    for (const ground of surfaces.filter((one): one is string => !!one))
      expect(ratio(composite(set.default.background, ground), ground)).toBeGreaterThanOrEqual(1.05);
  });

  it('a disabled main action still shows its label on its fill', () => {
    const set = buttonColorSet('solid', 'primary', buttonColorsFor(theme.palette.mode));
    const fill = composite(set.disabled.background, page);
    expect(ratio(composite(set.disabled.color, fill), fill)).toBeGreaterThanOrEqual(1.5);
  });

  it('a solid primary button, the main action, stands out of the page', () => {
    const set = buttonColorSet('solid', 'primary', buttonColorsFor(theme.palette.mode));
    // The light page keeps the kit's own set.
    if (theme.palette.mode === 'light') expect(set).toBe(UI2025_BUTTON_COLORS.primary);
    expect(ratio(composite(set.default.background, page), page)).toBeGreaterThanOrEqual(3);
  });
});

describe.each(THEMES)('the members’ labels on the %s canvas', (_name, theme) => {
  // The canvas floor is the page's own colour; the labels are translucent over it.
  const floor = theme.palette.background.default;
  it.each(['black', 'grey'] as const)('a %s label reads on the floor', (color) => {
    const { tooltip } = legacyTooltipColors(color);
    expect(ratio(tooltip.color, composite(tooltip.background, floor))).toBeGreaterThanOrEqual(4.5);
  });
});
