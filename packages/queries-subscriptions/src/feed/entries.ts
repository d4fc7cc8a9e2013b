/**
 * The feed entries of a scope, newest first, in pages, kept current by a live listener of the
 * newest entries. Pages are cut by `updatedAt`; a later page starts at its cursor's time, so
 * entries that share that time are read again and the cursor entry is found by its id.
 */
import { firestore as fs, Timestamp, type DocumentData, type Firestore } from '@quobel/cloud';
import type { QueryConstraint } from '@quobel/cloud/firestore';
import {
  FEED_TYPE,
  safeParseFeedEntry,
  TimestampSchema,
  type FeedEntry,
  type FeedScope,
  type FeedTypeName,
} from '@quobel/schema';
import {
  useInfiniteQuery,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
  type UseInfiniteQueryResult,
} from '@tanstack/react-query';
import { useEffect } from 'react';
import { useCloudHandles } from '../handles.tsx';

export const FEED_ENTRIES_COLLECTION = 'feed_entries';
export const getFeedEntriesCollection = (): string => FEED_ENTRIES_COLLECTION;

export const FEED_ENTRIES_PAGE_SIZE = 25;
/** The live listener watches this many of the newest entries, whatever is loaded. */
export const FEED_LIVE_LIMIT = 50;

export interface FeedEntriesPage {
  /** Newest first. */
  entries: FeedEntry[];
  nextCursor?: number | undefined;
  nextCursorId?: string | undefined;
}

export interface FeedPageParam {
  limit: number;
  nextCursor?: number | undefined;
  nextCursorId?: string | undefined;
}

export type FeedEntriesData = InfiniteData<FeedEntriesPage, FeedPageParam>;

export interface FeedQueryScope {
  type: FeedScope['type'];
  id?: string | undefined;
}

export interface FeedEntriesFilters {
  feedTypes?: readonly FeedTypeName[] | undefined;
  actor?: { type: string; id: string } | undefined;
  /** Absent: any source; null: only entries without one; else only entries with this one. */
  source?: { type: string; id: string } | null | undefined;
}

export interface FeedEntriesOptions extends FeedEntriesFilters {
  limit?: number;
  enabled?: boolean;
}

export const feedEntriesQueryKey = (
  scope: FeedQueryScope | null | undefined,
  { feedTypes, actor, source }: FeedEntriesFilters = {},
): readonly unknown[] => [
  'feed-entries-infinite-query',
  scope?.type ?? null,
  scope?.id ?? null,
  feedTypes ?? null,
  actor ?? null,
  source === undefined ? null : source === null ? 'none' : source,
];

/** The constraints every read of a scope's entries starts with, bounded by the time `now`. */
function scopeConstraints(
  scope: FeedQueryScope,
  filters: FeedEntriesFilters,
  now: number,
): QueryConstraint[] {
  const constraints: QueryConstraint[] = [
    fs.where('visibility.type', '==', scope.type),
    fs.where('visibility.id', '==', scope.id ?? null),
    fs.where('expiresAt', '>', Timestamp.fromMillis(now)),
  ];
  if (filters.feedTypes && filters.feedTypes.length > 0)
    constraints.push(
      fs.where(
        'feedType',
        'in',
        filters.feedTypes.map((name) => FEED_TYPE[name]),
      ),
    );
  if (filters.actor)
    constraints.push(
      fs.where('actor.type', '==', filters.actor.type),
      fs.where('actor.id', '==', filters.actor.id),
    );
  if (filters.source)
    constraints.push(
      fs.where('source.type', '==', filters.source.type),
      fs.where('source.id', '==', filters.source.id),
    );
  return constraints;
}

export interface RawFeedRecord {
  id: string;
  data: DocumentData;
}

/** The entry of a raw record when it reads as one and passes the source filter. */
export function readFeedEntry(raw: RawFeedRecord, filters: FeedEntriesFilters): FeedEntry | null {
  const parsed = safeParseFeedEntry(raw.data);
  if (!parsed.success) return null;
  if (filters.source === null && parsed.data.source !== null) return null;
  return parsed.data;
}

/**
 * One page from the raw records of one read (newest first). Whether more follow is told by how
 * many raw records came, and the cursor stands on the last raw record of the page, so a record
 * that does not read (or that the source filter drops) never hides the entries behind it.
 */
export function buildFeedEntriesPage(
  raws: readonly RawFeedRecord[],
  param: FeedPageParam,
  filters: FeedEntriesFilters = {},
): FeedEntriesPage {
  let rest = raws;
  if (param.nextCursor !== undefined && param.nextCursorId !== undefined) {
    const at = raws.findIndex((raw) => raw.id === param.nextCursorId);
    if (at >= 0) rest = raws.slice(at + 1);
  }
  const hasMore = rest.length > param.limit;
  const taken = rest.slice(0, param.limit);
  const entries = taken.flatMap((raw) => readFeedEntry(raw, filters) ?? []);
  if (!hasMore || taken.length === 0) return { entries };
  const last = taken[taken.length - 1];
  const time = TimestampSchema.safeParse(last?.data['updatedAt']);
  const nextCursor = time.success ? time.data : entries[entries.length - 1]?.updatedAt;
  if (nextCursor === undefined || !last) return { entries };
  return { entries, nextCursor, nextCursorId: last.id };
}

export async function loadFeedEntriesPage(
  db: Firestore | null | undefined,
  scope: FeedQueryScope | null | undefined,
  param: FeedPageParam,
  filters: FeedEntriesFilters = {},
  now: number = Date.now(),
): Promise<FeedEntriesPage> {
  if (!db) throw new Error('Firestore not initialized');
  if (!scope) throw new Error('Scope is required');
  const withCursor = param.nextCursor !== undefined && param.nextCursorId !== undefined;
  const constraints = [
    ...scopeConstraints(scope, filters, now),
    ...(withCursor ? [fs.where('updatedAt', '<=', Timestamp.fromMillis(param.nextCursor ?? 0))] : []),
    fs.orderBy('updatedAt', 'desc'),
    fs.limit(withCursor ? 3 * param.limit + 1 : param.limit + 1),
  ];
  const snapshot = await fs.getDocs(fs.query(fs.collection(db, getFeedEntriesCollection()), ...constraints));
  return buildFeedEntriesPage(
    snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() })),
    param,
    filters,
  );
}

export interface FeedEntryChange {
  type: 'added' | 'modified' | 'removed';
  raw: RawFeedRecord;
}

/** The cached pages after one change reported by the live listener. */
export function applyFeedEntryChange(
  data: FeedEntriesData | undefined,
  change: FeedEntryChange,
  filters: FeedEntriesFilters = {},
): FeedEntriesData | undefined {
  if (!data || (data.pages.length === 0 && data.pageParams.length === 0)) return data;
  const id = change.raw.id;
  const holds = (page: FeedEntriesPage) => page.entries.some((entry) => entry.id === id);
  switch (change.type) {
    case 'removed':
      if (!data.pages.some(holds)) return data;
      return {
        ...data,
        pages: data.pages.map((page) =>
          holds(page) ? { ...page, entries: page.entries.filter((entry) => entry.id !== id) } : page,
        ),
      };
    case 'modified': {
      const parsed = safeParseFeedEntry(change.raw.data);
      if (!parsed.success || !data.pages.some(holds)) return data;
      return {
        ...data,
        pages: data.pages.map((page) =>
          holds(page)
            ? { ...page, entries: page.entries.map((entry) => (entry.id === id ? parsed.data : entry)) }
            : page,
        ),
      };
    }
    case 'added': {
      const entry = readFeedEntry(change.raw, filters);
      if (!entry || data.pages.some(holds)) return data;
      const [first, ...rest] = data.pages;
      if (!first) return data;
      const newest = first.entries[0];
      if (newest && entry.updatedAt <= newest.updatedAt) return data;
      return { ...data, pages: [{ ...first, entries: [entry, ...first.entries] }, ...rest] };
    }
  }
}

/** Keeps the cached pages of `queryKey` in step with the newest entries of the scope. */
export function listenToFeedEntries(
  queryClient: QueryClient,
  db: Firestore,
  scope: FeedQueryScope,
  filters: FeedEntriesFilters,
  queryKey: readonly unknown[],
): () => void {
  const live = fs.query(
    fs.collection(db, getFeedEntriesCollection()),
    ...scopeConstraints(scope, filters, Date.now()),
    fs.orderBy('updatedAt', 'desc'),
    fs.limit(FEED_LIVE_LIMIT),
  );
  return fs.onSnapshot(
    live,
    (snapshot) => {
      const changes = snapshot.docChanges();
      if (changes.length === 0) return;
      queryClient.setQueryData<FeedEntriesData>(queryKey, (data) =>
        changes.reduce<FeedEntriesData | undefined>(
          (current, change) =>
            applyFeedEntryChange(
              current,
              { type: change.type, raw: { id: change.doc.id, data: change.doc.data() } },
              filters,
            ),
          data,
        ),
      );
    },
    (error) => console.error('Feed subscription error:', error),
  );
}

export type FeedEntriesResult = UseInfiniteQueryResult<FeedEntriesData, Error>;

export function useFeedEntriesInfiniteQuery(
  scope: FeedQueryScope | null | undefined,
  { limit = FEED_ENTRIES_PAGE_SIZE, enabled = true, ...filters }: FeedEntriesOptions = {},
): FeedEntriesResult {
  const { firestorePrimary: db } = useCloudHandles();
  const queryClient = useQueryClient();
  const queryKey = feedEntriesQueryKey(scope, filters);
  const result = useInfiniteQuery({
    queryKey,
    enabled: !!db && !!scope && enabled,
    initialPageParam: { limit } as FeedPageParam,
    getNextPageParam: (last: FeedEntriesPage): FeedPageParam | undefined =>
      last.nextCursor === undefined
        ? undefined
        : { limit, nextCursor: last.nextCursor, nextCursorId: last.nextCursorId },
    queryFn: ({ pageParam }) => loadFeedEntriesPage(db, scope, pageParam, filters),
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: Number.POSITIVE_INFINITY,
    refetchOnMount: 'always',
    refetchOnWindowFocus: false,
    retry: false,
  });

  const fetched = result.isFetched && result.data !== undefined;
  const keyText = JSON.stringify(queryKey);
  const filterText = JSON.stringify({ scope: scope ?? null, filters });
  useEffect(() => {
    if (!fetched || !db) return undefined;
    const parsed = JSON.parse(filterText) as { scope: FeedQueryScope | null; filters: FeedEntriesFilters };
    if (!parsed.scope) return undefined;
    return listenToFeedEntries(
      queryClient,
      db,
      parsed.scope,
      parsed.filters,
      JSON.parse(keyText) as readonly unknown[],
    );
  }, [fetched, db, keyText, filterText, queryClient]);

  return result;
}
