// @vitest-environment jsdom
import { storage as objectStorage } from '@quobel/cloud';
import type { LocalCloudApp } from '@quobel/cloud/local';
import { testControlRoutes } from '@quobel/local-protocol/index.ts';
import { renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../../cloud/test/harness.ts';
import { useFeatureFlag, useIsFeatureFlagEnabled } from '../../src/feature-flags.ts';
import {
  getProfileIconPath,
  StorageCacheProvider,
  useSpaceProfilesWithIcon,
  type BrowserCacheStorage,
} from '../../src/places/index.ts';
import { handlesOf, newId, profile, windowOf, writeDocument } from './fixtures.tsx';

/**
 * One harness, one app and one signed-in user serve the whole run. Nothing is cleared between
 * tests, so those about spaces take a new id from newId to stay apart.
 */
let harness: Harness;
let app: LocalCloudApp;
let me: string;

// The order is fixed: the app is opened from the running harness, and the sign-in needs the app.
// The uid is kept because it serves both as a profile key and as the window's user.
beforeAll(async () => {
  harness = await startHarness();
  app = harness.open();
  me = (await harness.signIn(app)).uid;
});
afterAll(() => harness.close());

/**
 * Each answer is wrapped in a promise to fit the asynchronous interface. A key that was never set
 * resolves to undefined, and void drops the map or boolean that Map would otherwise hand back.
 */
const memoryCache = (): BrowserCacheStorage => {
  const entries = new Map<string, { url: string | null; updatedAt: number }>();
  return {
    get: (key) => Promise.resolve(entries.get(key)),
    set: (key, value) => Promise.resolve(void entries.set(key, value)),
    delete: (key) => Promise.resolve(void entries.delete(key)),
  };
};

/**
 * The cache is made here and not inside the returned component, so it outlives redraws and is
 * shared by hooks rendered with the same wrapper. Another call to page starts with an empty one.
 */
function page() {
  const { wrapper: Window } = windowOf(handlesOf(app), me);
  const cache = memoryCache();
  return ({ children }: { children?: ReactNode }) => (
    <Window>
      <StorageCacheProvider cacheStorage={cache}>{children}</StorageCacheProvider>
    </Window>
  );
}

describe('the members of a space with their pictures', () => {
  it('gives each member the picture address, null without one, and leaves the user out on request', async () => {
    const spaceId = newId('S');
    const other = newId('U');
    await writeDocument(harness, `space_profiles/${spaceId}/profiles/${me}`, profile(me, { updatedAt: 5 }));
    await writeDocument(harness, `space_profiles/${spaceId}/profiles/${other}`, profile(other));
    // Only the signed-in user gets a stored picture, and it must be there before the first render.
    // The other member's missing object is what leads to the null icon below.
    await objectStorage.uploadBytes(
      objectStorage.ref(app.storage(), getProfileIconPath(spaceId, me)),
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1]),
      { contentType: 'image/jpeg' },
    );
    const wrapper = page();
    const all = renderHook(() => useSpaceProfilesWithIcon(spaceId), { wrapper });
    await waitFor(() => expect(all.result.current.isSuccess).toBe(true));
    // Keyed by id, so the checks do not depend on the order in which the members arrive.
    const byId = Object.fromEntries((all.result.current.data ?? []).map((entry) => [entry.id, entry.icon]));
    expect(Object.keys(byId).sort()).toEqual([me, other].sort());
    expect(byId[me]).toMatch(/^http/);
    expect(byId[other]).toBeNull();

    // While loading, data is undefined and so is the mapped list, so the wait goes on instead of
    // throwing.
    const others = renderHook(() => useSpaceProfilesWithIcon(spaceId, { includeMyself: false }), { wrapper });
    await waitFor(() => expect(others.result.current.data?.map((entry) => entry.id)).toEqual([other]));
  });

  it('gives an empty list for a space where the user is alone and left out', async () => {
    const spaceId = newId('S');
    await writeDocument(harness, `space_profiles/${spaceId}/profiles/${me}`, profile(me));
    const { result } = renderHook(() => useSpaceProfilesWithIcon(spaceId, { includeMyself: false }), {
      wrapper: page(),
    });
    // Undefined does not equal an empty list, so this passes only once the read has given a
    // result.
    await waitFor(() => expect(result.current.data).toEqual([]));
  });

  it('fails as a whole when a profile does not read', async () => {
    const spaceId = newId('S');
    // The record holds nothing but its id. One such profile turns the whole query into an error,
    // where useRooms drops the bad record and shows the rest.
    await writeDocument(harness, `space_profiles/${spaceId}/profiles/${me}`, { id: me });
    const { result } = renderHook(() => useSpaceProfilesWithIcon(spaceId), { wrapper: page() });
    await waitFor(() => expect(result.current.isError).toBe(true));
  });

  it('reads nothing without a space', async () => {
    const { result } = renderHook(() => useSpaceProfilesWithIcon(null), { wrapper: page() });
    // No change is expected that waitFor could wait for, so a fixed pause of 30 ms comes before
    // the look.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(result.current.fetchStatus).toBe('idle');
  });
});

describe('the global switches', () => {
  it('follows a switch live', async () => {
    const { wrapper } = windowOf(handlesOf(app), me);
    const { result } = renderHook(
      () => ({
        flag: useFeatureFlag({ flagId: 'spaceDescription', subscription: true }),
        on: useIsFeatureFlagEnabled('spaceDescription'),
      }),
      { wrapper },
    );
    // The switch has to be seen on first; otherwise the later false would not prove that a change
    // came through.
    await waitFor(() =>
      expect(result.current.flag.data).toMatchObject({ id: 'spaceDescription', enabled: true }),
    );
    expect(result.current.on).toBe(true);
    await harness.control(testControlRoutes.featureFlag, { flagId: 'spaceDescription', enabled: false });
    await waitFor(() => expect(result.current.on).toBe(false));
    // Switching it on again checks the other direction and leaves the shared harness as the test
    // found it.
    await harness.control(testControlRoutes.featureFlag, { flagId: 'spaceDescription', enabled: true });
    await waitFor(() => expect(result.current.on).toBe(true));
  });

  it('counts a switch that does not read as off', async () => {
    // The text 'yes' is truthy in JavaScript, so a plain truth test on the field would count this
    // switch as on.
    await harness.control(testControlRoutes.rawDocument, {
      database: 'primary',
      path: 'feature_flags/openSpaceList',
      raw: JSON.stringify({ id: 'openSpaceList', enabled: 'yes' }),
    });
    const { wrapper } = windowOf(handlesOf(app), me);
    const { result } = renderHook(
      () => ({
        flag: useFeatureFlag({ flagId: 'openSpaceList' }),
        on: useIsFeatureFlagEnabled('openSpaceList'),
      }),
      { wrapper },
    );
    // The error is awaited first, so that false is the answer to a failed read and not to one
    // still under way. The limit of 10 seconds replaces waitFor's default of one.
    await waitFor(() => expect(result.current.flag.isError).toBe(true), { timeout: 10_000 });
    expect(result.current.on).toBe(false);
  });
});
