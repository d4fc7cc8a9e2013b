import {
  getUserActivity,
  useMySpaceProfile,
  useMySpaceUserActivity,
  useRoom,
  useRooms,
  useSpace,
  useSpaceProfile,
  useSpaceProfiles,
  useSpaceUserActivities,
  useSpaceUserActivitiesFeed,
  useSpaceUserActivitiesKeptLive,
  useSpaceUserActivitiesSelection,
  useUpdateUserActivity,
  useCloudHandles,
  type SpaceProfilesOptions,
  type SpaceReadOptions,
} from '@quobel/queries-subscriptions';
import { useAuth } from '@quobel/auth';
import type { SpaceUserActivityRecord } from '@quobel/schema';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useConnectionStatusStore } from './connection-status.ts';
import { currentSpaceStore, loadActiveSpace, useCurrentSpaceStore } from './current-space.ts';

/** Loads the current space from the user's activity record; isSyncing belongs to this caller. */
export function useSyncActiveSpace(): { sync(userId: string): Promise<void>; isSyncing: boolean } {
  const { database } = useCloudHandles();
  const [isSyncing, setIsSyncing] = useState(false);
  const handle = useRef(database);
  handle.current = database;
  const sync = useCallback(async (userId: string): Promise<void> => {
    setIsSyncing(true);
    try {
      await loadActiveSpace(() => {
        const current = handle.current;
        if (!current) return Promise.reject(new Error('Not initialized'));
        return getUserActivity(current, userId);
      });
    } finally {
      setIsSyncing(false);
    }
  }, []);
  return { sync, isSyncing };
}

/** Switches or clears the current space here at once, and writes it to the activity record. */
export function useSwitchSpace(): {
  switchSpace(spaceId: string): void;
  clearSpace(keepRemote?: boolean): void;
  isSwitching: boolean;
} {
  const { mutate, isPending } = useUpdateUserActivity();
  const write = useCallback(
    (activeSpaceId: string | null): void =>
      // The local space stays as set when the write fails; the record catches up at the next switch.
      mutate(
        { activeSpaceId },
        { onError: (error) => console.error('Failed to write the current space', error) },
      ),
    [mutate],
  );
  const switchSpace = useCallback(
    (spaceId: string): void => {
      currentSpaceStore.setState({ spaceId });
      write(spaceId);
    },
    [write],
  );
  const clearSpace = useCallback(
    (keepRemote = false): void => {
      currentSpaceStore.setState({ spaceId: null });
      if (!keepRemote) write(null);
    },
    [write],
  );
  return { switchSpace, clearSpace, isSwitching: isPending };
}

type WithoutSpace<O> = Omit<O, 'spaceId'>;

const useCurrentSpaceId = (): string | null => useCurrentSpaceStore((s) => s.spaceId);

export const useCurrentSpace = (options: WithoutSpace<SpaceReadOptions> = {}) =>
  useSpace({ ...options, spaceId: useCurrentSpaceId() });

export const useCurrentSpaceUserActivities = (
  options: WithoutSpace<Parameters<typeof useSpaceUserActivities>[0]> = {},
) => useSpaceUserActivities({ ...options, spaceId: useCurrentSpaceId() });

/** What one reader takes from the current space's presence map (see `useSpaceUserActivitiesSelection`). */
export const useCurrentSpaceUserActivitiesSelection = <T>(
  options: WithoutSpace<Parameters<typeof useSpaceUserActivitiesSelection>[0]>,
  pick: Parameters<typeof useSpaceUserActivitiesSelection<T>>[1],
) => useSpaceUserActivitiesSelection({ ...options, spaceId: useCurrentSpaceId() }, pick);

/** Keeps the current space's presence map live without drawing the caller (see `useSpaceUserActivitiesKeptLive`). */
export const useCurrentSpaceUserActivitiesKeptLive = () =>
  useSpaceUserActivitiesKeptLive(useCurrentSpaceId());

/** The current space's presence map as it is now, outside drawing (see `useSpaceUserActivitiesFeed`). */
export const useCurrentSpaceUserActivitiesFeed = () => useSpaceUserActivitiesFeed(useCurrentSpaceId());

export const useCurrentSpaceMyActivity = (options: WithoutSpace<SpaceReadOptions> = {}) =>
  useMySpaceUserActivity({ ...options, spaceId: useCurrentSpaceId() });

/**
 * The room the user stands in (null outside rooms, undefined before the map is read): its readers
 * are not drawn again when the user only moves.
 */
export function useCurrentSpaceMyRoomId(): string | null | undefined {
  const { userId } = useAuth();
  const pick = useCallback(
    (record: SpaceUserActivityRecord | null): string | null | undefined => {
      if (!record || !userId || !Object.hasOwn(record, userId)) return undefined;
      return record[userId]?.roomId ?? null;
    },
    [userId],
  );
  return useCurrentSpaceUserActivitiesSelection({ subscription: true, enabled: !!userId }, pick).data;
}

export const useCurrentSpaceRooms = (options: WithoutSpace<SpaceReadOptions> = {}) =>
  useRooms({ ...options, spaceId: useCurrentSpaceId() });

export const useCurrentSpaceRoom = (options: WithoutSpace<Parameters<typeof useRoom>[0]>) =>
  useRoom({ ...options, spaceId: useCurrentSpaceId() });

export const useCurrentSpaceProfiles = (options: WithoutSpace<SpaceProfilesOptions> = {}) =>
  useSpaceProfiles({ ...options, spaceId: useCurrentSpaceId() });

export const useCurrentSpaceUserProfile = (options: WithoutSpace<Parameters<typeof useSpaceProfile>[0]>) =>
  useSpaceProfile({ ...options, spaceId: useCurrentSpaceId() });

export const useCurrentSpaceMyProfile = (options: WithoutSpace<SpaceReadOptions> = {}) =>
  useMySpaceProfile({ ...options, spaceId: useCurrentSpaceId() });

/** The shortest time between two loads of the current space after a failed one. */
export const ACTIVE_SPACE_RETRY_MS = 10000;

/**
 * Loads the current space again while the page is online and the last load failed, at most once
 * per period, for as long as the loads keep failing.
 */
export function useRetryActiveSpaceSync(
  userId: string | null | undefined,
  sync: (userId: string) => Promise<void>,
  periodMs = ACTIVE_SPACE_RETRY_MS,
): void {
  const isOnline = useConnectionStatusStore((s) => s.isOnline);
  const isError = useCurrentSpaceStore((s) => s.isError);
  const lastRun = useRef(Number.NEGATIVE_INFINITY);
  useEffect(() => {
    if (!userId || !isOnline || !isError) return undefined;
    const run = (): void => {
      lastRun.current = Date.now();
      void sync(userId);
    };
    const wait = lastRun.current + periodMs - Date.now();
    if (wait <= 0) {
      run();
      return undefined;
    }
    const timer = setTimeout(run, wait);
    return () => clearTimeout(timer);
  }, [userId, isOnline, isError, sync, periodMs]);
}
