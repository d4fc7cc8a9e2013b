/*
 * Checks the pure functions that turn structured keys into database paths and flat query keys, and
 * the ones that decide whether a key is complete enough to use. Each table row feeds one key to
 * the functions and compares the results with literal values, without a database or a cache.
 * Changing the flat form affects cache lookups, since entries are found by that exact array.
 */
import { describe, expect, it } from 'vitest';
import {
  collectionKeyPath,
  collectionQueryKey,
  documentQueryKey,
  isCompleteCollectionKey,
  isCompleteDocumentKey,
  type FirestoreCollectionKey,
  type FirestoreDocumentKey,
} from '../src/firestore-keys.ts';
import { isCompleteRealtimeKey, realtimePath } from '../src/realtime.ts';

describe('collection keys', () => {
  // The columns are the test name, the key, the path and the query key. The path leaves
  // constraints out while the query key includes them, so two queries on one collection get
  // separate cache entries. In the row with two levels the limit 1 of the outer level vanishes and
  // the limit 5 of the inner one stays.
  it.each<[string, FirestoreCollectionKey, string, unknown[]]>([
    [
      'a subcollection',
      { collection: 'space_profiles', documentId: 'S', subcollection: { collection: 'profiles' } },
      '/space_profiles/S/profiles',
      ['space_profiles', 'S', 'profiles'],
    ],
    [
      'a filter',
      {
        collection: 'organization_user_profiles',
        constraints: [{ type: 'where', field: 'id', op: '==', value: 'U' }],
      },
      '/organization_user_profiles',
      ['organization_user_profiles', 'where', 'id', '==', 'U'],
    ],
    [
      'constraints of the deepest level only',
      {
        collection: 'public',
        documentId: 'metadata',
        constraints: [{ type: 'limit', limit: 1 }],
        subcollection: {
          collection: 'themes',
          constraints: [
            { type: 'where', field: 'isHidden', op: '==', value: false },
            { type: 'orderBy', field: 'rank', dir: 'desc' },
            { type: 'limit', limit: 5 },
          ],
        },
      },
      '/public/metadata/themes',
      [
        'public',
        'metadata',
        'themes',
        'where',
        'isHidden',
        '==',
        false,
        'orderBy',
        'rank',
        'desc',
        'limit',
        5,
      ],
    ],
    ['a collection group', { collection: 'profiles', isCollectionGroup: true }, 'profiles', ['profiles']],
  ])('%s', (_name, key, path, queryKey) => {
    // A normal path starts with a slash, but the path of a collection group is the bare name,
    // because it is tied to no parent.
    expect(collectionKeyPath(key)).toBe(path);
    expect(collectionQueryKey(key)).toEqual(queryKey);
  });

  // Every segment must be present and not empty. A parent id that is absent and one that is ''
  // both make a subcollection key incomplete, while a plain collection needs no id.
  it.each<[FirestoreCollectionKey, boolean]>([
    [{ collection: 'spaces' }, true],
    [{ collection: '' }, false],
    [{ collection: 'space_profiles', subcollection: { collection: 'profiles' } }, false],
    [{ collection: 'space_profiles', documentId: '', subcollection: { collection: 'profiles' } }, false],
    [{ collection: 'space_profiles', documentId: 'S', subcollection: { collection: '' } }, false],
    [{ collection: 'space_profiles', documentId: 'S', subcollection: { collection: 'profiles' } }, true],
  ])('completeness of %j is %s', (key, complete) => {
    expect(isCompleteCollectionKey(key)).toBe(complete);
  });
});

describe('document keys', () => {
  it.each<[FirestoreDocumentKey, unknown[], boolean]>([
    [{ collection: 'spaces', documentId: 'S' }, ['spaces', 'S'], true],
    [{ collection: 'spaces', documentId: '' }, ['spaces', ''], false],
    [
      { collection: 'spaces', documentId: 'S', subcollection: { collection: 'rooms', documentId: 'R' } },
      ['spaces', 'S', 'rooms', 'R'],
      true,
    ],
    [
      { collection: 'spaces', documentId: 'S', subcollection: { collection: 'rooms', documentId: '' } },
      ['spaces', 'S', 'rooms', ''],
      false,
    ],
  ])('%j', (key, queryKey, complete) => {
    // Incomplete keys still give a query key, with the empty id kept in its place as in ['spaces',
    // ''].
    expect(documentQueryKey(key)).toEqual(queryKey);
    // With a subcollection both ids count: a parent 'S' does not make up for an empty room id.
    expect(isCompleteDocumentKey(key)).toBe(complete);
  });
});

describe('realtime keys', () => {
  // One empty segment is enough to make a key incomplete, and so is a list with no segments.
  it.each<[string[], boolean]>([
    [['ver3', 'space_user_activities', 'S'], true],
    [['ver3', 'space_user_activities', ''], false],
    [[], false],
  ])('%j complete: %s', (key, complete) => {
    expect(isCompleteRealtimeKey(key)).toBe(complete);
  });

  it('joins the segments into a path', () => {
    expect(realtimePath(['ver3', 'user_activities', 'U'])).toBe('/ver3/user_activities/U');
  });
});
