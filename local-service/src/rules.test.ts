/*
 * Exercises the access rule tables and the functions that evaluate them against one small fixed
 * world: two members of space S1, one of whom manages it, with no organisation rights and no
 * direct chats. Write cases are slash-joined paths that `allowed` splits and hands to `isAllowed`
 * with the shared facts. Query cases instead build a scope and a set of pinned field values for
 * `queryAccess`, which answers from the shape of the query without reading a record. No case
 * changes the shared sets, so the cases can run in any order.
 */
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
  queryAccess,
  whoseAccess,
  type AccessFacts,
  type QueryAccess,
} from './rules.ts';
import type { QueryScope } from './documents/query.ts';

/**
 * Keys are "space:user", the same join the facts below use to look them up. S2 has no entry, so it
 * is the foreign space for both users, and a uid such as x9 is signed in but a member of nothing.
 */
const members = new Set(['S1:u1', 'S1:m1']);
/** Who manages which space: u1 only reads and writes the own picture, m1 also the space's. */
const managers = new Set(['S1:m1']);
const facts: AccessFacts = {
  isSpaceMember: (spaceId, uid) => members.has(`${spaceId}:${uid}`),
  // Only ManageSpace is ever granted, and only to m1 in S1; a rule that asks for another
  // permission is refused here even for m1.
  hasSpacePermission: (spaceId, uid, permission) =>
    permission === 'ManageSpace' && managers.has(`${spaceId}:${uid}`),
  // These three always answer no, so an expected grant can never come from an organisation role or
  // a direct chat.
  organizationRole: () => null,
  hasOrganizationPermission: () => false,
  isDirectChatRecipient: () => false,
};
/**
 * A null uid stands for a signed-out client. The path must have no leading slash, since splitting
 * one would put an empty segment first and shift every match.
 */
const allowed = (rules: Parameters<typeof isAllowed>[0], path: string, uid: string | null) =>
  isAllowed(rules, path.split('/'), uid, facts);

describe('access rules', () => {
  // A grant on a record reaches the fields below it, but never its ancestors: a write at
  // ver3/space_user_activities/S1 would take in other members' records. Under a space the own id
  // is not enough, so S2/u1 is refused to u1, who is no member of S2.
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

  // For icons the file name picks the condition: u1.jpg needs that user and membership of the
  // space, while icon.jpg needs ManageSpace, which m1 has in S1 but not in S2. Celebration
  // pictures are open to any member, yet picture.png and a path one level deeper are refused even
  // to one.
  it.each([
    ['ver1/icon/S1/u1.jpg', 'u1', true],
    ['ver1/icon/S1/u2.jpg', 'u1', false],
    ['ver1/icon/S1/icon.jpg', 'u1', false],
    ['ver1/icon/S1/icon.jpg', 'm1', true],
    ['ver1/icon/S2/icon.jpg', 'm1', false],
    ['ver1/icon/S1/icon.jpg', null, false],
    ['ver1/icon/S2/u1.jpg', 'u1', false],
    ['ver1/users/u1/a/b.png', 'u1', true],
    ['ver1/users/u2/a.png', 'u1', false],
    ['ver1/other/x', 'u1', false],
    ['ver1/memberCelebration/S1/2025-04-07T09-30-12-345Z.jpg', 'u1', true],
    ['ver1/memberCelebration/S1/2025-04-07T09-30-12-345Z.jpg', 'm1', true],
    ['ver1/memberCelebration/S2/2025-04-07T09-30-12-345Z.jpg', 'u1', false],
    ['ver1/memberCelebration/S1/2025-04-07T09-30-12-345Z.jpg', 'x9', false],
    ['ver1/memberCelebration/S1/2025-04-07T09-30-12-345Z.jpg', null, false],
    ['ver1/memberCelebration/S1/picture.png', 'u1', false],
    ['ver1/memberCelebration/S1/deeper/a.jpg', 'u1', false],
  ])('storage write to %s by %s: %s', (path, uid, expected) => {
    expect(allowed(STORAGE_WRITE_RULES, path, uid)).toBe(expected);
  });

  it('lets no client write documents, except the scratch collection of tests', () => {
    // u1 belongs to S1, so the refusal does not hang on membership.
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

  // The last segment decides for permission records: u1 affects that user alone, whereas a role
  // record such as role-member can change the rights of everyone holding the role.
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

  // The trailing slash makes split end with an empty segment, which fills the place of a document
  // id: "spaces/" becomes "spaces" and "". A collection nested under a named one is not named by
  // that alone.
  it.each([
    ['spaces/', true],
    ['space_profiles/S1/profiles/', true],
    ['secrets/', false],
    ['spaces/S1/private/', false],
  ])('a rule names the collection of %s: %s', (path, expected) => {
    expect(isNamed(DOCUMENT_READ_RULES.primary, path.split('/'))).toBe(expected);
  });

  describe('queries, decided by their shape', () => {
    // The id is the last segment: space_rooms/S1/rooms gives rooms. For a top-level collection
    // lastIndexOf returns -1, so the slice starts at 0 and keeps the whole string.
    const collection = (parent: string): QueryScope => ({
      kind: 'collection',
      parent,
      collectionId: parent.slice(parent.lastIndexOf('/') + 1),
    });
    // A group carries no parent, so there is no space id in the scope to test membership with.
    const group = (collectionId: string): QueryScope => ({ kind: 'collectionGroup', collectionId });
    // Field paths are looked up as flat keys, so 'visibility.type' must be written as one key, not
    // nested. A field that is not listed gives undefined, meaning the query does not pin it.
    const pins = (values: Record<string, unknown>) => ({
      equal: (field: string) => values[field] as never,
    });
    // 'whole' and 'readable' both let the query through, the first without needing any pin. A pin
    // helps only if it identifies what the rule asks about: id S1 makes spaces readable to u1, an
    // invitation code does not. A __name__ must also lie in the queried collection, so spaces/u1
    // is denied on users although its last segment is the own uid.
    it.each<[string, QueryScope, Record<string, unknown>, string | null, QueryAccess]>([
      // A rule of the whole collection: the query runs as it is.
      ['the rooms of my space', collection('space_rooms/S1/rooms'), {}, 'u1', 'whole'],
      ['the rooms of another space', collection('space_rooms/S2/rooms'), {}, 'u1', 'denied'],
      [
        'the messages of my space, filtered by text',
        collection('general_chats/S1/messages'),
        { text: 'x' },
        'u1',
        'whole',
      ],
      // Records the rule gives by their id: the query must name the id.
      ['every space', collection('spaces'), {}, 'u1', 'denied'],
      ['the spaces with a code', collection('spaces'), { invitationCode: 'ABC' }, 'u1', 'denied'],
      ['my space by its id', collection('spaces'), { id: 'S1' }, 'u1', 'readable'],
      ['another space by its id', collection('spaces'), { id: 'S2' }, 'u1', 'denied'],
      ['my user record by its path', collection('users'), { __name__: 'users/u1' }, 'u1', 'readable'],
      ["another's user record by its path", collection('users'), { __name__: 'users/u2' }, 'u1', 'denied'],
      ['a path of another collection', collection('users'), { __name__: 'spaces/u1' }, 'u1', 'denied'],
      ['the profiles of another space', collection('space_profiles/S2/profiles'), {}, 'u1', 'denied'],
      [
        'my profile in another space',
        collection('space_profiles/S2/profiles'),
        { id: 'u1' },
        'u1',
        'readable',
      ],
      // Records the rule gives by their place: the query must name the place.
      [
        'the feed of my space',
        collection('feed_entries'),
        { 'visibility.type': 'space', 'visibility.id': 'S1' },
        'u1',
        'readable',
      ],
      [
        'the feed of another space',
        collection('feed_entries'),
        { 'visibility.type': 'space', 'visibility.id': 'S2' },
        'u1',
        'denied',
      ],
      ['the whole feed', collection('feed_entries'), {}, 'u1', 'denied'],
      ['the global pins', collection('feed_pins'), { 'scope.type': 'global' }, 'u1', 'readable'],
      // Collection groups: what lies above the collection is open, so only an own id decides.
      ['every space, as a group', group('spaces'), {}, 'u1', 'denied'],
      ['every room, as a group', group('rooms'), { size: 3 }, 'u1', 'denied'],
      ['every message, as a group', group('messages'), {}, 'u1', 'denied'],
      [
        'my organisation profiles, as a group',
        group('organization_user_profiles'),
        { id: 'u1' },
        'u1',
        'readable',
      ],
      ["another's organisation profiles", group('organization_user_profiles'), { id: 'u2' }, 'u1', 'denied'],
      ['my profiles, as a group', group('profiles'), { id: 'u1' }, 'u1', 'readable'],
      // Signed out, or a collection no rule names.
      ['my profile, signed out', collection('space_profiles/S1/profiles'), { id: 'u1' }, null, 'denied'],
      ['a collection no rule names', collection('secrets'), {}, 'u1', 'denied'],
    ])('%s: %s', (_name, scope, values, uid, expected) => {
      expect(queryAccess(DOCUMENT_READ_RULES.primary, scope, pins(values), uid, facts)).toBe(expected);
    });

    it('lets the scratch area of tests be read from any collection group, by any signed-in user', () => {
      // The group can hold rooms under any parent, so the answer is 'readable', while the single
      // collection under test_scratch below is 'whole'.
      expect(queryAccess(TEST_DOCUMENT_WRITE_RULES, group('rooms'), pins({}), 'u1', facts)).toBe('readable');
      expect(queryAccess(TEST_DOCUMENT_WRITE_RULES, group('rooms'), pins({}), null, facts)).toBe('denied');
      expect(
        queryAccess(TEST_DOCUMENT_WRITE_RULES, collection('test_scratch/a/b'), pins({}), 'u1', facts),
      ).toBe('whole');
    });

    it('reads the public catalogues whole, signed in or not', () => {
      // With a null uid and no pins, this passes only if the rule asks for neither a user nor a
      // particular record.
      expect(
        queryAccess(
          DOCUMENT_READ_RULES['(default)'],
          collection('public/metadata/themes'),
          pins({}),
          null,
          facts,
        ),
      ).toBe('whole');
    });
  });
});
