/** Where members sit in the meeting illustration. */
import { readCoordinate, type InRoomPosition } from '../Presence/local-participant.tsx';

/** Where a member stands who never published a usable position. */
export const DEFAULT_SEAT: InRoomPosition = { x: 150, y: 150 };
/** Where the user stands until the media room has given them a position. */
export const OWN_SEAT_UNTIL_PLACED: InRoomPosition = { x: 500, y: 300 };

/** A member's seat: the published "x" and "y" when both read as numbers, else the default seat. */
export function seatOf(x: string | undefined, y: string | undefined): InRoomPosition {
  const left = readCoordinate(x);
  const top = readCoordinate(y);
  return left === undefined || top === undefined ? DEFAULT_SEAT : { x: left, y: top };
}

/** A seat moves only by more than a pixel: the echo of the user's own publication changes nothing. */
export function followSeat(shown: InRoomPosition, next: InRoomPosition | undefined): InRoomPosition {
  if (!next) return shown;
  const x = Math.abs(next.x - shown.x) > 1 ? next.x : shown.x;
  const y = Math.abs(next.y - shown.y) > 1 ? next.y : shown.y;
  return x === shown.x && y === shown.y ? shown : { x, y };
}
