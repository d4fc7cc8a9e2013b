import { createTheme, type CSSObject, type Theme } from '@mui/material/styles';
import { ALPHA_COLORS, BUTTON_COLORS, borderText, type LegacyButtonColor } from '../colors';
import { BUTTON_TEXT_STYLE, FONT_FAMILY } from '../typography/textStyles';
import '../theme/mui-augment';

export type LegacyButtonVariant = 'humanity' | 'legacy' | 'transparent';
export type LegacyButtonSize = 'small' | 'medium' | 'large';
export type IconLayout = 'center' | 'start' | 'end' | 'startAndEnd' | 'none';

export const LEGACY_VARIANTS: readonly LegacyButtonVariant[] = ['humanity', 'legacy', 'transparent'];
export const LEGACY_COLORS: readonly LegacyButtonColor[] = ['primary', 'secondary', 'tertiary'];
export const LEGACY_SIZES: readonly LegacyButtonSize[] = ['small', 'medium', 'large'];

const LEGACY_BORDER = '1px solid rgba(255, 255, 255, 0.2)';

/** Colours of the "legacy" variant; the text is white and the border the same hairline in every state. */
export const LEGACY_BUTTON_COLORS: Readonly<
  Record<LegacyButtonColor, { color: string; border: string; default: string; hover: string }>
> = {
  primary: {
    color: 'white',
    border: LEGACY_BORDER,
    default: 'rgba(0, 0, 0, 0.7)',
    hover: 'rgba(42, 42, 42, 0.8)',
  },
  secondary: {
    color: 'white',
    border: LEGACY_BORDER,
    default: 'rgba(72, 72, 72, 0.8)',
    hover: 'rgba(42, 42, 42, 0.8)',
  },
  tertiary: {
    color: 'white',
    border: LEGACY_BORDER,
    default: 'rgba(51, 12, 9, 0.7)',
    hover: 'rgba(73, 35, 32, 0.8)',
  },
};

const LEGACY_DISABLED_OPACITY = 0.4;

export const LEGACY_SIZE_BOXES: Readonly<Record<LegacyButtonSize, { height: number; minWidth: number }>> = {
  small: { height: 32, minWidth: 32 },
  medium: { height: 40, minWidth: 40 },
  large: { height: 48, minWidth: 48 },
};

/** The large size's indicator is 20 x 20 px whatever the layout; the others keep the kit's size. */
export const LEGACY_LARGE_INDICATOR_SIZE = 20;

const CENTRED: CSSObject = { textAlign: 'center', textTransform: 'none', whiteSpace: 'nowrap' };

function variantStyle(variant: LegacyButtonVariant, color: LegacyButtonColor): CSSObject {
  if (variant === 'humanity') {
    const set = BUTTON_COLORS[color];
    const border = (b: (typeof set)['default']['border']) =>
      b ? { border: borderText(b) } : { border: 'none' };
    return {
      ...CENTRED,
      ...BUTTON_TEXT_STYLE,
      borderRadius: '8px',
      color: set.default.color,
      background: set.default.background,
      ...border(set.default.border),
      '&:hover': { color: set.hover.color, background: set.hover.background, ...border(set.hover.border) },
      '&.Mui-disabled': {
        color: set.disabled.color,
        background: set.disabled.background,
        opacity: set.disabled.opacity,
        ...border(set.disabled.border),
      },
      '& .MuiButton-loadingIndicator': { color: set.disabled.color },
    };
  }
  const set = LEGACY_BUTTON_COLORS[color];
  if (variant === 'legacy') {
    return {
      ...CENTRED,
      ...BUTTON_TEXT_STYLE,
      borderRadius: '4px',
      color: set.color,
      background: set.default,
      border: set.border,
      '&:hover': { background: set.hover },
      '&.Mui-disabled': { color: set.color, background: set.default, opacity: LEGACY_DISABLED_OPACITY },
      '& .MuiButton-loadingIndicator': { color: set.color },
    };
  }
  return {
    ...CENTRED,
    borderRadius: '4px',
    color: set.color,
    background: 'transparent',
    '&:hover': { opacity: 0.8, background: ALPHA_COLORS.white[10] },
    '&.Mui-disabled': { color: set.color, opacity: LEGACY_DISABLED_OPACITY, background: 'transparent' },
  };
}

const sizeStyle = (size: LegacyButtonSize): CSSObject => ({
  height: `${LEGACY_SIZE_BOXES[size].height}px`,
  minWidth: `${LEGACY_SIZE_BOXES[size].minWidth}px`,
});

/** The 27 looks of the older family, one per variant, colour and size. */
export const LEGACY_BUTTON_THEME: Theme = createTheme({
  // The kit's default type, but in the faces the pages ship: its own default family is not shipped,
  // and the system's fallback has no Japanese glyphs on every machine.
  typography: { fontFamily: FONT_FAMILY },
  components: {
    MuiButtonBase: { defaultProps: { disableRipple: true } },
    MuiButton: {
      defaultProps: { disableRipple: true },
      variants: LEGACY_VARIANTS.flatMap((variant) =>
        LEGACY_COLORS.flatMap((color) =>
          LEGACY_SIZES.map((size) => ({
            props: { variant, color, size },
            style: { ...variantStyle(variant, color), ...sizeStyle(size) },
          })),
        ),
      ),
    },
  },
});

/** Padding by layout and size, in style-sheet order. */
export const LEGACY_PADDING: Readonly<Record<IconLayout, Readonly<Record<LegacyButtonSize, string>>>> = {
  center: { small: '4px', medium: '10px', large: '12px' },
  startAndEnd: { small: '4px 6px', medium: '10px', large: '12px' },
  start: { small: '4px 8px 4px 6px', medium: '10px 10px 10px 8px', large: '12px 12px 12px 10px' },
  end: { small: '4px 6px 4px 8px', medium: '10px 10px 10px 12px', large: '12px 12px 12px 14px' },
  none: { small: '4px 8px', medium: '10px 12px', large: '12px 14px' },
};

const ICON_FONT_SIZE: Readonly<Record<LegacyButtonSize, number>> = { small: 20, medium: 20, large: 24 };
const ICON_GAP: Readonly<Record<LegacyButtonSize, number>> = { small: 2, medium: 4, large: 6 };
const INDICATOR_LEFT: Readonly<Record<LegacyButtonSize, number>> = { small: 6, medium: 8, large: 14 };
const INDICATOR_RIGHT: Readonly<Record<LegacyButtonSize, number>> = { small: 6, medium: 10, large: 16 };

/** The label counts as absent when empty, or when a list of children has no second entry. */
export function isIconOnly(children: unknown): boolean {
  if (Array.isArray(children))
    return children.length < 2 || children[1] === undefined || children[1] === null;
  return (
    children === undefined || children === null || children === false || children === 0 || children === ''
  );
}

export function iconLayoutOf(iconOnly: boolean, hasStartIcon: boolean, hasEndIcon: boolean): IconLayout {
  if (iconOnly) {
    if (hasStartIcon || hasEndIcon) return 'center';
    // A button with nothing to show is a caller's mistake that should not pass unnoticed.
    throw new Error('Unexpected pattern.');
  }
  if (hasStartIcon && hasEndIcon) return 'startAndEnd';
  if (hasStartIcon) return 'start';
  if (hasEndIcon) return 'end';
  return 'none';
}

/** Padding, icon sizes and margins and indicator offsets of one button, from its layout and size. */
export function legacyLayoutStyle(layout: IconLayout, size: LegacyButtonSize, iconOnly: boolean): CSSObject {
  const iconFont = { fontSize: `${ICON_FONT_SIZE[size]}px` };
  const gap = `${ICON_GAP[size]}px`;
  const style: CSSObject = {
    padding: LEGACY_PADDING[layout][size],
    '& .MuiButton-startIcon > *:nth-of-type(1), & .MuiButton-endIcon > *:nth-of-type(1)': iconFont,
    '& .MuiButton-startIcon': { margin: iconOnly ? 0 : `0 ${gap} 0 0` },
    '& .MuiButton-endIcon': { margin: iconOnly ? 0 : `0 0 0 ${gap}` },
  };
  if (!iconOnly && layout === 'start') {
    style['& .MuiButton-loadingIndicator'] = { left: `${INDICATOR_LEFT[size]}px` };
  } else if (!iconOnly && layout === 'end') {
    style['& .MuiButton-loadingIndicator'] = { right: `${INDICATOR_RIGHT[size]}px` };
  }
  return style;
}
