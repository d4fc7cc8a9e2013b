import { errorCode } from '@quobel/cloud';
import { shareStore } from '@quobel/utils';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { createSelectorHook, sharesPageStores } from './selector.ts';
import { isMainWindow } from './window-kind.ts';

export interface CurrentSpaceState {
  spaceId: string | null;
  /** The space id has been loaded from the user's activity record, or the load has failed. */
  isInitialized: boolean;
  /** The last load failed. */
  isError: boolean;
  /**
   * It failed because the service refused the user's sign-in; any other failure (the network, the
   * service away) is one to try again, never a sign-in that expired.
   */
  isAuthError: boolean;
}

export function initialCurrentSpaceState(): CurrentSpaceState {
  return { spaceId: null, isInitialized: false, isError: false, isAuthError: false };
}

export function createCurrentSpaceStore(): StoreApi<CurrentSpaceState> {
  return createStore<CurrentSpaceState>()(initialCurrentSpaceState);
}

const CURRENT_SPACE_KEYS = ['spaceId', 'isInitialized', 'isError', 'isAuthError'] as const;

/** The codes with which the service refuses who the user is. */
const SIGN_IN_REFUSALS: ReadonlySet<string> = new Set(['unauthenticated', 'permission-denied']);

/** Whether a failed load was the service refusing the user's sign-in. */
export function isSignInRefusal(error: unknown): boolean {
  const code = errorCode(error);
  return code !== undefined && (SIGN_IN_REFUSALS.has(code) || code.startsWith('auth/'));
}

/**
 * Shared under the default reference. Only windows other than the main one ask at start: a
 * reloaded main window must start with no space until its own load, never take over a value that
 * another window still holds.
 */
export function shareCurrentSpaceStore(
  store: StoreApi<CurrentSpaceState>,
  mainWindow = isMainWindow(),
): () => void {
  return shareStore(store, { keys: CURRENT_SPACE_KEYS, askAtStart: !mainWindow });
}

export const currentSpaceStore = createCurrentSpaceStore();
if (sharesPageStores()) shareCurrentSpaceStore(currentSpaceStore);

export const useCurrentSpaceStore = createSelectorHook(currentSpaceStore);

/** The part of the user's activity record that the current space follows. */
export interface ActiveSpaceRecord {
  activeSpaceId?: string | null | undefined;
}

/**
 * Loads the current space from the user's activity record. When loads overlap (the signed-in user
 * changed again while one ran), only the latest one writes its outcome.
 */
export function createActiveSpaceLoader(
  store: StoreApi<CurrentSpaceState>,
): (read: () => Promise<ActiveSpaceRecord | null>) => Promise<void> {
  let latest = 0;
  return async (read) => {
    const run = ++latest;
    store.setState(initialCurrentSpaceState());
    let outcome: Partial<CurrentSpaceState>;
    try {
      const record = await read();
      const spaceId = record?.activeSpaceId;
      outcome = spaceId ? { spaceId, isInitialized: true } : { isInitialized: true };
    } catch (error) {
      console.error('Failed to load the current space', error);
      outcome = { isError: true, isAuthError: isSignInRefusal(error), isInitialized: true };
    }
    if (run === latest) store.setState(outcome);
  };
}

export const loadActiveSpace = createActiveSpaceLoader(currentSpaceStore);
