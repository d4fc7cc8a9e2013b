/*
 * Tests the parsing of permission documents and the building of role document ids. Grants are
 * lenient about keys but strict about values: an unknown key is dropped, while a known key with a
 * non-boolean value fails the parse.
 */
import { describe, expect, it } from 'vitest';
import {
  OrganizationPermissionGrantsSchema,
  SpacePermissionGrantsSchema,
  getRolePermissionId,
  parseOrganizationProfilePermission,
  parseSpaceProfilePermission,
} from './permission.ts';

describe('permission grants', () => {
  // A stored false survives as false and is not reduced to a missing key.
  it.each([
    ['space', SpacePermissionGrantsSchema, { ManageRooms: true, Admin: false }],
    ['organisation', OrganizationPermissionGrantsSchema, { 'Spaces:Read': true, ManageSpaces: false }],
  ])('keep the %s grants they know', (_label, schema, grants) => {
    expect(schema.parse(grants)).toEqual(grants);
  });

  // The two permission lists differ, so Spaces:Read means nothing to a space and ManageFeeds
  // nothing to an organisation. Keys are case-sensitive, so manageRooms is dropped as well.
  it.each([
    ['space', SpacePermissionGrantsSchema, { ManageRooms: true, 'Spaces:Read': true }, { ManageRooms: true }],
    ['organisation', OrganizationPermissionGrantsSchema, { Admin: true, ManageFeeds: true }, { Admin: true }],
    ['space', SpacePermissionGrantsSchema, { manageRooms: true }, {}],
  ])('drop a key that is no %s permission', (_label, schema, grants, expected) => {
    expect(schema.parse(grants)).toEqual(expected);
  });

  it.each([
    ['space', SpacePermissionGrantsSchema, { ManageRooms: 'true' }],
    ['space', SpacePermissionGrantsSchema, { Admin: 1 }],
    ['organisation', OrganizationPermissionGrantsSchema, { 'Spaces:Execute': null }],
  ])('fail on a %s grant that is no boolean', (_label, schema, grants) => {
    expect(schema.safeParse(grants).success).toBe(false);
  });
});

describe('profile permissions', () => {
  // The same form holds a role's document, with an id such as role-member, and a member's own,
  // with an id such as user-1.
  it.each([
    [
      'space',
      parseSpaceProfilePermission,
      { id: 'role-member', role: 'member', grants: { ManageFeeds: true } },
    ],
    [
      'organisation',
      parseOrganizationProfilePermission,
      { id: 'user-1', role: 'owner', grants: { Admin: true } },
    ],
  ])('parse the %s form', (_label, parse, record) => {
    expect(parse({ ...record, extra: 1 })).toEqual(record);
  });

  // Each single grant is optional, but the grants object itself is required, even if empty.
  it.each([
    ['without grants', { id: 'u', role: 'member' }],
    ['without role', { id: 'u', grants: {} }],
    ['with an unknown role', { id: 'u', role: 'admin', grants: {} }],
    ['without id', { role: 'member', grants: {} }],
  ])('raise for a space permission %s', (_label, record) => {
    expect(() => parseSpaceProfilePermission(record)).toThrow();
  });
});

describe('getRolePermissionId', () => {
  it.each(['owner', 'moderator', 'member', 'guest', 'banned'])('names the document of role %s', (role) => {
    expect(getRolePermissionId(role)).toBe(`role-${role}`);
  });

  // The role must match a known one exactly, so "Owner" fails on its capital and "member/../owner"
  // cannot end up inside a document id.
  it.each(['admin', '', 'member/../owner', 'Owner', null, 3])('raises for %j', (role) => {
    expect(() => getRolePermissionId(role)).toThrow();
  });
});
