/*
 * Holds the drawings of the icons as plain data and turns them into output in two ways: `ArtIcon`
 * builds React elements, `iconMarkup` builds an SVG string. Both take the view box and shapes from
 * the same `IconArt` and fall back to its default colour when none is given. They differ in
 * attribute handling, since React wants camel-cased names while the string needs SVG's own names
 * and escaped values. The exported icon components mostly just pick an entry of `ICON_ART` and a
 * default size. The logo stands apart: it is written directly as JSX and has no markup form.
 */
import { createElement, memo } from 'react';
import { COLOR_TOKENS } from '../colors';

export interface IconProps {
  /**
   * Used for both width and height, in pixels. The default differs by icon: 24 for the
   * screen-share badge, 32 for the others that take these props.
   */
  size?: number;
  /** Without one, the kit's default icon colour: the colour of the text around it. */
  color?: string;
}

type ShapeAttributes = Readonly<Record<string, string | number>>;

/**
 * An icon's drawing as data: the React icon and its SVG markup (for a picture composed on a canvas)
 * are both made from it, so they cannot drift apart. Attribute names are SVG's own.
 */
export interface IconArt {
  readonly name: string;
  readonly viewBox: string;
  /**
   * Order matters: shapes are painted from first to last, so a later one covers an earlier one.
   */
  readonly shapes: readonly (readonly ['path' | 'circle', ShapeAttributes])[];
  /** The fill when no colour is given; none for an icon whose shapes carry their own colours. */
  readonly defaultColor?: string;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * Turns `stroke-opacity` into `strokeOpacity` and leaves names without a hyphen, such as `cx`, as
 * they are. React expects `aria-` and `data-` names with their hyphens, so such attributes do not
 * belong in a shape's data.
 */
const camelCase = (name: string): string =>
  name.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());

const reactAttributes = (attributes: ShapeAttributes): Record<string, string | number> =>
  Object.fromEntries(Object.entries(attributes).map(([name, value]) => [camelCase(name), value]));

/**
 * The ampersand has to be replaced first; otherwise the `&` of a fresh `&quot;` would be escaped
 * again. `a"<&b` becomes `a&quot;&lt;&amp;b`. Single quotes are left alone, so the result fits
 * only inside double quotes, as `markupAttributes` writes it.
 */
const escapeAttribute = (value: string | number): string =>
  String(value).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * Undefined values are dropped, as React does with its props, while 0 is kept, so an `x` of 0 is
 * still written. Each attribute brings its own leading space, which lets callers append the result
 * straight to a tag name. Names are written unescaped and must be valid attribute names.
 */
const markupAttributes = (attributes: Readonly<Record<string, string | number | undefined>>): string =>
  Object.entries(attributes)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined)
    .map(([name, value]) => ` ${name}="${escapeAttribute(value)}"`)
    .join('');

export interface IconMarkupOptions {
  width: number;
  height: number;
  color?: string;
  /** Where the icon sits inside an enclosing SVG. */
  x?: number;
  y?: number;
}

/** The icon as SVG markup, drawn exactly as its React component draws it. */
export function iconMarkup(art: IconArt, { width, height, color, x, y }: IconMarkupOptions): string {
  const shapes = art.shapes.map(([tag, attributes]) => `<${tag}${markupAttributes(attributes)}/>`).join('');
  // `xmlns` is needed when the markup is parsed on its own as XML or loaded as an image. In such
  // an image `currentColor` cannot pick up the page's text colour, so a caller composing a picture
  // should pass `color` for art with that default.
  const root = markupAttributes({
    xmlns: SVG_NS,
    x,
    y,
    width,
    height,
    viewBox: art.viewBox,
    fill: color ?? art.defaultColor,
  });
  return `<svg${root}>${shapes}</svg>`;
}

export interface ArtIconProps {
  art: IconArt;
  width: number;
  height: number;
  color?: string;
}

/** The icon of a drawing, as an inline SVG element. */
export function ArtIcon({ art, width, height, color }: ArtIconProps) {
  // The root's fill is inherited by shapes that set none of their own. Screen readers skip the
  // element, so a control showing nothing but an icon needs its own label. The index serves as key
  // because a drawing's shape list is fixed.
  return (
    <svg
      xmlns={SVG_NS}
      width={width}
      height={height}
      viewBox={art.viewBox}
      fill={color ?? art.defaultColor}
      aria-hidden="true"
      data-icon={art.name}
    >
      {art.shapes.map(([tag, attributes], index) =>
        createElement(tag, { key: index, ...reactAttributes(attributes) }),
      )}
    </svg>
  );
}

const GRID = '0 0 256 256';
/**
 * Makes single-path art on the 256-unit grid. Several outlines can be joined into one `d` string
 * because each piece starts with an absolute `M` and so does not depend on where the previous one
 * ended.
 */
const gridArt = (name: string, d: string): IconArt => ({
  name,
  viewBox: GRID,
  shapes: [['path', { d }]],
  defaultColor: 'currentColor',
});

/**
 * A circle as two half arcs, because an arc that ends where it starts draws nothing. `dot(60, 92)`
 * starts at 42, runs 36 units right to 78 and then 36 back.
 */
const dot = (cx: number, cy: number, r = 18) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
/**
 * Three columns by two rows, listed column by column.
 */
const DOTS_SIX = [60, 128, 196].flatMap((x) => [dot(x, 92), dot(x, 164)]).join('');

const MIC_CAPSULE = 'M88 64a40 40 0 0 1 80 0v64a40 40 0 0 1-80 0Z';
const MIC_HOLDER =
  'M48 120h16v8a64 64 0 0 0 128 0v-8h16v8a80 80 0 0 1-72 79.6V232h40v16H80v-16h40v-24.4A80 80 0 0 1 48 128Z';
/**
 * A diagonal band wound clockwise like the capsule and the holder. Under the default nonzero fill
 * rule their overlaps therefore stay filled; wound the other way, the crossings would turn into
 * holes.
 */
const SLASH = 'M40 52l11.3-11.3L216 205.4l-11.3 11.3Z';
const VIDEO_CAMERA =
  'M28 68h136a20 20 0 0 1 20 20v80a20 20 0 0 1-20 20H28a20 20 0 0 1-20-20V88a20 20 0 0 1 20-20ZM196 112l52-30v92l-52-30Z';

/**
 * `satisfies` checks each entry against `IconArt`, while `as const` keeps the exact keys, so a
 * misspelt icon name fails to compile.
 */
export const ICON_ART = {
  dotsSix: gridArt('dots-six', DOTS_SIX),
  microphone: gridArt('microphone', MIC_CAPSULE + MIC_HOLDER),
  microphoneSlash: gridArt('microphone-slash', MIC_CAPSULE + MIC_HOLDER + SLASH),
  videoCamera: gridArt('video-camera', VIDEO_CAMERA),
  live: {
    name: 'live',
    viewBox: '0 0 20 20',
    shapes: [
      ['circle', { cx: 10, cy: 10, r: 10, fill: '#E18A45' }],
      ['circle', { cx: 10, cy: 10, r: 9.5, fill: 'none', stroke: 'white', 'stroke-opacity': 0.24 }],
    ],
  },
  screenShare: {
    name: 'screen-share',
    viewBox: '0 0 20 20',
    shapes: [
      [
        'path',
        {
          d: 'M3 3.5h14A1.5 1.5 0 0 1 18.5 5v8.5A1.5 1.5 0 0 1 17 15h-4v-1.5h3.5v-8.5h-13v8.5H7V15H3a1.5 1.5 0 0 1-1.5-1.5V5A1.5 1.5 0 0 1 3 3.5Z',
        },
      ],
      ['path', { d: 'M10 7.2l3.6 3.6h-2.6V17H9v-6.2H6.4Z' }],
    ],
    defaultColor: '#E4E4E4',
  },
  coLocated: {
    name: 'co-located',
    viewBox: '0 0 20 20',
    shapes: [
      ['circle', { cx: 7, cy: 6.5, r: 3 }],
      ['circle', { cx: 14, cy: 7.5, r: 2.5 }],
      ['path', { d: 'M1.5 17a5.5 5.5 0 0 1 11 0Z' }],
      ['path', { d: 'M13.6 17a6.8 6.8 0 0 0-1.8-4.6A4.6 4.6 0 0 1 18.5 17Z' }],
    ],
    defaultColor: 'currentColor',
  },
} as const satisfies Record<string, IconArt>;

/**
 * `memo` skips rendering while `size` and `color` stay the same.
 */
export const DotsSixIcon = memo(function DotsSixIcon({ size = 32, color }: IconProps) {
  return <ArtIcon art={ICON_ART.dotsSix} width={size} height={size} color={color} />;
});
DotsSixIcon.displayName = 'DotsSixIcon';

export function MicrophoneIcon({ size = 32, color }: IconProps) {
  return <ArtIcon art={ICON_ART.microphone} width={size} height={size} color={color} />;
}

export function MicrophoneSlashIcon({ size = 32, color }: IconProps) {
  return <ArtIcon art={ICON_ART.microphoneSlash} width={size} height={size} color={color} />;
}

export function VideoCameraIcon({ size = 32, color }: IconProps) {
  return <ArtIcon art={ICON_ART.videoCamera} width={size} height={size} color={color} />;
}

/** The round orange dot of live mode. */
export function LiveIcon({ size = 20 }: { size?: number }) {
  // No colour is passed and this art has no default, so the root gets no `fill` attribute and the
  // circles show their own colours.
  return <ArtIcon art={ICON_ART.live} width={size} height={size} />;
}
LiveIcon.displayName = 'LiveIcon';

/** A screen frame with an arrow rising through its lower edge. */
export function ScreenShareBadgeIcon({ size = 24, color }: IconProps) {
  // Without a colour this one is filled with the art's light grey `#E4E4E4`, not with the
  // surrounding text colour.
  return <ArtIcon art={ICON_ART.screenShare} width={size} height={size} color={color} />;
}

export interface CoLocatedIconProps {
  width?: number;
  height?: number;
  color?: string;
}

/** Two members side by side: the member sits in the same place as the viewer. */
export function CoLocatedIcon({ width = 14, height = 14, color }: CoLocatedIconProps) {
  // The view box is square, so with unequal width and height the drawing is fitted and centred,
  // not stretched.
  return <ArtIcon art={ICON_ART.coLocated} width={width} height={height} color={color} />;
}

export interface QuobelLogoProps {
  width?: number;
  height?: number;
  color?: string;
}

/** The product's wordmark. */
export function QuobelLogo({
  width = 146,
  height = 39,
  color = COLOR_TOKENS.light.black[1000],
}: QuobelLogoProps) {
  // Unlike the icons, the logo is announced to screen readers, through its role and label. The
  // default 146 by 39 matches the 281 by 75 view box (both about 3.75 to 1); in a box of another
  // ratio it is scaled to fit and centred. Its default colour is the fixed ink token, so it does
  // not follow the text around it.
  return (
    <svg
      width={width}
      height={height}
      viewBox="0 0 281 75"
      preserveAspectRatio="xMidYMid meet"
      fill={color}
      role="img"
      aria-label="Quobel"
    >
      <path d="M37.5 4C55.8 4 71 19.2 71 37.5c0 7.6-2.6 14.6-6.9 20.2l9 9-7.4 7.4-9.1-9.1A33.3 33.3 0 0 1 37.5 71 33.5 33.5 0 0 1 37.5 4Zm0 12a21.5 21.5 0 1 0 0 43 21.5 21.5 0 0 0 0-43Z" />
      <path d="M84 22h11v26c0 6 3.2 9.4 8.4 9.4S112 54 112 48V22h11v28c0 12.2-7.6 19.7-19.5 19.7S84 62.2 84 50Z" />
      <path d="M152 21c13 0 22.6 9.4 22.6 24.4S165 69.7 152 69.7 129.5 60.4 129.5 45.4 139 21 152 21Zm0 10.2c-6.5 0-11.3 5.4-11.3 14.2s4.8 14.2 11.3 14.2 11.3-5.4 11.3-14.2-4.8-14.2-11.3-14.2Z" />
      <path d="M178 2h11v25.4c3-4 7.6-6.4 13.4-6.4 11.6 0 20 9.4 20 24.4s-8.4 24.3-20 24.3c-5.8 0-10.4-2.4-13.4-6.4V69h-11Zm22 29.4c-6.6 0-11 5.4-11 14s4.4 14 11 14 11-5.4 11-14-4.4-14-11-14Z" />
      <path
        fillRule="evenodd"
        d="M224.5 45.5a21.5 21.5 0 1 0 43 0a21.5 21.5 0 1 0-43 0ZM235 45.5a11 11 0 1 0 22 0a11 11 0 1 0-22 0ZM233 42h26v6.5h-26ZM257 49h8.5v7.5H257Z"
      />
      <path d="M270 2h11v67h-11Z" />
    </svg>
  );
}
