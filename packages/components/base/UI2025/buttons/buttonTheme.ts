import { createTheme, type CSSObject, type Theme } from '@mui/material/styles';
import { UI2025_BUTTON_COLORS, type ButtonColor, type ButtonStateColors } from '../colors';
import { BUTTON_TEXT_STYLE, FONT_FAMILY } from '../typography/textStyles';
import '../theme/mui-augment';

export type ButtonVariant = 'solid' | 'light' | 'transparent';
export const BUTTON_VARIANTS: readonly ButtonVariant[] = ['solid', 'light', 'transparent'];
export const BUTTON_COLORS_ORDER: readonly ButtonColor[] = ['primary', 'secondary', 'tertiary', 'warning'];

/** The kit's state class that marks a button active (a device that is on, a chosen option). */
export const ACTIVE_STATE_CLASS = 'Mui-active';

/** The colour set of a pair: the colour's own for "solid", its sub-sets for the other two. */
export function buttonColorSet(variant: ButtonVariant, color: ButtonColor): ButtonStateColors {
  const solid = UI2025_BUTTON_COLORS[color];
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
export function buttonPairStyle(variant: ButtonVariant, color: ButtonColor): CSSObject {
  const set = buttonColorSet(variant, color);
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

/** Built once per page and shared by every current-family button; it does not follow the page theme. */
export const UI2025_BUTTON_THEME: Theme = createTheme({
  // A variant outside the family keeps the kit's look, set in the faces the pages ship.
  typography: { fontFamily: FONT_FAMILY },
  components: {
    MuiButtonBase: { defaultProps: { disableRipple: true } },
    MuiButton: {
      defaultProps: { disableRipple: true },
      variants: BUTTON_VARIANTS.flatMap((variant) =>
        BUTTON_COLORS_ORDER.map((color) => ({
          props: { variant, color },
          style: buttonPairStyle(variant, color),
        })),
      ),
    },
  },
});
