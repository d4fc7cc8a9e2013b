import { useAuth } from '@quobel/auth';
import { useCurrentSpaceUserActivities } from '@quobel/hooks';
import type { SpaceUserActivityFilter } from '@quobel/queries-subscriptions';
import { useMemo, useRef } from 'react';
import { computeAudibilityMap, computeAudibleMemberIds, type AudibilityMap } from './audibility.ts';

const ONLINE_ONLY: SpaceUserActivityFilter = { filter: 'onlineOnly' };

function useOnlinePresence() {
  const { userId } = useAuth();
  const { data } = useCurrentSpaceUserActivities({ filter: ONLINE_ONLY, subscription: true });
  return { userId, online: data };
}

/** The audibility map of the current space, derived afresh from every change of the records. */
export function useAudibilityMap(): AudibilityMap {
  const { userId, online } = useOnlinePresence();
  return useMemo(() => computeAudibilityMap(userId, online), [userId, online]);
}

/** The online members the user is near, the user left out; the same list while it is unchanged. */
export function useAudibleMemberIds(): string[] {
  const { userId, online } = useOnlinePresence();
  const last = useRef<string[]>([]);
  return useMemo(() => {
    const next = computeAudibleMemberIds(userId, online);
    const previous = last.current;
    if (next.length === previous.length && next.every((id, index) => id === previous[index])) return previous;
    last.current = next;
    return next;
  }, [userId, online]);
}
