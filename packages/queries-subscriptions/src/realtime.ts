/*
 * Reads a value from the realtime database into the query cache and, unless a single read is asked
 * for, keeps it current from a live listener. The key's segments serve as both cache key and
 * database path. The query function makes the first read; the effect then registers a listener
 * whose values pass through a frame throttle and the same parser into the cache. Registration
 * looks the query up in the cache, so the effect relies on useQuery having created it.
 */
import { database as rtdb } from '@quobel/cloud';
import {
  useIsRestoring,
  useQuery,
  useQueryClient,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useEffect } from 'react';
import { withSubscriptionDefaults } from './defaults.ts';
import { createFrameThrottle } from './frame-throttle.ts';
import { useCloudHandles } from './handles.tsx';
import { registerQuerySubscription } from './subscription.ts';

export type RealtimeQueryOptions<T, TSelected> = Omit<
  UseQueryOptions<T | null, Error, TSelected, readonly string[]>,
  'queryKey' | 'queryFn'
>;

/**
 * An empty key would address the root, '/', and ['spaces', ''] would give '/spaces/', so both are
 * refused.
 */
export function isCompleteRealtimeKey(queryKey: readonly string[]): boolean {
  return queryKey.length > 0 && queryKey.every((segment) => segment.length > 0);
}

export function realtimePath(queryKey: readonly string[]): string {
  return `/${queryKey.join('/')}`;
}

/** The value at a realtime-database path, read once and, unless `onlyOnce`, kept live. */
export function useRealtimeDatabaseQuery<T, TSelected = T | null>(
  queryKey: readonly string[],
  parser: (value: unknown) => T,
  onlyOnce = false,
  options: RealtimeQueryOptions<T, TSelected> = {},
): UseQueryResult<TSelected, Error> {
  const { database } = useCloudHandles();
  const queryClient = useQueryClient();
  const isRestoring = useIsRestoring();
  const complete = isCompleteRealtimeKey(queryKey);
  // Read and listener both wait until the persisted cache is restored.
  const enabled = complete && database !== null && options.enabled !== false && !isRestoring;

  const result = useQuery(
    withSubscriptionDefaults({
      ...options,
      queryKey,
      enabled,
      queryFn: async (): Promise<T | null> => {
        if (!database) throw new Error('Database is not initialized');
        if (!isCompleteRealtimeKey(queryKey)) throw new Error('Invalid Path');
        const snapshot = await rtdb.get(rtdb.ref(database, realtimePath(queryKey)));
        const value = snapshot.val();
        return value === null || value === undefined ? null : parser(value);
      },
    }),
  );

  // Callers may pass a new array on each render; comparing its text keeps the effect from running
  // again for equal segments.
  const hash = JSON.stringify(queryKey);
  useEffect(() => {
    if (!enabled || onlyOnce || !database) return;
    const key = JSON.parse(hash) as string[];
    // The effect returns no cleanup: the listener belongs to the cached query and ends when that
    // query is removed, not when a component unmounts.
    registerQuerySubscription(queryClient, key, () => {
      // Only the latest value of a frame is read and handed to the cache.
      let latest: unknown = null;
      const throttle = createFrameThrottle(() => {
        const value = latest;
        try {
          queryClient.setQueryData(key, value === null || value === undefined ? null : parser(value));
        } catch (error) {
          // The cached value stays as it was.
          console.error('Rejected a live value', realtimePath(key), error);
        }
      });
      const stop = rtdb.onValue(rtdb.ref(database, realtimePath(key)), (snapshot) => {
        latest = snapshot.val();
        throttle.schedule();
      });
      // The listener stops first, so nothing can schedule another frame after the cancel.
      return () => {
        stop();
        throttle.cancel();
      };
    });
  }, [hash, database, parser, enabled, onlyOnce, queryClient]);

  return result;
}
