/*
 * Connects Firestore documents and collections to the React Query cache. A one-time read fills the
 * entry of a key and, unless `onlyOnce` is set, a live listener writes later snapshots to the same
 * entry. Subscription keys are turned into database paths here, while the caller's parser turns
 * raw records into values. Reads, listeners and manual cache patches derive their cache key
 * through the same key functions, which is how they meet at one entry.
 */
import { firestore as fs, type DocumentData, type Firestore, type Query } from '@quobel/cloud';
import type { QueryConstraint } from '@quobel/cloud/firestore';
import {
  useIsRestoring,
  useQueries,
  useQuery,
  useQueryClient,
  type QueryClient,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';
import { withSubscriptionDefaults } from './defaults.ts';
import {
  collectionQueryKey,
  deepestLevel,
  documentQueryKey,
  isCompleteCollectionKey,
  isCompleteDocumentKey,
  type FirestoreCollectionKey,
  type FirestoreDocumentKey,
  type FirestoreDocumentsKey,
  type FirestoreQueryConstraint,
  type FirestoreQueryKey,
} from './firestore-keys.ts';
import { readUnlessOvertaken, setArrivedValue } from './overtaken-reads.ts';
import { registerQuerySubscription } from './subscription.ts';

/**
 * The hooks set the key and the read function themselves, so callers cannot pass them. Options
 * that the subscription defaults also define are accepted by this type but overridden.
 */
type QueryOptionsOf<TData, TSelected> = Omit<
  UseQueryOptions<TData, Error, TSelected, FirestoreQueryKey>,
  'queryKey' | 'queryFn'
>;

/**
 * `T` is the parsed record that the cache holds, and `TSelected` is what `select` makes of the
 * list for one caller. Listeners write the unselected list.
 */
export type UseFirestoreCollectionOptions<T, TSelected = T[]> = QueryOptionsOf<T[], TSelected> & {
  subscriptionKey: FirestoreCollectionKey;
  docParser: (record: DocumentData) => T;
  firestore: Firestore | null | undefined;
  onlyOnce?: boolean;
  /** Drop records the parser rejects instead of failing the read. */
  safeParse?: boolean;
};

/**
 * Null stands for a document that does not exist; undefined still means that nothing has been
 * read.
 */
export type UseFirestoreDocumentOptions<T, TSelected = T | null> = QueryOptionsOf<T | null, TSelected> & {
  subscriptionKey: FirestoreDocumentKey;
  parser: (record: DocumentData) => T;
  firestore: Firestore | null | undefined;
  onlyOnce?: boolean;
};

export interface UseFirestoreDocumentsOptions<T> {
  subscriptionKey: FirestoreDocumentsKey;
  parser: (record: DocumentData) => T;
  firestore: Firestore | null | undefined;
  onlyOnce?: boolean;
  enabled?: boolean;
}

/**
 * `data` holds only documents that have arrived and exist, so its positions do not line up with
 * the requested ids.
 */
export interface FirestoreDocumentsResult<T> {
  data: T[];
  isLoading: boolean;
  isFetching: boolean;
  error: Error | null;
}

const NOT_INITIALIZED = 'Firestore is not initialized';

/**
 * The switch has no default, so under strict null checks a new kind of constraint does not compile
 * until it gets a case here.
 */
function toConstraint(constraint: FirestoreQueryConstraint): QueryConstraint {
  switch (constraint.type) {
    case 'where':
      return fs.where(constraint.field, constraint.op, constraint.value);
    case 'orderBy':
      return fs.orderBy(constraint.field, constraint.dir);
    case 'limit':
      return fs.limit(constraint.limit);
  }
}

/**
 * Walks from the outermost level down, collecting collection and document id in turn. A key with
 * collection 'a', document '1' and subcollection 'b' gives the path 'a/1/b'.
 */
export function buildCollectionQuery(db: Firestore, key: FirestoreCollectionKey): Query {
  const segments: string[] = [];
  let level = key;
  while (level.subcollection) {
    // A parent level without a document id cannot lead to a subcollection, so the path would be
    // malformed.
    if (!level.documentId) throw new Error('Invalid collection key');
    segments.push(level.collection, level.documentId);
    level = level.subcollection;
  }
  // The group query is used only for a key without a subcollection; a nested key names one exact
  // path and is read as a plain collection.
  const source =
    key.isCollectionGroup && !key.subcollection
      ? fs.collectionGroup(db, key.collection)
      : fs.asQuery(fs.collection(db, [...segments, level.collection].join('/')));
  return fs.query(source, ...(deepestLevel(key).constraints ?? []).map(toConstraint));
}

/**
 * Each level adds a collection and a document id, so the path has an even number of segments, as a
 * document path must: 'space_posts/s1/posts/p1' for a post 'p1' of space 's1'.
 */
function documentReference(db: Firestore, key: FirestoreDocumentKey): fs.DocumentReference {
  const segments: string[] = [];
  for (let level: FirestoreDocumentKey | undefined = key; level; level = level.subcollection) {
    segments.push(level.collection, level.documentId);
  }
  return fs.doc(db, segments.join('/'));
}

/**
 * With three records of which the second is rejected, `safeParse` gives the other two in their
 * order; without it the error ends the whole read.
 */
function parseRecords<T>(
  snapshot: fs.QuerySnapshot,
  parser: (record: DocumentData) => T,
  safeParse: boolean,
): T[] {
  const parsed: T[] = [];
  for (const document of snapshot.docs) {
    try {
      parsed.push(parser(document.data()));
    } catch (error) {
      if (!safeParse) throw error;
      console.warn('A record was left out', document.ref.path, error);
    }
  }
  return parsed;
}

/**
 * A missing document gives null without calling the parser, so parsers need not handle absence. An
 * error from the parser passes to the caller.
 */
function parseDocument<T>(snapshot: fs.DocumentSnapshot, parser: (record: DocumentData) => T): T | null {
  const data = snapshot.exists() ? snapshot.data() : undefined;
  return data === undefined ? null : parser(data);
}

// A snapshot that the parser rejects is not applied; the cached value keeps its previous value.
function applyLive(queryClient: QueryClient, queryKey: FirestoreQueryKey, compute: () => unknown): void {
  let value: unknown;
  try {
    // Callers hand over a function and not a finished value so that parsing happens inside this
    // try; otherwise a bad record would throw within the listener's callback.
    value = compute();
  } catch (error) {
    console.error('Rejected a live snapshot', queryKey, error);
    return;
  }
  // Null is passed on like any other value, which is how a deleted document reaches the cache.
  setArrivedValue(queryClient, queryKey, value);
}

export function useFirestoreCollection<T, TSelected = T[]>({
  subscriptionKey,
  docParser,
  firestore: db,
  onlyOnce,
  safeParse = false,
  ...queryOptions
}: UseFirestoreCollectionOptions<T, TSelected>): UseQueryResult<TSelected, Error> {
  const queryClient = useQueryClient();
  const isRestoring = useIsRestoring();
  const queryKey = collectionQueryKey(subscriptionKey);
  const hash = JSON.stringify(queryKey);
  // While a persisted cache is being restored, neither the read nor the listener starts. An
  // incomplete key or a missing database holds both back too.
  const enabled =
    isCompleteCollectionKey(subscriptionKey) && !!db && queryOptions.enabled !== false && !isRestoring;

  const result = useQuery(
    withSubscriptionDefaults({
      ...queryOptions,
      queryKey,
      enabled,
      queryFn: () =>
        readUnlessOvertaken(queryClient, queryKey, async (): Promise<T[]> => {
          if (!db) throw new Error(NOT_INITIALIZED);
          const snapshot = await fs.getDocs(buildCollectionQuery(db, subscriptionKey));
          return parseRecords(snapshot, docParser, safeParse);
        }),
    }),
  );

  // The key as text lets the effect compare by content, so a caller may build a new key object on
  // every render without registering again.
  const keyRecord = JSON.stringify(subscriptionKey);
  // The effect returns no cleanup: the function that ends the listener is handed to
  // registerQuerySubscription. `docParser` is a dependency, so it should keep its identity across
  // renders, or the effect runs each time.
  useEffect(() => {
    if (!db || !enabled || onlyOnce) return;
    // The listener's query is rebuilt from the text, so constraint values have to survive a round
    // trip through JSON.
    const key = JSON.parse(keyRecord) as FirestoreCollectionKey;
    const cacheKey = JSON.parse(hash) as FirestoreQueryKey;
    registerQuerySubscription(queryClient, cacheKey, () =>
      fs.onSnapshot(
        buildCollectionQuery(db, key),
        (snapshot) => applyLive(queryClient, cacheKey, () => parseRecords(snapshot, docParser, safeParse)),
        (error) => console.error('Live collection listener failed', cacheKey, error),
      ),
    );
  }, [keyRecord, hash, db, docParser, enabled, onlyOnce, safeParse, queryClient]);

  return result;
}

export function useFirestoreDocument<T, TSelected = T | null>({
  subscriptionKey,
  parser,
  firestore: db,
  onlyOnce,
  ...queryOptions
}: UseFirestoreDocumentOptions<T, TSelected>): UseQueryResult<TSelected, Error> {
  const queryClient = useQueryClient();
  const isRestoring = useIsRestoring();
  const queryKey = documentQueryKey(subscriptionKey);
  const hash = JSON.stringify(queryKey);
  const enabled =
    isCompleteDocumentKey(subscriptionKey) && !!db && queryOptions.enabled !== false && !isRestoring;

  const result = useQuery(
    withSubscriptionDefaults({
      ...queryOptions,
      queryKey,
      enabled,
      queryFn: () =>
        readUnlessOvertaken(queryClient, queryKey, async (): Promise<T | null> => {
          if (!db) throw new Error(NOT_INITIALIZED);
          return parseDocument(await fs.getDoc(documentReference(db, subscriptionKey)), parser);
        }),
    }),
  );

  const keyRecord = JSON.stringify(subscriptionKey);
  // Follows the same pattern as the collection hook, with subscribeDocument deriving the cache key
  // from the parsed key.
  useEffect(() => {
    if (!db || !enabled || onlyOnce) return;
    const key = JSON.parse(keyRecord) as FirestoreDocumentKey;
    subscribeDocument(queryClient, db, key, parser);
  }, [keyRecord, hash, db, parser, enabled, onlyOnce, queryClient]);

  return result;
}

/**
 * Shared by the single and the multiple document hook, so a document listened to through either
 * one updates the same cache entry.
 */
function subscribeDocument<T>(
  queryClient: QueryClient,
  db: Firestore,
  key: FirestoreDocumentKey,
  parser: (record: DocumentData) => T,
): void {
  const cacheKey = documentQueryKey(key);
  registerQuerySubscription(queryClient, cacheKey, () =>
    fs.onSnapshot(
      documentReference(db, key),
      (snapshot) => applyLive(queryClient, cacheKey, () => parseDocument(snapshot, parser)),
      (error) => console.error('Live document listener failed', cacheKey, error),
    ),
  );
}

export function useFirestoreDocuments<T>({
  subscriptionKey,
  parser,
  firestore: db,
  onlyOnce,
  enabled: callerEnabled,
}: UseFirestoreDocumentsOptions<T>): FirestoreDocumentsResult<T> {
  const queryClient = useQueryClient();
  const isRestoring = useIsRestoring();
  const { collection, documentIds } = subscriptionKey;
  // Callers may pass a new array on each render; as text the ids compare by content, and `ids`
  // changes only when they do. An absent list becomes null, which yields no queries and no
  // listeners.
  const idsKey = JSON.stringify(documentIds ?? null);
  const ids = useMemo(() => JSON.parse(idsKey) as string[] | null, [idsKey]);
  const enabled = !!db && callerEnabled !== false && !isRestoring;

  // Each document is a query of its own, under the key useFirestoreDocument would use, so both
  // hooks share what is cached.
  const combined = useQueries({
    queries: (ids ?? []).map((documentId) => {
      const key: FirestoreDocumentKey = { collection, documentId };
      const queryKey = documentQueryKey(key);
      return withSubscriptionDefaults({
        queryKey,
        enabled: enabled && isCompleteDocumentKey(key),
        queryFn: () =>
          readUnlessOvertaken(queryClient, queryKey, async (): Promise<T | null> => {
            if (!db) throw new Error(NOT_INITIALIZED);
            return parseDocument(await fs.getDoc(documentReference(db, key)), parser);
          }),
      });
    }),
    // Results A, undefined, null and B combine to [A, B]. One loading document makes the whole
    // result loading, and the error shown is the first in the order of the ids.
    combine: (results): FirestoreDocumentsResult<T> => ({
      data: results.flatMap((one) => (one.data === undefined || one.data === null ? [] : [one.data])),
      isLoading: results.some((one) => one.isLoading),
      isFetching: results.some((one) => one.isFetching),
      error: results.find((one) => one.error)?.error ?? null,
    }),
  });

  // Unlike the single hooks this does not wait for the end of the cache restore.
  const listen = !!db && ids !== null && callerEnabled !== false && !onlyOnce;
  useEffect(() => {
    if (!listen || !db || !ids) return;
    for (const documentId of ids) {
      // An empty id is skipped here because this loop does not go through the completeness check
      // that guards the reads.
      if (documentId) subscribeDocument(queryClient, db, { collection, documentId }, parser);
    }
  }, [listen, db, ids, collection, parser, queryClient]);

  return combined;
}

/**
 * A function is taken as an updater and called with the previous value, which is undefined when
 * nothing is cached.
 */
type Updater<T> = T | ((previous: T | undefined) => T);

async function writeCache<T>(
  queryClient: QueryClient,
  queryKey: FirestoreQueryKey,
  value: Updater<T>,
  cancel: boolean,
): Promise<{ previousData: T | undefined }> {
  // The cancellation is awaited before the cache is touched, so a read already under way cannot
  // land later and overwrite the patch. Without `cancel` nothing is awaited, and the write is done
  // by the time the promise is returned.
  if (cancel) await queryClient.cancelQueries({ queryKey, exact: true });
  // Taken before the write, so the caller can put the old value back if its change fails.
  const previousData = queryClient.getQueryData<T>(queryKey);
  queryClient.setQueryData<T>(queryKey, (previous) =>
    typeof value === 'function' ? (value as (previous: T | undefined) => T)(previous) : value,
  );
  return { previousData };
}

/** Patches a cached collection (optimistic changes); `cancel` stops a running read of the key first. */
export function setFirestoreCollectionCache<T>(
  queryClient: QueryClient,
  key: FirestoreCollectionKey,
  value: Updater<T[]>,
  cancel = false,
): Promise<{ previousData: T[] | undefined }> {
  return writeCache(queryClient, collectionQueryKey(key), value, cancel);
}

/**
 * The document counterpart of the collection patch. A value of null caches the document as
 * missing, just as a read of an absent one would.
 */
export function setFirestoreDocumentCache<T>(
  queryClient: QueryClient,
  key: FirestoreDocumentKey,
  value: Updater<T | null>,
  cancel = false,
): Promise<{ previousData: T | null | undefined }> {
  return writeCache(queryClient, documentQueryKey(key), value, cancel);
}
