/*
 * Checks the pure functions behind the role grid on plain records, without React or a service.
 * Most cases start from one shared stored list, copy it, edit the copy through withGrant and
 * compare the two by id. The comparison treats an absent grant and a false one as different, and
 * ignores records found on one side. The last group covers the member list, where sorting must be
 * stable within a role.
 */
import { describe, expect, it } from 'vitest';
import {
  changedRecords,
  copyRecords,
  isWorkingCopyDirty,
  roleRecords,
  sortByRole,
  withGrant,
  type PermissionRecord,
} from './working-copy.ts';

/**
 * The role is derived from the id unless given: 'role-member' yields 'member', while 'u1' has no
 * prefix to remove and so needs its role passed.
 */
const record = (id: string, grants: PermissionRecord['grants'] = {}, role = id.replace('role-', '')) => ({
  id,
  role,
  grants,
});

/**
 * The explicit false on the moderator lets a case drop that key, and u1 shares the role 'member'
 * without being a role document.
 */
const stored: PermissionRecord[] = [
  record('role-moderator', { ManageMembers: true, Admin: false }),
  record('role-member', { 'Spaces:Read': true }),
  record('u1', {}, 'member'),
];

describe('the working copy of a role grid', () => {
  it.each<[string, PermissionRecord[] | undefined, PermissionRecord[], boolean]>([
    ['an identical copy', stored, copyRecords(stored), false],
    [
      'grants in another order',
      stored,
      [record('role-moderator', { Admin: false, ManageMembers: true })],
      false,
    ],
    ['a grant ticked', stored, withGrant(copyRecords(stored), 'role-member', 'Admin', true), true],
    [
      'an absent grant stored as false',
      stored,
      withGrant(copyRecords(stored), 'role-member', 'Admin', false),
      true,
    ],
    ['a false grant left out', stored, [record('role-moderator', { ManageMembers: true })], true],
    [
      'a record only in the copy',
      stored,
      [...copyRecords(stored), record('role-guest', { Admin: true })],
      false,
    ],
    ['a record only in the stored list', stored, copyRecords(stored).slice(1), false],
    ['an empty copy', stored, [], false],
    ['no stored list yet', undefined, [record('role-member', { Admin: true })], false],
  ])('%s: dirty %s', (_case, fetched, working, dirty) => {
    expect(isWorkingCopyDirty(fetched, working)).toBe(dirty);
  });

  // The moderator is stored and edited first, yet the member comes out first: 'role-me' sorts
  // before 'role-mo'. Untouched u1 is left out.
  it('sends the changed records only, sorted by id', () => {
    let working = copyRecords(stored);
    working = withGrant(working, 'role-moderator', 'Admin', true);
    working = withGrant(working, 'role-member', 'ManageRoles', true);
    expect(changedRecords(stored, working).map((entry) => [entry.id, entry.grants])).toEqual([
      ['role-member', { 'Spaces:Read': true, ManageRoles: true }],
      ['role-moderator', { ManageMembers: true, Admin: true }],
    ]);
  });

  it('copies deeply, so that editing the copy leaves the stored list alone', () => {
    const working = withGrant(copyRecords(stored), 'role-member', 'Admin', true);
    expect(stored[1]?.grants).toEqual({ 'Spaces:Read': true });
    expect(working[1]?.grants).toEqual({ 'Spaces:Read': true, Admin: true });
  });

  // The id prefix decides, not the role, so u1 is dropped although its role is 'member'.
  it('shows role documents only, in list order', () => {
    expect(roleRecords(stored).map((entry) => entry.id)).toEqual(['role-moderator', 'role-member']);
  });
});

describe('the members sorted by role', () => {
  it('lists members without a record first, then by role text, keeping the list order within a role', () => {
    // A null role counts as the empty text and sorts first. The two guests and two members are
    // interleaved to show that g1 stays before g2 and m1 before m2.
    const rows: [string, string | null][] = [
      ['owner', 'owner'],
      ['m1', 'member'],
      ['none', null],
      ['g1', 'guest'],
      ['mod', 'moderator'],
      ['m2', 'member'],
      ['g2', 'guest'],
    ];
    expect(sortByRole(rows, ([, role]) => role).map(([name]) => name)).toEqual([
      'none',
      'g1',
      'g2',
      'm1',
      'm2',
      'mod',
      'owner',
    ]);
  });
});
