import { useAuth } from '@quobel/auth';
import { isCloudError, storage as objectStorage } from '@quobel/cloud';
import { detectImageType } from '@quobel/utils';
import { useMutation, useQueryClient, type UseMutationResult } from '@tanstack/react-query';
import { useCloudHandles } from '../handles.tsx';
import {
  getProfileIconPath,
  getSpaceIconPath,
  getSpaceIconQueryKey,
  getSpaceProfileIconQueryKey,
  isPathSegment,
} from './keys.ts';

/** Browsers and the storage's own cache may keep a member's picture for a minute. */
export const PROFILE_ICON_CACHE_CONTROL = 'public,max-age=60';

const REQUIRED_FIELD = 'Requred field was not set';

function useProfileIconMutation<TVariables>(
  spaceId: string | null | undefined,
  run: (reference: objectStorage.StorageReference, variables: TVariables) => Promise<void>,
): UseMutationResult<void, Error, TVariables> {
  const { storage } = useCloudHandles();
  const { userId } = useAuth();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (variables: TVariables) => {
      if (!storage) throw new Error('Not initialized');
      if (!spaceId || !userId) throw new Error(REQUIRED_FIELD);
      if (!isPathSegment(spaceId) || !isPathSegment(userId)) throw new Error('Invalid id');
      await run(objectStorage.ref(storage, getProfileIconPath(spaceId, userId)), variables);
    },
    // Every view of the member's picture asks for its address again.
    onSuccess: () =>
      queryClient.invalidateQueries({ queryKey: getSpaceProfileIconQueryKey(spaceId ?? '', userId ?? '') }),
  });
}

/**
 * Uploads the signed-in member's picture in a space, replacing the one before. The stored content
 * type is read from the picture's own bytes, whatever the file claims, and a file that is no
 * known picture format is refused before anything is sent.
 */
export function useUploadProfileIcon(
  spaceId: string | null | undefined,
): UseMutationResult<void, Error, Blob> {
  return useProfileIconMutation<Blob>(spaceId, async (reference, file) => {
    const bytes = new Uint8Array(await file.arrayBuffer());
    const contentType = detectImageType(bytes);
    if (!contentType) throw new Error('The file is not a picture in a known format');
    await objectStorage.uploadBytes(reference, bytes, {
      contentType,
      cacheControl: PROFILE_ICON_CACHE_CONTROL,
    });
  });
}

/** Removes the signed-in member's picture in a space; a picture that is already gone counts as removed. */
export function useRemoveProfileIcon(
  spaceId: string | null | undefined,
): UseMutationResult<void, Error, void> {
  return useProfileIconMutation<void>(spaceId, async (reference) => {
    try {
      await objectStorage.deleteObject(reference);
    } catch (error) {
      if (isCloudError(error) && error.code === objectStorage.OBJECT_NOT_FOUND) return;
      throw error;
    }
  });
}

function useSpaceIconMutation<TVariables>(
  spaceId: string | null | undefined,
  run: (reference: objectStorage.StorageReference, variables: TVariables) => Promise<void>,
): UseMutationResult<void, Error, TVariables> {
  const { storage } = useCloudHandles();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (variables: TVariables) => {
      if (!storage) throw new Error('Not initialized');
      if (!spaceId) throw new Error('Space id is required');
      if (!isPathSegment(spaceId)) throw new Error('Invalid id');
      await run(objectStorage.ref(storage, getSpaceIconPath(spaceId)), variables);
    },
    onSuccess: () => queryClient.invalidateQueries({ queryKey: getSpaceIconQueryKey(spaceId ?? '') }),
  });
}

/** Uploads the space's picture, replacing the one before; only a known picture format is sent. */
export function useUploadSpaceIcon(spaceId: string | null | undefined): UseMutationResult<void, Error, Blob> {
  return useSpaceIconMutation<Blob>(spaceId, async (reference, file) => {
    const bytes = new Uint8Array(await file.arrayBuffer());
    const contentType = detectImageType(bytes);
    if (!contentType) throw new Error('The file is not a picture in a known format');
    await objectStorage.uploadBytes(reference, bytes, {
      contentType,
      cacheControl: PROFILE_ICON_CACHE_CONTROL,
    });
  });
}

/** Removes the space's picture. */
export function useDeleteSpaceIcon(spaceId: string | null | undefined): UseMutationResult<void, Error, void> {
  return useSpaceIconMutation<void>(spaceId, (reference) => objectStorage.deleteObject(reference));
}
