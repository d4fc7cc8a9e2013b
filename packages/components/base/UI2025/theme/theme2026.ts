/*
 * Builds the light and dark themes of the dock and chooses between them by account flags. Each
 * theme is the shared base with a small set of colours laid over its palette, put through
 * createTheme once when the module loads. The picker hands out those two finished objects, so
 * repeated calls with the same flags return the same reference.
 */
import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import type { ThemeFeatureFlags } from './pickPageTheme';
import './mui-augment';

/**
 * Set explicitly on each status colour, as createTheme would otherwise choose a contrast text from
 * the fill.
 */
const STATUS_CONTRAST = '#FEF1C4';

/** Switch sizes: track width and height, thumb side, in px. */
export const THEME_2026_SWITCH_SIZES = {
  small: { width: 32, height: 18, thumb: 14 },
  medium: { width: 40, height: 24, thumb: 20 },
} as const;

/**
 * Turns three sizes into the switch's styles. The root's padding is zero so that the track fills
 * the whole width and height.
 */
const switchSize = ({ width, height, thumb }: { width: number; height: number; thumb: number }) => {
  // The gap around the thumb: (24 - 20) / 2 = 2 px for medium. Padded by it, the thumb's box is as
  // wide as the track is high, so a checked switch moves by width - height = 16 px. The thumb then
  // ends at 16 + 2 + 20 = 38 of 40 px, leaving the same 2 px on the far side.
  const inset = (height - thumb) / 2;
  return {
    width,
    height,
    padding: 0,
    '& .MuiSwitch-switchBase': {
      padding: inset,
      '&.Mui-checked': { transform: `translateX(${width - height}px)` },
    },
    '& .MuiSwitch-thumb': { width: thumb, height: thumb, boxShadow: 'none' },
    '& .MuiSwitch-track': { borderRadius: height / 2 },
  };
};

/** What the light and dark themes of the space screen's dock share. */
export const THEME_2026_BASE: ThemeOptions = {
  palette: {
    error: { main: '#d32f2f', contrastText: STATUS_CONTRAST },
    warning: { main: '#ed6c02', contrastText: STATUS_CONTRAST },
    info: { main: '#0288d1', contrastText: STATUS_CONTRAST },
    success: { main: '#02D001', contrastText: STATUS_CONTRAST },
  },
  spacing: 4,
  shape: { borderRadius: 8 },
  typography: {
    fontFamily: "'Host Grotesk', 'Noto Sans JP', sans-serif",
    caption: { lineHeight: 1.2 },
  },
  components: {
    MuiInputLabel: { defaultProps: { shrink: true }, styleOverrides: { root: { position: 'relative' } } },
    MuiFilledInput: {
      defaultProps: { disableUnderline: true },
      styleOverrides: { root: { borderRadius: 8 } },
    },
    MuiOutlinedInput: {
      defaultProps: { notched: false },
      styleOverrides: { root: { borderRadius: 8 } },
    },
    MuiButton: {
      defaultProps: { disableRipple: true, disableElevation: true },
      styleOverrides: { root: { textTransform: 'none' } },
    },
    MuiIconButton: { defaultProps: { disableRipple: true } },
    MuiButtonBase: { defaultProps: { disableRipple: true } },
    MuiPopover: { defaultProps: { elevation: 0 } },
    MuiPaper: { styleOverrides: { root: { borderRadius: 8, padding: 4 } } },
    MuiSwitch: {
      styleOverrides: {
        root: switchSize(THEME_2026_SWITCH_SIZES.medium),
        sizeSmall: switchSize(THEME_2026_SWITCH_SIZES.small),
        thumb: { color: '#FFF9E7' },
        switchBase: { '&.Mui-disabled + .MuiSwitch-track': { opacity: 0.35 } },
      },
    },
  },
};

/**
 * The tuples are read by position, and their labels are not checked: two swapped colours still
 * compile.
 */
interface Theme2026Colors {
  mode: 'light' | 'dark';
  primary: [main: string, contrast: string];
  focus: [main: string, contrast: string];
  background: [defaultColor: string, paper: string];
  text: [primary: string, secondary: string, disabled: string];
  divider: string;
}

/**
 * The base's palette is spread again inside `palette` because the new object replaces the base's
 * whole one; without it the status colours would fall back to the library's defaults.
 */
const theme2026 = ({ mode, primary, focus, background, text, divider }: Theme2026Colors): Theme =>
  createTheme({
    ...THEME_2026_BASE,
    palette: {
      ...THEME_2026_BASE.palette,
      mode,
      primary: { main: primary[0], contrastText: primary[1] },
      focus: { main: focus[0], contrastText: focus[1] },
      background: { default: background[0], paper: background[1] },
      text: { primary: text[0], secondary: text[1], disabled: text[2] },
      divider,
    },
  });

export const THEME_2026_LIGHT: Theme = theme2026({
  mode: 'light',
  primary: ['#4D0808', '#FEF1C4'],
  focus: ['#FFC447', '#540007'],
  background: ['#FFF9E7', '#FEF1C4'],
  text: ['#4D0808', '#591714', '#A67D66'],
  divider: '#90604F',
});

export const THEME_2026_DARK: Theme = theme2026({
  mode: 'dark',
  primary: ['#FEF1C4', '#4D0808'],
  focus: ['#F4B944', '#540007'],
  background: ['#473831', '#2d211e'],
  text: ['#FEF1C4', '#E8D4AD', '#A67D66'],
  divider: '#BC9A7E',
});

/** Light unless an account with the developer settings has the light theme off. */
export function pickTheme2026({
  isEffectiveDeveloperSettings,
  isEffectiveLightTheme,
}: ThemeFeatureFlags): Theme {
  // Unknown developer settings count as off, so the theme is light until that flag is known to be
  // true.
  if (isEffectiveDeveloperSettings !== true) return THEME_2026_LIGHT;
  // With developer settings on, an unknown light-theme flag gives dark here, while pickPageTheme
  // gives light for the same flags. The two pickers are not interchangeable.
  return isEffectiveLightTheme === true ? THEME_2026_LIGHT : THEME_2026_DARK;
}
