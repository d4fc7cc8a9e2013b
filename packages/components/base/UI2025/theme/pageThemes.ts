import { createTheme, type Components, type Theme, type ThemeOptions } from '@mui/material/styles';
import { COLOR_TOKENS, LEGACY_PALETTE, withOpacity } from '../colors';
import { PAGE_TYPOGRAPHY } from '../typography/textStyles';
import './mui-augment';

const T = COLOR_TOKENS.light;

interface ColorFamily {
  readonly background: string;
  readonly main: string;
  readonly light: string;
  readonly dark: string;
  readonly card?: string;
}

/** The colour families both page palettes are built from. */
export const THEME_COLOR_FAMILIES = {
  burgundy: { background: '#4D0808', main: '#4D0808', light: '#6D2828', dark: '#3D0606' },
  cream: {
    background: T.lightYellow[400],
    main: T.white[1000],
    light: T.yellow[400],
    dark: '#F5E4A8',
    card: T.lightYellow[800],
  },
  // The dark page's dialogs and cards are lighter than the page: a shadow does not show on it.
  umber: { background: '#4E3F39', main: '#635147', light: '#6F5C51', dark: '#473B3F', card: '#635147' },
} as const satisfies Record<string, ColorFamily>;

/** Window widths, each one pixel above the component library's usual steps. */
export const PAGE_BREAKPOINTS = { xs: 0, sm: 601, md: 901, lg: 1201, xl: 1537 } as const;

const SWITCH_CHECKED_TRACK = 'linear-gradient(134.67deg, #00D6E2 9.5%, #5573E9 73.92%)';
const PROGRESS_BAR =
  'linear-gradient(71.83deg, #4353D3 -4.71%, #AF8ACC 35.07%, #D78AC0 71.32%, #F4D3E4 100%)';

const PAGE_COMPONENTS: Components<Theme> = {
  // Chromium gives a <button> the system's face instead of the page's, and the system here may
  // have no Japanese glyphs: the bare buttons (canvas items, icon tiles) take the page's faces.
  // Japanese has no spaces between words: by default a line breaks anywhere, leaving one character
  // alone on a line or splitting a word in two; Chromium breaks it by phrase instead.
  MuiCssBaseline: {
    styleOverrides: { button: { fontFamily: 'inherit' }, 'html:lang(ja)': { wordBreak: 'auto-phrase' } },
  },
  MuiButtonBase: { defaultProps: { disableRipple: true } },
  MuiButtonGroup: {
    defaultProps: { disableRipple: true },
    variants: [{ props: { variant: 'legacy' }, style: { '& .MuiButtonGroup-grouped': { minWidth: 0 } } }],
  },
  MuiToggleButton: {
    styleOverrides: {
      root: {
        backgroundColor: '#330C09',
        '&.Mui-selected': { backgroundColor: LEGACY_PALETTE.dark.backgroundBlack },
      },
    },
  },
  MuiSwitch: {
    styleOverrides: {
      thumb: { color: '#FFFFFF' },
      switchBase: {
        '&.Mui-checked + .MuiSwitch-track': { background: SWITCH_CHECKED_TRACK, opacity: 1 },
      },
    },
  },
  MuiIconButton: { styleOverrides: { root: { '&:hover': { backgroundColor: 'transparent' } } } },
  MuiButton: { styleOverrides: { root: { borderRadius: '8px' } } },
  MuiOutlinedInput: { styleOverrides: { root: { borderRadius: '8px' } } },
  MuiCard: { styleOverrides: { root: { borderRadius: '16px' } } },
  MuiLinearProgress: { styleOverrides: { barColorPrimary: { background: PROGRESS_BAR } } },
  MuiTooltip: {
    styleOverrides: {
      tooltip: { '.MuiTooltip-popper[data-popper-placement*="bottom"] &': { marginTop: '0px !important' } },
    },
  },
};

const BURGUNDY_INK = '#4D0808';
const CREAM_INK = '#FEF1C4';

function pagePalette(
  mode: 'light' | 'dark',
  ink: ColorFamily,
  paper: Required<ColorFamily>,
  primaryContrast: string,
): ThemeOptions['palette'] {
  return {
    mode,
    primary: { main: ink.main, light: ink.light, dark: ink.dark, contrastText: primaryContrast },
    secondary: { main: paper.main, light: paper.light, dark: paper.dark, contrastText: ink.main },
    // Text on the status fills reads at 4.5:1 in both themes: burgundy on the bright red and green,
    // cream on a blue dark enough for it.
    error: { main: '#FF4B4B', contrastText: BURGUNDY_INK },
    success: { main: '#02D001', contrastText: BURGUNDY_INK },
    info: { main: '#0069D9', contrastText: CREAM_INK },
    background: {
      default: paper.background,
      paper: paper.main,
      mainWindow: paper.background,
      mainStreamControl: paper.background,
      card: paper.card,
    },
    text: {
      primary: ink.main,
      primaryLight: withOpacity(ink.main, 0.7),
      // The ink, lighter: a secondary text is still read.
      secondary: withOpacity(ink.main, 0.8),
      disabled: withOpacity(ink.main, 0.5),
    },
    divider: withOpacity(ink.main, 0.23),
    action: {
      active: ink.main,
      hover: withOpacity(ink.main, 0.1),
      hoverOpacity: 0.5,
      selected: withOpacity(ink.main, 0.2),
      disabled: withOpacity(ink.main, 0.3),
      disabledBackground: withOpacity(ink.main, 0.05),
      focus: withOpacity(ink.main, 0.5),
    },
  };
}

const pageTheme = (palette: ThemeOptions['palette']): Theme =>
  createTheme({
    palette,
    typography: PAGE_TYPOGRAPHY,
    breakpoints: { values: PAGE_BREAKPOINTS },
    components: PAGE_COMPONENTS,
  });

const { burgundy, cream, umber } = THEME_COLOR_FAMILIES;

/** Burgundy ink on cream paper: the page theme of every window. */
export const UI2025_LIGHT_THEME: Theme = pageTheme(pagePalette('light', burgundy, cream, cream.main));

/** Cream on umber, for accounts with the developer settings that turned the light theme off. */
export const UI2025_DARK_THEME: Theme = pageTheme(pagePalette('dark', cream, umber, umber.main));
