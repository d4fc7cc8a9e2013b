import { withOpacity } from './withOpacity';

const INK = '#4D0808';
const PAPER = '#FEF1C4';
const RED = '#FF4B4B';
/** The warning red as text on a light ground (4.5:1 and more on the paper and its red tints). */
const WARNING_INK = '#B3261E';

/**
 * The colour tokens of the current look. Only `light` is filled: components read it under every page
 * theme, so a token names the same colour in the light and in the dark theme. `black` is the burgundy
 * ink and `white` the cream paper — the scale names give the role, not the hue.
 */
export const COLOR_TOKENS = {
  light: {
    black: {
      50: withOpacity(INK, 0.03),
      100: withOpacity(INK, 0.05),
      200: withOpacity(INK, 0.15),
      300: withOpacity(INK, 0.25),
      400: withOpacity(INK, 0.4),
      600: withOpacity(INK, 0.6),
      800: withOpacity(INK, 0.8),
      1000: INK,
    },
    gray: { 100: '#4C4242' },
    white: {
      50: withOpacity(PAPER, 0.01),
      100: withOpacity(PAPER, 0.1),
      200: withOpacity(PAPER, 0.2),
      300: withOpacity(PAPER, 0.3),
      400: withOpacity(PAPER, 0.4),
      // 0.64, not 0.6: the paper needs a little more body over ink.
      600: withOpacity(PAPER, 0.64),
      1000: PAPER,
    },
    blue: { 400: '#007DFC' },
    red: {
      50: withOpacity(RED, 0.1),
      100: withOpacity(RED, 0.25),
      200: withOpacity(RED, 0.5),
      400: RED,
    },
    green: { 400: '#02D001' },
    yellow: { 400: PAPER, 600: '#FFE69D', 1000: '#FFD254' },
    lightYellow: { 200: '#FFFEFA', 400: '#FFF9E7', 800: '#FFE9BB' },
  },
  dark: {},
} as const;

export type ColorScale = keyof typeof COLOR_TOKENS.light;

const T = COLOR_TOKENS.light;

/** Members in focus mode and the room timer while it counts down or runs a work phase. */
export const FOCUS_MODE_COLORS = { background: '#FFC447', foreground: '#540007' } as const;

export interface TextOnBackground {
  readonly color: string;
  readonly background: string;
}

export type InputState = 'default' | 'hover' | 'active' | 'disabled' | 'error';

export const INPUT_COLORS: { readonly primary: Readonly<Record<InputState, TextOnBackground>> } = {
  primary: {
    default: { color: T.black[1000], background: T.black[100] },
    hover: { color: T.black[800], background: T.black[100] },
    active: { color: T.black[1000], background: T.black[100] },
    disabled: { color: T.black[800], background: T.black[50] },
    error: { color: T.black[300], background: T.black[50] },
  },
};

/** The colours of one button look in each state; the loading state colours only the indicator. */
export interface ButtonStateColors {
  readonly default: TextOnBackground;
  readonly hover: TextOnBackground;
  readonly disabled: TextOnBackground;
  /** Optional: a look without its own active entry shows its hover colours when marked active. */
  readonly active?: Partial<TextOnBackground>;
  readonly loading: { readonly color: string };
}

export interface SolidButtonColors extends ButtonStateColors {
  readonly light: ButtonStateColors;
  readonly transparent: ButtonStateColors;
}

export type ButtonColor = 'primary' | 'secondary' | 'tertiary' | 'warning';

const on = (color: string, background: string): TextOnBackground => ({ color, background });

export const UI2025_BUTTON_COLORS: Readonly<Record<ButtonColor, SolidButtonColors>> = {
  primary: {
    default: on(T.white[1000], T.black[1000]),
    hover: on(T.white[1000], T.black[800]),
    disabled: on(T.black[300], T.black[300]),
    active: on(T.white[1000], T.blue[400]),
    loading: { color: T.white[1000] },
    light: {
      default: on(T.black[1000], T.black[100]),
      hover: on(T.black[1000], T.black[50]),
      disabled: on(T.black[400], T.black[100]),
      active: on(T.black[1000], T.black[300]),
      loading: { color: T.black[1000] },
    },
    transparent: {
      default: on(T.white[1000], 'transparent'),
      hover: on(T.white[1000], T.black[400]),
      disabled: on(T.white[400], 'transparent'),
      active: on(T.white[1000], T.black[1000]),
      loading: { color: T.white[1000] },
    },
  },
  secondary: {
    default: on(T.black[1000], T.white[1000]),
    hover: on(T.black[1000], T.white[600]),
    disabled: on(T.white[300], T.white[300]),
    active: on(T.black[1000], T.white[600]),
    loading: { color: T.black[1000] },
    light: {
      default: on(T.black[1000], T.lightYellow[400]),
      hover: on(T.black[1000], T.lightYellow[200]),
      disabled: on(T.black[400], T.white[600]),
      active: on(T.black[1000], T.lightYellow[200]),
      loading: { color: T.black[1000] },
    },
    transparent: {
      default: on(T.black[1000], 'transparent'),
      hover: on(T.black[1000], T.black[100]),
      disabled: on(T.black[600], 'transparent'),
      active: on(T.black[1000], T.black[100]),
      loading: { color: T.black[1000] },
    },
  },
  // Plain greys, deliberately outside the token scales.
  tertiary: {
    default: on('#37474F', '#ECEFF1'),
    hover: on('#263238', '#CFD8DC'),
    disabled: on('#B0BEC5', '#F5F5F5'),
    active: on('#000000', '#B0BEC5'),
    loading: { color: '#B0BEC5' },
    light: {
      default: on('#37474F', '#FAFAFA'),
      hover: on('#263238', '#ECEFF1'),
      disabled: on('#B0BEC5', '#FFFFFF'),
      active: on('#000000', '#CFD8DC'),
      loading: { color: '#B0BEC5' },
    },
    transparent: {
      default: on('#37474F', 'transparent'),
      hover: on('#263238', 'transparent'),
      disabled: on('#B0BEC5', 'transparent'),
      active: on('#000000', 'transparent'),
      loading: { color: '#B0BEC5' },
    },
  },
  warning: {
    // Burgundy on the bright red: cream on it reads at less than 3:1.
    default: on(T.black[1000], T.red[400]),
    hover: on(T.white[1000], T.red[200]),
    disabled: on(T.white[600], T.red[100]),
    active: on(T.white[1000], T.red[400]),
    loading: { color: T.white[1000] },
    light: {
      // The bright red is a fill; as text on its own tint it is too pale, a deeper red is read.
      default: on(WARNING_INK, T.red[50]),
      hover: on(WARNING_INK, T.red[100]),
      disabled: on(T.red[100], T.red[50]),
      active: on(T.white[1000], T.red[400]),
      loading: { color: T.red[400] },
    },
    transparent: {
      default: on(T.red[400], 'transparent'),
      hover: on(T.red[400], T.red[100]),
      disabled: on(T.red[100], 'transparent'),
      active: on(T.red[400], T.red[200]),
      loading: { color: T.red[400] },
    },
  },
};

export interface TooltipColors {
  readonly arrow: { readonly color?: string; readonly backdropFilter?: string };
  readonly tooltip: { readonly color: string; readonly background: string; readonly backdropFilter?: string };
}

const GLASS_BLUR = 'blur(17px)';

export type Ui2025TooltipColorName = 'white' | 'grey' | 'black' | 'glass' | 'transparent';

export const UI2025_TOOLTIP_COLORS: Readonly<Record<Ui2025TooltipColorName, TooltipColors>> = {
  white: { arrow: { color: T.white[1000] }, tooltip: on(T.black[1000], T.white[1000]) },
  grey: { arrow: { color: T.gray[100] }, tooltip: on(T.white[1000], T.gray[100]) },
  black: { arrow: { color: T.black[800] }, tooltip: on(T.white[1000], T.black[800]) },
  glass: {
    arrow: { color: T.black[800], backdropFilter: GLASS_BLUR },
    tooltip: { ...on(T.white[1000], T.black[800]), backdropFilter: GLASS_BLUR },
  },
  transparent: { arrow: {}, tooltip: on(T.black[1000], 'transparent') },
};

const isKeyOf = <K extends string>(table: Readonly<Record<K, unknown>>, name: unknown): name is K =>
  typeof name === 'string' && Object.prototype.hasOwnProperty.call(table, name);

/** The tooltip colours of the current look; an unknown name gets the default, "grey". */
export const ui2025TooltipColors = (name?: string): TooltipColors =>
  isKeyOf(UI2025_TOOLTIP_COLORS, name) ? UI2025_TOOLTIP_COLORS[name] : UI2025_TOOLTIP_COLORS.grey;

export { isKeyOf };
