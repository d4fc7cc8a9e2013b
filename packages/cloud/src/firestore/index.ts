/*
 * Builds frozen references and queries as plain data, checks their arguments, and passes reads,
 * writes and listeners on to a backend. The backend sits on the handle, and references and queries
 * carry that handle with them, so a later call such as getDoc needs nothing but the reference. Bad
 * paths, fields and limits are refused with a CloudError before the backend is reached. Query
 * constraints are only collected here, in call order; applying them is the backend's work. The
 * snapshot makers let adapters return results in one shared frozen shape.
 */
import { CloudError, type Unsubscribe } from '../errors.ts';
import {
  FIRESTORE_BACKEND,
  type CollectionReference,
  type CursorKind,
  type DocumentChange,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type FirestoreBackend,
  type OrderByDirection,
  type Query,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SetOptions,
  type SnapshotObserver,
  type WhereFilterOp,
} from './types.ts';

export * from './types.ts';
export { Timestamp, isTimestampLike, type TimestampLike } from './timestamp.ts';

export const DEFAULT_DATABASE_ID = '(default)';

/** For adapters: wraps a backend into the handle that callers pass around. */
export function createFirestoreHandle(databaseId: string, backend: FirestoreBackend): Firestore {
  // The symbol key keeps the backend out of Object.keys and JSON output; backendOf reads it back.
  // The freeze is shallow, so the backend object itself can still change its state.
  return Object.freeze({ type: 'firestore', databaseId, [FIRESTORE_BACKEND]: backend });
}

// ---------------------------------------------------------------------------------------------
// References

function splitPath(parts: readonly string[]): string[] {
  // A part may hold several segments: ['spaces', 'S/rooms'] becomes ['spaces', 'S', 'rooms'].
  const segments: string[] = [];
  for (const part of parts) {
    if (typeof part !== 'string') throw new CloudError('invalid-argument', 'Path segments must be text');
    for (const segment of part.split('/')) {
      // An empty part and a leading, trailing or doubled slash all end up here, so "/spaces" is
      // refused rather than tidied.
      if (segment === '') {
        throw new CloudError('invalid-argument', `Invalid path "${parts.join('/')}": empty segment`);
      }
      segments.push(segment);
    }
  }
  return segments;
}

function collectionAt(firestore: Firestore, segments: readonly string[]): CollectionReference {
  // Collection and document ids alternate along a path, so a collection ends on an odd count:
  // "space_rooms/S/rooms" has 3. An empty list fails too, since 0 % 2 is 0.
  if (segments.length % 2 !== 1) {
    throw new CloudError(
      'invalid-argument',
      `Invalid collection reference "${segments.join('/')}": it needs an odd number of segments`,
    );
  }
  const id = segments[segments.length - 1] as string;
  // Dropping the last segment leaves an even count, which documentAt accepts. Its own parent is a
  // getter, so this builds one level and does not climb to the root.
  const parent = segments.length > 1 ? documentAt(firestore, segments.slice(0, -1)) : null;
  return Object.freeze({ type: 'collection', firestore, id, path: segments.join('/'), parent });
}

function documentAt(firestore: Firestore, segments: readonly string[]): DocumentReference {
  // Zero is even, so the empty path needs its own test.
  if (segments.length === 0 || segments.length % 2 !== 0) {
    throw new CloudError(
      'invalid-argument',
      `Invalid document reference "${segments.join('/')}": it needs an even number of segments`,
    );
  }
  const id = segments[segments.length - 1] as string;
  return Object.freeze({
    type: 'document',
    firestore,
    id,
    path: segments.join('/'),
    // Computed on each read, so two reads give different objects; compare parents by path, not by
    // identity.
    get parent(): CollectionReference {
      return collectionAt(firestore, segments.slice(0, -1));
    },
  });
}

type Parent = Firestore | CollectionReference | DocumentReference;

/**
 * Splitting the stored path again gives back the original segments, because splitPath let through
 * none that were empty or held a slash.
 */
function baseOf(parent: Parent): { firestore: Firestore; segments: string[] } {
  if (parent.type === 'firestore') return { firestore: parent, segments: [] };
  return { firestore: parent.firestore, segments: parent.path.split('/') };
}

const AUTO_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character random document id, as the SDK makes them. */
export function autoId(): string {
  let id = '';
  while (id.length < 20) {
    // 248 is the largest multiple of 62 below 256: dropping bytes above it keeps the letters uniform.
    for (const byte of crypto.getRandomValues(new Uint8Array(24))) {
      // Byte 247 gives 247 % 62 = 61, the last character; 248 would wrap to 0 and favour the first
      // ones. When too many bytes are dropped to reach 20, the outer loop draws another batch.
      if (byte < 248 && id.length < 20) id += AUTO_ID_ALPHABET[byte % 62];
    }
  }
  return id;
}

export function doc(parent: CollectionReference): DocumentReference;
export function doc(parent: Parent, path: string, ...pathSegments: string[]): DocumentReference;
export function doc(parent: Parent, ...pathSegments: string[]): DocumentReference {
  const { firestore, segments } = baseOf(parent);
  // Counting the rest arguments tells a missing path from an undefined one: doc(spaces, undefined)
  // has length 1 and fails in splitPath instead of quietly getting a random id.
  if (pathSegments.length === 0) {
    if (parent.type !== 'collection') {
      throw new CloudError('invalid-argument', 'doc() without a path needs a collection reference');
    }
    return documentAt(firestore, [...segments, autoId()]);
  }
  // The even count is tested on the joined path, so a one-segment collection takes 'S' or
  // 'S/rooms/R' but not 'S/rooms'.
  return documentAt(firestore, [...segments, ...splitPath(pathSegments)]);
}

export function collection(parent: Parent, path: string, ...pathSegments: string[]): CollectionReference {
  const { firestore, segments } = baseOf(parent);
  return collectionAt(firestore, [...segments, ...splitPath([path, ...pathSegments])]);
}

export function collectionGroup(firestore: Firestore, collectionId: string): Query {
  // A group is named by a bare collection id, not by a path, so a slash is refused.
  if (collectionId === '' || collectionId.includes('/')) {
    throw new CloudError('invalid-argument', `Invalid collection group id "${collectionId}"`);
  }
  return Object.freeze({
    type: 'query',
    firestore,
    source: { kind: 'collectionGroup' as const, collectionId },
    constraints: [],
  });
}

// ---------------------------------------------------------------------------------------------
// Queries

export const WHERE_OPERATORS: readonly WhereFilterOp[] = [
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'in',
  'array-contains',
];

export function isWhereFilterOp(op: unknown): op is WhereFilterOp {
  // The compiler rejects an entry of WHERE_OPERATORS that is not in the WhereFilterOp union, but
  // does not notice one left out; a new operator has to be added in both places.
  return (WHERE_OPERATORS as readonly unknown[]).includes(op);
}

function checkField(field: string): string {
  // Dots separate nested fields, so "a.b" passes while ".a", "a." and "a..b" each leave an empty
  // part and fail. The type test comes first because split exists only on text.
  if (typeof field !== 'string' || field === '' || field.split('.').some((part) => part === '')) {
    throw new CloudError('invalid-argument', `Invalid field path "${String(field)}"`);
  }
  return field;
}

export function where(field: string, op: WhereFilterOp, value: unknown): QueryConstraint {
  if (!isWhereFilterOp(op)) throw new CloudError('invalid-argument', `Unknown operator "${String(op)}"`);
  if (op === 'in' && !Array.isArray(value)) {
    throw new CloudError('invalid-argument', 'The "in" operator needs a list of values');
  }
  // The freeze does not reach into value: changing a list passed to "in" afterwards also changes
  // this constraint.
  return Object.freeze({ type: 'where', field: checkField(field), op, value });
}

export function orderBy(field: string, direction: OrderByDirection = 'asc'): QueryConstraint {
  if (direction !== 'asc' && direction !== 'desc') {
    throw new CloudError('invalid-argument', `Unknown sort direction "${String(direction)}"`);
  }
  return Object.freeze({ type: 'orderBy', field: checkField(field), direction });
}

export function limit(count: number): QueryConstraint {
  // isInteger also turns away NaN, Infinity and numeric text.
  if (!Number.isInteger(count) || count <= 0) {
    throw new CloudError('invalid-argument', `limit() needs a positive whole number, got ${count}`);
  }
  return Object.freeze({ type: 'limit', limit: count });
}

function cursor(type: CursorKind, args: readonly unknown[]): QueryConstraint {
  const [first] = args;
  // Only a lone snapshot becomes a snapshot cursor, marked by empty values. A snapshot next to
  // other arguments is kept as an ordinary value.
  if (args.length === 1 && isDocumentSnapshot(first)) {
    return Object.freeze({ type, values: [], snapshot: first });
  }
  if (args.length === 0) throw new CloudError('invalid-argument', `${type}() needs a value or a snapshot`);
  return Object.freeze({ type, values: [...args] });
}

export function startAt(...values: unknown[]): QueryConstraint {
  return cursor('startAt', values);
}
export function startAfter(...values: unknown[]): QueryConstraint {
  return cursor('startAfter', values);
}
export function endAt(...values: unknown[]): QueryConstraint {
  return cursor('endAt', values);
}

/** Any collection reference or query as a query. */
export function asQuery(source: Query | CollectionReference): Query {
  if (source.type === 'query') return source;
  return Object.freeze({
    type: 'query',
    firestore: source.firestore,
    source: { kind: 'collection' as const, path: source.path },
    constraints: [],
  });
}

export function query(source: Query | CollectionReference, ...constraints: QueryConstraint[]): Query {
  const base = asQuery(source);
  // New constraints go after those of the base, which stays unchanged and can be extended in
  // several ways. Nothing is replaced: a second limit is stored beside the first.
  return Object.freeze({ ...base, constraints: [...base.constraints, ...constraints] });
}

// ---------------------------------------------------------------------------------------------
// Field values

/** A placeholder that the server replaces with its own time when it stores the write. */
export class FieldValue {
  private constructor(readonly kind: 'serverTimestamp') {}

  static readonly SERVER_TIMESTAMP = new FieldValue('serverTimestamp');
}

export function serverTimestamp(): FieldValue {
  return FieldValue.SERVER_TIMESTAMP;
}

export function isServerTimestamp(value: unknown): value is FieldValue {
  // The instanceof test means that a copy made through JSON or structuredClone is no longer
  // recognised as the placeholder.
  return value instanceof FieldValue && value.kind === 'serverTimestamp';
}

// ---------------------------------------------------------------------------------------------
// Snapshots (shared by the adapters)

export function isDocumentSnapshot(value: unknown): value is DocumentSnapshot {
  // Tested by shape, since snapshots are plain frozen objects with no class to check against.
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<DocumentSnapshot>;
  return (
    typeof candidate.exists === 'function' &&
    typeof candidate.data === 'function' &&
    candidate.ref?.type === 'document'
  );
}

export function makeDocumentSnapshot(
  ref: DocumentReference,
  data: DocumentData | undefined,
): DocumentSnapshot {
  return Object.freeze({
    id: ref.id,
    ref,
    // Existence follows from the data alone: {} is an existing document without fields, undefined
    // a missing one.
    exists: () => data !== undefined,
    data: () => data,
  });
}

export function makeQueryDocumentSnapshot(ref: DocumentReference, data: DocumentData): QueryDocumentSnapshot {
  return Object.freeze({ id: ref.id, ref, exists: () => true, data: () => data });
}

export function makeQuerySnapshot(
  query: Query,
  docs: readonly QueryDocumentSnapshot[],
  changes: readonly DocumentChange[],
): QuerySnapshot {
  // Copied before freezing, so the adapter's own array stays changeable and later edits to it do
  // not reach the snapshot.
  const frozenDocs = Object.freeze([...docs]);
  const frozenChanges = Object.freeze([...changes]);
  return Object.freeze({
    query,
    docs: frozenDocs,
    size: frozenDocs.length,
    empty: frozenDocs.length === 0,
    // The wrapper passes on the document only, without the index and array that Array.forEach
    // adds.
    forEach: (callback: (doc: QueryDocumentSnapshot) => void) => frozenDocs.forEach((d) => callback(d)),
    docChanges: () => frozenChanges,
  });
}

// ---------------------------------------------------------------------------------------------
// Reads and writes

function backendOf(firestore: Firestore): FirestoreBackend {
  const backend = (firestore as Partial<Firestore>)[FIRESTORE_BACKEND];
  if (!backend) throw new CloudError('failed-precondition', 'Not a document-database handle');
  return backend;
}

export function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  return backendOf(ref.firestore).getDoc(ref);
}

export function getDocs(source: Query | CollectionReference): Promise<QuerySnapshot> {
  const q = asQuery(source);
  return backendOf(q.firestore).getDocs(q);
}

type Next<T> = ((snapshot: T) => void) | SnapshotObserver<T>;

function observerOf<T>(next: Next<T>, error?: (error: Error) => void): SnapshotObserver<T> {
  // An observer object is used as it is; the separate error callback counts only when next is a
  // function.
  return typeof next === 'function' ? { next, error } : next;
}

export function onSnapshot(
  ref: DocumentReference,
  next: Next<DocumentSnapshot>,
  error?: (error: Error) => void,
): Unsubscribe;
export function onSnapshot(
  source: Query | CollectionReference,
  next: Next<QuerySnapshot>,
  error?: (error: Error) => void,
): Unsubscribe;
export function onSnapshot(
  source: DocumentReference | Query | CollectionReference,
  next: Next<DocumentSnapshot> | Next<QuerySnapshot>,
  error?: (error: Error) => void,
): Unsubscribe {
  // The overloads tie each kind of source to its snapshot type, but this signature cannot express
  // that, hence the casts in both branches.
  if (source.type === 'document') {
    return backendOf(source.firestore).listenDocument(
      source,
      observerOf(next as Next<DocumentSnapshot>, error),
    );
  }
  const q = asQuery(source);
  return backendOf(q.firestore).listenQuery(q, observerOf(next as Next<QuerySnapshot>, error));
}

function checkData(data: unknown): DocumentData {
  // Arrays and null also report typeof 'object', so each needs its own test.
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new CloudError('invalid-argument', 'Document data must be an object');
  }
  return data as DocumentData;
}

export function setDoc(ref: DocumentReference, data: DocumentData, options: SetOptions = {}): Promise<void> {
  return backendOf(ref.firestore).setDoc(ref, checkData(data), options);
}

export function updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
  // Keys are field paths here, so each top-level key is checked before the write; setDoc does not
  // check its keys.
  for (const field of Object.keys(checkData(data))) checkField(field);
  return backendOf(ref.firestore).updateDoc(ref, data);
}

export function deleteDoc(ref: DocumentReference): Promise<void> {
  return backendOf(ref.firestore).deleteDoc(ref);
}

export async function addDoc(parent: CollectionReference, data: DocumentData): Promise<DocumentReference> {
  // The id is chosen before the write, but the caller gets the reference only once setDoc
  // resolves. Since the function is async, a bad argument rejects the promise instead of throwing
  // at the call.
  const ref = doc(parent);
  await setDoc(ref, data);
  return ref;
}
