import type { SpacePosition } from '@quobel/utils';

/** The canvas-wide values that hold the user's own base position, on the canvas's content box. */
export const BASE_X_VARIABLE = '--base-avater-x';
export const BASE_Y_VARIABLE = '--base-avater-y';
/** Up to this distance (horizontal plus vertical) a member is drawn at the largest size. */
export const NEAR_DISTANCE = 128;
export const MAX_PROXIMITY_SCALE = 1.1;
export const MIN_PROXIMITY_SCALE = 0.9;
/** Scale lost per unit of distance beyond the near distance. */
export const PROXIMITY_SLOPE = 0.001;

/** Horizontal plus vertical distance: cheap, and what the drawn size follows. */
export const proximityDistance = (a: SpacePosition, b: SpacePosition): number =>
  Math.abs(a.x - b.x) + Math.abs(a.y - b.y);

export function proximityScale(distance: number): number {
  const linear = MAX_PROXIMITY_SCALE - (distance - NEAR_DISTANCE) * PROXIMITY_SLOPE;
  return Math.min(MAX_PROXIMITY_SCALE, Math.max(MIN_PROXIMITY_SCALE, linear));
}

/** The state factor of an avatar: popping in on its first frame, then rest, or raised under the pointer. */
export function stateScale(mounted: boolean, hovered: boolean): number {
  if (!mounted) return 0.7;
  return hovered ? 1.1 : 1;
}

/** The glide of an avatar to a new place or size. */
export const AVATAR_TRANSITION = '400ms cubic-bezier(.22,1,.36,1)';

/** How far the user's own avatar can be dragged: a position rule of the canvas. */
export { OWN_AVATAR_DRAG_BOUNDS, clampToDragBounds } from '@quobel/utils';

let registered = false;

/**
 * Declares the base values as numbers that do not pass down the canvas. Left inheriting, every
 * step of a drag would restyle every element of every avatar on it.
 */
export function registerCanvasProperties(): void {
  if (registered) return;
  registered = true;
  if (typeof CSS === 'undefined' || typeof CSS.registerProperty !== 'function') return;
  for (const name of [BASE_X_VARIABLE, BASE_Y_VARIABLE]) {
    try {
      CSS.registerProperty({ name, syntax: '<number>', inherits: false, initialValue: '0' });
    } catch {
      // Already declared by an earlier copy of this module: the same declaration.
    }
  }
}
