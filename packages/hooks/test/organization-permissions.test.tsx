// @vitest-environment jsdom
import type { LocalCloudApp } from '@quobel/cloud/local';
import { testControlRoutes } from '@quobel/local-protocol/index.ts';
import {
  computeOrganizationGranted,
  GUEST_ROLE_PERMISSION,
  isAssignableOrganizationRole,
  isSameOrganizationPermission,
  MEMBER_ROLE_PERMISSION,
  NO_ORGANIZATION_GRANTS,
  ORGANIZATION_PERMISSIONS,
  resolveOrganizationRolePermission,
  type OrganizationGranted,
  type OrganizationProfilePermission,
} from '@quobel/schema';
import { renderHook, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../cloud/test/harness.ts';
import { signedIn, type Caller } from '../../../local-service/test/places-helpers.ts';
import { handlesOf, windowOf } from '../../queries-subscriptions/test/places/fixtures.tsx';
import {
  createOrganizationPermissionStore,
  setOrganizationPermissions,
  shareOrganizationPermissionStore,
  useOrganizationPermissionSync,
} from '../src/permissions/organization-permissions.ts';
import { initialPlacesState, placesStore, setCurrentOrganization } from '../src/stores/places.ts';

/**
 * Element type of the permission list, so the helper below takes its names from the same source as
 * the code under test.
 */
type Grant = (typeof ORGANIZATION_PERMISSIONS)[number];
/**
 * Builds a complete expected object: the all-denied base first, then one true flag for each name
 * given. flags('Spaces:Read') sets 'hasSpaces:ReadPermission' to true and leaves the rest as in
 * the base. Because the tests compare whole objects, a grant too many fails just like a grant too
 * few.
 */
const flags = (...granted: Grant[]): OrganizationGranted => ({
  ...NO_ORGANIZATION_GRANTS,
  ...Object.fromEntries(granted.map((name) => [`has${name}Permission`, true])),
});
const ALL = flags(...ORGANIZATION_PERMISSIONS);
/**
 * Leaving out grants gives an empty object, which means that nothing is stated about a permission.
 * That differs from storing false for it, as the comparison cases below show.
 */
const doc = (
  id: string,
  role: OrganizationProfilePermission['role'],
  grants: OrganizationProfilePermission['grants'] = {},
): OrganizationProfilePermission => ({ id, role, grants });

describe('the organisation flags from the own and the role permission', () => {
  // Each row holds the user's own permission, the permission of the role, and the flags expected
  // from the two. The role itself comes first: an owner gets everything without grants, and a
  // banned user gets nothing despite Admin. A role document counts as it stands and is not filled
  // up from the member defaults: with ManageInvitations false and Spaces:Read true, Spaces:Execute
  // is lost too, because the document does not name it.
  it.each<
    [string, OrganizationProfilePermission | null, OrganizationProfilePermission | null, OrganizationGranted]
  >([
    [
      'no current organisation: a guest, who may only read spaces',
      GUEST_ROLE_PERMISSION,
      GUEST_ROLE_PERMISSION,
      flags('Spaces:Read'),
    ],
    ['an owner without any grants', doc('me', 'owner'), null, ALL],
    [
      'a banned member whose document grants Admin',
      doc('me', 'banned', { Admin: true }),
      null,
      NO_ORGANIZATION_GRANTS,
    ],
    [
      'a member without a role document',
      doc('me', 'member'),
      MEMBER_ROLE_PERMISSION,
      flags('ManageInvitations', 'Spaces:Read', 'Spaces:Execute'),
    ],
    [
      'a member whose profile grants Admin',
      doc('me', 'member', { Admin: true }),
      doc('role-member', 'member', { 'Spaces:Read': false }),
      ALL,
    ],
    [
      'a member whose role document turns ManageInvitations off',
      doc('me', 'member'),
      doc('role-member', 'member', { ManageInvitations: false, 'Spaces:Read': true }),
      flags('Spaces:Read'),
    ],
    ['nothing at all', null, null, NO_ORGANIZATION_GRANTS],
  ])('%s', (_case, profile, role, expected) => {
    expect(computeOrganizationGranted(profile, role)).toEqual(expected);
  });

  // The second column is the stored role document, undefined when there is none. Guest and member
  // then fall back to their built-in permission, while owner and banned give null because their
  // flags need no role grants. A stored member document comes back with just its own grants.
  it.each([
    ['banned', undefined, null],
    ['owner', undefined, null],
    ['guest', undefined, GUEST_ROLE_PERMISSION],
    ['member', undefined, MEMBER_ROLE_PERMISSION],
    [
      'member',
      doc('role-member', 'member', { ManageSpaces: true }),
      doc('role-member', 'member', { ManageSpaces: true }),
    ],
  ] as const)('the role permission of %s with %j is %j', (role, stored, expected) => {
    expect(resolveOrganizationRolePermission(role, stored)).toEqual(expected);
  });

  // Key order must not matter, but the set of stored keys must: Admin false and no Admin at all
  // are different documents, even though neither grants Admin.
  it.each([
    [
      'the same grants in another order',
      doc('x', 'member', { Admin: true, ManageSpaces: false }),
      doc('x', 'member', { ManageSpaces: false, Admin: true }),
      true,
    ],
    [
      'a grant stored as false against one left out',
      doc('x', 'member', { Admin: false }),
      doc('x', 'member', {}),
      false,
    ],
    ['another role', doc('x', 'member'), doc('x', 'guest'), false],
    ['another id', doc('x', 'member'), doc('y', 'member'), false],
    ['one missing', doc('x', 'member'), null, false],
  ])('compares %s as %s', (_case, a, b, same) => {
    expect(isSameOrganizationPermission(a, b)).toBe(same);
    // The swapped call catches a comparison that walks the keys of one side only. Starting from
    // the document with empty grants, such a loop would find nothing to compare and report the two
    // as equal. It also puts null in both positions.
    expect(isSameOrganizationPermission(b, a)).toBe(same);
  });

  // Takes arbitrary text, so an unknown role such as 'someone' must give false and not throw.
  // Owner and banned are known roles that still cannot be handed out.
  it.each([
    ['moderator', true],
    ['member', true],
    ['guest', true],
    ['owner', false],
    ['banned', false],
    ['someone', false],
  ])('can give the role %s: %s', (role, assignable) => {
    expect(isAssignableOrganizationRole(role)).toBe(assignable);
  });

  it('writes nothing when unchanged documents arrive again', () => {
    const store = createOrganizationPermissionStore();
    setOrganizationPermissions(
      { profilePermission: doc('me', 'member'), rolePermission: MEMBER_ROLE_PERMISSION },
      store,
    );
    // The state object itself is the witness: a zustand write that merges fields makes a new
    // object, so finding the same reference afterwards proves that no write took place and no
    // subscriber ran.
    const before = store.getState();
    // Both documents are new objects with equal content, so a check by reference alone would take
    // them for a change.
    setOrganizationPermissions(
      { profilePermission: doc('me', 'member'), rolePermission: { ...MEMBER_ROLE_PERMISSION } },
      store,
    );
    expect(store.getState()).toBe(before);
  });

  it('shares each field under its own name with the other windows', async () => {
    // Random names for the shared fields keep this test apart from other stores that are shared in
    // the same process.
    const names = {
      profilePermission: `p-${crypto.randomUUID()}`,
      rolePermission: `r-${crypto.randomUUID()}`,
      granted: `g-${crypto.randomUUID()}`,
    };
    const main = createOrganizationPermissionStore();
    const floating = createOrganizationPermissionStore();
    const stops = [
      shareOrganizationPermissionStore(main, { mainWindow: true, references: names }),
      shareOrganizationPermissionStore(floating, { mainWindow: false, references: names }),
    ];
    try {
      // Only the main store is written. An owner needs no role permission, so null still leads to
      // all flags, and the floating store can have them only through sharing.
      setOrganizationPermissions({ profilePermission: doc('me', 'owner'), rolePermission: null }, main);
      await waitFor(() => expect(floating.getState().granted).toEqual(ALL));
      // Read without another wait, so the profile has to be there by the time the flags are.
      expect(floating.getState().profilePermission).toEqual(doc('me', 'owner'));
    } finally {
      // Runs after a failed wait too, so neither store stays connected once the test is over.
      stops.forEach((stop) => stop());
    }
  });
});

describe('the sync with the current organisation', () => {
  let harness: Harness;
  let app: LocalCloudApp;
  let me: Caller;
  let owner: Caller;

  // One service and one signed-in app serve both tests. The same email is used for the app and for
  // me, so me.uid names the user whose permissions the hook follows. The owner exists only as a
  // second caller and has no window here.
  beforeAll(async () => {
    harness = await startHarness();
    app = harness.open();
    const email = `me-${crypto.randomUUID()}@example.test`;
    await harness.signIn(app, email);
    me = await signedIn(harness.service, email);
    owner = await signedIn(harness.service, `owner-${crypto.randomUUID()}@example.test`);
  });
  afterAll(() => harness.close());
  // The current organisation lives in a store shared by the whole module. Without this reset, the
  // organisation chosen in one test would still be current in the next.
  afterEach(() => placesStore.setState(initialPlacesState()));

  // Mounts the hook for the user me with a permission store of its own, so that results of one
  // test cannot show up in another.
  function sync() {
    const store = createOrganizationPermissionStore();
    const { wrapper } = windowOf(handlesOf(app), me.uid);
    const hook = renderHook(() => useOrganizationPermissionSync(store), { wrapper });
    return { store, hook };
  }

  it('counts the user as a guest without a current organisation, and empties the store at the end', async () => {
    const { store, hook } = sync();
    await waitFor(() => expect(store.getState().granted).toEqual(flags('Spaces:Read')));
    hook.unmount();
    // Checked straight after the unmount with no wait, so the hook's cleanup has to empty the
    // store synchronously.
    expect(store.getState()).toMatchObject({
      profilePermission: null,
      rolePermission: null,
      granted: NO_ORGANIZATION_GRANTS,
    });
  });

  it('gives the creator of an organisation every flag, and a guest of another only what guests may', async () => {
    const mine = await me.rest<{ id: string }>('POST', '/v1/organizations', {
      name: 'Mine',
      description: '',
      type: 'user',
    });
    const { store } = sync();
    // The hook is already running when the organisation is chosen, so it has to follow the switch
    // and not just read the value at mount.
    setCurrentOrganization(mine.data.id);
    await waitFor(() => expect(store.getState().granted).toEqual(ALL));
    expect(store.getState().profilePermission).toMatchObject({ id: me.uid, role: 'owner' });

    // A role document written by the organisation's owner reaches the member live.
    const theirs = await owner.rest<{ id: string }>('POST', '/v1/organizations', {
      name: 'Theirs',
      description: '',
      type: 'user',
    });
    // A member of an organisation has a profile there; only members read its role documents.
    await harness.control(testControlRoutes.rawDocument, {
      database: 'primary',
      path: `organization_profiles/${theirs.data.id}/organization_user_profiles/${me.uid}`,
      raw: JSON.stringify({ organizationId: theirs.data.id, id: me.uid, name: 'Me' }),
    });
    await harness.control(testControlRoutes.rawDocument, {
      database: 'primary',
      path: `organization_profile_permissions/${theirs.data.id}/organization_user_profile_permissions/${me.uid}`,
      raw: JSON.stringify({ id: me.uid, role: 'member', grants: {} }),
    });
    // Both documents are written before the switch. The member's own grants are empty and no role
    // document has been written, so the three expected flags come from the member defaults.
    setCurrentOrganization(theirs.data.id);
    await waitFor(() =>
      expect(store.getState().granted).toEqual(flags('ManageInvitations', 'Spaces:Read', 'Spaces:Execute')),
    );
    await harness.control(testControlRoutes.rawDocument, {
      database: 'primary',
      path: `organization_profile_permissions/${theirs.data.id}/organization_user_profile_permissions/role-member`,
      raw: JSON.stringify({ id: 'role-member', role: 'member', grants: { ManageSpaces: true } }),
    });
    // The new role document takes the place of the defaults: three flags become the single
    // ManageSpaces, without another switch or a remount.
    await waitFor(() => expect(store.getState().granted).toEqual(flags('ManageSpaces')));
  });
});
