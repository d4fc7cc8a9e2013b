/*
 * Pins the colour helpers and tables to exact values, mostly as the finished CSS text that reaches
 * a style. The first part covers the conversion of a colour and an opacity to rgba, with its odd
 * inputs. The rest reads tokens, button sets and the tooltip, menu and switch lookups. Fallbacks
 * are compared with toBe, so a lookup must return the shared table entry itself and not an equal
 * copy.
 */
import { describe, expect, it } from 'vitest';
import {
  ALPHA_COLORS,
  COLOR_TOKENS,
  UI2025_BUTTON_COLORS,
  legacyTooltipColors,
  menuItemColors,
  switchColors,
  ui2025TooltipColors,
  withOpacity,
} from './index';

describe('withOpacity', () => {
  // The given opacity replaces the colour's own alpha and is not multiplied with it: '#4D080880'
  // at 0.3 gives 0.3, and so does the alpha 0.9 give way to 0.1. Values outside 0 to 1 are
  // clamped, so 1.7 becomes 1 and -0.2 becomes 0.
  it.each([
    ['#4D0808', 0.03, 'rgba(77, 8, 8, 0.03)'],
    ['#4D0808', 0.4, 'rgba(77, 8, 8, 0.4)'],
    ['#FEF1C4', 0.64, 'rgba(254, 241, 196, 0.64)'],
    ['#fef1c4', 1, 'rgba(254, 241, 196, 1)'],
    ['#FFF', 0.5, 'rgba(255, 255, 255, 0.5)'],
    ['#4D0808', 1.7, 'rgba(77, 8, 8, 1)'],
    ['#4D0808', -0.2, 'rgba(77, 8, 8, 0)'],
    ['#4D080880', 0.3, 'rgba(77, 8, 8, 0.3)'],
    ['rgb(1, 2, 3)', 0.25, 'rgba(1, 2, 3, 0.25)'],
    ['rgba(1, 2, 3, 0.9)', 0.1, 'rgba(1, 2, 3, 0.1)'],
    ['rgba(255,255,255,0.12)', 0.5, 'rgba(255, 255, 255, 0.5)'],
  ])('%s at %s is %s', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });

  // Gradients and malformed texts come back as they are, without an exception. '#12' belongs here
  // because two digits are no valid hex colour length.
  it.each(['transparent', 'linear-gradient(0deg, #000, #fff)', '#12', 'not a colour'])(
    'leaves %s, which cannot take an opacity, unchanged',
    (color) => {
      expect(withOpacity(color, 0.5)).toBe(color);
    },
  );

  // Clamping with Math.min and Math.max alone would let NaN through, so this input needs its own
  // rule.
  it('treats a non-number opacity as fully transparent rather than writing NaN into a style', () => {
    expect(withOpacity('#4D0808', Number.NaN)).toBe('rgba(77, 8, 8, 0)');
  });
});

describe('COLOR_TOKENS', () => {
  const light = COLOR_TOKENS.light;

  // The sum runs over the steps of each scale, so adding or removing a token means changing the 28
  // as well.
  it('holds the 28 tokens and only in the light set', () => {
    const count = Object.values(light).reduce((n, scale) => n + Object.keys(scale).length, 0);
    expect(count).toBe(28);
    expect(Object.keys(COLOR_TOKENS.dark)).toHaveLength(0);
  });

  // Object.keys returns texts, which is why the steps are compared as '500' and not as numbers.
  it('has no 500, 700 or 900 step in any scale', () => {
    for (const scale of Object.values(light)) {
      expect(Object.keys(scale)).not.toContain('500');
      expect(Object.keys(scale)).not.toContain('700');
      expect(Object.keys(scale)).not.toContain('900');
    }
  });

  // A step number is not an opacity in thousandths: white 600 is 0.64, red 200 is 0.5, and step 50
  // is 0.03 in black but 0.01 in white. The last row ties one token to another instead of to a
  // literal.
  it.each([
    [light.black[50], 'rgba(77, 8, 8, 0.03)'],
    [light.black[800], 'rgba(77, 8, 8, 0.8)'],
    [light.white[600], 'rgba(254, 241, 196, 0.64)'],
    [light.white[50], 'rgba(254, 241, 196, 0.01)'],
    [light.red[200], 'rgba(255, 75, 75, 0.5)'],
    [light.yellow[400], light.white[1000]],
  ])('derives %s', (token, expected) => {
    expect(token).toBe(expected);
  });
});

describe('button colour sets', () => {
  // The solid look sits directly on the colour's entry, while light and transparent are nested
  // sub-sets, as the next test reads them.
  it.each([
    ['primary', 'default', '#FEF1C4', '#4D0808'],
    ['warning', 'hover', '#FEF1C4', 'rgba(255, 75, 75, 0.5)'],
    ['secondary', 'disabled', 'rgba(254, 241, 196, 0.3)', 'rgba(254, 241, 196, 0.3)'],
  ] as const)('solid %s %s is %s on %s', (color, state, text, background) => {
    expect(UI2025_BUTTON_COLORS[color][state]).toEqual({ color: text, background });
  });

  it('gives the light and transparent sub-sets their own loading colours', () => {
    expect(UI2025_BUTTON_COLORS.warning.light.loading.color).toBe('#FF4B4B');
    expect(UI2025_BUTTON_COLORS.primary.transparent.hover.background).toBe('rgba(77, 8, 8, 0.4)');
  });
});

describe('tooltip, menu and switch lookups', () => {
  // The arrow is styled apart from the tooltip's body, so it needs the blur in its own entry to
  // match.
  it('gives the glass tooltip white text on black 800 with the 17 px blur on both parts', () => {
    const glass = ui2025TooltipColors('glass');
    expect(glass.tooltip).toEqual({
      color: '#FEF1C4',
      background: 'rgba(77, 8, 8, 0.8)',
      backdropFilter: 'blur(17px)',
    });
    expect(glass.arrow.backdropFilter).toBe('blur(17px)');
  });

  // 'constructor' and '__proto__' are reachable on a plain object through its prototype. An
  // unguarded lookup would return those built-in values instead of a colour set, so they must fall
  // back like a wholly unknown name.
  it.each([undefined, 'purple', 'constructor', '__proto__'])('falls back to grey for %s', (name) => {
    expect(ui2025TooltipColors(name)).toBe(ui2025TooltipColors('grey'));
    expect(legacyTooltipColors(name)).toBe(legacyTooltipColors('grey'));
  });

  it('has no transparent tooltip in the older look', () => {
    expect(legacyTooltipColors('transparent')).toBe(legacyTooltipColors('grey'));
    expect(ui2025TooltipColors('transparent').tooltip.background).toBe('transparent');
  });

  // The exact name 'warning' selects the orange; another name or none gives the primary green.
  it.each([
    ['warning', '#E18A45'],
    ['primary', '#00B232'],
    ['anything', '#00B232'],
    [undefined, '#00B232'],
  ])('a %s switch is checked in %s', (name, checked) => {
    expect(switchColors(name).checked).toBe(checked);
  });

  it('treats an unknown menu colour as primary', () => {
    expect(menuItemColors('other')).toBe(menuItemColors('primary'));
    expect(menuItemColors('warning').default.background).toBe('#9E4848');
  });
});

// Opacities keep two decimals, so 40 is written 0.40 and not 0.4, while 0 is written without
// decimals. The comparison is by text, so the trailing zero matters.
describe('ALPHA_COLORS', () => {
  it.each([
    [ALPHA_COLORS.black[4], 'rgba(0, 0, 0, 0.04)'],
    [ALPHA_COLORS.blue[40], 'rgba(0, 125, 252, 0.40)'],
    [ALPHA_COLORS.white[64], 'rgba(255, 255, 255, 0.64)'],
    [ALPHA_COLORS.white[0], 'rgba(255, 255, 255, 0)'],
    [ALPHA_COLORS.white[10], 'rgba(255, 255, 255, 0.10)'],
  ])('writes %s', (value, expected) => {
    expect(value).toBe(expected);
  });
});
