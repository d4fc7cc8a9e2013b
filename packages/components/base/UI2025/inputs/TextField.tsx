/*
 * Draws the kit's text fields on top of the component library's outlined field, whose border it
 * removes. A size picks a box from one table and a variant picks the colours; both become entries
 * of a single `sx` array, in which later entries win, with the caller's own styles last. The
 * second component wraps the first: it turns its extra props into one more `sx` entry and may put
 * a clear button in the end icon's place. Neither component keeps state, so the value and its
 * clearing belong to the caller.
 */
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import MuiTextField, { type TextFieldProps as MuiTextFieldProps } from '@mui/material/TextField';
import type { SxProps, Theme } from '@mui/material/styles';
import ClearIcon from '@mui/icons-material/Clear';
import { forwardRef, type ReactNode } from 'react';
import { COLOR_TOKENS, INPUT_COLORS } from '../colors';
import { humanityCaption1, humanityTitle1, INPUT_TEXT_STYLE, FONT_FAMILY } from '../typography/textStyles';

/**
 * The box table is a Record over these names, so a new size does not compile until it has a box
 * there.
 */
export type TextFieldSize = 'xsmall' | 'small' | 'medium' | 'large';

/**
 * Heights and spacings are plain pixel numbers; `text` is spread as it stands into the style of
 * the box.
 */
export interface TextFieldBox {
  minHeight: number;
  paddingY: number;
  paddingX: number;
  text: { fontSize: string; fontWeight: number; lineHeight: string; fontFamily: string };
}

/** The input box of each size: its least height, inner spacing and text. */
export const TEXT_FIELD_BOXES: Readonly<Record<TextFieldSize, TextFieldBox>> = {
  xsmall: { minHeight: 36, paddingY: 8, paddingX: 12, text: INPUT_TEXT_STYLE },
  small: { minHeight: 40, paddingY: 12, paddingX: 12, text: INPUT_TEXT_STYLE },
  medium: { minHeight: 56, paddingY: 10, paddingX: 12, text: humanityTitle1 },
  large: {
    minHeight: 64,
    paddingY: 16,
    paddingX: 8,
    text: { fontSize: '40px', fontWeight: 600, lineHeight: 'normal', fontFamily: FONT_FAMILY },
  },
};

/**
 * The library's variant, size, colour and helper text types are taken out first, because the kit
 * declares its own sets under the same names.
 */
export interface TextFieldProps extends Omit<MuiTextFieldProps, 'variant' | 'size' | 'color' | 'helperText'> {
  variant?: 'humanity' | 'transparent';
  color?: 'primary';
  size?: TextFieldSize;
  startIcon?: ReactNode;
  endIcon?: ReactNode;
  helperText?: ReactNode;
  /** Shown before the helper text, in one row with it. */
  helperTextIcon?: ReactNode;
}

/**
 * One colour pair, text and background, for each state: default, hover, active, disabled and
 * error.
 */
const field = INPUT_COLORS.primary;
const PLACEHOLDER = { '&::placeholder': { opacity: 0.4 } };

/**
 * Style of the input's root for one size; "small", for example, gives a least height of 40 and the
 * padding "12px 12px". Spacings, gap and radius are written as strings with px because `sx`
 * multiplies bare numbers for these by the theme's own units. The inner input loses its padding so
 * that only the box's padding counts, and the notched outline loses its border.
 */
function boxStyle(size: TextFieldSize) {
  const box = TEXT_FIELD_BOXES[size];
  return {
    minHeight: box.minHeight,
    padding: `${box.paddingY}px ${box.paddingX}px`,
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    borderRadius: '8px',
    flexShrink: 0,
    ...box.text,
    '& .MuiInputBase-input': {
      padding: 0,
      height: 'auto',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      ...PLACEHOLDER,
    },
    '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
    '& .MuiInputAdornment-root': { margin: 0 },
  } as const;
}

/**
 * Must stand after the size's box in the `sx` array: the transparent variant resets the radius of
 * 8px to 0 through the same selector, and that works only because it comes later.
 */
function variantStyle(variant: 'humanity' | 'transparent'): SxProps<Theme> {
  if (variant === 'transparent') {
    return {
      '& .MuiInputBase-root': { background: 'none', borderRadius: 0 },
      '& .MuiInputBase-root.Mui-disabled': { opacity: 0.4 },
    };
  }
  // A function rather than an object, since the light or dark mode is known only when `sx` is
  // resolved against the theme.
  return (theme: Theme) => {
    // The field brings its own colours, ink on a tint of ink. On the dark page that tint is laid
    // over the cream paper, as the kit's buttons are, or the ink would sit on the dark page.
    const tint =
      theme.palette.mode === 'dark'
        ? (colour: string) => `linear-gradient(${colour}, ${colour}) ${COLOR_TOKENS.light.lightYellow[400]}`
        : (colour: string) => colour;
    // The order of the states matters. Hover, focused, disabled and error selectors weigh the
    // same, so the later one wins: a focused field keeps its focus colours under the pointer, and
    // a field that is both disabled and in error shows the error colours. Icons follow the text
    // colour except in error, where the more specific rule paints them red.
    return {
      '& .MuiInputBase-root': {
        color: field.default.color,
        background: tint(field.default.background),
        '& svg': { color: 'currentColor' },
        '&:hover': { color: field.hover.color, background: tint(field.hover.background) },
        '&.Mui-focused': { color: field.active.color, background: tint(field.active.background) },
        '&.Mui-disabled': { color: field.disabled.color, background: tint(field.disabled.background) },
        '&.Mui-error': { color: field.error.color, background: tint(field.error.background) },
        '&.Mui-error svg': { color: COLOR_TOKENS.light.red[400] },
      },
      '& .MuiFormHelperText-root': { margin: '8px 0 0', ...humanityCaption1 },
    };
  };
}

/** A text field of the kit: a borderless box in one of four sizes, with icons and a helper line. */
export const TextField = forwardRef<HTMLDivElement, TextFieldProps>(function TextField(
  {
    variant = 'humanity',
    size = 'small',
    startIcon,
    endIcon,
    helperText,
    helperTextIcon,
    sx,
    slotProps,
    ...rest
  },
  ref,
) {
  // The row is built only when both text and icon are given; an icon without text is dropped, and
  // text alone passes through unchanged. It is a span because the library puts helper text in a
  // paragraph, which may not contain a div.
  const helper =
    helperText && helperTextIcon ? (
      <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px' }}>
        {helperTextIcon}
        {helperText}
      </Box>
    ) : (
      helperText
    );
  // `slotProps` is passed on, but its `input` slot is rebuilt: the adornments come first and the
  // caller's own input props after them, so a `startAdornment` given there replaces `startIcon`.
  // In `sx` the order is box, disabled text, variant, caller.
  return (
    <MuiTextField
      ref={ref}
      variant="outlined"
      data-variant={variant}
      data-size={size}
      helperText={helper}
      sx={[
        { '& .MuiInputBase-root': boxStyle(size) },
        // The library greys disabled text by its own rule; the theme's disabled colour is the kit's.
        { '& .MuiInputBase-input.Mui-disabled': { WebkitTextFillColor: 'unset', color: 'text.disabled' } },
        variantStyle(variant),
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
      slotProps={{
        ...slotProps,
        input: {
          ...(startIcon
            ? { startAdornment: <InputAdornment position="start">{startIcon}</InputAdornment> }
            : {}),
          ...(endIcon
            ? {
                endAdornment: (
                  <InputAdornment position="end" sx={{ margin: '12px' }}>
                    {endIcon}
                  </InputAdornment>
                ),
              }
            : {}),
          ...(slotProps?.input as object | undefined),
        },
      }}
      {...rest}
    />
  );
});

/**
 * `variant` is left out because the component sets it itself. Font size, line height, width and
 * height are optional overrides; when undefined they add no rule and the chosen size decides.
 */
export interface HumanityTextFieldProps extends Omit<TextFieldProps, 'variant'> {
  /**
   * The clear button appears only when this handler is given. The handler has to empty the value
   * itself, as the field merely reports the click.
   */
  onIconClick?: () => void;
  iconSize?: number;
  fontSize?: number | string;
  lineHeight?: number | string;
  width?: number | string;
  height?: number | string;
  textPaddingX?: number;
  textPaddingY?: number;
  editable?: boolean;
}

/** The "humanity" text field with a clear button at its end while it can be edited. */
export const HumanityTextField = forwardRef<HTMLDivElement, HumanityTextFieldProps>(
  function HumanityTextField(
    {
      onIconClick,
      iconSize = 16,
      fontSize,
      lineHeight,
      width,
      height,
      textPaddingX = 0,
      textPaddingY = 0,
      editable = true,
      size = 'medium',
      sx,
      endIcon,
      disabled,
      ...rest
    },
    ref,
  ) {
    // Undefined unless the field is editable and has a handler. The explicit button type keeps a
    // click from submitting a surrounding form, and the label gives the icon-only button its
    // accessible name.
    const clear =
      editable && onIconClick ? (
        <Box
          component="button"
          type="button"
          aria-label="clear"
          onClick={onIconClick}
          sx={{
            display: 'flex',
            border: 0,
            padding: 0,
            background: 'none',
            color: 'inherit',
            cursor: 'pointer',
          }}
        >
          <ClearIcon sx={{ fontSize: iconSize }} />
        </Box>
      ) : undefined;
    // The clear button takes precedence over the caller's `endIcon`, which shows only when there
    // is no clear button. These styles arrive in the inner field as the caller's `sx`, after its
    // box, so the radius becomes 12px instead of 8px and the right padding is replaced: with
    // `textPaddingX` 6, a medium box goes from 12px to 6px on the right, and with the default 0 to
    // none.
    return (
      <TextField
        ref={ref}
        variant="humanity"
        size={size}
        disabled={!editable || disabled === true}
        endIcon={clear ?? endIcon}
        sx={[
          {
            '& .MuiInputBase-root': {
              fontWeight: 500,
              ...(fontSize !== undefined ? { fontSize } : {}),
              ...(lineHeight !== undefined ? { lineHeight } : {}),
              ...(width !== undefined ? { width } : {}),
              ...(height !== undefined ? { height } : {}),
              borderRadius: '12px',
              paddingRight: `${textPaddingX}px`,
            },
            '& .MuiInputBase-input': { padding: `${textPaddingY}px 0 ${textPaddingY}px ${textPaddingX}px` },
          },
          ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
        ]}
        {...rest}
      />
    );
  },
);
