/**
 * The list readers of the administration pages: read once, kept live only when asked, read again
 * on request. A document that does not parse fails the whole read.
 */
import { useCloudHandles, useFirestoreCollection } from '@quobel/queries-subscriptions';
import {
  parseOrganizationProfile,
  parseOrganizationProfilePermission,
  parseSpaceProfilePermission,
  type OrganizationProfile,
  type OrganizationProfilePermission,
  type SpaceProfilePermission,
} from '@quobel/schema';
import { useMemo } from 'react';

/**
 * Each reader defaults to enabled and to a single read, so a caller that passes neither option
 * gets no live updates.
 */
interface ReadOptions {
  enabled?: boolean;
  subscription?: boolean;
}

/**
 * A null, undefined or empty organizationId holds the read back even when enabled is true, so
 * callers may pass an id that is not known yet.
 */
export function useOrganizationUserProfilePermissions({
  organizationId,
  enabled = true,
  subscription = false,
}: ReadOptions & { organizationId: string | null | undefined }) {
  const { firestorePrimary } = useCloudHandles();
  // The memo keeps the same key object between renders until the id changes. The empty documentId
  // only fills the type, since the read is disabled without an id.
  const subscriptionKey = useMemo(
    () => ({
      collection: 'organization_profile_permissions',
      documentId: organizationId ?? '',
      subcollection: { collection: 'organization_user_profile_permissions' },
    }),
    [organizationId],
  );
  return useFirestoreCollection<OrganizationProfilePermission>({
    subscriptionKey,
    docParser: parseOrganizationProfilePermission,
    firestore: firestorePrimary,
    onlyOnce: !subscription,
    enabled: enabled && !!organizationId,
  });
}

/** deactivated false keeps the active profiles, true the deactivated ones, absent all of them. */
export function useOrganizationUserProfiles({
  organizationId,
  deactivated,
  enabled = true,
  subscription = false,
}: ReadOptions & { organizationId: string | null | undefined; deactivated?: boolean | undefined }) {
  const { firestorePrimary } = useCloudHandles();
  const subscriptionKey = useMemo(
    () => ({
      collection: 'organization_profiles',
      documentId: organizationId ?? '',
      subcollection: { collection: 'organization_user_profiles' },
    }),
    [organizationId],
  );
  // The deactivated filter is not part of the key: the whole collection is read, and switching the
  // filter needs no other read.
  const query = useFirestoreCollection<OrganizationProfile>({
    subscriptionKey,
    docParser: parseOrganizationProfile,
    firestore: firestorePrimary,
    onlyOnce: !subscription,
    enabled: enabled && !!organizationId,
  });
  // Filtering happens in memory. Data that is still undefined stays undefined, so a caller can
  // tell "not loaded" from "no match", and the memo keeps the array's identity while its inputs
  // are unchanged.
  const data = useMemo(
    () =>
      deactivated === undefined
        ? query.data
        : query.data?.filter((profile) => profile.deactivated === deactivated),
    [query.data, deactivated],
  );
  // data comes after the spread so that the filtered list replaces the unfiltered one, while the
  // other query fields pass through.
  return { ...query, data };
}

/**
 * Works like the organisation's permission reader, but under a space: the id selects the parent
 * document and the records come from its subcollection.
 */
export function useSpaceProfilePermissions({
  spaceId,
  enabled = true,
  subscription = false,
}: ReadOptions & { spaceId: string | null | undefined }) {
  const { firestorePrimary } = useCloudHandles();
  const subscriptionKey = useMemo(
    () => ({
      collection: 'space_profile_permissions',
      documentId: spaceId ?? '',
      subcollection: { collection: 'profile_permissions' },
    }),
    [spaceId],
  );
  // onlyOnce is the inverse of subscription, so asking for a subscription is what keeps the list
  // live.
  return useFirestoreCollection<SpaceProfilePermission>({
    subscriptionKey,
    docParser: parseSpaceProfilePermission,
    firestore: firestorePrimary,
    onlyOnce: !subscription,
    enabled: enabled && !!spaceId,
  });
}
