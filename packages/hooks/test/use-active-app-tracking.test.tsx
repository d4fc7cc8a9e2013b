// @vitest-environment jsdom
import { AuthProvider, type AuthServiceGate } from '@quobel/auth';
import { database, type Database } from '@quobel/cloud';
import { CloudHandlesContext } from '@quobel/queries-subscriptions';
import { testControlRoutes } from '@quobel/local-service/protocol/index.ts';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { installTestBridge, removeTestBridge } from '../../../bridge/testing.ts';
import { startHarness, type Harness } from '../../cloud/test/harness.ts';
import type { LocalCloudApp } from '../../cloud/src/adapters/local/index.ts';
import { useActiveAppTracking } from '../src/index.ts';

const READY: AuthServiceGate = { isInitialized: true, isMaintenance: false, isUpdateRequired: false };

let harness: Harness;
let app: LocalCloudApp;
let handle: Database;
let userId: string;
let events: ReturnType<typeof installTestBridge>;
const requests: string[] = [];

beforeAll(async () => {
  harness = await startHarness();
  app = harness.open();
  userId = (await harness.signIn(app)).uid;
  handle = app.database();
});
beforeEach(() => {
  requests.length = 0;
  events = installTestBridge(['windowName=main'], {
    invoke: (channel) => (requests.push(channel), Promise.resolve(undefined)),
  });
});
afterEach(async () => {
  cleanup();
  removeTestBridge();
  await harness.control(testControlRoutes.writeDelay, { delayMs: 0 });
});
afterAll(() => harness.close());

const StoredSchema = z.record(z.string(), z.unknown()).nullable();
const activity = async () =>
  StoredSchema.parse((await database.get(database.ref(handle, `ver3/user_activities/${userId}`))).val());

function wrapper({ children }: { children?: ReactNode }) {
  return (
    <QueryClientProvider client={new QueryClient()}>
      <CloudHandlesContext.Provider
        value={{ firestoreDefault: null, firestorePrimary: null, database: handle, storage: null }}
      >
        <AuthProvider auth={app.auth()} serviceStatus={READY}>
          {children}
        </AuthProvider>
      </CloudHandlesContext.Provider>
    </QueryClientProvider>
  );
}

describe('foreground application tracking', () => {
  it('asks for reports while mounted and writes each name, leaving the other fields alone', async () => {
    await harness.control(testControlRoutes.rawRealtime, {
      path: `ver3/user_activities/${userId}`,
      value: { activeSpaceId: 'S1' },
    });
    const view = renderHook(() => useActiveAppTracking(), { wrapper });
    expect(requests).toEqual(['system.startGettingActiveApp']);
    // The user becomes known once the auth state is reported.
    await waitFor(async () => {
      act(() => events.dispatch('system.onActiveAppUpdated', ['Editor']));
      expect(await activity()).toEqual({ activeSpaceId: 'S1', activeWindow: 'Editor' });
    });
    act(() => events.dispatch('system.onActiveAppUpdated', ['Browser']));
    await waitFor(async () =>
      expect(await activity()).toEqual({ activeSpaceId: 'S1', activeWindow: 'Browser' }),
    );

    view.unmount();
    expect(requests).toEqual(['system.startGettingActiveApp', 'system.stopGettingActiveApp']);
    await waitFor(async () => expect(await activity()).toEqual({ activeSpaceId: 'S1' }));
    // No longer listening: a late report writes nothing.
    events.dispatch('system.onActiveAppUpdated', ['Late']);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await activity()).toEqual({ activeSpaceId: 'S1' });
  });
});
