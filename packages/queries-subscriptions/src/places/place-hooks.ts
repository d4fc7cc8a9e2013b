import { useAuth } from '@quobel/auth';
import { database as rtdb, storage as objectStorage, type Database } from '@quobel/cloud';
import {
  OrganizationSchema,
  parseOrganizationProfile,
  parseSpace,
  parseSpaceProfile,
  parseUserModesDocument,
  type Organization,
  type OrganizationProfile,
  type Space,
  type SpaceProfile,
  type SpaceUserActivity,
  type SpaceUserActivityRecord,
  type UserModesDocument,
} from '@quobel/schema';
import {
  useMutation,
  useQuery,
  useQueryClient,
  type UseMutationResult,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useCallback, useMemo, useRef } from 'react';
import {
  setFirestoreCollectionCache,
  useFirestoreCollection,
  useFirestoreDocument,
  useFirestoreDocuments,
  type FirestoreDocumentsResult,
} from '../firestore-hooks.ts';
import type { FirestoreDocumentsKey } from '../firestore-keys.ts';
import { useCloudHandles } from '../handles.tsx';
import { useRealtimeDatabaseQuery } from '../realtime.ts';
import {
  getProfileIconPath,
  getSpaceIconPath,
  getSpaceIconQueryKey,
  getSpaceProfileIconQueryKey,
  getSpaceProfilesKey,
  getUserActivityPath,
  getUserActivityQueryKey,
  getUserModesKey,
  getUserSpacesKey,
  isPathSegment,
  isRealtimeKey,
  useSpaceProfilesKey,
  useSpaceUserActivitiesKey,
  useUserOrganizationProfilesKey,
} from './keys.ts';
import { UserActivitySchema, parseUserSpace, type UserActivity, type UserSpace } from './schemas.ts';
import {
  parsePresenceMap,
  sharePresence,
  useSpaceProfile,
  type ReadOptions,
  type SpaceReadOptions,
} from './space-hooks.ts';
import { versionedUrl } from './storage-cache.tsx';

const NOT_INITIALIZED = 'Not initialized';
const UNAUTHENTICATED = 'Unauthenticated';

const parseOrganization = (value: unknown): Organization => OrganizationSchema.parse(value);

/** The user's profile in every organisation they belong to. */
export function useUserOrganizationProfiles({
  userId,
  enabled = true,
  subscription = false,
}: ReadOptions & { userId: string | null | undefined }): UseQueryResult<OrganizationProfile[]> {
  const { firestorePrimary } = useCloudHandles();
  return useFirestoreCollection({
    subscriptionKey: useUserOrganizationProfilesKey(userId ?? ''),
    docParser: parseOrganizationProfile,
    firestore: firestorePrimary,
    onlyOnce: !subscription,
    enabled: enabled && !!userId,
  });
}

/** The id list held sorted, as one value per content: another order of the same ids is the same list. */
function useSortedIds(ids: readonly string[] | null | undefined): readonly string[] | undefined {
  const content = ids ? JSON.stringify([...ids].sort()) : null;
  return useMemo(() => (content === null ? undefined : (JSON.parse(content) as string[])), [content]);
}

function useDocumentsByIds<T>(
  collection: string,
  ids: readonly string[] | null | undefined,
  parser: (value: unknown) => T,
  enabled: boolean,
  subscription: boolean,
): FirestoreDocumentsResult<T> {
  const { firestorePrimary } = useCloudHandles();
  const sorted = useSortedIds(ids);
  const key = useMemo<FirestoreDocumentsKey>(
    () => (sorted ? { collection, documentIds: sorted.filter(isPathSegment) } : { collection }),
    [collection, sorted],
  );
  return useFirestoreDocuments({
    subscriptionKey: key,
    parser,
    firestore: firestorePrimary,
    onlyOnce: !subscription,
    enabled,
  });
}

/** The organisations among the ids that exist. */
export function useOrganizationsByIds({
  organizationIdList,
  enabled = true,
  subscription = false,
}: ReadOptions & {
  organizationIdList: readonly string[] | null | undefined;
}): FirestoreDocumentsResult<Organization> {
  return useDocumentsByIds('organizations', organizationIdList, parseOrganization, enabled, subscription);
}

/** The spaces among the ids that exist. */
export function useSpacesByIds({
  spaceIds,
  enabled = true,
  subscription = false,
}: ReadOptions & { spaceIds: readonly string[] | null | undefined }): FirestoreDocumentsResult<Space> {
  return useDocumentsByIds('spaces', spaceIds, parseSpace, enabled, subscription);
}

export interface SpaceProfilesOptions extends SpaceReadOptions {
  /** Only these members; an empty list lets nobody pass, no list lets everybody pass. */
  userIds?: readonly string[];
  excludeMyself?: boolean;
}

/** The members' profiles of a space, filtered as a selection of the one cache entry of the space. */
export function useSpaceProfiles({
  spaceId,
  userIds,
  excludeMyself = false,
  enabled = true,
  subscription = false,
}: SpaceProfilesOptions): UseQueryResult<SpaceProfile[]> {
  const { firestorePrimary } = useCloudHandles();
  const { userId: myId } = useAuth();
  const held = useSortedIds(userIds);
  const select = useCallback(
    (profiles: SpaceProfile[]): SpaceProfile[] => {
      if (!excludeMyself && !held) return profiles;
      const wanted = held ? new Set(held) : null;
      return profiles.filter(
        (profile) => !(excludeMyself && profile.id === myId) && (wanted === null || wanted.has(profile.id)),
      );
    },
    [excludeMyself, held, myId],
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

/** The signed-in user's own list of spaces. */
export function useUserSpaces({ enabled = true, subscription = false }: ReadOptions = {}): UseQueryResult<
  UserSpace[]
> {
  const { firestorePrimary } = useCloudHandles();
  const { userId } = useAuth();
  const key = useMemo(() => getUserSpacesKey(userId ?? ''), [userId]);
  return useFirestoreCollection({
    subscriptionKey: key,
    docParser: parseUserSpace,
    firestore: firestorePrimary,
    onlyOnce: !subscription,
    enabled: enabled && isPathSegment(userId),
  });
}

/** One member's presence, selected from the presence map of the whole space. */
export function useSpaceUserActivity({
  spaceId,
  userId,
  enabled = true,
  subscription = false,
}: SpaceReadOptions & { userId: string | null | undefined }): UseQueryResult<SpaceUserActivity | undefined> {
  const select = useCallback(
    (record: SpaceUserActivityRecord | null): SpaceUserActivity | undefined =>
      record && userId && Object.hasOwn(record, userId) ? record[userId] : undefined,
    [userId],
  );
  return useRealtimeDatabaseQuery(useSpaceUserActivitiesKey(spaceId ?? ''), parsePresenceMap, !subscription, {
    enabled: enabled && isRealtimeKey(spaceId),
    select,
    structuralSharing: sharePresence,
  });
}

export function useMySpaceUserActivity(
  options: SpaceReadOptions,
): UseQueryResult<SpaceUserActivity | undefined> {
  const { userId } = useAuth();
  return useSpaceUserActivity({ ...options, userId });
}

/** The download address of an object, or null when it has none (no picture) or it cannot be read. */
async function downloadAddress(storage: objectStorage.Storage | null, path: string): Promise<string | null> {
  if (!storage) throw new Error(NOT_INITIALIZED);
  try {
    return await objectStorage.getDownloadURL(objectStorage.ref(storage, path));
  } catch {
    return null;
  }
}

export function useSpaceIcon(
  spaceId: string | null | undefined,
  enabled = true,
): UseQueryResult<string | null> {
  const { storage } = useCloudHandles();
  return useQuery({
    queryKey: getSpaceIconQueryKey(spaceId ?? ''),
    enabled: enabled && !!storage && isPathSegment(spaceId),
    queryFn: () => {
      if (!isPathSegment(spaceId)) throw new Error('Required field was not specified');
      return downloadAddress(storage, getSpaceIconPath(spaceId));
    },
  });
}

/**
 * The address of a member's picture at their profile's version: a new picture comes with a newer
 * profile, so its address differs from the one before and no browser cache serves the old picture.
 */
export function useSpaceProfileIcon(
  spaceId: string | null | undefined,
  userId: string | null | undefined,
): UseQueryResult<string | null> {
  const { storage } = useCloudHandles();
  const { data: profile } = useSpaceProfile({ spaceId, userId, enabled: !!storage && isPathSegment(userId) });
  const updatedAt = profile?.updatedAt ?? 0;
  const select = useCallback(
    (address: string | null): string | null => (address === null ? null : versionedUrl(address, updatedAt)),
    [updatedAt],
  );
  return useQuery({
    queryKey: getSpaceProfileIconQueryKey(spaceId ?? '', userId ?? ''),
    enabled: !!storage && isPathSegment(spaceId) && isPathSegment(userId),
    queryFn: () => {
      if (!isPathSegment(spaceId) || !isPathSegment(userId))
        throw new Error('Required field was not specified');
      return downloadAddress(storage, getProfileIconPath(spaceId, userId));
    },
    select,
  });
}

/**
 * One read of a user's activity record; null when there is none. A record that fails its schema
 * is told and read as none: it says nothing about the sign-in, and the next switch of space
 * writes a good one over it.
 */
export async function getUserActivity(database: Database, userId: string): Promise<UserActivity | null> {
  if (!isRealtimeKey(userId)) throw new Error('Invalid id');
  const snapshot = await rtdb.get(rtdb.ref(database, getUserActivityPath(userId)));
  const value = snapshot.val();
  if (value === null || value === undefined) return null;
  const parsed = UserActivitySchema.safeParse(value);
  if (parsed.success) return parsed.data;
  console.error('The activity record is malformed; it is read as absent', parsed.error);
  return null;
}

/** The signed-in user's activity record, read once per cache entry and kept without a listener. */
export function useUserActivity(enabled = true): UseQueryResult<UserActivity | null> {
  const { database } = useCloudHandles();
  const { userId } = useAuth();
  return useQuery({
    queryKey: getUserActivityQueryKey(userId ?? ''),
    enabled: enabled && isRealtimeKey(userId),
    staleTime: Number.POSITIVE_INFINITY,
    queryFn: () => {
      if (!database) throw new Error(NOT_INITIALIZED);
      if (!userId) throw new Error(UNAUTHENTICATED);
      return getUserActivity(database, userId);
    },
  });
}

export type UserActivityUpdate = { [K in keyof UserActivity]?: UserActivity[K] | null };

/** Merges fields into the signed-in user's activity record; a null field is cleared. */
export function useUpdateUserActivity(): UseMutationResult<void, Error, UserActivityUpdate> {
  const { database } = useCloudHandles();
  const { userId } = useAuth();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (fields: UserActivityUpdate): Promise<void> => {
      if (!database) throw new Error(NOT_INITIALIZED);
      if (!userId) throw new Error(UNAUTHENTICATED);
      if (!isRealtimeKey(userId)) throw new Error('Invalid id');
      const values = UserActivitySchema.partial().parse(fields);
      const entries = Object.entries(values).filter(([, value]) => value !== undefined);
      if (entries.length === 0) return;
      await rtdb.update(rtdb.ref(database, getUserActivityPath(userId)), Object.fromEntries(entries));
      // The read hook keeps no listener: keep its cached record in step with what was written.
      queryClient.setQueryData<UserActivity | null>(getUserActivityQueryKey(userId), (previous) => {
        if (previous === undefined) return undefined;
        const merged: Record<string, unknown> = { ...previous };
        for (const [field, value] of entries) {
          if (value === null) delete merged[field];
          else merged[field] = value;
        }
        return UserActivitySchema.parse(merged);
      });
    },
  });
}

export type SpaceProfilePatch = Partial<Omit<SpaceProfile, 'id'>>;

interface PatchContext {
  previousData: SpaceProfile[] | undefined;
}

/** Optimistic patches of the signed-in user's entry in the cached profiles of a space. */
export function usePatchMySpaceProfileCache(): {
  onMutate(spaceId: string, patch: SpaceProfilePatch): Promise<PatchContext>;
} {
  const queryClient = useQueryClient();
  const { userId } = useAuth();
  const user = useRef(userId);
  user.current = userId;
  const onMutate = useCallback(
    async (spaceId: string, patch: SpaceProfilePatch): Promise<PatchContext> => {
      const me = user.current;
      const { previousData } = await setFirestoreCollectionCache<SpaceProfile>(
        queryClient,
        getSpaceProfilesKey(spaceId),
        (previous) => {
          if (!previous || !me || !previous.some((profile) => profile.id === me))
            return previous as SpaceProfile[];
          return previous.map((profile) => (profile.id === me ? { ...profile, ...patch, id: me } : profile));
        },
        true,
      );
      return { previousData };
    },
    [queryClient],
  );
  return { onMutate };
}

/** The optimistic pair for a change of the own profile: patch at once, put back on failure. */
export function useOptimisticMySpaceProfileUpdate(spaceId: string): {
  onMutate(variables: { data: SpaceProfilePatch }): Promise<PatchContext>;
  onError(error: unknown, variables: unknown, context: PatchContext | undefined): void;
} {
  const queryClient = useQueryClient();
  const { onMutate: patch } = usePatchMySpaceProfileCache();
  const onMutate = useCallback(
    ({ data }: { data: SpaceProfilePatch }) => patch(spaceId, data),
    [patch, spaceId],
  );
  const onError = useCallback(
    (_error: unknown, _variables: unknown, context: PatchContext | undefined) => {
      if (!context) return;
      void setFirestoreCollectionCache<SpaceProfile>(
        queryClient,
        getSpaceProfilesKey(spaceId),
        () => context.previousData as SpaceProfile[],
      );
    },
    [queryClient, spaceId],
  );
  return { onMutate, onError };
}

export type { UserActivity, UserSpace };

/** The signed-in user's modes document (focus, for now); read once unless `subscription`. */
export function useMyUserMode({
  enabled = true,
  subscription = false,
}: ReadOptions = {}): UseQueryResult<UserModesDocument | null> {
  const { userId } = useAuth();
  const { firestorePrimary } = useCloudHandles();
  const key = useMemo(() => getUserModesKey(userId ?? ''), [userId]);
  return useFirestoreDocument({
    subscriptionKey: key,
    parser: parseUserModesDocument,
    firestore: firestorePrimary,
    onlyOnce: !subscription,
    enabled: enabled && isPathSegment(userId),
  });
}
