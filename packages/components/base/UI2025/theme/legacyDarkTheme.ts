/*
 * Builds one dark theme from the legacy dark palette, with its button look worked out per button.
 * When a button is styled, the root override reads the button's colour and icons from its props,
 * takes the padding from the helper below and the hover background from the palette's extra
 * `hovered` entry.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import type { ButtonProps } from '@mui/material/Button';
import { LEGACY_PALETTE, withOpacity } from '../colors';
import './mui-augment';

const L = LEGACY_PALETTE.dark;

/** Padding of a plain button by which icons it carries. */
export function legacyToolButtonPadding(hasStartIcon: boolean, hasEndIcon: boolean): string {
  // The two-icon case must come first, or the start-only test would catch it. A side with an icon
  // gets 8px and a side ending in text 12px, so a lone start icon gives right 12px, left 8px.
  if (hasStartIcon && hasEndIcon) return '8px';
  if (hasStartIcon) return '8px 12px 8px 8px';
  if (hasEndIcon) return '8px 8px 8px 12px';
  return '8px 12px';
}

type PaletteKey = 'primary' | 'secondary' | 'tertiary' | 'tool';
/**
 * Guards the palette lookup below: a button's colour may also be undefined or "inherit", which is
 * no palette entry, and reading `hovered` from it would throw.
 */
const isPaletteKey = (c: unknown): c is PaletteKey =>
  c === 'primary' || c === 'secondary' || c === 'tertiary' || c === 'tool';

/** The older dark look of the space view's tool buttons. */
export const LEGACY_DARK_THEME: Theme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: L.primary, contrastText: L.backgroundBlack, hovered: withOpacity(L.primary, 0.6) },
    secondary: { main: L.grey5, hovered: withOpacity('#FFFFFF', 0.16) },
    tertiary: { main: L.grey1, contrastText: '#FFFFFF', hovered: withOpacity('#FFFFFF', 0.16) },
    tool: { main: L.buttonBackground, contrastText: '#FFFFFF', hovered: L.buttonHover },
    error: { main: L.negative },
    background: { default: L.background, paper: L.background },
    text: { primary: L.textNormal },
  },
  components: {
    MuiButton: {
      styleOverrides: {
        root: ({ ownerState, theme }) => {
          const props = ownerState as ButtonProps;
          const color = props.color;
          // Undefined leaves the hover rule out further down, so the library's own hover
          // background stays.
          const hovered = isPaletteKey(color) ? theme.palette[color].hovered : undefined;
          return {
            padding: legacyToolButtonPadding(props.startIcon != null, props.endIcon != null),
            ...(color === 'tool' ? { minWidth: 0 } : {}),
            ...(hovered ? { '&:hover': { background: hovered } } : {}),
            fontSize: '12px',
            lineHeight: '16px',
            fontWeight: 600,
            textTransform: 'none',
          };
        },
        startIcon: { marginRight: '4px' },
        endIcon: { marginLeft: '4px' },
      },
    },
    MuiButtonGroup: {
      styleOverrides: { grouped: { padding: '8px', minWidth: 0 } },
    },
  },
});
