import { AUDIBLE_DISTANCE, AVATAR_CELL_SIZE, SPACE_CANVAS_SIZE } from '@quobel/constants';
import type { AreaRect, SpaceUserActivity } from '@quobel/schema';

/** The top-left corner of an avatar's cell, in canvas units. */
export interface SpacePosition {
  x: number;
  y: number;
}

/** Where a member stands; an absent, null or empty room id means the open area. */
export interface SpaceLocation extends SpacePosition {
  roomId?: string | null;
}

export interface PositionOffsets {
  offsetX: number;
  offsetY: number;
}

/**
 * How far from an avatar's corner the room hit test looks: the point that decides which room a
 * member stands in. It lies beyond the avatar's own cell, so a cell that merely touches no room
 * can still put its member inside one.
 */
export const ROOM_HIT_OFFSET = 70;

export const GRID_COLUMNS = Math.floor(SPACE_CANVAS_SIZE.width / AVATAR_CELL_SIZE);
export const GRID_ROWS = Math.floor(SPACE_CANVAS_SIZE.height / AVATAR_CELL_SIZE);
export const GRID_CELL_COUNT = GRID_COLUMNS * GRID_ROWS;

export function toSpaceLocation(activity: Pick<SpaceUserActivity, 'x' | 'y' | 'roomId'>): SpaceLocation {
  return { x: activity.x, y: activity.y, roomId: activity.roomId };
}

/** The room a member's record names, or null in the open area (no room id, or an empty one). */
export const roomOf = (location: Pick<SpaceLocation, 'roomId'>): string | null =>
  location.roomId === undefined || location.roomId === null || location.roomId === ''
    ? null
    : location.roomId;

/** Whether two members share an area and so can hear each other. */
export function isSameArea(a: SpaceLocation, b: SpaceLocation): boolean {
  const roomA = roomOf(a);
  const roomB = roomOf(b);
  if (roomA !== null || roomB !== null) return roomA === roomB;
  return Math.hypot(a.x - b.x, a.y - b.y) < AUDIBLE_DISTANCE;
}

/** The position of a grid cell, counted row by row from the top left. */
export function cellPosition(cell: number): SpacePosition {
  return {
    x: (cell % GRID_COLUMNS) * AVATAR_CELL_SIZE,
    y: Math.floor(cell / GRID_COLUMNS) * AVATAR_CELL_SIZE,
  };
}

/** A rectangle by its edges. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A room's rectangle by its edges: rooms may be drawn from any corner to the opposite one. */
export function roomBox(room: AreaRect): Box {
  return {
    left: Math.min(room.start.x, room.end.x),
    top: Math.min(room.start.y, room.end.y),
    right: Math.max(room.start.x, room.end.x),
    bottom: Math.max(room.start.y, room.end.y),
  };
}

const cellBox = ({ x, y }: SpacePosition): Box => ({
  left: x,
  top: y,
  right: x + AVATAR_CELL_SIZE,
  bottom: y + AVATAR_CELL_SIZE,
});

// Edges count as touching: an avatar flush against a room wall reads as being at the wall.
const touches = (a: Box, b: Box): boolean =>
  a.left <= b.right && b.left <= a.right && a.top <= b.bottom && b.top <= a.bottom;

// Two avatars side by side do not cover each other; only a real overlap does.
const overlaps = (a: Box, b: Box): boolean =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

const contains = (box: Box, point: SpacePosition): boolean =>
  point.x >= box.left && point.x <= box.right && point.y >= box.top && point.y <= box.bottom;

/** The point of an avatar at `position` that the room hit test uses. */
export function roomHitPoint(position: SpacePosition): SpacePosition {
  return { x: position.x + ROOM_HIT_OFFSET, y: position.y + ROOM_HIT_OFFSET };
}

/** Whether an avatar at `position` stands in `room`: its hit point lies in it, edges included. */
export const standsInRoom = (room: AreaRect, position: SpacePosition): boolean =>
  contains(roomBox(room), roomHitPoint(position));

/** What the free-cell rule reads of a member's presence record. */
export type PlacedMember = Pick<SpaceUserActivity, 'x' | 'y' | 'isOnline' | 'roomId'>;

/**
 * One flag per grid cell: true when an avatar put there stands in the open area (its cell touches
 * no room and its hit point lies in no room), covers no other online member's avatar and is out of
 * the hearing of every online member in the open area. Members in rooms hear only their room, so
 * only their avatars count.
 */
export function freeCellFlags(
  activities: Readonly<Record<string, PlacedMember>>,
  rooms: readonly AreaRect[],
): boolean[] {
  const roomBoxes = rooms.map(roomBox);
  const online = Object.values(activities).filter((activity) => activity.isOnline);
  const memberBoxes = online.map(cellBox);
  const listeners = online.filter((activity) => roomOf(activity) === null).map(toSpaceLocation);
  return Array.from({ length: GRID_CELL_COUNT }, (_, cell) => {
    const position = cellPosition(cell);
    const box = cellBox(position);
    const hit = roomHitPoint(position);
    return (
      roomBoxes.every((room) => !touches(room, box) && !contains(room, hit)) &&
      memberBoxes.every((member) => !overlaps(member, box)) &&
      listeners.every((member) => !isSameArea(member, position))
    );
  });
}

/**
 * A cell in the open area that no online member covers nor hears, picked at random; null when none
 * is left.
 */
export function findRandomFreeCell(
  activities: Readonly<Record<string, PlacedMember>>,
  rooms: readonly AreaRect[],
): SpacePosition | null {
  const free = freeCellFlags(activities, rooms).flatMap((isFree, cell) => (isFree ? [cell] : []));
  const cell = free[Math.floor(Math.random() * free.length)];
  return cell === undefined ? null : cellPosition(cell);
}

/** A random position whose whole avatar cell fits on the canvas, keeping the offsets from each edge. */
export function getRandomPosition(offsets: PositionOffsets = { offsetX: 0, offsetY: 0 }): SpacePosition {
  // Offsets too large for the canvas leave one place, at the offsets, rather than a place off it.
  const spanX = Math.max(1, SPACE_CANVAS_SIZE.width - AVATAR_CELL_SIZE - 2 * offsets.offsetX);
  const spanY = Math.max(1, SPACE_CANVAS_SIZE.height - AVATAR_CELL_SIZE - 2 * offsets.offsetY);
  return {
    x: offsets.offsetX + Math.floor(Math.random() * spanX),
    y: offsets.offsetY + Math.floor(Math.random() * spanY),
  };
}

/**
 * Where the user's own avatar may stand, by a drag or by any other move: its cell stays on the
 * canvas and clear of the bar along the bottom edge.
 */
export const OWN_AVATAR_DRAG_BOUNDS = {
  left: 0,
  top: 0,
  right: SPACE_CANVAS_SIZE.width - AVATAR_CELL_SIZE,
  bottom: SPACE_CANVAS_SIZE.height - AVATAR_CELL_SIZE - 20,
} as const;

export function clampToDragBounds({ x, y }: SpacePosition): SpacePosition {
  const b = OWN_AVATAR_DRAG_BOUNDS;
  return { x: Math.min(b.right, Math.max(b.left, x)), y: Math.min(b.bottom, Math.max(b.top, y)) };
}
