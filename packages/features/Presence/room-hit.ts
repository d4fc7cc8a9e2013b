import type { AreaRect } from '@quobel/schema';
import { roomHitPoint, type SpacePosition } from '@quobel/utils';

/** A room's rectangle by its edges: a room drawn from its lower-right corner covers the same one. */
export function roomBounds(room: AreaRect) {
  return {
    left: Math.min(room.start.x, room.end.x),
    top: Math.min(room.start.y, room.end.y),
    right: Math.max(room.start.x, room.end.x),
    bottom: Math.max(room.start.y, room.end.y),
  };
}

/**
 * The room a member at `position` stands in: the first room of the list whose rectangle holds the
 * avatar's hit point, edges included; null in the open area.
 */
export function findRoomAtPosition(
  position: SpacePosition,
  rooms: readonly (AreaRect & { id: string })[],
): string | null {
  const hit = roomHitPoint(position);
  for (const room of rooms) {
    const { left, right, top, bottom } = roomBounds(room);
    if (hit.x >= left && hit.x <= right && hit.y >= top && hit.y <= bottom) return room.id;
  }
  return null;
}
