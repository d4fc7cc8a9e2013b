/** The pins of a feed scope, the entries behind them, one post, and the feed of one space. */
import { errorCode, firestore as fs, type DocumentData } from '@quobel/cloud';
import {
  FeedPinSchema,
  parseSpacePost,
  safeParseFeedEntry,
  sortFeedPins,
  type FeedEntry,
  type FeedPin,
  type FeedScope,
  type SpacePost,
} from '@quobel/schema';
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useFirestoreCollection, useFirestoreDocument } from '../firestore-hooks.ts';
import type { FirestoreCollectionKey, FirestoreDocumentKey } from '../firestore-keys.ts';
import { useCloudHandles } from '../handles.tsx';
import { isPathSegment } from '../places/keys.ts';
import { getFeedEntriesCollection, useFeedEntriesInfiniteQuery } from './entries.ts';

export const FEED_PINS_COLLECTION = 'feed_pins';
/**
 * Pins beyond this count are not read. The limit applies in the database, before sortFeedPins sees
 * anything.
 */
export const FEED_PINS_LIMIT = 100;

/** A pin, or an error after the bad record is logged; the collection query then skips it. */
export function parseFeedPin(record: DocumentData): FeedPin {
  // The raw record is logged here because the error thrown below carries only the parser's
  // message. useFeedPins sets `safeParse`, so the throw drops this one pin and the others still
  // arrive.
  const parsed = FeedPinSchema.safeParse(record);
  if (parsed.success) return parsed.data;
  console.error('Failed to parse feed pin:', parsed.error, record);
  throw new Error(`Invalid feed pin: ${parsed.error.message}`);
}

/**
 * The key asks for no order; useFeedPins sorts the pins after they are read.
 */
export function feedPinsKey(scope: FeedScope['type'], id: string): FirestoreCollectionKey {
  return {
    collection: FEED_PINS_COLLECTION,
    constraints: [
      { type: 'where', field: 'scope.id', op: '==', value: id },
      { type: 'where', field: 'scope.type', op: '==', value: scope },
      { type: 'limit', limit: FEED_PINS_LIMIT },
    ],
  };
}

export interface FeedPinsOptions {
  scope: FeedScope['type'];
  id: string | null | undefined;
  enabled?: boolean;
  subscription?: boolean;
}

export function useFeedPins({
  scope,
  id,
  enabled = true,
  subscription = false,
}: FeedPinsOptions): UseQueryResult<FeedPin[], Error> {
  const { firestorePrimary } = useCloudHandles();
  // A missing id becomes an empty string only so that a key can be built. The `enabled` condition
  // below keeps that key from being read or listened to.
  const key = useMemo(() => feedPinsKey(scope, id ?? ''), [scope, id]);
  // The callback keeps one identity across renders, so React Query need not run the sort again
  // while the pins stay the same.
  const select = useCallback((pins: FeedPin[]) => sortFeedPins(pins), []);
  return useFirestoreCollection({
    subscriptionKey: key,
    docParser: parseFeedPin,
    firestore: firestorePrimary,
    onlyOnce: !subscription,
    safeParse: true,
    enabled: enabled && !!id,
    select,
  });
}

/**
 * Sorting makes the key independent of pin order: ['b', 'a'] and ['a', 'b'] both give 'a,b' and
 * share one cache entry. The spread copies the list first, since sort works in place and the
 * caller owns `ids`.
 */
export const pinnedFeedEntriesQueryKey = (ids: readonly string[]): readonly string[] => [
  'pinned-feed-entries',
  [...ids].sort().join(','),
];

/** Reads one entry; raises with a message naming it when it is missing or not an entry. */
async function readPinnedEntry(
  db: NonNullable<ReturnType<typeof useCloudHandles>['firestorePrimary']>,
  id: string,
) {
  const snapshot = await fs.getDoc(fs.doc(db, getFeedEntriesCollection(), id));
  if (!snapshot.exists()) throw new Error(`Feed entry ${id} not found`);
  const parsed = safeParseFeedEntry(snapshot.data());
  if (!parsed.success) throw new Error(`Failed to parse feed entry ${id}: ${parsed.error.message}`);
  return parsed.data;
}

/**
 * Returns the entries in the order of their sorted ids, not in pin order. Entries that cannot be
 * read are left out, so the result may be shorter than `ids`.
 */
export async function loadPinnedFeedEntries(
  db: ReturnType<typeof useCloudHandles>['firestorePrimary'],
  ids: readonly string[],
): Promise<FeedEntry[]> {
  if (!db) throw new Error('Firestore not initialized');
  // Uses the same order as the query key, so the cached result does not depend on which order of
  // ids happened to fill it.
  const sorted = [...ids].sort();
  if (sorted.length === 0) return [];
  // allSettled lets one failed entry pass without losing the others, and it keeps the input order,
  // which is why `sorted[index]` below names the right entry.
  const settled = await Promise.allSettled(sorted.map((id) => readPinnedEntry(db, id)));
  const entries: FeedEntry[] = [];
  settled.forEach((result, index) => {
    if (result.status === 'fulfilled') {
      entries.push(result.value);
      return;
    }
    const reason: unknown = result.reason;
    // An entry this user may not read is skipped silently; other failures are skipped with a
    // warning.
    if (errorCode(reason) === 'permission-denied') return;
    const message = reason instanceof Error && reason.message ? reason.message : reason;
    console.warn(`Failed to fetch pinned entry ${sorted[index] ?? ''}:`, message);
  });
  return entries;
}

export function usePinnedFeedEntries(
  ids: readonly string[] | null | undefined,
  options: { enabled?: boolean } = {},
): UseQueryResult<FeedEntry[], Error> {
  const { firestorePrimary: db } = useCloudHandles();
  const list = ids ?? [];
  // No live listener stands behind this query, so it counts as stale at once and reads again on
  // every mount. Later changes of the pins are handled by useSpaceFeed.
  return useQuery({
    queryKey: pinnedFeedEntriesQueryKey(list),
    enabled: !!db && list.length > 0 && options.enabled !== false,
    queryFn: () => loadPinnedFeedEntries(db, list),
    staleTime: 0,
    refetchOnMount: 'always',
    refetchOnWindowFocus: false,
    retry: false,
  });
}

export function spacePostKey(spaceId: string, postId: string): FirestoreDocumentKey {
  return {
    collection: 'space_posts',
    documentId: spaceId,
    subcollection: { collection: 'posts', documentId: postId },
  };
}

export function useSpacePost({
  spaceId,
  postId,
  enabled = true,
  subscription = false,
}: {
  spaceId: string | null | undefined;
  postId: string | null | undefined;
  enabled?: boolean;
  subscription?: boolean;
}): UseQueryResult<SpacePost | null, Error> {
  const { firestorePrimary } = useCloudHandles();
  // Absent ids become empty strings to keep the key well formed. The query stays disabled until
  // both ids pass isPathSegment.
  const key = useMemo(() => spacePostKey(spaceId ?? '', postId ?? ''), [spaceId, postId]);
  return useFirestoreDocument({
    subscriptionKey: key,
    parser: parseSpacePost,
    firestore: firestorePrimary,
    onlyOnce: !subscription,
    enabled: enabled && isPathSegment(spaceId) && isPathSegment(postId),
  });
}

/**
 * `allEntries` holds what the loaded pages contain, pinned or not. `pinnedEntries` is read
 * separately by id, so it can include an entry that no loaded page has reached yet.
 */
export interface SpaceFeed {
  pinnedEntries: FeedEntry[];
  unpinnedEntries: FeedEntry[];
  allEntries: FeedEntry[];
  pins: FeedPin[];
  isLoading: boolean;
  error: Error | null;
  loadMore(): void;
  hasMore: boolean;
  refetch(): void;
}

/**
 * One shared empty array keeps its identity between renders, so the memos that depend on it are
 * not recomputed while there is no data.
 */
const NONE: never[] = [];

/** The first error of the three queries, named after the query that failed. */
export function feedError(
  entries: Error | null | undefined,
  pins: Error | null | undefined,
  pinned: Error | null | undefined,
): Error | null {
  if (entries) return new Error(`Entries Error: ${entries.message}`);
  if (pins) return new Error(`Pins Error: ${pins.message}`);
  if (pinned) return new Error(`Pinned Entries Error: ${pinned.message}`);
  return null;
}

/**
 * Joins three queries: the paged entries, the live pins, and the entries those pins point to. The
 * third depends on the second, as its ids come from the pins.
 */
export function useSpaceFeed(spaceId: string | null | undefined): SpaceFeed {
  const scope = useMemo(() => (spaceId ? { type: 'space' as const, id: spaceId } : null), [spaceId]);
  const entries = useFeedEntriesInfiniteQuery(scope, { limit: 25 });
  const pinsQuery = useFeedPins({ scope: 'space', id: spaceId, subscription: true });
  const pins = pinsQuery.data ?? NONE;
  // Joined into text, the ids compare by content: a new pins array with the same ids in the same
  // order leaves `pinnedIds` untouched.
  const pinnedIdsText = pins.map((pin) => pin.feedEntryId).join(',');
  // The empty text needs its own case, because splitting it would give a list with one empty id
  // instead of an empty list.
  const pinnedIds = useMemo(() => (pinnedIdsText ? pinnedIdsText.split(',') : NONE), [pinnedIdsText]);
  const pinned = usePinnedFeedEntries(pinnedIds, { enabled: pinnedIds.length > 0 });

  // A change of the pins fetches their entries again, also when the sorted key stays the same.
  const { refetch: refetchPinned } = pinned;
  // Starts at the current text, so the first run of the effect does nothing and leaves the first
  // read to the query itself. If the pins then go from 'a,b' to 'b,a', the query key stays the
  // same but this text differs, and the refetch runs.
  const seen = useRef(pinnedIdsText);
  useEffect(() => {
    if (seen.current === pinnedIdsText) return;
    seen.current = pinnedIdsText;
    // A manual refetch ignores `enabled`, so the empty list has to be ruled out here as well.
    if (pinnedIds.length > 0) void refetchPinned();
  }, [pinnedIdsText, pinnedIds.length, refetchPinned]);

  const pinnedEntries = pinned.data && pinnedIds.length > 0 ? pinned.data : NONE;
  const allEntries = useMemo(
    () => entries.data?.pages.flatMap((page) => page.entries) ?? NONE,
    [entries.data],
  );
  // Filters by the ids of the pins and not by the pinned entries that have loaded, so an entry
  // leaves this list as soon as its pin arrives, before the separate read of it ends.
  const unpinnedEntries = useMemo(() => {
    const ids = new Set(pinnedIds);
    return allEntries.filter((entry) => !ids.has(entry.id));
  }, [allEntries, pinnedIds]);
  const { fetchNextPage, refetch, isFetchingNextPage } = entries;
  // A second call while a page is read would cancel that read and start it again.
  const loadMore = useCallback(() => {
    if (!isFetchingNextPage) void fetchNextPage();
  }, [fetchNextPage, isFetchingNextPage]);
  // Reads only the loaded feed pages again; the pins are kept current by their own listener.
  const refetchEntries = useCallback(() => void refetch(), [refetch]);
  return {
    pinnedEntries,
    unpinnedEntries,
    allEntries,
    pins,
    isLoading: entries.isLoading || pinsQuery.isLoading || (pinnedIds.length > 0 && pinned.isLoading),
    error: feedError(entries.error, pinsQuery.error, pinned.error),
    loadMore,
    hasMore: entries.hasNextPage,
    refetch: refetchEntries,
  };
}
