import { useAuth } from '@quobel/auth';
import {
  useOrganizationsByIds,
  useSpacesByIds,
  useUserOrganizationProfiles,
  useUserSpaces,
} from '@quobel/queries-subscriptions';
import { useEffect, useMemo } from 'react';
import {
  activeOrganizationIds,
  combineOrganizationStates,
  followCurrentOrganizationSpaces,
  followOrganizationSpaces,
  organizationSpacesLoader,
  placesStore,
  storeOrganizations,
} from './places.ts';
import { toQueryState, type QueryResultLike, type QueryState } from './query-state.ts';

/** A query result in the stored form, the same object for as long as its fields stay the same. */
function useStoredState<T>({ data, isLoading, isFetching, error }: QueryResultLike<T>): QueryState<T> {
  return useMemo(
    () => toQueryState({ data, isLoading, isFetching, error }),
    [data, isLoading, isFetching, error],
  );
}

/** Keeps the places store in step with the cloud; the main window runs it once. */
export function useSyncPlaces(): void {
  const { userId } = useAuth();

  const profilesQuery = useUserOrganizationProfiles({ userId, subscription: true });
  const organizationIds = useMemo(() => activeOrganizationIds(profilesQuery.data), [profilesQuery.data]);
  const organizationsQuery = useOrganizationsByIds({
    organizationIdList: organizationIds,
    subscription: true,
  });

  const profiles = useStoredState(profilesQuery);
  const organizationsOnly = useStoredState(organizationsQuery);
  const organizations = useMemo(
    () => combineOrganizationStates(profiles, organizationsOnly),
    [profiles, organizationsOnly],
  );
  useEffect(() => storeOrganizations(placesStore, profiles, organizations), [profiles, organizations]);

  const userSpacesQuery = useUserSpaces({ subscription: true });
  const spaceIds = useMemo(
    () => (userSpacesQuery.data ?? []).map((entry) => entry.id),
    [userSpacesQuery.data],
  );
  const spacesQuery = useSpacesByIds({ spaceIds, subscription: true });
  const userSpaces = useStoredState(userSpacesQuery);
  useEffect(() => placesStore.setState({ userSpaces }), [userSpaces]);
  const spaces = useStoredState(spacesQuery);
  useEffect(() => placesStore.setState({ spaces }), [spaces]);

  useEffect(() => followCurrentOrganizationSpaces(placesStore), []);
  useEffect(() => followOrganizationSpaces(placesStore, organizationSpacesLoader), []);
}
