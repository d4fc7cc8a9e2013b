/**
 * Where a surface frame may stand and how large it may be: clamping to its container, anchors
 * that pin it to edges, snapping near edges, and the folded bar's size. Pure functions; the
 * component holds the state.
 */

export type FrameEdge = 'left' | 'right' | 'top' | 'bottom';
export type ResizeDirection = 'horizontal' | 'vertical' | 'both' | 'none';
export type ResizeHandle = 'corner' | 'header';

export interface Size {
  width: number;
  height: number;
}
export interface Point {
  x: number;
  y: number;
}

export const SURFACE_FRAME_DEFAULT_SIZE: Size = { width: 360, height: 320 };
export const SURFACE_FRAME_EDGES: readonly FrameEdge[] = ['left', 'right', 'top', 'bottom'];
export const SURFACE_FRAME_FOLDED_HEIGHT = 60;
/** A folded bar is this much narrower than the frame, but never below its minimum width. */
export const SURFACE_FRAME_FOLDED_SHRINK = 80;
export const SURFACE_FRAME_DEFAULT_MIN = { width: 260, height: 220 } as const;
export const SURFACE_FRAME_SNAP_THRESHOLD = 6;

/** A container side that has not been measured (or measured 0). */
export const UNMEASURED = Number.POSITIVE_INFINITY;
const measured = (value: number) => Number.isFinite(value) && value > 0;

export interface SizeBounds {
  minWidth: number;
  minHeight: number;
  maxWidth?: number | undefined;
  maxHeight?: number | undefined;
}

export interface FrameGeometry extends SizeBounds {
  container: Size;
  anchors: readonly FrameEdge[];
  snapEdges: readonly FrameEdge[];
  snapThreshold: number;
  floating: boolean;
}

const finiteOr = (value: number, fallback: number) => (Number.isFinite(value) ? value : fallback);

/** The size within its bounds; a value that is not a finite number counts as the minimum. */
export function clampFrameSize(size: Size, { minWidth, minHeight, maxWidth, maxHeight }: SizeBounds): Size {
  let width = Math.max(finiteOr(size.width, minWidth), minWidth);
  if (maxWidth !== undefined) width = Math.min(width, maxWidth);
  let height = Math.max(finiteOr(size.height, minHeight), minHeight);
  if (maxHeight !== undefined) height = Math.min(height, maxHeight);
  return { width, height };
}

/** The size the frame takes on screen: the folded bar, or the size itself. */
export function effectiveSize(size: Size, folded: boolean, minWidth: number): Size {
  if (!folded) return size;
  return {
    width: Math.max(size.width - SURFACE_FRAME_FOLDED_SHRINK, minWidth),
    height: SURFACE_FRAME_FOLDED_HEIGHT,
  };
}

/** The size within its bounds and its container; anchors on both sides fill the container. */
export function clampSizeToContainer(size: Size, geometry: FrameGeometry): Size {
  const { container, anchors } = geometry;
  let { width, height } = clampFrameSize(size, geometry);
  if (measured(container.width)) width = Math.min(width, container.width);
  if (measured(container.height)) height = Math.min(height, container.height);
  if (anchors.includes('left') && anchors.includes('right') && measured(container.width))
    width = container.width;
  if (anchors.includes('top') && anchors.includes('bottom') && measured(container.height))
    height = container.height;
  return { width, height };
}

const hold = (value: number, max: number) => Math.max(0, measured(max) ? Math.min(value, max) : value);

/** A position inside the container for a frame of the (already effective) size, anchors applied. */
export function clampPosition(position: Point, size: Size, geometry: FrameGeometry): Point {
  const { container, anchors } = geometry;
  let x = hold(finiteOr(position.x, 0), container.width - size.width);
  let y = hold(finiteOr(position.y, 0), container.height - size.height);
  if (anchors.includes('left')) x = 0;
  else if (anchors.includes('right') && measured(container.width))
    x = Math.max(container.width - size.width, 0);
  if (anchors.includes('top')) y = 0;
  else if (anchors.includes('bottom') && measured(container.height))
    y = Math.max(container.height - size.height, 0);
  return { x, y };
}

export const isSnapEnabled = (geometry: Pick<FrameGeometry, 'floating' | 'snapEdges' | 'anchors'>): boolean =>
  geometry.floating && geometry.snapEdges.length > 0 && geometry.anchors.length === 0;

/** A position pulled onto the edges it is within the threshold of; right wins over left, bottom over top. */
export function snapPosition(position: Point, size: Size, folded: boolean, geometry: FrameGeometry): Point {
  if (!isSnapEnabled(geometry)) return position;
  const { container, snapEdges, snapThreshold } = geometry;
  const shown = effectiveSize(size, folded, geometry.minWidth);
  let { x, y } = position;
  if (snapEdges.includes('left') && Math.abs(position.x) <= snapThreshold) x = 0;
  if (snapEdges.includes('right') && measured(container.width)) {
    const right = Math.max(container.width - shown.width, 0);
    if (Math.abs(position.x - right) <= snapThreshold) x = right;
  }
  if (snapEdges.includes('top') && Math.abs(position.y) <= snapThreshold) y = 0;
  if (snapEdges.includes('bottom') && measured(container.height)) {
    const bottom = Math.max(container.height - shown.height, 0);
    if (Math.abs(position.y - bottom) <= snapThreshold) y = bottom;
  }
  return { x, y };
}

/** Clamped with the effective size, then snapped: where a frame of this size and fold stands. */
export function placeFrame(position: Point, size: Size, folded: boolean, geometry: FrameGeometry): Point {
  const shown = effectiveSize(size, folded, geometry.minWidth);
  return snapPosition(clampPosition(position, shown, geometry), size, folded, geometry);
}

/** The position after folding or unfolding: a frame at the right edge stays at the right edge. */
export function foldedPosition(
  position: Point,
  size: Size,
  wasFolded: boolean,
  geometry: FrameGeometry,
): Point {
  const before = effectiveSize(size, wasFolded, geometry.minWidth);
  const after = effectiveSize(size, !wasFolded, geometry.minWidth);
  let { x } = position;
  const { container } = geometry;
  if (measured(container.width) && Math.abs(x - (container.width - before.width)) <= geometry.snapThreshold)
    x = Math.max(container.width - after.width, 0);
  return clampPosition({ x, y: position.y }, after, geometry);
}

export interface ResizeStart {
  position: Point;
  size: Size;
}

/** The rectangle while a resize handle is dragged by (dx, dy) from where it started. */
export function resizeRect(
  start: ResizeStart,
  delta: Point,
  handle: ResizeHandle,
  direction: ResizeDirection,
  folded: boolean,
  geometry: FrameGeometry,
): { position: Point; size: Size } {
  if (direction === 'none') return start;
  let { width, height } = start.size;
  let { y } = start.position;
  if (handle === 'corner' && (direction === 'horizontal' || direction === 'both'))
    width = start.size.width + delta.x;
  if ((direction === 'vertical' || direction === 'both') && !folded) {
    if (handle === 'corner') height = start.size.height + delta.y;
    else {
      const { container, anchors } = geometry;
      const bottom =
        anchors.includes('bottom') && measured(container.height)
          ? container.height
          : start.position.y + start.size.height;
      y = start.position.y + delta.y;
      height = bottom - y;
    }
  }
  const size = clampSizeToContainer(
    { width: finiteOr(width, start.size.width), height: finiteOr(height, start.size.height) },
    geometry,
  );
  const position = placeFrame(
    { x: start.position.x, y: finiteOr(y, start.position.y) },
    size,
    folded,
    geometry,
  );
  return { position, size };
}

export function frameResizeCursor(handle: ResizeHandle, direction: ResizeDirection): string {
  if (direction === 'none') return 'default';
  if (handle === 'header') return 'ns-resize';
  if (direction === 'horizontal') return 'ew-resize';
  if (direction === 'vertical') return 'ns-resize';
  return 'nwse-resize';
}
