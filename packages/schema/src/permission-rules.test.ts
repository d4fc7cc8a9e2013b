/*
 * Tests how a member's own document and the role's document combine into grants. The space cases
 * run the whole chain: the effective own permission, then the permission of its role, then
 * isGranted for each space permission. The other groups check the organisation resolver, the
 * six-flag object and its comparison, and which roles can be given.
 */
import { describe, expect, it } from 'vitest';
import type { OrganizationProfilePermission, SpacePermission, SpaceProfilePermission } from './permission.ts';
import {
  computeSpaceGranted,
  effectiveSpaceProfilePermission,
  GUEST_ROLE_PERMISSION,
  isGranted,
  LEGACY_MEMBER_SPACE_ROLE_PERMISSION,
  MEMBER_ROLE_PERMISSION,
  MEMBER_SPACE_ROLE_PERMISSION,
  MODERATOR_SPACE_ROLE_PERMISSION,
  NO_SPACE_GRANTS,
  resolveOrganizationRolePermission,
  resolveSpaceRolePermission,
  sameSpaceGranted,
} from './permission-rules.ts';
import { isAssignableSpaceRole, SPACE_PERMISSIONS } from './permission.ts';

/**
 * Serves both as a member's own document and as a role document; the rules under test read only
 * its role and grants, never its id.
 */
const doc = (role: SpaceProfilePermission['role'], grants: SpaceProfilePermission['grants'] = {}) => ({
  id: `role-${role}`,
  role,
  grants,
});

/** The granted permissions of a member of a space, in the order of the columns. */
function spaceGrants(
  own: SpaceProfilePermission | null,
  roleDocument: SpaceProfilePermission | null,
  version: number | null,
): SpacePermission[] {
  // The own document has to be settled first, since its role selects the role permission. With no
  // document and version 2 the role is "guest"; with no version it is "member" from the legacy
  // permission.
  const profile = effectiveSpaceProfilePermission(own, version);
  const role = resolveSpaceRolePermission(profile.role, roleDocument, version);
  return SPACE_PERMISSIONS.filter((permission) => isGranted(profile, role, permission));
}

describe('space permissions', () => {
  // A missing version counts as 1, which is below 2 and therefore legacy. In a legacy space a
  // "member" ignores the role document, so its Admin grant has no effect there. In version 2 an
  // existing role document replaces the built-in one even when its grants are empty, which is why
  // the moderator keeps only ManageFeeds.
  it.each([
    ['a member without a document in a space of version 2 is a guest with nothing', null, null, 2, []],
    [
      'the same member in a space without a version has the legacy grants',
      null,
      null,
      null,
      ['ManageSpace', 'ManageFeeds', 'ManageRooms'],
    ],
    [
      'a member of a legacy space gets the legacy grants even beside a member document',
      doc('member'),
      doc('member', { Admin: true }),
      1,
      ['ManageSpace', 'ManageFeeds', 'ManageRooms'],
    ],
    [
      'an owner has all six, whatever the documents say',
      doc('owner', { ManageRooms: false }),
      null,
      2,
      SPACE_PERMISSIONS,
    ],
    [
      'a banned member has none even with Admin on the own document',
      doc('banned', { Admin: true }),
      null,
      2,
      [],
    ],
    [
      'a moderator document that grants nothing leaves only the own grants',
      doc('moderator', { ManageFeeds: true }),
      doc('moderator'),
      2,
      ['ManageFeeds'],
    ],
    ['a member without a role document has the member defaults', doc('member'), null, 2, ['ManageRooms']],
    [
      'Admin on the role document grants everything',
      doc('guest'),
      doc('guest', { Admin: true }),
      2,
      SPACE_PERMISSIONS,
    ],
  ] as const)('%s', (_case, own, roleDocument, version, expected) => {
    // The result follows the order of SPACE_PERMISSIONS, so the expected lists have to be written
    // in that order as well.
    expect(spaceGrants(own, roleDocument, version)).toEqual([...expected]);
  });

  it('falls back to the built-in role permissions', () => {
    // toBe compares identity: the resolver hands out the shared frozen constant, not a copy.
    expect(resolveSpaceRolePermission('member', null, 2)).toBe(MEMBER_SPACE_ROLE_PERMISSION);
    expect(resolveSpaceRolePermission('moderator', null, 2)).toBe(MODERATOR_SPACE_ROLE_PERMISSION);
    expect(resolveSpaceRolePermission(null, null, undefined)).toBe(LEGACY_MEMBER_SPACE_ROLE_PERMISSION);
    // An owner gets no role permission even when a role document exists, because isGranted answers
    // for owners from the profile's role alone.
    expect(resolveSpaceRolePermission('owner', doc('owner'), 2)).toBeNull();
  });
});

describe('organisation permissions', () => {
  // Both "banned" and "owner" resolve to null here; isGranted later tells them apart by the role
  // on the profile. Organisations have no version, so there is no legacy branch.
  it.each([
    ['no role is a guest', null, null, GUEST_ROLE_PERMISSION],
    ['a member without a role document', 'member', null, MEMBER_ROLE_PERMISSION],
    ['a banned member has no role permission', 'banned', null, null],
    ['the owner needs none', 'owner', null, null],
  ] as const)('%s', (_case, role, roleDocument, expected) => {
    expect(resolveOrganizationRolePermission(role, roleDocument)).toBe(expected);
  });

  // A false on the own document is not a veto. ManageSpaces is refused because neither side grants
  // it, while ManageInvitations passes on the role's grant alone; a role that granted ManageSpaces
  // would win over the false.
  it('counts only an explicit true', () => {
    const profile: OrganizationProfilePermission = {
      id: 'u',
      role: 'member',
      grants: { ManageSpaces: false },
    };
    expect(isGranted(profile, MEMBER_ROLE_PERMISSION, 'ManageSpaces')).toBe(false);
    expect(isGranted(profile, MEMBER_ROLE_PERMISSION, 'ManageInvitations')).toBe(true);
    expect(isGranted(null, null, 'Spaces:Read')).toBe(false);
  });
});

describe('the grants of the space permission store', () => {
  // The legacy constant stands on both sides because the two resolvers return it for a member
  // without a document in a legacy space. The built-in moderator role lists five permissions and
  // not Admin, so only that flag stays false.
  it.each([
    ['nobody known grants nothing', null, null, NO_SPACE_GRANTS],
    [
      'a member of a legacy space',
      LEGACY_MEMBER_SPACE_ROLE_PERMISSION,
      LEGACY_MEMBER_SPACE_ROLE_PERMISSION,
      {
        ...NO_SPACE_GRANTS,
        hasManageSpacePermission: true,
        hasManageFeedsPermission: true,
        hasManageRoomsPermission: true,
      },
    ],
    [
      'a moderator by the built-in role',
      doc('moderator'),
      MODERATOR_SPACE_ROLE_PERMISSION,
      {
        hasManageSpacePermission: true,
        hasManageFeedsPermission: true,
        hasManageRoomsPermission: true,
        hasManageRolesPermission: true,
        hasManageMembersPermission: true,
        hasAdminPermission: false,
      },
    ],
    ['a guest with only a false grant', doc('guest', { ManageRooms: false }), doc('guest'), NO_SPACE_GRANTS],
  ] as const)('%s', (_case, profile, role, expected) => {
    expect(computeSpaceGranted(profile, role)).toEqual(expected);
  });

  it('names one flag per permission and compares them all', () => {
    const all = computeSpaceGranted(doc('owner'), null);
    // Both lists are sorted so that only the set of names counts. A permission added to
    // SPACE_PERMISSIONS without its flag in the expected form fails here.
    expect(Object.keys(all).sort()).toEqual(SPACE_PERMISSIONS.map((p) => `has${p}Permission`).sort());
    expect(Object.values(all).every(Boolean)).toBe(true);
    // The copy is a different object with equal flags, so this passes only when values are
    // compared.
    expect(sameSpaceGranted(all, { ...all })).toBe(true);
    // Admin is the last entry of SPACE_PERMISSIONS, so the comparison must run to the end to
    // notice the difference.
    expect(sameSpaceGranted(all, { ...all, hasAdminPermission: false })).toBe(false);
  });

  // "role-member" is the id of a role's document, not a role, and must not pass as one.
  it.each([
    ['moderator', true],
    ['member', true],
    ['guest', true],
    ['owner', false],
    ['banned', false],
    ['role-member', false],
  ])('%s can be given: %s', (role, expected) => {
    expect(isAssignableSpaceRole(role)).toBe(expected);
  });
});
