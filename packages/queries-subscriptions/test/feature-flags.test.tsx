// @vitest-environment jsdom
import type { LocalCloudApp } from '@quobel/cloud/local';
import { testControlRoutes } from '@quobel/local-protocol/index.ts';
import { renderHook, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startHarness, type Harness } from '../../cloud/test/harness.ts';
import { useFeatureFlag } from '../src/feature-flags.ts';
import { handlesOf, windowOf, writeDocument } from './places/fixtures.tsx';

/**
 * The suite reads feature flag documents through a hook, for a signed-in user on one shared
 * harness. Each test first puts the flag's document into the wanted state, then renders the hook
 * in a fresh window and waits for its outcome. The outcomes differ: a valid document gives data,
 * no document gives null with success, and a malformed one gives an error without data.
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

/**
 * The enabled value is untyped so that a case can store something other than a boolean.
 */
const flag = (id: string, enabled: unknown) => ({ id, enabled, createdAt: 1, updatedAt: 2 });

describe('a feature flag', () => {
  it('follows its document live when subscribed', async () => {
    await writeDocument(harness, 'feature_flags/v2AppInstall', flag('v2AppInstall', false));
    const { wrapper } = windowOf(handlesOf(app), me);
    const { result } = renderHook(() => useFeatureFlag({ flagId: 'v2AppInstall', subscription: true }), {
      wrapper,
    });
    await waitFor(() => expect(result.current.data).toMatchObject({ id: 'v2AppInstall', enabled: false }));
    // This overwrites the same document while the hook is mounted, so the switch to true can only
    // come through the subscription.
    await writeDocument(harness, 'feature_flags/v2AppInstall', flag('v2AppInstall', true));
    await waitFor(() => expect(result.current.data?.enabled).toBe(true));
    expect(result.current.data).toEqual({ id: 'v2AppInstall', enabled: true, createdAt: 1, updatedAt: 2 });
  });

  it('reads nothing for a flag without a document', async () => {
    await harness.control(testControlRoutes.featureFlag, { flagId: 'spaceDescription', enabled: null });
    const { wrapper } = windowOf(handlesOf(app), me);
    const { result } = renderHook(() => useFeatureFlag({ flagId: 'spaceDescription' }), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // Null is a settled answer here, distinct from the undefined of a read that is still running
    // or has failed.
    expect(result.current.data).toBeNull();
  });

  // The second row stores a well-formed flag under the openSpaceList path, but its id says
  // "somethingElse"; the id has to match the flag asked for.
  it.each([
    ['an enabled flag that is not a boolean', flag('openSpaceList', 'yes')],
    ['a document of another flag', flag('somethingElse', true)],
  ])('fails the read for %s, so it never counts as on', async (_case, fields) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await writeDocument(harness, 'feature_flags/openSpaceList', fields);
    const { wrapper } = windowOf(handlesOf(app), me);
    const { result } = renderHook(() => useFeatureFlag({ flagId: 'openSpaceList' }), { wrapper });
    // The wait is raised from the library's default of one second, to give the failure more time
    // to surface.
    await waitFor(() => expect(result.current.isError).toBe(true), { timeout: 5000 });
    expect(result.current.data?.enabled).toBeUndefined();
    error.mockRestore();
  });
});
