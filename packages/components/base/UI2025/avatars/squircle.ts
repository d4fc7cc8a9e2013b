import { AVATAR_BORDER_WIDTHS, type AvatarSize } from './avatarTables';

type Point = readonly [number, number];

/** The squircle on a 48-unit square: a start point and eight cubic segments. */
const START: Point = [0, 24];
const SEGMENTS: readonly (readonly [Point, Point, Point])[] = [
  [
    [0, 12.6863],
    [0, 7.02944],
    [3.51472, 3.51472],
  ],
  [
    [7.02944, 0],
    [12.6863, 0],
    [24, 0],
  ],
  [
    [35.3137, 0],
    [40.9706, 0],
    [44.4853, 3.51472],
  ],
  [
    [48, 7.02944],
    [48, 12.6863],
    [48, 24],
  ],
  [
    [48, 35.3137],
    [48, 40.9706],
    [44.4853, 44.4853],
  ],
  [
    [40.9706, 48],
    [35.3137, 48],
    [24, 48],
  ],
  [
    [12.6863, 48],
    [7.02944, 48],
    [3.51472, 44.4853],
  ],
  [
    [0, 40.9706],
    [0, 35.3137],
    [0, 24],
  ],
];

// Five decimals keep every coordinate of the 48-unit constants as written and sizes well below a pixel.
const num = (v: number): string => String(Number(v.toFixed(5)));

const pathCache = new Map<number, string>();

/** SVG path data of the squircle of a size. */
export function squirclePathData(size: number): string {
  const known = pathCache.get(size);
  if (known !== undefined) return known;
  const k = size / 48;
  const pt = ([x, y]: Point) => `${num(x * k)} ${num(y * k)}`;
  const data = [`M ${pt(START)}`, ...SEGMENTS.map(([a, b, c]) => `C ${pt(a)} ${pt(b)} ${pt(c)}`), 'Z'].join(
    ' ',
  );
  pathCache.set(size, data);
  return data;
}

/** The squircle as a clip-path text; the wrapper is exactly "path('" and "')". */
export const squircleClipPath = (size: number): string => `path('${squirclePathData(size)}')`;

/** The squircle that takes in the ring of a bordered avatar. */
export const borderedSquircleClipPath = (size: AvatarSize): string =>
  squircleClipPath(size + 2 * AVATAR_BORDER_WIDTHS[size]);

const base64 = (text: string): string =>
  typeof btoa === 'function' ? btoa(text) : Buffer.from(text, 'utf8').toString('base64');

const attr = (value: string): string =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * An SVG image that masks an element to the squircle (a fill, no stroke) or to a ring of the stroke
 * width centred on its outline (no fill, a stroke).
 */
export function squircleMaskDataUri(size: number, strokeWidth: number, fill: string, stroke: string): string {
  const outer = size + 2 * strokeWidth;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${num(outer)}" height="${num(outer)}" ` +
    `viewBox="${num(-strokeWidth)} ${num(-strokeWidth)} ${num(outer)} ${num(outer)}">` +
    `<path d="${squirclePathData(size)}" fill="${attr(fill)}" stroke="${attr(stroke)}" ` +
    `stroke-width="${num(strokeWidth)}" stroke-linecap="round"/></svg>`;
  return `data:image/svg+xml;base64,${base64(svg)}`;
}
