/*
 * Holds the colours of the older look and the lookups that choose among them. Base colours and
 * translucent scales are built first, and the button, menu, badge, switch and tooltip tables take
 * most of their values from them, so the order of declaration matters: each constant is evaluated
 * when the module loads. Lookups by name accept any text or none and fall back to a default entry,
 * so callers always get a colour set. The closing palette is separate and spells its colours out
 * itself.
 */
import { isKeyOf, type TextOnBackground, type TooltipColors } from './tokens';

/**
 * The key is the opacity in hundredths: 4 gives 0.04 and 40 gives 0.40, with the trailing zero
 * kept by toFixed. A key with a fraction would be rounded to two decimals in the value.
 */
const alpha = (rgb: string, key: number): string =>
  `rgba(${rgb}, ${key === 0 ? '0' : (key / 100).toFixed(2)})`;

/**
 * K is inferred from the literal lists, so reading a step that is not listed is a type error; a
 * new opacity has to be added to its list first. The cast is needed because Object.fromEntries
 * loses the literal keys.
 */
const alphaScale = <K extends number>(rgb: string, keys: readonly K[]): Readonly<Record<K, string>> =>
  Object.fromEntries(keys.map((k) => [k, alpha(rgb, k)])) as Record<K, string>;

/** Translucent black, white and blue of the older look, keyed by the opacity in hundredths. */
export const ALPHA_COLORS = {
  black: alphaScale('0, 0, 0', [80, 70, 64, 50, 40, 32, 24, 20, 16, 4] as const),
  white: alphaScale('255, 255, 255', [80, 64, 50, 40, 35, 32, 24, 20, 16, 10, 8, 5, 0] as const),
  blue: alphaScale('0, 125, 252', [40] as const),
} as const;

/**
 * Several tables share these entries, so a change spreads: grey2 is both the unchecked switch and
 * the grey tooltip.
 */
export const BASE_COLORS = {
  black: '#000000',
  white: '#FFFFFF',
  grey1: '#3F3F41',
  grey2: '#696A6D',
  grey3: '#A5A7AC',
  grey4: '#DEE0E5',
  red: '#FF4A4A',
  dullRed: '#9E4848',
  blue: '#007DFC',
  blueGrey: '#7288AA',
  lightBlue: '#DFE4F0',
  green: '#00B232',
} as const;

/**
 * The width is a bare number of pixels; borderText adds the unit when it writes the CSS text.
 */
export interface BorderRecord {
  readonly width: number;
  readonly style: 'solid';
  readonly color: string;
}

export interface LegacyButtonState extends TextOnBackground {
  /**
   * When this is absent, the button theme writes border: none, so that no border of the kit shows
   * through.
   */
  readonly border?: BorderRecord;
  /**
   * Fades the whole button, text and border included, on top of any alpha in the background. In
   * the table below, only the disabled states set it.
   */
  readonly opacity?: number;
}

export type LegacyButtonColor = 'primary' | 'secondary' | 'tertiary';

/**
 * The theme reads the three states without fallbacks, so each must be complete. The text colour of
 * disabled also serves as the colour of the loading indicator.
 */
export interface LegacyButtonStates {
  readonly default: LegacyButtonState;
  readonly hover: LegacyButtonState;
  readonly disabled: LegacyButtonState;
}

/**
 * One record shared by the primary and secondary states, so their borders stay the same on hover
 * and when disabled.
 */
const HAIRLINE: BorderRecord = { width: 0.4, style: 'solid', color: ALPHA_COLORS.white[64] };
/**
 * Multiplies with the background's own alpha: the primary fill of 0.80 ends up at 0.80 x 0.64 =
 * 0.512.
 */
const DISABLED_OPACITY = 0.64;

/** The "humanity" look of the legacy button. */
export const BUTTON_COLORS: Readonly<Record<LegacyButtonColor, LegacyButtonStates>> = {
  primary: {
    default: { color: BASE_COLORS.black, background: ALPHA_COLORS.white[80], border: HAIRLINE },
    hover: { color: BASE_COLORS.black, background: BASE_COLORS.white, border: HAIRLINE },
    disabled: {
      color: BASE_COLORS.black,
      background: ALPHA_COLORS.white[80],
      border: HAIRLINE,
      opacity: DISABLED_OPACITY,
    },
  },
  secondary: {
    default: { color: BASE_COLORS.white, background: ALPHA_COLORS.black[24], border: HAIRLINE },
    hover: { color: BASE_COLORS.white, background: ALPHA_COLORS.black[40], border: HAIRLINE },
    disabled: {
      color: BASE_COLORS.white,
      background: ALPHA_COLORS.black[24],
      border: HAIRLINE,
      opacity: DISABLED_OPACITY,
    },
  },
  tertiary: {
    default: { color: BASE_COLORS.white, background: ALPHA_COLORS.white[10] },
    hover: { color: BASE_COLORS.white, background: ALPHA_COLORS.white[24] },
    disabled: { color: BASE_COLORS.white, background: ALPHA_COLORS.white[10], opacity: DISABLED_OPACITY },
  },
};

/** A border record as a style-sheet text: "0.4px solid rgba(255, 255, 255, 0.64)". */
export const borderText = (border: BorderRecord): string =>
  `${border.width}px ${border.style} ${border.color}`;

export interface MenuItemColors {
  /**
   * The background is optional here alone: a primary item at rest has no fill and shows the menu
   * behind it, whereas hover and selected must name one.
   */
  readonly default: { readonly color: string; readonly background?: string };
  readonly hover: TextOnBackground;
  readonly selected: TextOnBackground;
}

/**
 * The warning entry uses the same pair in its three states, so hovering or selecting such an item
 * changes neither colour.
 */
export const MENU_ITEM_COLORS: Readonly<Record<'primary' | 'warning', MenuItemColors>> = {
  primary: {
    default: { color: BASE_COLORS.white },
    hover: { color: BASE_COLORS.white, background: ALPHA_COLORS.black[24] },
    selected: { color: BASE_COLORS.white, background: ALPHA_COLORS.white[24] },
  },
  warning: {
    default: { color: BASE_COLORS.white, background: BASE_COLORS.dullRed },
    hover: { color: BASE_COLORS.white, background: BASE_COLORS.dullRed },
    selected: { color: BASE_COLORS.white, background: BASE_COLORS.dullRed },
  },
};

/**
 * The comparison is exact and case-sensitive; undefined and unknown names get the primary set.
 */
export const menuItemColors = (name?: string): MenuItemColors =>
  name === 'warning' ? MENU_ITEM_COLORS.warning : MENU_ITEM_COLORS.primary;

export const BADGE_COLORS = {
  primary: { color: BASE_COLORS.white, background: BASE_COLORS.blue },
} as const;

export interface SwitchColors {
  readonly default: string;
  readonly checked: string;
}

export const SWITCH_COLORS: Readonly<Record<'primary' | 'warning', SwitchColors>> = {
  primary: { default: BASE_COLORS.grey2, checked: BASE_COLORS.green },
  warning: { default: BASE_COLORS.grey2, checked: '#E18A45' },
};

/**
 * Returns the shared table entry, not a copy, so repeated calls with the same name give the same
 * object.
 */
export const switchColors = (name?: string): SwitchColors =>
  name === 'warning' ? SWITCH_COLORS.warning : SWITCH_COLORS.primary;

/**
 * A name added here must also get an entry in TOOLTIP_COLORS, because the record type demands one
 * for each name.
 */
export type LegacyTooltipColorName = 'white' | 'grey' | 'black' | 'glass';

/**
 * Shared by the arrow and the body of the glass tooltip so that the two blur alike.
 */
const GLASS_BLUR = 'blur(17px)';

/**
 * In each entry the arrow's color equals the tooltip's background, which makes the arrow look like
 * part of the body. Change the two together.
 */
export const TOOLTIP_COLORS: Readonly<Record<LegacyTooltipColorName, TooltipColors>> = {
  white: {
    arrow: { color: BASE_COLORS.white },
    tooltip: { color: BASE_COLORS.black, background: BASE_COLORS.white },
  },
  grey: {
    arrow: { color: BASE_COLORS.grey2 },
    tooltip: { color: BASE_COLORS.white, background: BASE_COLORS.grey2 },
  },
  // The members' names and statuses on the canvas: white on a veil dark enough to read over the
  // light floor and over pictures alike.
  black: {
    arrow: { color: ALPHA_COLORS.black[64] },
    tooltip: { color: BASE_COLORS.white, background: ALPHA_COLORS.black[64] },
  },
  glass: {
    arrow: { color: ALPHA_COLORS.black[16], backdropFilter: GLASS_BLUR },
    tooltip: { color: BASE_COLORS.white, background: ALPHA_COLORS.black[16], backdropFilter: GLASS_BLUR },
  },
};

/** The tooltip colours of the older look; it has no "transparent" entry, and unknown names get "grey". */
export const legacyTooltipColors = (name?: string): TooltipColors =>
  isKeyOf(TOOLTIP_COLORS, name) ? TOOLTIP_COLORS[name] : TOOLTIP_COLORS.grey;

const GRADATION = 'linear-gradient(134.67deg, #00D6E2 9.5%, #5573E9 73.92%)';
/**
 * Both stops are equal, so this is a flat tint written as a gradient. CSS allows a plain colour
 * only in the last background layer, so a tint laid over another gradient has to be an image
 * itself.
 */
const whiteVeil = (a: number) =>
  `linear-gradient(0deg, rgba(255, 255, 255, ${a}), rgba(255, 255, 255, ${a}))`;
/**
 * Darkens the layer beneath it: over #FFF, a value of 0.16 leaves 255 x 0.84, about 214 per
 * channel, and 0.32 leaves about 173.
 */
const blackVeil = (a: number) => `linear-gradient(0deg, rgba(0, 0, 0, ${a}) 0%, rgba(0, 0, 0, ${a}) 100%)`;

/**
 * The gradation entries made of gradients, and red1, are background images: they work in
 * background but not in color or border-color. The hover and active forms list the veil first
 * because the first layer is painted on top. Some values, such as buttonBackground and buttonOff,
 * also stand as literals in the legacy button theme, so changing them here does not change those
 * buttons.
 */
export const LEGACY_PALETTE = {
  dark: {
    primary: '#FFFFFF',
    secondary: '#222222',
    negative: '#FF0000',
    textNormal: '#FFFFFF',
    background: '#222222',
    highlightBackground: 'rgba(255,255,255,0.12)',
    highlightBackground2: 'rgba(255,255,255,0.16)',
    highlightBackground3: 'rgba(255,255,255,0.6)',
    highlightBackground4: 'rgba(255,255,255,0.2)',
    dropdownBackground: 'rgba(255, 255, 255, 0.9)',
    dropdownSelected: 'rgba(25, 26, 27, 0.12)',
    backgroundBlack: '#191A1B',
    backgroundBlackAlpha: 'rgba(25, 26, 27, 0.9)',
    buttonBackground: 'rgba(0, 0, 0, 0.7)',
    buttonHover: 'rgba(42, 42, 42, 0.8)',
    buttonActive: 'rgba(72, 72, 72, 0.8)',
    buttonBorder: 'rgba(255, 255, 255, 0.2)',
    buttonOff: 'rgba(51, 12, 9, 0.7)',
    buttonOffHover: 'rgba(73, 35, 32, 0.8)',
    black1: 'rgba(0, 0, 0, 0.7)',
    black2: 'rgba(0, 0, 0, 0.24)',
    black3: 'rgba(42, 42, 42, 1)',
    red: '#F7665A',
    blue1: '#5573E9',
    blue: '#5573E9',
    grey1: '#2A2A2A',
    grey2: '#484848',
    grey3: '#6F6F6F',
    grey4: '#A6A6A6',
    grey5: '#E4E4E4',
    red1: 'linear-gradient(0deg, rgba(51, 12, 9, 0.7), rgba(51, 12, 9, 0.7))',
    gradation: GRADATION,
    gradationBlue: GRADATION,
    gradationHover: `${whiteVeil(0.16)}, ${GRADATION}`,
    gradationActive: `${whiteVeil(0.32)}, ${GRADATION}`,
    gradationWhite: '#FFFFFF',
    gradationWhiteHover: `${blackVeil(0.16)}, #FFF`,
    gradationWhiteActive: `${blackVeil(0.32)}, #FFF`,
    control: { red: '#FF5F57', yellow: '#FEBC2E', green: '#28C840' },
  },
} as const;
