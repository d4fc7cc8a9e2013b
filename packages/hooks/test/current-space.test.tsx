// @vitest-environment jsdom
import { CloudError, database as rtdb } from '@quobel/cloud';
import type { LocalCloudApp } from '@quobel/cloud/local';
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { restoreRealTimers, startHarness, type Harness } from '../../cloud/test/harness.ts';
import {
  handlesOf,
  joinSpace,
  newId,
  presence,
  windowOf,
  writeDocument,
  writeRealtime,
} from '../../queries-subscriptions/test/places/fixtures.tsx';
import { connectionStatusStore } from '../src/stores/connection-status.ts';
import {
  useCurrentSpace,
  useCurrentSpaceMyRoomId,
  useCurrentSpaceRooms,
  useRetryActiveSpaceSync,
  useSwitchSpace,
  useSyncActiveSpace,
} from '../src/stores/current-space-hooks.ts';
import {
  createActiveSpaceLoader,
  createCurrentSpaceStore,
  currentSpaceStore,
  initialCurrentSpaceState,
} from '../src/stores/current-space.ts';

/**
 * One harness, one app and one signed-in user serve the whole file, so records written under `me`
 * outlive the test that wrote them. Tests that need an absent or exact record sign in a user of
 * their own through `anotherUser`.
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
// The store is one module-level object that the hooks share, so a space set in one test would
// otherwise be the starting point of the next. Only this local state starts over; the records in
// the service stay.
afterEach(() => {
  currentSpaceStore.setState(initialCurrentSpaceState());
  vi.restoreAllMocks();
});

const activityPath = (userId: string): string => `/ver3/user_activities/${userId}`;
/**
 * Reads the record straight from the database and past the store, so a test can tell what was
 * written from what is only held locally.
 */
async function storedActivity(userId: string): Promise<unknown> {
  return (await rtdb.get(rtdb.ref(app.database(), activityPath(userId)))).val();
}

/**
 * Joins both hooks in one result, so a test can load and switch through the same mounted
 * component. Passing null renders without a user: a default parameter replaces only undefined, so
 * null is not turned into `me`.
 */
function renderCurrentSpace(userId: string | null = me, cloud: LocalCloudApp = app) {
  const { wrapper } = windowOf(handlesOf(cloud), userId ?? undefined);
  return renderHook(() => ({ ...useSyncActiveSpace(), ...useSwitchSpace() }), { wrapper });
}

/** Another signed-in user with a cloud app of their own: each reads only their own record. */
async function anotherUser(): Promise<{ cloud: LocalCloudApp; userId: string }> {
  const cloud = harness.open();
  return { cloud, userId: (await harness.signIn(cloud)).uid };
}

describe('loading the current space from the activity record', () => {
  it('starts with no space for a user without a record', async () => {
    const { cloud, userId } = await anotherUser();
    const { result } = renderCurrentSpace(userId, cloud);
    await act(() => result.current.sync(userId));
    // A finished load with no space has a null `spaceId` and `isInitialized` true. The flag is
    // what separates this from a load that has not ended yet, where `spaceId` is null as well.
    expect(currentSpaceStore.getState()).toEqual({
      spaceId: null,
      isInitialized: true,
      isError: false,
      isAuthError: false,
    });
    expect(result.current.isSyncing).toBe(false);
  });

  it('takes the space the record names', async () => {
    const { cloud, userId } = await anotherUser();
    await writeRealtime(harness, activityPath(userId), {
      activeSpaceId: 'S-from-record',
      activeWindow: 'Editor',
    });
    const { result } = renderCurrentSpace(userId, cloud);
    // The promise is kept outside `act`, so `act` returns while the load is still running and the
    // state in between can be checked. Awaiting the load inside `act` would show only the end.
    let pending: Promise<void> = Promise.resolve();
    act(() => {
      pending = result.current.sync(userId);
    });
    // While the load runs, the store still holds its initial state; only `isSyncing` of the hook
    // tells that something is under way.
    expect(currentSpaceStore.getState()).toEqual(initialCurrentSpaceState());
    expect(result.current.isSyncing).toBe(true);
    await act(() => pending);
    expect(currentSpaceStore.getState()).toEqual({
      spaceId: 'S-from-record',
      isInitialized: true,
      isError: false,
      isAuthError: false,
    });
    expect(result.current.isSyncing).toBe(false);
  });

  it('reads a record that does not parse as no space, never as a failed sign-in', async () => {
    const told = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { cloud, userId } = await anotherUser();
    // A number where the space id should be text makes the parse fail. The outcome equals that of
    // a missing record, with both error flags false, and the console message is the only trace of
    // the difference.
    await writeRealtime(harness, activityPath(userId), { activeSpaceId: 42 });
    const { result } = renderCurrentSpace(userId, cloud);
    await act(() => result.current.sync(userId));
    expect(currentSpaceStore.getState()).toEqual({
      spaceId: null,
      isInitialized: true,
      isError: false,
      isAuthError: false,
    });
    expect(told).toHaveBeenCalledWith(
      'The activity record is malformed; it is read as absent',
      expect.anything(),
    );
  });
});

describe('a load that fails', () => {
  // Each row gives the error a load rejects with and the expected `isAuthError`. The codes
  // `unauthenticated` and `permission-denied` count as a refusal; `unavailable` and a plain
  // `TypeError` from the network do not, though `isError` is true for all four.
  it.each([
    ['the service refusing the sign-in', new CloudError('unauthenticated', 'expired'), true],
    ['a sign-in of another user', new CloudError('permission-denied', 'not yours'), true],
    ['the service away', new CloudError('unavailable', 'The local service answered 503'), false],
    ['a network error', new TypeError('Failed to fetch'), false],
  ])('%s: told apart as a sign-in refusal or not', async (_case, error, refusal) => {
    const store = createCurrentSpaceStore();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The loader is driven without React, with a reader that only rejects. Awaiting it does not
    // throw: the failure ends up as flags in the store, so callers have to look there and not for
    // a rejection.
    await createActiveSpaceLoader(store)(() => Promise.reject(error));
    expect(store.getState()).toEqual({
      spaceId: null,
      isInitialized: true,
      isError: true,
      isAuthError: refusal,
    });
  });
});

describe('loads that overlap', () => {
  it('keep the outcome of the latest load, whichever finishes first', async () => {
    const store = createCurrentSpaceStore();
    const load = createActiveSpaceLoader(store);
    // The empty function is a placeholder until the first reader runs and puts its `resolve` here.
    // That has to happen before `finishFirst` is called below, or `first` would never settle and
    // the test would hang.
    let finishFirst: (record: { activeSpaceId: string }) => void = () => undefined;
    const first = load(() => new Promise((resolve) => (finishFirst = resolve)));
    const second = load(() => Promise.resolve({ activeSpaceId: 'S-second-user' }));
    await second;
    // The older load gets its record after the newer one has published. Its result has to be
    // dropped, or the space of the first user would replace `S-second-user`.
    finishFirst({ activeSpaceId: 'S-first-user' });
    // Waiting for the first load gives its late result every chance to reach the store before the
    // check.
    await first;
    expect(store.getState()).toEqual({
      spaceId: 'S-second-user',
      isInitialized: true,
      isError: false,
      isAuthError: false,
    });
  });
});

describe('switching the current space', () => {
  it('switches at once and writes the record, which a new load then reads', async () => {
    const { result } = renderCurrentSpace();
    act(() => result.current.switchSpace('S-switched'));
    // Checked without waiting: the switch reaches the store inside the call, before the write to
    // the service has been confirmed.
    expect(currentSpaceStore.getState().spaceId).toBe('S-switched');
    await waitFor(() => expect(result.current.isSwitching).toBe(false));
    await waitFor(async () =>
      expect(await storedActivity(me)).toMatchObject({ activeSpaceId: 'S-switched' }),
    );

    // A second mount has its own hook state but shares the record, so its load has to find the id
    // that the first mount wrote.
    const other = renderCurrentSpace();
    await act(() => other.result.current.sync(me));
    expect(currentSpaceStore.getState()).toEqual({
      spaceId: 'S-switched',
      isInitialized: true,
      isError: false,
      isAuthError: false,
    });
  });

  it('clears the record unless asked to keep it, and keeps the other fields', async () => {
    // `activeWindow` is seeded next to the space id to show that switching and clearing touch one
    // field and do not replace the whole record.
    await writeRealtime(harness, activityPath(me), { activeSpaceId: 'S-kept', activeWindow: 'Browser' });
    const { result } = renderCurrentSpace();
    act(() => result.current.switchSpace('S-kept'));
    await waitFor(() => expect(result.current.isSwitching).toBe(false));

    // With true, only the local space is cleared. The record keeps `S-kept`, so a later load could
    // take it up again.
    act(() => result.current.clearSpace(true));
    expect(currentSpaceStore.getState().spaceId).toBeNull();
    expect(await storedActivity(me)).toMatchObject({ activeSpaceId: 'S-kept' });

    act(() => result.current.clearSpace());
    // The exact comparison shows that the space id is gone from the record, while `activeWindow`
    // is still there.
    await waitFor(async () => expect(await storedActivity(me)).toEqual({ activeWindow: 'Browser' }));
  });

  it('keeps the local space when the write fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Without a user the write fails. The switch is not rolled back: the error is logged and the
    // store keeps `S-local`.
    const { result } = renderCurrentSpace(null);
    act(() => result.current.switchSpace('S-local'));
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith('Failed to write the current space', expect.any(Error)),
    );
    expect(currentSpaceStore.getState().spaceId).toBe('S-local');
  });
});

describe('the documents of the current space', () => {
  it('reads nothing without a current space, and the space that becomes current', async () => {
    const spaceId = newId('S');
    await writeDocument(harness, `spaces/${spaceId}`, {
      id: spaceId,
      name: 'Current',
      invitationCode: 'Code123',
      backgroundTheme: { type: 'background', id: 'b' },
    });
    await joinSpace(harness, spaceId, me);
    const { wrapper } = windowOf(handlesOf(app), me);
    const { result } = renderHook(() => ({ space: useCurrentSpace(), rooms: useCurrentSpaceRooms() }), {
      wrapper,
    });
    // With no space id the query is not even started: `idle` together with undefined data differs
    // from a fetch that is still pending.
    expect(result.current.space.fetchStatus).toBe('idle');
    expect(result.current.space.data).toBeUndefined();
    // `setState` merges, so only the id changes and no load from the activity record is involved.
    // The queries follow the id in the store by themselves.
    act(() => currentSpaceStore.setState({ spaceId }));
    await waitFor(() => expect(result.current.space.data).toMatchObject({ id: spaceId, name: 'Current' }));
    // An empty list means the rooms were read and there are none; before the read the data would
    // be undefined.
    await waitFor(() => expect(result.current.rooms.data).toEqual([]));
  });
});

describe("the user's room in the current space", () => {
  it('follows the room the user enters and leaves, and draws nothing again for a move alone', async () => {
    const spaceId = newId('S');
    await joinSpace(harness, spaceId, me);
    const path = `/ver3/space_user_activities/${spaceId}/${me}`;
    await writeRealtime(harness, path, presence({ x: 10, y: 20, roomId: null }));
    const { wrapper } = windowOf(handlesOf(app), me);
    // Counts the calls of the hook's callback, that is, the renders, which the last check
    // compares.
    let drawn = 0;
    const { result } = renderHook(
      () => {
        drawn += 1;
        return useCurrentSpaceMyRoomId();
      },
      { wrapper },
    );
    // The hook has three kinds of answer: undefined while there is no current space, null once the
    // presence record shows the user in no room, and the id of the room otherwise.
    expect(result.current).toBeUndefined();
    act(() => currentSpaceStore.setState({ spaceId }));
    await waitFor(() => expect(result.current).toBeNull());
    // `update` merges the given fields into the presence record, so a write of `x` alone leaves
    // `roomId` as it was.
    const write = (values: Record<string, unknown>) =>
      act(() => rtdb.update(rtdb.ref(app.database(), path), values));
    await write({ roomId: 'r1' });
    await waitFor(() => expect(result.current).toBe('r1'));
    const before = drawn;
    // Moves within the room: the reader sees each arrive (the next change shows after them).
    for (const x of [30, 40, 50]) await write({ x });
    await write({ roomId: null, x: 60 });
    await waitFor(() => expect(result.current).toBeNull());
    // Four writes follow the baseline: `x` goes to 30, 40 and 50, then the room becomes null. Only
    // the last changes the selected value, so exactly one render is added.
    expect(drawn).toBe(before + 1);
  });
});

describe('loading again after a failure', () => {
  it('retries while online at most once per 10000 ms, and stops once a load succeeds', async () => {
    // The clock is replaced before the hook mounts, so the timers it sets are the ones that
    // `advance` moves.
    vi.useFakeTimers();
    try {
      connectionStatusStore.setState({ isOnline: true });
      currentSpaceStore.setState({ isInitialized: true, isError: true });
      // `sync` reads this variable when it runs, so replacing it later turns the next retry into a
      // success without mounting the hook again.
      let outcome = { spaceId: null as string | null, isInitialized: true, isError: true };
      // Like a real load: the store starts over at once and gets the outcome later.
      const sync = vi.fn(async (_userId: string) => {
        currentSpaceStore.setState(initialCurrentSpaceState());
        await Promise.resolve();
        currentSpaceStore.setState(outcome);
      });
      // The async form also lets promise callbacks run between timers, so the awaited step inside
      // `sync` completes before `act` returns.
      const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
      renderHook(() => useRetryActiveSpaceSync('U1', sync));
      // The first retry comes at once. The next is still absent after 9999 ms and arrives with the
      // one millisecond that completes 10000.
      await advance(0);
      expect(sync).toHaveBeenCalledTimes(1);
      await advance(9999);
      expect(sync).toHaveBeenCalledTimes(1);
      await advance(1);
      expect(sync).toHaveBeenCalledTimes(2);

      // Offline: no retry, however long.
      await act(async () => connectionStatusStore.setState({ isOnline: false }));
      await advance(30000);
      expect(sync).toHaveBeenCalledTimes(2);
      await act(async () => connectionStatusStore.setState({ isOnline: true }));
      // Coming back online retries without moving the clock, because the 30000 ms spent offline
      // already exceed the 10000 ms spacing.
      expect(sync).toHaveBeenCalledTimes(3);

      outcome = { spaceId: 'S', isInitialized: true, isError: false };
      await advance(10000);
      expect(sync).toHaveBeenCalledTimes(4);
      // Six more intervals pass without a call, since the fourth load cleared `isError`.
      await advance(60000);
      expect(sync).toHaveBeenCalledTimes(4);
      expect(currentSpaceStore.getState().spaceId).toBe('S');
    } finally {
      // The connection store is shared too, and real timers have to return even when a check above
      // throws, or later waits would stand still.
      connectionStatusStore.setState({ isOnline: false });
      await restoreRealTimers();
    }
  });
});
