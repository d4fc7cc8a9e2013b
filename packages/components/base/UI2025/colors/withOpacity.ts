/** A colour text in style-sheet syntax: a hex colour, rgb()/rgba(), a keyword or a gradient. */
export type Color = string;

const clampOpacity = (opacity: number): number => {
  // A non-number opacity is a caller's slip; fully transparent is the least surprising result.
  if (!Number.isFinite(opacity)) return 0;
  return Math.min(1, Math.max(0, opacity));
};

/** The shortest decimal text: 0.03, 0.4, 0.64, 1 — `String` of a number already is. */
const formatOpacity = (opacity: number): string => String(clampOpacity(opacity));

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const RGB_FUNCTION = /^rgba?\(\s*([^)]*)\)$/i;

const hexChannels = (digits: string): [number, number, number] => {
  const full =
    digits.length === 3
      ? digits
          .split('')
          .map((d) => d + d)
          .join('')
      : digits.slice(0, 6);
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
};

/**
 * The colour at the given opacity. Hex colours become rgba() with decimal channels; rgb() gets the
 * opacity appended and rgba() has its own replaced. Anything else (a keyword, a gradient) cannot carry
 * an opacity of its own and comes back as it was.
 */
export function withOpacity(color: Color, opacity: number): Color {
  const text = color.trim();
  const alpha = formatOpacity(opacity);
  const hex = HEX.exec(text);
  if (hex?.[1]) {
    const [r, g, b] = hexChannels(hex[1]);
    return `rgba(${r}, ${g}, ${b}, ${alpha})`;
  }
  const fn = RGB_FUNCTION.exec(text);
  if (fn?.[1] !== undefined) {
    const parts = fn[1]
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p.length > 0);
    if (parts.length === 3 || parts.length === 4) {
      return `rgba(${parts.slice(0, 3).join(', ')}, ${alpha})`;
    }
  }
  return color;
}
