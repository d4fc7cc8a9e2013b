import { useAuth } from '@quobel/auth';
import { firestore as fs } from '@quobel/cloud';
import { parseSpaceProfile, type SpaceProfile } from '@quobel/schema';
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { buildCollectionQuery } from '../firestore-hooks.ts';
import { useCloudHandles } from '../handles.tsx';
import { getProfileIconPath, getSpaceProfilesKey, isPathSegment } from './keys.ts';
import { useStorageCacheContext } from './storage-cache.tsx';

/** A member's profile in a space with the public address of the member's picture (null without one). */
export type SpaceProfileWithIcon = SpaceProfile & { icon: string | null };

export const spaceProfilesWithIconQueryKey = (spaceId: string, includeMyself: boolean) =>
  ['space-profiles-with-icon-query', spaceId, includeMyself] as const;

export interface SpaceProfilesWithIconOptions {
  /** False leaves the signed-in member out. */
  includeMyself?: boolean;
}

/**
 * The members of a space with their pictures, read once: a profile that does not read fails the
 * whole list, a picture that cannot be had is null.
 */
export function useSpaceProfilesWithIcon(
  spaceId: string | null | undefined,
  { includeMyself = true }: SpaceProfilesWithIconOptions = {},
): UseQueryResult<SpaceProfileWithIcon[]> {
  const { firestorePrimary } = useCloudHandles();
  const { cacheControl, storage } = useStorageCacheContext();
  const { userId } = useAuth();
  return useQuery({
    queryKey: spaceProfilesWithIconQueryKey(spaceId ?? '', includeMyself),
    staleTime: Number.POSITIVE_INFINITY,
    // A profile that does not read fails the same way at every try.
    retry: false,
    enabled: !!firestorePrimary && !!storage && !!cacheControl && isPathSegment(spaceId),
    queryFn: async (): Promise<SpaceProfileWithIcon[]> => {
      if (!firestorePrimary || !cacheControl) throw new Error('Not initialized');
      if (!isPathSegment(spaceId)) throw new Error('Required field was not specified');
      const snapshot = await fs.getDocs(buildCollectionQuery(firestorePrimary, getSpaceProfilesKey(spaceId)));
      const profiles = snapshot.docs
        .map((document) => parseSpaceProfile(document.data()))
        .filter((profile) => includeMyself || profile.id !== userId);
      return Promise.all(
        profiles.map(async (profile) => {
          let icon: string | null = null;
          if (isPathSegment(profile.id)) {
            try {
              icon = await cacheControl.getCachedPublicUrl(
                getProfileIconPath(spaceId, profile.id),
                profile.updatedAt ?? 0,
              );
            } catch {
              icon = null;
            }
          }
          return { ...profile, icon };
        }),
      );
    },
  });
}
