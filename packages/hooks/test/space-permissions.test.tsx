// @vitest-environment jsdom
import type { LocalCloudApp } from '@quobel/cloud/local';
import { testControlRoutes } from '@quobel/local-protocol/index.ts';
import { NO_SPACE_GRANTS, type SpaceGranted } from '@quobel/schema';
import { renderHook, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../cloud/test/harness.ts';
import { signedIn, spaceWith, type Caller } from '../../../local-service/test/places-helpers.ts';
import { handlesOf, windowOf } from '../../queries-subscriptions/test/places/fixtures.tsx';
import {
  createSpacePermissionStore,
  setSpacePermissions,
  shareSpacePermissionStore,
  useSpacePermissionSync,
} from '../src/permissions/space-permissions.ts';
import { until } from './helpers.ts';

/**
 * Shared by all tests here. `me` is a REST caller and not a bare uid, because the tests use the
 * signed-in account both through the live documents and through requests of its own.
 */
let harness: Harness;
let app: LocalCloudApp;
let me: Caller;
let owner: Caller;

beforeAll(async () => {
  harness = await startHarness();
  app = harness.open();
  // Kept in a variable because it is used twice. The app and the REST caller must sign in to one
  // account, or `me.uid` would name someone other than the user whose documents the app follows.
  const email = `me-${crypto.randomUUID()}@example.test`;
  await harness.signIn(app, email);
  // The same account, for the REST calls the test makes as this member.
  me = await signedIn(harness.service, email);
  owner = await signedIn(harness.service, `owner-${crypto.randomUUID()}@example.test`);
});
afterAll(() => harness.close());

/**
 * Starts from no grants and switches on the named ones. Compared with `toEqual`,
 * `grants('hasManageRoomsPermission')` therefore also demands that every other grant is false.
 */
const grants = (...names: (keyof SpaceGranted)[]): SpaceGranted => ({
  ...NO_SPACE_GRANTS,
  ...Object.fromEntries(names.map((name) => [name, true])),
});

/** The main window's sync of the user's grants in `spaceId`, into a store of the test's own. */
function syncInto(spaceId: string) {
  // A new store for each call keeps two syncs in one test apart, as in the test that follows an
  // owned and a joined space side by side.
  const store = createSpacePermissionStore();
  const { wrapper } = windowOf(handlesOf(app), me.uid);
  const hook = renderHook(() => useSpacePermissionSync(spaceId, store), { wrapper });
  return { store, hook };
}

/**
 * Writes a document through the harness's control route instead of the REST API, with its fields
 * as JSON text. Tests use it to set up a space without a version.
 */
const raw = (path: string, fields: unknown) =>
  harness.control(testControlRoutes.rawDocument, { database: 'primary', path, raw: JSON.stringify(fields) });

describe('the grants of the signed-in member, from the live documents', () => {
  it('follows the role document of a member live, and a role document overrides the default', async () => {
    const { spaceId } = await spaceWith(owner, me);
    const { store } = syncInto(spaceId);
    // No role document has been written yet, so this is the default for a member: managing rooms
    // and nothing else.
    await waitFor(() => expect(store.getState().granted).toEqual(grants('hasManageRoomsPermission')));
    expect(store.getState().profilePermission).toMatchObject({ id: me.uid, role: 'member' });

    // The role document replaces the default and does not add to it. It names ManageFeeds alone,
    // so the grant for rooms is gone in the next check.
    const changed = await owner.rest('PUT', `/v1/spaces/${spaceId}/profile-permissions/role-member`, {
      grants: { ManageFeeds: true },
    });
    expect(changed.success).toBe(true);
    await waitFor(() => expect(store.getState().granted).toEqual(grants('hasManageFeedsPermission')));
    expect(store.getState().rolePermission).toMatchObject({ id: 'role-member' });
  });

  it('gives the owner every grant and a banned member none', async () => {
    const { spaceId } = await spaceWith(me);
    const mine = syncInto(spaceId);
    await waitFor(() => expect(Object.values(mine.store.getState().granted).every(Boolean)).toBe(true));

    const other = await spaceWith(owner, me);
    const banned = syncInto(other.spaceId);
    // Waiting for the member's grants first gives the ban something to take away. An untouched
    // store has no grants either, so the last check would otherwise pass before anything had
    // loaded.
    await waitFor(() => expect(banned.store.getState().granted).toEqual(grants('hasManageRoomsPermission')));
    await owner.rest('PUT', `/v1/spaces/${other.spaceId}/profile-permissions/${me.uid}`, { role: 'banned' });
    await waitFor(() => expect(banned.store.getState().granted).toEqual(NO_SPACE_GRANTS));
  });

  it.each([
    ['a space of version 2 makes a member without a document a guest', 2, NO_SPACE_GRANTS],
    [
      'a space without a version gives the same member the older grants',
      null,
      grants('hasManageSpacePermission', 'hasManageRoomsPermission', 'hasManageFeedsPermission'),
    ],
  ])('%s', async (_case, version, expected) => {
    const { spaceId } = await spaceWith(owner);
    // Takes the version out of the stored space. The null row writes the rest back without the
    // field, and the other row adds its own number.
    const { version: _dropped, ...space } = (await owner.doc(`spaces/${spaceId}`)) ?? {};
    await raw(`spaces/${spaceId}`, version === null ? space : { ...space, version });
    // The profile is written directly and not through a join, which makes the user a member who
    // has no permission document. That is the case where the space's version decides.
    await raw(`space_profiles/${spaceId}/profiles/${me.uid}`, {
      id: me.uid,
      name: 'Me',
      socialLinks: [],
      deactivated: false,
    });
    const { store } = syncInto(spaceId);
    // The first answer may be the space's own before its document loads: wait for the settled one.
    await waitFor(() => expect(store.getState().profilePermission).not.toBeNull());
    // For version 2 the expected value equals that of an empty store, so this check means
    // something only after the wait for `profilePermission` above.
    await waitFor(() => expect(store.getState().granted).toEqual(expected));
  });

  it('empties the store when the sync ends', async () => {
    const { spaceId } = await spaceWith(me);
    const { store, hook } = syncInto(spaceId);
    // The store has to be filled before the unmount, or finding it empty afterwards would prove
    // nothing.
    await waitFor(() => expect(store.getState().granted.hasAdminPermission).toBe(true));
    hook.unmount();
    // Checked without waiting: the store is emptied during the unmount itself, so no grants of a
    // left space remain readable.
    expect(store.getState()).toEqual({
      profilePermission: null,
      rolePermission: null,
      granted: NO_SPACE_GRANTS,
    });
  });
});

describe('the store between windows', () => {
  const stops: (() => void)[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its contents, so a sharing is stopped once
    // and not again after the next test.
    for (const stop of stops.splice(0)) stop();
  });
  // Names the three shared values. The random tag keeps a call's windows to themselves, and two
  // stores see each other only when they are given the same names.
  const references = () => {
    const tag = crypto.randomUUID();
    return {
      profilePermission: `profilePermission-${tag}`,
      rolePermission: `rolePermission-${tag}`,
      granted: `granted-${tag}`,
    };
  };
  const member = { id: 'u1', role: 'member', grants: {} } as const;
  const memberRole = { id: 'role-member', role: 'member', grants: { ManageRooms: true } } as const;

  it('gives a window that opens later the grants the main window computed, and follows changes', async () => {
    const names = references();
    const main = createSpacePermissionStore();
    stops.push(shareSpacePermissionStore(main, { mainWindow: true, references: names }));
    // Set before the second store exists, so that store cannot learn the grants from a change. It
    // has to receive the current state when it starts sharing.
    setSpacePermissions({ profilePermission: member, rolePermission: memberRole }, main);
    const floating = createSpacePermissionStore();
    stops.push(shareSpacePermissionStore(floating, { mainWindow: false, references: names }));
    await until(() => floating.getState().granted.hasManageRoomsPermission);
    // Equal in content after the transfer. The documents must arrive along with the grants derived
    // from them.
    expect(floating.getState()).toEqual(main.getState());
    // Removing both documents takes the ManageRooms grant away in the main store, and the change
    // has to reach the other window too.
    setSpacePermissions({ profilePermission: null, rolePermission: null }, main);
    await until(() => !floating.getState().granted.hasManageRoomsPermission);
    expect(floating.getState().profilePermission).toBeNull();
  });

  it('writes nothing when the same documents arrive again', () => {
    const store = createSpacePermissionStore();
    setSpacePermissions({ profilePermission: member, rolePermission: memberRole }, store);
    const before = store.getState();
    let writes = 0;
    // Subscribed after the first write, so the counter sees the second call alone.
    const stop = store.subscribe(() => (writes += 1));
    // The same contents in new objects, as when a listener delivers a document again. A comparison
    // by reference would take them for a change and wake each subscriber for nothing.
    setSpacePermissions(
      {
        profilePermission: { ...member, grants: {} },
        rolePermission: { ...memberRole, grants: { ManageRooms: true } },
      },
      store,
    );
    stop();
    expect(writes).toBe(0);
    // The very same state object, not an equal one, so selectors that compare by reference see no
    // change.
    expect(store.getState()).toBe(before);
  });
});
