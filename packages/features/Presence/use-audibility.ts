import { useAuth } from '@quobel/auth';
import {
  useCurrentSpaceUserActivitiesFeed,
  useCurrentSpaceUserActivitiesKeptLive,
  useCurrentSpaceUserActivitiesSelection,
} from '@quobel/hooks';
import type { SpaceUserActivityFilter } from '@quobel/queries-subscriptions';
import type { SpaceUserActivityRecord } from '@quobel/schema';
import { useCallback, useEffect, useState } from 'react';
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

const onlineParts = new WeakMap<SpaceUserActivityRecord, SpaceUserActivityRecord>();

function onlineOf(record: SpaceUserActivityRecord | null | undefined): SpaceUserActivityRecord | null {
  if (!record) return null;
  let online = onlineParts.get(record);
  if (!online) {
    // fromEntries defines own properties, so a user id such as "__proto__" stays a plain key.
    online = Object.fromEntries(Object.entries(record).filter(([, member]) => member.isOnline));
    onlineParts.set(record, online);
  }
  return online;
}

/**
 * The online members the user is near, as `useAudibleMemberIds` gives them, but followed at most
 * once per `ms`: the caller is drawn only for a list it shows (the first change of a quiet spell
 * at once, the last one of a busy spell at the end of its period), never for the changes between.
 */
export function useAudibleMemberIdsEvery(ms: number): readonly string[] {
  const { userId } = useAuth();
  useCurrentSpaceUserActivitiesKeptLive();
  const feed = useCurrentSpaceUserActivitiesFeed();
  const read = useCallback(() => computeAudibleMemberIds(userId, onlineOf(feed.read())), [feed, userId]);
  const [shown, setShown] = useState<readonly string[]>(read);
  useEffect(() => {
    let current = shown;
    let shownAt = Number.NEGATIVE_INFINITY;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const show = () => {
      timer = undefined;
      const next = read();
      if (sameIds(next, current)) return;
      shownAt = performance.now();
      current = next;
      setShown(next);
    };
    const follow = () => {
      if (timer !== undefined || sameIds(read(), current)) return;
      timer = setTimeout(show, Math.max(0, shownAt + ms - performance.now()));
    };
    follow();
    const stop = feed.subscribe(follow);
    return () => {
      stop();
      clearTimeout(timer);
    };
    // `shown` is where a new subscription starts; its own changes come from here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [feed, read, ms]);
  return shown;
}
