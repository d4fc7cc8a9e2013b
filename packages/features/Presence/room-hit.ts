import type { AreaRect } from '@quobel/schema';
import { standsInRoom, type SpacePosition } from '@quobel/utils';

/**
 * The room a member at `position` stands in: the first room of the list whose rectangle holds the
 * avatar's hit point, edges included; null in the open area.
 */
export function findRoomAtPosition(
  position: SpacePosition,
  rooms: readonly (AreaRect & { id: string })[],
): string | null {
  return rooms.find((room) => standsInRoom(room, position))?.id ?? null;
}
