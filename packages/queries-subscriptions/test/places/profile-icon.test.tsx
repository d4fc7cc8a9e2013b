// @vitest-environment jsdom
import { storage as objectStorage } from '@quobel/cloud';
import type { LocalCloudApp } from '@quobel/cloud/local';
import { act, renderHook, waitFor } from '@testing-library/react';
import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../../cloud/test/harness.ts';
import {
  getProfileIconPath,
  useRemoveProfileIcon,
  useSpaceProfile,
  useSpaceProfileIcon,
  useUploadProfileIcon,
} from '../../src/places/index.ts';
import { handlesOf, newId, profile, windowOf, writeDocument } from './fixtures.tsx';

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
 * The two pictures differ in length, 11 and 6 bytes, so the stored size alone tells which of them
 * is in place.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9]);

/**
 * Kept apart from memberSpace so that a test can join a space later, after an upload to it has
 * been refused.
 */
const memberOf = (spaceId: string) =>
  writeDocument(harness, `space_profiles/${spaceId}/profiles/${me}`, profile(me));

async function memberSpace(): Promise<string> {
  const spaceId = newId('S');
  await memberOf(spaceId);
  return spaceId;
}

// jsdom's own Blob cannot hand out its bytes; a browser's and Node's can.
const blob = (bytes: Uint8Array) => new NodeBlob([bytes]) as unknown as Blob;
const file = (bytes: Uint8Array, name: string, type: string) =>
  new NodeFile([bytes], name, { type }) as unknown as File;

/**
 * Rejects when there is no object at the path, so the tests use it both to inspect a stored
 * picture and to show that none is there.
 */
const stored = (spaceId: string) =>
  objectStorage.getMetadata(objectStorage.ref(app.storage(), getProfileIconPath(spaceId, me)));

describe('uploading the own picture', () => {
  // Each row claims the type that the content does not have. PNG bytes sent as image/jpeg must be
  // stored as image/png, so the type comes from the bytes and not from the claim, while the path
  // ends in .jpg either way.
  it.each<[string, Uint8Array, string, string]>([
    ['PNG content claimed as JPEG is stored as PNG', PNG, 'image/jpeg', 'image/png'],
    ['JPEG content is stored as JPEG', JPEG, 'image/png', 'image/jpeg'],
  ])('%s, and every view reads the new address', async (_name, bytes, claimed, expected) => {
    const spaceId = await memberSpace();
    const { wrapper } = windowOf(handlesOf(app), me);
    const { result } = renderHook(
      () => ({ icon: useSpaceProfileIcon(spaceId, me), upload: useUploadProfileIcon(spaceId) }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.icon.isSuccess).toBe(true));
    expect(result.current.icon.data).toBeNull();
    // Nothing is invalidated by hand here: the upload hook itself has to make the mounted icon
    // hook read again.
    await act(() => result.current.upload.mutateAsync(file(bytes, 'me.jpg', claimed)));
    expect(await stored(spaceId)).toMatchObject({
      fullPath: `ver1/icon/${spaceId}/${me}.jpg`,
      contentType: expected,
      cacheControl: 'public,max-age=60',
    });
    await waitFor(() => expect(result.current.icon.data).toEqual(expect.any(String)));
    const response = await fetch(result.current.icon.data ?? '');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
  });

  it('replaces an existing picture', async () => {
    const spaceId = await memberSpace();
    const { wrapper } = windowOf(handlesOf(app), me);
    const { result } = renderHook(() => useUploadProfileIcon(spaceId), { wrapper });
    await act(() => result.current.mutateAsync(blob(PNG)));
    await act(() => result.current.mutateAsync(blob(JPEG)));
    // Both uploads go to the same path. Type image/jpeg and size 6 can only come from the second
    // one, as the first had 11 bytes. Neither blob names a type, so the content decides here as
    // well.
    expect(await stored(spaceId)).toMatchObject({ contentType: 'image/jpeg', size: JPEG.length });
  });

  // The columns after the name are: storage handle present, kind of space, user signed in, bytes,
  // and a part of the expected error. 'member' is a space the user has joined, 'stranger' a fresh
  // id without a profile, and null no id at all. toThrow looks for the text inside the message, so
  // these texts must match the code's messages letter for letter.
  it.each<[string, boolean, string | null, boolean, Uint8Array, string]>([
    ['without the storage handle', false, 'member', true, PNG, 'Not initialized'],
    ['without a space id', true, null, true, PNG, 'Requred field was not set'],
    ['without a signed-in user', true, 'member', false, PNG, 'Requred field was not set'],
    [
      'for a file that is no picture',
      true,
      'member',
      true,
      new TextEncoder().encode('<svg/>'),
      'not a picture',
    ],
    ['in a space the user is not a member of', true, 'stranger', true, PNG, 'storage/unauthorized'],
  ])(
    'fails %s, stores nothing and does not invalidate',
    async (_n, withStorage, space, signedIn, bytes, message) => {
      const spaceId = space === 'member' ? await memberSpace() : space === 'stranger' ? newId('S') : null;
      const handles = { ...handlesOf(app), ...(withStorage ? {} : { storage: null }) };
      const { wrapper, client } = windowOf(handles, signedIn ? me : undefined);
      const { result } = renderHook(() => useUploadProfileIcon(spaceId), { wrapper });
      let invalidated = 0;
      client.getQueryCache().subscribe((event) => {
        if (event.type === 'updated' && event.action.type === 'invalidate') invalidated += 1;
      });
      await expect(result.current.mutateAsync(blob(bytes))).rejects.toThrow(message);
      // The row without a space id has no path to look at, so this check is left out for it.
      if (spaceId) {
        // Only a member may look: the stranger's space is joined to see that nothing was stored.
        if (space === 'stranger') await memberOf(spaceId);
        await expect(stored(spaceId)).rejects.toThrow(objectStorage.OBJECT_NOT_FOUND);
      }
      expect(invalidated).toBe(0);
    },
  );
});

describe('the address of a picture', () => {
  it('follows the profile version, so a new picture never comes from the cache of the one before', async () => {
    const spaceId = await memberSpace();
    const { wrapper } = windowOf(handlesOf(app), me);
    const { result } = renderHook(
      () => ({
        icon: useSpaceProfileIcon(spaceId, me),
        other: useSpaceProfileIcon(spaceId, 'no-picture'),
        upload: useUploadProfileIcon(spaceId),
        // A live view of the profiles, as the pages keep one.
        profile: useSpaceProfile({ spaceId, userId: me, subscription: true }),
      }),
      { wrapper },
    );
    // Both are functions, so every attempt of a waitFor reads the latest render. The test profile
    // is written without updatedAt, which makes the version 0 until the service has stamped it; an
    // updatedAt of 1700 would give 'timestamp=1700'.
    const version = () => result.current.profile.data?.updatedAt ?? 0;
    const versionOf = () => `timestamp=${String(version())}`;
    await act(() => result.current.upload.mutateAsync(blob(PNG)));
    // The service marks the member's profile as changed with each new picture; the listener brings
    // that a moment after the upload is answered.
    await waitFor(() => expect(version()).toBeGreaterThan(0));
    await waitFor(() => expect(result.current.icon.data?.endsWith(versionOf())).toBe(true));
    const before = result.current.icon.data;
    // Has to be taken before the second upload, as the wait for a higher version compares against
    // it.
    const first = version();
    await act(() => result.current.upload.mutateAsync(blob(JPEG)));
    await waitFor(() => expect(version()).toBeGreaterThan(first));
    // The profile and the address arrive separately. Without this wait the next lines could still
    // see the address of the first picture.
    await waitFor(() => expect(result.current.icon.data?.endsWith(versionOf())).toBe(true));
    expect(result.current.icon.data).not.toBe(before);
    const response = await fetch(result.current.icon.data ?? '');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(JPEG);
    // A member without a picture still has no address at any version.
    expect(result.current.other.isSuccess).toBe(true);
    expect(result.current.other.data).toBeNull();
  });
});

describe('removing the own picture', () => {
  it('deletes the object, and the view reads null again; a second removal is fine', async () => {
    const spaceId = await memberSpace();
    const { wrapper } = windowOf(handlesOf(app), me);
    const { result } = renderHook(
      () => ({
        icon: useSpaceProfileIcon(spaceId, me),
        upload: useUploadProfileIcon(spaceId),
        remove: useRemoveProfileIcon(spaceId),
      }),
      { wrapper },
    );
    await act(() => result.current.upload.mutateAsync(blob(PNG)));
    // The icon also starts out as null, so an address must be seen first; otherwise the check
    // after the removal could pass on the initial value.
    await waitFor(() => expect(result.current.icon.data).toEqual(expect.any(String)));
    await act(() => result.current.remove.mutateAsync());
    // As with an upload, the view is refreshed by the mutation hook itself and not by the test.
    await waitFor(() => expect(result.current.icon.data).toBeNull());
    await expect(stored(spaceId)).rejects.toThrow(objectStorage.OBJECT_NOT_FOUND);
    // The object is already gone, and the call must still resolve: a rejection here would fail the
    // test.
    await act(() => result.current.remove.mutateAsync());
  });
});
