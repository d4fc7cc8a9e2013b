import type { SpaceUserActivity, SpaceUserActivityRecord } from '@quobel/schema';
import { isSameArea, roomOf } from '@quobel/utils';

export type AudibleState = 'myself' | 'audible-focused' | 'audible-notFocused' | 'inaudible';

export interface AudibilityEntry {
  /** The member's room, or null in the open area. */
  roomId: string | null;
  audible: AudibleState;
}

/**
 * User id to entry: the user and every other online member of the current space, in the order of
 * the presence records. A Map rather than a plain object: with a thousand members an object falls
 * into its slow dictionary form, and the map is rebuilt at every move of anyone in the space.
 */
export type AudibilityMap = ReadonlyMap<string, AudibilityEntry>;

const EMPTY: AudibilityMap = new Map();

type Presence = Pick<SpaceUserActivity, 'x' | 'y' | 'roomId' | 'isFocused'>;

/**
 * Classes the online members as heard or not by the user. A user without an online record of
 * their own hears nobody: the map is then empty. `online` holds online members only.
 */
export function computeAudibilityMap(
  userId: string | null | undefined,
  online: Readonly<Record<string, Presence>> | null | undefined,
): AudibilityMap {
  if (!userId || !online) return EMPTY;
  const me = online[userId];
  if (!me) return EMPTY;
  const map = new Map<string, AudibilityEntry>([[userId, { roomId: roomOf(me), audible: 'myself' }]]);
  for (const memberId in online) {
    const member = online[memberId];
    if (memberId === userId || !member) continue;
    let audible: AudibleState = 'inaudible';
    if (isSameArea(me, member))
      audible = me.isFocused && member.isFocused ? 'audible-focused' : 'audible-notFocused';
    map.set(memberId, { roomId: roomOf(member), audible });
  }
  return map;
}

/** The other online members in the user's area, focused or not, in the order of the records. */
export function computeAudibleMemberIds(
  userId: string | null | undefined,
  online: Readonly<Record<string, Presence>> | null | undefined,
): string[] {
  if (!userId || !online) return [];
  const me = online[userId];
  if (!me) return [];
  return Object.entries(online).flatMap(([memberId, member]) =>
    memberId !== userId && isSameArea(me, member) ? [memberId] : [],
  );
}

export const isAudibleFocused = (map: AudibilityMap, userId: string): boolean =>
  map.get(userId)?.audible === 'audible-focused';

export type { SpaceUserActivityRecord };
