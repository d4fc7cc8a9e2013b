import { createTheme, type CSSObject, type Theme } from '@mui/material/styles';
import {
  COLOR_TOKENS,
  UI2025_BUTTON_COLORS,
  type ButtonColor,
  type ButtonStateColors,
  type SolidButtonColors,
} from '../colors';
import { BUTTON_TEXT_STYLE, FONT_FAMILY } from '../typography/textStyles';
import '../theme/mui-augment';

export type ButtonVariant = 'solid' | 'light' | 'transparent';
export const BUTTON_VARIANTS: readonly ButtonVariant[] = ['solid', 'light', 'transparent'];
export const BUTTON_COLORS_ORDER: readonly ButtonColor[] = ['primary', 'secondary', 'tertiary', 'warning'];

/** The kit's state class that marks a button active (a device that is on, a chosen option). */
export const ACTIVE_STATE_CLASS = 'Mui-active';

type ButtonColors = Readonly<Record<ButtonColor, SolidButtonColors>>;

const CREAM = UI2025_BUTTON_COLORS.secondary.default.background;
const PAPER = COLOR_TOKENS.light.white;

/**
 * The buttons on a dark page: the burgundy of the primary fill is as dark as the umber page and
 * would vanish into it, so the main action turns to the cream fill with burgundy text there.
 */
export const UI2025_DARK_PAGE_BUTTON_COLORS: ButtonColors = {
  ...UI2025_BUTTON_COLORS,
  primary: {
    ...UI2025_BUTTON_COLORS.primary,
    default: UI2025_BUTTON_COLORS.secondary.default,
    hover: UI2025_BUTTON_COLORS.secondary.hover,
    loading: UI2025_BUTTON_COLORS.secondary.loading,
    // A disabled main action keeps its place: a cream tint with faded cream text, where the
    // light page's ink tint would vanish into the umber page, text and all.
    disabled: { color: PAPER[400], background: PAPER[100] },
    // Burgundy text on a burgundy tint of the umber page does not read: cream on a cream tint,
    // which shows the button's shape on the page, its cards and its dialogs.
    light: {
      ...UI2025_BUTTON_COLORS.primary.transparent,
      default: { color: CREAM, background: PAPER[100] },
      hover: { color: CREAM, background: PAPER[200] },
    },
  },
  warning: {
    ...UI2025_BUTTON_COLORS.warning,
    // The deep red of the light page's tinted warning is as dark as the umber page: cream on a
    // red tint instead.
    light: {
      ...UI2025_BUTTON_COLORS.warning.light,
      default: { color: CREAM, background: UI2025_BUTTON_COLORS.warning.light.hover.background },
      hover: { color: CREAM, background: UI2025_BUTTON_COLORS.warning.hover.background },
      loading: { color: CREAM },
    },
  },
};

/** The button colours for a page of the given mode. */
export const buttonColorsFor = (mode: 'light' | 'dark'): ButtonColors =>
  mode === 'dark' ? UI2025_DARK_PAGE_BUTTON_COLORS : UI2025_BUTTON_COLORS;

/** The colour set of a pair: the colour's own for "solid", its sub-sets for the other two. */
export function buttonColorSet(
  variant: ButtonVariant,
  color: ButtonColor,
  colors: ButtonColors = UI2025_BUTTON_COLORS,
): ButtonStateColors {
  const solid = colors[color];
  return variant === 'solid' ? solid : solid[variant];
}

/** The active look, field by field falling back to the hover look. */
export function activeColors(set: ButtonStateColors): { color: string; background: string } {
  return {
    color: set.active?.color ?? set.hover.color,
    background: set.active?.background ?? set.hover.background,
  };
}

const BASE: CSSObject = {
  ...BUTTON_TEXT_STYLE,
  textAlign: 'center',
  textTransform: 'none',
  whiteSpace: 'nowrap',
  borderRadius: 0,
  padding: '8px 12px',
  minWidth: 0,
  '& .MuiButton-startIcon, & .MuiButton-endIcon': { margin: 0 },
};

/** The style of one (variant, colour) pair. */
export function buttonPairStyle(
  variant: ButtonVariant,
  color: ButtonColor,
  colors: ButtonColors = UI2025_BUTTON_COLORS,
): CSSObject {
  const set = buttonColorSet(variant, color, colors);
  const active = activeColors(set);
  return {
    ...BASE,
    color: set.default.color,
    background: set.default.background,
    '&:hover': { color: set.hover.color, background: set.hover.background },
    [`&.${ACTIVE_STATE_CLASS}`]: active,
    '&.Mui-disabled': { color: set.disabled.color, background: set.disabled.background },
    // A loading button is disabled for clicks but keeps its resting background.
    '&.MuiButton-loading': {
      color: set.disabled.color,
      background: set.default.background,
      '& .MuiButton-loadingIndicator': { color: set.loading.color },
    },
  };
}

/** A palette colour from a colour's solid fill, for the variants outside the family. */
const paletteColor = (set: SolidButtonColors) => ({
  main: set.default.background,
  dark: set.hover.background,
  contrastText: set.default.color,
});

const buttonTheme = (colors: ButtonColors): Theme =>
  createTheme({
    // A variant outside the family (outlined, contained, text) keeps the kit's look: its faces,
    // its colours rather than the library's blue, and its text as written, not in capitals.
    typography: { fontFamily: FONT_FAMILY },
    palette: {
      primary: paletteColor(colors.primary),
      secondary: paletteColor(colors.secondary),
      tertiary: paletteColor(colors.tertiary),
      warning: paletteColor(colors.warning),
    },
    components: {
      MuiButtonBase: { defaultProps: { disableRipple: true } },
      MuiButton: {
        defaultProps: { disableRipple: true },
        styleOverrides: { root: { textTransform: 'none' } },
        variants: BUTTON_VARIANTS.flatMap((variant) =>
          BUTTON_COLORS_ORDER.map((color) => ({
            props: { variant, color },
            style: buttonPairStyle(variant, color, colors),
          })),
        ),
      },
    },
  });

/**
 * Built once per page and shared by every current-family button; of the page theme it follows only
 * whether the page is light or dark.
 */
export const UI2025_BUTTON_THEME: Theme = buttonTheme(UI2025_BUTTON_COLORS);
export const UI2025_DARK_PAGE_BUTTON_THEME: Theme = buttonTheme(UI2025_DARK_PAGE_BUTTON_COLORS);
