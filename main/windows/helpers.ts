/** Window helpers shared by the window managers. */
import type { Point, Rectangle, ScreenPort, Shell } from '../platform/shell.ts';

/** Reloads the page of every open window, bypassing caches. */
export function reloadAllWindows(shell: Shell): void {
  for (const window of shell.getAllWindows()) {
    if (!window.isDestroyed()) window.reload({ ignoreCache: true });
  }
}

const pull = (start: number, length: number, edge: number, extent: number): number => {
  const visible = Math.min(start + length, edge + extent) - Math.max(start, edge);
  if (visible >= length) return start;
  if (start < edge) return edge;
  if (start + length > edge + extent) return edge + extent - length;
  return start;
};

/**
 * The place of `rect` pulled into the work area of the display it lies on most: the part of an axis
 * that sticks out is taken back, and a rectangle larger than the work area keeps its top-left edge
 * on it. The size never changes.
 */
export function keepInWorkArea(screen: ScreenPort, rect: Rectangle): Point {
  const { workArea } = screen.getDisplayMatching(rect);
  const into = (start: number, length: number, edge: number, extent: number) =>
    Math.max(edge, Math.min(start, edge + extent - length));
  return {
    x: into(rect.x, rect.width, workArea.x, workArea.width),
    y: into(rect.y, rect.height, workArea.y, workArea.height),
  };
}

/**
 * The place of `rect` pulled onto the display nearest the cursor: an axis on which the rectangle
 * does not lie wholly on the display is moved to the nearer edge it crosses. The size never changes.
 */
export function clampToDisplay(screen: ScreenPort, rect: Rectangle): Point {
  const { bounds } = screen.getDisplayNearestPoint(screen.getCursorScreenPoint());
  return {
    x: pull(rect.x, rect.width, bounds.x, bounds.width),
    y: pull(rect.y, rect.height, bounds.y, bounds.height),
  };
}
