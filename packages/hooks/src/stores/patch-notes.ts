/**
 * Which version's patch notes the user has seen, kept in the page's local storage under
 * "patch-notes", so that the card after an update shows once per new version.
 */
import { pageLocalStorageOrMemory } from '@quobel/utils';
import { useEffect } from 'react';
import { z } from 'zod';
import { useStore } from 'zustand';
import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';
import { createStore, type StoreApi } from 'zustand/vanilla';

export const PATCH_NOTES_STORAGE_KEY = 'patch-notes';
export const PATCH_NOTES_STORE_VERSION = 2;
/** Matches no version: the card shows for whatever version runs next. */
export const ANY_NEXT_VERSION = '-1';

export interface PatchNotesState {
  /** Null while nothing is recorded yet (the first run ever). */
  lastSeenVersion: string | null;
  setPatchNotesSeen(version: string): void;
  resetPatchNotes(): void;
}

const StoredSchema = z.object({ lastSeenVersion: z.string().nullable().catch(null) });
const fromStored = (value: unknown): Pick<PatchNotesState, 'lastSeenVersion'> =>
  StoredSchema.catch({ lastSeenVersion: null }).parse(value);

/**
 * A state stored by another version of this store: the first one knew no versions, so its users
 * see the card once more; anything else unknown counts as nothing recorded.
 */
export function migratePatchNotes(
  persisted: unknown,
  version: number,
): Pick<PatchNotesState, 'lastSeenVersion'> {
  if (version === 1) return { lastSeenVersion: ANY_NEXT_VERSION };
  if (version === PATCH_NOTES_STORE_VERSION) return fromStored(persisted);
  return { lastSeenVersion: null };
}

export function createPatchNotesStore(
  storage: StateStorage = pageLocalStorageOrMemory(),
): StoreApi<PatchNotesState> {
  return createStore<PatchNotesState>()(
    persist(
      (set) => ({
        lastSeenVersion: null,
        setPatchNotesSeen: (version) => set({ lastSeenVersion: version }),
        resetPatchNotes: () => set({ lastSeenVersion: ANY_NEXT_VERSION }),
      }),
      {
        name: PATCH_NOTES_STORAGE_KEY,
        version: PATCH_NOTES_STORE_VERSION,
        storage: createJSONStorage(() => storage),
        partialize: ({ lastSeenVersion }) => ({ lastSeenVersion }),
        migrate: migratePatchNotes,
        // A stored record is read through its schema: a damaged one counts as nothing recorded.
        merge: (persisted, current) => ({ ...current, ...fromStored(persisted) }),
      },
    ),
  );
}

/** The page's patch-notes store. */
export const patchNotesStore = createPatchNotesStore();

export const usePatchNotesStore = <T>(selector: (state: PatchNotesState) => T): T =>
  useStore(patchNotesStore, selector);

export const setPatchNotesSeen = (version: string): void =>
  patchNotesStore.getState().setPatchNotesSeen(version);

/** Shows the card again for the running version (the playbook's developer tools). */
export const resetPatchNotes = (): void => patchNotesStore.getState().resetPatchNotes();

/** Whether the card is due: nothing recorded and a version known is a first run, which shows none. */
export function shouldShowPatchNotes(lastSeenVersion: string | null, version: string): boolean {
  if (lastSeenVersion === null || version === '') return false;
  return lastSeenVersion !== version;
}

/**
 * Whether the patch notes of `version` are due. A first run (nothing recorded) records the running
 * version at once and shows nothing; an empty version is not known yet and records nothing.
 */
export function useShouldShowPatchNotes(
  version: string,
  store: StoreApi<PatchNotesState> = patchNotesStore,
): boolean {
  const lastSeenVersion = useStore(store, (state) => state.lastSeenVersion);
  useEffect(() => {
    if (lastSeenVersion === null && version !== '') store.getState().setPatchNotesSeen(version);
  }, [lastSeenVersion, version, store]);
  return shouldShowPatchNotes(lastSeenVersion, version);
}

/**
 * The release notes of a version: the blog's address, followed by "/update" and the release part
 * of the version (before its first "-") with every "." made "-"; the blog itself without a version.
 */
export function releaseNotesUrl(blogUrl: string, version: string | null | undefined): string {
  const base = blogUrl.replace(/\/+$/, '');
  if (!version) return base;
  const release = version.split('-', 1)[0] ?? '';
  return `${base}/update${release.replaceAll('.', '-')}`;
}
