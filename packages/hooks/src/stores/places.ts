import {
  ApiResponseSchema,
  OrganizationSpaceEntrySchema,
  type Organization,
  type OrganizationProfile,
  type OrganizationSpaceEntry,
  type Space,
  type SpaceSummary,
} from '@quobel/schema';
import type { UserSpace } from '@quobel/queries-subscriptions';
import { getV1OrganizationsOrganizationIdSpaces } from '@quobel/shared-client';
import { shareEachKey } from '@quobel/utils';
import { useEffect, useMemo, useRef } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { idleState, loadingState, plainError, type QueryState } from './query-state.ts';
import { createSelectorHook, sharesPageStores } from './selector.ts';

export interface PlacesState {
  organizations: QueryState<Organization[]>;
  organizationProfiles: QueryState<OrganizationProfile[]>;
  userSpaces: QueryState<UserSpace[]>;
  spaces: QueryState<Space[]>;
  currentOrganizationId: string | null;
  currentOrganization: QueryState<Organization>;
  currentOrganizationSpaces: QueryState<OrganizationSpaceEntry[]>;
  organizationSpaces: Record<string, QueryState<OrganizationSpaceEntry[]>>;
}

export const PLACES_KEYS = [
  'organizations',
  'organizationProfiles',
  'userSpaces',
  'spaces',
  'currentOrganizationId',
  'currentOrganization',
  'currentOrganizationSpaces',
  'organizationSpaces',
] as const satisfies readonly (keyof PlacesState)[];

export function initialPlacesState(): PlacesState {
  return {
    organizations: loadingState(),
    organizationProfiles: loadingState(),
    userSpaces: loadingState(),
    spaces: loadingState(),
    currentOrganizationId: null,
    currentOrganization: loadingState(),
    currentOrganizationSpaces: loadingState(),
    organizationSpaces: {},
  };
}

export function createPlacesStore(): StoreApi<PlacesState> {
  return createStore<PlacesState>()(initialPlacesState);
}

/** Each field under a reference equal to its own name, each asked for at start. */
export function sharePlacesStore(store: StoreApi<PlacesState>): () => void {
  return shareEachKey(store, PLACES_KEYS);
}

// ---------------------------------------------------------------------------------------------
// The state changes of the sync, as plain functions of the store

/** currentOrganization as it follows from the organisations and the chosen id. */
function currentOrganizationOf(
  organizations: QueryState<Organization[]>,
  currentOrganizationId: string | null,
): QueryState<Organization> {
  const match =
    currentOrganizationId === null
      ? undefined
      : organizations.data?.find((org) => org.id === currentOrganizationId);
  return {
    data: match,
    isLoading: organizations.isLoading,
    isFetching: organizations.isFetching,
    error: organizations.error,
  };
}

/** Stores the user's profiles and organisations, and the current organisation out of them. */
export function storeOrganizations(
  store: StoreApi<PlacesState>,
  organizationProfiles: QueryState<OrganizationProfile[]>,
  organizations: QueryState<Organization[]>,
): void {
  store.setState({
    organizationProfiles,
    organizations,
    currentOrganization: currentOrganizationOf(organizations, store.getState().currentOrganizationId),
  });
}

/** The ids of the organisations whose profile is active, in profile order. */
export function activeOrganizationIds(profiles: readonly OrganizationProfile[] | undefined): string[] {
  return (profiles ?? []).filter((profile) => !profile.deactivated).map((profile) => profile.organizationId);
}

/** The combined state of the two organisation queries: the profiles' error before the organisations'. */
export function combineOrganizationStates(
  profiles: QueryState<OrganizationProfile[]>,
  organizations: QueryState<Organization[]>,
): QueryState<Organization[]> {
  return {
    data: organizations.data,
    isLoading: profiles.isLoading || organizations.isLoading,
    isFetching: profiles.isFetching || organizations.isFetching,
    error: profiles.error ?? organizations.error ?? null,
  };
}

export function setCurrentOrganizationIn(
  store: StoreApi<PlacesState>,
  organizationId: string | null | undefined,
): void {
  if (!organizationId) {
    store.setState({ currentOrganizationId: null, currentOrganization: idleState() });
    return;
  }
  store.setState({
    currentOrganizationId: organizationId,
    currentOrganization: currentOrganizationOf(store.getState().organizations, organizationId),
  });
}

/** Keeps currentOrganizationSpaces equal to the entry of the current organisation; returns the stop. */
export function followCurrentOrganizationSpaces(store: StoreApi<PlacesState>): () => void {
  const apply = (state: PlacesState): void => {
    const id = state.currentOrganizationId;
    const entry = id === null ? undefined : state.organizationSpaces[id];
    if (entry) {
      if (state.currentOrganizationSpaces !== entry) store.setState({ currentOrganizationSpaces: entry });
    } else if (!isIdle(state.currentOrganizationSpaces)) {
      store.setState({ currentOrganizationSpaces: idleState() });
    }
  };
  apply(store.getState());
  return store.subscribe((state, previous) => {
    if (
      state.currentOrganizationId !== previous.currentOrganizationId ||
      state.organizationSpaces !== previous.organizationSpaces
    ) {
      apply(state);
    }
  });
}

function isIdle(state: QueryState<unknown>): boolean {
  return state.data === undefined && !state.isLoading && !state.isFetching && state.error === null;
}

/** The spaces of an organisation that the user has joined, with the combined flags of both lists. */
export function joinedOrganizationSpaces(
  entry: QueryState<OrganizationSpaceEntry[]> | undefined,
  userSpaces: QueryState<readonly { id: string }[]>,
): QueryState<SpaceSummary[]> {
  const joined = new Set((userSpaces.data ?? []).map((userSpace) => userSpace.id));
  const data =
    entry?.data && userSpaces.data
      ? entry.data.filter((item) => joined.has(item.space.id)).map((item) => item.space)
      : [];
  return {
    data,
    isLoading: (entry?.isLoading ?? false) || userSpaces.isLoading,
    isFetching: (entry?.isFetching ?? false) || userSpaces.isFetching,
    error: entry?.error ?? userSpaces.error ?? null,
  };
}

// ---------------------------------------------------------------------------------------------
// An organisation's spaces over the REST API

export const ORGANIZATION_SPACES_THROTTLE_MS = 500;
export const ORGANIZATION_SPACES_FAILED = 'Failed to fetch organization spaces';

/** Requests an organisation's spaces; the reply as the REST client gives it. */
export type OrganizationSpacesRequest = (organizationId: string) => Promise<unknown>;

/**
 * Reads the list entry by entry: an entry that does not parse is dropped and reported, and the
 * rest of the organisation's spaces still show.
 */
export function parseOrganizationSpaces(reply: unknown, organizationId: string): OrganizationSpaceEntry[] {
  const parsed = ApiResponseSchema.safeParse(reply);
  if (!parsed.success || !parsed.data.success || !Array.isArray(parsed.data.data)) {
    throw new Error(ORGANIZATION_SPACES_FAILED);
  }
  const entries: OrganizationSpaceEntry[] = [];
  parsed.data.data.forEach((item: unknown, index) => {
    const entry = OrganizationSpaceEntrySchema.safeParse(item);
    if (entry.success) entries.push(entry.data);
    else
      console.error(`Dropped organization space entry ${index} of ${organizationId}:`, entry.error.message);
  });
  return entries;
}

/**
 * Calls run at once when it has not run for the period (leading), and merges calls made within
 * the period into one more run at its end (trailing).
 */
function throttle(run: () => void, periodMs: number): () => void {
  let lastRun = Number.NEGATIVE_INFINITY;
  let trailing: ReturnType<typeof setTimeout> | undefined;
  return () => {
    if (trailing !== undefined) return;
    const wait = lastRun + periodMs - Date.now();
    if (wait <= 0) {
      lastRun = Date.now();
      run();
      return;
    }
    trailing = setTimeout(() => {
      trailing = undefined;
      lastRun = Date.now();
      run();
    }, wait);
  };
}

export interface OrganizationSpacesLoader {
  /** Marks the organisation's list as loading and fetches it, at most once per period. */
  refresh(organizationId: string): void;
}

export function createOrganizationSpacesLoader(
  store: StoreApi<PlacesState>,
  request: OrganizationSpacesRequest,
  periodMs = ORGANIZATION_SPACES_THROTTLE_MS,
): OrganizationSpacesLoader {
  // One throttled fetch per organisation, from its first refresh for the page's lifetime.
  const fetches = new Map<string, () => void>();

  // Written with the state at the time of writing, so one organisation's result never undoes a
  // change to another organisation's entry.
  const writeEntry = (
    organizationId: string,
    make: (previous: OrganizationSpaceEntry[] | undefined) => QueryState<OrganizationSpaceEntry[]>,
  ): void => {
    const current = store.getState().organizationSpaces;
    store.setState({
      organizationSpaces: { ...current, [organizationId]: make(current[organizationId]?.data) },
    });
  };

  // The last fetch sent for each organisation. A slow reply may come after the reply of a fetch
  // sent later; the list it holds is older (such as one fetched before the user's role changed)
  // and must not replace the newer one.
  const latest = new Map<string, number>();

  const fetchSpaces = async (organizationId: string): Promise<void> => {
    const ticket = (latest.get(organizationId) ?? 0) + 1;
    latest.set(organizationId, ticket);
    const superseded = () => latest.get(organizationId) !== ticket;
    try {
      const entries = parseOrganizationSpaces(await request(organizationId), organizationId);
      if (superseded()) return;
      writeEntry(organizationId, () => ({ data: entries, isLoading: false, isFetching: false, error: null }));
    } catch (error) {
      if (superseded()) return;
      console.error('Error fetching organization spaces:', error);
      writeEntry(organizationId, (data) => ({
        data,
        isLoading: false,
        isFetching: false,
        error: plainError(error),
      }));
    }
  };

  return {
    refresh(organizationId) {
      writeEntry(organizationId, (data) => ({ data, isLoading: true, isFetching: false, error: null }));
      let fetch = fetches.get(organizationId);
      if (!fetch) {
        fetch = throttle(() => void fetchSpaces(organizationId), periodMs);
        fetches.set(organizationId, fetch);
      }
      fetch();
    },
  };
}

/** Refreshes every organisation of the list that has no entry yet; returns the stop. */
export function followOrganizationSpaces(
  store: StoreApi<PlacesState>,
  loader: OrganizationSpacesLoader,
): () => void {
  const apply = (state: PlacesState): void => {
    for (const organization of state.organizations.data ?? []) {
      if (organization.id && !(organization.id in store.getState().organizationSpaces))
        loader.refresh(organization.id);
    }
  };
  apply(store.getState());
  return store.subscribe((state, previous) => {
    if (
      state.organizations.data !== previous.organizations.data ||
      state.organizationSpaces !== previous.organizationSpaces
    ) {
      apply(state);
    }
  });
}

// ---------------------------------------------------------------------------------------------
// The page's store and its hooks

export const placesStore = createPlacesStore();
if (sharesPageStores()) sharePlacesStore(placesStore);

export const usePlacesStore = createSelectorHook(placesStore);

export const useOrganizations = (): QueryState<Organization[]> => usePlacesStore((s) => s.organizations);
export const useMyOrganizationProfiles = (): QueryState<OrganizationProfile[]> =>
  usePlacesStore((s) => s.organizationProfiles);
export const useSpaces = (): QueryState<Space[]> => usePlacesStore((s) => s.spaces);
export const useCurrentOrganization = (): QueryState<Organization> =>
  usePlacesStore((s) => s.currentOrganization);
export const useCurrentOrganizationId = (): string | null => usePlacesStore((s) => s.currentOrganizationId);
export const useCurrentOrganizationSpaces = (): QueryState<OrganizationSpaceEntry[]> =>
  usePlacesStore((s) => s.currentOrganizationSpaces);

export function useCurrentOrganizationProfile(): OrganizationProfile | undefined {
  return usePlacesStore((s) =>
    s.currentOrganizationId === null
      ? undefined
      : s.organizationProfiles.data?.find((profile) => profile.organizationId === s.currentOrganizationId),
  );
}

export function useUserSpace(spaceId: string | null | undefined): UserSpace | undefined {
  return usePlacesStore((s) =>
    spaceId ? s.userSpaces.data?.find((entry) => entry.id === spaceId) : undefined,
  );
}

export function setCurrentOrganization(organizationId: string | null | undefined): void {
  setCurrentOrganizationIn(placesStore, organizationId);
}

/** The page's fetches of organisation spaces, each throttled per organisation. */
export const organizationSpacesLoader = createOrganizationSpacesLoader(placesStore, (organizationId) =>
  getV1OrganizationsOrganizationIdSpaces(organizationId),
);

export interface OrganizationSpacesOptions {
  refetchOnMount?: boolean;
}

export function useOrganizationSpaces(
  organizationId: string | null | undefined,
  { refetchOnMount = false }: OrganizationSpacesOptions = {},
): QueryState<OrganizationSpaceEntry[]> {
  const entry = usePlacesStore((s) => (organizationId ? s.organizationSpaces[organizationId] : undefined));
  const missing = entry === undefined;

  useEffect(() => {
    if (organizationId && missing) organizationSpacesLoader.refresh(organizationId);
  }, [organizationId, missing]);

  const refetch = useRef(refetchOnMount);
  refetch.current = refetchOnMount;
  const wasMissing = useRef(missing);
  wasMissing.current = missing;
  useEffect(() => {
    // A missing entry is refreshed by the effect above; a second call would cost a second fetch.
    if (organizationId && refetch.current && !wasMissing.current)
      organizationSpacesLoader.refresh(organizationId);
  }, [organizationId]);

  return entry ?? idleState();
}

export function useJoinedOrganizationSpaces(
  organizationId: string | null | undefined,
): QueryState<SpaceSummary[]> {
  const { entry, userSpaces } = usePlacesStore((s) => ({
    entry: organizationId ? s.organizationSpaces[organizationId] : undefined,
    userSpaces: s.userSpaces,
  }));

  // Follows the user's joins: a changed list of the user's spaces fetches the organisation's again.
  useEffect(() => {
    if (organizationId) organizationSpacesLoader.refresh(organizationId);
  }, [organizationId, userSpaces]);

  return useMemo(() => joinedOrganizationSpaces(entry, userSpaces), [entry, userSpaces]);
}
