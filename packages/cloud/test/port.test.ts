/*
 * Checks the rules that references, queries and timestamps follow before any backend is involved.
 * Handles are built over stub backends, then paths and constraints are passed to the public
 * functions and the resulting objects are compared with expected values. Refused input goes
 * through codeOf, which turns a thrown error into its code so that table-driven cases can share
 * one assertion. The handles are shared between tests, which is harmless because the stubs hold no
 * state.
 */
import { describe, expect, it } from 'vitest';
import { CloudError } from '../src/errors.ts';
import * as database from '../src/database/index.ts';
import * as firestore from '../src/firestore/index.ts';
import * as storage from '../src/storage/index.ts';

/**
 * Satisfies the backend interface without doing work. Reads reject, so a test that awaited one
 * would fail visibly, while the listeners return a no-op unsubscribe function.
 */
const unusedFirestoreBackend: firestore.FirestoreBackend = {
  getDoc: () => Promise.reject(new Error('not used')),
  getDocs: () => Promise.reject(new Error('not used')),
  listenDocument: () => () => undefined,
  listenQuery: () => () => undefined,
  setDoc: () => Promise.resolve(),
  updateDoc: () => Promise.resolve(),
  deleteDoc: () => Promise.resolve(),
};
const db = firestore.createFirestoreHandle('primary', unusedFirestoreBackend);

/**
 * Sees synchronous throws only. If run returns a promise that later rejects, the result is
 * undefined, so a check that moved into async code would fail these tests.
 */
function codeOf(run: () => unknown): string | undefined {
  try {
    run();
  } catch (error) {
    // A foreign error, such as a TypeError, gets a marker string instead of being mistaken for the
    // expected refusal.
    return error instanceof CloudError ? error.code : 'not-a-cloud-error';
  }
  return undefined;
}

describe('document references', () => {
  // An argument may itself hold several segments: 'space_rooms', 'S1/rooms' and 'R1' join to four
  // segments. That even count makes a document, with the last segment as id and the first three as
  // the parent collection.
  it.each([
    [['spaces', 'S1'], 'spaces/S1', 'S1', 'spaces'],
    [['spaces/S1'], 'spaces/S1', 'S1', 'spaces'],
    [['space_rooms', 'S1/rooms', 'R1'], 'space_rooms/S1/rooms/R1', 'R1', 'space_rooms/S1/rooms'],
  ])('doc(db, %j) is %s', (segments, path, id, parentPath) => {
    // The cast to a non-empty tuple lets the first segment fill the required path parameter and
    // the rest spread after it.
    const [first, ...rest] = segments as [string, ...string[]];
    const ref = firestore.doc(db, first, ...rest);
    expect(ref).toMatchObject({ type: 'document', path, id });
    expect(ref.parent.path).toBe(parentPath);
  });

  it('walks up to the parent document of a subcollection', () => {
    // Dropping the last of three segments leaves the document space_rooms/S1. A one-segment
    // collection has nothing above it, hence the null parent below.
    const rooms = firestore.collection(db, 'space_rooms', 'S1', 'rooms');
    expect(rooms.parent?.path).toBe('space_rooms/S1');
    expect(firestore.collection(db, 'spaces').parent).toBeNull();
  });

  // Parity decides the kind: documents need an even number of segments and collections an odd one.
  // 'spaces//S1' splits into three parts with an empty one in the middle, and must be refused
  // rather than collapsed.
  it.each([
    ['an odd document path', () => firestore.doc(db, 'spaces')],
    ['an even collection path', () => firestore.collection(db, 'spaces', 'S1')],
    ['an empty segment', () => firestore.doc(db, 'spaces', '')],
    ['a double slash', () => firestore.doc(db, 'spaces//S1')],
    ['a group id with a slash', () => firestore.collectionGroup(db, 'a/b')],
  ])('refuses %s', (_name, run) => {
    expect(codeOf(run)).toBe('invalid-argument');
  });

  it('gives a fresh 20-character id to doc(collection)', () => {
    const profiles = firestore.collection(db, 'profiles');
    const a = firestore.doc(profiles);
    const b = firestore.doc(profiles);
    expect(a.id).toMatch(/^[A-Za-z0-9]{20}$/);
    // Two calls on the same collection must differ, so the id cannot be derived from the path.
    expect(a.id).not.toBe(b.id);
    expect(a.path).toBe(`profiles/${a.id}`);
  });
});

describe('query constraints', () => {
  it('appends constraints in order and keeps the source', () => {
    const base = firestore.query(firestore.collection(db, 'spaces'), firestore.where('a.b', '==', 1));
    const more = firestore.query(base, firestore.orderBy('n', 'desc'), firestore.limit(3));
    expect(more.source).toEqual({ kind: 'collection', path: 'spaces' });
    expect(more.constraints.map((c) => c.type)).toEqual(['where', 'orderBy', 'limit']);
    // Extending a query must leave the one it started from untouched. Pushing onto a shared array
    // would make this length 3.
    expect(base.constraints).toHaveLength(1);
  });

  // These constraints are refused when they are built, before any query or handle exists. The cast
  // on 'like' gets past the type checker to reach the runtime check.
  it.each([
    ['an unknown operator', () => firestore.where('a', 'like' as firestore.WhereFilterOp, 1)],
    ['"in" without a list', () => firestore.where('a', 'in', 1)],
    ['an empty field', () => firestore.where('', '==', 1)],
    ['a field with an empty part', () => firestore.orderBy('a..b')],
    ['a zero limit', () => firestore.limit(0)],
    ['a fractional limit', () => firestore.limit(1.5)],
    ['a cursor without values', () => firestore.startAfter()],
  ])('refuses %s', (_name, run) => {
    expect(codeOf(run)).toBe('invalid-argument');
  });
});

describe('Timestamp', () => {
  // Negative values matter because seconds and nanoseconds must recombine exactly: -1 ms has to
  // come back as -1, not 0 or 1.
  it.each([0, 1, 999, 1000, 1_700_000_000_123, -1, -1500])('round-trips %d ms', (ms) => {
    expect(firestore.Timestamp.fromMillis(ms).toMillis()).toBe(ms);
    expect(firestore.Timestamp.fromMillis(ms).toDate().getTime()).toBe(ms);
  });

  it('splits into whole seconds and nanoseconds', () => {
    expect(firestore.Timestamp.fromMillis(1500)).toMatchObject({ seconds: 1, nanoseconds: 500_000_000 });
    // Seconds round down, not toward zero, so nanoseconds stay non-negative: -2 s plus 500,000,000
    // ns is -1500 ms.
    expect(firestore.Timestamp.fromMillis(-1500)).toMatchObject({ seconds: -2, nanoseconds: 500_000_000 });
  });

  it('rejects nanoseconds out of range', () => {
    // The largest valid value is 999,999,999, so 1e9 is the first one past the range. This is a
    // plain RangeError, not a CloudError.
    expect(() => new firestore.Timestamp(1, 1e9)).toThrow(RangeError);
  });
});

describe('realtime-database references', () => {
  const unusedDatabaseBackend: database.DatabaseBackend = {
    get: () => Promise.resolve(null),
    set: () => Promise.resolve(),
    update: () => Promise.resolve(),
    listenValue: () => () => undefined,
    onDisconnect: () => Promise.resolve(),
    goOffline: () => undefined,
    goOnline: () => undefined,
  };
  const rtdb = database.createDatabaseHandle(unusedDatabaseBackend);

  // Unlike document paths, extra slashes are dropped here: '//ver3//a/' keeps the segments ver3
  // and a, giving '/ver3/a'. The root has a null key. A leading .info is accepted although dots
  // are refused elsewhere.
  it.each([
    ['', '/', null],
    ['/', '/', null],
    ['ver3/user_activities/U1', '/ver3/user_activities/U1', 'U1'],
    ['//ver3//a/', '/ver3/a', 'a'],
    ['.info/connected', '/.info/connected', 'connected'],
  ])('ref(db, %j) is %s', (path, normalised, key) => {
    const reference = database.ref(rtdb, path);
    expect(reference.path).toBe(normalised);
    expect(reference.key).toBe(key);
  });

  it('builds children and parents', () => {
    const reference = database.child(database.ref(rtdb, 'ver3'), 'space_user_activities/S1');
    expect(reference.path).toBe('/ver3/space_user_activities/S1');
    expect(reference.parent?.path).toBe('/ver3/space_user_activities');
    expect(reference.root.path).toBe('/');
  });

  // The last case shows that .info is special only as the first segment; nested deeper, its dot
  // makes it an invalid key.
  it.each(['a.b', 'a#', 'x/$y', 'a[0]', 'nested/.info'])('refuses the key in %j', (path) => {
    expect(codeOf(() => database.ref(rtdb, path))).toBe('invalid-argument');
  });

  // Because codeOf ignores returned promises, set and update must throw these refusals
  // synchronously. The key '/' in the update holds no segment, so it names no child to write.
  it.each([
    ['set undefined', () => database.set(database.ref(rtdb, 'a'), undefined)],
    ['write the connected flag', () => database.set(database.ref(rtdb, '.info/connected'), true)],
    ['update with an empty path', () => database.update(database.ref(rtdb, 'a'), { '/': 1 })],
  ])('refuses to %s', (_name, run) => {
    expect(codeOf(run)).toBe('invalid-argument');
  });
});

describe('storage references', () => {
  const unusedStorageBackend: storage.StorageBackend = {
    uploadBytes: () => Promise.reject(new Error('not used')),
    getMetadata: () => Promise.reject(new Error('not used')),
    deleteObject: () => Promise.resolve(),
    getDownloadURL: () => Promise.resolve(''),
  };
  const bucket = storage.createStorageHandle('local-bucket', unusedStorageBackend);

  it('normalises slashes and names the last segment', () => {
    // The leading slash is dropped from fullPath, the opposite of database references, whose paths
    // always begin with one.
    expect(storage.ref(bucket, '/ver1/icon/S1/icon.jpg')).toMatchObject({
      fullPath: 'ver1/icon/S1/icon.jpg',
      name: 'icon.jpg',
      bucket: 'local-bucket',
    });
  });

  // A dot segment is refused wherever it stands, not resolved: 'ver1/../secret' does not become
  // 'secret'. Storage codes carry a 'storage/' prefix, unlike the other two modules.
  it.each(['ver1/../secret', './a', 'a/..'])('refuses the relative path %j', (path) => {
    expect(codeOf(() => storage.ref(bucket, path))).toBe('storage/invalid-argument');
  });

  it('names the code in a not-found message', () => {
    const error = storage.objectNotFound('ver1/x.jpg');
    expect(error.code).toBe('storage/object-not-found');
    // Repeating the code in the message keeps it visible to callers that only log or show the
    // text.
    expect(error.message).toContain('storage/object-not-found');
  });
});
