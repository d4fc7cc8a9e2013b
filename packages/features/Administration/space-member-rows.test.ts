/*
 * These cases fix which members each tab of the space page lists and in what order, joining
 * profiles and permissions by id.
 */
import type { SpaceProfileWithIcon } from '@quobel/queries-subscriptions';
import type { SpaceProfilePermission } from '@quobel/schema';
import { describe, expect, it } from 'vitest';
import { spaceMemberRows } from './SpaceMemberSettings.tsx';

/**
 * The cast lets the fixture leave out the remaining profile fields.
 */
const profile = (id: string, deactivated = false) =>
  ({ id, name: id, deactivated, icon: null }) as unknown as SpaceProfileWithIcon;
const permission = (id: string, role: SpaceProfilePermission['role']): SpaceProfilePermission => ({
  id,
  role,
  grants: {},
});

const profiles = [
  profile('owner'),
  profile('m1'),
  profile('none'),
  profile('g1'),
  profile('banned-gone', true),
  profile('mod'),
  profile('left', true),
  profile('banned'),
];
const permissions = [
  permission('owner', 'owner'),
  permission('m1', 'member'),
  permission('g1', 'guest'),
  permission('banned-gone', 'banned'),
  permission('mod', 'moderator'),
  permission('left', 'member'),
  permission('banned', 'banned'),
];

describe('the rows of the space members page', () => {
  // The empty tab goes from no role up to owner. "left" is deactivated and missing even from the
  // member tab, while the banned tab keeps both banned profiles in input order.
  it.each([
    ['', ['none', 'g1', 'm1', 'mod', 'owner']],
    ['member', ['m1']],
    ['moderator', ['mod']],
    ['guest', ['g1']],
    ['banned', ['banned-gone', 'banned']],
  ] as const)('tab "%s" lists %j', (tab, ids) => {
    expect(spaceMemberRows(profiles, permissions, tab).map((row) => row.profile.id)).toEqual(ids);
  });
});
