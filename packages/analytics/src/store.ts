/**
 * The marks of the once-only events. The two account and device marks survive restarts (local
 * storage "analytics-store") and are shared with the other windows; the two day marks live in
 * this page only, so a reloaded page sends each of those events once more that day.
 */
import { pageLocalStorage, shareStore } from '@quobel/utils';
import { z } from 'zod';
import { createJSONStorage, persist } from 'zustand/middleware';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

export interface AnalyticsState {
  lastValueNewDeviceDetected: string | undefined;
  lastValueNewAccountDetected: string | undefined;
  lastValueUpdateSpacePosition: string | undefined;
  lastValueUpdateSpaceLiveChat: string | undefined;
}

export const ANALYTICS_STORE_KEY = 'analytics-store';
export const PERSISTED_ANALYTICS_KEYS = [
  'lastValueNewDeviceDetected',
  'lastValueNewAccountDetected',
] as const;

const PersistedSchema = z.object({
  lastValueNewDeviceDetected: z.string().optional().catch(undefined),
  lastValueNewAccountDetected: z.string().optional().catch(undefined),
});

const initialState = (): AnalyticsState => ({
  lastValueNewDeviceDetected: undefined,
  lastValueNewAccountDetected: undefined,
  lastValueUpdateSpacePosition: undefined,
  lastValueUpdateSpaceLiveChat: undefined,
});

export function createAnalyticsStore(
  storage: Storage | undefined = pageLocalStorage(),
): StoreApi<AnalyticsState> {
  if (!storage) return createStore<AnalyticsState>()(initialState);
  return createStore<AnalyticsState>()(
    persist(initialState, {
      name: ANALYTICS_STORE_KEY,
      storage: createJSONStorage(() => storage),
      partialize: (state) => ({
        lastValueNewDeviceDetected: state.lastValueNewDeviceDetected,
        lastValueNewAccountDetected: state.lastValueNewAccountDetected,
      }),
      // A stored record is read through its schema: a damaged field is dropped, not trusted.
      merge: (persisted, current) => ({ ...current, ...PersistedSchema.catch({}).parse(persisted) }),
    }),
  );
}

/** Shares the two persisted marks under the default reference; a starting window asks for them. */
export function shareAnalyticsStore(store: StoreApi<AnalyticsState>): () => void {
  return shareStore(store, { keys: PERSISTED_ANALYTICS_KEYS, askAtStart: true });
}

const pageAnalyticsStore = createAnalyticsStore();

/**
 * The page's one analytics store: a selector hook that is the store itself as well (getState,
 * setState, subscribe), joined to the other windows as the page loads.
 */
export const useAnalyticsStore = Object.assign(
  <U>(selector: (state: AnalyticsState) => U): U => useStore(pageAnalyticsStore, selector),
  pageAnalyticsStore,
);

if (typeof BroadcastChannel !== 'undefined') shareAnalyticsStore(useAnalyticsStore);
