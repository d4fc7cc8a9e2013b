import type { SpaceUserActivitiesFeed } from '@quobel/queries-subscriptions';
import type { SpaceUserActivity, SpaceUserActivityRecord } from '@quobel/schema';
import { createContext, useMemo, useRef, useSyncExternalStore } from 'react';

/** The feed of a canvas whose records say where everybody stands (they are drawn at each change). */
export const feedOf = (record: SpaceUserActivityRecord | null | undefined): SpaceUserActivitiesFeed => ({
  read: () => record,
  subscribe: () => () => undefined,
});

/** Where the members of the canvas stand now; none outside a canvas. */
export const SpacePlacesContext = createContext<SpaceUserActivitiesFeed | null>(null);

/** A member's record in a map, an own key only (a user id may be any text). */
export const memberIn = (
  record: SpaceUserActivityRecord | null | undefined,
  memberId: string,
): SpaceUserActivity | undefined =>
  record && Object.hasOwn(record, memberId) ? record[memberId] : undefined;

/**
 * What `compute` makes of where the members stand, followed outside drawing: the caller is drawn
 * again only when it gives something else (`same`), however often the members move. `compute` and
 * `same` should be stable.
 */
export function useFeedValue<T>(
  feed: SpaceUserActivitiesFeed,
  compute: (record: SpaceUserActivityRecord | null | undefined) => T,
  same: (a: T, b: T) => boolean,
): T {
  const last = useRef<{ value: T } | null>(null);
  const store = useMemo(
    () => ({
      subscribe: (notify: () => void) => feed.subscribe(notify),
      get: (): T => {
        const next = compute(feed.read());
        const kept = last.current;
        if (kept && same(kept.value, next)) return kept.value;
        last.current = { value: next };
        return next;
      },
    }),
    [feed, compute, same],
  );
  return useSyncExternalStore(store.subscribe, store.get);
}
