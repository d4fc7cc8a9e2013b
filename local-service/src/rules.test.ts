import { describe, expect, it } from 'vitest';
import {
  isAllowed,
  matchPattern,
  REALTIME_WRITE_RULES,
  STORAGE_WRITE_RULES,
  TEST_DOCUMENT_WRITE_RULES,
  DOCUMENT_WRITE_RULES,
  DOCUMENT_READ_RULES,
  isNamed,
  whoseAccess,
  type AccessFacts,
} from './rules.ts';

const members = new Set(['S1:u1']);
const facts: AccessFacts = {
  isSpaceMember: (spaceId, uid) => members.has(`${spaceId}:${uid}`),
  organizationRole: () => null,
  hasOrganizationPermission: () => false,
  isDirectChatRecipient: () => false,
};
const allowed = (rules: Parameters<typeof isAllowed>[0], path: string, uid: string | null) =>
  isAllowed(rules, path.split('/'), uid, facts);

describe('access rules', () => {
  it.each([
    ['ver3/user_activities/u1', 'u1', true],
    ['ver3/user_activities/u1/activeSpaceId', 'u1', true],
    ['ver3/user_activities/u2', 'u1', false],
    ['ver3/user_activities', 'u1', false],
    ['ver3/user_activities/u1', null, false],
    ['ver3/user_online_statuses/u1', 'u1', true],
    ['ver3/user_online_statuses/u1/pendingDeviceId', 'u2', false],
    ['ver3/space_user_activities/S1/u1', 'u1', true],
    ['ver3/space_user_activities/S1/u1/status', 'u1', true],
    ['ver3/space_user_activities/S2/u1', 'u1', false],
    ['ver3/space_user_activities/S1/u2', 'u1', false],
    ['ver3/space_user_activities/S1', 'u1', false],
    ['ver3', 'u1', false],
  ])('realtime write to %s by %s: %s', (path, uid, expected) => {
    expect(allowed(REALTIME_WRITE_RULES, path, uid)).toBe(expected);
  });

  it.each([
    ['ver1/icon/S1/u1.jpg', 'u1', true],
    ['ver1/icon/S1/u2.jpg', 'u1', false],
    ['ver1/icon/S1/icon.jpg', 'u1', false],
    ['ver1/icon/S2/u1.jpg', 'u1', false],
    ['ver1/users/u1/a/b.png', 'u1', true],
    ['ver1/users/u2/a.png', 'u1', false],
    ['ver1/other/x', 'u1', false],
  ])('storage write to %s by %s: %s', (path, uid, expected) => {
    expect(allowed(STORAGE_WRITE_RULES, path, uid)).toBe(expected);
  });

  it('lets no client write documents, except the scratch collection of tests', () => {
    expect(allowed(DOCUMENT_WRITE_RULES, 'spaces/S1', 'u1')).toBe(false);
    expect(allowed(TEST_DOCUMENT_WRITE_RULES, 'test_scratch/a/b/c', 'u1')).toBe(true);
    expect(allowed(TEST_DOCUMENT_WRITE_RULES, 'test_scratch/a', null)).toBe(false);
  });

  it.each([
    ['a/{x}', ['a', 'b'], { x: 'b' }],
    ['a/{x}', ['a', 'b', 'c'], null],
    ['a/{x}/**', ['a', 'b'], { x: 'b' }],
    ['a/{x}/**', ['a'], null],
    ['a/b', ['a', 'c'], null],
  ])('pattern %s against %j', (pattern, segments, expected) => {
    expect(matchPattern(pattern, segments)).toEqual(expected);
  });

  it.each([
    ['space_profiles/S1/profiles/u1', { uid: 'u1' }],
    ['space_profile_permissions/S1/profile_permissions/u1', { uid: 'u1' }],
    ['space_profile_permissions/S1/profile_permissions/role-member', 'everybody'],
    ['organization_profile_permissions/O1/organization_user_profile_permissions/role-guest', 'everybody'],
    ['organization_spaces/O1/organization_space_links/S1', 'everybody'],
    ['direct_chats/G1/direct_chat_recipients/u2', { uid: 'u2' }],
    ['space_rooms/S1/rooms/r1', 'nobody'],
    ['spaces/S1', 'nobody'],
  ])('a change of %s touches the rights of %j', (path, expected) => {
    expect(whoseAccess(path.split('/'))).toEqual(expected);
  });

  it.each([
    ['spaces/', true],
    ['space_profiles/S1/profiles/', true],
    ['secrets/', false],
    ['spaces/S1/private/', false],
  ])('a rule names the collection of %s: %s', (path, expected) => {
    expect(isNamed(DOCUMENT_READ_RULES.primary, path.split('/'))).toBe(expected);
  });
});
