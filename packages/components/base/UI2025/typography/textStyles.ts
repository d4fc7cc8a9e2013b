import type { TypographyVariantsOptions } from '@mui/material/styles';
import { LEGACY_PALETTE } from '../colors';

/** Latin in Host Grotesk, Japanese in Noto Sans JP, anything else in the system's sans-serif. */
export const FONT_FAMILY = "'Host Grotesk', 'Noto Sans JP', sans-serif";
/** The stack of the members' status and live-chat bubbles. */
export const BUBBLE_FONT_FAMILY = "'Heebo', 'Noto Sans JP', sans-serif";
/** The seven-segment face of timer digits. */
export const DIGIT_FONT_FAMILY = "'DSEG7 Classic'";
/** The product's own face; deliberately without a fallback family. */
export const QUOBEL_FONT_FAMILY = "'Quobel Font'";

export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: string;
  readonly fontStyle: 'normal';
  readonly fontWeight: number;
  readonly lineHeight: string;
}

const style = (
  fontSize: number,
  fontWeight: number,
  lineHeight: number | 'normal',
  fontFamily = FONT_FAMILY,
) =>
  ({
    fontFamily,
    fontSize: `${fontSize}px`,
    fontStyle: 'normal',
    fontWeight,
    lineHeight: lineHeight === 'normal' ? 'normal' : `${lineHeight}px`,
  }) as const satisfies TextStyle;

export const BUTTON_TEXT_STYLE = style(16, 600, 20);
// Same values as humanityBody1, kept apart so the text fields can change on their own.
export const INPUT_TEXT_STYLE = style(14, 400, 20);

export const humanityHeading2 = style(32, 700, 36);
export const humanityHeading3 = style(24, 600, 32);
export const humanityTitle1 = style(20, 600, 'normal');
export const humanityTitle2 = style(16, 500, 24);
export const humanityBody1 = style(14, 400, 20);
export const humanityBody1Semi = style(14, 600, 20);
export const humanityCaption1 = style(12, 400, 16);
export const humanityCaption1Semi = style(12, 600, 16);
export const humanityCaption2 = style(10, 400, 14);
export const humanityCaption3Semi = style(8, 700, 'normal');
export const quobelBody1 = style(14, 400, 'normal', QUOBEL_FONT_FAMILY);

/** The eleven variants of the typography theme, in their order. */
export const TYPOGRAPHY_VARIANTS = {
  humanityHeading2,
  humanityHeading3,
  humanityBody1,
  humanityBody1Semi,
  humanityTitle1,
  humanityTitle2,
  humanityCaption1,
  humanityCaption1Semi,
  humanityCaption2,
  humanityCaption3Semi,
  quobelBody1,
} as const;

export type TypographyVariantName = keyof typeof TYPOGRAPHY_VARIANTS;

/** The element each variant renders unless the caller names another. */
export const TYPOGRAPHY_VARIANT_ELEMENTS: Readonly<Record<TypographyVariantName, string>> = {
  humanityHeading2: 'h2',
  humanityHeading3: 'h3',
  humanityBody1: 'p',
  humanityBody1Semi: 'p',
  humanityTitle1: 'h6',
  humanityTitle2: 'h6',
  humanityCaption1: 'p',
  humanityCaption1Semi: 'p',
  humanityCaption2: 'p',
  humanityCaption3Semi: 'p',
  quobelBody1: 'p',
};

const scale = (fontSize: number, fontWeight: number, lineHeight: number) => ({
  fontFamily: FONT_FAMILY,
  fontSize: `${fontSize}px`,
  fontWeight,
  lineHeight: `${lineHeight}px`,
});

/** The page type scale, the same in both page themes. */
export const PAGE_TYPOGRAPHY = {
  fontFamily: FONT_FAMILY,
  h1: scale(40, 600, 48),
  h2: scale(24, 600, 32),
  h3: scale(18, 600, 24),
  h4: scale(14, 600, 20),
  h5: scale(12, 600, 12),
  h6: { ...scale(10, 600, 12), letterSpacing: '0.16em' },
  body1: scale(14, 400, 16),
  body2: scale(12, 400, 18),
  subtitle1: { ...scale(12, 500, 16), color: LEGACY_PALETTE.dark.grey2 },
  subtitle2: { fontFamily: FONT_FAMILY },
  button: { ...scale(12, 600, 16), color: LEGACY_PALETTE.dark.primary, textTransform: 'none' },
  caption: scale(10, 500, 12),
  overline: scale(10, 500, 12),
} as const satisfies TypographyVariantsOptions;
