import { useAuth } from '@quobel/auth';
import { database as rtdb } from '@quobel/cloud';
import {
  createSpaceUserActivityRecordParser,
  parseRoom,
  parseSpace,
  parseSpaceProfile,
  type Room,
  type Space,
  type SpaceProfile,
  type SpaceUserActivity,
  type SpaceUserActivityRecord,
} from '@quobel/schema';
import { hashKey, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useCallback, useMemo, useRef } from 'react';
import { useFirestoreCollection, useFirestoreDocument } from '../firestore-hooks.ts';
import { useCloudHandles } from '../handles.tsx';
import { realtimePath, useRealtimeDatabaseQuery } from '../realtime.ts';
import {
  isPathSegment,
  isRealtimeKey,
  useSpaceKey,
  useSpaceProfilesKey,
  useSpaceRoomsKey,
  useSpaceUserActivitiesKey,
} from './keys.ts';

/** Options every reading hook takes: `enabled` (default true) and `subscription` (default false). */
export interface ReadOptions {
  enabled?: boolean;
  /** True keeps a live listener after the first read; false reads once. */
  subscription?: boolean;
}

export interface SpaceReadOptions extends ReadOptions {
  spaceId: string | null | undefined;
}

const NOT_INITIALIZED = 'Not initialized';
const UNAUTHENTICATED = 'Unauthenticated';
const INVALID_ID = 'Invalid id';

export function useRooms({
  spaceId,
  enabled = true,
  subscription = false,
}: SpaceReadOptions): UseQueryResult<Room[]> {
  const { firestorePrimary } = useCloudHandles();
  return useFirestoreCollection({
    subscriptionKey: useSpaceRoomsKey(spaceId ?? ''),
    docParser: parseRoom,
    firestore: firestorePrimary,
    onlyOnce: !subscription,
    enabled: enabled && isPathSegment(spaceId),
    // One malformed room must not take the others off the canvas.
    safeParse: true,
  });
}

/** One room, selected from the same cache entry (and listener) as `useRooms`. */
export function useRoom({
  spaceId,
  roomId,
  enabled = true,
  subscription = false,
}: SpaceReadOptions & { roomId: string | null | undefined }): UseQueryResult<Room | null> {
  const { firestorePrimary } = useCloudHandles();
  const select = useCallback((rooms: Room[]) => rooms.find((room) => room.id === roomId) ?? null, [roomId]);
  return useFirestoreCollection({
    subscriptionKey: useSpaceRoomsKey(spaceId ?? ''),
    docParser: parseRoom,
    firestore: firestorePrimary,
    onlyOnce: !subscription,
    enabled: enabled && isPathSegment(spaceId),
    safeParse: true,
    select,
  });
}

export function useSpace({
  spaceId,
  enabled = true,
  subscription = false,
}: SpaceReadOptions): UseQueryResult<Space | null> {
  const { firestorePrimary } = useCloudHandles();
  return useFirestoreDocument({
    subscriptionKey: useSpaceKey(spaceId ?? ''),
    parser: parseSpace,
    firestore: firestorePrimary,
    onlyOnce: !subscription,
    enabled: enabled && isPathSegment(spaceId),
  });
}

export function useSpaceProfile({
  spaceId,
  userId,
  enabled = true,
  subscription = false,
}: SpaceReadOptions & { userId: string | null | undefined }): UseQueryResult<SpaceProfile | undefined> {
  const { firestorePrimary } = useCloudHandles();
  const select = useCallback(
    (profiles: SpaceProfile[]) => profiles.find((profile) => profile.id === userId),
    [userId],
  );
  return useFirestoreCollection({
    subscriptionKey: useSpaceProfilesKey(spaceId ?? ''),
    docParser: parseSpaceProfile,
    firestore: firestorePrimary,
    onlyOnce: !subscription,
    enabled: enabled && isPathSegment(spaceId),
    select,
  });
}

export function useMySpaceProfile(options: SpaceReadOptions): UseQueryResult<SpaceProfile | undefined> {
  const { userId } = useAuth();
  return useSpaceProfile({ ...options, userId, enabled: (options.enabled ?? true) && !!userId });
}

export type SpaceUserActivityFilter =
  | { filter: 'all' }
  | { filter: 'onlineOnly' }
  | { filter: 'offlineOnly' }
  | { filter: 'inRoom'; roomId?: string | null };

const ALL: SpaceUserActivityFilter = { filter: 'all' };

function sameFilter(a: SpaceUserActivityFilter, b: SpaceUserActivityFilter): boolean {
  if (a.filter !== b.filter) return false;
  return a.filter !== 'inRoom' || b.filter !== 'inRoom' || (a.roomId ?? null) === (b.roomId ?? null);
}

// Every reader of a space filters the same reading: the online and offline parts are made once.
const onlinePart = new WeakMap<SpaceUserActivityRecord, SpaceUserActivityRecord>();
const offlinePart = new WeakMap<SpaceUserActivityRecord, SpaceUserActivityRecord>();

function selectMembers(
  record: SpaceUserActivityRecord | null,
  filter: SpaceUserActivityFilter,
): SpaceUserActivityRecord | null {
  if (record === null) return null;
  const once = (
    parts: WeakMap<SpaceUserActivityRecord, SpaceUserActivityRecord>,
    make: () => SpaceUserActivityRecord,
  ): SpaceUserActivityRecord => {
    let part = parts.get(record);
    if (!part) {
      part = make();
      parts.set(record, part);
    }
    return part;
  };
  const keep = (test: (activity: SpaceUserActivity) => boolean): SpaceUserActivityRecord =>
    Object.fromEntries(Object.entries(record).filter(([, activity]) => test(activity)));
  switch (filter.filter) {
    case 'all':
      return record;
    case 'onlineOnly':
      return once(onlinePart, () => keep((activity) => activity.isOnline));
    case 'offlineOnly':
      return once(offlinePart, () => keep((activity) => !activity.isOnline));
    case 'inRoom': {
      const { roomId } = filter;
      if (!roomId) return null;
      return keep((activity) => activity.roomId === roomId);
    }
  }
}

/** The presence reader of every space: a malformed member record is left out, not the whole map. */
export const parsePresenceMap: (value: unknown) => SpaceUserActivityRecord =
  createSpaceUserActivityRecordParser(({ userId, error }) =>
    console.warn('A member presence record was left out', userId, error),
  );

/**
 * What a presence reading shares with the one before: the reader keeps each unchanged member's
 * object, so the members' identities tell whether anything changed. The query cache's own
 * comparison walks every field of every member for every reader, at every change of a busy space.
 */
export function sharePresence(previous: unknown, next: unknown): unknown {
  if (previous === next) return previous;
  if (!isPlainObject(previous) || !isPlainObject(next)) return next;
  const keys = Object.keys(next);
  if (keys.length !== Object.keys(previous).length) return next;
  for (const key of keys) {
    if (!Object.hasOwn(previous, key) || previous[key] !== next[key]) return next;
  }
  return previous;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' &&
  value !== null &&
  (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null);

/**
 * The presence map of a space, reduced by `filter`. The filter only changes the selection, so every
 * filter shares one cache entry and one listener per space; a new filter object equal to the last
 * one keeps the selection as it is.
 */
export function useSpaceUserActivities({
  spaceId,
  filter = ALL,
  enabled = true,
  subscription = false,
}: SpaceReadOptions & { filter?: SpaceUserActivityFilter }): UseQueryResult<SpaceUserActivityRecord | null> {
  const applied = useRef(filter);
  if (!sameFilter(applied.current, filter)) applied.current = filter;
  const current = applied.current;
  const select = useCallback(
    (record: SpaceUserActivityRecord | null) => selectMembers(record, current),
    [current],
  );
  return useRealtimeDatabaseQuery(useSpaceUserActivitiesKey(spaceId ?? ''), parsePresenceMap, !subscription, {
    enabled: enabled && isRealtimeKey(spaceId),
    select,
    structuralSharing: sharePresence,
  });
}

/**
 * What one reader takes from a space's presence map, reduced by `filter`: `pick` runs at every
 * change of the map and is handed what it gave last time; the reader is drawn again only when
 * `pick` gives something else. With hundreds of members moving, a reader that needs no places (or
 * only a few derived facts) is then not woken by every step of everyone. `pick` should be stable.
 */
export function useSpaceUserActivitiesSelection<T>(
  {
    spaceId,
    filter = ALL,
    enabled = true,
    subscription = false,
  }: SpaceReadOptions & { filter?: SpaceUserActivityFilter },
  pick: (record: SpaceUserActivityRecord | null, previous: T | undefined) => T,
): UseQueryResult<T> {
  const applied = useRef(filter);
  if (!sameFilter(applied.current, filter)) applied.current = filter;
  const current = applied.current;
  const last = useRef<{ value: T } | null>(null);
  const select = useCallback(
    (record: SpaceUserActivityRecord | null): T => {
      const value = pick(selectMembers(record, current), last.current?.value);
      last.current = { value };
      return value;
    },
    [current, pick],
  );
  return useRealtimeDatabaseQuery(useSpaceUserActivitiesKey(spaceId ?? ''), parsePresenceMap, !subscription, {
    enabled: enabled && isRealtimeKey(spaceId),
    select,
    structuralSharing: sharePresence,
  });
}

const nothingOf = (): null => null;

/**
 * Keeps a space's presence map live without drawing the caller at any change of it: for what
 * reads the map only when it acts (from `useSpaceUserActivitiesFeed`).
 */
export function useSpaceUserActivitiesKeptLive(spaceId: string | null | undefined, enabled = true): void {
  useRealtimeDatabaseQuery(useSpaceUserActivitiesKey(spaceId ?? ''), parsePresenceMap, false, {
    enabled: enabled && isRealtimeKey(spaceId),
    select: nothingOf,
    structuralSharing: sharePresence,
    // A reader that takes nothing of the result would otherwise be told of every change.
    notifyOnChangeProps: [],
  });
}

/** The same record but, perhaps, where the member stands. */
export function sameApartFromPlace(a: SpaceUserActivity, b: SpaceUserActivity): boolean {
  if (a === b) return true;
  // Run at every step of every member for several readers: no lists are made.
  let fields = 0;
  for (const key in a) {
    fields += 1;
    if (key === 'x' || key === 'y') continue;
    const value = a[key as keyof SpaceUserActivity];
    if (value !== b[key as keyof SpaceUserActivity] || (value === undefined && !Object.hasOwn(b, key)))
      return false;
  }
  for (const key in b) if (Object.hasOwn(b, key)) fields -= 1;
  return fields === 0;
}

// What a reader that shows no places was last handed for a member's record: a record read anew
// that differs from it only in the place is told by one lookup at the next reading, not by
// comparing its fields again at every reading of every such reader.
const apartFromPlace = new WeakMap<SpaceUserActivity, SpaceUserActivity>();

function sameAsHanded(was: SpaceUserActivity, now: SpaceUserActivity): boolean {
  if (was === now || apartFromPlace.get(now) === was) return true;
  if (!sameApartFromPlace(was, now)) return false;
  apartFromPlace.set(now, was);
  return true;
}

/**
 * The map for a reader that shows no places (a `pick` of `useSpaceUserActivitiesSelection`): a
 * member who only moved keeps the object handed on before, and so does the whole map while nobody
 * changed anything else. Its places are those of the last other change: read where a member
 * stands now from `useSpaceUserActivitiesFeed`.
 */
export function presenceApartFromPlaces(
  record: SpaceUserActivityRecord | null,
  previous: SpaceUserActivityRecord | null | undefined,
): SpaceUserActivityRecord | null {
  if (!record || !previous) return record;
  const before = (id: string): SpaceUserActivity | undefined =>
    Object.hasOwn(previous, id) ? previous[id] : undefined;
  const ids = Object.keys(record);
  let same = ids.length === Object.keys(previous).length;
  for (let i = 0; same && i < ids.length; i++) {
    const id = ids[i] as string;
    const was = before(id);
    same = was !== undefined && sameAsHanded(was, record[id] as SpaceUserActivity);
  }
  if (same) return previous;
  // fromEntries defines own properties, so a user id such as "__proto__" stays a plain key.
  return Object.fromEntries(
    ids.map((id): [string, SpaceUserActivity] => {
      const now = record[id] as SpaceUserActivity;
      const was = before(id);
      return [id, was && sameAsHanded(was, now) ? was : now];
    }),
  );
}

/** A space's presence map as it is now, read and followed outside drawing. */
export interface SpaceUserActivitiesFeed {
  /** The whole map (online and offline members) as the cache holds it; undefined before it is read. */
  read(): SpaceUserActivityRecord | null | undefined;
  /** Calls `listener` with the map after each change of it; returns the way to stop. */
  subscribe(listener: (record: SpaceUserActivityRecord | null | undefined) => void): () => void;
}

/**
 * The live presence map of a space without drawing: where the members stand now, for what follows
 * every step (the canvas's boxes) or looks it up once (a click). It reads the cache entry the data
 * hooks fill, so it needs one of them (with `subscription`) to keep it live.
 */
export function useSpaceUserActivitiesFeed(spaceId: string | null | undefined): SpaceUserActivitiesFeed {
  const queryClient = useQueryClient();
  const key = useSpaceUserActivitiesKey(spaceId ?? '');
  return useMemo((): SpaceUserActivitiesFeed => {
    const hash = hashKey(key);
    const read = () => queryClient.getQueryData<SpaceUserActivityRecord | null>(key);
    return {
      read,
      subscribe(listener) {
        return queryClient.getQueryCache().subscribe((event) => {
          if (event.type !== 'updated' || event.query.queryHash !== hash) return;
          if (event.action.type === 'success') listener(read());
        });
      },
    };
  }, [queryClient, key]);
}

/** Fields of the signed-in member's own presence record; the others stay as they are. */
export type SpaceUserActivityUpdate = Partial<
  Omit<SpaceUserActivity, 'statusUpdatedAt' | 'liveChatUpdatedAt'>
>;

/** Writes of the signed-in member's presence fields, the same functions while nothing they use changes. */
export interface SpaceUserActivityWriter {
  mutateAsync(fields: SpaceUserActivityUpdate): Promise<void>;
  /** The same write, its outcome told to `options` (a failure without `onError` is logged). */
  mutate(
    fields: SpaceUserActivityUpdate,
    options?: { onSuccess?: () => void; onError?: (error: Error) => void },
  ): void;
}

/**
 * Writes fields of the signed-in member's presence in a space. A change of the live status or of
 * the live chat is stamped with the database's server time. Nobody draws the write's progress, so
 * the caller is not drawn again as it goes: the user's own moves are written from the screen's
 * biggest components.
 */
export function useUpdateSpaceUserActivity(spaceId: string | null | undefined): SpaceUserActivityWriter {
  const { database } = useCloudHandles();
  const { userId } = useAuth();
  return useMemo((): SpaceUserActivityWriter => {
    const mutateAsync = async (fields: SpaceUserActivityUpdate): Promise<void> => {
      if (!database) throw new Error(NOT_INITIALIZED);
      if (!spaceId) throw new Error('Space id was not specified');
      if (!userId) throw new Error(UNAUTHENTICATED);
      if (!isRealtimeKey(spaceId)) throw new Error(INVALID_ID);
      const values: Record<string, unknown> = {};
      for (const [field, value] of Object.entries(fields)) {
        if (value !== undefined) values[field] = value;
      }
      if ('status' in values) values['statusUpdatedAt'] = rtdb.serverTimestamp();
      if ('liveChat' in values) values['liveChatUpdatedAt'] = rtdb.serverTimestamp();
      if (Object.keys(values).length === 0) return;
      const path = realtimePath(['ver3', 'space_user_activities', spaceId, userId]);
      await rtdb.update(rtdb.ref(database, path), values);
    };
    return {
      mutateAsync,
      mutate(fields, options) {
        mutateAsync(fields).then(
          () => options?.onSuccess?.(),
          (cause: unknown) => {
            const error = cause instanceof Error ? cause : new Error(String(cause));
            if (options?.onError) options.onError(error);
            else console.warn('A presence write failed', error);
          },
        );
      },
    };
  }, [database, spaceId, userId]);
}
