import type { Query, QueryClient, QueryKey } from '@tanstack/react-query';

/** The part of the page's cross-window lock facility (Web Locks) that the registry needs. */
export interface LockManagerLike {
  request(
    name: string,
    options: { signal?: AbortSignal },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
}

export type Subscribe = () => () => void;

export interface RegisterOptions {
  /** The lock facility; defaults to the page's, and null means the page has none. */
  locks?: LockManagerLike | null;
  log?: (message: string, reason: unknown) => void;
}

/** The name of the lock that guards the one live listener of a query across windows. */
export const SUBSCRIPTION_LOCK_PREFIX = 'query-subscription-';
export const QUERY_REMOVED = 'query removed';

interface Registration {
  stop?: () => void;
  waiting: boolean;
  release?: () => void;
}

// Kept beside the query object rather than on it: a query that leaves the cache takes its entry
// with it, and one created again under the same key starts a fresh registration.
const registrations = new WeakMap<Query, Registration>();

function pageLocks(): LockManagerLike | null {
  const nav = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator;
  return nav?.locks ?? null;
}

/** Whether this window currently runs the live listener of the key. */
export function hasLiveListener(queryClient: QueryClient, queryKey: QueryKey): boolean {
  const query = queryClient.getQueryCache().find({ queryKey, exact: true });
  return query !== undefined && registrations.get(query)?.stop !== undefined;
}

/**
 * Starts `subscribe` for the cached query of `queryKey` in at most one window at a time: the
 * window that first asks holds the query's lock and the listener; the others wait and take over
 * when the holder's query leaves its cache or the holder window closes.
 */
export function registerQuerySubscription(
  queryClient: QueryClient,
  queryKey: QueryKey,
  subscribe: Subscribe,
  options: RegisterOptions = {},
): void {
  const cache = queryClient.getQueryCache();
  const query = cache.find({ queryKey, exact: true });
  if (!query) return;
  const existing = registrations.get(query);
  if (existing && (existing.stop || existing.waiting)) return;

  const locks = options.locks === undefined ? pageLocks() : options.locks;
  const log = options.log ?? ((message, reason) => console.info(message, reason));
  const registration: Registration = { waiting: locks !== null };
  registrations.set(query, registration);
  const controller = new AbortController();

  const stopWatching = cache.subscribe((event) => {
    if (event.type !== 'removed' || event.query !== query) return;
    stopWatching();
    controller.abort(QUERY_REMOVED);
    registration.stop?.();
    registration.stop = undefined;
    registration.release?.();
    registration.release = undefined;
    registration.waiting = false;
    registrations.delete(query);
  });
  const stillCached = (): boolean => cache.get(query.queryHash) === query;

  if (locks === null) {
    registration.stop = subscribe();
    return;
  }

  locks
    .request(`${SUBSCRIPTION_LOCK_PREFIX}${query.queryHash}`, { signal: controller.signal }, async () => {
      registration.waiting = false;
      if (!stillCached()) return;
      const held = new Promise<void>((resolve) => {
        registration.release = resolve;
      });
      try {
        registration.stop = subscribe();
      } catch (error) {
        registration.release?.();
        registration.release = undefined;
        throw error;
      }
      await held;
    })
    .catch((reason: unknown) => {
      if (controller.signal.aborted) log('Lock aborted', controller.signal.reason ?? reason);
      else log('Live listener failed', reason);
    });
}
