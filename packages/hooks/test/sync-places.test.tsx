// @vitest-environment jsdom
import type { LocalCloudApp } from '@quobel/cloud/local';
import {
  configureApiClient,
  postV1Organizations,
  postV1OrganizationsOrganizationIdSpacesMutationOptions,
} from '@quobel/shared-client';
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startHarness, type Harness } from '../../cloud/test/harness.ts';
import { signedIn, spaceWith, type Caller } from '../../../local-service/test/places-helpers.ts';
import { handlesOf, windowOf, writeDocument } from '../../queries-subscriptions/test/places/fixtures.tsx';
import {
  placesStore,
  setCurrentOrganization,
  useCurrentOrganizationProfile,
  useJoinedOrganizationSpaces,
  useOrganizationSpaces,
  useUserSpace,
} from '../src/stores/places.ts';
import { useSyncPlaces } from '../src/stores/sync-places.ts';

/**
 * Set once in `beforeAll` and used by the tests in turn. The places store is not reset between
 * tests here, so a later test can find entries that an earlier one loaded.
 */
let harness: Harness;
let app: LocalCloudApp;
let me: string;
let owner: Caller;
let organizationId: string;
let orgSpaceId: string;

/**
 * Turns a creation reply into the new id. The data may be of an unknown shape, hence the cast with
 * an optional `id`. An unsuccessful reply, missing data or an empty id all throw with the full
 * reply, so a broken setup shows its cause instead of failing later in a test.
 */
async function createdId(
  reply: Promise<{ success: boolean; data?: { id: string } | unknown }>,
): Promise<string> {
  const settled = await reply;
  const id = settled.success ? (settled.data as { id?: string } | undefined)?.id : undefined;
  if (!id) throw new Error(`nothing created: ${JSON.stringify(settled)}`);
  return id;
}

beforeAll(async () => {
  harness = await startHarness();
  app = harness.open();
  me = (await harness.signIn(app)).uid;
  configureApiClient(app.auth(), harness.service.url);
  owner = await signedIn(harness.service, `owner-${crypto.randomUUID()}@example.test`);
  // The organisation comes first because the request for its space needs its id.
  organizationId = await createdId(
    postV1Organizations({ name: 'Synced org', description: '', type: 'user' }),
  );
  // The request is offered as mutation options for a hook. Outside React its function is called
  // directly, and since the type allows it to be absent, it is checked first.
  const create = postV1OrganizationsOrganizationIdSpacesMutationOptions().mutationFn;
  if (!create) throw new Error('no request');
  orgSpaceId = await createdId(
    create(
      {
        organizationId,
        data: {
          name: 'Org space',
          backgroundTheme: { type: 'background', id: 'ui2025-room-white' },
          scale: 'less_10',
          organizationSpaceVisibility: 'public',
        },
      },
      undefined as never,
    ),
  );
});
afterAll(() => harness.close());

/**
 * Each call mounts its hook in a tree of its own. What one tree syncs can still be read in
 * another, because they meet in the module-level places store.
 */
function render<T>(hook: () => T) {
  const { wrapper } = windowOf(handlesOf(app), me);
  return renderHook(hook, { wrapper });
}

describe('keeping the places store in sync', () => {
  it('fills organisations, profiles, the user’s spaces and each organisation’s spaces', async () => {
    const { unmount } = render(() => useSyncPlaces());
    // The lists arrive independently and in no fixed order, so they are checked together and
    // retried until all hold at once. The timeout is longer than the library's default of one
    // second, as the data comes from live documents and a request.
    await waitFor(
      () => {
        const state = placesStore.getState();
        expect(state.organizations.data?.map((org) => org.id)).toEqual([organizationId]);
        expect(state.organizationProfiles.data).toEqual([
          expect.objectContaining({ organizationId, id: me }),
        ]);
        expect(state.userSpaces.data?.map((entry) => entry.id)).toContain(orgSpaceId);
        expect(state.spaces.data?.map((space) => space.id)).toContain(orgSpaceId);
        expect(state.organizationSpaces[organizationId]?.data?.map((entry) => entry.spaceId)).toEqual([
          orgSpaceId,
        ]);
      },
      { timeout: 5000 },
    );
    expect(placesStore.getState().organizations).toMatchObject({ isLoading: false, error: null });

    // The store is changed from outside React, so `act` lets the mounted sync hook react before
    // the state is read.
    act(() => setCurrentOrganization(organizationId));
    const state = placesStore.getState();
    expect(state.currentOrganization.data?.id).toBe(organizationId);
    // Identity and not equality: the current organisation's spaces are the same object as the
    // entry under its id, so the two cannot drift apart.
    expect(state.currentOrganizationSpaces).toBe(state.organizationSpaces[organizationId]);

    // A second tree without any sync of its own, which shows that these hooks read the store. An
    // id the user does not have gives undefined and no error.
    const hooks = render(() => ({
      profile: useCurrentOrganizationProfile(),
      userSpace: useUserSpace(orgSpaceId),
      missing: useUserSpace('not-mine'),
    }));
    expect(hooks.result.current.profile).toMatchObject({ organizationId, id: me });
    expect(hooks.result.current.userSpace?.id).toBe(orgSpaceId);
    expect(hooks.result.current.missing).toBeUndefined();

    // A deactivated profile takes its organisation out of the list, but stays a profile.
    await writeDocument(harness, `organization_profiles/${organizationId}/organization_user_profiles/${me}`, {
      organizationId,
      id: me,
      name: 'Me',
      deactivated: true,
    });
    await waitFor(
      () => expect(placesStore.getState().organizationProfiles.data?.[0]?.deactivated).toBe(true),
      { timeout: 5000 },
    );
    // The organisation leaves the list in a separate step from the profile's change, so it gets
    // its own wait.
    await waitFor(() => expect(placesStore.getState().organizations.data).toEqual([]), { timeout: 5000 });
    expect(placesStore.getState().organizationProfiles.data).toEqual([
      expect.objectContaining({ organizationId, deactivated: true }),
    ]);
    // The choice made by `setCurrentOrganization` is not undone, but there is no organisation to
    // show for it while the list is empty.
    expect(placesStore.getState().currentOrganization.data).toBeUndefined();
    await writeDocument(harness, `organization_profiles/${organizationId}/organization_user_profiles/${me}`, {
      organizationId,
      id: me,
      name: 'Me',
      deactivated: false,
    });
    // The organisation returns without being chosen again, which shows that the choice outlived
    // the time when it had no data.
    await waitFor(() => expect(placesStore.getState().currentOrganization.data?.id).toBe(organizationId), {
      timeout: 5000,
    });
    // Ends this sync so that it does not go on writing to the shared store during the next test.
    unmount();
  });

  it('lists a joined space of the organisation once the user’s spaces and the refetch are back', async () => {
    // Another member's space, linked to the organisation; the user has not joined it yet.
    const { spaceId, invitationCode } = await spaceWith(owner);
    // The link is written directly, which makes the space visible in the organisation without
    // making the user a member of it.
    await writeDocument(
      harness,
      `organization_spaces/${organizationId}/organization_space_links/${spaceId}`,
      {
        organizationId,
        spaceId,
        visibility: 'public',
        createdAt: 1,
        updatedAt: 2,
      },
    );
    const sync = render(() => useSyncPlaces());
    // `all` lists the organisation's spaces, `joined` those among them that the user belongs to.
    // The refetch on mount is needed because the store may already hold an entry for this
    // organisation from before the link was written.
    const { result } = render(() => ({
      all: useOrganizationSpaces(organizationId, { refetchOnMount: true }),
      joined: useJoinedOrganizationSpaces(organizationId),
    }));
    await waitFor(() => expect(result.current.joined.data?.map((space) => space.id)).toEqual([orgSpaceId]), {
      timeout: 5000,
    });
    await waitFor(() => expect(result.current.all.data?.map((entry) => entry.spaceId)).toContain(spaceId), {
      timeout: 5000,
    });
    // The space is listed and marked as not joined, which is the state that the join below has to
    // change.
    expect(result.current.all.data?.find((entry) => entry.spaceId === spaceId)?.isMember).toBe(false);

    // A plain request and not the join flow, so nothing updates the store by hand. The new
    // membership has to arrive through the sync. The token belongs to the app's user, so it is
    // `me` who joins.
    const reply = await fetch(new URL(`/v1/spaces/${spaceId}/join`, harness.service.url), {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${await app.auth().currentUser?.getIdToken()}`,
      },
      body: JSON.stringify({ invitationCode }),
    });
    expect(reply.ok).toBe(true);
    // The space can appear once it is among the user's own spaces and the organisation's entry has
    // been fetched again. Both sides are sorted, since the order is not part of the check.
    await waitFor(
      () =>
        expect(result.current.joined.data?.map((space) => space.id).sort()).toEqual(
          [orgSpaceId, spaceId].sort(),
        ),
      { timeout: 5000 },
    );
    sync.unmount();
  });
});

describe('reading an organisation’s spaces', () => {
  // Watches `fetch` without replacing it, so requests still reach the service. The returned
  // function counts at the moment it is called. Matching the end of the address leaves the host
  // out and ignores other organisations. The caller has to restore the mocks.
  function countRequests(organization: string): () => number {
    const spy = vi.spyOn(globalThis, 'fetch');
    return () =>
      spy.mock.calls.filter(([input]) =>
        String(input instanceof Request ? input.url : input).endsWith(
          `/v1/organizations/${organization}/spaces`,
        ),
      ).length;
  }

  it('fetches a missing entry once, and again on mount only when asked to', async () => {
    // A new organisation has no entry in the store yet, which is the missing entry this test is
    // about. It also has no spaces, so the loaded data is an empty list.
    const organization = await createdId(
      postV1Organizations({ name: 'Read org', description: '', type: 'user' }),
    );
    const requests = countRequests(organization);
    try {
      const first = render(() => useOrganizationSpaces(organization, { refetchOnMount: true }));
      await waitFor(() =>
        expect(first.result.current).toMatchObject({ data: [], isLoading: false, error: null }),
      );
      // The entry is missing and a refetch on mount is asked for, yet the two reasons together
      // lead to one request and not two.
      expect(requests()).toBe(1);
      first.unmount();

      // Past the throttle's period, so that every refresh would fetch at once.
      await new Promise((resolve) => setTimeout(resolve, 600));
      const plain = render(() => useOrganizationSpaces(organization));
      // The stored list is there on the first render, so a plain mount needs no loading phase.
      expect(plain.result.current.data).toEqual([]);
      // A request that must not happen cannot be waited for, so this pause gives an unwanted one
      // time to show up before the count is read.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(requests()).toBe(1);

      const refetching = render(() => useOrganizationSpaces(organization, { refetchOnMount: true }));
      await waitFor(() => expect(requests()).toBe(2));
      // Lets the second fetch settle while the test is still running, so that no request is left
      // open when the mocks are restored.
      await waitFor(() => expect(refetching.result.current.isLoading).toBe(false));
      // Without an organisation the hook gives an idle, empty state. `isLoading` is false, so a
      // view does not wait for data that will not come.
      expect(render(() => useOrganizationSpaces(null)).result.current).toEqual({
        data: undefined,
        isLoading: false,
        isFetching: false,
        error: null,
      });
    } finally {
      // In `finally`, so a failed check does not leave the spy and its counted calls to the next
      // test.
      vi.restoreAllMocks();
    }
  });

  it('keeps a failed fetch as the entry’s error', async () => {
    // The failure is logged on purpose. The spy keeps it out of the test output and lets the last
    // check read it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // An organisation the user is no member of: the service refuses.
      const { result } = render(() => useOrganizationSpaces('NotMyOrganization'));
      await waitFor(() => expect(result.current.error).toBeInstanceOf(Error));
      // Undefined data tells a failed fetch from an organisation without spaces, whose data is an
      // empty list. Both flags are down, so the entry does not look as if it were still loading.
      expect(result.current).toMatchObject({ data: undefined, isLoading: false, isFetching: false });
      expect(error).toHaveBeenCalledWith('Error fetching organization spaces:', expect.anything());
    } finally {
      vi.restoreAllMocks();
    }
  });
});
