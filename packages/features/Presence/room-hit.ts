import type { AreaRect } from '@quobel/schema';
import { roomHitPoint, type SpacePosition } from '@quobel/utils';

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
    // A room drawn from its lower-right corner still covers the same rectangle.
    const left = Math.min(room.start.x, room.end.x);
    const right = Math.max(room.start.x, room.end.x);
    const top = Math.min(room.start.y, room.end.y);
    const bottom = Math.max(room.start.y, room.end.y);
    if (hit.x >= left && hit.x <= right && hit.y >= top && hit.y <= bottom) return room.id;
  }
  return null;
}
