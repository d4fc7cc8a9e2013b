// @vitest-environment jsdom
import { AuthProvider, type AuthServiceGate } from '@quobel/auth';
import { database, type Database, type Firestore } from '@quobel/cloud';
import { CloudHandlesContext } from '@quobel/queries-subscriptions';
import { testControlRoutes } from '@quobel/local-protocol/index.ts';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { installTestBridge, removeTestBridge } from '@quobel/bridge/testing.ts';
import { startHarness, type Harness } from '../../cloud/test/harness.ts';
import type { LocalCloudApp } from '../../cloud/src/adapters/local/index.ts';
import { currentSpaceStore, useActiveAppTracking } from '../src/index.ts';

/**
 * One constant object, so the auth provider gets the same serviceStatus reference however often
 * the wrapper renders.
 */
const READY: AuthServiceGate = { isInitialized: true, isMaintenance: false, isUpdateRequired: false };

let harness: Harness;
let app: LocalCloudApp;
let handle: Database;
let primary: Firestore;
let userId: string;
let events: ReturnType<typeof installTestBridge>;
/**
 * Bridge channels in the order the hook invoked them. The invoke callback pushes into this same
 * array, so it is emptied in place before a test rather than replaced.
 */
const requests: string[] = [];

// The harness, the app and the signed-in user are shared by all tests here, so whatever one test
// stores in the cloud is still there for the next. Tests therefore write the records they depend
// on before they mount the hook.
beforeAll(async () => {
  harness = await startHarness();
  app = harness.open();
  userId = (await harness.signIn(app)).uid;
  handle = app.database();
  primary = app.firestore('primary');
});
beforeEach(() => {
  requests.length = 0;
  events = installTestBridge(['windowName=main'], {
    // The comma expression records the channel name first and then answers with a resolved
    // promise, so a call counts as soon as it is made and the caller can still await it.
    invoke: (channel) => (requests.push(channel), Promise.resolve(undefined)),
  });
});
afterEach(async () => {
  // Unmounting comes before the bridge is removed, because the hook sends its stop request while
  // it unmounts. If a test fails before its own unmount, that request still finds a bridge to go
  // to.
  cleanup();
  removeTestBridge();
  await harness.control(testControlRoutes.writeDelay, { delayMs: 0 });
});
afterAll(() => harness.close());

const StoredSchema = z.record(z.string(), z.unknown()).nullable();
/**
 * Reads the stored record anew on each call, so it can be polled inside waitFor. The schema lets
 * null through for an empty path and throws on a value that is not an object.
 */
const activity = async () =>
  StoredSchema.parse((await database.get(database.ref(handle, `ver3/user_activities/${userId}`))).val());

/**
 * The query client is created inside the render, so each mounted hook starts with an empty cache
 * and reads the sharing choice again. The database handles and the signed-in app stay the same
 * across tests.
 */
function wrapper({ children }: { children?: ReactNode }) {
  return (
    <QueryClientProvider client={new QueryClient()}>
      <CloudHandlesContext.Provider
        value={{ firestoreDefault: null, firestorePrimary: primary, database: handle, storage: null }}
      >
        <AuthProvider auth={app.auth()} serviceStatus={READY}>
          {children}
        </AuthProvider>
      </CloudHandlesContext.Provider>
    </QueryClientProvider>
  );
}

/** The user's record as the service keeps it; null removes the sharing choice altogether. */
async function shareLiveStatus(share: 'enabled' | 'disabled' | null): Promise<void> {
  // For null the liveStatus key is left out of the JSON instead of being stored as null, so the
  // hook meets a record that lacks the field.
  await harness.control(testControlRoutes.rawDocument, {
    database: 'primary',
    path: `users/${userId}`,
    raw: JSON.stringify(
      share === null
        ? { id: userId, name: 'Me', lang: 'en' }
        : { id: userId, name: 'Me', lang: 'en', liveStatus: { share } },
    ),
  });
}

/**
 * Waits in real time before checking that something did not happen. waitFor is no help there,
 * since it would succeed on its first look, before an unwanted write had time to arrive.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('foreground application tracking', () => {
  beforeEach(async () => {
    // activeSpaceId is the neighbour field that must survive. An exact match on this one-field
    // record later proves both that the window name is gone and that nothing else was touched.
    await harness.control(testControlRoutes.rawRealtime, {
      path: `ver3/user_activities/${userId}`,
      value: { activeSpaceId: 'S1' },
    });
    // Set before the hook mounts, so its first render already sees a current space.
    currentSpaceStore.setState({ spaceId: 'S1' });
  });
  afterEach(() => currentSpaceStore.setState({ spaceId: null }));

  it('asks for reports while sharing and writes each name, leaving the other fields alone', async () => {
    await shareLiveStatus('enabled');
    const view = renderHook(() => useActiveAppTracking(), { wrapper });
    // The poll starts once the user and their choice are known.
    await waitFor(() => expect(requests).toEqual(['system.startGettingActiveApp']));
    act(() => events.dispatch('system.onActiveAppUpdated', ['Editor']));
    await waitFor(async () =>
      expect(await activity()).toEqual({ activeSpaceId: 'S1', activeWindow: 'Editor' }),
    );
    act(() => events.dispatch('system.onActiveAppUpdated', ['Browser']));
    await waitFor(async () =>
      expect(await activity()).toEqual({ activeSpaceId: 'S1', activeWindow: 'Browser' }),
    );

    view.unmount();
    // Checked without waiting: the stop request has to go out synchronously during the unmount.
    // Removing the stored name is a database write, so the next check polls for it.
    expect(requests).toEqual(['system.startGettingActiveApp', 'system.stopGettingActiveApp']);
    await waitFor(async () => expect(await activity()).toEqual({ activeSpaceId: 'S1' }));
    // No longer listening: a late report writes nothing.
    events.dispatch('system.onActiveAppUpdated', ['Late']);
    await pause(200);
    expect(await activity()).toEqual({ activeSpaceId: 'S1' });
  });

  // Each row breaks one condition and keeps the other: the first two have a space but no
  // permission to share, the last has permission but no space.
  it.each([
    ['the account does not share its live status', 'disabled' as const, 'S1'],
    ['the record holds no sharing choice', null, 'S1'],
    ['no space is current', 'enabled' as const, null],
  ])('neither polls nor writes while %s', async (_label, share, spaceId) => {
    await shareLiveStatus(share);
    // Replaces the 'S1' that beforeEach has just set, which matters for the row with a null space.
    currentSpaceStore.setState({ spaceId });
    const view = renderHook(() => useActiveAppTracking(), { wrapper });
    // Gives the user record time to load. An empty request list straight after mounting would
    // prove nothing, as the poll waits for that record anyway.
    await pause(300);
    act(() => events.dispatch('system.onActiveAppUpdated', ['Editor']));
    await pause(200);
    view.unmount();
    await pause(200);
    // Checked after the unmount, so it also shows that no stop request is sent for a poll that
    // never started.
    expect(requests).toEqual([]);
    expect(await activity()).toEqual({ activeSpaceId: 'S1' });
  });

  it('stops the poll and clears the name when the user stops sharing, and starts again after', async () => {
    await shareLiveStatus('enabled');
    const view = renderHook(() => useActiveAppTracking(), { wrapper });
    await waitFor(() => expect(requests).toEqual(['system.startGettingActiveApp']));
    act(() => events.dispatch('system.onActiveAppUpdated', ['Editor']));
    await waitFor(async () => expect((await activity())?.['activeWindow']).toBe('Editor'));

    // The record changes on the service while the hook stays mounted, so the stop and the clearing
    // have to come from the hook following the document, not from an unmount.
    await shareLiveStatus('disabled');
    await waitFor(() =>
      expect(requests).toEqual(['system.startGettingActiveApp', 'system.stopGettingActiveApp']),
    );
    await waitFor(async () => expect(await activity()).toEqual({ activeSpaceId: 'S1' }));
    // The test bridge can still deliver a report after the stop request, as a report already on
    // its way would. The hook must drop it, or the name would come back after sharing ended.
    act(() => events.dispatch('system.onActiveAppUpdated', ['Hidden']));
    await pause(200);
    expect(await activity()).toEqual({ activeSpaceId: 'S1' });

    await shareLiveStatus('enabled');
    // The list is now start, stop, start. Waiting for the length first makes the index 2 below
    // valid.
    await waitFor(() => expect(requests).toHaveLength(3));
    expect(requests[2]).toBe('system.startGettingActiveApp');
    view.unmount();
  });

  it('writes the name into the presence record of the current space as well, and clears it there', async () => {
    await shareLiveStatus('enabled');
    await harness.control(testControlRoutes.rawDocument, {
      database: 'primary',
      path: `space_profiles/S1/profiles/${userId}`,
      raw: JSON.stringify({ id: userId, name: 'Me' }),
    });
    // The coordinates are there to be kept: writing and clearing the name must update the record
    // in part, not replace it.
    await harness.control(testControlRoutes.rawRealtime, {
      path: `ver3/space_user_activities/S1/${userId}`,
      value: { x: 10, y: 20 },
    });
    const presence = async () =>
      StoredSchema.parse(
        (await database.get(database.ref(handle, `ver3/space_user_activities/S1/${userId}`))).val(),
      );
    const view = renderHook(() => useActiveAppTracking(), { wrapper });
    await waitFor(() => expect(requests).toEqual(['system.startGettingActiveApp']));
    act(() => events.dispatch('system.onActiveAppUpdated', ['Editor']));
    await waitFor(async () =>
      expect(await presence()).toMatchObject({ x: 10, y: 20, activeWindow: 'Editor' }),
    );
    view.unmount();
    // This would also hold if the whole record had been deleted, because the optional chain turns
    // null into undefined. The check of x and y after it rules that out.
    await waitFor(async () => expect((await presence())?.['activeWindow']).toBeUndefined());
    expect(await presence()).toMatchObject({ x: 10, y: 20 });
  });
});
