/** The public catalogues of the default database: background themes, focus themes and playlists. */
import {
  parseFocusTheme,
  parsePlaylist,
  parsePresetTheme,
  type FocusTheme,
  type Playlist,
  type PresetTheme,
} from '@quobel/schema';
import type { UseQueryResult } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import { useFirestoreCollection } from './firestore-hooks.ts';
import type { FirestoreCollectionKey } from './firestore-keys.ts';
import { useCloudHandles } from './handles.tsx';

export interface CatalogueOptions {
  /** Ordered by `sortOrder`, lowest first. */
  sort?: boolean;
  enabled?: boolean;
  /** True keeps a live listener; false reads once. */
  subscription?: boolean;
}

/** Only what is offered: hidden entries stay in the collection for those who chose them earlier. */
const catalogueKey = (collection: string): FirestoreCollectionKey => ({
  collection: 'public',
  documentId: 'metadata',
  subcollection: {
    collection,
    constraints: [{ type: 'where', field: 'isHidden', op: '==', value: false }],
  },
});

export const PRESET_THEMES_KEY: FirestoreCollectionKey = catalogueKey('themes');
export const FOCUS_THEMES_KEY: FirestoreCollectionKey = catalogueKey('focus-themes');

const bySortOrder = <T extends { sortOrder: number }>(entries: T[]): T[] =>
  [...entries].sort((a, b) => a.sortOrder - b.sortOrder);

function useCatalogue<T extends { sortOrder: number }>(
  key: FirestoreCollectionKey,
  parser: (record: unknown) => T,
  { sort = false, enabled = true, subscription = false }: CatalogueOptions,
): UseQueryResult<T[]> {
  const { firestoreDefault } = useCloudHandles();
  const identity = useCallback((entries: T[]) => entries, []);
  return useFirestoreCollection({
    subscriptionKey: key,
    docParser: parser,
    firestore: firestoreDefault,
    onlyOnce: !subscription,
    // An entry that this build cannot read is left out, not the whole catalogue.
    safeParse: true,
    enabled,
    select: sort ? bySortOrder : identity,
  });
}

export const usePresetThemes = (options: CatalogueOptions = {}): UseQueryResult<PresetTheme[]> =>
  useCatalogue(PRESET_THEMES_KEY, parsePresetTheme, options);

export const useFocusThemes = (options: CatalogueOptions = {}): UseQueryResult<FocusTheme[]> =>
  useCatalogue(FOCUS_THEMES_KEY, parseFocusTheme, options);

/**
 * The playlists on offer: the database leaves out documents without the field too, so every listed
 * playlist carries `hidden` false.
 */
export const PLAYLISTS_KEY: FirestoreCollectionKey = {
  collection: 'public',
  documentId: 'metadata',
  subcollection: {
    collection: 'playlists',
    constraints: [{ type: 'where', field: 'hidden', op: '!=', value: true }],
  },
};

export interface PlaylistOptions {
  enabled?: boolean;
  /** True keeps a live listener; false reads once. */
  subscription?: boolean;
}

export function usePlaylists({ enabled = true, subscription = false }: PlaylistOptions = {}): UseQueryResult<
  Playlist[]
> {
  const { firestoreDefault } = useCloudHandles();
  const identity = useCallback((entries: Playlist[]) => entries, []);
  return useFirestoreCollection({
    subscriptionKey: PLAYLISTS_KEY,
    docParser: parsePlaylist,
    firestore: firestoreDefault,
    onlyOnce: !subscription,
    safeParse: true,
    enabled,
    select: identity,
  });
}

/** One playlist of the offer by its id, or null when it is not offered. */
export function usePlaylist({
  id,
  enabled = true,
  subscription = false,
}: PlaylistOptions & { id: string | null | undefined }): Playlist | null {
  const { data } = usePlaylists({ enabled: enabled && !!id, subscription });
  return useMemo(() => data?.find((playlist) => playlist.id === id) ?? null, [data, id]);
}
