import { useAuth } from '@quobel/auth';
import { useCurrentSpaceUserActivitiesSelection } from '@quobel/hooks';
import type { SpaceUserActivityFilter } from '@quobel/queries-subscriptions';
import type { SpaceUserActivityRecord } from '@quobel/schema';
import { useCallback } from 'react';
import { computeAudibilityMap, computeAudibleMemberIds, type AudibilityMap } from './audibility.ts';

const ONLINE_ONLY: SpaceUserActivityFilter = { filter: 'onlineOnly' };
const EMPTY_MAP: AudibilityMap = new Map();
const NO_IDS: string[] = [];

/** The same entries in the same order. */
export function sameAudibility(a: AudibilityMap, b: AudibilityMap): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  const others = b.entries();
  for (const [id, entry] of a) {
    const other = others.next().value;
    if (!other || other[0] !== id || other[1].roomId !== entry.roomId || other[1].audible !== entry.audible)
      return false;
  }
  return true;
}

const sameIds = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((id, index) => id === b[index]);

/**
 * The audibility map of the current space, the same object while nobody's audibility or room
 * changes: its readers are not drawn again by the steps of members who stay in or out of hearing.
 */
export function useAudibilityMap(): AudibilityMap {
  const { userId } = useAuth();
  const pick = useCallback(
    (online: SpaceUserActivityRecord | null, previous: AudibilityMap | undefined): AudibilityMap => {
      const next = computeAudibilityMap(userId, online);
      return previous && sameAudibility(previous, next) ? previous : next;
    },
    [userId],
  );
  const { data } = useCurrentSpaceUserActivitiesSelection({ filter: ONLINE_ONLY, subscription: true }, pick);
  return data ?? EMPTY_MAP;
}

/** The online members the user is near, the user left out; the same list while it is unchanged. */
export function useAudibleMemberIds(): string[] {
  const { userId } = useAuth();
  const pick = useCallback(
    (online: SpaceUserActivityRecord | null, previous: string[] | undefined): string[] => {
      const next = computeAudibleMemberIds(userId, online);
      return previous && sameIds(previous, next) ? previous : next;
    },
    [userId],
  );
  const { data } = useCurrentSpaceUserActivitiesSelection({ filter: ONLINE_ONLY, subscription: true }, pick);
  return data ?? NO_IDS;
}
