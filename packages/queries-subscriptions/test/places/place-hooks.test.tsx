// @vitest-environment jsdom
import { database as rtdb, storage as objectStorage } from '@quobel/cloud';
import type { LocalCloudApp } from '@quobel/cloud/local';
import type { SpaceProfile } from '@quobel/schema';
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startHarness, type Harness } from '../../../cloud/test/harness.ts';
import {
  getProfileIconPath,
  getSpaceProfilesKey,
  getSpaceProfileIconQueryKey,
  getUserActivity,
  useMySpaceUserActivity,
  useOptimisticMySpaceProfileUpdate,
  useOrganizationsByIds,
  usePatchMySpaceProfileCache,
  useSpaceIcon,
  useSpaceProfileIcon,
  useSpaceProfiles,
  useSpacesByIds,
  useSpaceUserActivity,
  useUpdateUserActivity,
  useMyUserMode,
  useUserActivity,
  useUserOrganizationProfiles,
  useUserSpaces,
} from '../../src/places/index.ts';
import { collectionQueryKey } from '../../src/firestore-keys.ts';
import {
  handlesOf,
  joinSpace,
  newId,
  presence,
  profile,
  windowOf,
  writeDocument,
  writeRealtime,
} from './fixtures.tsx';

/**
 * One harness, one app and one signed-in user serve all the tests below, so records written by one
 * test are still there in the next. Tests keep apart by taking fresh ids from newId, and each
 * windowOf call brings an empty query cache of its own.
 */
let harness: Harness;
let app: LocalCloudApp;
let me: string;

beforeAll(async () => {
  harness = await startHarness();
  app = harness.open();
  me = (await harness.signIn(app)).uid;
});
afterAll(() => harness.close());

const organization = (id: string) => ({
  id,
  name: `Org ${id.slice(0, 5)}`,
  type: 'user',
  createdAt: 1,
  updatedAt: 2,
  version: 1,
});

describe('organisations and spaces', () => {
  it('reads the user profile in every organisation', async () => {
    const [orgA, orgB] = [newId('O'), newId('O')];
    for (const org of [orgA, orgB]) {
      // The id is written as a field as well as in the path, because the query key for this list
      // filters on id == user.
      await writeDocument(harness, `organization_profiles/${org}/organization_user_profiles/${me}`, {
        organizationId: org,
        id: me,
        name: 'Me',
        deactivated: false,
      });
    }
    // A second member of orgA, whose record must be left out. If it came through, orgA would
    // appear twice in the list compared below.
    await writeDocument(harness, `organization_profiles/${orgA}/organization_user_profiles/someone`, {
      organizationId: orgA,
      id: 'someone',
      name: 'Someone',
      deactivated: false,
    });
    const { wrapper } = windowOf(handlesOf(app), me);
    const { result } = renderHook(() => useUserOrganizationProfiles({ userId: me }), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.map((one) => one.organizationId).sort()).toEqual([orgA, orgB].sort());
  });

  it('gives the existing organisations and reads nothing new for the same ids in another order', async () => {
    const [a, b, missing] = [newId('O'), newId('O'), newId('O')];
    await writeDocument(harness, `organizations/${a}`, organization(a));
    await writeDocument(harness, `organizations/${b}`, organization(b));
    // Members of all three, one of which has no organisation record any more.
    for (const org of [a, b, missing]) {
      await writeDocument(harness, `organization_profiles/${org}/organization_user_profiles/${me}`, {
        organizationId: org,
        id: me,
        name: 'Me',
        deactivated: false,
      });
    }
    const { wrapper, client } = windowOf(handlesOf(app), me);
    // The first order puts the missing id in the middle, so that neither the order asked for nor
    // the gap can go unnoticed in the result.
    const { result, rerender } = renderHook(
      ({ ids }: { ids: string[] }) => useOrganizationsByIds({ organizationIdList: ids }),
      { wrapper, initialProps: { ids: [b, missing, a] } },
    );
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    // Only the expected side is sorted: the hook itself has to give ascending ids, whatever order
    // was asked for, and the id without a record must be dropped without leaving a hole.
    expect(result.current.data.map((one) => one.id)).toEqual([a, b].sort());
    // dataUpdateCount goes up each time a query receives data, so this snapshot shows two things
    // later: a repeated read would raise a number, and a new cache entry would lengthen the array.
    const reads = client
      .getQueryCache()
      .getAll()
      .map((query) => query.state.dataUpdateCount);
    rerender({ ids: [a, b, missing] });
    // The rerender has already run its effects by now, so a read caused by the new order would be
    // counted here.
    expect(client.isFetching()).toBe(0);
    expect(
      client
        .getQueryCache()
        .getAll()
        .map((query) => query.state.dataUpdateCount),
    ).toEqual(reads);
  });

  it('reads the spaces by id, and nothing without a list', async () => {
    const spaceId = newId('S');
    await writeDocument(harness, `spaces/${spaceId}`, { id: spaceId, name: 'Hall', invitationCode: 'x1' });
    await joinSpace(harness, spaceId, me);
    const { wrapper, client } = windowOf(handlesOf(app), me);
    const { result } = renderHook(
      () => ({
        some: useSpacesByIds({ spaceIds: [spaceId] }),
        none: useSpacesByIds({ spaceIds: undefined }),
      }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.some.data).toHaveLength(1));
    expect(result.current.none.data).toEqual([]);
    // Two hooks but one entry: an undefined list must not even leave a disabled query in the
    // cache.
    expect(client.getQueryCache().getAll()).toHaveLength(1);
  });

  it('reads the own space list with its defaults, and nothing before sign-in', async () => {
    const spaceId = newId('S');
    await writeDocument(harness, `user_space_settings/${me}/user_spaces/${spaceId}`, {
      id: spaceId,
      name: 'Mine',
    });
    const signedIn = windowOf(handlesOf(app), me);
    const { result } = renderHook(() => useUserSpaces(), { wrapper: signedIn.wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // The record was written with an id and a name only; backgroundTheme and publicationScope are
    // filled in on reading. Comparing the whole list works because no other test in this run of
    // cases writes a space under user_space_settings for this user, so keep it that way or compare
    // by id.
    expect(result.current.data).toEqual([
      {
        id: spaceId,
        name: 'Mine',
        backgroundTheme: { type: 'background', id: 'ui2025-room-white' },
        publicationScope: 'protected',
      },
    ]);
    const signedOut = windowOf(handlesOf(app), undefined);
    const before = renderHook(() => useUserSpaces({ subscription: true }), { wrapper: signedOut.wrapper });
    // A query that is switched off and one that is still loading both have the status 'pending';
    // only fetchStatus tells them apart, being 'idle' when no read was started.
    expect(before.result.current.fetchStatus).toBe('idle');
    expect(signedOut.client.isFetching()).toBe(0);
  });
});

describe('space profiles', () => {
  let spaceId: string;
  const [ann, bob] = ['ann', 'bob'];
  // Runs after the outer beforeAll, so harness and me are already set. The table below counts on
  // exactly these three members being in the space.
  beforeAll(async () => {
    spaceId = newId('S');
    for (const id of [me, ann, bob]) {
      await writeDocument(harness, `space_profiles/${spaceId}/profiles/${id}`, profile(id));
    }
  });

  // The rows are built while the tests are being collected, before sign-in has given me a value.
  // They therefore write 'ME', and swap puts in the real id when the test runs: ['ME', 'ann'] with
  // excludeMyself becomes the user's id and 'ann', and leaves ['ann'].
  it.each<[string, { userIds?: string[]; excludeMyself?: boolean }, string[]]>([
    ['without a list: everybody', {}, ['ann', 'bob', 'ME']],
    ['an empty list: nobody', { userIds: [] }, []],
    ['a list: those members', { userIds: ['bob', 'ME'] }, ['ME', 'bob']],
    ['excludeMyself: the others', { excludeMyself: true }, ['ann', 'bob']],
    ['a list and excludeMyself', { userIds: ['ME', 'ann'], excludeMyself: true }, ['ann']],
  ])('%s', async (_name, options, expected) => {
    const swap = (ids: string[]) => ids.map((id) => (id === 'ME' ? me : id));
    // No list and an empty list mean opposite things, everybody and nobody, so the two must stay
    // distinct. An empty array is truthy and passes through both conditionals; an absent one
    // leaves the userIds property out altogether.
    const userIds = options.userIds ? swap(options.userIds) : undefined;
    const { wrapper } = windowOf(handlesOf(app), me);
    const { result } = renderHook(
      () =>
        useSpaceProfiles({
          spaceId,
          ...(userIds ? { userIds } : {}),
          excludeMyself: !!options.excludeMyself,
        }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // Sorting comes after the swap, since the real id may sort elsewhere than 'ME' does.
    expect(result.current.data?.map((one) => one.id).sort()).toEqual(swap(expected).sort());
  });

  it('patches only the cached own entry and restores it on failure', async () => {
    const { wrapper, client } = windowOf(handlesOf(app), me);
    const { result } = renderHook(
      () => ({
        profiles: useSpaceProfiles({ spaceId }),
        patch: usePatchMySpaceProfileCache(),
        optimistic: useOptimisticMySpaceProfileUpdate(spaceId),
      }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.profiles.isSuccess).toBe(true));
    const original = result.current.profiles.data;
    let context: { previousData: SpaceProfile[] | undefined } | undefined;
    await act(async () => {
      // The callbacks are called by hand, in the order a mutation would call them, and nothing is
      // sent. What onMutate returns has to be kept, because onError can only roll back from the
      // previousData in that same context.
      context = await result.current.optimistic.onMutate({ data: { name: 'New name', updatedAt: 99 } });
    });
    const mine = (list: SpaceProfile[] | undefined) => list?.find((one) => one.id === me);
    await waitFor(() =>
      expect(mine(result.current.profiles.data)).toMatchObject({ name: 'New name', updatedAt: 99 }),
    );
    // The patch may touch the user's own entry alone, so another member's entry has to equal the
    // one read before it.
    expect(result.current.profiles.data?.find((one) => one.id === ann)).toEqual(
      original?.find((o) => o.id === ann),
    );
    expect(context?.previousData).toEqual(original);
    act(() => result.current.optimistic.onError(new Error('refused'), undefined, context));
    await waitFor(() => expect(result.current.profiles.data).toEqual(original));
    // The raw cache entry is compared too, not only what the hook shows, so a rollback that went
    // to another key would be noticed.
    expect(client.getQueryData(collectionQueryKey(getSpaceProfilesKey(spaceId)))).toEqual(original);
  });

  it('a patch while the space profiles are not cached changes nothing', async () => {
    const { wrapper, client } = windowOf(handlesOf(app), me);
    const { result } = renderHook(() => usePatchMySpaceProfileCache(), { wrapper });
    const other = newId('S');
    const { previousData } = await result.current.onMutate(other, { name: 'x' });
    expect(previousData).toBeUndefined();
    // No hook has read this space, so there is no list to patch. The patch must not create one
    // either: an entry built from the patch alone would pass for a loaded list of members.
    expect(client.getQueryData(collectionQueryKey(getSpaceProfilesKey(other)))).toBeUndefined();
  });
});

describe('member presence', () => {
  it('gives one member, the own record, and nothing without a user id or an entry', async () => {
    const spaceId = newId('S');
    await joinSpace(harness, spaceId, me);
    // The records of all members are children of one node for the space. The different x values, 1
    // and 2, show which record each hook has picked.
    await writeRealtime(harness, `ver3/space_user_activities/${spaceId}`, {
      [me]: presence({ x: 1 }),
      other: presence({ x: 2 }),
    });
    const { wrapper, client } = windowOf(handlesOf(app), me);
    const { result } = renderHook(
      () => ({
        other: useSpaceUserActivity({ spaceId, userId: 'other' }),
        mine: useMySpaceUserActivity({ spaceId }),
        noId: useSpaceUserActivity({ spaceId, userId: undefined }),
        noEntry: useSpaceUserActivity({ spaceId, userId: 'ghost' }),
      }),
      { wrapper },
    );
    // Waiting for one hook is enough, as the others draw on the same cache entry.
    await waitFor(() => expect(result.current.other.isSuccess).toBe(true));
    expect(result.current.other.data?.x).toBe(2);
    expect(result.current.mine.data?.x).toBe(1);
    expect(result.current.noId.data).toBeUndefined();
    expect(result.current.noEntry.data).toBeUndefined();
    // Four hooks share a single entry for the space and pick their member from it, so an undefined
    // or unknown id adds no query of its own.
    expect(client.getQueryCache().getAll()).toHaveLength(1);
  });
});

describe('icons', () => {
  it('a member without a picture gives null, and after an upload and invalidation the address', async () => {
    const spaceId = newId('S');
    await writeDocument(harness, `space_profiles/${spaceId}/profiles/${me}`, profile(me));
    const { wrapper, client } = windowOf(handlesOf(app), me);
    const { result } = renderHook(
      () => ({ member: useSpaceProfileIcon(spaceId, me), space: useSpaceIcon(spaceId) }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.member.isSuccess && result.current.space.isSuccess).toBe(true));
    expect(result.current.member.data).toBeNull();
    expect(result.current.space.data).toBeNull();
    const storage = app.storage();
    // This upload goes straight to storage, past the upload hook, so nothing tells the cache about
    // it. The mounted hook would keep its null without the invalidation that follows.
    await objectStorage.uploadBytes(
      objectStorage.ref(storage, getProfileIconPath(spaceId, me)),
      new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    );
    await act(() => client.invalidateQueries({ queryKey: getSpaceProfileIconQueryKey(spaceId, me) }));
    await waitFor(() => expect(result.current.member.data).toEqual(expect.any(String)));
    // Fetching shows that the address really leads to the object. The fallback to an empty text is
    // there for the type checker, since the wait above has already seen a string.
    const response = await fetch(result.current.member.data ?? '');
    expect(response.ok).toBe(true);
  });

  // The space id needs no record behind it, because the hook must not start a read at all.
  it('is disabled without the storage handle', () => {
    const { wrapper, client } = windowOf({ ...handlesOf(app), storage: null }, me);
    renderHook(() => useSpaceProfileIcon('S1', me), { wrapper });
    expect(client.isFetching()).toBe(0);
  });
});

describe('user activity', () => {
  // A function, because me gets its value in beforeAll, after this describe body has run. The
  // tests of this group share this one record, so each test that reads it first writes the state
  // it starts from.
  const path = () => `ver3/user_activities/${me}`;

  it('reads the record once, and null when there is none', async () => {
    // Writing null removes a realtime record, which clears whatever an earlier test left behind.
    await writeRealtime(harness, path(), null);
    // The answer for a missing record is null and not undefined, which matters for the hook too: a
    // query function may not resolve to undefined.
    expect(await getUserActivity(app.database(), me)).toBeNull();
    await writeRealtime(harness, path(), { activeSpaceId: 'S1', activeWindow: 'browser' });
    const { wrapper } = windowOf(handlesOf(app), me);
    const { result } = renderHook(() => useUserActivity(), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual({ activeSpaceId: 'S1', activeWindow: 'browser' });
  });

  it.each<[string, unknown]>([
    ['a number for the space', { activeSpaceId: 42 }],
    ['a bare text', 'S1'],
  ])('a record with %s is told and read as none', async (_name, record) => {
    await writeRealtime(harness, path(), record);
    // The spy both keeps the expected message out of the test output and records it. It is
    // restored in finally, so that a failed expectation does not leave console.error muted for the
    // tests after it.
    const told = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // A malformed record gives the same answer as no record and does not reject; the console
      // message is what tells the two cases apart.
      expect(await getUserActivity(app.database(), me)).toBeNull();
      expect(told).toHaveBeenCalledWith(
        'The activity record is malformed; it is read as absent',
        expect.anything(),
      );
    } finally {
      told.mockRestore();
    }
  });

  it('clearing the active space keeps the foreground application, here and in the cache', async () => {
    await writeRealtime(harness, path(), { activeSpaceId: 'S1', activeWindow: 'design' });
    const { wrapper } = windowOf(handlesOf(app), me);
    const { result } = renderHook(() => ({ read: useUserActivity(), write: useUpdateUserActivity() }), {
      wrapper,
    });
    await waitFor(() => expect(result.current.read.isSuccess).toBe(true));
    await act(() => result.current.write.mutateAsync({ activeSpaceId: null }));
    // Read from the database itself, so the cache cannot hide a mistake. The null has removed
    // activeSpaceId, and activeWindow, which the call did not name, is still there: the writer
    // merges fields and does not replace the record.
    expect((await rtdb.get(rtdb.ref(app.database(), path()))).val()).toEqual({ activeWindow: 'design' });
    // The cached record has to lose the field as well; an activeSpaceId kept as null would fail
    // this comparison.
    await waitFor(() => expect(result.current.read.data).toEqual({ activeWindow: 'design' }));
    // Setting a space again merges in the same way, so the record goes from S1 with design, to
    // design alone, to S2 with design.
    await act(() => result.current.write.mutateAsync({ activeSpaceId: 'S2' }));
    expect(await getUserActivity(app.database(), me)).toEqual({
      activeSpaceId: 'S2',
      activeWindow: 'design',
    });
  });

  // The booleans say whether there is a database handle and whether a user is signed in. Each row
  // takes away just one of them, so the message can be tied to that condition.
  it.each<[string, boolean, boolean, string]>([
    ['without a database handle', false, true, 'Not initialized'],
    ['without a signed-in user', true, false, 'Unauthenticated'],
  ])('the writer fails %s', async (_name, withDatabase, signedIn, message) => {
    const handles = { ...handlesOf(app), ...(withDatabase ? {} : { database: null }) };
    const { wrapper } = windowOf(handles, signedIn ? me : undefined);
    const { result } = renderHook(() => useUpdateUserActivity(), { wrapper });
    // The hook itself renders without trouble in both cases; the failure arrives as the rejection
    // of mutateAsync.
    await expect(result.current.mutateAsync({ activeWindow: 'x' })).rejects.toThrow(message);
  });
});

describe('the user modes', () => {
  it('reads the signed-in user own document live, and null before there is one', async () => {
    const { wrapper } = windowOf(handlesOf(app), me);
    const { result } = renderHook(() => useMyUserMode({ subscription: true }), { wrapper });
    // A missing document counts as a successful read with null, so waiting for isSuccess also
    // works before there is a record.
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toBeNull();
    // Written only after the hook has settled on null. Nothing invalidates or rerenders from here
    // on, so the new value can reach the hook only through its live subscription.
    await writeDocument(harness, `user_modes/${me}`, {
      id: me,
      mode: { focus: { status: 'active', startedAt: 1_700_000_000_000 } },
    });
    await waitFor(() =>
      expect(result.current.data?.mode.focus).toEqual({ status: 'active', startedAt: 1_700_000_000_000 }),
    );
  });

  it('reads nothing without a signed-in user', () => {
    const { wrapper } = windowOf(handlesOf(app), undefined);
    const { result } = renderHook(() => useMyUserMode(), { wrapper });
    // Without a user there is no document to name, so the query has to stay idle and not fail.
    expect(result.current.fetchStatus).toBe('idle');
  });
});
