import { useMemo } from 'react';
import type { FirestoreCollectionKey, FirestoreDocumentKey } from '../firestore-keys.ts';

/**
 * Ids become segments of database and storage paths. An id that is not exactly one segment (a
 * slash, a dot segment, a control character) would reach another record, so such an id reads
 * nothing and writes nothing.
 */
export function isPathSegment(id: string | null | undefined): id is string {
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..' || id.includes('/')) return false;
  for (const character of id) {
    const code = character.charCodeAt(0);
    if (code < 0x20 || code === 0x7f) return false;
  }
  return true;
}

/** A key of the realtime database, which also refuses ".", "#", "$", "[" and "]". */
export function isRealtimeKey(id: string | null | undefined): id is string {
  return isPathSegment(id) && !/[.#$[\]]/.test(id);
}

export const getSpaceProfilesPath = (spaceId: string): string => `/space_profiles/${spaceId}/profiles`;

export function getSpaceProfilesKey(spaceId: string): FirestoreCollectionKey {
  return { collection: 'space_profiles', documentId: spaceId, subcollection: { collection: 'profiles' } };
}

/** One key record per space id, so that effects keyed on it do not run again at every render. */
export function useSpaceProfilesKey(spaceId: string): FirestoreCollectionKey {
  return useMemo(() => getSpaceProfilesKey(spaceId), [spaceId]);
}

export function getSpaceRoomsKey(spaceId: string): FirestoreCollectionKey {
  return { collection: 'space_rooms', documentId: spaceId, subcollection: { collection: 'rooms' } };
}

export function useSpaceRoomsKey(spaceId: string): FirestoreCollectionKey {
  return useMemo(() => getSpaceRoomsKey(spaceId), [spaceId]);
}

export function getSpaceKey(spaceId: string): FirestoreDocumentKey {
  return { collection: 'spaces', documentId: spaceId };
}

export function useSpaceKey(spaceId: string): FirestoreDocumentKey {
  return useMemo(() => getSpaceKey(spaceId), [spaceId]);
}

export function getSpaceUserActivitiesKey(spaceId: string): readonly string[] {
  return ['ver3', 'space_user_activities', spaceId];
}

export function useSpaceUserActivitiesKey(spaceId: string): readonly string[] {
  return useMemo(() => getSpaceUserActivitiesKey(spaceId), [spaceId]);
}

export function getUserOrganizationProfilesKey(userId: string): FirestoreCollectionKey {
  return {
    collection: 'organization_user_profiles',
    isCollectionGroup: true,
    constraints: [{ type: 'where', field: 'id', op: '==', value: userId }],
  };
}

export function useUserOrganizationProfilesKey(userId: string): FirestoreCollectionKey {
  return useMemo(() => getUserOrganizationProfilesKey(userId), [userId]);
}

export function getUserSpacesKey(userId: string): FirestoreCollectionKey {
  return {
    collection: 'user_space_settings',
    documentId: userId,
    subcollection: { collection: 'user_spaces' },
  };
}

/** The document of a user's modes (focus, for now). */
export function getUserModesKey(userId: string): FirestoreDocumentKey {
  return { collection: 'user_modes', documentId: userId };
}

export const getSpaceIconPath = (spaceId: string): string => `/ver1/icon/${spaceId}/icon.jpg`;

/** A member's picture in a space, in object storage. */
export const getProfileIconPath = (spaceId: string, userId: string): string =>
  `/ver1/icon/${spaceId}/${userId}.jpg`;

export const getUserActivityPath = (userId: string): string => `/ver3/user_activities/${userId}`;

export const getSpaceIconQueryKey = (spaceId: string): readonly string[] => ['space-icon-query', spaceId];

export const getSpaceProfileIconQueryKey = (spaceId: string, userId: string): readonly string[] => [
  'space-profile-icon-query',
  spaceId,
  userId,
];

export const getUserActivityQueryKey = (userId: string): readonly string[] => ['user-activity-query', userId];
