/** The caption's glyphs: drawn as vectors so they stay sharp at every display scale. */
import { memo, type CSSProperties } from 'react';

/**
 * The default colour is set where each glyph unpacks its props, so it varies: ReloadIcon takes
 * currentColor and follows the surrounding text, the Mac glyphs have dark shades of their own, and
 * the window glyphs use WHITE.
 */
export interface GlyphProps {
  /** The stroke or fill colour; white by default, as the captions draw them on their buttons. */
  color?: string;
}

const WHITE = '#FFFFFF';

/**
 * The common frame of the glyphs. It is hidden from assistive technology, so the button around a
 * glyph has to carry the label.
 */
function Svg({
  width,
  height,
  viewBox,
  name,
  opacity,
  children,
}: {
  width: number;
  height: number;
  /**
   * Sets the drawing's own units; when width and height differ from it, the strokes scale along.
   */
  viewBox: string;
  /**
   * Ends up in data-glyph, where it tells which glyph is drawn.
   */
  name: string;
  opacity?: number;
  children: React.ReactNode;
}) {
  // Block display avoids the gap below inline images, and no shrinking keeps the size in a tight
  // flex row.
  const style: CSSProperties = { display: 'block', flexShrink: 0 };
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={width}
      height={height}
      viewBox={viewBox}
      fill="none"
      aria-hidden="true"
      data-glyph={name}
      style={style}
      {...(opacity === undefined ? {} : { opacity })}
    >
      {children}
    </svg>
  );
}

/** A circular arrow with its head at the top right. */
export const ReloadIcon = memo(function ReloadIcon({
  size = 16,
  color = 'currentColor',
}: GlyphProps & { size?: number }) {
  // Only the outer size changes, not the viewBox: at size 32 the 1.5 stroke comes out 3 px wide.
  return (
    <Svg width={size} height={size} viewBox="0 0 16 16" name="reload">
      <path d="M13.2 9.2A5.4 5.4 0 1 1 11.6 4" stroke={color} strokeWidth={1.5} strokeLinecap="round" />
      <path
        d="M9.4 2.6h3.4V6"
        stroke={color}
        strokeWidth={1.5}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
});

export const MacCloseIcon = memo(function MacCloseIcon({ color = '#730000' }: GlyphProps) {
  // The diagonals stop 1 unit from the edge, which leaves room for the round caps of 0.6 units.
  return (
    <Svg width={8} height={8} viewBox="0 0 8 8" name="mac-close">
      <path d="M1 1l6 6M7 1L1 7" stroke={color} strokeWidth={1.2} strokeLinecap="round" />
    </Svg>
  );
});

export const MacMinimizeIcon = memo(function MacMinimizeIcon({ color = '#975601' }: GlyphProps) {
  // The corner radius of 0.8 is half the bar's height of 1.6, which makes both ends fully round.
  return (
    <Svg width={8} height={2} viewBox="0 0 8 2" name="mac-minimize">
      <rect x={0} y={0.2} width={8} height={1.6} rx={0.8} fill={color} />
    </Svg>
  );
});

/** Two corner arrows pointing away from each other. */
export const MacFullScreenIcon = memo(function MacFullScreenIcon({ color = '#036201' }: GlyphProps) {
  // Two filled triangles with their right angles in the top left and bottom right corners, so they
  // point outwards.
  return (
    <Svg width={8} height={8} viewBox="0 0 8 8" name="mac-full-screen">
      <path d="M0.6 4.6V0.6h4z" fill={color} />
      <path d="M7.4 3.4v4h-4z" fill={color} />
    </Svg>
  );
});

/** Two corner arrows pointing towards each other. */
export const MacExitFullScreenIcon = memo(function MacExitFullScreenIcon({ color = '#036201' }: GlyphProps) {
  // Here the right angles meet near the centre, at 4.6 and 5.4, so the triangles point inwards.
  // The box is 10 units instead of 8.
  return (
    <Svg width={10} height={10} viewBox="0 0 10 10" name="mac-exit-full-screen">
      <path d="M4.6 0.6v4h-4z" fill={color} />
      <path d="M5.4 9.4v-4h4z" fill={color} />
    </Svg>
  );
});

export const MinimizeWindowIcon = memo(function MinimizeWindowIcon({ color = WHITE }: GlyphProps) {
  return (
    <Svg width={10} height={1} viewBox="0 0 10 1" name="minimize-window">
      <rect width={10} height={1} fill={color} />
    </Svg>
  );
});

export const MaximizeWindowIcon = memo(function MaximizeWindowIcon({ color = WHITE }: GlyphProps) {
  // The half-unit inset matters: a 1 unit stroke is centred on its path, so its outer edge falls
  // exactly on 0 and 10 and nothing is clipped.
  return (
    <Svg width={10} height={10} viewBox="0 0 10 10" name="maximize-window">
      <rect x={0.5} y={0.5} width={9} height={9} rx={1} stroke={color} />
    </Svg>
  );
});

export const RestoreWindowIcon = memo(function RestoreWindowIcon({ color = WHITE }: GlyphProps) {
  // The front window is a full square at the lower left. The one behind it is an open path that
  // starts on the front square's top edge and ends on its right edge, so no line crosses the front
  // window.
  return (
    <Svg width={10} height={10} viewBox="0 0 10 10" name="restore-window" opacity={0.8956}>
      <rect x={0.5} y={2.5} width={7} height={7} rx={1} stroke={color} />
      <path d="M2.5 2.5V1.5a1 1 0 0 1 1-1h5a1 1 0 0 1 1 1v5a1 1 0 0 1-1 1h-1" stroke={color} />
    </Svg>
  );
});

export const CloseWindowIcon = memo(function CloseWindowIcon({ color = WHITE }: GlyphProps) {
  // Both diagonals run from 0.5 to 9.5, the same span as the outline of the maximize glyph, so the
  // two look equally large.
  return (
    <Svg width={10} height={10} viewBox="0 0 10 10" name="close-window">
      <path d="M0.5 0.5l9 9M9.5 0.5l-9 9" stroke={color} />
    </Svg>
  );
});
