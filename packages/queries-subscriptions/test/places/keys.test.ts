/*
 * Pins the exact strings and arrays that the key helpers return, through plain calls without a
 * harness or a rendered hook. One table runs every id through two predicates side by side; the
 * other group compares paths and query keys with literal values. The literals are spelled out, so
 * a renamed or reordered segment fails here.
 */
import { describe, expect, it } from 'vitest';
import { collectionQueryKey, documentQueryKey } from '../../src/firestore-keys.ts';
import {
  getProfileIconPath,
  getSpaceIconPath,
  getSpaceIconQueryKey,
  getSpaceKey,
  getSpaceProfileIconQueryKey,
  getSpaceProfilesKey,
  getSpaceProfilesPath,
  getSpaceRoomsKey,
  getSpaceUserActivitiesKey,
  getUserActivityPath,
  getUserActivityQueryKey,
  getUserOrganizationProfilesKey,
  getUserSpacesKey,
  isPathSegment,
  isRealtimeKey,
} from '../../src/places/keys.ts';

describe('ids as path segments', () => {
  // The two booleans are the expected answers of isPathSegment and then isRealtimeKey. The second
  // rule is the narrower one: 'a.b' may be a path segment but not a realtime key, and no row has
  // it the other way round.
  it.each<[string, unknown, boolean, boolean]>([
    ['a plain id', 'S1a-_Z', true, true],
    ['an id with a dot', 'a.b', true, false],
    ['an id with a hash', 'a#b', true, false],
    ['an id with brackets', 'a[0]', true, false],
    ['an id with a dollar', '$a', true, false],
    ['a slash', 'a/b', false, false],
    ['a dot segment', '..', false, false],
    ['the empty text', '', false, false],
    ['a control character', 'a\nb', false, false],
    ['null', null, false, false],
    ['nothing', undefined, false, false],
  ])('%s', (_name, id, segment, realtime) => {
    // The cast only satisfies the type checker: the last two rows really pass null and undefined,
    // and both predicates must answer false for them.
    expect(isPathSegment(id as string)).toBe(segment);
    expect(isRealtimeKey(id as string)).toBe(realtime);
  });
});

describe('paths and keys', () => {
  it('names the stored places of a space and a member', () => {
    expect(getSpaceProfilesPath('S')).toBe('/space_profiles/S/profiles');
    expect(getSpaceIconPath('S')).toBe('/ver1/icon/S/icon.jpg');
    expect(getProfileIconPath('S', 'U')).toBe('/ver1/icon/S/U.jpg');
    expect(getUserActivityPath('U')).toBe('/ver3/user_activities/U');
    expect(getSpaceUserActivitiesKey('S')).toEqual(['ver3', 'space_user_activities', 'S']);
    expect(getSpaceIconQueryKey('S')).toEqual(['space-icon-query', 'S']);
    expect(getSpaceProfileIconQueryKey('S', 'U')).toEqual(['space-profile-icon-query', 'S', 'U']);
    expect(getUserActivityQueryKey('U')).toEqual(['user-activity-query', 'U']);
  });

  it('gives the query keys that the cache entries are shared under', () => {
    expect(collectionQueryKey(getSpaceProfilesKey('S'))).toEqual(['space_profiles', 'S', 'profiles']);
    expect(collectionQueryKey(getSpaceRoomsKey('S'))).toEqual(['space_rooms', 'S', 'rooms']);
    expect(collectionQueryKey(getUserSpacesKey('U'))).toEqual(['user_space_settings', 'U', 'user_spaces']);
    expect(documentQueryKey(getSpaceKey('S'))).toEqual(['spaces', 'S']);
    // This key carries a filter instead of a path, and the user id at its end keeps the lists of
    // two users apart.
    expect(collectionQueryKey(getUserOrganizationProfilesKey('U'))).toEqual([
      'organization_user_profiles',
      'where',
      'id',
      '==',
      'U',
    ]);
  });
});
